import { PageAppBar } from '../../widgets/page_app_bar';

export interface ForgotPasswordScreenProps {
  /** The e-mail to prefill. */
  initialEmail: string;
}

/** Password reset; for now the page with its title only. Its result is the new password. */
export function ForgotPasswordScreen(_props: ForgotPasswordScreenProps) {
  return <PageAppBar title="Восстановление пароля" />;
}
