/*
 * Checks how the inventory is narrowed to a company, how the movement list is fetched, and how a
 * movement or a batch changes the office stock and an engineer's holding. Bookings run in three
 * settings: signed out or on the demo data, where the lists in memory are changed directly; signed
 * in but offline, where the change is refused; and live, where the local backend books it and the
 * lists are loaded again. Lists are compared by reference to tell a replaced list from an
 * untouched one. A journal position noted just before a call separates its requests from those of
 * the sign-in.
 */
import { describe, expect, it } from 'vitest';
import { InventoryModel, WarehouseModel, type StockEntry } from '../../models/stock';
import { createMemoryPlatform } from '../../platform/platform';
import { withLocalBackend } from '../../test_setup/backend';
import { engineerFixture, stateFixtures } from '../../test_setup/state_fixtures';
import { AppState } from '../app_state';
import { ApiException } from '../http';

/**
 * One backend serves the whole file, so a test that changes stock relies on the seeded quantities,
 * such as 24 of inv1 in the office.
 */
const backend = withLocalBackend();
const states = stateFixtures(backend);

const OFFLINE_REFUSAL = 'Нет связи с сервером — изменение не сохранено. Проверьте подключение и повторите.';

/**
 * The given fields are spread last and so replace the defaults, the name included; a test names
 * just the fields it depends on.
 */
function item(id: string, json: Record<string, unknown> = {}): InventoryModel {
  return InventoryModel.fromJson({ id, name: `Позиция ${id}`, category: 'material', unit: 'м', ...json });
}

function warehouse(id: string, companyId: string): WarehouseModel {
  return WarehouseModel.fromJson({ id, company_id: companyId, name: `Склад ${id}` });
}

/**
 * Counting starts when this is called, so call it after the sign-in or the setup, or their
 * notifications are counted too. The returned function reads the running count and can be asked at
 * any later moment.
 */
function notifications(state: AppState): () => number {
  let count = 0;
  state.addListener(() => (count += 1));
  return () => count;
}

/**
 * Turns a refused call into its status and message, so that both can be compared in one assertion.
 */
async function rejection(call: Promise<unknown>): Promise<[number, string]> {
  const error = await call.then(
    () => null,
    (failure: unknown) => failure,
  );
  // A call that succeeds gives null and fails here too, so a test that expects a refusal cannot
  // pass on a silent success.
  if (!(error instanceof ApiException)) throw new Error(`expected an ApiException, got ${String(error)}`);
  return [error.statusCode, error.message];
}

describe('the inventory of the active company', () => {
  // Two companies own warehouses, c1 two of them and c2 one; c3 in the cases below owns none.
  const warehouses = [warehouse('w1', 'c1'), warehouse('w2', 'c1'), warehouse('w3', 'c2')];
  // Item c has no warehouse and item e names one that is not in the list. Both drop out as soon as
  // any warehouse is used for filtering, and show up just in the case with neither company nor
  // warehouses.
  const inventory = [
    item('a', { warehouse_id: 'w1' }),
    item('b', { warehouse_id: 'w3' }),
    item('c'),
    item('d', { warehouse_id: 'w2' }),
    item('e', { warehouse_id: 'w9' }),
  ];

  it.each([
    { name: 'its warehouses only', active: 'c1', warehouses, ids: ['a', 'd'] },
    { name: 'a company without warehouses: none', active: 'c3', warehouses, ids: [] },
    { name: 'no company: every known warehouse', active: null, warehouses, ids: ['a', 'b', 'd'] },
    {
      name: 'no company, no warehouses: everything',
      active: null,
      warehouses: [],
      ids: ['a', 'b', 'c', 'd', 'e'],
    },
    { name: 'a company, no warehouses at all: none', active: 'c1', warehouses: [], ids: [] },
  ])('$name', ({ active, warehouses: known, ids }) => {
    const state = new AppState(createMemoryPlatform());
    // The lists are set by hand on a signed-out state, so the result depends on these three fields
    // and not on a load.
    state.inventory = inventory;
    state.warehouses = known;
    state.activeCompanyId = active;

    expect(state.filteredInventory.map((entry) => entry.id)).toEqual(ids);
  });

  it('the same list while its inputs stand, so a view can select it', () => {
    const state = new AppState(createMemoryPlatform());
    state.inventory = inventory;
    state.warehouses = warehouses;
    const shown = state.filteredInventory;

    // Compared with toBe, not toEqual: a getter that built an equal but new array on each read
    // would look like a change to a view that selects it.
    expect(state.filteredInventory).toBe(shown);
    state.activeCompanyId = 'c1';
    // Changing one input must drop the kept list. The first one held a, b and d; with c1 active, b
    // goes because its warehouse w3 belongs to c2.
    expect(state.filteredInventory).not.toBe(shown);
    expect(state.filteredInventory.map((entry) => entry.id)).toEqual(['a', 'd']);
  });
});

describe('the movement list', () => {
  it('live: the backend search, the text trimmed; the state unchanged', async () => {
    const state = await states.signedIn('dispatcher');
    const notified = notifications(state);
    const from = backend.journal().length;

    const movements = await state.loadMovements('  Навигатор ');

    // Exactly one request is expected, and its query shows that the outer spaces were removed
    // before sending.
    expect(
      backend
        .journal()
        .slice(from)
        .map((entry) => [entry.path, entry.query]),
    ).toEqual([['/warehouse/movements', { q: 'Навигатор' }]]);
    expect(movements.map((movement) => movement.itemName)).toEqual([
      'GPS-трекер Навигатор-10',
      'GPS-трекер Навигатор-10',
    ]);
    // The movements are handed to the caller and not stored on the state, so there is nothing to
    // tell the listeners.
    expect(notified()).toBe(0);
  });

  it('not live: empty, without the backend', async () => {
    const state = await states.signedIn('dispatcher');
    // Going offline by hand after the sign-in keeps the session, so the empty answer comes from
    // the offline state and not from being signed out.
    state.online = false;
    const from = backend.journal().length;

    expect(await state.loadMovements('')).toEqual([]);
    expect(backend.calls(from)).toEqual([]);
  });
});

/**
 * One booking and its outcome. Fields left out take defaults: 3 in the office, a minimum of 0,
 * nothing held, engineer e1 and item 17.
 */
interface BookCase {
  name: string;
  office?: number;
  min?: number;
  held?: StockEntry[];
  /**
   * Leaving it out means e1, while null is passed on as it is and means that no engineer is named;
   * the test therefore compares with undefined and does not use `??`.
   */
  engineerId?: string | null;
  itemId?: string;
  from: string;
  to: string;
  quantity: number;
  /** The office stock, the low-stock flag and e1's holding afterwards; or the refusal. */
  expected: { office: number; low: boolean; held: StockEntry[] } | { refused: [number, string] };
}

/**
 * The id is the number 17 although the inventory item has the text '17', so each case that finds
 * this entry also proves that ids are compared as text. Without a quantity the key is absent, not
 * undefined.
 */
const cable = (quantity?: unknown, extra: Record<string, unknown> = {}): StockEntry => ({
  item_id: 17,
  name: 'Кабель',
  ...(quantity === undefined ? {} : { quantity }),
  ...extra,
});

/**
 * The office starts at 3 unless a case says otherwise. Returning 5 from a holding of 2 gives 3 + 5
 * = 8 in the office, while the holding stops at 0 and its entry stays. Issuing 2 with a minimum of
 * 1 leaves 1, and reaching the minimum already counts as low. Receiving 10 with a minimum of 5
 * gives 13 and clears the flag. A holding of 2,000,000,000 less 1 is cut to 1,073,741,824. An
 * entry without a quantity counts as 0, so issuing 2 makes it 2.
 */
const bookCases: BookCase[] = [
  {
    name: 'issuing all 3 of 3 with a minimum of 0',
    office: 3,
    min: 0,
    from: 'office',
    to: 'engineer',
    quantity: 3,
    expected: { office: 0, low: true, held: [{ item_id: '17', name: 'Кабель ПВС', quantity: 3 }] },
  },
  {
    name: 'issuing 4 of 3',
    office: 3,
    from: 'office',
    to: 'engineer',
    quantity: 4,
    expected: { refused: [400, 'Недостаточно на складе'] },
  },
  {
    name: 'returning 5 from an engineer who holds 2',
    held: [cable(2, { unit: 'м' })],
    from: 'engineer',
    to: 'office',
    quantity: 5,
    expected: { office: 8, low: false, held: [cable(0, { unit: 'м' })] },
  },
  {
    name: 'issuing to an engineer who holds some, down to the minimum',
    min: 1,
    held: [cable(5)],
    from: 'office',
    to: 'engineer',
    quantity: 2,
    expected: { office: 1, low: true, held: [cable(7)] },
  },
  {
    name: 'issuing onto an entry without a quantity',
    held: [cable()],
    from: 'office',
    to: 'engineer',
    quantity: 2,
    expected: { office: 1, low: false, held: [cable(2)] },
  },
  {
    name: 'returning what the engineer does not hold',
    held: [{ item_id: 99, quantity: 4 }],
    from: 'engineer',
    to: 'office',
    quantity: 2,
    expected: { office: 5, low: false, held: [{ item_id: 99, quantity: 4 }] },
  },
  {
    name: 'a holding beyond the bound is kept at the bound',
    held: [cable(2_000_000_000)],
    from: 'engineer',
    to: 'office',
    quantity: 1,
    expected: { office: 4, low: false, held: [cable(1_073_741_824)] },
  },
  {
    name: 'receiving from elsewhere: the office only, the flag cleared',
    min: 5,
    held: [cable(1)],
    from: 'other',
    to: 'office',
    quantity: 10,
    expected: { office: 13, low: false, held: [cable(1)] },
  },
  {
    name: 'writing off from the office',
    held: [cable(1)],
    from: 'office',
    to: 'other',
    quantity: 3,
    expected: { office: 0, low: true, held: [cable(1)] },
  },
  {
    name: 'an engineer not loaded: the office only',
    engineerId: 'e9',
    from: 'office',
    to: 'engineer',
    quantity: 1,
    expected: { office: 2, low: false, held: [] },
  },
  {
    name: 'no engineer named: the office only',
    engineerId: null,
    from: 'office',
    to: 'engineer',
    quantity: 1,
    expected: { office: 2, low: false, held: [] },
  },
  {
    name: 'an unknown item',
    itemId: '18',
    from: 'office',
    to: 'engineer',
    quantity: 1,
    expected: { refused: [404, 'Позиция не найдена'] },
  },
  ...[0, -2, 1.5].map((quantity): BookCase => ({
    name: `a quantity of ${quantity}`,
    from: 'office',
    to: 'engineer',
    quantity,
    expected: { refused: [400, 'Количество должно быть целым числом больше нуля'] },
  })),
];

/** Signed out on a small data set: item 17 (low-stock flag set by the backend) and engineer e1. */
function localState(row: Pick<BookCase, 'office' | 'min' | 'held'> = {}): AppState {
  const state = new AppState(createMemoryPlatform());
  // Item 17 is second on purpose of the checks: item 16 before it must come through untouched. The
  // low-stock flag starts as true, so a case that expects false shows that the flag was worked out
  // again.
  state.inventory = [
    item('16'),
    item('17', {
      name: 'Кабель ПВС',
      office_stock: row.office ?? 3,
      min_stock_level: row.min ?? 0,
      low_stock: true,
      sku: 'PVS',
    }),
  ];
  // Engineer e1 also stands second, so that a change applied to the wrong position would show on
  // e2.
  state.engineers = [engineerFixture('e2'), engineerFixture('e1', { equipment_on_hand: row.held ?? [] })];
  return state;
}

/**
 * Gives undefined for an engineer who is not loaded, which no expected holding equals.
 */
const heldBy = (state: AppState, id: string) => state.engineers.find((e) => e.id === id)?.equipmentOnHand;

describe('a movement booked on the device', () => {
  it.each(bookCases)('$name', async (row) => {
    const state = localState(row);
    // References, not copies: booking must put new arrays in place and leave these as they were,
    // or the comparisons below would prove nothing.
    const before = { inventory: state.inventory, engineers: state.engineers };
    const notified = notifications(state);

    const booking = state.createWarehouseMovement(
      row.engineerId === undefined ? 'e1' : row.engineerId,
      row.from,
      row.itemId ?? '17',
      row.quantity,
      row.to,
    );

    // A refusal must come before the first assignment: both lists are still the same arrays and no
    // listener was called.
    if ('refused' in row.expected) {
      expect(await rejection(booking)).toEqual(row.expected.refused);
      expect(state.inventory).toBe(before.inventory);
      expect(state.engineers).toBe(before.engineers);
      expect(notified()).toBe(0);
      return;
    }
    await booking;
    const booked = state.inventory[1];
    // The item is rebuilt from its old fields, so those the movement does not concern, such as the
    // unit and the sku, must survive.
    expect(booked).toMatchObject({ id: '17', name: 'Кабель ПВС', unit: 'м', sku: 'PVS' });
    expect([booked.officeStock, booked.lowStock]).toEqual([row.expected.office, row.expected.low]);
    expect(heldBy(state, 'e1')).toEqual(row.expected.held);
    // Neighbours keep their identity, so a view bound to one of them has no reason to draw again.
    expect(state.inventory[0]).toBe(before.inventory[0]);
    expect(state.engineers[0]).toBe(before.engineers[0]);
    // The stock and the holding change together under a single notification, even when both lists
    // are replaced.
    expect(notified()).toBe(1);
  });

  it('a batch stops at its first refusal, keeping the lines before it', async () => {
    const state = localState();
    state.inventory = [...state.inventory, item('19', { office_stock: 4 })];

    // The three lines cover a booked one, a refused one and one never reached. The quantity 2.9 is
    // cut to 2, so item 17 goes from 3 to 1 and e1 receives 2; the unknown id then raises the 404.
    const batch = state.createMovementsBatch(
      'e1',
      'office',
      [
        { item_id: 17, quantity: 2.9 },
        { item_id: 'nope', quantity: 1 },
        { item_id: '19', quantity: 1 },
      ],
      'engineer',
    );

    expect(await rejection(batch)).toEqual([404, 'Позиция не найдена']);
    // Item 19 keeps its 4 because the loop ended before its line, while the first line is not
    // rolled back.
    expect(state.inventory.map((entry) => entry.officeStock)).toEqual([0, 1, 4]);
    expect(heldBy(state, 'e1')).toEqual([{ item_id: '17', name: 'Кабель ПВС', quantity: 2 }]);
  });

  it('a whole batch gives no movements back', async () => {
    const state = localState();
    state.inventory = [...state.inventory, item('19', { office_stock: 4 })];

    // The text '3' is read as a number, so item 19 goes from 4 to 1 and item 17 from 3 to 2. With
    // no engineer named, just the office side changes.
    const movements = await state.createMovementsBatch(
      null,
      'office',
      [
        { item_id: 17, quantity: 1 },
        { item_id: '19', quantity: '3' },
      ],
      'other',
    );

    // Bookings on the device create no movement records, so the caller gets an empty list even
    // though the stock has changed.
    expect(movements).toEqual([]);
    expect(state.inventory.map((entry) => entry.officeStock)).toEqual([0, 2, 1]);
  });
});

describe('the offline rule for movements', () => {
  it.each([
    {
      name: 'one movement',
      move: (state: AppState) => state.createWarehouseMovement('e1', 'office', 'inv1', 1, 'engineer'),
    },
    {
      name: 'a batch',
      move: (state: AppState) =>
        state.createMovementsBatch('e1', 'office', [{ item_id: 'inv1', quantity: 1 }], 'engineer'),
    },
  ])('a real sign-in offline refuses $name and changes nothing', async ({ move }) => {
    const state = await states.offline('dispatcher');
    const before = { inventory: state.inventory, engineers: state.engineers };
    const from = backend.journal().length;

    // The refusal has to come from the state itself: the journal check below shows that no request
    // was tried.
    expect(await rejection(move(state))).toEqual([503, OFFLINE_REFUSAL]);

    expect(state.inventory).toBe(before.inventory);
    expect(state.engineers).toBe(before.engineers);
    expect(backend.calls(from)).toEqual([]);
  });

  it('the demo sentinel books on the demo lists, without the backend', async () => {
    // This state books like a signed-out one although it went through a sign-in, which sets it
    // apart from the real offline sign-in above.
    const state = await states.demoSentinel();
    const [first] = state.inventory;
    const from = backend.journal().length;

    await state.createWarehouseMovement('e1', 'office', first.id, 1, 'other');

    // The model read before the call still holds the old stock, because booking replaces the item
    // and does not alter it.
    expect(state.inventory[0].officeStock).toBe(first.officeStock - 1);
    expect(backend.calls(from)).toEqual([]);
  });
});

/**
 * An unknown id gives undefined, so a missing item fails the comparison with a number and is not
 * taken for a stock of 0.
 */
const officeStock = (state: AppState, id: string) =>
  state.inventory.find((entry) => entry.id === id)?.officeStock;
/**
 * Compares the ids without converting them, which works for the live tests because their item ids
 * are text.
 */
const quantityHeld = (state: AppState, engineerId: string, itemId: string) =>
  heldBy(state, engineerId)?.find((entry) => entry.item_id === itemId)?.quantity;

describe('a movement live', () => {
  it('sent, then the stock items and the engineers reloaded, one notification', async () => {
    const state = await states.signedIn('dispatcher');
    const notified = notifications(state);
    const from = backend.journal().length;

    await state.createWarehouseMovement('e1', 'office', 'inv1', 2, 'engineer');

    const sent = backend.journal().slice(from);
    // The order matters: a reload sent before the movement was accepted could bring back the old
    // quantities.
    expect(sent.map((entry) => `${entry.method} ${entry.path}`)).toEqual([
      'POST /warehouse/movements',
      'GET /inventory',
      'GET /engineers',
    ]);
    // The body uses the backend's field names, and the engineer is sent along with both sides.
    expect(sent[0].body).toEqual({
      item_id: 'inv1',
      quantity: 2,
      from_warehouse: 'office',
      to_warehouse: 'engineer',
      engineer_id: 'e1',
    });
    // The stock reload is limited to the company that is active after the sign-in.
    expect(sent[1].query).toEqual({ company_id: 'c1' });
    // The office held 24 and e1 held 3, so moving 2 gives 22 and 5.
    expect(officeStock(state, 'inv1')).toBe(22);
    expect(quantityHeld(state, 'e1', 'inv1')).toBe(5);
    // Both lists are assigned before the listeners are called, so no view sees the new stock
    // beside the old holding.
    expect(notified()).toBe(1);
  });

  it('a refused movement reaches the caller; nothing is reloaded', async () => {
    const state = await states.signedIn('dispatcher');
    const before = state.inventory;
    const from = backend.journal().length;

    const move = state.createWarehouseMovement('e1', 'office', 'inv6', 2, 'engineer');

    // The backend's own text, with the item name, reaches the caller unchanged; it differs from
    // the text used for bookings on the device.
    expect(await rejection(move)).toEqual([400, 'Недостаточно на складе: Видеорегистратор МВР-4']);
    expect(backend.calls(from)).toEqual(['POST /warehouse/movements']);
    expect(state.inventory).toBe(before);
  });

  it('accepted, but the stock items fail to reload: no failure, the text left for the user', async () => {
    const state = await states.signedIn('dispatcher');
    const before = state.inventory;
    const notified = notifications(state);
    // The failure is set for the inventory path alone, so the movement before it and the engineers
    // after it still succeed.
    await backend.control('fail', { status: 500, body: { detail: 'Склад недоступен' }, path: '/inventory' });
    const from = backend.journal().length;

    await state.createWarehouseMovement('e1', 'office', 'inv1', 2, 'engineer');

    expect(backend.calls(from)).toEqual(['POST /warehouse/movements', 'GET /inventory', 'GET /engineers']);
    // The movement is already booked, so a rejection here could lead the user to send it a second
    // time. The reason is left in lastError instead.
    expect(state.lastError).toBe('Склад недоступен');
    expect(state.inventory).toBe(before);
    // The two reloads are independent: the holding is new although the stock list beside it is
    // still the old one.
    expect(quantityHeld(state, 'e1', 'inv1')).toBe(5);
    expect(notified()).toBe(1);
    // Booked once; a reload shows it.
    await state.refreshAll();
    expect(officeStock(state, 'inv1')).toBe(22);
  });

  it('accepted, the engineers fail to reload: ignored', async () => {
    const state = await states.signedIn('dispatcher');
    const engineers = state.engineers;
    await backend.control('fail', { status: 500, body: { detail: 'Нет' }, path: '/engineers' });

    await state.createWarehouseMovement(null, 'other', 'inv4', 3, 'office');

    expect(officeStock(state, 'inv4')).toBe(15);
    expect(state.engineers).toBe(engineers);
    // Unlike a failed stock reload, this one leaves no text, and the engineers loaded earlier stay
    // in place.
    expect(state.lastError).toBeNull();
  });
});

describe('a batch live', () => {
  const lines = [
    { item_id: 'inv1', quantity: 2 },
    { item_id: 'inv3', quantity: 10 },
  ];

  it('sent, then engineers, his stock and the stock items reloaded; the movements returned', async () => {
    const state = await states.signedIn('dispatcher');
    const notified = notifications(state);
    // The quantity matches what a plain reload would show, but the list names a single item. The
    // comparison with heldBy below therefore passes only if this answer replaced the holding from
    // the engineers list.
    const stock = [{ item_id: 'inv1', name: 'GPS-трекер Навигатор-10', quantity: 5, unit: 'шт' }];
    // The control named 'fail' also serves a prepared answer: with status 200 the stock request
    // succeeds with this body.
    await backend.control('fail', { status: 200, body: stock, path: '/warehouse/engineers/e1/stock' });
    const from = backend.journal().length;

    const movements = await state.createMovementsBatch('e1', 'office', lines, 'engineer');

    const sent = backend.journal().slice(from);
    // The engineers come before his stock because the stock is laid over that list. A single
    // movement reloads in another order and does not ask for his stock.
    expect(sent.map((entry) => `${entry.method} ${entry.path}`)).toEqual([
      'POST /warehouse/movements/batch',
      'GET /engineers',
      'GET /warehouse/engineers/e1/stock',
      'GET /inventory',
    ]);
    expect(sent[0].body).toEqual({
      items: lines,
      from_warehouse: 'office',
      to_warehouse: 'engineer',
      engineer_id: 'e1',
    });
    expect(movements.map((movement) => [movement.itemId, movement.quantity])).toEqual([
      ['inv1', 2],
      ['inv3', 10],
    ]);
    expect(heldBy(state, 'e1')).toEqual(stock);
    // Taking 2 from 24 leaves 22, and taking 10 from 300 leaves 290.
    expect([officeStock(state, 'inv1'), officeStock(state, 'inv3')]).toEqual([22, 290]);
    expect(notified()).toBe(1);
  });

  // Each row breaks one of the three reloads and tells which lists must still be new afterwards.
  it.each([
    { failing: '/engineers', engineersReloaded: false, inventoryReloaded: true },
    { failing: '/warehouse/engineers', engineersReloaded: true, inventoryReloaded: true },
    { failing: '/inventory', engineersReloaded: true, inventoryReloaded: false },
  ])('a failing reload of $failing is ignored, the others still made', async (row) => {
    const state = await states.signedIn('dispatcher');
    const before = { engineers: state.engineers, inventory: state.inventory };
    await backend.control('fail', { status: 500, body: { detail: 'Нет' }, path: row.failing });

    const movements = await state.createMovementsBatch('e1', 'office', lines, 'engineer');

    expect(movements).toHaveLength(2);
    // e1 held 3 and 20 of them; either reload shows the new holding.
    expect([quantityHeld(state, 'e1', 'inv1'), quantityHeld(state, 'e1', 'inv3')]).toEqual([5, 30]);
    // Engineer e2 tells where the list came from. Laying e1's stock over the old list keeps e2's
    // object, while a reload builds a new one, so the same reference means that the engineers were
    // not reloaded.
    expect(state.engineers.find((e) => e.id === 'e2') === before.engineers[1]).toBe(!row.engineersReloaded);
    // The old stock of 24 stays when its reload failed; otherwise the 2 issued are gone from it.
    expect(officeStock(state, 'inv1')).toBe(row.inventoryReloaded ? 22 : 24);
    // A batch reports no failed reload at all, not even that of the stock items, where a single
    // movement does.
    expect(state.lastError).toBeNull();
  });

  it('without an engineer no stock of his is asked for', async () => {
    const state = await states.signedIn('dispatcher');
    const from = backend.journal().length;

    await state.createMovementsBatch(null, 'other', [{ item_id: 'inv4', quantity: 3 }], 'office');

    expect(backend.calls(from)).toEqual([
      'POST /warehouse/movements/batch',
      'GET /engineers',
      'GET /inventory',
    ]);
    expect(officeStock(state, 'inv4')).toBe(15);
  });

  it('a refused batch reaches the caller; nothing is reloaded', async () => {
    const state = await states.signedIn('dispatcher');
    const before = state.inventory;
    const from = backend.journal().length;

    // The backend refuses a return of more than the engineer holds, whereas a booking on the
    // device stops his holding at 0.
    const batch = state.createMovementsBatch('e1', 'engineer', [{ item_id: 'inv2', quantity: 1 }], 'office');

    expect(await rejection(batch)).toEqual([400, 'Недостаточно у монтажника: Датчик уровня топлива ДУТ-700']);
    expect(backend.calls(from)).toEqual(['POST /warehouse/movements/batch']);
    // The refusal ends the call before the first reload, so the old list object is still in place.
    expect(state.inventory).toBe(before);
  });
});
