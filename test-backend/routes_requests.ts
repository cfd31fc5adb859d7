/*
 * Runs the life of a service request: creation, editing, status changes, assignment, checklists,
 * documents and history. Handlers find the request through visibleRequest or officeRequest, which
 * check access, then validate the body and change the record in the store. Edits, status changes
 * and assignments meet in applyChanges, which compares the record before and after and writes the
 * history events. New requests, including imported ones, go through addRequest instead. Other
 * route modules use the exported helpers, so their checks and defaults matter beyond these routes.
 */
import { canSeeRequest, forbidden, requireOffice, requireRequest, targetCompany } from './access';
import { uploadedFile, type HandlerContext, type Routes } from './context';
import { Fields, type Kind } from './fields';
import { HttpError, json, notFound, objectBody, route } from './http_kit';
import type { SeedUser } from './seed';
import { noContent, TRAVEL_MODES } from './routes_crm';
import { byId, type EngineerRec, type RequestRec, type Store, type VehicleRec } from './store';
import { documentJson, engineerName, eventJson, requestJson, shortAddress, worksOf } from './views';

/**
 * Values accepted for a status. Each needs an entry in STATUS_LABELS, or the history text would
 * read "undefined".
 */
export const REQUEST_STATUSES = [
  'incoming',
  'calling',
  'waiting',
  'assigned',
  'in_progress',
  'done',
  'cancelled',
];
export const STATUS_LABELS: Record<string, string> = {
  incoming: 'Входящие',
  calling: 'Прозвон',
  waiting: 'Ожидание',
  assigned: 'Назначена',
  in_progress: 'В работе',
  done: 'Выполнена',
  cancelled: 'Отменена',
};
/**
 * Statuses an engineer may set himself; incoming, calling and cancelled are left to the office.
 */
const ENGINEER_TARGETS = new Set(['assigned', 'in_progress', 'waiting', 'done']);
/**
 * Has no entry for `free`, since labels are needed only for an engineer who is not free.
 */
export const ENGINEER_STATUS_LABELS: Record<string, string> = {
  busy: 'Занят',
  day_off: 'Выходной',
  vacation: 'Отпуск',
};
/**
 * Suggestions served to clients, not a closed list: updateStatus accepts any reason that is not
 * blank.
 */
const CANCEL_REASONS = [
  'Клиент отказался',
  'Дубликат / ошибка ввода',
  'Нет возможности выполнить',
  'Перенос в другую систему',
  'Другое',
];
const WAITING_REASONS = [
  'Ожидание клиента',
  'Ожидание запчасти',
  'Нет доступа к объекту',
  'Перенос по просьбе клиента',
  'Погода / форс-мажор',
  'Другое',
];

/** The keys a request is created and edited with. */
const REQUEST_FIELDS: Record<string, Kind> = {
  client_name: 'name',
  client_phone: 'text',
  vehicle_type: 'optText',
  vehicle_model: 'optText',
  vehicle_plate: 'optText',
  end_client_name: 'optText',
  end_client_contact_name: 'optText',
  end_client_phone: 'optText',
  end_client_email: 'optText',
  end_client_telegram: 'optText',
  end_client_whatsapp: 'optText',
  desired_date: 'optText',
  desired_time_window: 'optText',
  address_original: 'name',
  address_actual: 'name',
  latitude: 'optNumber',
  longitude: 'optNumber',
  notes: 'optText',
  work_ids: 'ids',
  travel_km: 'optNumber',
  travel_cost: 'optNumber',
  travel_mode: 'optText',
  travel_manual: 'flag',
};

/** Keys of a change that only the office makes. */
const ASSIGNMENT_FIELDS: Record<string, Kind> = {
  client_id: 'optId',
  assigned_engineer_id: 'optId',
  status: REQUEST_STATUSES,
  substatus_waiting_reason: 'optText',
  cancel_reason: 'optText',
  scheduled_start_time: 'optTime',
  scheduled_end_time: 'optTime',
  is_archived: 'flag',
};

/**
 * Either sign is enough, so "IMG.JPG" counts even with a generic file type. The result decides
 * whether a request can be completed without skipping the photo check.
 */
export function isPhoto(document: { file_name: string; file_type: string }): boolean {
  const name = document.file_name.toLowerCase();
  return document.file_type.toLowerCase().startsWith('image/') || /\.(jpe?g|png)$/.test(name);
}

/**
 * An unknown id fails as not found before access is checked. The id defaults to the path
 * parameter, and the archive route passes its own ids.
 */
export function visibleRequest(ctx: HandlerContext, id = ctx.params.id): RequestRec {
  const request = byId(ctx.data.store.requests, id, 'Заявка не найдена');
  requireRequest(ctx.user(), request);
  return request;
}

/**
 * The role is checked before the lookup, so a user outside the office gets the same refusal
 * whether or not the id exists.
 */
export function officeRequest(ctx: HandlerContext, id = ctx.params.id): RequestRec {
  requireOffice(ctx.user());
  return visibleRequest(ctx, id);
}

/**
 * An engineer of another company gives the same error as one who does not exist.
 */
export function companyEngineer(store: Store, request: RequestRec, engineerId: string): EngineerRec {
  const engineer = store.engineers.find((e) => e.id === engineerId && e.company_id === request.company_id);
  if (!engineer) throw notFound('Монтажник не найден');
  return engineer;
}

/**
 * Works of 30 and 45 minutes give 75. A request without works, or whose works have no duration,
 * counts as 60, so the result is always above zero when durations are not negative.
 */
export function durationMinutes(store: Store, request: RequestRec): number {
  const minutes = worksOf(store, request).reduce((sum, work) => sum + work.average_duration_minutes, 0);
  return minutes > 0 ? minutes : 60;
}

/**
 * A missing type becomes an empty string, while model and plate may stay null.
 */
function vehicles(fields: Fields): VehicleRec[] {
  return fields.objects('vehicles').map((vehicle) => {
    return {
      type: vehicle.optText('type') ?? '',
      model: vehicle.optText('model'),
      plate: vehicle.optText('plate'),
      work_ids: vehicle.has('work_ids') ? (vehicle.read('work_ids', 'ids') as string[]) : [],
    };
  });
}

/** Reads a change body; references must point into the request's company. */
function requestChanges(store: Store, fields: Fields, companyId: string): Partial<RequestRec> {
  // Office fields are always part of this table, so callers have to check the role themselves.
  const changes = fields.changes({ ...REQUEST_FIELDS, ...ASSIGNMENT_FIELDS }) as Partial<RequestRec>;
  // Vehicles are nested objects, so they are read apart from the table. When given, the list
  // replaces the old one as a whole.
  if (fields.has('vehicles')) changes.vehicles = vehicles(fields);
  // Null is the request form's "by the company's rule", so only a given mode is checked.
  if (changes.travel_mode != null && !(TRAVEL_MODES as readonly string[]).includes(changes.travel_mode)) {
    fields.fail('travel_mode', `Допустимо: ${TRAVEL_MODES.join(', ')}`);
  }
  // Stops at the first work that is not in the company, and finds none when the change has no
  // `work_ids`.
  const unknownWork = changes.work_ids?.find(
    (id) => !store.workTypes.some((work) => work.id === id && work.company_id === companyId),
  );
  if (unknownWork !== undefined) fields.fail('work_ids', `Вид работ ${unknownWork} не найден`);
  const engineerId = changes.assigned_engineer_id;
  // Null passes this check, which is how an edit removes the engineer; the client check below
  // treats null the same way.
  if (engineerId && !store.engineers.some((e) => e.id === engineerId && e.company_id === companyId)) {
    fields.fail('assigned_engineer_id', 'Монтажник не найден в компании');
  }
  const clientId = changes.client_id;
  if (clientId && !store.clients.some((c) => c.id === clientId && c.company_id === companyId)) {
    fields.fail('client_id', 'Клиент не найден в компании');
  }
  return changes;
}

function applyChanges(store: Store, user: SeedUser, request: RequestRec, changes: Partial<RequestRec>): void {
  // The copy has to be taken before the assign, which changes the request in place; without it no
  // difference could be seen. It is shallow, which is enough for the plain values compared below.
  const before = { ...request };
  Object.assign(request, changes);
  // Stamped on entering `done`. Saving a request that is already done keeps its time, while
  // leaving that status and returning sets a new one.
  if (request.status === 'done' && before.status !== 'done') request.completed_at = new Date().toISOString();
  // An unchanged status writes nothing, so repeated saves do not fill the history.
  if (request.status !== before.status) {
    store.addEvent(request, 'status_changed', `Статус: ${STATUS_LABELS[request.status]}`, user.full_name);
  }
  // Removing an engineer writes no event of this kind. The name is looked up after the assign, so
  // it is the new engineer's.
  if (request.assigned_engineer_id !== before.assigned_engineer_id && request.assigned_engineer_id !== null) {
    const name = engineerName(store, request.assigned_engineer_id);
    store.addEvent(request, 'assigned', `Назначен монтажник: ${name}`, user.full_name);
  }
  // Only the start time counts: moving the end alone, or clearing the start, adds no event.
  if (request.scheduled_start_time !== before.scheduled_start_time && request.scheduled_start_time !== null) {
    store.addEvent(request, 'scheduled', 'Заявка поставлена в расписание', user.full_name);
  }
}

/** A new request with every field not given empty; records its creation event. */
export function addRequest(
  store: Store,
  user: SeedUser,
  fields: Partial<RequestRec> & Pick<RequestRec, 'company_id' | 'client_name' | 'address_actual'>,
): RequestRec {
  // The given fields are spread last and override the defaults. A key present with the value
  // undefined would also override, so callers pass null or leave the key out. The original address
  // starts as the actual one unless given separately.
  const request: RequestRec = {
    id: store.nextId('r'),
    client_id: null,
    source: 'manual',
    status: 'incoming',
    substatus_waiting_reason: null,
    client_phone: '',
    end_client_name: null,
    end_client_contact_name: null,
    end_client_phone: null,
    end_client_email: null,
    end_client_telegram: null,
    end_client_whatsapp: null,
    vehicle_type: null,
    vehicle_model: null,
    vehicle_plate: null,
    vehicles: [],
    address_original: fields.address_actual,
    latitude: null,
    longitude: null,
    desired_date: null,
    desired_time_window: null,
    assigned_engineer_id: null,
    scheduled_start_time: null,
    scheduled_end_time: null,
    notes: null,
    work_ids: [],
    checklist_progress: {},
    cancel_reason: null,
    travel_km: null,
    travel_cost: null,
    travel_mode: null,
    travel_manual: false,
    is_archived: false,
    completed_without_photos: false,
    completed_at: null,
    created_at: new Date().toISOString(),
    ...fields,
  };
  store.requests.push(request);
  // Any source other than `manual` is recorded as an import, such as the rows of an uploaded file.
  store.addEvent(
    request,
    request.source === 'manual' ? 'created' : 'imported',
    'Новая заявка',
    user.full_name,
  );
  return request;
}

function createRequest(ctx: HandlerContext) {
  const user = ctx.user();
  requireOffice(user);
  const store = ctx.data.store;
  const fields = Fields.ofBody(objectBody(ctx.body));
  // Undefined when no client is given or the id is unknown.
  const ownerOfClient = store.clients.find((c) => c.id === fields.optId('client_id'))?.company_id;
  // A `master` who names a client but no company gets the client's company, so a client of company
  // A puts the request in A. In other cases targetCompany decides.
  const companyId =
    user.role === 'master' && !fields.has('company_id') && ownerOfClient !== undefined
      ? ownerOfClient
      : targetCompany(user, fields, store);
  // The arguments are evaluated before the call, so a field that fails validation throws before a
  // request is stored. The checked changes are spread last and win over the values read above
  // them.
  const request = addRequest(store, user, {
    company_id: companyId,
    client_name: fields.text('client_name', { nonEmpty: true }),
    address_actual: fields.text('address_actual', { nonEmpty: true }),
    source: fields.oneOf('source', ['manual', 'telegram', 'email', 'api'], 'manual'),
    ...requestChanges(store, fields, companyId),
  });
  return json(requestJson(store, request), 201);
}

/**
 * Changes the status for engineers and office alike. The conditions of the target status are
 * checked first and the change is applied last, so a refusal leaves the request as it was.
 */
function updateStatus(ctx: HandlerContext) {
  const user = ctx.user();
  const request = visibleRequest(ctx);
  const store = ctx.data.store;
  const fields = Fields.ofBody(objectBody(ctx.body));
  const status = fields.oneOf('status', REQUEST_STATUSES);
  const waitingReason = fields.optText('substatus_waiting_reason');
  const cancelReason = fields.optText('cancel_reason');
  const skipPhotos = fields.flag('skip_photos');
  // Applies to engineers only; office users may choose any status.
  if (user.role === 'engineer' && !ENGINEER_TARGETS.has(status)) {
    throw forbidden(`Монтажник не может перевести заявку в статус «${STATUS_LABELS[status]}»`);
  }
  const refuse = (detail: string): never => {
    throw new HttpError(400, detail);
  };
  // Looked up even when photos are skipped, because the result also decides
  // `completed_without_photos` below.
  const hasPhoto = store.documents.some(
    (document) => document.request_id === request.id && isPhoto(document),
  );
  // `skip_photos` lifts the checklist check as well as the photo check.
  if (status === 'done' && !skipPhotos) {
    if (!hasPhoto) refuse('Загрузите фотоотчёт перед завершением заявки');
    // Finds the first work with an unticked item. A work with no progress counts as fully
    // unticked, and one with an empty checklist passes.
    const open = worksOf(store, request).find((work) =>
      work.checklist.some((item) => !(request.checklist_progress[work.id] ?? []).includes(item)),
    );
    if (open) refuse(`Чеклист «${open.name}» не завершён`);
  }
  // A reason made only of spaces is refused too.
  if (status === 'waiting' && !waitingReason?.trim()) refuse('Укажите причину ожидания');
  if (status === 'cancelled' && !cancelReason?.trim()) refuse('Укажите причину отмены');
  // The waiting reason is dropped on any other status, while an earlier cancel reason is kept.
  // Completion is marked as without photos only if the check was skipped and no photo exists;
  // skipping it with a photo present gives false.
  applyChanges(store, user, request, {
    status,
    substatus_waiting_reason: status === 'waiting' ? waitingReason : null,
    cancel_reason: status === 'cancelled' ? cancelReason : request.cancel_reason,
    completed_without_photos: status === 'done' ? skipPhotos && !hasPhoto : request.completed_without_photos,
  });
  return json(requestJson(store, request));
}

/**
 * Gives the request to an engineer of its own company and sets it to `assigned`.
 */
function assign(ctx: HandlerContext) {
  const request = officeRequest(ctx);
  const store = ctx.data.store;
  const fields = Fields.ofBody(objectBody(ctx.body));
  const engineer = companyEngineer(store, request, fields.id('engineer_id'));
  // `busy` is not counted as away, so a busy engineer can be assigned without forcing.
  const away = engineer.current_status === 'day_off' || engineer.current_status === 'vacation';
  // The 409 can be overridden by repeating the call with `force`, which suits a confirmation step
  // in the client.
  if (away && !fields.flag('force')) {
    const label = ENGINEER_STATUS_LABELS[engineer.current_status];
    throw new HttpError(409, `Монтажник «${engineer.full_name}» сейчас недоступен: ${label}`);
  }
  applyChanges(store, ctx.user(), request, { assigned_engineer_id: engineer.id, status: 'assigned' });
  return json(requestJson(store, request));
}

/**
 * Serves both the unassign and the clear-assignment paths.
 */
function unassign(ctx: HandlerContext) {
  const request = officeRequest(ctx);
  // A done request keeps its engineer, because earnings and reports are worked out from that link.
  if (request.status === 'done') throw new HttpError(409, 'Заявка уже выполнена — исполнителя не снять');
  // The schedule goes with the engineer. A cancelled request stays cancelled; any other returns to
  // incoming, and the change of status lands in the history.
  applyChanges(ctx.data.store, ctx.user(), request, {
    assigned_engineer_id: null,
    scheduled_start_time: null,
    scheduled_end_time: null,
    status: request.status === 'cancelled' ? 'cancelled' : 'incoming',
  });
  return json(requestJson(ctx.data.store, request));
}

/**
 * Mean Earth radius in kilometres, which sets the unit of the result below.
 */
const EARTH_KM = 6371;

/**
 * Great-circle distance by the haversine formula, between points given as latitude and longitude
 * in degrees. One degree of latitude along a meridian gives about 111.2 km.
 */
export function distanceKm(a: [number, number], b: [number, number]): number {
  const rad = Math.PI / 180;
  const dLat = (b[0] - a[0]) * rad;
  const dLng = (b[1] - a[1]) * rad;
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(a[0] * rad) * Math.cos(b[0] * rad) * Math.sin(dLng / 2) ** 2;
  return 2 * EARTH_KM * Math.asin(Math.sqrt(h));
}

/**
 * Scores all engineers of the request's company and returns them best first. Unsuitable ones stay
 * in the list with their reasons, so the office can still pick them.
 */
function matches(ctx: HandlerContext) {
  const request = officeRequest(ctx);
  const store = ctx.data.store;
  const ranked = store.engineers
    .filter((engineer) => engineer.company_id === request.company_id)
    .map((engineer) => {
      // True for a request without works, since there is nothing to lack.
      const competent = request.work_ids.every((id) => engineer.competency_ids.includes(id));
      const free = engineer.current_status === 'free';
      // The last reported position is preferred, with the base location as a fallback.
      const lat = engineer.last_lat ?? engineer.base_location_lat;
      const lng = engineer.last_lng ?? engineer.base_location_lng;
      // Null when either side has no coordinates; otherwise rounded to 0.1 km.
      const distance =
        lat === null || lng === null || request.latitude === null || request.longitude === null
          ? null
          : Math.round(distanceKm([lat, lng], [request.latitude, request.longitude]) * 10) / 10;
      const reasons: string[] = [];
      if (!competent) reasons.push('Нет нужных компетенций');
      if (!free)
        reasons.push(`Сейчас: ${ENGINEER_STATUS_LABELS[engineer.current_status] ?? engineer.current_status}`);
      // Being outside the work radius adds a reason but does not lower the score by itself.
      if (distance !== null && distance > engineer.work_radius_km) reasons.push(`Далеко: ${distance} км`);
      // A competent but busy engineer 20 km away gets 100 - 25 - 8 = 67. Distance stops counting
      // at 50 km, so it costs 20 at most and the lowest score is 15. An unknown distance costs
      // nothing.
      const score = 100 - (competent ? 0 : 40) - (free ? 0 : 25) - Math.min(distance ?? 0, 50) * 0.4;
      return {
        engineer_id: engineer.id,
        full_name: engineer.full_name,
        current_status: engineer.current_status,
        distance_km: distance,
        competencies_ok: competent,
        equipment_ok: true,
        availability_ok: free,
        score: Math.round(score * 10) / 10,
        reasons,
      };
    });
  // Equal scores keep the order of the store, as the sort is stable.
  return json(ranked.sort((a, b) => b.score - a.score));
}

function checklist(ctx: HandlerContext) {
  const request = visibleRequest(ctx);
  const store = ctx.data.store;
  const fields = Fields.ofBody(objectBody(ctx.body));
  const workId = fields.id('work_type_id');
  const item = fields.text('item', { nonEmpty: true });
  const done = fields.flag('done');
  // An absent flag must not pass for an untick, so presence is checked separately.
  if (!fields.has('done')) fields.fail('done', 'Поле обязательно');
  // The work has to be on this request; being a work type of the company is not enough.
  const work = worksOf(store, request).find((candidate) => candidate.id === workId);
  if (!work) return fields.fail('work_type_id', 'Вид работ не входит в заявку');
  if (!work.checklist.includes(item)) fields.fail('item', 'Нет такого пункта чек-листа');
  // The item is removed first and added back only when ticked, so ticking it twice keeps one
  // entry. With A and B ticked, ticking A again gives B, A.
  const ticked = (request.checklist_progress[workId] ?? []).filter((entry) => entry !== item);
  // Replaces the progress of this work alone; ticks of the other works are carried over.
  request.checklist_progress = { ...request.checklist_progress, [workId]: done ? [...ticked, item] : ticked };
  return json(requestJson(store, request));
}

/**
 * The stored type follows the file name; an extension not listed here becomes a generic binary
 * type.
 */
const FILE_TYPES: Record<string, string> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  pdf: 'application/pdf',
  docx: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
};

/**
 * Records the details of a file, not its content; only the size in bytes is passed in.
 */
function addDocument(store: Store, request: RequestRec, fileName: string, size: number, required: boolean) {
  // Takes the last extension in lower case: "act.v2.PDF" gives "pdf", and a name without one gives
  // an empty string.
  const extension = /\.([a-z0-9]+)$/i.exec(fileName)?.[1]?.toLowerCase() ?? '';
  const document = {
    id: store.nextId('doc'),
    request_id: request.id,
    file_name: fileName,
    file_type: FILE_TYPES[extension] ?? 'application/octet-stream',
    is_required: required,
    size,
    created_at: new Date().toISOString(),
  };
  store.documents.push(document);
  return document;
}

export const requestRoutes: Routes = [
  route('GET', '/requests', (ctx) => {
    const user = ctx.user();
    const archived = Fields.ofQuery(ctx.query).flag('archived');
    const store = ctx.data.store;
    // `total` is counted after the archive and access filters, so it covers just the requests
    // returned.
    const items = store.requests
      .filter((request) => request.is_archived === archived && canSeeRequest(user, request))
      .sort((a, b) => b.created_at.localeCompare(a.created_at))
      .map((request) => requestJson(store, request));
    return json({ items, total: items.length });
  }),
  route('POST', '/requests', createRequest),
  route('POST', '/requests/archive', (ctx) => {
    requireOffice(ctx.user());
    const fields = Fields.ofBody(objectBody(ctx.body));
    const ids = fields.read('request_ids', 'ids') as string[];
    const archived = fields.flag('archived');
    if (!fields.has('archived')) fields.fail('archived', 'Поле обязательно');
    // All ids are resolved before any request is changed, so one unknown or forbidden id rejects
    // the whole batch.
    const requests = ids.map((id) => visibleRequest(ctx, id));
    for (const request of requests) request.is_archived = archived;
    return json({ updated: requests.length });
  }),
  route('GET', '/requests/meta/cancel-reasons', (ctx) => {
    ctx.user();
    return json(CANCEL_REASONS);
  }),
  route('GET', '/requests/meta/waiting-reasons', (ctx) => {
    ctx.user();
    return json(WAITING_REASONS);
  }),
  route('PATCH', '/requests/:id', (ctx) => {
    const user = ctx.user();
    requireOffice(user);
    const request = visibleRequest(ctx);
    const store = ctx.data.store;
    // The body is validated while the arguments are evaluated, so an invalid edit throws before
    // the request is touched.
    applyChanges(
      store,
      user,
      request,
      requestChanges(store, Fields.ofBody(objectBody(ctx.body)), request.company_id),
    );
    return json(requestJson(store, request));
  }),
  route('DELETE', '/requests/:id', (ctx) => {
    const request = officeRequest(ctx);
    const store = ctx.data.store;
    store.requests = store.requests.filter((candidate) => candidate !== request);
    // Documents and events refer to the request by id, so they are removed with it and leave no
    // orphans.
    store.documents = store.documents.filter((document) => document.request_id !== request.id);
    store.events = store.events.filter((event) => event.request_id !== request.id);
    return noContent();
  }),
  route('PUT', '/requests/:id/status', updateStatus),
  route('POST', '/requests/:id/assign', assign),
  route('POST', '/requests/:id/unassign', unassign),
  route('POST', '/requests/:id/clear-assignment', unassign),
  route('GET', '/requests/:id/matches', matches),
  route('PATCH', '/requests/:id/checklist', checklist),
  route('GET', '/requests/:id/documents', (ctx) => {
    const request = visibleRequest(ctx);
    return json(ctx.data.store.documents.filter((d) => d.request_id === request.id).map(documentJson));
  }),
  route('POST', '/requests/:id/documents', (ctx) => {
    const request = visibleRequest(ctx);
    const file = uploadedFile(ctx);
    // Only the exact text "true" marks the document as required; a missing part or another value
    // gives false.
    const required = ctx.parts?.find((part) => part.name === 'is_required')?.data.toString('utf8') === 'true';
    const store = ctx.data.store;
    const document = addDocument(store, request, file.fileName, file.data.length, required);
    store.addEvent(request, 'document_uploaded', `Загружен файл ${file.fileName}`, ctx.user().full_name);
    return json(documentJson(document), 201);
  }),
  route('POST', '/requests/:id/documents/generate-act', (ctx) => {
    const request = visibleRequest(ctx);
    const format = Fields.ofQuery(ctx.query).oneOf('format', ['pdf', 'docx']);
    // The format ends the name, so addDocument derives the matching file type from it.
    const fileName = `Акт_${request.id}_${shortAddress(request.address_actual)}.${format}`;
    // Adds a document record with a fixed size; no file is built here.
    const document = addDocument(ctx.data.store, request, fileName, 2048, false);
    return json({ ok: true, document: documentJson(document) }, 201);
  }),
  route('GET', '/requests/:id/history', (ctx) => {
    const request = visibleRequest(ctx);
    const store = ctx.data.store;
    // Oldest first, the reverse of the notification feed. Events the user has cleared from his
    // feed still appear here.
    return json(
      store.events
        .filter((event) => event.request_id === request.id)
        .sort((a, b) => a.created_at.localeCompare(b.created_at))
        .map((event) => eventJson(store, event, ctx.user().id)),
    );
  }),
];
