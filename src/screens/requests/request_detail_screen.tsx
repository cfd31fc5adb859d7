import { PageAppBar } from '../../widgets/page_app_bar';

export interface RequestDetailScreenProps {
  /** The id of the request shown. */
  requestId: string;
  /** Shown inside the board's split view, without an app bar of its own. */
  embedded: boolean;
  /** Called after the request was deleted. */
  onDeleted?: () => void;
}

/** The request card; for now the page with its title only. */
export function RequestDetailScreen(_props: RequestDetailScreenProps) {
  return <PageAppBar title="Заявка" />;
}
