/*
 * Follows a service request through its life in the app state: creating, copying, editing,
 * deleting and archiving it, together with the work types, address lookup, end clients and text
 * recognition that serve the intake form. Most operations are tried in up to three situations:
 * live against a local backend, on demo data where the change stays in memory, and offline with a
 * real sign-in where changes to the list are refused. The journal's length taken before an action
 * separates its calls from those of the sign-in. Comparing lists with `toBe` relies on the state
 * replacing a list when it changes, so the same reference means that nothing was touched.
 */
import { describe, expect, it } from 'vitest';
import { RequestVehicle, type RequestModel } from '../../models/requests';
import { WorkTypeModel } from '../../models/vocabularies';
import { DEMO_TOKEN } from '../../services/demo_token';
import { failureOf } from '../../test_setup/api_session';
import {
  localState,
  newRequestFields,
  notifications,
  queuedActions,
  stateFixtures,
} from '../../test_setup/state_fixtures';
import { withLocalBackend } from '../../test_setup/backend';
import { work } from '../../test_setup/model_json';
import { OFFLINE_CHANGE_REFUSED, type AppState } from '../app_state';
import { ApiException } from '../http';

const backend = withLocalBackend();
const states = stateFixtures(backend);

/**
 * Spelled out here and not imported, so a change of the wording shown to the user makes the test
 * fail.
 */
const EDIT_NEEDS_ONLINE =
  'Редактирование доступно только онлайн. Проверьте URL API в настройках и войдите заново.';

/**
 * Gives the body of the last call after entry `from`, so it has to be read before anything else is
 * sent. With no call at all it is undefined, which the cast hides from the type checker.
 */
const lastBody = (from: number) => backend.journal().slice(from).at(-1)?.body as Record<string, unknown>;

describe('createRequest with the backend', () => {
  it('sends every key in order, the optional ones when given, and lists the answer first', async () => {
    const state = await states.signedIn('dispatcher');
    const from = backend.journal().length;
    const created = await state.createRequest(
      newRequestFields({
        clientId: 'cl1',
        clientName: 'ООО «Грузовые перевозки»',
        companyId: 'c1',
        desiredDate: '2025-05-01',
        endClientName: 'Петров Сергей',
        latitude: 55.7,
        longitude: 37.6,
        vehicleType: 'Грузовой',
        vehicles: [{ type: 'Грузовой', model: 'КАМАЗ', plate: 'А001АА', work_ids: ['wt1'] }],
        workIds: ['wt1', 'wt2'],
        travelKm: 12,
        travelCost: 600,
        travelMode: 'per_km',
        travelManual: true,
      }),
    );
    const body = lastBody(from);
    // Comparing the key arrays fixes the order as well as the set. Fields without a value, such as
    // `end_client_email`, must be sent as null to appear here, because JSON drops undefined ones.
    expect(Object.keys(body)).toEqual([
      'source',
      'client_name',
      'client_phone',
      'vehicle_type',
      'vehicle_model',
      'vehicle_plate',
      'vehicles',
      'company_id',
      'client_id',
      'end_client_name',
      'end_client_contact_name',
      'end_client_phone',
      'end_client_email',
      'end_client_telegram',
      'end_client_whatsapp',
      'desired_date',
      'desired_time_window',
      'address_original',
      'address_actual',
      'latitude',
      'longitude',
      'notes',
      'work_ids',
      'travel_km',
      'travel_cost',
      'travel_mode',
      'travel_manual',
    ]);
    // The flat `vehicle_model` stays null although the object in `vehicles` has a model: the list
    // doesn't fill the flat keys.
    expect(body).toMatchObject({
      source: 'manual',
      address_original: 'Тверь, ул. Ленина, 5',
      address_actual: 'Тверь, ул. Ленина, 5',
      vehicle_model: null,
      vehicles: [{ type: 'Грузовой', model: 'КАМАЗ', plate: 'А001АА', work_ids: ['wt1'] }],
      travel_manual: true,
    });
    // The caller gets the very object that was listed, not an equal copy.
    expect(state.requests[0]).toBe(created);
    expect(created).toMatchObject({ clientId: 'cl1', travelKm: 12, endClientName: 'Петров Сергей' });
  });

  it('leaves out the keys that are sent only when present', async () => {
    const state = await states.signedIn('dispatcher');
    const from = backend.journal().length;
    await state.createRequest(newRequestFields());
    const body = lastBody(from);
    for (const key of ['vehicles', 'company_id', 'client_id', 'travel_km', 'travel_cost', 'travel_mode']) {
      expect(body).not.toHaveProperty(key);
    }
    // The counterpart of the keys above: an absent note or end client goes as null, missing works
    // as an empty list, and the manual flag as false.
    expect(body).toMatchObject({ travel_manual: false, notes: null, end_client_name: null, work_ids: [] });
  });

  it('passes a refusal and lists nothing', async () => {
    const state = await states.signedIn('dispatcher');
    const before = state.requests;
    // The backend doesn't know this work type and refuses the request, so the refusal comes from a
    // real answer and not from a set-up failure.
    await expect(state.createRequest(newRequestFields({ workIds: ['wt404'] }))).rejects.toBeInstanceOf(
      ApiException,
    );
    expect(state.requests).toBe(before);
  });
});

describe('createRequest without the backend', () => {
  it('builds a local record from the works the state knows, first in the list', async () => {
    const state = localState('demo');
    const notified = notifications(state);
    const created = await state.createRequest(
      newRequestFields({
        workIds: ['w4', 'w9', 'w1'],
        vehicles: [{ type: 'Легковой', work_ids: ['w1'] }],
        travelCost: 900,
      }),
    );
    // Milliseconds since 1970 have 13 digits at present, hence the length in the pattern.
    expect(created.id).toMatch(/^local-\d{13}$/);
    expect(created).toMatchObject({
      source: 'manual',
      status: 'incoming',
      clientTotal: 13000,
      isArchived: false,
      completedWithoutPhotos: false,
      assignedEngineerId: null,
      scheduledStart: null,
      travelCost: 900,
      travelManual: false,
      addressOriginal: 'Тверь, ул. Ленина, 5',
      addressActual: 'Тверь, ул. Ленина, 5',
    });
    // Asked for w4, w9 and w1: the unknown w9 is dropped without an error, and the rest follow the
    // order of the state's work types, not the order of the ids passed.
    expect(created.works.map((work) => work.id)).toEqual(['w1', 'w4']);
    expect(created.vehicles).toEqual([
      new RequestVehicle({ type: 'Легковой', model: null, plate: null, workIds: ['w1'] }),
    ]);
    expect(created.checklistProgress.size).toBe(0);
    expect(state.requests[0]).toBe(created);
    expect(notified()).toBe(1);
  });

  it('gives requests created in the same millisecond different ids', async () => {
    const state = localState('demo');
    // Both calls start before either is awaited, so they normally read the same millisecond from
    // the clock.
    const [a, b] = await Promise.all([
      state.createRequest(newRequestFields()),
      state.createRequest(newRequestFields()),
    ]);
    expect(a.id).not.toBe(b.id);
    // The second id keeps the plain 13-digit form, so a clash has to be settled within the number
    // and not by adding a suffix.
    expect(b.id).toMatch(/^local-\d{13}$/);
  });
});

describe('copyRequest', () => {
  // Rebuilds the demo request r3 with some fields changed and leaves the listed one as it is.
  // `RequestModel` is imported as a type, so the class itself is reached through the instance's
  // constructor.
  const base = (changes: Partial<ConstructorParameters<typeof RequestModel>[0]>) => {
    const state = localState('demo');
    const source = state.requestById('r3') as RequestModel;
    return { state, source: new (source.constructor as typeof RequestModel)({ ...source, ...changes }) };
  };

  // The mark for a copy goes on one name only. A filled end client is trimmed and gets it, and the
  // customer stays as it was; a blank one, three spaces here, is copied untouched and the customer
  // gets the mark instead.
  it.each([
    [
      'an end client: the suffix goes on its trimmed name',
      '  Петров Сергей ',
      'Автопарк Север',
      'Петров Сергей (копия)',
    ],
    ['a blank end client: the suffix goes on the customer', '   ', 'Автопарк Север (копия)', '   '],
    ['no end client', null, 'Автопарк Север (копия)', null],
  ])('with %s', async (_name, endClientName, clientName, copiedEndClient) => {
    const { state, source } = base({ endClientName });
    const copy = await state.copyRequest(source);
    expect([copy.clientName, copy.endClientName]).toEqual([clientName, copiedEndClient]);
  });

  it('repeats the objects, works and contacts, without engineer, slot, progress or reasons', async () => {
    // The engineer, the checklist progress and the waiting status are filled in on purpose: a
    // source without them couldn't show that the copy leaves them out.
    const { state, source } = base({
      status: 'waiting',
      vehicleModel: 'МАЗ',
      vehiclePlate: 'В777ВВ',
      endClientPhone: '+79001112233',
      notes: 'Въезд со двора',
      assignedEngineerId: 'e1',
      assignedEngineerName: 'Павел Орехов',
      checklistProgress: new Map([['w2', ['Калибровка']]]),
    });
    const copy = await state.copyRequest(source);
    // The copy starts from the address the source ended up with: its original address is the
    // source's actual one.
    expect(copy).toMatchObject({
      status: 'incoming',
      waitingReason: null,
      vehicleType: 'Грузовой',
      vehicleModel: 'МАЗ',
      vehiclePlate: 'В777ВВ',
      endClientPhone: '+79001112233',
      notes: 'Въезд со двора',
      latitude: source.latitude,
      addressOriginal: source.addressActual,
      assignedEngineerId: null,
      clientTotal: 27000,
    });
    // The object of the copy carries the request's own type, model and plate, with the ids of all
    // its works.
    expect(copy.vehicles).toEqual([
      new RequestVehicle({ type: 'Грузовой', model: 'МАЗ', plate: 'В777ВВ', workIds: ['w2', 'w3'] }),
    ]);
    expect(copy.works.map((work) => work.id)).toEqual(['w2', 'w3']);
    expect(copy.checklistProgress.size).toBe(0);
  });

  it('of a request without vehicles, vehicle type and works has none and the empty type', async () => {
    const { state, source } = base({ vehicleType: '', works: [], vehicles: [] });
    const copy = await state.copyRequest(source);
    // With no type, no works and no objects in the source, the list stays empty and doesn't gain
    // one blank object.
    expect([copy.vehicles, copy.vehicleType, copy.works]).toEqual([[], '', []]);
  });

  it('sends the first object, with its model and plate only when present', async () => {
    const state = await states.signedIn('dispatcher');
    const source = state.requestById('r1') as RequestModel;
    const from = backend.journal().length;
    await state.copyRequest(
      new (source.constructor as typeof RequestModel)({
        ...source,
        vehicleModel: 'Газель',
        vehicles: [
          new RequestVehicle({ type: 'Фургон', model: '', plate: 'Е123ЕЕ', workIds: ['wt1'] }),
          new RequestVehicle({ type: 'Прицеп', model: 'МЗСА', plate: null, workIds: [] }),
        ],
      }),
    );
    // The flat fields come from the first object, with the request's own value as the substitute
    // for an empty one: the type and plate are the van's, but its model is an empty text, so
    // 'Газель' is taken from the request. The second object doesn't affect them.
    expect(lastBody(from)).toMatchObject({
      vehicle_type: 'Фургон',
      vehicle_model: 'Газель',
      vehicle_plate: 'Е123ЕЕ',
      vehicles: [
        { type: 'Фургон', plate: 'Е123ЕЕ', work_ids: ['wt1'] },
        { type: 'Прицеп', model: 'МЗСА', work_ids: [] },
      ],
      client_id: source.clientId,
      address_actual: source.addressActual,
      work_ids: ['wt1'],
      travel_manual: false,
    });
    expect(lastBody(from)).not.toHaveProperty('travel_km');
  });
});

describe('updateRequestFields', () => {
  it('is refused with the demo sentinel while online, and sends nothing', async () => {
    const state = await states.signedIn('dispatcher');
    // The online flag stays true while the token is swapped, so the refusal can only be due to the
    // token.
    state.api.accessToken = DEMO_TOKEN;
    const from = backend.journal().length;
    const error = await failureOf(() => state.updateRequestFields('r1', { notes: 'x' }));
    expect(error).toMatchObject({ statusCode: 400, message: EDIT_NEEDS_ONLINE });
    expect(backend.journal().length).toBe(from);
  });

  it('works with a real token while offline, replaces the listed request and goes online', async () => {
    const state = await states.signedIn('dispatcher');
    // The reverse of the test above: the flag says offline but the token is real. The edit goes
    // out all the same, and its success is what sets the flag back.
    state.online = false;
    const from = backend.journal().length;
    await state.updateRequestFields('r1', { notes: 'Позвонить за час' });
    // The body holds just the changed field, so values that the caller didn't mention aren't sent
    // along with it.
    expect(
      backend
        .journal()
        .slice(from)
        .map((e) => [e.method, e.path, e.body]),
    ).toEqual([['PATCH', '/requests/r1', { notes: 'Позвонить за час' }]]);
    expect(state.requestById('r1')?.notes).toBe('Позвонить за час');
    expect(state.online).toBe(true);
  });

  it('does not list a request that left the list', async () => {
    const state = await states.signedIn('dispatcher');
    // The request is taken out of the local list only; the backend still has it and accepts the
    // edit. The answer must then be neither appended nor cause a new list.
    state.requests = state.requests.filter((r) => r.id !== 'r1');
    const before = state.requests;
    await state.updateRequestFields('r1', { notes: 'x' });
    expect(state.requests).toBe(before);
  });
});

describe('deleteRequest and archiveRequests', () => {
  it('deletes on the backend, then drops the request and its documents', async () => {
    const state = await states.signedIn('dispatcher');
    // Loaded first, so that the deletion has a documents entry to remove.
    await state.loadDocuments('r22');
    const from = backend.journal().length;
    await state.deleteRequest('r22');
    expect(backend.calls(from)).toEqual(['DELETE /requests/r22']);
    expect(state.requestById('r22')).toBeNull();
    expect(state.documentsByRequest.has('r22')).toBe(false);
  });

  it('keeps the request and its documents when the backend refuses', async () => {
    const state = await states.signedIn('dispatcher');
    await state.loadDocuments('r22');
    // The failure is limited to the DELETE method on this path.
    await backend.control('fail', { status: 500, path: '/requests/r22', method: 'DELETE' });
    await expect(state.deleteRequest('r22')).rejects.toBeInstanceOf(ApiException);
    expect(state.requestById('r22')).not.toBeNull();
    // The documents loaded before are still there, so the local data may be dropped only after the
    // backend has confirmed the deletion.
    expect(state.documentsByRequest.get('r22')).toHaveLength(1);
  });

  it('deletes locally on the demo data', async () => {
    const state = localState('demo');
    await state.uploadPhotoBytes('r2', new Uint8Array([1]), 'a.jpg');
    await state.deleteRequest('r2');
    expect(state.requestById('r2')).toBeNull();
    expect(state.documentsByRequest.has('r2')).toBe(false);
  });

  it('archives on the backend, then refreshes the lists', async () => {
    const state = await states.signedIn('dispatcher');
    const from = backend.journal().length;
    await state.archiveRequests(['r22', 'r23']);
    const calls = backend.journal().slice(from);
    // The archive call has to come before the list is read, or the refresh would bring the two
    // requests back. Just the first two calls are checked, which leaves room for others in the
    // refresh.
    expect(calls[0]).toMatchObject({
      method: 'POST',
      path: '/requests/archive',
      body: { request_ids: ['r22', 'r23'], archived: true },
    });
    expect(calls[1]).toMatchObject({ method: 'GET', path: '/requests', query: { archived: 'false' } });
    expect(state.requests.some((r) => r.id === 'r22' || r.id === 'r23')).toBe(false);
  });

  it('with no ids neither calls the backend nor notifies', async () => {
    const state = await states.signedIn('dispatcher');
    const notified = notifications(state);
    const from = backend.journal().length;
    await state.archiveRequests([]);
    // Compared as a pair, so a failure shows the number of calls and of notifications together.
    expect([backend.journal().length, notified()]).toEqual([from, 0]);
  });

  // The unknown r99 is ignored. With the archive hidden r2 leaves the list; with the archive shown
  // it keeps its place and is merely marked as archived.
  it.each([
    [false, ['r1', 'r3', 'r4', 'r5', 'r6']],
    [true, ['r1', 'r2', 'r3', 'r4', 'r5', 'r6']],
  ])('locally with the archive shown %s', async (showArchived, listed) => {
    const state = localState('demo');
    state.showArchived = showArchived;
    await state.archiveRequests(['r2', 'r99']);
    expect(state.requests.map((r) => r.id)).toEqual(listed);
    expect(state.requests.filter((r) => r.isArchived).map((r) => r.id)).toEqual(showArchived ? ['r2'] : []);
  });
});

// Unlike on demo data, a change made here would exist on this device alone while the backend knows
// nothing of it, so it is rejected with 503.
describe('offline with a real sign-in', () => {
  it.each([
    ['createRequest', (s: AppState) => s.createRequest(newRequestFields())],
    ['copyRequest', (s: AppState) => s.copyRequest(s.requests[0])],
    ['deleteRequest', (s: AppState) => s.deleteRequest('r1')],
    ['archiveRequests', (s: AppState) => s.archiveRequests(['r1'])],
  ])('%s is refused and changes nothing', async (_name, change) => {
    const state = localState('offline');
    const requests = state.requests;
    const error = await failureOf(() => change(state));
    expect(error).toMatchObject({ statusCode: 503, message: OFFLINE_CHANGE_REFUSED });
    expect(state.requests).toBe(requests);
    // A refused change isn't kept for later sending either, so the user has to repeat it once
    // online.
    expect(await queuedActions(state)).toEqual([]);
  });
});

describe('work types and geocoding', () => {
  it('upsertWorkType replaces a work type in place and appends a new one', () => {
    const state = localState('demo');
    const notified = notifications(state);
    // The known id w2 keeps the second place under its new name, while w7 matches nothing and goes
    // to the end; each call notifies once.
    state.upsertWorkType(WorkTypeModel.fromJson(work('w2', { name: 'ДУТ' })));
    state.upsertWorkType(WorkTypeModel.fromJson(work('w7', { name: 'Новая' })));
    expect(state.workTypes.map((w) => w.name)).toEqual([
      'Монтаж трекера',
      'ДУТ',
      'Тарировка ДУТ',
      'Подключение CAN-шины',
      'Видеонаблюдение',
      'Ремонтные работы',
      'Новая',
    ]);
    expect(notified()).toBe(2);
  });

  it('geocode gives the backend candidates when live and none otherwise', async () => {
    const state = await states.signedIn('dispatcher');
    const candidates = await state.geocode('Москва Вавилова');
    expect(candidates.length).toBeGreaterThan(0);
    expect(backend.journal().at(-1)?.query).toEqual({ q: 'Москва Вавилова' });
    // Without a live backend the lookup gives an empty list and not an error, so a caller can
    // treat it like an address with no matches.
    expect(await localState('offline').geocode('Москва Вавилова')).toEqual([]);
  });
});

describe('end clients', () => {
  it('suggests with a usable token, offline too, and gives an empty list on failure or without a token', async () => {
    const state = await states.signedIn('dispatcher');
    // Suggestions depend on the token and not on the online flag, so this must not stop the call.
    state.online = false;
    const suggested = await state.suggestEndClients('ООО «Грузовые перевозки»', '');
    expect(suggested.map((e) => e.name)).toContain('Петров Сергей');
    // The empty search text is left out of the query, which then names just the customer.
    expect(backend.journal().at(-1)?.query).toEqual({ contractor_name: 'ООО «Грузовые перевозки»' });
    await backend.control('fail', { status: 500, path: '/end-clients/suggest' });
    expect(await state.suggestEndClients('ООО «Грузовые перевозки»', 'Пет')).toEqual([]);
    state.api.accessToken = DEMO_TOKEN;
    // Measured after the failed call, because the next one must be stopped by the token before it
    // reaches the network.
    const from = backend.journal().length;
    expect(await state.suggestEndClients('ООО «Грузовые перевозки»', 'Пет')).toEqual([]);
    expect(backend.journal().length).toBe(from);
  });

  it('loads a customer’s end clients; a failure or no token empties the list, always with a notification', async () => {
    const state = await states.signedIn('dispatcher');
    const notified = notifications(state);
    await state.loadEndClients('cl1');
    expect(state.endClients.map((e) => e.id)).toEqual(['ec2', 'ec1']);
    await backend.control('fail', { status: 500, path: '/clients/cl1/end-clients' });
    await state.loadEndClients('cl1');
    expect(state.endClients).toEqual([]);
    // Loaded once more before the token is swapped, so that the last load has a list to empty.
    await state.loadEndClients('cl1');
    state.api.accessToken = DEMO_TOKEN;
    await state.loadEndClients('cl1');
    expect(state.endClients).toEqual([]);
    // Four loads, four notifications: success, failure and a missing token all count.
    expect(notified()).toBe(4);
  });

  it('keeps the list of the customer asked for last when an earlier answer comes later', async () => {
    const state = await states.signedIn('dispatcher');
    // The delay makes the answers arrive in the opposite order of the calls: cl2 is answered while
    // cl1 is still waiting.
    await backend.control('delay', { ms: 150, path: '/clients/cl1/end-clients' });
    const first = state.loadEndClients('cl1');
    await state.loadEndClients('cl2');
    // The late answer has to be in before the check; without this wait the test would pass even if
    // that answer overwrote the list.
    await first;
    expect(state.endClients.map((e) => e.id)).toEqual(['ec3']);
  });

  it('ensures a new record: appended and sorted by name; a known one replaced in place', async () => {
    const state = await states.signedIn('dispatcher');
    await state.loadEndClients('cl1');
    const from = backend.journal().length;
    const added = await state.ensureEndClientRecord({
      address: null,
      clientId: 'cl1',
      contactName: 'Анна',
      email: null,
      name: 'Zeta Logistics',
      phone: '+79005554433',
      telegram: null,
      whatsapp: null,
    });
    // Entries are compared to fix the order too. The customer's id isn't part of the body, and
    // empty contact fields go as null.
    expect(Object.entries(lastBody(from))).toEqual([
      ['name', 'Zeta Logistics'],
      ['contact_name', 'Анна'],
      ['phone', '+79005554433'],
      ['email', null],
      ['telegram', null],
      ['whatsapp', null],
      ['address', null],
    ]);
    // Plain character order puts Latin before Cyrillic, unlike the Russian collation of the backend's list.
    expect(state.endClients.map((e) => e.name)).toEqual(['Zeta Logistics', 'ООО «Вектор»', 'Петров Сергей']);
    expect(added?.phone).toBe('+79005554433');

    // The sorted list is put out of order by hand, moving its last entry to the front. If the
    // known record were sorted in again it would return to the end, so the unchanged order below
    // proves a replacement in place.
    state.endClients = [state.endClients[2], state.endClients[0], state.endClients[1]];
    const known = await state.ensureEndClientRecord({
      address: 'Москва',
      clientId: 'cl1',
      contactName: null,
      email: 'p@example.ru',
      name: 'Петров Сергей',
      phone: null,
      telegram: null,
      whatsapp: null,
    });
    // The backend recognises the end client by name and answers with the existing id, which is how
    // the listed record is found.
    expect(known?.id).toBe('ec1');
    expect(state.endClients.map((e) => e.name)).toEqual(['Петров Сергей', 'Zeta Logistics', 'ООО «Вектор»']);
    expect(state.endClients[0].email).toBe('p@example.ru');
  });

  it('gives null without a notification on failure, and null without a token', async () => {
    const state = await states.signedIn('dispatcher');
    const notified = notifications(state);
    const fields = {
      address: null,
      clientId: 'cl404',
      contactName: null,
      email: null,
      name: 'Кто-то',
      phone: null,
      telegram: null,
      whatsapp: null,
    };
    // The customer cl404 doesn't exist, so the backend refuses; the error is turned into null and
    // doesn't reach the caller.
    expect(await state.ensureEndClientRecord(fields)).toBeNull();
    state.api.accessToken = null;
    // This time the customer is a valid one, which leaves the missing token as the sole reason for
    // null.
    expect(await state.ensureEndClientRecord({ ...fields, clientId: 'cl1' })).toBeNull();
    expect(notified()).toBe(0);
  });
});

describe('intake recognition', () => {
  it('passes text and files to the backend whatever the online flag, and its map back unchanged', async () => {
    const state = await states.signedIn('dispatcher');
    state.online = false;
    const fromText = await state.parseIntakeText('Установить трекер, Москва, ул. Вавилова, 19');
    // Starting at the last entry leaves exactly one call to compare, whatever came before it.
    expect(backend.calls(backend.journal().length - 1)).toEqual(['POST /integrations/intake/parse']);
    expect(typeof fromText).toBe('object');
    const bytes = new TextEncoder().encode('Установить трекер, Москва, ул. Вавилова, 19');
    const fromFile = await state.parseIntakeFile(bytes, 'заявка.txt');
    expect(backend.calls(backend.journal().length - 1)).toEqual(['POST /integrations/intake/parse-file']);
    // The file holds the same sentence as the text above, so both ways must recognise the same
    // fields.
    expect(fromFile).toEqual(fromText);
  });
});
