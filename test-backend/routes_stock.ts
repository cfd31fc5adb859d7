/*
 * Serves the warehouse, inventory and stock-movement endpoints. Quantities live in two places:
 * `office_stock` on the item, and a row per engineer and item in `store.stock`. Movement requests
 * pass through `readMove`, which checks without changing any balance, then `applyMove`, which
 * changes balances and records movements. Write-offs make their own checks before the same
 * `applyMove`. Write-offs and batches also go through `firstAnswer`, so a repeated key skips the
 * booking; single movements do not.
 */
import {
  forbidden,
  inList,
  listCompany,
  ownEngineer,
  requireOffice,
  requireOfficeCompany,
  targetCompany,
} from './access';
import type { HandlerContext, Routes } from './context';
import { Fields, type Kind } from './fields';
import { HttpError, json, objectBody, route } from './http_kit';
import type { SeedUser } from './seed';
import { visibleRequest } from './routes_requests';
import { byId, type EngineerRec, type InventoryRec, type MovementRec, type Store } from './store';
import { anyFieldContains, inventoryJson, movementJson, stockEntries } from './views';

const SIDES = ['office', 'engineer', 'other'] as const;

/**
 * Shared by create and patch, so a key added here is read by both. `id` and `company_id` are left
 * out: neither handler takes them from `changes`.
 */
const INVENTORY_FIELDS: Record<string, Kind> = {
  name: 'name',
  category: ['equipment', 'material', 'tool'],
  unit: 'name',
  min_stock_level: 'int',
  office_stock: 'int',
  unit_cost: 'number',
  warehouse_id: 'optId',
  serial_number: 'optText',
  sku: 'optText',
};

/**
 * A missing row counts as zero, so callers can compare quantities without a special case.
 */
function held(store: Store, engineerId: string, itemId: string): number {
  return (
    store.stock.find((entry) => entry.engineer_id === engineerId && entry.item_id === itemId)?.quantity ?? 0
  );
}

/**
 * Adds to the existing row or starts one with `delta`, and does not check the result, so a
 * negative `delta` needs an earlier check that enough is held. A row that falls to zero stays in
 * the list.
 */
function changeHeld(store: Store, engineerId: string, itemId: string, delta: number): void {
  const entry = store.stock.find(
    (candidate) => candidate.engineer_id === engineerId && candidate.item_id === itemId,
  );
  if (entry) entry.quantity += delta;
  else store.stock.push({ engineer_id: engineerId, item_id: itemId, quantity: delta });
}

/**
 * Null (no warehouse) and undefined (field not sent) both pass. Any other id must match a
 * warehouse of the item's own company, not merely an existing one.
 */
function checkWarehouse(store: Store, fields: Fields, companyId: string, warehouseId: unknown): void {
  if (warehouseId === null || warehouseId === undefined) return;
  if (!store.warehouses.some((w) => w.id === warehouseId && w.company_id === companyId)) {
    fields.fail('warehouse_id', 'Склад не найден в компании');
  }
}

/**
 * `applyMove` relies on two things here: `engineer` is set when either side is 'engineer', and
 * each `item` is the stored record itself, because its `office_stock` is changed in place.
 */
interface Move {
  from: string | null;
  to: string | null;
  engineer: EngineerRec | null;
  lines: Array<{ item: InventoryRec; quantity: number }>;
}

/** Reads the sides and lines of a movement and checks that every line can be made, before any is. */
function readMove(ctx: HandlerContext, fields: Fields, lines: Fields[]): Move {
  const user = ctx.user();
  requireOffice(user);
  const store = ctx.data.store;
  // A side left out becomes null, which like 'other' has no balance to check or change.
  const from = fields.has('from_warehouse') ? fields.oneOf('from_warehouse', SIDES) : null;
  const to = fields.has('to_warehouse') ? fields.oneOf('to_warehouse', SIDES) : null;
  const engineerId = fields.optId('engineer_id');
  const engineer = engineerId === null ? null : byId(store.engineers, engineerId, 'Монтажник не найден');
  if (engineer) requireOfficeCompany(user, engineer.company_id);
  if ((from === 'engineer' || to === 'engineer') && engineer === null)
    fields.fail('engineer_id', 'Укажите монтажника');
  const move: Move = {
    from,
    to,
    engineer,
    lines: lines.map((line) => {
      const item = byId(store.inventory, line.id('item_id'), 'Позиция не найдена');
      requireOfficeCompany(user, item.company_id);
      // Passing the company check for both records is not enough: an engineer of 'c1' with an item
      // of 'c2' is refused even for a user admitted to both.
      if (engineer && engineer.company_id !== item.company_id) throw forbidden('Позиция другой компании');
      return { item, quantity: line.int('quantity', { min: 1 }) };
    }),
  };
  // Lines for the same item are summed before the balance check. With 3 in the office, two lines
  // of 2 would each pass alone, but their total of 4 is refused before either is booked.
  const totals = new Map<InventoryRec, number>();
  for (const line of move.lines) totals.set(line.item, (totals.get(line.item) ?? 0) + line.quantity);
  for (const [item, quantity] of totals) {
    if (from === 'office' && item.office_stock < quantity)
      throw new HttpError(400, `Недостаточно на складе: ${item.name}`);
    if (from === 'engineer' && engineer && held(store, engineer.id, item.id) < quantity) {
      throw new HttpError(400, `Недостаточно у монтажника: ${item.name}`);
    }
  }
  return move;
}

/**
 * Leaves the check for sufficient stock to its caller. Moving 5 from office to engineer with
 * balances of 24 and 3 leaves 19 and 8, and adds one movement row. Movements come back in line
 * order.
 */
function applyMove(store: Store, move: Move, requestId: string | null = null): MovementRec[] {
  return move.lines.map(({ item, quantity }) => {
    if (move.from === 'office') item.office_stock -= quantity;
    if (move.to === 'office') item.office_stock += quantity;
    if (move.engineer && move.from === 'engineer') changeHeld(store, move.engineer.id, item.id, -quantity);
    if (move.engineer && move.to === 'engineer') changeHeld(store, move.engineer.id, item.id, quantity);
    const movement: MovementRec = {
      id: store.nextId('mv'),
      company_id: item.company_id,
      item_id: item.id,
      quantity,
      from_warehouse: move.from,
      to_warehouse: move.to,
      engineer_id: move.engineer?.id ?? null,
      request_id: requestId,
      created_at: new Date().toISOString(),
    };
    store.movements.push(movement);
    return movement;
  });
}

/** Material used on a request comes off the stock of the engineer doing it. */
/** A write-off sent again under the same `Idempotency-Key` gets its first answer and books nothing. */
function consume(ctx: HandlerContext) {
  const user: SeedUser = ctx.user();
  // A repeated key skips the stock checks as well: the first answer returns with its old
  // `remaining`, even if the balance has changed since.
  return json(firstAnswer(ctx, user, '', () => bookWriteOff(ctx, user)));
}

/** The answer first given under the caller's `Idempotency-Key` for `kind`, else `book`'s, kept under it. */
function firstAnswer(
  ctx: HandlerContext,
  user: SeedUser,
  kind: string,
  book: () => Record<string, unknown>,
): Record<string, unknown> {
  const store = ctx.data.store;
  // The user id and `kind` are part of the stored key, so two users sending the same header value
  // do not share an answer. Without a header, each call books.
  const key = ctx.idempotencyKey === null ? null : `${user.id}:${kind}${ctx.idempotencyKey}`;
  const earlier = key === null ? undefined : store.idempotentAnswers.get(key);
  if (earlier !== undefined) return earlier;
  // If `book` throws, nothing is kept and the same key can be tried again. `book` is synchronous,
  // so no other request runs between the lookup and the store.
  const answer = book();
  if (key !== null) store.idempotentAnswers.set(key, answer);
  return answer;
}

function bookWriteOff(ctx: HandlerContext, user: SeedUser): Record<string, unknown> {
  const store = ctx.data.store;
  const fields = Fields.ofBody(objectBody(ctx.body));
  const itemId = fields.id('item_id');
  const quantity = fields.int('quantity', { min: 1 });
  const request = visibleRequest(ctx, fields.id('request_id'));
  let engineer: EngineerRec;
  // An engineer writes off from his own stock. For other roles it comes from the request's
  // assigned engineer, so a request without one is refused.
  if (user.role === 'engineer') engineer = ownEngineer(store, user);
  else {
    if (request.assigned_engineer_id === null) throw new HttpError(400, 'У заявки нет исполнителя');
    engineer = byId(store.engineers, request.assigned_engineer_id, 'Монтажник не найден');
  }
  const item = byId(store.inventory, itemId, 'Позиция не найдена');
  // Read before `applyMove` lowers it, because `remaining` is worked out from this value: 3 on
  // hand and 1 used gives 2.
  const onHand = held(store, engineer.id, item.id);
  if (onHand <= 0) throw new HttpError(400, 'Нет позиции на руках');
  if (onHand < quantity) throw new HttpError(400, 'Недостаточно на руках');
  const [movement] = applyMove(
    store,
    { from: 'engineer', to: 'other', engineer, lines: [{ item, quantity }] },
    request.id,
  );
  return {
    ok: true,
    item_id: item.id,
    remaining: onHand - quantity,
    movement: movementJson(store, movement),
  };
}

function listMovements(ctx: HandlerContext) {
  const user = ctx.user();
  requireOffice(user);
  const scope = listCompany(user, null);
  const needle = (ctx.query.get('q') ?? '').trim().toLowerCase();
  const store = ctx.data.store;
  // The item's serial number is searched too, though a movement does not carry it.
  const searched = (movement: MovementRec) => ({
    ...movementJson(store, movement),
    serial_number: store.inventory.find((item) => item.id === movement.item_id)?.serial_number ?? null,
  });
  // The company filter runs first, so the search only builds views of movements in scope.
  // Comparing b with a puts the newest first, and `map` has already made a new array, so the
  // stored order stays as it was.
  return json(
    store.movements
      .filter((movement) => inList(scope, movement.company_id))
      .filter((movement) =>
        anyFieldContains(
          searched(movement),
          ['summary', 'item_name', 'engineer_name', 'request_label', 'serial_number'],
          needle,
        ),
      )
      .map((movement) => movementJson(store, movement))
      .sort((a, b) => String(b.created_at).localeCompare(String(a.created_at))),
  );
}

export const stockRoutes: Routes = [
  route('GET', '/warehouses', (ctx) => {
    const user = ctx.user();
    requireOffice(user);
    const scope = listCompany(user, ctx.query.get('company_id'));
    return json(ctx.data.store.warehouses.filter((w) => inList(scope, w.company_id)).map((w) => ({ ...w })));
  }),
  route('POST', '/warehouses', (ctx) => {
    const user = ctx.user();
    requireOffice(user);
    const store = ctx.data.store;
    const fields = Fields.ofBody(objectBody(ctx.body));
    const warehouse = {
      id: store.nextId('wh'),
      company_id: targetCompany(user, fields, store),
      name: fields.text('name', { nonEmpty: true }),
    };
    store.warehouses.push(warehouse);
    return json({ ...warehouse }, 201);
  }),
  route('GET', '/inventory', (ctx) => {
    const scope = listCompany(ctx.user(), ctx.query.get('company_id'));
    return json(ctx.data.store.inventory.filter((item) => inList(scope, item.company_id)).map(inventoryJson));
  }),
  route('POST', '/inventory', (ctx) => {
    const user = ctx.user();
    requireOffice(user);
    const store = ctx.data.store;
    const fields = Fields.ofBody(objectBody(ctx.body));
    const companyId = targetCompany(user, fields, store);
    const changes = fields.changes(INVENTORY_FIELDS) as Partial<InventoryRec>;
    checkWarehouse(store, fields, companyId, changes.warehouse_id);
    // `changes` is spread last, so sent values replace the defaults: a body with `unit_cost` 35
    // and no `office_stock` gives 35 and 0. `name` and `category` have no default and are read
    // separately.
    const item: InventoryRec = {
      id: store.nextId('inv'),
      company_id: companyId,
      name: fields.text('name', { nonEmpty: true }),
      category: fields.oneOf('category', ['equipment', 'material', 'tool']),
      unit: 'шт',
      min_stock_level: 0,
      office_stock: 0,
      unit_cost: 0,
      warehouse_id: null,
      serial_number: null,
      sku: null,
      ...changes,
    };
    store.inventory.push(item);
    return json(inventoryJson(item), 201);
  }),
  route('PATCH', '/inventory/:id', (ctx) => {
    const store = ctx.data.store;
    const item = byId(store.inventory, ctx.params.id, 'Позиция не найдена');
    requireOfficeCompany(ctx.user(), item.company_id);
    const fields = Fields.ofBody(objectBody(ctx.body));
    const changes = fields.changes(INVENTORY_FIELDS) as Partial<InventoryRec>;
    // Checked against the item's company rather than the caller's, and before `Object.assign`, so
    // a failed check leaves the item unchanged.
    checkWarehouse(store, fields, item.company_id, changes.warehouse_id);
    Object.assign(item, changes);
    return json(inventoryJson(item));
  }),
  // An office user holds no stock of his own: his list is empty, not missing.
  route('GET', '/warehouse/me', (ctx) => {
    const { engineer_id: engineerId } = ctx.user();
    return json(
      engineerId === null ? [] : stockEntries(ctx.data.store, ownEngineer(ctx.data.store, ctx.user()).id),
    );
  }),
  route('GET', '/warehouse/engineers/:id/stock', (ctx) => {
    const user = ctx.user();
    const store = ctx.data.store;
    const engineer = byId(store.engineers, ctx.params.id, 'Монтажник не найден');
    if (user.role === 'engineer') {
      if (user.engineer_id !== engineer.id) throw forbidden('Можно смотреть только свой склад');
    } else requireOfficeCompany(user, engineer.company_id);
    return json(stockEntries(store, engineer.id));
  }),
  route('POST', '/warehouse/consume', consume),
  route('GET', '/warehouse/movements', listMovements),
  route('POST', '/warehouse/movements', (ctx) => {
    const fields = Fields.ofBody(objectBody(ctx.body));
    // The same `fields` serves as the header and as the only line, since a single movement carries
    // its item and quantity at the top level.
    const [movement] = applyMove(ctx.data.store, readMove(ctx, fields, [fields]));
    return json(movementJson(ctx.data.store, movement), 201);
  }),
  route('POST', '/warehouse/movements/batch', (ctx) => {
    // The 'batch:' prefix keeps these keys apart from write-off keys. The array is wrapped in an
    // object because `firstAnswer` stores records; only the array is sent, with 201 on a repeat
    // too.
    const answer = firstAnswer(ctx, ctx.user(), 'batch:', () => {
      const fields = Fields.ofBody(objectBody(ctx.body));
      const lines = fields.objects('items');
      if (lines.length === 0) fields.fail('items', 'Список пуст');
      const movements = applyMove(ctx.data.store, readMove(ctx, fields, lines));
      return { movements: movements.map((movement) => movementJson(ctx.data.store, movement)) };
    });
    return json(answer.movements, 201);
  }),
];
