/*
 * Runs every listed client call against a local backend and checks both directions: the HTTP
 * request that went out and the value or error that came back. The calls are described as rows of
 * data, grouped by area, and one runner executes them all, so a new endpoint usually needs only a
 * new row. A row may also look into the backend's store to see the effect of the call. The last
 * group forces chosen replies from the backend instead, to pin how odd shapes, numbers and
 * failures are read.
 */
import { describe, expect, it } from 'vitest';
import { ClientModel, CompanyModel, EndClientModel, PriceListModel } from '../../models/customers';
import { EngineerMatchModel, EngineerModel } from '../../models/engineers';
import { RequestModel } from '../../models/requests';
import { InventoryModel, WarehouseModel, WarehouseMovementModel } from '../../models/stock';
import { WorkTypeModel } from '../../models/vocabularies';
import type { Store } from '../../../test-backend/store';
import { clientAs, failureOf, type SeedRole } from '../../test_setup/api_session';
import { withLocalBackend } from '../../test_setup/backend';
import type { ApiClient } from '../api_client';
import { ApiException, ScheduleConflictException } from '../http';

/**
 * The null fields are deliberate parts of the body: the comparison tells a null from a missing
 * key, so a client that dropped empty values would fail the createRequest row.
 */
const NEW_REQUEST_BODY = {
  source: 'manual',
  client_name: 'ООО «Новый клиент»',
  client_phone: '+7 900 000-00-00',
  vehicle_type: 'Грузовой',
  vehicle_model: null,
  vehicle_plate: null,
  address_original: 'Москва, ул. Тверская, 1',
  address_actual: 'Москва, ул. Тверская, 1',
  latitude: null,
  longitude: null,
  work_ids: ['wt1'],
  travel_manual: false,
};

/**
 * Shared by every test here. The rows count on starting with an empty journal and the seed data,
 * since one row deletes r1 while others read or change it, and each expects to find a single
 * journal entry.
 */
const backend = withLocalBackend();
const DAY = 86_400_000;
/**
 * Rounds down to the last UTC midnight, which works because the epoch began at one and every UTC
 * day here has 86,400,000 ms. The machine's time zone plays no part.
 */
const todayUtc = () => Math.floor(Date.now() / DAY) * DAY;
/**
 * Counts days from today's UTC midnight, then adds hours, which may be negative days or fractions
 * of an hour: at(1, 12) is noon UTC tomorrow, at(0, 7.5) is 07:30 UTC today and at(-30, 0) is
 * midnight thirty days back.
 */
const at = (day: number, hourUtc: number) => new Date(todayUtc() + day * DAY + hourUtc * 3_600_000);
/**
 * Read once and kept, because the earnings row needs the same instant in its call and in its
 * expected query. Two readings of Date.now() could differ by a millisecond and make the texts
 * unequal.
 */
const MONTH_AGO = new Date(Date.now() - 30 * DAY);

/**
 * One endpoint call with everything expected of it. Fields left out have defaults that runRow
 * fills in, so a row states only what differs from a JSON call with a token, no query and no body.
 */
interface Row {
  /**
   * Becomes the test title, so it should say which behaviour the row pins, not just which method
   * it calls.
   */
  name: string;
  /**
   * The seeded user who signs in. Left out, the default of clientAs applies, which is the
   * dispatcher, as the device token row shows by finding the token stored under u-dispatcher.
   */
  as?: SeedRole;
  /**
   * Must cause exactly one HTTP request. A call that is expected to fail has to be wrapped in
   * failureOf, which returns the error as the result; a plain rejection would end the test before
   * the request is checked.
   */
  call: (api: ApiClient) => Promise<unknown>;
  method: string;
  path: string;
  /**
   * Values are the texts found in the URL, so a boolean is written as 'false' and a limit as '50'.
   * Left out, it means that no query may be sent, not that the query is ignored.
   */
  query?: Record<string, string>;
  /** The JSON body sent; null for none. */
  body?: unknown;
  /** Sent without the token. */
  anonymous?: boolean;
  /**
   * Left out, it stands for 'application/json', which is expected of GET, DELETE and bodiless POST
   * calls as well. Only undefined is replaced, so null is compared as it is.
   */
  contentType?: string | null;
  /** What came back, with the backend's data after the call. */
  got: (result: unknown, store: Store) => void;
}

/**
 * Builds a check for a list of models of one class. The default minimum of 1 matters: with an
 * empty list the loop below would test nothing and the row would pass without reading a single
 * item.
 */
const isList =
  (type: abstract new (...args: never[]) => unknown, min = 1) =>
  (result: unknown) => {
    expect(Array.isArray(result)).toBe(true);
    const list = result as unknown[];
    expect(list.length).toBeGreaterThanOrEqual(min);
    for (const item of list) expect(item).toBeInstanceOf(type);
  };

/** Runs one row: exactly one call went out as described, and the reply was read as described. */
async function runRow(row: Row): Promise<void> {
  // The client and its token come from the same sign-in, so the Authorization header can be
  // compared with the exact token and not just with a pattern.
  const { api, token } = clientAs(backend, row.as);
  const result = await row.call(api);
  const journal = backend.journal();
  // Exactly one entry, so a hidden retry, an extra lookup or a call that never left the client
  // fails here, before the fields of the first entry are read.
  expect(journal).toHaveLength(1);
  const { method, path, query, body, authorization, contentType } = journal[0];
  // Comparing one object shows every difference in a single failure. The body is null when nothing
  // was sent, which keeps it apart from an empty object: unassignEngineer must send {},
  // generateAct must send nothing.
  expect({ method, path, query, body, authorization, contentType }).toEqual({
    method: row.method,
    path: row.path,
    query: row.query ?? {},
    body: row.body === undefined ? null : row.body,
    authorization: row.anonymous ? null : `Bearer ${token}`,
    contentType: row.contentType === undefined ? 'application/json' : row.contentType,
  });
  // The store is read after the call has finished, so it shows the effect of the request. The
  // result of got is not awaited, so its checks have to be synchronous.
  row.got(result, backend.backend.data.store);
}

const requestRows: Row[] = [
  {
    name: 'listRequests(false): the current requests of the company',
    call: (api) => api.listRequests(false),
    method: 'GET',
    path: '/requests',
    query: { archived: 'false' },
    // The expected ids are worked out from the store instead of being listed. Both sides are
    // sorted, so the row checks which requests are returned and not their order.
    got: (result, store) => {
      isList(RequestModel)(result);
      const expected = store.requests.filter((r) => r.company_id === 'c1' && !r.is_archived).map((r) => r.id);
      expect((result as RequestModel[]).map((r) => r.id).sort()).toEqual(expected.sort());
    },
  },
  {
    name: 'listRequests(true): the archive',
    call: (api) => api.listRequests(true),
    method: 'GET',
    path: '/requests',
    query: { archived: 'true' },
    // Pairing the id with the flag shows in one comparison that r28 is the only request returned
    // and that its archived state survived the reading into the model.
    got: (result) =>
      expect((result as RequestModel[]).map((r) => [r.id, r.isArchived])).toEqual([['r28', true]]),
  },
  {
    name: 'createRequest sends the body unchanged and reads the request',
    // The call gets its own copy. If the client altered the object it was given, a shared constant
    // would change along with it and the comparison could not notice.
    call: (api) => api.createRequest(structuredClone(NEW_REQUEST_BODY)),
    method: 'POST',
    path: '/requests',
    body: NEW_REQUEST_BODY,
    got: (result) => {
      expect(result).toBeInstanceOf(RequestModel);
      // Neither the status nor the company was in the body: the backend starts a new request as
      // incoming and takes c1 from the signed-in user.
      expect(result).toMatchObject({ status: 'incoming', clientName: 'ООО «Новый клиент»', companyId: 'c1' });
      expect((result as RequestModel).works.map((w) => w.id)).toEqual(['wt1']);
    },
  },
  {
    name: 'updateRequest sends the change',
    // Here null is a value to store, not a gap. It must reach the backend as null, so that the
    // time window is cleared rather than left alone.
    call: (api) => api.updateRequest('r1', { notes: 'Позвонить за час', desired_time_window: null }),
    method: 'PATCH',
    path: '/requests/r1',
    body: { notes: 'Позвонить за час', desired_time_window: null },
    got: (result) =>
      expect(result).toMatchObject({ id: 'r1', notes: 'Позвонить за час', desiredTimeWindow: null }),
  },
  {
    name: 'deleteRequest accepts the empty 204',
    call: (api) => api.deleteRequest('r1'),
    method: 'DELETE',
    path: '/requests/r1',
    // The empty reply has to end as undefined and not as a decoding error; the store then confirms
    // that the request is really gone.
    got: (result, store) => {
      expect(result).toBeUndefined();
      expect(store.requests.some((r) => r.id === 'r1')).toBe(false);
    },
  },
  {
    name: 'archiveRequests',
    call: (api) => api.archiveRequests(['r22', 'r23'], true),
    method: 'POST',
    path: '/requests/archive',
    body: { request_ids: ['r22', 'r23'], archived: true },
    // r28 was in the archive before the call, so it appears beside the two that were sent. The
    // list is not sorted: filter keeps the order of the store.
    got: (_result, store) =>
      expect(store.requests.filter((r) => r.is_archived).map((r) => r.id)).toEqual(['r22', 'r23', 'r28']),
  },
  {
    name: 'updateStatus with a waiting reason',
    call: (api) => api.updateStatus('r13', 'waiting', { waitingReason: 'Ожидание клиента' }),
    method: 'PUT',
    path: '/requests/r13/status',
    body: { status: 'waiting', substatus_waiting_reason: 'Ожидание клиента' },
    got: (result) => expect(result).toMatchObject({ status: 'waiting', waitingReason: 'Ожидание клиента' }),
  },
  {
    name: 'updateStatus without reasons or skipPhotos sends the status alone',
    as: 'engineer',
    // The body must hold the status and nothing else. A reason sent as null would show up as an
    // extra key and fail the comparison.
    call: (api) => api.updateStatus('r13', 'in_progress'),
    method: 'PUT',
    path: '/requests/r13/status',
    body: { status: 'in_progress' },
    got: (result) => expect(result).toMatchObject({ status: 'in_progress' }),
  },
  {
    name: 'updateStatus with a cancel reason',
    call: (api) => api.updateStatus('r1', 'cancelled', { cancelReason: 'Клиент отказался' }),
    method: 'PUT',
    path: '/requests/r1/status',
    body: { status: 'cancelled', cancel_reason: 'Клиент отказался' },
    got: (result) => expect(result).toMatchObject({ status: 'cancelled', cancelReason: 'Клиент отказался' }),
  },
  {
    name: 'updateStatus with skipPhotos completes without photos',
    as: 'engineer',
    call: (api) => api.updateStatus('r19', 'done', { skipPhotos: true }),
    method: 'PUT',
    path: '/requests/r19/status',
    body: { status: 'done', skip_photos: true },
    // The same request, r19, is refused in the next row when the flag is missing, so the two rows
    // together show that skip_photos is what lets it complete.
    got: (result) => expect(result).toMatchObject({ status: 'done', completedWithoutPhotos: true }),
  },
  {
    name: 'updateStatus to done without a photo is refused with the text detail',
    as: 'engineer',
    call: (api) => failureOf(() => api.updateStatus('r19', 'done')),
    method: 'PUT',
    path: '/requests/r19/status',
    body: { status: 'done' },
    // The backend's text becomes the message of the error, word for word, since it is what the
    // user gets to read.
    got: (error) =>
      expect(error).toMatchObject({
        statusCode: 400,
        message: 'Загрузите фотоотчёт перед завершением заявки',
      }),
  },
  {
    name: 'updateStatus sends an empty waiting reason, which the backend refuses',
    // An empty reason is still a given reason: the client sends '' and leaves the refusal to the
    // backend. Dropping it, as some queries do with empty text, would change the body checked
    // here.
    call: (api) => failureOf(() => api.updateStatus('r13', 'waiting', { waitingReason: '' })),
    method: 'PUT',
    path: '/requests/r13/status',
    body: { status: 'waiting', substatus_waiting_reason: '' },
    got: (error) => expect(error).toMatchObject({ statusCode: 400, message: 'Укажите причину ожидания' }),
  },
  {
    name: 'assignEngineer forces the assignment with the common headers',
    // The caller names only the request and the engineer, yet the body carries force: true, so the
    // client adds it by itself. scheduleRequest differs in that it leaves the choice to its
    // caller.
    call: (api) => api.assignEngineer('r1', 'e1'),
    method: 'POST',
    path: '/requests/r1/assign',
    body: { engineer_id: 'e1', force: true },
    got: (result) => {
      expect(result).toBeInstanceOf(RequestModel);
      expect(result).toMatchObject({ id: 'r1', assignedEngineerId: 'e1', status: 'assigned' });
    },
  },
  {
    name: 'unassignEngineer posts {} with the common headers',
    call: (api) => api.unassignEngineer('r13'),
    method: 'POST',
    path: '/requests/r13/unassign',
    body: {},
    // Unassigning clears the planned start together with the engineer, so no slot is left without
    // anyone to fill it.
    got: (result) =>
      expect(result).toMatchObject({ id: 'r13', assignedEngineerId: null, scheduledStart: null }),
  },
  {
    name: 'getMatches ranks the engineers',
    call: (api) => api.getMatches('r1'),
    method: 'GET',
    path: '/requests/r1/matches',
    got: (result) => {
      isList(EngineerMatchModel)(result);
      const matches = result as EngineerMatchModel[];
      expect(matches[0]).toMatchObject({ engineerId: 'e1', availabilityOk: true, competenciesOk: true });
      // Comparing the scores with their own descending sort checks the order without fixing any
      // values; equal scores pass in either order. The spread gives sort an array of its own,
      // since it sorts in place.
      expect(matches.map((m) => m.score)).toEqual([...matches.map((m) => m.score)].sort((a, b) => b - a));
    },
  },
  {
    name: 'updateChecklist ticks an item',
    as: 'engineer',
    call: (api) => api.updateChecklist('r13', 'wt1', 'Фото места установки', true),
    method: 'PATCH',
    path: '/requests/r13/checklist',
    body: { work_type_id: 'wt1', item: 'Фото места установки', done: true },
    // checklistProgress is a Map from work type id to the ticked items, hence get. The exact list
    // shows that the tick landed under wt1 and that nothing else is ticked there.
    got: (result) =>
      expect((result as RequestModel).checklistProgress.get('wt1')).toEqual(['Фото места установки']),
  },
  {
    name: 'listDocuments',
    call: (api) => api.listDocuments('r22'),
    method: 'GET',
    path: '/requests/r22/documents',
    got: (result) =>
      expect(result).toEqual([
        expect.objectContaining({ file_name: 'photo_22.jpg', file_type: 'image/jpeg' }),
      ]),
  },
  {
    name: 'generateAct posts no body, with the JSON content type and the token',
    // The call takes only the request id; the format=pdf in the query is added by the client.
    call: (api) => api.generateAct('r22'),
    method: 'POST',
    path: '/requests/r22/documents/generate-act',
    query: { format: 'pdf' },
    // Nothing is returned to the caller, so the new document can be seen only in the store, where
    // the request now has a PDF. toContain allows for the photo it already had.
    got: (result, store) => {
      expect(result).toBeUndefined();
      expect(store.documents.filter((d) => d.request_id === 'r22').map((d) => d.file_type)).toContain(
        'application/pdf',
      );
    },
  },
  {
    name: 'requestHistory',
    call: (api) => api.requestHistory('r13'),
    method: 'GET',
    path: '/requests/r13/history',
    // The exact order of the events counts here, and one more or one fewer would fail as well.
    got: (result) =>
      expect((result as Array<{ event_type: unknown }>).map((e) => e.event_type)).toEqual([
        'created',
        'assigned',
        'scheduled',
      ]),
  },
  {
    name: 'cancelReasons',
    call: (api) => api.cancelReasons(),
    method: 'GET',
    path: '/requests/meta/cancel-reasons',
    got: (result) => expect((result as string[])[0]).toBe('Клиент отказался'),
  },
  {
    name: 'waitingReasons',
    call: (api) => api.waitingReasons(),
    method: 'GET',
    path: '/requests/meta/waiting-reasons',
    got: (result) => expect(result).toContain('Ожидание запчасти'),
  },
];

const signInRows: Row[] = [
  {
    name: 'register without company name, INN and invite code sends none of them',
    // The request is checked even though it is refused. Without a company name, mode new_company
    // cannot succeed, so the row expects 422, and the body shows that the three optional fields
    // were left out rather than sent as null.
    call: (api) =>
      failureOf(() =>
        api.register({
          mode: 'new_company',
          email: 'owner@new.local',
          password: 'secret1',
          fullName: 'Новый Владелец',
          role: 'admin',
          sphere: 'monitoring',
        }),
      ),
    method: 'POST',
    path: '/auth/register',
    anonymous: true,
    body: {
      mode: 'new_company',
      email: 'owner@new.local',
      password: 'secret1',
      full_name: 'Новый Владелец',
      role: 'admin',
      sphere: 'monitoring',
    },
    got: (error) => expect(error).toMatchObject({ statusCode: 422, message: 'Укажите название компании' }),
  },
  {
    name: 'register joining by invite code signs in',
    // Mixes both cases: companyName is null and disappears from the body, while inn and inviteCode
    // have values and are sent, the latter as invite_code.
    call: (api) =>
      api.register({
        mode: 'join_company',
        email: 'new.engineer@dorvane.local',
        password: 'secret1',
        fullName: 'Пётр Новиков',
        role: 'engineer',
        companyName: null,
        sphere: 'other',
        inn: '7700000000',
        inviteCode: 'TRACK-2024',
      }),
    method: 'POST',
    path: '/auth/register',
    anonymous: true,
    body: {
      mode: 'join_company',
      email: 'new.engineer@dorvane.local',
      password: 'secret1',
      full_name: 'Пётр Новиков',
      role: 'engineer',
      sphere: 'other',
      inn: '7700000000',
      invite_code: 'TRACK-2024',
    },
    // The body names no company, so c1 can only have come from the invite code. An access token in
    // the reply means that registering also signs the user in.
    got: (result) => {
      expect(result).toMatchObject({
        access_token: expect.any(String),
        user: { company_id: 'c1', role: 'engineer' },
      });
      // Someone who registers as an engineer also gets an engineer record, and the user points to
      // it.
      expect((result as { user: { engineer_id: unknown } }).user.engineer_id).toEqual(expect.any(String));
    },
  },
  {
    name: 'forgotPassword',
    call: (api) => api.forgotPassword('admin@dorvane.local'),
    method: 'POST',
    path: '/auth/forgot-password',
    anonymous: true,
    body: { email: 'admin@dorvane.local' },
    // The reply says only that the call went well. The six-digit code stays in the backend, stored
    // under the address, and the last test of this suite reads it from the same place.
    got: (result, store) => {
      expect(result).toMatchObject({ ok: true });
      expect(store.resetCodes.get('admin@dorvane.local')).toMatch(/^\d{6}$/);
    },
  },
  {
    name: 'resetPassword with a wrong code',
    // The three arguments are all strings, so the compiler would not notice two of them swapped.
    // Different values for code, address and password make a mix-up visible in the body.
    call: (api) => failureOf(() => api.resetPassword('000000', 'admin@dorvane.local', 'newsecret')),
    method: 'POST',
    path: '/auth/reset-password',
    anonymous: true,
    body: { email: 'admin@dorvane.local', code: '000000', new_password: 'newsecret' },
    got: (error) =>
      expect(error).toMatchObject({ statusCode: 400, message: 'Неверный или просроченный код' }),
  },
];

const calendarRows: Row[] = [
  {
    name: 'scheduleRequest places the request',
    // Noon tomorrow is free for e1, so the slot is accepted without force and the warning is null.
    // Both times are expected as UTC text, the same form that toISOString gives.
    call: (api) => api.scheduleRequest('r1', 'e1', at(1, 12), at(1, 13), false),
    method: 'POST',
    path: '/calendar/schedule',
    body: {
      request_id: 'r1',
      engineer_id: 'e1',
      scheduled_start_time: at(1, 12).toISOString(),
      scheduled_end_time: at(1, 13).toISOString(),
      force: false,
    },
    got: (result) =>
      expect(result).toMatchObject({
        status: 'assigned',
        scheduled_start_time: at(1, 12).toISOString(),
        scheduled_end_time: at(1, 13).toISOString(),
        warning: null,
      }),
  },
  {
    name: 'scheduleRequest over another job raises the schedule conflict',
    // 07:30 to 08:30 UTC today runs into a job that e1 already has. With force false the backend
    // answers 409 instead of placing the request.
    call: (api) => failureOf(() => api.scheduleRequest('r1', 'e1', at(0, 7.5), at(0, 8.5), false)),
    method: 'POST',
    path: '/calendar/schedule',
    body: {
      request_id: 'r1',
      engineer_id: 'e1',
      scheduled_start_time: at(0, 7.5).toISOString(),
      scheduled_end_time: at(0, 8.5).toISOString(),
      force: false,
    },
    // The class is checked as well as the text, because callers can tell a conflict from other
    // failures by it. The message holds a heading and, on a line of its own, the conflict with a
    // bullet.
    got: (error) => {
      expect(error).toBeInstanceOf(ScheduleConflictException);
      expect(error).toMatchObject({
        statusCode: 409,
        message: 'Конфликт расписания\n• Пересечение с заявкой «Москва»',
      });
    },
  },
  {
    name: 'optimizeCalendar',
    // The method takes the date first and the engineer second, while the body names both, so their
    // order there is of no importance.
    call: (api) => api.optimizeCalendar(at(0, 0), 'e1'),
    method: 'POST',
    path: '/calendar/optimize',
    body: { engineer_id: 'e1', date: at(0, 0).toISOString() },
    got: (result) => expect(result).toMatchObject({ message: 'Маршрут оптимизирован: 3 заявок', count: 3 }),
  },
  {
    name: 'routeEta writes a whole coordinate with ".0"',
    // 37 is a whole number and goes out as '37.0'; 55.75, 55.8 and 37.5 already have decimals and
    // stay as they are. Plain String(37) would send '37' and fail.
    call: (api) => api.routeEta(55.75, 37, 55.8, 37.5),
    method: 'GET',
    path: '/geo/route',
    query: { from_lat: '55.75', from_lng: '37.0', to_lat: '55.8', to_lng: '37.5' },
    got: (result) =>
      expect(result).toMatchObject({
        distance_km: expect.any(Number),
        duration_minutes: expect.any(Number),
        provider: 'local',
      }),
  },
  {
    name: 'geocode sends the text unchanged',
    // The spaces at both ends must arrive too: the client does not trim here, in contrast to
    // listMovements. The backend still finds the address.
    call: (api) => api.geocode('  Москва, ул. Вавилова '),
    method: 'GET',
    path: '/geo/geocode',
    query: { q: '  Москва, ул. Вавилова ' },
    got: (result) =>
      expect(result).toEqual([
        { display_name: 'Москва, ул. Вавилова, 19', latitude: 55.7001, longitude: 37.5786 },
      ]),
  },
];

const engineerRows: Row[] = [
  {
    name: 'listEngineers',
    call: (api) => api.listEngineers(),
    method: 'GET',
    path: '/engineers',
    // Four engineers, one in each status, in the order of the reply. isList runs first, so the
    // cast below it is backed by a check of the class.
    got: (result) => {
      isList(EngineerModel)(result);
      expect((result as EngineerModel[]).map((e) => e.currentStatus)).toEqual([
        'free',
        'busy',
        'day_off',
        'vacation',
      ]);
    },
  },
  {
    name: 'myEngineerProfile',
    as: 'engineer',
    call: (api) => api.myEngineerProfile(),
    method: 'GET',
    path: '/engineers/me',
    // The path has no id: the engineer is found from the token, so the row must sign in as one.
    got: (result) => {
      expect(result).toBeInstanceOf(EngineerModel);
      expect((result as EngineerModel).equipmentOnHand).toContainEqual(
        expect.objectContaining({ item_id: 'inv1', quantity: 3 }),
      );
    },
  },
  {
    name: 'updateMyEngineerStatus',
    as: 'engineer',
    call: (api) => api.updateMyEngineerStatus('day_off'),
    method: 'PATCH',
    path: '/engineers/me/status',
    body: { current_status: 'day_off' },
    got: (result) => expect(result).toMatchObject({ id: 'e1', currentStatus: 'day_off' }),
  },
  {
    name: 'updateMyLocation',
    as: 'engineer',
    // In a JSON body the coordinates are numbers, so 37 stays 37; the '.0' of routeEta belongs to
    // query text only.
    call: (api) => api.updateMyLocation(55.7, 37),
    method: 'PATCH',
    path: '/engineers/me/location',
    body: { lat: 55.7, lng: 37 },
    // lastSeenAt was not sent. It comes back with the update and has been turned into a Date by
    // the model.
    got: (result) =>
      expect(result).toMatchObject({ lastLat: 55.7, lastLng: 37, lastSeenAt: expect.any(Date) }),
  },
  {
    name: 'myEarnings with a period',
    as: 'engineer',
    // Both ends of the period are sent in UTC. The start is the stored constant, while the end is
    // tomorrow's midnight, so that the whole of today is included.
    call: (api) => api.myEarnings(MONTH_AGO, at(1, 0)),
    method: 'GET',
    path: '/engineers/me/earnings',
    query: { date_from: MONTH_AGO.toISOString(), date_to: at(1, 0).toISOString() },
    got: (result) => expect(result).toMatchObject({ jobs_count: 3, total: 5800 }),
  },
  {
    name: 'myEarnings without a period sends no query',
    as: 'engineer',
    // Missing dates leave the query empty instead of sending empty values, and the backend then
    // picks the period itself.
    call: (api) => api.myEarnings(),
    method: 'GET',
    path: '/engineers/me/earnings',
    got: (result) => expect(result).toMatchObject({ jobs_count: 3 }),
  },
  {
    name: 'updateEngineer with tariffs',
    call: (api) => api.updateEngineer('e2', { tariffs_per_work: { wt1: 1500 } }),
    method: 'PATCH',
    path: '/engineers/e2',
    body: { tariffs_per_work: { wt1: 1500 } },
    // The object sent under tariffs_per_work is read back as a Map, so the price is fetched with
    // get. The ?. is needed because an engineer may have no tariffs of his own.
    got: (result) => expect((result as EngineerModel).tariffsPerWork?.get('wt1')).toBe(1500),
  },
  {
    name: 'deleteEngineer',
    call: (api) => api.deleteEngineer('e4'),
    method: 'DELETE',
    path: '/engineers/e4',
    got: (result, store) => {
      expect(result).toBeUndefined();
      expect(store.engineers.map((e) => e.id)).not.toContain('e4');
    },
  },
];

const companyRows: Row[] = [
  {
    name: 'listCompanies',
    call: (api) => api.listCompanies(),
    method: 'GET',
    path: '/companies',
    // Putting the constructor next to the id checks the exact class and the exact list in one
    // step; a plain object with the same id would fail.
    got: (result) =>
      expect((result as CompanyModel[]).map((c) => [c.id, c.constructor])).toEqual([['c1', CompanyModel]]),
  },
  {
    name: 'createCompany',
    as: 'master',
    call: (api) => api.createCompany({ name: 'Южный Монтаж', sphere: 'security', is_active: true }),
    method: 'POST',
    path: '/companies',
    body: { name: 'Южный Монтаж', sphere: 'security', is_active: true },
    // The label was never sent: the result gives a readable text for the code 'security'.
    got: (result) =>
      expect(result).toMatchObject({ name: 'Южный Монтаж', sphereLabel: 'Видеонаблюдение / охрана' }),
  },
  {
    name: 'updateCompany',
    call: (api) => api.updateCompany('c1', { travel_mode: 'fixed', travel_fixed_cost: 900 }),
    method: 'PATCH',
    path: '/companies/c1',
    body: { travel_mode: 'fixed', travel_fixed_cost: 900 },
    got: (result) => expect(result).toMatchObject({ travelMode: 'fixed', travelFixedCost: 900 }),
  },
  {
    name: 'deleteCompany',
    as: 'master',
    call: (api) => api.deleteCompany('c3'),
    method: 'DELETE',
    path: '/companies/c3',
    // The whole remaining list is compared, so removing one company too many would fail as well.
    got: (_result, store) => expect(store.companies.map((c) => c.id)).toEqual(['c1', 'c2']),
  },
  {
    name: 'provisionCompany goes with the token',
    as: 'master',
    // Runs as master and is not marked anonymous: this path lies under /auth like register, but it
    // must carry the token.
    call: (api) =>
      api.provisionCompany({
        name: 'Восток Сервис',
        sphere: 'other',
        owner_email: 'boss@vostok.local',
        owner_password: 'secret1',
        owner_full_name: 'boss',
        owner_role: 'admin',
      }),
    method: 'POST',
    path: '/auth/provision-company',
    body: {
      name: 'Восток Сервис',
      sphere: 'other',
      owner_email: 'boss@vostok.local',
      owner_password: 'secret1',
      owner_full_name: 'boss',
      owner_role: 'admin',
    },
    got: (result) => expect(result).toMatchObject({ company_name: 'Восток Сервис', owner_role: 'admin' }),
  },
  {
    name: 'listUsers',
    as: 'admin',
    call: (api) => api.listUsers(),
    method: 'GET',
    path: '/auth/users',
    got: (result) =>
      expect((result as Array<{ email: unknown }>).map((u) => u.email)).toContain('engineer@dorvane.local'),
  },
  {
    name: 'createUser of an engineer gives his engineer record',
    as: 'admin',
    call: (api) =>
      api.createUser({
        email: 'fitter@dorvane.local',
        password: 'secret1',
        full_name: 'Монтажник Новый',
        role: 'engineer',
        company_id: 'c1',
      }),
    method: 'POST',
    path: '/auth/users',
    body: {
      email: 'fitter@dorvane.local',
      password: 'secret1',
      full_name: 'Монтажник Новый',
      role: 'engineer',
      company_id: 'c1',
    },
    // The reply links the user to an engineer record through engineer_id. Looking that id up in
    // the store shows that the record exists and took over the full name.
    got: (result, store) => {
      const engineerId = (result as { engineer_id: string }).engineer_id;
      expect(store.engineers.find((e) => e.id === engineerId)?.full_name).toBe('Монтажник Новый');
    },
  },
];

/**
 * The first three rows differ only in the company id. 'c1' and even '' are sent as company_id,
 * while null sends no query; as const keeps each tuple's types apart, so that null and text are
 * not merged.
 */
const clientRows: Row[] = [
  ...(
    [
      ['the company', 'c1', { company_id: 'c1' }],
      ['the empty company id', '', { company_id: '' }],
      ['no company', null, {}],
    ] as const
  ).map(([what, companyId, query]): Row => ({
    name: `listClients for ${what}`,
    call: (api) => api.listClients(companyId),
    method: 'GET',
    path: '/clients',
    query,
    got: (result, store) => {
      isList(ClientModel)(result);
      const clients = result as ClientModel[];
      // The open requests are counted from the store with the rule that everything except done and
      // cancelled is open. The row therefore stays right if the seed data changes.
      const open = store.requests.filter(
        (r) => r.client_id === 'cl1' && !['done', 'cancelled'].includes(r.status),
      );
      expect(clients.find((c) => c.id === 'cl1')).toMatchObject({ openRequestsCount: open.length });
      // Holds for all three rows: even when no company is asked for, the dispatcher sees only the
      // customers of his own.
      expect(clients.every((c) => c.companyId === 'c1')).toBe(true);
    },
  })),
  {
    name: 'getClient',
    call: (api) => api.getClient('cl2'),
    method: 'GET',
    path: '/clients/cl2',
    got: (result) => expect(result).toMatchObject({ name: 'АО «СтройТранс»', priceListId: 'pl3' }),
  },
  {
    name: 'createClient',
    call: (api) =>
      api.createClient({ name: 'ООО «Альфа»', contacts: [{ name: 'Ирина', phone: null, email: null }] }),
    method: 'POST',
    path: '/clients',
    body: { name: 'ООО «Альфа»', contacts: [{ name: 'Ирина', phone: null, email: null }] },
    // The company comes from the signed-in user, and a customer who has just been created has no
    // open requests.
    got: (result) =>
      expect(result).toMatchObject({ name: 'ООО «Альфа»', companyId: 'c1', openRequestsCount: 0 }),
  },
  {
    name: 'updateClient',
    // One change clears a field and sets another: notes is sent as null, price_list_id as a new
    // id.
    call: (api) => api.updateClient('cl3', { notes: null, price_list_id: 'pl1' }),
    method: 'PATCH',
    path: '/clients/cl3',
    body: { notes: null, price_list_id: 'pl1' },
    got: (result) => expect(result).toMatchObject({ notes: null, priceListId: 'pl1' }),
  },
  {
    name: 'deleteClient',
    call: (api) => api.deleteClient('cl3'),
    method: 'DELETE',
    path: '/clients/cl3',
    got: (_result, store) => expect(store.clients.map((c) => c.id)).not.toContain('cl3'),
  },
  {
    name: 'listEndClients',
    call: (api) => api.listEndClients('cl1'),
    method: 'GET',
    path: '/clients/cl1/end-clients',
    // The order is part of the check here, ec2 before ec1, because the ids are compared without
    // sorting.
    got: (result) => {
      isList(EndClientModel)(result);
      expect((result as EndClientModel[]).map((e) => e.id)).toEqual(['ec2', 'ec1']);
    },
  },
  {
    name: 'ensureEndClient',
    // Ensure finds an existing record instead of adding a second one. The fields that are unknown
    // go out as null and must not wipe what is stored.
    call: (api) =>
      api.ensureEndClient('cl2', {
        name: 'Соколова Анна',
        contact_name: null,
        phone: '+7 926 000-00-00',
        email: null,
        telegram: '@sokolova',
        whatsapp: null,
        address: null,
      }),
    method: 'POST',
    path: '/clients/cl2/end-clients/ensure',
    body: {
      name: 'Соколова Анна',
      contact_name: null,
      phone: '+7 926 000-00-00',
      email: null,
      telegram: '@sokolova',
      whatsapp: null,
      address: null,
    },
    // The id ec3 and the address were not in the body, so they come from the stored record: the
    // null address that was sent did not overwrite it.
    got: (result) =>
      expect(result).toMatchObject({
        id: 'ec3',
        phone: '+7 926 000-00-00',
        address: 'Химки, ул. Ленинградская, 1',
      }),
  },
  {
    name: 'suggestEndClients with an empty query sends only the contractor',
    call: (api) => api.suggestEndClients('ООО «Грузовые перевозки»', ''),
    method: 'GET',
    path: '/end-clients/suggest',
    query: { contractor_name: 'ООО «Грузовые перевозки»' },
    // The two saved end clients come first. At least one id with the prefix hist- must also be
    // there; such an entry is not among the ids that listEndClients returns for this customer.
    got: (result) => {
      const ids = (result as EndClientModel[]).map((e) => e.id);
      expect(ids.slice(0, 2)).toEqual(['ec1', 'ec2']);
      expect(ids.some((id) => id.startsWith('hist-'))).toBe(true);
    },
  },
  {
    name: 'suggestEndClients with a query',
    call: (api) => api.suggestEndClients('ООО «Грузовые перевозки»', 'белов'),
    method: 'GET',
    path: '/end-clients/suggest',
    query: { contractor_name: 'ООО «Грузовые перевозки»', q: 'белов' },
    // The name found does not contain the search word, so the backend must have matched it in
    // another field of the record. The list has exactly one entry.
    got: (result) => expect((result as EndClientModel[]).map((e) => e.name)).toEqual(['ООО «Вектор»']),
  },
];

/**
 * As with customers, '' is sent and undefined is not, and both calls must return the same three
 * lists. The ids are sorted, so their order is left open.
 */
const priceRows: Row[] = [
  ...(
    [
      ['the empty company id', '', { company_id: '' }],
      ['no company', undefined, {}],
    ] as const
  ).map(([what, companyId, query]): Row => ({
    name: `listPriceLists for ${what}`,
    call: (api) => api.listPriceLists(companyId),
    method: 'GET',
    path: '/price-lists',
    query,
    got: (result) =>
      expect((result as PriceListModel[]).map((p) => p.id).sort()).toEqual(['pl1', 'pl2', 'pl3']),
  })),
  {
    name: 'createPriceList',
    call: (api) =>
      api.createPriceList({ name: 'Новый', kind: 'client', items: { Монтаж: 100 }, is_default: true }),
    method: 'POST',
    path: '/price-lists',
    body: { name: 'Новый', kind: 'client', items: { Монтаж: 100 }, is_default: true },
    // The items come back as a Map. Saving a new default of the kind client takes the flag from
    // pl1, a side effect that only the store shows.
    got: (result, store) => {
      expect((result as PriceListModel).items.get('Монтаж')).toBe(100);
      expect(store.priceLists.find((p) => p.id === 'pl1')?.is_default).toBe(false);
    },
  },
  {
    name: 'updatePriceList',
    call: (api) => api.updatePriceList('pl2', { items: { 'Установка ДУТ': 2100 } }),
    method: 'PATCH',
    path: '/price-lists/pl2',
    body: { items: { 'Установка ДУТ': 2100 } },
    // Spreading the Map into pairs compares its entire content. An entry left over from before
    // would fail, so this pins that items are replaced and not merged.
    got: (result) => expect([...(result as PriceListModel).items]).toEqual([['Установка ДУТ', 2100]]),
  },
  {
    name: 'deletePriceList',
    call: (api) => api.deletePriceList('pl3'),
    method: 'DELETE',
    path: '/price-lists/pl3',
    // The customer cl2 used pl3, as the getClient row shows. Deleting the list must clear that
    // link, or the customer would point to a price list that is gone.
    got: (_result, store) => expect(store.clients.find((c) => c.id === 'cl2')?.price_list_id).toBeNull(),
  },
  ...(
    [
      ['the empty company id sends none', '', {}],
      ['a company', 'c1', { company_id: 'c1' }],
    ] as const
  ).map(([what, companyId, query]): Row => ({
    name: `listWorkTypes for ${what}`,
    // For work types an empty company id counts as none and is dropped, which is the opposite of
    // listPriceLists and listClients above.
    call: (api) => api.listWorkTypes(companyId),
    method: 'GET',
    path: '/worktypes',
    query,
    got: (result) => {
      isList(WorkTypeModel)(result);
      expect((result as WorkTypeModel[]).every((w) => w.companyId === 'c1')).toBe(true);
    },
  })),
  {
    name: 'ensureWorkType without a price sends 0 and the zero fee',
    // With no options at all, both amounts are still sent as 0, so the backend does not have to
    // cope with missing numbers.
    call: (api) => api.ensureWorkType('c1', 'Замена предохранителя'),
    method: 'POST',
    path: '/worktypes/ensure',
    body: { name: 'Замена предохранителя', company_id: 'c1', client_price: 0, default_engineer_fee: 0 },
    got: (result) =>
      expect(result).toMatchObject({ name: 'Замена предохранителя', clientPrice: 0, iconKey: 'build' }),
  },
  {
    name: 'ensureWorkType without a company and with a price',
    call: (api) => api.ensureWorkType(null, 'Установка ДУТ', { clientPrice: 1200 }),
    method: 'POST',
    path: '/worktypes/ensure',
    body: { name: 'Установка ДУТ', client_price: 1200, default_engineer_fee: 0 },
    // The work type exists already, so the stored wt2 comes back with its own price of 5500. The
    // 1200 in the body matters only when a new one is created.
    got: (result) => expect(result).toMatchObject({ id: 'wt2', clientPrice: 5500 }),
  },
];

const stockRows: Row[] = [
  {
    name: 'listWarehouses sends the empty company id',
    // Warehouses keep the empty company id in the query; the inventory rows below drop it. The
    // next row sends nothing and gets the same two warehouses.
    call: (api) => api.listWarehouses(''),
    method: 'GET',
    path: '/warehouses',
    query: { company_id: '' },
    got: (result) =>
      expect((result as WarehouseModel[]).map((w) => w.name)).toEqual(['Основной склад', 'Склад Подольск']),
  },
  {
    name: 'listWarehouses without a company sends no query',
    call: (api) => api.listWarehouses(null),
    method: 'GET',
    path: '/warehouses',
    got: (result) =>
      expect((result as WarehouseModel[]).map((w) => w.name)).toEqual(['Основной склад', 'Склад Подольск']),
  },
  {
    name: 'createWarehouse',
    call: (api) => api.createWarehouse({ name: 'Склад Химки' }),
    method: 'POST',
    path: '/warehouses',
    body: { name: 'Склад Химки' },
    got: (result) => expect(result).toMatchObject({ name: 'Склад Химки', companyId: 'c1' }),
  },
  {
    name: 'listInventory with the empty company id sends none',
    call: (api) => api.listInventory(''),
    method: 'GET',
    path: '/inventory',
    // inv6 starts out low on stock, which the updateInventoryItem row relies on when it raises the
    // stock to 10 and sees the flag go off.
    got: (result) => {
      isList(InventoryModel)(result);
      expect((result as InventoryModel[]).find((i) => i.id === 'inv6')?.lowStock).toBe(true);
    },
  },
  {
    name: 'listInventory sends a company id that is given',
    as: 'master',
    // A master may ask for another company, so c2 is really used as the filter and only its one
    // item comes back.
    call: (api) => api.listInventory('c2'),
    method: 'GET',
    path: '/inventory',
    query: { company_id: 'c2' },
    got: (result) => expect((result as InventoryModel[]).map((i) => i.id)).toEqual(['inv7']),
  },
  {
    name: 'createInventory',
    call: (api) =>
      api.createInventory({
        name: 'Предохранитель 10А',
        category: 'material',
        unit: 'шт',
        warehouse_id: 'wh1',
      }),
    method: 'POST',
    path: '/inventory',
    body: { name: 'Предохранитель 10А', category: 'material', unit: 'шт', warehouse_id: 'wh1' },
    // No stock was given, so the item starts at 0 and counts as low from the beginning.
    got: (result) => expect(result).toMatchObject({ officeStock: 0, lowStock: true, warehouseId: 'wh1' }),
  },
  {
    name: 'updateInventoryItem',
    call: (api) => api.updateInventoryItem('inv6', { office_stock: 10 }),
    method: 'PATCH',
    path: '/inventory/inv6',
    body: { office_stock: 10 },
    got: (result) => expect(result).toMatchObject({ officeStock: 10, lowStock: false }),
  },
  {
    name: 'myStock',
    as: 'engineer',
    call: (api) => api.myStock(),
    method: 'GET',
    path: '/warehouse/me',
    // The raw objects are not turned into a model, so the keys stay in snake_case. The 20 metres
    // shown here are the starting point of the consumeMaterial row.
    got: (result) =>
      expect(result).toContainEqual({ item_id: 'inv3', name: 'Кабель ПВС 2х0,75', quantity: 20, unit: 'м' }),
  },
  {
    name: 'engineerStock',
    call: (api) => api.engineerStock('e2'),
    method: 'GET',
    path: '/warehouse/engineers/e2/stock',
    got: (result) => expect(result).toEqual([expect.objectContaining({ item_id: 'inv2', quantity: 2 })]),
  },
  {
    name: 'consumeMaterial',
    as: 'engineer',
    // The last argument, the key, does not belong in the body: the expected body has only the
    // item, the quantity and the request.
    call: (api) => api.consumeMaterial('inv3', 5, 'r13', 'key-1'),
    method: 'POST',
    path: '/warehouse/consume',
    body: { item_id: 'inv3', quantity: 5, request_id: 'r13' },
    // e1 holds 20 of inv3 at the start, and 20 − 5 leaves 15. The stock of the engineer goes down,
    // not that of the office.
    got: (_result, store) =>
      expect(store.stock.find((s) => s.engineer_id === 'e1' && s.item_id === 'inv3')?.quantity).toBe(15),
  },
  {
    name: 'consumeMaterial beyond the stock on hand is refused',
    as: 'engineer',
    call: (api) => failureOf(() => api.consumeMaterial('inv4', 3, 'r13', 'key-2')),
    method: 'POST',
    path: '/warehouse/consume',
    body: { item_id: 'inv4', quantity: 3, request_id: 'r13' },
    got: (error) => expect(error).toMatchObject({ statusCode: 400, message: 'Недостаточно на руках' }),
  },
  {
    name: 'listMovements with blanks only sends no query',
    // The word is trimmed before it is tested for being empty, so three blanks count as no search
    // and all movements come back.
    call: (api) => api.listMovements('   '),
    method: 'GET',
    path: '/warehouse/movements',
    got: (result) => {
      isList(WarehouseMovementModel)(result);
      expect(result).toHaveLength(3);
    },
  },
  {
    name: 'listMovements sends the word trimmed',
    // Trimming happens in the client: the blanks around the word are already missing from the
    // query that the backend receives.
    call: (api) => api.listMovements('  кабель '),
    method: 'GET',
    path: '/warehouse/movements',
    query: { q: 'кабель' },
    got: (result) => expect((result as WarehouseMovementModel[]).map((m) => m.itemId)).toEqual(['inv3']),
  },
  {
    name: 'createMovement issues to an engineer',
    call: (api) =>
      api.createMovement({ itemId: 'inv1', quantity: 2, from: 'office', to: 'engineer', engineerId: 'e2' }),
    method: 'POST',
    path: '/warehouse/movements',
    body: {
      item_id: 'inv1',
      quantity: 2,
      from_warehouse: 'office',
      to_warehouse: 'engineer',
      engineer_id: 'e2',
    },
    // Two pieces leave the office and 22 remain, so the issue is booked at the moment it is
    // created. The engineer's name is added to the reply, though only his id was sent.
    got: (result, store) => {
      expect(result).toMatchObject({ itemId: 'inv1', quantity: 2, engineerName: 'Сергей Кузнецов' });
      expect(store.inventory.find((i) => i.id === 'inv1')?.office_stock).toBe(22);
    },
  },
  {
    name: 'createMovementsBatch receives without an engineer',
    // No engineer takes part in a receipt, so engineer_id must be missing from the body, not null.
    // The idempotency key must not show up there either.
    call: (api) =>
      api.createMovementsBatch({
        from: 'other',
        to: 'office',
        items: [
          { item_id: 'inv4', quantity: 3 },
          { item_id: 'inv5', quantity: 1 },
        ],
        idempotencyKey: 'batch-key-1',
      }),
    method: 'POST',
    path: '/warehouse/movements/batch',
    body: {
      items: [
        { item_id: 'inv4', quantity: 3 },
        { item_id: 'inv5', quantity: 1 },
      ],
      from_warehouse: 'other',
      to_warehouse: 'office',
    },
    // Each item becomes one movement, in the order in which the items were sent. The key is
    // checked here on its own, because runRow compares a fixed set of fields and idempotencyKey is
    // not among them.
    got: (result) => {
      expect((result as WarehouseMovementModel[]).map((m) => [m.itemId, m.toWarehouse])).toEqual([
        ['inv4', 'office'],
        ['inv5', 'office'],
      ]);
      expect(backend.journal()[0].idempotencyKey).toBe('batch-key-1');
    },
  },
];

const reportRows: Row[] = [
  {
    name: 'analyticsReport sends the period, then the filters given',
    // engineerId is null and is left out, so only the company joins the two ends of the period.
    call: (api) => api.analyticsReport({ companyId: 'c1', engineerId: null, from: at(-30, 0), to: at(1, 0) }),
    method: 'GET',
    path: '/reports/analytics',
    query: { period_from: at(-30, 0).toISOString(), period_to: at(1, 0).toISOString(), company_id: 'c1' },
    got: (result) =>
      expect(result).toMatchObject({
        done_count: 6,
        kpis: { revenue: expect.any(Number) },
        by_engineer: expect.any(Array),
      }),
  },
  {
    name: 'financeReport with both filters',
    call: (api) => api.financeReport({ engineerId: 'e1', workTypeId: 'wt1', from: at(-30, 0), to: at(1, 0) }),
    method: 'GET',
    path: '/reports/finance',
    query: {
      period_from: at(-30, 0).toISOString(),
      period_to: at(1, 0).toISOString(),
      engineer_id: 'e1',
      work_type_id: 'wt1',
    },
    // toMatchObject compares arrays by length as well, so the report must hold exactly one row,
    // the one for r22. Both filters have to work for that.
    got: (result) => expect(result).toMatchObject({ done_count: 1, rows: [{ request_id: 'r22' }] }),
  },
  {
    name: 'clientDetailing sends the calendar dates at UTC midnight and 23:59:59',
    // Month 2 is March, and both dates are built in local time. What counts is the calendar date
    // the user sees: 1 March at 15:00 goes out as midnight UTC, and 31 March at 01:00 as the last
    // second of that day. Converting the instant instead would, at UTC+3, turn the latter into 30
    // March.
    call: (api) =>
      api.clientDetailing({ clientId: 'cl1', from: new Date(2025, 2, 1, 15), to: new Date(2025, 2, 31, 1) }),
    method: 'GET',
    path: '/reports/client-detailing',
    query: {
      period_from: '2025-03-01T00:00:00.000Z',
      period_to: '2025-03-31T23:59:59.000Z',
      client_id: 'cl1',
    },
    // No finished jobs of this customer fall in that month, and an empty period is a normal result
    // with a total of 0.
    got: (result) => expect(result).toEqual(expect.objectContaining({ grand_total: 0, clients: [] })),
  },
  {
    name: 'clientDetailing of the last month groups by customer',
    // Noon UTC falls on the same calendar date in zones from UTC−12 to just short of UTC+12, so
    // the expected days do not depend on where the test runs. The end is todayUtc() + 86,400,000 −
    // 1000 ms, which is 23:59:59.
    call: (api) => api.clientDetailing({ companyId: 'c1', from: at(-30, 12), to: at(0, 12) }),
    method: 'GET',
    path: '/reports/client-detailing',
    query: {
      period_from: new Date(todayUtc() - 30 * DAY).toISOString(),
      period_to: new Date(todayUtc() + DAY - 1000).toISOString(),
      company_id: 'c1',
    },
    // The customers are expected in this order. The grand total is compared with the sum of the
    // subtotals and not with a fixed figure, which ties the two together whatever the seed prices
    // are.
    got: (result) => {
      const clients = (result as { clients: Array<{ client_name: string; subtotal_total: number }> }).clients;
      expect(clients.map((c) => c.client_name)).toEqual([
        'ООО «Грузовые перевозки»',
        'АО «СтройТранс»',
        'ИП Смирнов А. В.',
      ]);
      expect((result as { grand_total: number }).grand_total).toBe(
        clients.reduce((s, c) => s + c.subtotal_total, 0),
      );
    },
  },
  {
    name: 'createExpense',
    call: (api) => api.createExpense({ name: 'Бензин', amount_monthly: 1500.5, category: 'transport' }),
    method: 'POST',
    path: '/reports/expenses',
    body: { name: 'Бензин', amount_monthly: 1500.5, category: 'transport' },
    // The id and the company are filled in by the backend, and the fraction of the amount survives
    // the round trip.
    got: (result) =>
      expect(result).toMatchObject({ id: expect.any(String), company_id: 'c1', amount_monthly: 1500.5 }),
  },
  {
    name: 'deleteExpense',
    call: (api) => api.deleteExpense('ex1'),
    method: 'DELETE',
    path: '/reports/expenses/ex1',
    got: (_result, store) => expect(store.expenses.map((e) => e.id)).toEqual(['ex2']),
  },
];

const integrationRows: Row[] = [
  {
    name: 'integrationsStatus',
    call: (api) => api.integrationsStatus(),
    method: 'GET',
    path: '/integrations/status',
    got: (result) => expect(result).toMatchObject({ telegram_enabled: false, storage_backend: 'local' }),
  },
  {
    name: 'testPush',
    // The method takes no arguments; the title and the text of the test message are fixed in the
    // client. With fcm_enabled false, nothing is sent and the call still succeeds.
    call: (api) => api.testPush(),
    method: 'POST',
    path: '/integrations/push/test',
    body: { title: 'Dorvane', body: 'Тест' },
    got: (result) => expect(result).toMatchObject({ fcm_enabled: false, sent: 0 }),
  },
  {
    name: 'pollEmail posts no body',
    call: (api) => api.pollEmail(),
    method: 'POST',
    path: '/integrations/email/poll',
    got: (result) => expect(result).toMatchObject({ count: 0 }),
  },
  {
    name: 'setTelegramWebhook posts no body',
    call: (api) => api.setTelegramWebhook(),
    method: 'POST',
    path: '/integrations/telegram/set-webhook',
    // A webhook that could not be set is an ordinary reply with ok: false and a message. Nothing
    // is thrown, so callers have to look at ok.
    got: (result) => expect(result).toMatchObject({ ok: false, message: expect.any(String) }),
  },
  {
    name: 'linkTelegram',
    as: 'engineer',
    call: (api) => api.linkTelegram('123456789'),
    method: 'PATCH',
    path: '/integrations/me/telegram',
    body: { chat_id: '123456789' },
    // Users are kept beside the store, not in it, so this check goes through backend.data
    // directly. The chat id is kept as text, just as it was sent.
    got: () =>
      expect(backend.backend.data.users.find((u) => u.id === 'u-engineer')?.telegram_chat_id).toBe(
        '123456789',
      ),
  },
  {
    name: 'intakeText creates a request',
    call: (api) =>
      api.intakeText(
        'ООО «Ромашка»\n+7 916 123-45-67\nМосква, ул. Тверская, 7\nпоставить трекер',
        'telegram',
      ),
    method: 'POST',
    path: '/integrations/intake/text',
    body: {
      text: 'ООО «Ромашка»\n+7 916 123-45-67\nМосква, ул. Тверская, 7\nпоставить трекер',
      channel: 'telegram',
    },
    // The reply gives the id of the new request, which is then looked up in the store. Phone and
    // work were taken from the free text, where the last line was recognised as wt1, and the
    // channel was stored as the source.
    got: (result, store) => {
      expect(result).toMatchObject({ client_name: 'ООО «Ромашка»', channel: 'telegram' });
      const created = store.requests.find((r) => r.id === (result as { request_id: string }).request_id);
      expect(created).toMatchObject({
        source: 'telegram',
        client_phone: '+7 916 123-45-67',
        work_ids: ['wt1'],
      });
    },
  },
  {
    name: 'parseIntakeText always says paste',
    // The caller passes the text alone and the client adds the channel 'paste'. Parsing only reads
    // the fields out of the text; creating a request is left to intakeText.
    call: (api) =>
      api.parseIntakeText('ИП Орлов\n8 (903) 555-44-33\nХимки, ул. Ленинградская, 1\nГАЗель NEXT'),
    method: 'POST',
    path: '/integrations/intake/parse',
    body: { text: 'ИП Орлов\n8 (903) 555-44-33\nХимки, ул. Ленинградская, 1\nГАЗель NEXT', channel: 'paste' },
    // The vehicle type is derived: the last line names a model, and the reply turns it into a kind
    // of vehicle.
    got: (result) =>
      expect(result).toMatchObject({
        recognized: true,
        client_name: 'ИП Орлов',
        client_phone: '8 (903) 555-44-33',
        address: 'Химки, ул. Ленинградская, 1',
        vehicle_type: 'Фургон',
      }),
  },
  {
    name: 'registerDeviceToken',
    call: (api) => api.registerDeviceToken('fcm-token-1', 'android'),
    method: 'POST',
    path: '/integrations/device-tokens',
    body: { token: 'fcm-token-1', platform: 'android' },
    // The body holds no user, so the owner comes from the token.
    got: (_result, store) =>
      expect(store.deviceTokens).toEqual([
        { user_id: 'u-dispatcher', token: 'fcm-token-1', platform: 'android' },
      ]),
  },
];

const notificationRows: Row[] = [
  {
    name: 'notificationsFeed asks for 50 by default',
    as: 'engineer',
    call: (api) => api.notificationsFeed(),
    method: 'GET',
    path: '/notifications/feed',
    query: { limit: '50' },
    // Sets are compared because one request can have several events in the feed; this checks which
    // requests appear and not how often.
    got: (result) => {
      const events = result as Array<{ request_id: unknown; created_at: string }>;
      expect(new Set(events.map((e) => e.request_id))).toEqual(
        new Set(['r10', 'r13', 'r14', 'r15', 'r19', 'r22', 'r23', 'r24']),
      );
      // Newest first is checked by sorting the times and reversing them. Sorting them as text is
      // enough as long as all have the same ISO form, and map makes a new array, so events itself
      // keeps its order.
      expect(events.map((e) => e.created_at)).toEqual(
        events
          .map((e) => e.created_at)
          .sort()
          .reverse(),
      );
    },
  },
  {
    name: 'notificationsFeed with a limit',
    as: 'engineer',
    call: (api) => api.notificationsFeed(3),
    method: 'GET',
    path: '/notifications/feed',
    query: { limit: '3' },
    got: (result) => expect(result).toHaveLength(3),
  },
  {
    name: 'unreadNotificationsCount',
    call: (api) => api.unreadNotificationsCount(),
    method: 'GET',
    path: '/notifications/unread-count',
    // Only the type is checked, as the figure depends on the seed data. How the number is read
    // from the reply is pinned by the reply shape tests below.
    got: (result) => expect(result).toEqual(expect.any(Number)),
  },
  {
    name: 'markNotificationsRead',
    call: (api) => api.markNotificationsRead(['ev1', 'ev2']),
    method: 'POST',
    path: '/notifications/read',
    body: { event_ids: ['ev1', 'ev2'] },
    // Read marks are kept per user as a set of event ids, so the spread turns them into a list; a
    // user without marks would give an empty one.
    got: (_result, store) =>
      expect([...(store.readEvents.get('u-dispatcher') ?? [])]).toEqual(['ev1', 'ev2']),
  },
  {
    name: 'clearNotifications sends {}',
    call: (api) => api.clearNotifications(),
    method: 'POST',
    path: '/notifications/clear',
    body: {},
    // Clearing records which events the user has cleared, so the set must not be empty afterwards.
    got: (_result, store) => expect(store.clearedEvents.get('u-dispatcher')?.size).toBeGreaterThan(0),
  },
  {
    name: 'importTemplate',
    call: (api) => api.importTemplate(),
    method: 'GET',
    path: '/imports/requests/template',
    got: (result) =>
      expect((result as { example_csv: string }).example_csv).toMatch(/^client_name;client_phone;address;/),
  },
];

describe.each([
  ['sign-in', signInRows],
  ['requests', requestRows],
  ['calendar and geography', calendarRows],
  ['engineers', engineerRows],
  ['companies and users', companyRows],
  ['customers and end clients', clientRows],
  ['price lists and work types', priceRows],
  ['stock', stockRows],
  ['reports', reportRows],
  ['integrations', integrationRows],
  ['notifications and imports', notificationRows],
])('%s endpoints', (_area, rows) => {
  // Each row is paired with its name so that %s prints the name and not the whole object.
  // Returning the promise of runRow makes the test wait for it.
  it.each(rows.map((row) => [row.name, row] as const))('%s', async (_name, row) => runRow(row));
});

// Here the backend is told to answer with a prepared reply, by control('fail', ...), which serves
// for odd replies with status 200 as well as for real failures. It has to be set before the call
// that should receive it.
describe('reply shapes', () => {
  // No items and null items both mean an empty list, whereas a reply of the wrong shape is an
  // error. In the last column a list is the expected result and a text the expected message.
  it.each([
    ['a reply without "items" is an empty list', { body: { total: 0 } }, []],
    ['"items" null is an empty list', { body: { items: null } }, []],
    ['a bare list is refused', { body: [] }, 'Некорректный ответ сервера'],
    ['"items" that is not a list is refused', { body: { items: {} } }, 'Некорректный ответ сервера'],
  ])('listRequests: %s', async (_name, reply, expected) => {
    await backend.control('fail', { status: 200, ...reply });
    const { api } = clientAs(backend);
    // Statuses of 200 are expected on the error too: the request itself succeeded and only its
    // content was refused.
    if (typeof expected === 'string') {
      await expect(api.listRequests(false)).rejects.toMatchObject({ statusCode: 200, message: expected });
    } else await expect(api.listRequests(false)).resolves.toEqual(expected);
  });

  // Missing and null counts are read as 0. Fractions are cut towards zero: 2.9 becomes 2, and −2.5
  // becomes −2, where rounding down would give −3.
  it.each([
    [{ count: 3 }, 3],
    [{}, 0],
    [{ count: null }, 0],
    [{ count: 2.9 }, 2],
    [{ count: -2.5 }, -2],
  ])('the unread count of %j is %d', async (body, count) => {
    await backend.control('fail', { status: 200, body });
    await expect(clientAs(backend).api.unreadNotificationsCount()).resolves.toBe(count);
  });

  // A count sent as text is not converted. 1e400 is beyond the largest number and is parsed as
  // Infinity; it must be given as raw text, because writing Infinity as JSON would produce null.
  it.each([
    ['a text', { body: { count: '3' } }],
    ['too large for a number', { raw: '{"count": 1e400}', contentType: 'application/json' }],
  ])('an unread count that is %s is refused', async (_what, reply) => {
    await backend.control('fail', { status: 200, ...reply });
    await expect(clientAs(backend).api.unreadNotificationsCount()).rejects.toMatchObject({
      message: 'Некорректный ответ сервера',
    });
  });

  it('reason lists turn any JSON value into text', async () => {
    // Text stays as it is, and everything else is turned into its JSON text: null becomes the word
    // 'null' and the object is written without spaces. One odd entry therefore does not spoil the
    // whole list.
    await backend.control('fail', { status: 200, body: ['Клиент отказался', 7, true, null, { a: 1 }] });
    await expect(clientAs(backend).api.cancelReasons()).resolves.toEqual([
      'Клиент отказался',
      '7',
      'true',
      'null',
      '{"a":1}',
    ]);
  });

  // The calls are kept as functions so that they run inside the test, after the reply has been
  // prepared. The rows of the table are built earlier, when no reply is set.
  it.each([
    ['a deletion answered by a list', () => clientAs(backend).api.deleteRequest('r1'), [1]],
    ['a deletion answered by a text', () => clientAs(backend).api.deleteClient('cl1'), 'удалено'],
  ])('%s is refused', async (_name, call, body) => {
    await backend.control('fail', { status: 200, body });
    const error = await failureOf(call);
    expect(error).toBeInstanceOf(ApiException);
    expect(error).toMatchObject({ statusCode: 200, message: 'Некорректный ответ сервера' });
  });

  it.each([500, 401])('clearNotifications refused with %i says it could not clear', async (status) => {
    await backend.control('fail', { status, body: { detail: 'Сбой' } });
    // The status is passed on, but the backend's own detail is replaced by a fixed message, for
    // 401 just as for 500.
    await expect(clientAs(backend).api.clearNotifications()).rejects.toMatchObject({
      statusCode: status,
      message: 'Не удалось очистить уведомления',
    });
  });

  // Marking as read must not disturb the user, so neither a server error nor an expired session
  // may reject. The second reply is set only after the first call has ended, so each status meets
  // its own call.
  it('markNotificationsRead completes whatever the status', async () => {
    await backend.control('fail', { status: 500, count: 2, body: { detail: 'Сбой' } });
    const { api } = clientAs(backend);
    await expect(api.markNotificationsRead(['ev1'])).resolves.toBeUndefined();
    await backend.control('fail', { status: 401, body: { detail: 'Не авторизован' } });
    await expect(api.markNotificationsRead(['ev1'])).resolves.toBeUndefined();
  });

  it('the backend answers bad input with a validation list that names the field', async () => {
    const { api } = clientAs(backend);
    const error = await failureOf(() =>
      api.createRequest({ client_name: 'ООО «Без адреса»', client_phone: '' }),
    );
    // The message joins the field name and its text from the validation list. The phone was empty
    // as well, yet only the missing address is reported.
    expect(error).toMatchObject({ statusCode: 422, message: 'address_actual: Поле обязательно' });
  });

  // The steps depend on each other: the code exists only after the first call and is read from the
  // store, because the reply does not contain it. Signing in at the end proves that the password
  // was really changed, which the ok of the reset alone would not.
  it('a reset code from the forgotten-password call sets the new password', async () => {
    const { api } = clientAs(backend);
    await api.forgotPassword('manager@dorvane.local');
    const code = backend.backend.data.store.resetCodes.get('manager@dorvane.local') as string;
    await expect(api.resetPassword(code, 'manager@dorvane.local', 'новый-пароль')).resolves.toEqual({
      ok: true,
    });
    await expect(api.login('manager@dorvane.local', 'новый-пароль')).resolves.toMatchObject({
      user: { role: 'manager' },
    });
  });
});
