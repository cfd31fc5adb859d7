/*
 * Checks the board and map selections of `AppState` through its getters and setters, not by
 * calling the selecting functions directly. One shared set of seven requests feeds the suites on
 * requests; `stateWithFixtures` wraps it in a fresh state for each case, a setter or field
 * assignment changes the filters, and the ids that come out are compared in order. The list
 * filters and the map filters run over the same requests but must not influence each other. The
 * last suite watches the notifications and the reuse of results, and its archive test signs in
 * against the local backend, because that setter also reloads data.
 */
import { describe, expect, it } from 'vitest';
import { CompanyModel } from '../../models/customers';
import { WorkTypeModel } from '../../models/vocabularies';
import { createMemoryPlatform } from '../../platform/platform';
import { withLocalBackend } from '../../test_setup/backend';
import { engineerFixture, requestFixture, stateFixtures } from '../../test_setup/state_fixtures';
import { AppState } from '../app_state';

const backend = withLocalBackend();
/**
 * The archive test at the end is the one that signs in through these; the other states here are
 * built in memory.
 */
const fixtures = stateFixtures(backend);

/**
 * `tracker` is used by requests a and d, `fuel` by b and e, `video` by c. Adding a work to a
 * request shifts the expected ids of the work type and work name cases.
 */
const works = {
  tracker: { id: 'w1', name: 'Монтаж трекера' },
  fuel: { id: 'w2', name: 'Калибровка ДУТ' },
  video: { id: 'w3', name: 'Видеонаблюдение' },
};
/**
 * Both coordinates together, as the map demands. Request e gets a latitude alone, so it stays off
 * the map although it is in progress.
 */
const here = { latitude: 55.76, longitude: 37.61 };

/**
 * Each request differs from the others in the points the cases probe: c has no company and keeps
 * its vehicle in the `vehicles` list instead of the single vehicle fields, d is done, f is
 * cancelled, and g names company c9, which is not among `companies`. "Петров" is placed on purpose
 * in an engineer's name (b) and inside a customer's name (c). A new request or a reworded field
 * can change many expected lists at once.
 */
const requests = [
  requestFixture('a', {
    company_id: 'c1',
    company_name: 'Дорвейн Сервис',
    client_name: 'ООО Альфа',
    address_actual: 'Тверская 1',
    city: 'Москва',
    vehicle_type: 'Грузовик',
    vehicle_model: 'КАМАЗ 5490',
    vehicle_plate: 'А123ВС77',
    works: [works.tracker],
    ...here,
  }),
  requestFixture('b', {
    company_id: 'c2',
    company_name: 'СеверКлимат',
    status: 'assigned',
    assigned_engineer_id: 'e1',
    assigned_engineer_name: 'Иван Петров',
    client_name: 'Бета Логистик',
    end_client_name: 'Смирнова Анна',
    address_actual: 'Ленинградское ш. 5',
    city: 'Химки',
    works: [works.fuel],
    ...here,
  }),
  requestFixture('c', {
    status: 'waiting',
    substatus_waiting_reason: 'Ждём запчасти',
    client_name: 'Петровский рынок',
    address_actual: 'ул. Ленина 3',
    city: 'Подольск',
    vehicles: [{ type: 'Автобус', model: 'ПАЗ 3205', plate: 'Х777ХХ50' }],
    works: [works.video],
    ...here,
  }),
  requestFixture('d', {
    company_id: 'c1',
    status: 'done',
    assigned_engineer_id: 'e2',
    client_name: 'Дельта',
    works: [works.tracker],
    ...here,
  }),
  requestFixture('e', {
    company_id: 'c1',
    status: 'in_progress',
    assigned_engineer_id: 'e2',
    client_name: 'Эпсилон',
    works: [works.fuel],
    latitude: 55.7,
  }),
  requestFixture('f', { company_id: 'c1', status: 'cancelled', client_name: 'Фита', ...here }),
  requestFixture('g', { company_id: 'c9', client_name: 'Гамма', city: 'Москва', ...here }),
];

/**
 * c9 is left out, so request g covers the lookup of a company that is not loaded.
 */
const companies = [
  CompanyModel.fromJson({ id: 'c1', name: 'Дорвейн Сервис', sphere: 'monitoring' }),
  CompanyModel.fromJson({ id: 'c2', name: 'СеверКлимат', sphere: 'hvac' }),
];

/**
 * The state is not signed in, and the lists are assigned directly. The arrays are shared by all
 * cases, so a test that needs other requests must assign a new array, as the count and lookup
 * tests do, and not push into `requests`.
 */
function stateWithFixtures(): AppState {
  const state = new AppState(createMemoryPlatform());
  state.requests = requests;
  state.companies = companies;
  state.workTypes = Object.values(works).map((work) => WorkTypeModel.fromJson(work));
  return state;
}

/**
 * Reduces a selection to its ids, so that `toEqual` checks membership and order in one go.
 */
const ids = (list: readonly { id: string }[]) => list.map((item) => item.id);
const all = ['a', 'b', 'c', 'd', 'e', 'f', 'g'];

describe('filteredRequests', () => {
  // Each row holds the case's name, a function that sets the filters on a fresh state, and the
  // expected ids in list order. The filters add up: with company c1 and status `incoming`, g is
  // incoming too but falls out through its company, which leaves a.
  it.each<[string, (state: AppState) => void, string[]]>([
    ['no filter', () => undefined, all],
    [
      'an active company keeps requests without a company',
      (s) => (s.activeCompanyId = 'c1'),
      ['a', 'c', 'd', 'e', 'f'],
    ],
    [
      'company, then status',
      (s) => {
        s.activeCompanyId = 'c1';
        s.setStatusFilter('incoming');
      },
      ['a'],
    ],
    ['an empty status is a filter too', (s) => s.setStatusFilter(''), []],
    ['work type', (s) => s.setListWorkTypeId('w2'), ['b', 'e']],
    [
      'company, work type and search together',
      (s) => {
        // Each filter removes something here: company c1 keeps a, c, d, e and f, work type w1
        // leaves a and d, and the search for "дельта" leaves d.
        s.activeCompanyId = 'c1';
        s.setListWorkTypeId('w1');
        s.setSearch('дельта');
      },
      ['d'],
    ],
    ['blanks only filter nothing', (s) => s.setSearch('   '), all],
    ['customer name, any case', (s) => s.setSearch('АЛЬФА'), ['a']],
    ['actual address', (s) => s.setSearch('тверская'), ['a']],
    ["engineer's name", (s) => s.setSearch('иван петров'), ['b']],
    ['company name', (s) => s.setSearch('северклимат'), ['b']],
    ['plate', (s) => s.setSearch('а123'), ['a']],
    ['vehicle type', (s) => s.setSearch('грузовик'), ['a']],
    ['vehicle model', (s) => s.setSearch('камаз'), ['a']],
    ['end client', (s) => s.setSearch('смирнова'), ['b']],
    ['work name', (s) => s.setSearch('калибровка'), ['b', 'e']],
    ['a word found in two fields', (s) => s.setSearch('петров'), ['b', 'c']],
    ['a leading blank stays part of the query', (s) => s.setSearch(' петров'), ['b']],
    ['not the city', (s) => s.setSearch('подольск'), []],
    ['not the waiting reason', (s) => s.setSearch('запчаст'), []],
    ["not the vehicle list's entries", (s) => s.setSearch('паз'), []],
    ["not the company's sphere", (s) => s.setSearch('мониторинг'), []],
  ])('%s', (_name, set, expected) => {
    const state = stateWithFixtures();
    set(state);
    // The rows that expect an empty list pin fields the list search must not look at: city,
    // waiting reason, the entries of the vehicle list and the company's sphere. The map search
    // does look at all four, so sharing one matcher between the two would break these rows.
    expect(ids(state.filteredRequests)).toEqual(expected);
  });

  // The blanks must survive in the state because they take part in the search: " петров" finds
  // "Иван Петров" but not "Петровский рынок". The map query is trimmed when it is set, so the two
  // setters differ here.
  it('keeps the search text as typed', () => {
    const state = stateWithFixtures();
    state.setSearch('  Петров ');
    expect(state.search).toBe('  Петров ');
  });
});

describe('mapRequests', () => {
  // The map's starting set: d is done, f is cancelled and e lacks a longitude. The sphere searches
  // therefore give a alone, although d, e and f belong to the same company.
  const open = ['a', 'b', 'c', 'g'];
  it.each<[string, (state: AppState) => void, string[]]>([
    ['open requests with both coordinates', () => undefined, open],
    ['unassigned only', (s) => s.setMapUnassignedOnly(true), ['a', 'c', 'g']],
    ['a status of done yields nothing', (s) => s.setMapStatus('done'), []],
    ['status', (s) => s.setMapStatus('waiting'), ['c']],
    ['search: city, stored trimmed', (s) => s.setMapSearchQuery('  ПОДОЛЬСК '), ['c']],
    ['search: waiting reason', (s) => s.setMapSearchQuery('запчаст'), ['c']],
    ['search: a plate in the vehicle list', (s) => s.setMapSearchQuery('х777'), ['c']],
    ["search: the company's sphere label", (s) => s.setMapSearchQuery('мониторинг'), ['a']],
    ["search: the company's sphere code", (s) => s.setMapSearchQuery('monitoring'), ['a']],
    ['search: a company not loaded matches only its own fields', (s) => s.setMapSearchQuery('гамма'), ['g']],
    [
      'unassigned, then search',
      (s) => {
        // The city search alone would also give a and g; the first filter has already dropped b,
        // which has an engineer.
        s.setMapUnassignedOnly(true);
        s.setMapSearchQuery('москва');
      },
      ['a', 'g'],
    ],
    ['vehicle hint in the vehicle list', (s) => s.setMapVehicleHint('паз'), ['c']],
    ['vehicle hint, any case', (s) => s.setMapVehicleHint('КАМАЗ'), ['a']],
    ['vehicle hint not trimmed', (s) => s.setMapVehicleHint(' паз'), []],
    ['an empty vehicle hint filters nothing', (s) => s.setMapVehicleHint(''), open],
    ['engineer', (s) => s.setMapEngineerId('e1'), ['b']],
    ['work type', (s) => s.setMapWorkTypeId('w3'), ['c']],
  ])('%s', (_name, set, expected) => {
    const state = stateWithFixtures();
    set(state);
    expect(ids(state.mapRequests)).toEqual(expected);
  });

  // While the map asks for waiting requests in "москва", the list still shows all seven. The one
  // waiting request, c, is in another city, so the map is empty until its status filter is lifted,
  // and then a and g appear whatever the list filters say.
  it('the map filters leave the list filters alone, and the reverse', () => {
    const state = stateWithFixtures();
    state.setMapStatus('waiting');
    state.setMapSearchQuery('москва');
    expect(ids(state.filteredRequests)).toEqual(all);
    state.setStatusFilter('done');
    state.setSearch('дельта');
    expect(ids(state.mapRequests)).toEqual([]);
    state.setMapStatus(null);
    expect(ids(state.mapRequests)).toEqual(['a', 'g']);
  });
});

describe('counts and lookups', () => {
  it('statusCounts: the seven codes in order, then others as met, whatever the filters', () => {
    const state = stateWithFixtures();
    // `on_hold` is not among the seven known codes and must be appended after them, not dropped;
    // the second done request proves that a known code adds up in its own place.
    state.requests = [
      ...requests,
      requestFixture('x', { status: 'on_hold' }),
      requestFixture('y', { status: 'done' }),
    ];
    state.activeCompanyId = 'c2';
    state.setStatusFilter('done');
    // The spread turns the map into pairs, so the order of the keys is checked as well. `calling`
    // must be there with 0 although no request has it.
    expect([...state.statusCounts]).toEqual([
      ['incoming', 2],
      ['calling', 0],
      ['waiting', 1],
      ['assigned', 1],
      ['in_progress', 1],
      ['done', 2],
      ['cancelled', 1],
      ['on_hold', 1],
    ]);
    // An empty list still gives the seven codes, each with zero.
    state.requests = [];
    expect([...state.statusCounts.values()]).toEqual([0, 0, 0, 0, 0, 0, 0]);
  });

  // Company and search are set to values that would leave other requests on the board, to show
  // that neither is applied. Request e is open but has an engineer, and f has none but is
  // cancelled.
  it('unassigned: open requests without an engineer, of every company', () => {
    const state = stateWithFixtures();
    state.activeCompanyId = 'c2';
    state.setSearch('бета');
    expect(ids(state.unassigned)).toEqual(['a', 'c', 'g']);
  });

  it('requestById finds the first of that id, and null for an unknown one', () => {
    const state = stateWithFixtures();
    // Two requests share the id a; the one earlier in the list wins.
    state.requests = [...requests, requestFixture('a', { client_name: 'Второй' })];
    expect(state.requestById('a')?.clientName).toBe('ООО Альфа');
    expect(state.requestById('zz')).toBeNull();
  });

  it('mapSearchWorkTypes: the own list for an empty query, else names containing it', () => {
    const state = stateWithFixtures();
    // `toBe` demands the very same array and not an equal copy.
    expect(state.mapSearchWorkTypes).toBe(state.workTypes);
    state.setMapSearchQuery(' КАЛИБ ');
    expect(ids(state.mapSearchWorkTypes)).toEqual(['w2']);
  });
});

describe('mapEngineers', () => {
  // e1 has a last position, e2 a base, and e3 a latitude from one and a longitude from the other.
  // e4 and e5 each miss one coordinate and e6 misses both, so these three must not appear.
  const engineers = [
    engineerFixture('e1', { last_lat: 55.7, last_lng: 37.6 }),
    engineerFixture('e2', { base_location_lat: 55.8, base_location_lng: 37.5 }),
    engineerFixture('e3', { last_lat: 55.9, base_location_lng: 37.4 }),
    engineerFixture('e4', { last_lat: 55.9 }),
    engineerFixture('e5', { last_lng: 37.4 }),
    engineerFixture('e6'),
  ];

  it.each<[string, (state: AppState) => void, string[]]>([
    [
      'those with a position, a last latitude with a base longitude among them',
      () => undefined,
      ['e1', 'e2', 'e3'],
    ],
    ['one engineer', (s) => s.setMapEngineerId('e2'), ['e2']],
    [
      'the layer off, even with an engineer chosen',
      (s) => {
        // Switching the layer off wins over the chosen engineer, who would be shown otherwise.
        s.setMapEngineerId('e2');
        s.setMapShowEngineers(false);
      },
      [],
    ],
    [
      'not filtered by the request filters',
      (s) => {
        // These two filters concern requests; the engineers stay as they were.
        s.setMapStatus('done');
        s.setMapUnassignedOnly(true);
      },
      ['e1', 'e2', 'e3'],
    ],
  ])('%s', (_name, set, expected) => {
    const state = stateWithFixtures();
    state.engineers = engineers;
    set(state);
    expect(ids(state.mapEngineers)).toEqual(expected);
  });
});

describe('setters', () => {
  it('each setter notifies once; clearMapFilters resets the map filters only, with one notification', () => {
    const state = stateWithFixtures();
    let notified = 0;
    // Counts the calls of the listener. Ten setters follow, so the sum of 10 holds if each
    // notifies once.
    state.addListener(() => (notified += 1));
    state.setStatusFilter('assigned');
    state.setSearch('б');
    state.setListWorkTypeId('w2');
    state.setMapStatus('assigned');
    state.setMapEngineerId('e1');
    state.setMapVehicleHint('газ');
    state.setMapWorkTypeId('w1');
    state.setMapShowEngineers(false);
    state.setMapUnassignedOnly(true);
    state.setMapSearchQuery('x');
    expect(notified).toBe(10);

    state.clearMapFilters();

    // Seven fields are reset with a single notification, so a listener doesn't see them half
    // cleared.
    expect(notified).toBe(11);
    // The resting value of `mapShowEngineers` is true, not false, and the query rests at an empty
    // string, not null. The list filters set above must come through untouched.
    expect([
      state.mapUnassignedOnly,
      state.mapShowEngineers,
      state.mapStatus,
      state.mapVehicleHint,
      state.mapEngineerId,
      state.mapWorkTypeId,
      state.mapSearchQuery,
    ]).toEqual([false, true, null, null, null, null, '']);
    expect([state.statusFilter, state.search, state.listWorkTypeId]).toEqual(['assigned', 'б', 'w2']);
  });

  // Reading the getter twice must give the same array, so that a consumer comparing by identity
  // sees no change. It is still not the state's own `requests`, even with no filter on. Both a
  // changed filter and a replaced request list must lead to a new result: once a is sliced off,
  // "альфа" finds nothing.
  it('a selection answers with the same list until what it is made of changes', () => {
    const state = stateWithFixtures();
    const first = state.filteredRequests;
    expect(state.filteredRequests).toBe(first);
    expect(first).not.toBe(state.requests);
    state.setSearch('альфа');
    expect(ids(state.filteredRequests)).toEqual(['a']);
    state.requests = requests.slice(1);
    expect(ids(state.filteredRequests)).toEqual([]);
  });

  it('setShowArchived notifies at once, then reloads the archive; the same value does nothing', async () => {
    const state = await fixtures.signedIn('dispatcher');
    const current = state.requests;
    const seen: [boolean, boolean][] = [];
    // Records at each notification the flag and whether the old request list is still in place,
    // which shows the order of events and not just the end state.
    state.addListener(() => seen.push([state.showArchived, state.requests === current]));
    const from = backend.journal().length;

    await state.setShowArchived(true);

    // The flag flips while the old requests are still there; by the last notification the list has
    // been replaced.
    expect(seen[0]).toEqual([true, true]);
    expect(seen.at(-1)).toEqual([true, false]);
    const loads = backend
      .journal()
      .slice(from)
      .filter((entry) => entry.path === '/requests');
    // One load of the requests, with the archive asked for. The journal is cut at `from` to leave
    // out the calls made by signing in.
    expect(loads.map((entry) => entry.query.archived)).toEqual(['true']);

    const after = backend.journal().length;
    // Empties the record so that a repeated `true` can be shown to cause neither a notification
    // nor a backend call.
    seen.length = 0;
    await state.setShowArchived(true);
    expect(seen).toEqual([]);
    expect(backend.journal().length).toBe(after);
  });
});
