/*
 * Applies user changes to requests (status, assigned engineer, schedule slot, checklist, photos)
 * and loads documents, engineer matches and reason lists. The shared AppState tells each change
 * whether to go to the backend or stay on the device, and results return to it through the small
 * store helpers, which swap in new values. Code that writes to the state after a backend call
 * takes a session guard before the call and drops the answer if the guard no longer holds. Status
 * changes can be queued for later; the other changes are applied in memory when not live.
 */
import { EngineerMatchModel, type EngineerModel } from '../../models/engineers';
import type { RequestDocument, RequestModel } from '../../models/requests';
import { BUILT_IN_CANCEL_REASONS, BUILT_IN_WAITING_REASONS, isPhoto } from '../../models/request_checks';
import { OfflineActionType } from '../../services/offline_queue';
import { ApiException, ConnectionFailure, given } from '../http';
import type { AppState } from '../app_state';
import { putRequest } from './request_loads';

/**
 * Null and missing mean the same for both reasons. skipPhotos counts only when it is exactly true,
 * and on the device it lifts the checklist check along with the photo check.
 */
export interface StatusChangeOptions {
  readonly cancelReason?: string | null;
  readonly skipPhotos?: boolean;
  readonly waitingReason?: string | null;
}

/** Replaces the request when it is listed and notifies; an unlisted request is not put back. */
export function storeIfListed(state: AppState, request: RequestModel): void {
  putRequest(state, request, false);
  state.notifyListeners();
}

/** Replaces the request, or lists it first when it is not there, and notifies. */
function _storeOrPrepend(state: AppState, request: RequestModel): void {
  putRequest(state, request, true);
  state.notifyListeners();
}

/**
 * A request whose documents were never loaded looks the same here as one with none; loadDocuments
 * asks the map itself when the difference matters.
 */
function _documentsOf(state: AppState, requestId: string): readonly RequestDocument[] {
  return state.documentsByRequest.get(requestId) ?? [];
}

/**
 * Builds a new map instead of altering the current one, so a holder of the earlier map sees no
 * change. It does not notify; callers do that once the list is in place.
 */
function _withDocuments(state: AppState, requestId: string, documents: readonly RequestDocument[]): void {
  const next = new Map(state.documentsByRequest);
  next.set(requestId, documents);
  state.documentsByRequest = next;
}

/** What the device itself refuses of a status change made without the backend; null when it passes. */
function _localRefusal(
  state: AppState,
  request: RequestModel,
  status: string,
  options: StatusChangeOptions,
): string | null {
  if (status === 'done' && options.skipPhotos !== true) {
    // Judged by the documents held in the state, so a request whose list was never loaded is
    // refused as having no photo. The checklist is looked at only after this passes, and the
    // message names the first unfinished work.
    if (!_documentsOf(state, request.id).some(isPhoto)) return 'Загрузите фотоотчёт перед завершением заявки';
    const open = request.works.find((work) => !request.checklistCompleteFor(work));
    if (open !== undefined) return `Чеклист «${open.name}» не завершён`;
  }
  // A reason made only of spaces trims to nothing and is refused like a missing one.
  if (status === 'waiting' && !options.waitingReason?.trim()) return 'Укажите причину ожидания';
  if (status === 'cancelled' && !options.cancelReason?.trim()) return 'Укажите причину отмены';
  return null;
}

/**
 * Sends a status change; a refusal is kept as the last error and raised. Gives null when the backend
 * could not be reached: on site a lost connection is usual, and the change then waits in the queue like
 * any change made offline instead of being dropped.
 */
async function _sendStatus(
  state: AppState,
  current: () => boolean,
  requestId: string,
  status: string,
  options: { cancelReason: string | null; waitingReason: string | null; skipPhotos: boolean },
): Promise<RequestModel | null> {
  try {
    // The await has to stay inside the try: returning the bare promise would let a rejection skip
    // the catch below.
    return await state.api.updateStatus(requestId, status, options);
  } catch (error) {
    // Tested before the ApiException branch so that a lost connection leaves no last error behind.
    // When the session has changed, neither branch applies and the error is raised without
    // touching the state.
    if (error instanceof ConnectionFailure && current()) return null;
    if (error instanceof ApiException && current()) {
      state.lastError = error.message;
      state.notifyListeners();
    }
    throw error;
  }
}

/**
 * Tries the backend first when live and stores its answer. With no connection, before or during
 * the call, it falls through to the device path: check locally, queue if the mode says so, then
 * change the listed request. A refusal from either side rejects, and the request keeps its status.
 */
export async function updateRequestStatus(
  state: AppState,
  requestId: string,
  status: string,
  options: StatusChangeOptions,
): Promise<void> {
  const current = state.sessionGuard();
  const waitingReason = options.waitingReason ?? null;
  const cancelReason = options.cancelReason ?? null;
  const skipPhotos = options.skipPhotos === true;
  let mode = state.changeMode('queueable');
  if (mode === 'live') {
    const answer = await _sendStatus(state, current, requestId, status, {
      cancelReason,
      waitingReason,
      skipPhotos,
    });
    if (answer !== null) {
      if (!current()) return;
      state.lastError = null;
      _storeOrPrepend(state, answer);
      return;
    }
    // Reached only when the call found no connection. The mode is asked again after going offline
    // because the first answer, 'live', no longer fits the steps below.
    state.online = false;
    mode = state.changeMode('queueable');
  }

  const request = state.requestById(requestId);
  // A request that is not in the state cannot be checked here, yet its change may still be queued.
  // A local refusal is raised as an ApiException with 400, so callers handle it like one from the
  // backend.
  if (request !== null) {
    const refusal = _localRefusal(state, request, status, options);
    if (refusal !== null) {
      state.lastError = refusal;
      state.notifyListeners();
      throw new ApiException(400, refusal);
    }
  }
  if (mode === 'queue') {
    await state.enqueueOfflineAction(OfflineActionType.updateStatus, {
      id: requestId,
      status,
      ...given('waiting_reason', waitingReason),
      ...given('cancel_reason', cancelReason),
      ...(skipPhotos ? { skip_photos: true } : {}),
    });
    if (!current()) return;
  }
  // Looked up again because the request may have been replaced or removed while the action was
  // being queued; copying the earlier object would undo such a change.
  const now = state.requestById(requestId);
  if (now === null) return;
  storeIfListed(state, now.copyWith({ status, waitingReason: waitingReason ?? undefined }));
}

/** Takes the request out of the archive; a refusal leaves it there and the caller goes on. */
async function _unarchive(state: AppState, requestId: string): Promise<void> {
  try {
    await state.api.archiveRequests([requestId], false);
  } catch {
    // The assignment still holds; the request only stays archived.
  }
}

/**
 * When live, up to three calls run in order: unarchive, assign, reset the slot. Only a failure of
 * the assignment itself rejects. When not live, an engineer unknown to the state means nothing
 * happens.
 */
export async function assignEngineerById(
  state: AppState,
  requestId: string,
  engineerId: string,
): Promise<void> {
  const engineer = state.engineerById(engineerId);
  if (state.changeMode('memoryOnly') !== 'live') {
    if (engineer !== null) await state.assignEngineer(requestId, engineer);
    return;
  }
  const current = state.sessionGuard();
  const request = state.requestById(requestId);
  if (request?.isArchived) {
    await _unarchive(state, requestId);
    if (!current()) return;
  }
  // Decided from the request as it was before the assignment. One that is unlisted, cancelled or
  // without a start time gets its slot cleared; an 'assigned' request with a start time keeps it.
  const resetSlot = request === null || request.status === 'cancelled' || request.scheduledStart === null;
  let answer = await state.api.assignEngineer(requestId, engineerId);
  if (!current()) return;
  if (resetSlot) {
    try {
      answer = await state.api.updateRequest(requestId, {
        scheduled_start_time: null,
        scheduled_end_time: null,
        status: 'assigned',
        is_archived: false,
        assigned_engineer_id: engineerId,
      });
    } catch {
      // The assignment's own answer stands.
    }
    if (!current()) return;
  }
  // The fields are set over the answer because, if the slot reset failed, it is still the one from
  // the assignment call. The request may not have been listed, so it is added if needed.
  _storeOrPrepend(
    state,
    answer.copyWith({
      status: 'assigned',
      assignedEngineerId: engineerId,
      assignedEngineerName: engineer?.fullName ?? answer.assignedEngineerName ?? 'Монтажник',
      isArchived: false,
      clearSchedule: resetSlot,
    }),
  );
}

/**
 * Unlike assignEngineerById, this leaves slot and archive flag alone and does not add an unlisted
 * request.
 */
export async function assignEngineer(
  state: AppState,
  requestId: string,
  engineer: EngineerModel,
): Promise<void> {
  if (state.changeMode('memoryOnly') !== 'live') {
    const request = state.requestById(requestId);
    if (request === null) return;
    storeIfListed(
      state,
      request.copyWith({
        status: 'assigned',
        assignedEngineerId: engineer.id,
        assignedEngineerName: engineer.fullName,
      }),
    );
    return;
  }
  const current = state.sessionGuard();
  const answer = await state.api.assignEngineer(requestId, engineer.id);
  if (current()) storeIfListed(state, answer);
}

function _unassigned(request: RequestModel): RequestModel {
  return request.copyWith({ status: 'incoming', clearAssignee: true, clearSchedule: true });
}

export async function unassignEngineer(state: AppState, requestId: string): Promise<void> {
  if (state.changeMode('memoryOnly') !== 'live') {
    const request = state.requestById(requestId);
    if (request !== null) storeIfListed(state, _unassigned(request));
    return;
  }
  const current = state.sessionGuard();
  let answer = await state.api.unassignEngineer(requestId);
  if (!current()) return;
  // The second call is made only if the answer still carries a start time or an engineer.
  if (answer.scheduledStart !== null || answer.assignedEngineerId !== null) {
    try {
      answer = await state.api.updateRequest(requestId, {
        assigned_engineer_id: null,
        scheduled_start_time: null,
        scheduled_end_time: null,
        status: 'incoming',
      });
    } catch {
      // The unassignment's own answer stands; the request is shown without engineer and slot anyway.
    }
    if (!current()) return;
  }
  storeIfListed(state, _unassigned(answer));
}

function _cancelledWithoutSlot(request: RequestModel): RequestModel {
  return request.copyWith({
    status: 'cancelled',
    clearAssignee: true,
    clearSchedule: true,
    isArchived: false,
  });
}

/**
 * Clearing the slot also cancels the request and drops its engineer. A failed update is not
 * caught: it reaches the caller and the listed request stays as it was, though the unarchiving may
 * already have gone through.
 */
export async function clearScheduleSlot(state: AppState, requestId: string): Promise<void> {
  const request = state.requestById(requestId);
  if (state.changeMode('memoryOnly') !== 'live') {
    if (request !== null) storeIfListed(state, _cancelledWithoutSlot(request));
    return;
  }
  const current = state.sessionGuard();
  if (request?.isArchived) {
    await _unarchive(state, requestId);
    if (!current()) return;
  }
  const answer = await state.api.updateRequest(requestId, {
    scheduled_start_time: null,
    scheduled_end_time: null,
    assigned_engineer_id: null,
    status: 'cancelled',
    is_archived: false,
  });
  if (current()) _storeOrPrepend(state, _cancelledWithoutSlot(answer));
}

/** Ranks the engineers on the device: competent before not, free before busy, list order otherwise. */
function _localMatches(state: AppState, request: RequestModel): EngineerMatchModel[] {
  const needed = new Set(request.works.map((work) => work.id));
  const matches = state.engineers.map((engineer) => {
    const skills = new Set(engineer.competencies.map((work) => work.id));
    // A request without works needs nothing, so every engineer counts as competent for it.
    const competent = [...needed].every((id) => skills.has(id));
    const free = engineer.currentStatus === 'free';
    const reasons: string[] = [];
    if (!competent) reasons.push('Нет нужных компетенций');
    if (!free) reasons.push('Сейчас занят');
    // The scores are 100 for competent and free, 75 for competent and busy, 60 for free without
    // the skills and 35 for neither. The busy deduction of 25 must stay below the gap of 40, or a
    // busy competent engineer would fall behind a free one lacking skills. Distance and equipment
    // are not worked out here.
    return new EngineerMatchModel({
      engineerId: engineer.id,
      fullName: engineer.fullName,
      currentStatus: engineer.currentStatus,
      distanceKm: null,
      competenciesOk: competent,
      equipmentOk: true,
      availabilityOk: free,
      score: (competent ? 100 : 60) - (free ? 0 : 25),
      reasons,
    });
  });
  // The sort is stable, so equal scores keep list order, and it works on the array made by map,
  // leaving state.engineers as it was.
  return matches.sort((a, b) => b.score - a.score);
}

/**
 * A failed live call reaches the caller; the device ranking is not used as a fallback for it.
 */
export async function loadMatches(state: AppState, requestId: string): Promise<EngineerMatchModel[]> {
  if (state.isLive) return state.api.getMatches(requestId);
  const request = state.requestById(requestId);
  return request === null ? [] : _localMatches(state, request);
}

/**
 * Takes the call as a function so that nothing is sent when not live. The built-in list is copied,
 * so a caller may change its result without altering the shared constant.
 */
async function _reasons(state: AppState, load: () => Promise<string[]>, builtIn: readonly string[]) {
  if (!state.isLive) return [...builtIn];
  try {
    return await load();
  } catch {
    return [...builtIn];
  }
}

export function loadCancelReasons(state: AppState): Promise<string[]> {
  return _reasons(state, () => state.api.cancelReasons(), BUILT_IN_CANCEL_REASONS);
}

export function loadWaitingReasons(state: AppState): Promise<string[]> {
  return _reasons(state, () => state.api.waitingReasons(), BUILT_IN_WAITING_REASONS);
}

/**
 * When live, the backend's list replaces the held one entirely, including entries added on the
 * device. Otherwise the held list stays, and a request without one gets an empty list.
 */
export async function loadDocuments(state: AppState, requestId: string): Promise<void> {
  if (!state.isLive) {
    if (!state.documentsByRequest.has(requestId)) _withDocuments(state, requestId, []);
    state.notifyListeners();
    return;
  }
  const current = state.sessionGuard();
  const documents = await state.api.listDocuments(requestId);
  if (!current()) return;
  _withDocuments(state, requestId, documents);
  state.notifyListeners();
}

export async function uploadPhotoBytes(
  state: AppState,
  requestId: string,
  bytes: Uint8Array,
  fileName: string,
): Promise<void> {
  if (state.changeMode('memoryOnly') === 'live') {
    const current = state.sessionGuard();
    const stored = await state.api.uploadDocumentBytes(requestId, bytes, fileName);
    if (!current()) return;
    try {
      await state.loadDocuments(requestId);
    } catch {
      // The photo is stored: the upload's outcome is the POST's, and its answer stands in the list.
      if (!current()) return;
      const documents = _documentsOf(state, requestId);
      // Compared by id so that the stored photo is not listed twice.
      if (!documents.some((document) => document.id === stored.id)) {
        _withDocuments(state, requestId, [...documents, stored]);
        state.notifyListeners();
      }
    }
    return;
  }
  // The id follows the list length: with two documents already held, the new one becomes local-2.
  const documents = _documentsOf(state, requestId);
  _withDocuments(state, requestId, [
    ...documents,
    { id: `local-${documents.length}`, file_name: fileName, file_type: 'image/jpeg', is_required: true },
  ]);
  state.notifyListeners();
}

export async function toggleChecklistItem(
  state: AppState,
  done: boolean,
  item: string,
  requestId: string,
  workTypeId: string,
): Promise<void> {
  if (state.changeMode('memoryOnly') === 'live') {
    const current = state.sessionGuard();
    const answer = await state.api.updateChecklist(requestId, workTypeId, item, done);
    if (current()) storeIfListed(state, answer);
    return;
  }
  const request = state.requestById(requestId);
  if (request === null) return;
  const progress = new Map<string, readonly string[]>();
  // The lists are copied so that the request held in the state stays untouched until the finished
  // copy replaces it.
  for (const [id, ticked] of request.checklistProgress) progress.set(id, ticked.slice());
  const ticked = (progress.get(workTypeId) ?? []).slice();
  // Repeating a toggle changes nothing: ticking an item already in the list adds no second entry.
  // The check before removal matters too, since indexOf gives -1 for a missing item and splice
  // would then remove the last one.
  if (done && !ticked.includes(item)) ticked.push(item);
  if (!done && ticked.includes(item)) ticked.splice(ticked.indexOf(item), 1);
  progress.set(workTypeId, ticked);
  storeIfListed(state, request.copyWith({ checklistProgress: progress }));
}
