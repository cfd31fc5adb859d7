/*
 * Tests how AppState creates, updates, deletes and loads its directory records, and what its
 * lists, listeners and callers see of it, against a local backend. Tables of cases hold the calls
 * and expected results, so one test body serves several kinds of record. A typical test signs in a
 * seeded role, arranges the loaded lists, then starts counting notifications or notes the journal
 * position, and only then acts. That order keeps the setting-up out of what is measured. The last
 * group holds answers back until the company or the session has changed.
 */
import { describe, expect, it } from 'vitest';
import type { SeedRole } from '../../test_setup/api_session';
import { withLocalBackend } from '../../test_setup/backend';
import { stateFixtures } from '../../test_setup/state_fixtures';
import type { AppState } from '../app_state';
import { DEMO_TOKEN } from '../../services/demo_token';
import { ApiException } from '../http';
import { PrefKeys } from '../../services/preference_keys';

/**
 * One backend handle serves the whole file, so tests that check calls note the journal's length
 * before acting and look just at the entries after it.
 */
const backend = withLocalBackend();
const states = stateFixtures(backend);

/**
 * The part shared by the records under test, which lets one table hold customers, companies, price
 * lists and stock items.
 */
interface Named {
  readonly id: string;
  readonly name: string;
}

const names = (list: readonly Named[]) => list.map((record) => record.name);
const ids = (list: readonly Named[]) => list.map((record) => record.id);

/** Counts the notifications from now on. */
function notifications(state: AppState): () => number {
  // The counter lives in the closure and is handed out through a function, because a plain number
  // returned here would stay at 0.
  let count = 0;
  state.addListener(() => (count += 1));
  return () => count;
}

/**
 * The same fields object is sent and later compared with the journaled body, so a field added or
 * dropped on the way shows up. names is the complete list afterwards, in order, not just the new
 * entry.
 */
interface CreateCase {
  kind: string;
  who: SeedRole;
  create: (state: AppState, fields: Record<string, unknown>) => Promise<Named>;
  fields: Record<string, unknown>;
  call: string;
  list: (state: AppState) => readonly Named[];
  names: string[];
}

// A lower-case name goes after every capital one, Latin before Cyrillic: character codes, not the
// alphabet (the backend's own order, and what a locale comparison would give, differ).
const createCases: CreateCase[] = [
  {
    kind: 'customer',
    who: 'dispatcher',
    create: (state, fields) => state.createClient(fields),
    fields: { name: 'альфа', inn: '7700000001' },
    call: 'POST /clients',
    list: (state) => state.clients,
    names: ['АО «СтройТранс»', 'ИП Смирнов А. В.', 'ООО «Грузовые перевозки»', 'альфа'],
  },
  {
    kind: 'company',
    who: 'master',
    create: (state, fields) => state.createCompany(fields),
    fields: { name: 'альфа', sphere: 'security' },
    call: 'POST /companies',
    list: (state) => state.companies,
    names: ['Демо Сервис', 'СеверКлимат', 'ТехноТрек Монтаж', 'альфа'],
  },
  {
    kind: 'price list',
    who: 'dispatcher',
    create: (state, fields) => state.createPriceList(fields),
    fields: { name: 'альфа', kind: 'client', items: { Монтаж: 100 } },
    call: 'POST /price-lists',
    list: (state) => state.priceLists,
    names: ['Базовый прайс клиентов', 'Оплата монтажников', 'СтройТранс — договорной', 'альфа'],
  },
  {
    kind: 'stock item',
    who: 'dispatcher',
    create: (state, fields) => state.createInventoryItem(fields),
    fields: { name: 'альфа', category: 'material', warehouse_id: 'wh2' },
    call: 'POST /inventory',
    // Worked by code: Latin G is 0x47, Cyrillic В is 0x412, С is 0x421 and lower-case а is 0x430.
    // That puts the GPS item first and 'альфа' last.
    list: (state) => state.inventory,
    names: [
      'GPS-трекер Навигатор-10',
      'Видеорегистратор МВР-4',
      'Датчик уровня топлива ДУТ-700',
      'Кабель ПВС 2х0,75',
      'Мультиметр цифровой',
      'Стяжки 200 мм',
      'альфа',
    ],
  },
  {
    kind: 'warehouse',
    who: 'dispatcher',
    create: (state, fields) => state.createWarehouseEntity(fields),
    fields: { name: 'альфа' },
    call: 'POST /warehouses',
    list: (state) => state.warehouses,
    names: ['Основной склад', 'Склад Подольск', 'альфа'],
  },
];

describe('creating', () => {
  it.each(createCases)('a $kind: sent as given, the list sorted by character codes', async (row) => {
    const state = await states.signedIn(row.who);
    const notified = notifications(state);
    // Whatever was journaled up to here, sign-in included, stays out of the comparison below.
    const from = backend.journal().length;

    const created = await row.create(state, row.fields);

    const sent = backend.journal().slice(from);
    // Comparing the whole array also proves that the list is not fetched again after the creation.
    expect(sent.map((entry) => `${entry.method} ${entry.path}`)).toEqual([row.call]);
    expect(sent[0].body).toEqual(row.fields);
    expect(created.name).toBe('альфа');
    expect(names(row.list(state))).toEqual(row.names);
    // toContain compares by identity, so the record handed to the caller is the very object in the
    // list, not an equal copy.
    expect(row.list(state)).toContain(created);
    // Inserting and sorting reach the listeners as one change.
    expect(notified()).toBe(1);
  });

  it('a refusal reaches the caller and leaves the list as it was', async () => {
    const state = await states.signedIn('dispatcher');
    const before = state.clients;
    const notified = notifications(state);

    // Kept as a promise so that the rejection itself can be asserted; awaiting it here would throw
    // out of the test.
    const failure = state.createClient({ name: '' });

    await expect(failure).rejects.toBeInstanceOf(ApiException);
    // The same array object, so a refused creation does not even swap the list for an equal copy.
    expect(state.clients).toBe(before);
    expect(notified()).toBe(0);
  });
});

/**
 * Describes one update and the state it leaves. returned says whether the method resolves to the
 * updated record or to undefined.
 */
interface UpdateCase {
  name: string;
  who: SeedRole;
  /** Takes the record out of the loaded list first. */
  absent?: boolean;
  update: (state: AppState) => Promise<unknown>;
  list: (state: AppState) => readonly Named[];
  id: string;
  /** The ids of the list afterwards, and the name now under `id`'s place. */
  ids: string[];
  /**
   * Null when the list holds no record of that id afterwards.
   */
  renamed: string | null;
  returned: boolean;
}

const updateCases: UpdateCase[] = [
  {
    name: 'a customer in place',
    who: 'dispatcher',
    update: (state) => state.updateClient('cl2', { name: 'АО «СтройТранс Плюс»' }),
    list: (state) => state.clients,
    id: 'cl2',
    ids: ['cl2', 'cl3', 'cl1'],
    renamed: 'АО «СтройТранс Плюс»',
    returned: true,
  },
  {
    name: 'a customer not loaded is appended',
    who: 'dispatcher',
    absent: true,
    // Customers are the one kind in this table that an update adds when missing. The record goes
    // to the end, although its name starts with 'А' and would sort first.
    update: (state) => state.updateClient('cl2', { name: 'АО «СтройТранс Плюс»' }),
    list: (state) => state.clients,
    id: 'cl2',
    ids: ['cl3', 'cl1', 'cl2'],
    renamed: 'АО «СтройТранс Плюс»',
    returned: true,
  },
  {
    name: 'a company in place',
    who: 'master',
    update: (state) => state.updateCompany('c2', { name: 'СеверКлимат Юг' }),
    list: (state) => state.companies,
    id: 'c2',
    ids: ['c3', 'c2', 'c1'],
    renamed: 'СеверКлимат Юг',
    returned: true,
  },
  {
    name: 'a company not loaded stays out',
    who: 'master',
    absent: true,
    // The change still reaches the backend and its answer is returned, but a company missing from
    // the list is not added to it.
    update: (state) => state.updateCompany('c2', { name: 'СеверКлимат Юг' }),
    list: (state) => state.companies,
    id: 'c2',
    ids: ['c3', 'c1'],
    renamed: null,
    returned: true,
  },
  {
    name: 'a price list in place',
    who: 'dispatcher',
    // The new name would sort between 'Базовый прайс клиентов' and 'Оплата монтажников', yet pl3
    // stays last: an update keeps the position and does not sort again.
    update: (state) => state.updatePriceList('pl3', { name: 'Договорной 2025' }),
    list: (state) => state.priceLists,
    id: 'pl3',
    ids: ['pl1', 'pl2', 'pl3'],
    renamed: 'Договорной 2025',
    returned: true,
  },
  {
    name: 'a price list not loaded stays out',
    who: 'dispatcher',
    absent: true,
    update: (state) => state.updatePriceList('pl3', { name: 'Договорной 2025' }),
    list: (state) => state.priceLists,
    id: 'pl3',
    ids: ['pl1', 'pl2'],
    renamed: null,
    returned: true,
  },
  {
    name: 'a stock item in place, nothing returned',
    who: 'dispatcher',
    // This method resolves to nothing, so the list is the place to see the new name.
    update: (state) => state.updateInventoryFields('inv4', { name: 'Стяжки 300 мм' }),
    list: (state) => state.inventory,
    id: 'inv4',
    ids: ['inv1', 'inv2', 'inv3', 'inv4', 'inv5', 'inv6'],
    renamed: 'Стяжки 300 мм',
    returned: false,
  },
  {
    name: 'a stock item not loaded stays out',
    who: 'dispatcher',
    absent: true,
    update: (state) => state.updateInventoryFields('inv4', { name: 'Стяжки 300 мм' }),
    list: (state) => state.inventory,
    id: 'inv4',
    ids: ['inv1', 'inv2', 'inv3', 'inv5', 'inv6'],
    renamed: null,
    returned: false,
  },
];

/** Changes every loaded list the same way, as a test's setting-up. */
function everyList(state: AppState, change: <T extends Named>(list: readonly T[]) => readonly T[]): void {
  // Applying one change to four lists works because the id prefixes differ between kinds: dropping
  // 'cl2' touches customers and leaves company 'c2' alone. Warehouses are not covered, so a case
  // about them would need its own line here.
  state.clients = change(state.clients);
  state.companies = change(state.companies);
  state.priceLists = change(state.priceLists);
  state.inventory = change(state.inventory);
}

function withoutRecord(state: AppState, id: string): void {
  everyList(state, (list) => list.filter((record) => record.id !== id));
}

describe('updating', () => {
  it.each(updateCases)('$name', async (row) => {
    const state = await states.signedIn(row.who);
    // Done before the counter is attached, so that replacing the lists cannot add to the count.
    if (row.absent) withoutRecord(state, row.id);
    const notified = notifications(state);

    const returned = await row.update(state);

    expect(ids(row.list(state))).toEqual(row.ids);
    const now = row.list(state).find((record) => record.id === row.id);
    // find gives undefined for a missing record; turning it into null lets one comparison serve
    // both the renamed and the absent cases.
    expect(now?.name ?? null).toBe(row.renamed);
    if (row.returned) expect(returned).toMatchObject({ id: row.id });
    else expect(returned).toBeUndefined();
    // Holds for the cases that stay out of the list as well: listeners are told once even when no
    // record was replaced.
    expect(notified()).toBe(1);
  });

  it('the answer takes the place of the record asked for, whatever id it carries', async () => {
    const state = await states.signedIn('dispatcher');
    // With status 200 the control supplies a prepared successful answer for this path, here one
    // whose id differs from the id requested.
    await backend.control('fail', {
      status: 200,
      path: '/clients/cl3',
      body: { id: 'cl9', company_id: 'c1', name: 'ИП Смирнова' },
    });

    const answer = await state.updateClient('cl3', { name: 'ИП Смирнова' });

    expect(answer.id).toBe('cl9');
    // The position is found by the requested id. Searching by the answer's id would find no cl9,
    // and cl3 would remain in the list.
    expect(ids(state.clients)).toEqual(['cl2', 'cl9', 'cl1']);
  });
});

/**
 * ids is what remains after the deletion, in the order the list had before it.
 */
interface DeleteCase {
  kind: string;
  who: SeedRole;
  id: string;
  remove: (state: AppState) => Promise<void>;
  call: string;
  list: (state: AppState) => readonly Named[];
  ids: string[];
}

const deleteCases: DeleteCase[] = [
  {
    kind: 'customer',
    who: 'dispatcher',
    id: 'cl1',
    remove: (state) => state.deleteClient('cl1'),
    call: 'DELETE /clients/cl1',
    list: (state) => state.clients,
    ids: ['cl2', 'cl3'],
  },
  {
    kind: 'company',
    who: 'master',
    id: 'c1',
    remove: (state) => state.deleteCompany('c1'),
    call: 'DELETE /companies/c1',
    list: (state) => state.companies,
    ids: ['c3', 'c2'],
  },
  {
    kind: 'price list',
    who: 'dispatcher',
    id: 'pl1',
    remove: (state) => state.deletePriceList('pl1'),
    call: 'DELETE /price-lists/pl1',
    list: (state) => state.priceLists,
    ids: ['pl2', 'pl3'],
  },
];

describe('deleting', () => {
  it.each(deleteCases)('a $kind: every record of its id leaves the list', async (row) => {
    const state = await states.signedIn(row.who);
    // A record loaded twice goes twice.
    everyList(state, (list) => [...list, ...list.filter((record) => record.id === row.id)]);
    const notified = notifications(state);
    const from = backend.journal().length;

    await row.remove(state);

    // Two copies in the list still lead to a single request.
    expect(backend.calls(from)).toEqual([row.call]);
    // For the customer case the list goes from cl2, cl3, cl1, cl1 to cl2, cl3. Removing just the
    // first match would leave one cl1 behind.
    expect(ids(row.list(state))).toEqual(row.ids);
    expect(notified()).toBe(1);
  });

  it('the active company: cleared, with its key, before the listeners hear of the deletion', async () => {
    const state = await states.signedIn('master');
    // Activated before the listener is added, so the notifications of the switch itself are not
    // recorded.
    await state.setActiveCompany('c2');
    // Each entry is taken inside the listener: the active company id, and whether c2 is still
    // listed at that moment. Checking after the await would miss a state that was inconsistent for
    // just one notification.
    const seen: [string | null, boolean][] = [];
    state.addListener(() => seen.push([state.activeCompanyId, state.companies.some((c) => c.id === 'c2')]));

    await state.deleteCompany('c2');

    // Removing the company first and clearing the active id later would give ['c2', false] here.
    // The number of notifications is left open; the first and the last must both show the finished
    // state.
    expect(seen[0]).toEqual([null, false]);
    expect(seen.at(-1)).toEqual([null, false]);
    // The stored choice has to go too, or the deleted company's id would remain in the
    // preferences.
    expect(await state.platform.preferences.getString(PrefKeys.activeCompanyId)).toBeNull();
    expect(ids(state.companies)).toEqual(['c3', 'c1']);
  });

  it('a refused deletion keeps the record', async () => {
    const state = await states.signedIn('dispatcher');
    const before = state.clients;

    // The deletion is refused for a dispatcher, whereas the master role in the table above is
    // allowed it.
    await expect(state.deleteCompany('c1')).rejects.toThrow(ApiException);
    expect(state.companies.map((company) => company.id)).toContain('c1');
    expect(state.clients).toBe(before);
  });
});

describe('loading one customer', () => {
  // A customer that was not loaded goes to the end without sorting: by name, cl3 would stand
  // between cl2 and cl1.
  it.each([
    { name: 'loaded before: replaced in place', absent: false, ids: ['cl2', 'cl3', 'cl1'] },
    { name: 'not loaded: appended', absent: true, ids: ['cl2', 'cl1', 'cl3'] },
  ])('live, $name', async ({ absent, ids: expected }) => {
    const state = await states.signedIn('dispatcher');
    if (absent) withoutRecord(state, 'cl3');
    const before = state.clients.find((client) => client.id === 'cl3');
    const from = backend.journal().length;

    const client = await state.loadClient('cl3');

    expect(backend.calls(from)).toEqual(['GET /clients/cl3']);
    expect(client).toMatchObject({ id: 'cl3', name: 'ИП Смирнов А. В.' });
    // A different object than before, so the record was built from the answer and not merely found
    // in the list.
    expect(client).not.toBe(before);
    expect(ids(state.clients)).toEqual(expected);
    expect(state.clients).toContain(client);
  });

  // A null token leaves the one from signing in as it is; the second row swaps in the demo token.
  it.each([
    { name: 'offline with a real sign-in', token: null },
    { name: 'the demo sentinel', token: DEMO_TOKEN },
  ])('$name: the loaded customer, or none, without the backend', async ({ token }) => {
    const state = await states.signedIn('dispatcher');
    // Applies to both rows, so neither case runs with the state online.
    state.online = false;
    if (token !== null) state.api.accessToken = token;
    const from = backend.journal().length;
    const before = state.clients;

    // The lookup returns the listed object itself, and an unknown id resolves to null instead of
    // rejecting.
    expect(await state.loadClient('cl3')).toBe(state.clients.find((client) => client.id === 'cl3'));
    expect(await state.loadClient('cl-gone')).toBeNull();

    expect(backend.calls(from)).toEqual([]);
    expect(state.clients).toBe(before);
  });
});

describe('answers that arrive late', () => {
  // Each row starts a change and names the path to slow down, then what happens before the answer
  // comes: a company switch or a sign-out. The record created or renamed is always called
  // 'Поздний', so one check covers all rows.
  const late = [
    {
      name: 'a customer created before a company switch',
      start: (state: AppState) => state.createClient({ name: 'Поздний', company_id: 'c1' }),
      path: '/clients',
      between: (state: AppState) => state.setActiveCompany('c2'),
      list: (state: AppState) => state.clients,
    },
    {
      name: 'a warehouse created before a sign-out',
      start: (state: AppState) => state.createWarehouseEntity({ name: 'Поздний', company_id: 'c1' }),
      path: '/warehouses',
      between: (state: AppState) => state.logout(),
      list: (state: AppState) => state.warehouses,
    },
    {
      name: 'a company renamed before a sign-out',
      start: (state: AppState) => state.updateCompany('c1', { name: 'Поздний' }),
      path: '/companies/c1',
      between: (state: AppState) => state.logout(),
      list: (state: AppState) => state.companies,
    },
  ];

  it.each(late)('$name: done on the backend, applied to nothing here', async (row) => {
    const state = await states.signedIn('master');
    await state.setActiveCompany('c1');
    // Holds back the answer on this path so that the switch or sign-out can finish first. It is
    // set after the company is chosen, right before the call it is meant for.
    await backend.control('delay', { ms: 300, path: row.path });

    // Deliberately not awaited: the request has to start under the old company or session and
    // still be open when that changes.
    const pending = row.start(state);
    await row.between(state);
    // The list as the switch or sign-out left it, read before the late answer is awaited. Finding
    // the same array afterwards proves that the answer did not touch it.
    const shown = row.list(state);
    const answer = await pending;

    // The caller still gets the backend's record; what is skipped is applying it to the lists, not
    // the answer itself.
    expect(answer.name).toBe('Поздний');
    expect(row.list(state)).toBe(shown);
    expect(names(row.list(state))).not.toContain('Поздний');
  });
});
