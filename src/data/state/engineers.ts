/*
 * Works out an engineer's own requests and stock, and carries out changes to the engineer records
 * held in AppState. Depending on the operation and the connection, a change goes to the backend,
 * is made in memory, is queued as well as made in memory, or is refused. A session guard is taken
 * before the waiting starts and checked after it, so an answer that no longer applies is not
 * written. Lists are replaced, not altered in place, and listeners are told after the write.
 */
import type { EngineerModel } from '../../models/engineers';
import { textForm } from '../../models/json_read';
import type { RequestModel } from '../../models/requests';
import type { StockEntry } from '../../models/stock';
import { RequestStatus } from '../../models/vocabularies';
import { GpsService } from '../../services/gps_service';
import type { AppState } from '../app_state';
import { ApiException, type JsonObject } from '../http';
import { heldQuantity, replaceById } from './helpers';

/**
 * The last resort for a coordinate that neither the device nor the engineer's record can give.
 */
const DEFAULT_POSITION = { lat: 55.75, lng: 37.62 };

export interface OwnRequestInputs {
  readonly requests: readonly RequestModel[];
  readonly engineerId: string | null;
}

export function myAssignedRequests({ requests, engineerId }: OwnRequestInputs): RequestModel[] {
  // Without this check a null id would equal the missing engineer of an unassigned request, and
  // such requests would count as his own.
  if (engineerId === null) return [];
  return requests.filter(
    (request) => request.assignedEngineerId === engineerId && request.status !== RequestStatus.cancelled,
  );
}

/** The local midnight that begins the day of `now`. */
export function localDayStart(now: number): number {
  const today = new Date(now);
  return new Date(today.getFullYear(), today.getMonth(), today.getDate()).getTime();
}

/**
 * A request without a start time belongs to every day, and a done one to none. `dayStart` must be
 * a local midnight; the start of the day counts as inside and its end as outside.
 */
export function myTodayRequests(inputs: OwnRequestInputs & { readonly dayStart: number }): RequestModel[] {
  const { dayStart } = inputs;
  // The next local midnight: a day of a clock change has 23 or 25 hours.
  const day = new Date(dayStart);
  // A day past the end of the month rolls over, so 31 May plus one gives 1 June.
  const dayEnd = new Date(day.getFullYear(), day.getMonth(), day.getDate() + 1).getTime();
  const today = myAssignedRequests(inputs).filter((request) => {
    if (request.status === RequestStatus.done) return false;
    const start = request.scheduledStart?.getTime();
    return start === undefined || (start >= dayStart && start < dayEnd);
  });
  const at = (request: RequestModel) => request.scheduledStart?.getTime() ?? Number.POSITIVE_INFINITY;
  // Two requests without a time would give Infinity minus Infinity, which is NaN, so equal keys
  // are answered with 0 and keep their list order. The sort works on the array the filter has just
  // made, leaving the order in the state alone.
  return today.sort((a, b) => (at(a) === at(b) ? 0 : at(a) - at(b)));
}

/** `engineer` in the place of the one with his id, or alone when the list does not hold him. */
function _putOwnEngineer(state: AppState, engineer: EngineerModel): void {
  state.engineers = replaceById(state.engineers, engineer.id, engineer) ?? [engineer];
}

/**
 * False means that he is not in the list, which then stays as it was; nobody is appended here.
 */
function _replaceEngineer(state: AppState, engineer: EngineerModel): boolean {
  const next = replaceById(state.engineers, engineer.id, engineer);
  if (next === null) return false;
  state.engineers = next;
  return true;
}

function _ownEngineerId(state: AppState): string {
  return state.session?.engineerId ?? '';
}

export async function updateMyEngineerStatus(state: AppState, status: string): Promise<void> {
  // A status change is not queued: whenever the mode is not live, it is made in memory only.
  if (state.changeMode('memoryOnly') === 'live') {
    const current = state.sessionGuard();
    const engineer = await state.api.updateMyEngineerStatus(status);
    if (!current()) return;
    _putOwnEngineer(state, engineer);
    state.notifyListeners();
    return;
  }
  const own = state.engineerById(_ownEngineerId(state));
  if (own === null) return;
  _replaceEngineer(state, own.copyWith({ currentStatus: status }));
  state.notifyListeners();
}

export async function pushMyGpsLocation(state: AppState): Promise<void> {
  // Looked up before the device is asked, because without a record there is nobody to show the
  // position on. The record also supplies the fallback coordinates.
  const own = state.engineerById(_ownEngineerId(state));
  if (own === null) throw new ApiException(404, 'Профиль монтажника не найден');
  const current = state.sessionGuard();
  const position = await GpsService.currentPosition(state.platform.location);
  if (!current()) return;
  // Each coordinate falls back by itself, so a last latitude of 56.1 can be paired with a base
  // longitude of 36.9.
  const lat = position?.lat ?? own.lastLat ?? own.baseLocationLat ?? DEFAULT_POSITION.lat;
  const lng = position?.lng ?? own.lastLng ?? own.baseLocationLng ?? DEFAULT_POSITION.lng;

  // Decided only after the wait for the device, so the mode fits the connection as it is now.
  const mode = state.changeMode('queueable');
  if (mode === 'live') {
    const engineer = await state.api.updateMyLocation(lat, lng);
    if (!current()) return;
    _replaceEngineer(state, engineer);
    state.notifyListeners();
    return;
  }
  if (mode === 'queue') {
    // Queued before it is shown: if queueing fails, the error reaches the caller and the record
    // stays unchanged.
    await state.enqueueOfflineAction('update_location', { lat, lng });
    if (!current()) return;
  }
  // Read again, because the list may have changed during the waits; a copy made from `own` would
  // undo such a change.
  const now = state.engineerById(own.id);
  if (now === null) return;
  _replaceEngineer(state, now.copyWith({ lastLat: lat, lastLng: lng, lastSeenAt: new Date(Date.now()) }));
  state.notifyListeners();
}

export async function saveEngineerTariffs(
  state: AppState,
  engineerId: string,
  tariffs: ReadonlyMap<string, number>,
): Promise<void> {
  if (!state.isLive) throw new ApiException(400, 'Тарифы доступны только онлайн');
  const current = state.sessionGuard();
  const engineer = await state.api.updateEngineer(engineerId, {
    tariffs_per_work: Object.fromEntries(tariffs),
  });
  if (!current()) return;
  // An engineer who is not listed is left out here, whereas a profile edit appends him.
  const next = replaceById(state.engineers, engineerId, engineer);
  if (next !== null) state.engineers = next;
  state.notifyListeners();
}

export async function updateEngineerProfile(
  state: AppState,
  engineerId: string,
  fields: JsonObject,
): Promise<void> {
  if (!state.canMutateOnline) {
    throw new ApiException(
      400,
      'Редактирование доступно только онлайн. Проверьте URL API в настройках и войдите заново.',
    );
  }
  const current = state.sessionGuard();
  const engineer = await state.api.updateEngineer(engineerId, fields);
  if (!current()) return;
  state.engineers = replaceById(state.engineers, engineerId, engineer) ?? [...state.engineers, engineer];
  state.notifyListeners();
}

export async function deleteEngineer(state: AppState, engineerId: string): Promise<void> {
  if (!state.canMutateOnline) throw new ApiException(400, 'Удаление доступно только онлайн.');
  const current = state.sessionGuard();
  // The list is touched only once the backend has agreed; a rejected call leaves him in it.
  await state.api.deleteEngineer(engineerId);
  if (!current()) return;
  state.engineers = state.engineers.filter((engineer) => engineer.id !== engineerId);
  state.notifyListeners();
}

/**
 * Entries are copied, so a caller who sets a field on one does not change the state. The quantity
 * is cut only for the test: 3.9 passes and is returned as 3.9, while 0.5 is dropped.
 */
function _onHand(engineer: EngineerModel | null): StockEntry[] {
  return (engineer?.equipmentOnHand ?? [])
    .filter((entry) => Math.trunc(heldQuantity(entry)) >= 1)
    .map((entry) => ({ ...entry }));
}

function _textOr(value: unknown, fallback: string): string {
  return value === undefined || value === null ? fallback : textForm(value);
}

export async function loadEngineerStock(state: AppState, engineerId: string): Promise<StockEntry[]> {
  if (!state.isLive) return _onHand(state.engineerById(engineerId));
  const current = state.sessionGuard();
  const stock = await state.api.engineerStock(engineerId);
  // The caller gets the stock even if the session has moved on; only the write to the state is
  // skipped.
  if (!current()) return stock;
  const engineer = state.engineerById(engineerId);
  if (engineer !== null) {
    _replaceEngineer(state, engineer.copyWith({ equipmentOnHand: stock }));
    state.notifyListeners();
  }
  return stock;
}

export async function loadMyStock(state: AppState): Promise<StockEntry[]> {
  if (state.isLive) return state.api.myStock();
  return _onHand(state.engineerById(_ownEngineerId(state))).map((entry) => ({
    item_id: _textOr(entry.item_id, ''),
    name: _textOr(entry.name, 'item'),
    quantity: entry.quantity,
    unit: 'шт',
  }));
}

/** The engineer with `quantity` of `itemId` taken off his hands; refused when he has too little. */
function _afterWriteOff(engineer: EngineerModel, itemId: string, quantity: number): EngineerModel {
  // Copies, because the entry found is changed below and the state's own entries must keep their
  // quantity.
  const stock = engineer.equipmentOnHand.map((entry) => ({ ...entry }));
  // Ids are compared as texts, so a stored number 7 matches '7'. With several matches the first is
  // used.
  const entry = stock.find((candidate) => _textOr(candidate.item_id, '') === itemId);
  if (entry === undefined) throw new ApiException(400, 'Нет позиции на руках');
  // Only whole pieces count: from 3.9 held, taking 2 leaves 1, and asking for 4 is refused.
  const held = Math.trunc(heldQuantity(entry));
  if (held < quantity) throw new ApiException(400, 'Недостаточно на руках');
  (entry as { quantity: number }).quantity = held - quantity;
  return engineer.copyWith({ equipmentOnHand: stock });
}

export async function consumeMaterial(
  state: AppState,
  itemId: string,
  quantity: number,
  requestId: string,
  idempotencyKey: string,
): Promise<void> {
  const mode = state.changeMode('queueable');
  const current = state.sessionGuard();
  if (mode === 'live') {
    await state.api.consumeMaterial(itemId, quantity, requestId, idempotencyKey);
    if (!current()) return;
    // Only the profile reload is inside the try; a refused write-off has already reached the
    // caller by then.
    try {
      const own = await state.api.myEngineerProfile();
      if (current()) _putOwnEngineer(state, own);
    } catch {
      // The write-off is made; the stock shown catches up at the next refresh.
    }
    if (current()) state.notifyListeners();
    return;
  }
  const request = state.requestById(requestId);
  // The material comes off the engineer the request is assigned to, and off the signed-in one only
  // when the request is unknown or unassigned.
  const engineerId = request?.assignedEngineerId ?? _ownEngineerId(state);
  const engineer = state.engineerById(engineerId);
  if (engineer === null) throw new ApiException(404, 'Монтажник не найден');
  // Worked out before queueing, so a write-off refused here never enters the queue.
  const changed = _afterWriteOff(engineer, itemId, quantity);
  if (mode === 'queue') {
    await state.enqueueOfflineAction('consume', { item_id: itemId, quantity, request_id: requestId });
    if (!current()) return;
  }
  if (_replaceEngineer(state, changed)) state.notifyListeners();
}
