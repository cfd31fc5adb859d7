/*
 * Runs the engineer operations of AppState against a local backend and checks both what was
 * requested and what the state holds afterwards. The fixtures put the state in one of three
 * situations: signed in and live, offline with a real sign-in, or on the demo data. Tests that
 * care about traffic note the journal length before the call and look only at what follows, so an
 * unchanged length proves that nothing was sent. Listener counts and the identity of the engineers
 * array show in the same way whether a branch wrote to the state or left it alone.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createMemoryLocation, type MemoryLocationSetup } from '../../platform/location';
import { createMemoryPlatform } from '../../platform/platform';
import { failureOf } from '../../test_setup/api_session';
import { withLocalBackend } from '../../test_setup/backend';
import { engineerFixture, requestFixture, stateFixtures } from '../../test_setup/state_fixtures';
import { AppState } from '../app_state';
import { PrefKeys } from '../../services/preference_keys';
import { UserSession } from '../user_session';

const backend = withLocalBackend();
const fixtures = stateFixtures(backend);

// Some tests set the clock to a day in May 2025. Restoring it here, even after a failed test,
// keeps that date from reaching the tests that follow.
afterEach(() => vi.useRealTimers());

const platformAt = (setup: MemoryLocationSetup) =>
  createMemoryPlatform({ location: createMemoryLocation(setup) });
const FIX = { lat: 55.801, lng: 37.532 };

/**
 * Sets a session straight from an authentication answer, without any sign-in request, so the
 * getters can be tested on their own. A null id gives a session that belongs to no engineer.
 */
function signedOutAs(engineerId: string | null): AppState {
  const state = new AppState(createMemoryPlatform());
  state.session = UserSession.fromAuthAnswer({
    access_token: 't',
    user: { id: 'u1', email: 'e@dorvane.local', role: 'engineer', engineer_id: engineerId },
  });
  return state;
}

const ids = (list: readonly { id: string }[]) => list.map((item) => item.id);

describe("the engineer's own requests", () => {
  // Months count from zero, so 4 is May. The time is built from local parts and only then turned
  // into an ISO text, so the day boundaries below hold in whatever time zone the tests run.
  const at = (day: number, hour: number, minute = 0) => new Date(2025, 4, day, hour, minute).toISOString();
  // The fields of the case are spread last, so a case can replace the default status, as 'done'
  // and 'cancelled' do.
  const mine = (id: string, json: Record<string, unknown> = {}) =>
    requestFixture(id, { status: 'assigned', assigned_engineer_id: 'e1', ...json });
  // The order is deliberately not by time, so that a sorted result differs from a merely filtered
  // one. Three entries sit at the edges of 20 May: 'yesterday' one minute before it, 'midnight'
  // exactly at its start and 'tomorrow' exactly at its end.
  const requests = [
    mine('late', { scheduled_start_time: at(20, 23, 30) }),
    mine('loose-1'),
    mine('midnight', { scheduled_start_time: at(20, 0) }),
    mine('tomorrow', { scheduled_start_time: at(21, 0) }),
    mine('yesterday', { scheduled_start_time: at(19, 23, 59) }),
    mine('done', { status: 'done', scheduled_start_time: at(20, 10) }),
    mine('cancelled', { status: 'cancelled', scheduled_start_time: at(20, 11) }),
    requestFixture('theirs', { assigned_engineer_id: 'e2', scheduled_start_time: at(20, 12) }),
    mine('loose-2', { status: 'in_progress' }),
  ];

  it('myAssignedRequests: his requests but the cancelled ones, in list order; none without an engineer id', () => {
    const state = signedOutAs('e1');
    state.requests = requests;
    expect(ids(state.myAssignedRequests)).toEqual([
      'late',
      'loose-1',
      'midnight',
      'tomorrow',
      'yesterday',
      'done',
      'loose-2',
    ]);
    // An engineer id can be absent in two ways, a session without one and no session set at all.
    // Both must give an empty list rather than the requests assigned to nobody.
    expect(signedOutAs(null).myAssignedRequests).toEqual([]);
    expect(new AppState(createMemoryPlatform()).myAssignedRequests).toEqual([]);
  });

  it('myTodayRequests: from local midnight for 24 hours, earliest first, unscheduled last; it follows the clock', () => {
    // Only Date is faked; real timers and promises go on working as usual.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2025, 4, 20, 23, 50));
    const state = signedOutAs('e1');
    state.requests = requests;

    // At 23:50 on the 20th the window runs from 00:00 that day up to, but not including, 00:00 on
    // the 21st. The request at 00:00 comes before the one at 23:30, the done one is left out
    // although its hour fits, and the two without a time follow in list order.
    expect(ids(state.myTodayRequests)).toEqual(['midnight', 'late', 'loose-1', 'loose-2']);

    // Twenty minutes later the day has changed while the requests and the session have not. A list
    // remembered for those two inputs alone would still show the 20th here.
    vi.setSystemTime(new Date(2025, 4, 21, 0, 10));
    expect(ids(state.myTodayRequests)).toEqual(['tomorrow', 'loose-1', 'loose-2']);
  });
});

describe('updateMyEngineerStatus', () => {
  it('live: sends the status and puts the answer in place, or alone when he was not listed', async () => {
    const state = await fixtures.signedIn('engineer');
    // The list holds only e7, so the answer for e1 finds no place to take. It becomes the whole
    // list instead of being appended, which is why e7 is gone below.
    state.engineers = [engineerFixture('e7')];
    const from = backend.journal().length;

    await state.updateMyEngineerStatus('busy');

    expect(backend.journal()[from]).toMatchObject({
      method: 'PATCH',
      path: '/engineers/me/status',
      body: { current_status: 'busy' },
    });
    expect(state.engineers.map((engineer) => [engineer.id, engineer.currentStatus])).toEqual([
      ['e1', 'busy'],
    ]);
  });

  it('on the demo data: changes his status in memory; without his record nothing happens', async () => {
    const state = await fixtures.demoSentinel();
    let notified = 0;
    state.addListener(() => (notified += 1));
    const from = backend.journal().length;

    await state.updateMyEngineerStatus('day_off');
    expect(state.engineerById('e1')?.currentStatus).toBe('day_off');
    expect(notified).toBe(1);

    // With e1 removed the call returns before it writes or notifies, so the count stays at the 1
    // left by the first call.
    state.engineers = state.engineers.filter((engineer) => engineer.id !== 'e1');
    const engineers = state.engineers;
    await state.updateMyEngineerStatus('busy');
    expect([state.engineers, notified]).toEqual([engineers, 1]);
    expect(backend.journal().length).toBe(from);
  });
});

describe('pushMyGpsLocation', () => {
  it('without his engineer record: "Профиль монтажника не найден", and the device is not asked', async () => {
    // The device could give a position here. That no position was requested therefore shows that
    // the missing record is noticed before the device is asked.
    const location = createMemoryLocation({ permission: 'granted', position: FIX });
    const state = await fixtures.signedIn('dispatcher', createMemoryPlatform({ location }));
    const from = backend.journal().length;

    const error = await failureOf(() => state.pushMyGpsLocation());

    expect(error).toMatchObject({ statusCode: 404, message: 'Профиль монтажника не найден' });
    expect(location.positionRequests).toEqual([]);
    expect(backend.journal().length).toBe(from);
  });

  // A position from the device wins. When permission is denied for good there is none, and the
  // last coordinates stored on the engineer are sent in its place.
  it.each<[string, MemoryLocationSetup, { lat: number; lng: number }]>([
    ['with a position', { permission: 'granted', position: FIX }, FIX],
    ['without one: his last position', { permission: 'deniedForever' }, { lat: 55.7558, lng: 37.6173 }],
  ])('live %s: sent to the backend, the answer in place', async (_name, setup, sent) => {
    const state = await fixtures.signedIn('engineer', platformAt(setup));
    const from = backend.journal().length;

    await state.pushMyGpsLocation();

    expect(backend.journal()[from]).toMatchObject({
      method: 'PATCH',
      path: '/engineers/me/location',
      body: sent,
    });
    expect(state.engineerById('e1')).toMatchObject({ lastLat: sent.lat, lastLng: sent.lng });
  });

  it('offline with a real sign-in: queued with the position, shown on him at once', async () => {
    const state = await fixtures.offline('engineer', platformAt({ permission: 'granted', position: FIX }));
    const pending = state.pendingOfflineActions;

    await state.pushMyGpsLocation();

    // The queue is read from the stored preferences, not from the state, which proves that the
    // action was written to storage. Exactly one payload is expected, holding the two coordinates
    // and nothing else.
    const stored = await state.platform.preferences.getString(PrefKeys.offlineActionQueue);
    expect(
      (JSON.parse(stored ?? '[]') as unknown[]).map((action) => (action as { payload: unknown }).payload),
    ).toEqual([FIX]);
    expect(state.pendingOfflineActions).toBe(pending + 1);
    expect(state.engineerById('e1')).toMatchObject({ lastLat: FIX.lat, lastLng: FIX.lng });
  });

  // Latitude and longitude fall back separately: the last position first, then the base, then the
  // default. In the second case latitude 56.1 comes from the last position although a base
  // latitude of 54.9 exists, while longitude has no last value and takes 36.9 from the base.
  it.each<[string, Record<string, unknown>, { lat: number; lng: number }]>([
    ['neither a last nor a base position', {}, { lat: 55.75, lng: 37.62 }],
    [
      'a last latitude, a base longitude',
      { last_lat: 56.1, base_location_lat: 54.9, base_location_lng: 36.9 },
      { lat: 56.1, lng: 36.9 },
    ],
    ['a base position only', { base_location_lat: 54.9, base_location_lng: 36.9 }, { lat: 54.9, lng: 36.9 }],
  ])('no position on the demo data, %s: shown at once, nothing queued', async (_name, json, shown) => {
    // The time of the last sighting is taken from the clock, so the clock is fixed to make an
    // exact comparison possible.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2025, 4, 20, 9, 15));
    const state = await fixtures.demoSentinel(platformAt({ permission: 'denied', afterRequest: 'denied' }));
    state.engineers = [engineerFixture('e1', json)];

    await state.pushMyGpsLocation();

    expect(state.engineerById('e1')).toMatchObject({
      lastLat: shown.lat,
      lastLng: shown.lng,
      lastSeenAt: new Date(2025, 4, 20, 9, 15),
    });
    expect(state.pendingOfflineActions).toBe(0);
  });
});

describe('tariffs, profile and deletion', () => {
  it('saveEngineerTariffs live: the tariffs as a map under tariffs_per_work, the answer in place', async () => {
    const state = await fixtures.signedIn('dispatcher');
    const from = backend.journal().length;

    // Tariffs are a Map in the state and a plain object in the request. A Map passed straight to
    // JSON would come out as an empty object, so the body checks the conversion and the last
    // expectation checks the way back.
    await state.saveEngineerTariffs('e2', new Map([['wt1', 1500]]));

    expect(backend.journal()[from]).toMatchObject({
      method: 'PATCH',
      path: '/engineers/e2',
      body: { tariffs_per_work: { wt1: 1500 } },
    });
    expect(state.engineerById('e2')?.tariffsPerWork).toEqual(new Map([['wt1', 1500]]));
  });

  it('offline with a token, the profile still goes to the backend while tariffs are refused', async () => {
    // The two calls have different conditions: tariffs need a live state, a profile edit only the
    // ability to change things online. This state fails the first condition and meets the second.
    const state = await fixtures.offline('dispatcher');
    const from = backend.journal().length;

    const refused = await failureOf(() => state.saveEngineerTariffs('e2', new Map([['wt1', 1500]])));
    expect(refused).toMatchObject({ statusCode: 400, message: 'Тарифы доступны только онлайн' });
    expect(backend.journal().length).toBe(from);

    await state.updateEngineerProfile('e2', { notes: 'Только будни', work_radius_km: 25 });
    expect(backend.journal()[from]).toMatchObject({
      method: 'PATCH',
      path: '/engineers/e2',
      body: { notes: 'Только будни', work_radius_km: 25 },
    });
    expect(state.engineerById('e2')).toMatchObject({ notes: 'Только будни', workRadiusKm: 25 });
  });

  it('updateEngineerProfile appends an engineer that was not listed', async () => {
    const state = await fixtures.signedIn('dispatcher');
    // Taking e3 out leaves nothing to replace, so the answer must land at the end of the list.
    state.engineers = state.engineers.filter((engineer) => engineer.id !== 'e3');
    await state.updateEngineerProfile('e3', { phone: '+7 916 000-00-00' });
    expect(state.engineers.at(-1)).toMatchObject({ id: 'e3', phone: '+7 916 000-00-00' });
  });

  it('deleteEngineer live: the backend deletes him and every entry of his id leaves the list', async () => {
    const state = await fixtures.signedIn('dispatcher');
    // An e4 entry is added beside whatever the sign-in loaded. The exact list expected at the end
    // shows that no entry with this id remains, however many there were.
    state.engineers = [...state.engineers, engineerFixture('e4')];

    await state.deleteEngineer('e4');

    expect(backend.calls().at(-1)).toBe('DELETE /engineers/e4');
    expect(ids(state.engineers)).toEqual(['e1', 'e2', 'e3']);
  });

  it.each<[string, (state: AppState) => Promise<unknown>, string]>([
    [
      'updateEngineerProfile',
      (state) => state.updateEngineerProfile('e1', { notes: 'x' }),
      'Редактирование доступно только онлайн. Проверьте URL API в настройках и войдите заново.',
    ],
    ['deleteEngineer', (state) => state.deleteEngineer('e1'), 'Удаление доступно только онлайн.'],
  ])('%s with the demo sentinel is refused and changes nothing', async (_name, call, message) => {
    const state = await fixtures.demoSentinel();
    const engineers = state.engineers;
    const from = backend.journal().length;
    expect(await failureOf(() => call(state))).toMatchObject({ statusCode: 400, message });
    // Compared by identity: a refused call must not even put an equal copy of the list in place.
    expect(state.engineers).toBe(engineers);
    expect(backend.journal().length).toBe(from);
  });
});

describe('stock on hand', () => {
  // Quantities are cut to whole pieces before the test for at least one: 3.9 counts as 3 and
  // stays, 0.5 counts as 0 and goes, and an entry without a quantity goes too. The last entry
  // stays on its quantity alone, with neither id nor name.
  const heldStock = [
    { item_id: 7, name: 'Кабель', quantity: 3.9, unit: 'м', note: 'бухта' },
    { item_id: 'i2', name: 'ДУТ', quantity: 0.5, unit: 'шт' },
    { item_id: 'i3', name: 'Стяжки' },
    { quantity: 2 },
  ];

  it('loadEngineerStock offline: his entries of at least one whole piece, all their keys kept', async () => {
    const state = await fixtures.offline('dispatcher');
    state.engineers = [engineerFixture('e9', { equipment_on_hand: heldStock })];
    const from = backend.journal().length;

    // Cutting to whole pieces serves only the filter; the returned entry still has its 3.9 and its
    // note. An unknown engineer gives an empty list, not an error.
    expect(await state.loadEngineerStock('e9')).toEqual([heldStock[0], heldStock[3]]);
    expect(await state.loadEngineerStock('nobody')).toEqual([]);
    expect(backend.journal().length).toBe(from);
  });

  it('loadMyStock offline: the same entries, with texts for id and name and the unit "шт"', async () => {
    const state = await fixtures.offline('engineer');
    state.engineers = [engineerFixture('e1', { equipment_on_hand: heldStock })];

    // The entries are rebuilt with four keys, so the note is dropped, the number 7 becomes the
    // text '7', and "м" gives way to "шт". The quantity passes through uncut.
    expect(await state.loadMyStock()).toEqual([
      { item_id: '7', name: 'Кабель', quantity: 3.9, unit: 'шт' },
      { item_id: '', name: 'item', quantity: 2, unit: 'шт' },
    ]);
  });

  it('loadEngineerStock live puts the list on the engineer; loadMyStock live returns it unchanged', async () => {
    const state = await fixtures.signedIn('engineer');
    state.engineers = [engineerFixture('e1')];
    let notified = 0;
    state.addListener(() => (notified += 1));
    const expected = [
      { item_id: 'inv1', name: 'GPS-трекер Навигатор-10', quantity: 3, unit: 'шт' },
      { item_id: 'inv3', name: 'Кабель ПВС 2х0,75', quantity: 20, unit: 'м' },
      { item_id: 'inv4', name: 'Стяжки 200 мм', quantity: 2, unit: 'уп' },
    ];

    expect(await state.loadEngineerStock('e1')).toEqual(expected);
    expect(state.engineerById('e1')?.equipmentOnHand).toEqual(expected);
    // One notification, from the stock being put on the engineer. The call for his own stock that
    // follows only returns its answer, so the engineers array must stay the very same object.
    expect(notified).toBe(1);

    const engineers = state.engineers;
    expect(await state.loadMyStock()).toEqual(expected);
    expect(state.engineers).toBe(engineers);
    expect(backend.calls().slice(-2)).toEqual(['GET /warehouse/engineers/e1/stock', 'GET /warehouse/me']);
  });

  it('myEarnings asks the backend for the period, whatever the state', async () => {
    const state = await fixtures.offline('engineer');
    const from = new Date(Date.UTC(2025, 0, 1));
    const to = new Date(Date.UTC(2030, 0, 1));

    // Earnings have no offline branch: the request goes out although this state is offline, with
    // both ends of the period as ISO texts.
    const earnings = await state.myEarnings(from, to);

    expect(backend.journal().at(-1)).toMatchObject({
      path: '/engineers/me/earnings',
      query: { date_from: from.toISOString(), date_to: to.toISOString() },
    });
    expect(earnings).toMatchObject({ jobs_count: 3, total: expect.any(Number) });
  });
});

describe('consumeMaterial', () => {
  it('live: the write-off, then his record afresh from the backend', async () => {
    const state = await fixtures.signedIn('engineer');
    const from = backend.journal().length;

    await state.consumeMaterial('inv1', 2, 'r13');

    // The order matters: the profile must be read after the write-off, or it would still show the
    // old quantity. He starts with 3 of inv1, so 1 is left after taking 2.
    expect(backend.calls(from)).toEqual(['POST /warehouse/consume', 'GET /engineers/me']);
    expect(backend.journal()[from].body).toEqual({ item_id: 'inv1', quantity: 2, request_id: 'r13' });
    expect(state.engineerById('e1')?.equipmentOnHand[0]).toMatchObject({ item_id: 'inv1', quantity: 1 });
  });

  it('live: a refused write-off reaches the caller and nothing follows; a failed profile reload is ignored', async () => {
    const state = await fixtures.signedIn('engineer');
    const from = backend.journal().length;

    // Nine is more than he holds, so the backend refuses. The rejection must pass through to the
    // caller, and no profile request may follow it.
    const error = await failureOf(() => state.consumeMaterial('inv1', 9, 'r13'));
    expect(error).toMatchObject({ statusCode: 400, message: 'Недостаточно на руках' });
    expect(backend.calls(from)).toEqual(['POST /warehouse/consume']);

    // Only the profile path is made to fail, so the write-off itself succeeds. The call must then
    // resolve, and the listeners must still be told once.
    await backend.control('fail', { status: 500, body: { detail: 'Сбой' }, path: '/engineers/me' });
    let notified = 0;
    state.addListener(() => (notified += 1));
    await state.consumeMaterial('inv1', 1, 'r13');
    expect(notified).toBe(1);
  });

  // Each row gives the item, the quantity, the request, the expected refusal or null, and what e1
  // has left of i1. He starts with 2: taking 2 leaves an entry at 0 rather than removing it, and
  // every refusal leaves the 2 untouched. In the last row the stock looked at belongs to the
  // engineer of r5, so what e1 holds does not help.
  it.each<[string, string, number, string, string | null, number | null]>([
    ['all he has leaves the entry at 0', 'i1', 2, 'r9', null, 0],
    ['one more than he has', 'i1', 3, 'r9', 'Недостаточно на руках', 2],
    ['an item he has not got', 'i4', 1, 'r9', 'Нет позиции на руках', 2],
    ["the request's engineer, not the signed-in one", 'i1', 1, 'r5', 'Нет позиции на руках', 2],
  ])('on the demo data, %s', async (_name, item, quantity, requestId, refusal, left) => {
    const state = await fixtures.demoSentinel();
    state.requests = [...state.requests, requestFixture('r9')];
    const engineers = state.engineers;

    // Not awaited yet, so that the same promise can be examined either as a refusal or as a
    // success.
    const consuming = state.consumeMaterial(item, quantity, requestId);

    if (refusal !== null) {
      expect(await failureOf(() => consuming)).toMatchObject({ statusCode: 400, message: refusal });
      expect(state.engineers).toBe(engineers);
    } else await consuming;
    expect(state.engineerById('e1')?.equipmentOnHand).toEqual([
      { item_id: 'i1', quantity: left, name: 'GPS-трекер' },
    ]);
    expect(state.pendingOfflineActions).toBe(0);
  });

  it('on the demo data, without the engineer: "Монтажник не найден"', async () => {
    const state = await fixtures.demoSentinel();
    // With no engineers the lookup of the person fails before his stock is looked at, hence 404
    // and not one of the 400 refusals.
    state.engineers = [];
    expect(await failureOf(() => state.consumeMaterial('i1', 1, 'r1'))).toMatchObject({
      statusCode: 404,
      message: 'Монтажник не найден',
    });
  });
});
