import type { RequestModel } from '../../models/requests';
import { showAppSheet, SheetTitle } from '../../ui/app_sheet';
import type { StatusRulesContext } from '../../utils/request_status_helpers';

// Until the completion flow is built, both ways in show its first step's sheet with the title only
// and complete nothing.
async function _installedEquipmentStep(): Promise<boolean> {
  await showAppSheet(() => <SheetTitle title="Установленное оборудование" />, { fullHeight: true });
  return false;
}

/** Completes `request` on site; true when it was completed. */
export function completeRequestWithChecks(
  _context: StatusRulesContext,
  _request: RequestModel,
): Promise<boolean> {
  return _installedEquipmentStep();
}

/** Completes `request` without the photo report; true when it was completed. */
export function confirmSkipPhotosAndComplete(
  _context: StatusRulesContext,
  _request: RequestModel,
): Promise<boolean> {
  return _installedEquipmentStep();
}
