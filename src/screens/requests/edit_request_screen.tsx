import type { RequestModel } from '../../models/requests';
import { PageAppBar } from '../../widgets/page_app_bar';

export interface EditRequestScreenProps {
  /** The request to edit. */
  request: RequestModel;
}

/** The edit form of a request; for now the page with its title only. */
export function EditRequestScreen(_props: EditRequestScreenProps) {
  return <PageAppBar title="Редактирование" />;
}
