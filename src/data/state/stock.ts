/*
 * Works out which stock items belong to the active company and carries out warehouse movements,
 * singly or in batches. Both movement functions first ask the state for its mode. In local mode
 * the lists in memory are changed directly; otherwise the movement is sent, and once it is
 * accepted the affected lists are loaded again and assigned together, with one notification.
 * Guards taken before the request keep an answer from landing in a session or company that has
 * changed meanwhile.
 */
import type { EngineerModel } from '../../models/engineers';
import {
  InventoryModel,
  type StockEntry,
  type WarehouseModel,
  type WarehouseMovementModel,
} from '../../models/stock';
import { WarehouseSide } from '../../models/vocabularies';
import type { MovementSides } from '../api/stock';
import type { AppState } from '../app_state';
import { ApiException, type JsonObject } from '../http';
import { failureText, heldQuantity } from './helpers';

/** The largest holding an engineer's entry keeps after a return. */
const MAX_HELD = 1_073_741_824;

/**
 * These three values alone decide the filtered list, so a caller may keep a result until one of
 * them is replaced.
 */
export interface InventoryScope {
  readonly inventory: readonly InventoryModel[];
  readonly warehouses: readonly WarehouseModel[];
  readonly activeCompanyId: string | null;
}

/**
 * The items kept in the warehouses of the active company, or of any company when none is active;
 * with no active company and no warehouses at all, the whole inventory.
 */
export function filteredInventory({
  inventory,
  warehouses,
  activeCompanyId,
}: InventoryScope): InventoryModel[] {
  const own =
    activeCompanyId === null
      ? warehouses
      : warehouses.filter((warehouse) => warehouse.companyId === activeCompanyId);
  // A company without warehouses gets nothing, not the whole inventory; the copy keeps callers
  // from changing the state's own array.
  if (own.length === 0) return activeCompanyId === null ? [...inventory] : [];
  const ids = new Set(own.map((warehouse) => warehouse.id));
  return inventory.filter((item) => item.warehouseId !== null && ids.has(item.warehouseId));
}

/**
 * Checking `ok` tells the compiler which field exists, so a value cannot be read from a failed
 * call.
 */
type Attempt<T> = { readonly ok: true; readonly value: T } | { readonly ok: false; readonly error: unknown };

/** A reload after an accepted movement: its failure must not read as a failed movement. */
async function _attempt<T>(call: () => Promise<T>): Promise<Attempt<T>> {
  try {
    // The await has to stay inside the try: returning the bare promise would let its rejection
    // pass the catch.
    return { ok: true, value: await call() };
  } catch (error) {
    return { ok: false, error };
  }
}

function _withStock(
  engineers: readonly EngineerModel[],
  engineerId: string,
  stock: readonly StockEntry[],
): readonly EngineerModel[] {
  // An engineer missing from the list leaves it as it is, and the same array is given back.
  const index = engineers.findIndex((engineer) => engineer.id === engineerId);
  return index < 0 ? engineers : engineers.with(index, engineers[index].copyWith({ equipmentOnHand: stock }));
}

export async function createMovementsBatch(
  state: AppState,
  sides: MovementSides,
  items: readonly JsonObject[],
  idempotencyKey: string,
): Promise<WarehouseMovementModel[]> {
  if (state.changeMode('memoryOnly') === 'local') {
    for (const item of items) {
      // Cuts 2.9 to 2; a missing or unreadable quantity becomes NaN, which the booking then
      // refuses with a 400.
      const quantity = Math.trunc(Number(item.quantity));
      // Lines are booked one after another, each with its own notification. A refusal ends the
      // batch and leaves the earlier lines booked.
      await createWarehouseMovement(state, sides, String(item.item_id), quantity);
    }
    return [];
  }
  // Taken before the first await, since they have to compare the state after it with the state at
  // the call.
  const session = state.sessionGuard();
  const company = state.companyGuard();
  const { engineerId } = sides;
  const movements = await state.api.createMovementsBatch({ ...sides, items, idempotencyKey });
  const engineers = await _attempt(() => state.api.listEngineers());
  const stock = engineerId == null ? null : await _attempt(() => state.api.engineerStock(engineerId));
  const inventory = await _attempt(() => state.api.listInventory(state.activeCompanyId));
  // The batch was accepted, so its movements are still returned, but the lists of the new session
  // stay untouched.
  if (!session()) return movements;
  let nextEngineers = engineers.ok ? engineers.value : state.engineers;
  // His own stock answer wins over the engineers list, and is laid over the old list when that
  // reload failed.
  if (engineerId != null && stock?.ok) nextEngineers = _withStock(nextEngineers, engineerId, stock.value);
  state.engineers = nextEngineers;
  if (inventory.ok && company()) state.inventory = inventory.value;
  state.notifyListeners();
  return movements;
}

export async function createWarehouseMovement(
  state: AppState,
  sides: MovementSides,
  itemId: string,
  quantity: number,
): Promise<void> {
  if (state.changeMode('memoryOnly') === 'local') {
    _bookLocally(state, sides, itemId, quantity);
    return;
  }
  const session = state.sessionGuard();
  const company = state.companyGuard();
  await state.api.createMovement({ ...sides, itemId, quantity });
  const inventory = await _attempt(() => state.api.listInventory(state.activeCompanyId));
  const engineers = await _attempt(() => state.api.listEngineers());
  if (!session()) return;
  // A failed stock reload becomes a text for the user and not an exception, because the movement
  // itself went through.
  if (!inventory.ok) state.lastError = failureText(inventory.error);
  else if (company()) state.inventory = inventory.value;
  if (engineers.ok) state.engineers = engineers.value;
  state.notifyListeners();
}

/** His holding after the movement, or null when it does not pass through his hands. */
function _engineerAfter(
  engineer: EngineerModel,
  { from, to }: MovementSides,
  item: InventoryModel,
  quantity: number,
): EngineerModel | null {
  const issued = from === WarehouseSide.office && to === WarehouseSide.engineer;
  const returned = from === WarehouseSide.engineer && to === WarehouseSide.office;
  if (!issued && !returned) return null;
  // Copies the entries, so the holding of the engineer still in the state is not altered before
  // the new one is assigned.
  const stock = engineer.equipmentOnHand.map((entry) => ({ ...entry }));
  const index = stock.findIndex((entry) => String(entry.item_id) === item.id);
  if (issued && index < 0) stock.push({ item_id: item.id, name: item.name, quantity });
  else if (issued) stock[index] = { ...stock[index], quantity: heldQuantity(stock[index]) + quantity };
  else if (index >= 0) {
    // Returning 5 of 2 gives 0, not -3, and the entry stays in the list.
    stock[index] = {
      ...stock[index],
      quantity: Math.min(Math.max(heldQuantity(stock[index]) - quantity, 0), MAX_HELD),
    };
  }
  return engineer.copyWith({ equipmentOnHand: stock });
}

/** The movement on the lists held here: the office stock, and the engineer's holding when he is a side. */
function _bookLocally(state: AppState, sides: MovementSides, itemId: string, quantity: number): void {
  // isInteger also turns away NaN and infinity.
  if (!Number.isInteger(quantity) || quantity < 1) {
    throw new ApiException(400, 'Количество должно быть целым числом больше нуля');
  }
  const index = state.inventory.findIndex((item) => item.id === itemId);
  if (index < 0) throw new ApiException(404, 'Позиция не найдена');
  const item = state.inventory[index];
  let officeStock = item.officeStock;
  if (sides.from === WarehouseSide.office) {
    if (officeStock < quantity) throw new ApiException(400, 'Недостаточно на складе');
    officeStock -= quantity;
  }
  if (sides.to === WarehouseSide.office) officeStock += quantity;
  // Reaching the minimum counts as low: a stock of 0 with a minimum of 0 sets the flag.
  const booked = new InventoryModel({ ...item, officeStock, lowStock: officeStock <= item.minStockLevel });

  const engineerIndex =
    sides.engineerId == null ? -1 : state.engineers.findIndex((engineer) => engineer.id === sides.engineerId);
  const engineer =
    engineerIndex < 0 ? null : _engineerAfter(state.engineers[engineerIndex], sides, item, quantity);

  // Every refusal is thrown above this point, so a refused movement leaves both lists unchanged.
  state.inventory = state.inventory.with(index, booked);
  if (engineer !== null) state.engineers = state.engineers.with(engineerIndex, engineer);
  state.notifyListeners();
}
