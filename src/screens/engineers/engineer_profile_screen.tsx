import { PageAppBar } from '../../widgets/page_app_bar';

export interface EngineerProfileScreenProps {
  /** An engineer of `AppState.engineers`. */
  engineerId: string;
  /** Opens the profile editor once the engineer is found. */
  openEdit: boolean;
}

/** One engineer's profile. */
export function EngineerProfileScreen(_props: EngineerProfileScreenProps) {
  return <PageAppBar title="Профиль инженера" />;
}
