import type { RequestModel } from '../../models/requests';
import { push } from '../../ui/navigator';
import type { ViewContext } from '../../ui/view_context';
import { PageAppBar } from '../../widgets/page_app_bar';

export interface RequestActionsOptions {
  /** Called after the request was deleted from the menu. */
  onDeleted?: () => void;
  /** Offers sending the client an arrival estimate. */
  onEta?: () => void;
}

function _RequestActionsScreen() {
  return <PageAppBar title="Действия с заявкой" />;
}

/** The actions of one request (edit, delete); for now a page with its title only, never for an engineer. */
export async function showRequestActionsMenu(
  context: ViewContext,
  _request: RequestModel,
  _options: RequestActionsOptions = {},
): Promise<void> {
  if (context.state.session?.isEngineer ?? false) return;
  await push(<_RequestActionsScreen />);
}
