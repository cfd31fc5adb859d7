/*
 * Creates, edits, copies, deletes and archives requests on a shared AppState, and keeps its work
 * types and end customers up to date. Functions that change the backend take a session guard
 * before they await and check it afterwards, so an answer for an ended session is not written into
 * the state. When changeMode gives anything but live, creating, deleting and archiving work on the
 * in-memory lists alone. copyFields turns a stored request into the same NewRequestFields that
 * createRequest takes.
 */
import type { EndClientModel } from '../../models/customers';
import { RequestModel, RequestVehicle } from '../../models/requests';
import type { WorkTypeModel } from '../../models/vocabularies';
import { ApiException, given, type JsonObject } from '../http';
import type { AppState } from '../app_state';
import { replaceById } from './helpers';
import { storeIfListed } from './request_ops';
import { putRequest } from './request_loads';

/** One object of a new request as the backend takes it; an absent model or plate is left out. */
export interface NewRequestVehicle {
  readonly type: string;
  readonly model?: string | null;
  readonly plate?: string | null;
  /**
   * The snake_case key goes out as it is: the creation body spreads each vehicle unchanged, and
   * the local record reads the same shape through RequestVehicle.fromJson.
   */
  readonly work_ids: readonly string[];
}

/**
 * Feeds both the backend body and the in-memory record. The optional travel fields may be
 * undefined; the local record turns that into null, or into false for travelManual.
 */
export interface NewRequestFields {
  readonly address: string;
  readonly clientId: string | null;
  readonly clientName: string;
  readonly clientPhone: string;
  readonly companyId: string | null;
  readonly desiredDate: string | null;
  readonly desiredTimeWindow: string | null;
  readonly endClientName: string | null;
  readonly endClientContactName: string | null;
  readonly endClientPhone: string | null;
  readonly endClientEmail: string | null;
  readonly endClientTelegram: string | null;
  readonly endClientWhatsapp: string | null;
  readonly latitude: number | null;
  readonly longitude: number | null;
  readonly notes: string | null;
  /**
   * The flat vehicle fields are sent even when the vehicles list has entries; copyFields fills
   * them from the first vehicle.
   */
  readonly vehicleType: string;
  readonly vehicleModel: string | null;
  readonly vehiclePlate: string | null;
  readonly vehicles: readonly NewRequestVehicle[];
  readonly workIds: readonly string[];
  readonly travelKm?: number | null;
  readonly travelCost?: number | null;
  readonly travelMode?: string | null;
  readonly travelManual?: boolean;
}

export interface EndClientRecordFields {
  readonly address: string | null;
  readonly clientId: string;
  readonly contactName: string | null;
  readonly email: string | null;
  readonly name: string;
  readonly phone: string | null;
  readonly telegram: string | null;
  readonly whatsapp: string | null;
}

export const EDIT_NEEDS_ONLINE_MESSAGE =
  'Редактирование доступно только онлайн. Проверьте URL API в настройках и войдите заново.';

/** The creation body, its keys in the order the backend documents them. */
function _creationBody(fields: NewRequestFields): JsonObject {
  // Keys written directly are sent even when their value is null, while vehicles is left out for
  // an empty list. The single address of the form fills both address_original and address_actual.
  return {
    source: 'manual',
    client_name: fields.clientName,
    client_phone: fields.clientPhone,
    vehicle_type: fields.vehicleType,
    vehicle_model: fields.vehicleModel,
    vehicle_plate: fields.vehiclePlate,
    ...(fields.vehicles.length > 0 ? { vehicles: fields.vehicles.map((vehicle) => ({ ...vehicle })) } : {}),
    ...given('company_id', fields.companyId),
    ...given('client_id', fields.clientId),
    end_client_name: fields.endClientName,
    end_client_contact_name: fields.endClientContactName,
    end_client_phone: fields.endClientPhone,
    end_client_email: fields.endClientEmail,
    end_client_telegram: fields.endClientTelegram,
    end_client_whatsapp: fields.endClientWhatsapp,
    desired_date: fields.desiredDate,
    desired_time_window: fields.desiredTimeWindow,
    address_original: fields.address,
    address_actual: fields.address,
    latitude: fields.latitude,
    longitude: fields.longitude,
    notes: fields.notes,
    work_ids: [...fields.workIds],
    ...given('travel_km', fields.travelKm),
    ...given('travel_cost', fields.travelCost),
    ...given('travel_mode', fields.travelMode),
    travel_manual: fields.travelManual ?? false,
  };
}

/** "local-" and the creation time in ms, moved on past the ids already listed so that none repeats. */
function _localId(state: AppState): string {
  let time = Date.now();
  // If local-1000 and local-1001 are listed and the clock says 1000, the new id is local-1002.
  // Only listed requests are looked at, so a record has to be in the list before the next id is
  // made.
  while (state.requests.some((request) => request.id === `local-${time}`)) time += 1;
  return `local-${time}`;
}

function _localRecord(state: AppState, fields: NewRequestFields): RequestModel {
  const wanted = new Set(fields.workIds);
  // Works follow the order of state.workTypes, not of fields.workIds; an id without a known work
  // type is dropped and one given twice counts once. With w1 at 1000 and w2 at 500, the ids w2,
  // w1, w2 give a clientTotal of 1500.
  const works: WorkTypeModel[] = state.workTypes.filter((work) => wanted.has(work.id));
  return new RequestModel({
    id: _localId(state),
    source: 'manual',
    status: 'incoming',
    waitingReason: null,
    clientName: fields.clientName,
    clientPhone: fields.clientPhone,
    endClientName: fields.endClientName,
    endClientContactName: fields.endClientContactName,
    endClientPhone: fields.endClientPhone,
    endClientEmail: fields.endClientEmail,
    endClientTelegram: fields.endClientTelegram,
    endClientWhatsapp: fields.endClientWhatsapp,
    companyId: fields.companyId,
    clientId: fields.clientId,
    companyName: null,
    city: null,
    vehicleType: fields.vehicleType,
    vehicleModel: fields.vehicleModel,
    vehiclePlate: fields.vehiclePlate,
    vehicles: fields.vehicles.map((vehicle) => RequestVehicle.fromJson(vehicle)),
    addressOriginal: fields.address,
    addressActual: fields.address,
    latitude: fields.latitude,
    longitude: fields.longitude,
    desiredDate: fields.desiredDate,
    desiredTimeWindow: fields.desiredTimeWindow,
    assignedEngineerId: null,
    assignedEngineerName: null,
    scheduledStart: null,
    scheduledEnd: null,
    notes: fields.notes,
    works,
    checklistProgress: new Map(),
    cancelReason: null,
    clientTotal: works.reduce((sum, work) => sum + work.clientPrice, 0),
    engineerFeeTotal: null,
    materialCost: null,
    margin: null,
    travelKm: fields.travelKm ?? null,
    travelCost: fields.travelCost ?? null,
    travelMode: fields.travelMode ?? null,
    travelManual: fields.travelManual ?? false,
    isArchived: false,
    completedWithoutPhotos: false,
    createdAt: new Date(Date.now()),
  });
}

export async function createRequest(state: AppState, fields: NewRequestFields): Promise<RequestModel> {
  let created: RequestModel;
  if (state.changeMode('memoryOnly') === 'live') {
    const current = state.sessionGuard();
    created = await state.api.createRequest(_creationBody(fields));
    // The backend has made the request, so the caller still gets it, but the list now belongs to
    // another session and is left alone.
    if (!current()) return created;
  } else {
    created = _localRecord(state, fields);
  }
  // Lists the request first if its id is new. putRequest also notes the load number, so a list
  // asked for earlier does not overwrite this record with an older one; it does not notify, hence
  // the next call.
  putRequest(state, created, true);
  state.notifyListeners();
  return created;
}

export async function updateRequestFields(
  state: AppState,
  requestId: string,
  fields: JsonObject,
): Promise<void> {
  // An edit has no in-memory variant, unlike creation and deletion, so it is refused before
  // anything is sent.
  if (!state.canMutateOnline) throw new ApiException(400, EDIT_NEEDS_ONLINE_MESSAGE);
  const current = state.sessionGuard();
  const answer = await state.api.updateRequest(requestId, fields);
  if (!current()) return;
  state.online = true;
  storeIfListed(state, answer);
}

const _COPY_SUFFIX = ' (копия)';

/**
 * Makes an empty string count as absent, which ?? alone would not: a first vehicle with the model
 * '' then falls back to the flat vehicleModel.
 */
function _present(text: string | null | undefined): string | null {
  return text === null || text === undefined || text === '' ? null : text;
}

/** The fields of a new request that repeats `source` without its engineer, slot, progress and money. */
export function copyFields(source: RequestModel): NewRequestFields {
  // Decides which name gets the suffix. The end customer "Склад " becomes "Склад (копия)" and
  // clientName stays as it is; with null or blanks, clientName gets the suffix instead.
  const endClientName = source.endClientName?.trim() ?? '';
  const vehicles = source.vehiclesEffective;
  const first = vehicles.at(0);
  // Vehicle and work lists are built anew, so the copy shares none with the source. Works are
  // carried as ids alone, and a local record prices them again from the present work types.
  return {
    address: source.addressActual,
    clientId: source.clientId,
    clientName: endClientName !== '' ? source.clientName : source.clientName + _COPY_SUFFIX,
    clientPhone: source.clientPhone,
    companyId: source.companyId,
    desiredDate: source.desiredDate,
    desiredTimeWindow: source.desiredTimeWindow,
    endClientName: endClientName !== '' ? endClientName + _COPY_SUFFIX : source.endClientName,
    endClientContactName: source.endClientContactName,
    endClientPhone: source.endClientPhone,
    endClientEmail: source.endClientEmail,
    endClientTelegram: source.endClientTelegram,
    endClientWhatsapp: source.endClientWhatsapp,
    latitude: source.latitude,
    longitude: source.longitude,
    notes: source.notes,
    vehicleType: first?.type ?? source.vehicleType,
    vehicleModel: _present(first?.model) ?? source.vehicleModel,
    vehiclePlate: _present(first?.plate) ?? source.vehiclePlate,
    vehicles: vehicles.map((vehicle) => ({
      type: vehicle.type,
      ...given('model', _present(vehicle.model)),
      ...given('plate', _present(vehicle.plate)),
      work_ids: [...vehicle.workIds],
    })),
    workIds: source.works.map((work) => work.id),
  };
}

/**
 * Removes the request together with its cached documents. In live mode the backend goes first, and
 * a failure there leaves both in place.
 */
export async function deleteRequest(state: AppState, requestId: string): Promise<void> {
  const current = state.sessionGuard();
  if (state.changeMode('memoryOnly') === 'live') {
    await state.api.deleteRequest(requestId);
    if (!current()) return;
  }
  state.requests = state.requests.filter((request) => request.id !== requestId);
  const documents = new Map(state.documentsByRequest);
  documents.delete(requestId);
  state.documentsByRequest = documents;
  state.notifyListeners();
}

export async function archiveRequests(state: AppState, requestIds: readonly string[]): Promise<void> {
  if (requestIds.length === 0) return;
  if (state.changeMode('memoryOnly') === 'live') {
    const current = state.sessionGuard();
    await state.api.archiveRequests(requestIds, true);
    // The list is not patched in live mode; a full refresh brings in the result, and is skipped if
    // the session ended meanwhile.
    if (current()) await state.refreshAll();
    return;
  }
  const archived = new Set(requestIds);
  let requests = state.requests.map((request) =>
    archived.has(request.id) ? request.copyWith({ isArchived: true }) : request,
  );
  // With the archive hidden the marked requests leave the list at once; with it shown they stay,
  // marked.
  if (!state.showArchived) requests = requests.filter((request) => !request.isArchived);
  state.requests = requests;
  state.notifyListeners();
}

export function upsertWorkType(state: AppState, work: WorkTypeModel): void {
  // replaceById gives null for an id that is not listed, and only then is the work type appended;
  // a listed one keeps its position.
  state.workTypes = replaceById(state.workTypes, work.id, work) ?? [...state.workTypes, work];
  state.notifyListeners();
}

export async function geocode(state: AppState, address: string): Promise<JsonObject[]> {
  return state.isLive ? state.api.geocode(address) : [];
}

export async function suggestEndClients(
  state: AppState,
  contractorName: string,
  query: string,
): Promise<EndClientModel[]> {
  if (!state.hasUsableToken) return [];
  try {
    return await state.api.suggestEndClients(contractorName, query);
  } catch {
    return [];
  }
}

// The form may switch customers while a list is on its way; only the last one asked for is kept.
const _endClientLoads = new WeakMap<AppState, number>();

export async function loadEndClients(state: AppState, clientId: string): Promise<void> {
  // Taken before the token check, so a call without a token outdates earlier loads too. The first
  // customer gets 1, the second 2; if the first answer comes last, 2 differs from 1 and it is
  // dropped.
  const load = (_endClientLoads.get(state) ?? 0) + 1;
  _endClientLoads.set(state, load);
  const current = state.sessionGuard();
  // Stays empty without a token or after a failure and is stored all the same, so the previous
  // customer's list does not remain.
  let endClients: readonly EndClientModel[] = [];
  if (state.hasUsableToken) {
    try {
      endClients = await state.api.listEndClients(clientId);
    } catch {
      endClients = [];
    }
  }
  if (!current() || _endClientLoads.get(state) !== load) return;
  state.endClients = endClients;
  state.notifyListeners();
}

/**
 * Compares UTF-16 code units rather than by locale, so "Z" comes before "a".
 */
function _byName(a: EndClientModel, b: EndClientModel): number {
  if (a.name === b.name) return 0;
  return a.name < b.name ? -1 : 1;
}

/**
 * Null means that no record was obtained, be it for want of a token or because the call failed;
 * neither case throws.
 */
export async function ensureEndClientRecord(
  state: AppState,
  fields: EndClientRecordFields,
): Promise<EndClientModel | null> {
  if (!state.hasUsableToken) return null;
  const current = state.sessionGuard();
  let record: EndClientModel;
  try {
    record = await state.api.ensureEndClient(fields.clientId, {
      name: fields.name,
      contact_name: fields.contactName,
      phone: fields.phone,
      email: fields.email,
      telegram: fields.telegram,
      whatsapp: fields.whatsapp,
      address: fields.address,
    });
  } catch {
    return null;
  }
  if (!current()) return record;
  // Sorting happens only when a record is added; a replaced one keeps its place even under a new
  // name. The spread makes a new array, so sort does not reorder the one already in the state.
  state.endClients =
    replaceById(state.endClients, record.id, record) ?? [...state.endClients, record].sort(_byName);
  state.notifyListeners();
  return record;
}
