import DeleteOutlinedIcon from '@mui/icons-material/DeleteOutlined';
import EditOutlinedIcon from '@mui/icons-material/EditOutlined';
import ScheduleSendOutlinedIcon from '@mui/icons-material/ScheduleSendOutlined';
import { failureText } from '../../data/state/helpers';
import type { RequestModel } from '../../models/requests';
import { showMenuSheet, type MenuSheetEntry } from '../../ui/choice_sheet';
import { showConfirmDialog } from '../../ui/confirm_dialog';
import { showModalSpinner } from '../../ui/modal_spinner';
import { pop, push } from '../../ui/navigator';
import { showSnack } from '../../ui/snack_host';
import type { ViewContext } from '../../ui/view_context';
import { EditRequestScreen } from './edit_request_screen';

export interface RequestActionsOptions {
  /** Called after the request was deleted. */
  readonly onDeleted?: () => void;
  /** Offers sending the client an arrival estimate, which this runs. */
  readonly onEta?: () => void;
}

type _MenuChoice = 'edit' | 'delete' | 'eta';

/** The text that names the request in dialogs: its end client, else its customer. */
export function requestActionLabel(request: RequestModel): string {
  const endClient = request.endClientName?.trim() ?? '';
  return endClient === '' ? request.clientName : endClient;
}

/** Opens the edit form of the request and resolves when it is closed. */
export async function openEditRequest(_context: ViewContext, request: RequestModel): Promise<void> {
  await push(<EditRequestScreen request={request} />);
}

/** True only when the user confirmed the deletion. */
export function confirmDeleteRequest(_context: ViewContext, request: RequestModel): Promise<boolean> {
  return showConfirmDialog({
    title: 'Удалить заявку?',
    content: `Заявка «${requestActionLabel(request)}» будет удалена без возможности восстановления.`,
    cancelLabel: 'Отмена',
    confirmLabel: 'Удалить',
    destructive: true,
  });
}

/**
 * Asks, then deletes the request behind a spinner that a tap outside leaves in place; `popAfter`
 * closes the caller's page afterwards. Resolves when the deletion has ended, whatever its outcome.
 */
export async function deleteRequestWithFeedback(
  context: ViewContext,
  request: RequestModel,
  onDeleted: (() => void) | undefined,
  popAfter: boolean,
): Promise<void> {
  const { state, mounted } = context;
  if (!(await confirmDeleteRequest(context, request)) || !mounted()) return;
  // The spinner, the callback and the message outlive the caller: a card embedded in a list is taken
  // away by the deletion itself, and a spinner left open would hold the whole application.
  const closeSpinner = showModalSpinner();
  try {
    await state.deleteRequest(request.id);
  } catch (error) {
    closeSpinner();
    showSnack(failureText(error));
    return;
  }
  closeSpinner();
  onDeleted?.();
  if (popAfter && mounted()) pop();
  showSnack('Заявка удалена');
}

/** The actions sheet of one request for the office: edit, delete and, when given, the arrival estimate. */
export async function showRequestActionsMenu(
  context: ViewContext,
  request: RequestModel,
  options: RequestActionsOptions = {},
): Promise<void> {
  if (context.state.session?.isEngineer ?? false) return;
  const entries: MenuSheetEntry<_MenuChoice>[] = [
    { value: 'edit', label: 'Редактировать', icon: <EditOutlinedIcon /> },
    { value: 'delete', label: 'Удалить', icon: <DeleteOutlinedIcon />, destructive: true },
  ];
  if (options.onEta !== undefined) {
    entries.push({ value: 'eta', label: 'ETA клиенту', icon: <ScheduleSendOutlinedIcon /> });
  }
  const choice = await showMenuSheet('Действия с заявкой', entries);
  // The chosen action goes on after the sheet has closed, so the menu's promise does not wait for it.
  if (choice === 'edit') void openEditRequest(context, request);
  else if (choice === 'delete') void deleteRequestWithFeedback(context, request, options.onDeleted, false);
  else if (choice === 'eta') options.onEta?.();
}
