import type { RequestModel } from '../../models/requests';
import { showAppSheet, SheetTitle } from '../../ui/app_sheet';
import type { StatusRulesContext } from '../../utils/request_status_helpers';

/**
 * Opens the sheet that ranks the engineers for `request` and assigns one, without waiting for it.
 * For now the sheet with its title only.
 */
export function openAssignEngineerSheet(_context: StatusRulesContext, _request: RequestModel): void {
  void showAppSheet(() => <SheetTitle title="Подбор монтажника" />, { dragHandle: true });
}
