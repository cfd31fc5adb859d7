import { push } from '../../ui/navigator';
import { showSnack } from '../../ui/snack_host';
import type { ViewContext } from '../../ui/view_context';
import { PageAppBar } from '../../widgets/page_app_bar';

function _CreateRequestScreen() {
  return <PageAppBar title="Новая заявка" />;
}

/**
 * The creation of a request, from the choice of company and customer to the saved form. For now the
 * form's page carries its title only.
 */
export async function startCreateRequestFlow(context: ViewContext): Promise<void> {
  if (context.state.companies.length === 0) {
    showSnack('Сначала создайте или выберите компанию в CRM');
    return;
  }
  await push(<_CreateRequestScreen />);
}
