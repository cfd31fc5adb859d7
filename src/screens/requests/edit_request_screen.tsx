import type { RequestModel } from '../../models/requests';
import { PageAppBar } from '../../widgets/page_app_bar';

export interface EditRequestScreenProps {
  /** The request edited. */
  request: RequestModel;
}

/** The edit form of an existing request; for now the page with its title only. */
export function EditRequestScreen(_props: EditRequestScreenProps) {
  return <PageAppBar title="Редактирование заявки" />;
}
