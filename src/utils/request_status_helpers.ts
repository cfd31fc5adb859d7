import type { AppState } from '../data/app_state';
import { ApiException } from '../data/http';
import { failureText } from '../data/state/helpers';
import type { RequestModel } from '../models/requests';
import { BUILT_IN_CANCEL_REASONS, BUILT_IN_WAITING_REASONS, isPhoto } from '../models/request_checks';
import { showChoiceSheet } from '../ui/choice_sheet';
import { showConfirmDialog } from '../ui/confirm_dialog';
import { popToRoot } from '../ui/navigator';
import { showSnack, SNACK_STANDARD_MS } from '../ui/snack_host';
import { showTextPrompt } from '../ui/text_prompt_dialog';

/** What the rules need of the view that changes a status. */
export interface StatusRulesContext {
  /** Read without listening for changes. */
  readonly state: AppState;
  /** The view is still shown; asked after every awaited step. */
  readonly mounted: () => boolean;
  /** Opens the request card page for the id and resolves when it is closed. */
  readonly openRequestCard: (requestId: string) => Promise<unknown>;
}

/** A board's own question before a status change; true lets the change go ahead. */
export type StatusConfirmation = (request: RequestModel, target: string) => Promise<boolean>;

export interface StatusExtras {
  readonly cancelReason?: string | null;
  readonly waitingReason?: string | null;
}

const _OTHER_REASON = 'Другое';

function _hasCachedPhoto(state: AppState, requestId: string): boolean {
  return (state.documentsByRequest.get(requestId) ?? []).some(isPhoto);
}

/** The backend's or the device's refusal of a completion for want of a photo report. */
export function isPhotoRefusal(error: unknown): boolean {
  return error instanceof ApiException && error.message.toLowerCase().includes('фото');
}

/** The completion without photos, which the card marks «без фото». */
export async function completeWithoutPhotos(state: AppState, requestId: string): Promise<void> {
  await state.updateRequestStatus(requestId, 'done', { skipPhotos: true });
}

/** What a cancellation really did: kept on the device, taken off the schedule, or not. */
function _cancelledText(queued: boolean, slotFailure: string | null): string {
  if (queued) return 'Отмена заявки сохранена на устройстве и будет отправлена, когда появится связь.';
  if (slotFailure !== null) return `Заявка отменена, но не снята с графика: ${slotFailure}`;
  return 'Заявка отменена и снята с графика. Можно снова назначить и поставить в календарь.';
}

/** The steps after the questions; an ApiException from them goes to the caller. */
async function _applyStatus(
  context: StatusRulesContext,
  target: string,
  request: RequestModel,
  extras: StatusExtras,
): Promise<void> {
  const { state, mounted } = context;
  let cancelReason = extras.cancelReason ?? null;
  if (target === 'cancelled') {
    if (cancelReason === null) {
      cancelReason = await pickCancelReason(context);
      if (cancelReason === null || !mounted()) return;
    }
    if (!(await confirmCancelToArchive(context)) || !mounted()) return;
  }
  if (target === 'done' && !_hasCachedPhoto(state, request.id)) {
    try {
      await state.loadDocuments(request.id);
    } catch {
      // Without the list the question below decides.
    }
    if (!mounted()) return;
    if (!_hasCachedPhoto(state, request.id)) {
      if (!(await confirmDoneWithoutPhotos(context)) || !mounted()) return;
      await completeWithoutPhotos(context.state, request.id);
      return;
    }
  }
  await state.updateRequestStatus(request.id, target, {
    cancelReason,
    waitingReason: extras.waitingReason ?? null,
  });
  if (!mounted()) return;
  if (target === 'cancelled') {
    // Queued, the cancellation waits on the device; the slot is not cleared until it is sent.
    const queued = state.offlineWithRealSignIn;
    let slotFailure: string | null = null;
    if (!queued) {
      try {
        await state.clearScheduleSlot(request.id);
      } catch (error) {
        slotFailure = failureText(error);
      }
    }
    if (mounted()) showSnack(_cancelledText(queued, slotFailure), SNACK_STANDARD_MS);
  }
  if (target === 'assigned') {
    await offerAssignAndSchedule(context, state.requestById(request.id) ?? request);
  }
}

/** Moves a request to `target` with the questions and follow-ups that belong to that status. */
export async function applyStatusWithExtras(
  context: StatusRulesContext,
  confirm: StatusConfirmation | null,
  target: string,
  request: RequestModel,
  extras: StatusExtras = {},
): Promise<void> {
  if (request.status === target) return;
  if (confirm !== null && !(await confirm(request, target))) return;
  const { mounted } = context;
  if (!mounted()) return;
  try {
    await _applyStatus(context, target, request, extras);
  } catch (error) {
    if (!(error instanceof ApiException)) throw error;
    if (!mounted()) return;
    if (target !== 'done' || !isPhotoRefusal(error)) {
      showSnack(error.message, SNACK_STANDARD_MS);
      return;
    }
    if (!(await confirmDoneWithoutPhotos(context)) || !mounted()) return;
    try {
      await completeWithoutPhotos(context.state, request.id);
    } catch (second) {
      // A completion the user confirmed and that did not happen must not pass in silence.
      if (!(second instanceof ApiException)) throw second;
      if (mounted()) showSnack(second.message, SNACK_STANDARD_MS);
    }
  }
}

async function _pickReason(
  context: StatusRulesContext,
  load: () => Promise<string[]>,
  builtIn: readonly string[],
  title: string,
): Promise<string | null> {
  const loaded = await load();
  const reasons = loaded.length > 0 ? loaded : builtIn;
  if (!context.mounted()) return null;
  // One turn of the event loop, so that the view that asked has settled before the sheet opens.
  await new Promise((resolve) => setTimeout(resolve, 0));
  if (!context.mounted()) return null;
  return (await showChoiceSheet(title, reasons)) ?? null;
}

/** The chosen cancellation reason, "Другое" included; none when the sheet was dismissed. */
export function pickCancelReason(context: StatusRulesContext): Promise<string | null> {
  return _pickReason(
    context,
    () => context.state.loadCancelReasons(),
    BUILT_IN_CANCEL_REASONS,
    'Причина отмены',
  );
}

/** The chosen waiting reason, or for "Другое" the text the user writes; none when he gives up. */
export async function pickWaitingReason(context: StatusRulesContext): Promise<string | null> {
  const picked = await _pickReason(
    context,
    () => context.state.loadWaitingReasons(),
    BUILT_IN_WAITING_REASONS,
    'Причина ожидания',
  );
  if (picked === null || !context.mounted()) return null;
  if (picked !== _OTHER_REASON) return picked;
  const written = await showTextPrompt({
    title: 'Причина ожидания',
    label: 'Укажите причину',
    placeholder: 'Например: ожидание клиента на объекте',
    cancelLabel: 'Отмена',
    confirmLabel: 'OK',
    maxRows: 3,
  });
  return written === null || written === '' ? null : written;
}

/** True only when the user pressed "Отменить". */
export function confirmCancelToArchive(_context: StatusRulesContext): Promise<boolean> {
  return showConfirmDialog({
    title: 'Отменить заявку?',
    content:
      'Заявка будет снята с графика и перейдёт в статус «Отменена».\nПотом можно снова назначить исполнителя и поставить в календарь.',
    cancelLabel: 'Не отменять',
    confirmLabel: 'Отменить',
    destructive: true,
  });
}

/** True only when the user pressed "Да, без фото". */
export function confirmDoneWithoutPhotos(_context: StatusRulesContext): Promise<boolean> {
  return showConfirmDialog({
    title: 'Завершить без фото?',
    content:
      'Фотоотчёт не загружен. Перенести заявку в «Выполнена» без фотоотчёта?\nНа карточке появится пометка «без фото».',
    cancelLabel: 'Отмена',
    confirmLabel: 'Да, без фото',
    destructive: true,
  });
}

/**
 * After a request became assigned: without an engineer, its card opens to pick one; with one, the
 * application returns to its main view and the calendar opens on that engineer and request.
 */
export async function offerAssignAndSchedule(
  context: StatusRulesContext,
  request: RequestModel,
): Promise<void> {
  const { state, mounted } = context;
  if (state.session?.isEngineer) return;
  const engineerId = request.assignedEngineerId;
  if (engineerId === null) {
    if (mounted()) await context.openRequestCard(request.id);
    return;
  }
  if (!mounted()) return;
  popToRoot();
  state.openCalendarFor(engineerId, request.id);
}

const _SETTLEMENT_WORDS = ['г', 'г\\.', 'город', 'пос', 'пос\\.', 'пгт', 'село', 'деревня', 'посёлок'];
// Spelled out: JavaScript's \w knows no Cyrillic letter.
const _NAME = '[А-ЯЁA-Z][А-ЯЁA-Z0-9_.-]*';
const _ONE_PART = new RegExp(
  `^(.+?)\\s+(?:${_SETTLEMENT_WORDS.join('|')})\\s+(${_NAME}(?:\\s+${_NAME}){0,2})\\s*$`,
  'iu',
);
const _SETTLEMENT_STARTS = ['г ', 'г.', 'город ', 'пос ', 'пос.', 'пгт', 'село ', 'деревня '];
const _TOWN_MARK = /^(?:город\s+|г(?:\.\s*|\s+))/iu;

/** The address cleaned of stray blanks and separators, with its settlement (town or village) first. */
export function normalizeAddressForGeocode(address: string): string {
  const text = address.replaceAll('\u00a0', ' ').trim().replace(/\s+/gu, ' ');
  if (text === '') return text;
  const parts = text
    .split(/[,;]/u)
    .map((piece) =>
      piece
        .trim()
        .replace(/^[\s.]+/u, '')
        .replace(/[\s.]+$/u, ''),
    )
    .filter((piece) => piece !== '');
  if (parts.length <= 1) {
    const match = _ONE_PART.exec(text);
    return match === null ? text : `${match[2].trim()}, ${match[1].trim()}`;
  }
  let index = parts.findIndex((part) => {
    const lower = part.toLowerCase();
    return _SETTLEMENT_STARTS.some((start) => lower.startsWith(start));
  });
  if (index < 0) index = parts.findLastIndex((part) => !/[0-9]/u.test(part) && part.length >= 3);
  if (index <= 0) return parts.join(', ');
  const settlement = parts[index].replace(_TOWN_MARK, '').trim();
  return [settlement, ...parts.filter((_part, i) => i !== index)].join(', ');
}
