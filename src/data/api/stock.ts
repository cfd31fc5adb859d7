/*
 * Reads and writes warehouses, inventory items, stock and movements over HTTP, one request per
 * function. Each function takes the transport as its first argument and keeps nothing between
 * calls, so the address and the token are those the transport holds at that moment. Replies to
 * single-record writes pass through `decodeMap`, which also throws for an error status or an
 * unreadable body, so no model is built from a failed call.
 */
import { InventoryModel, type StockEntry, WarehouseModel, WarehouseMovementModel } from '../../models/stock';
import {
  decodeMap,
  getReply,
  given,
  type HttpTransport,
  idempotentPostReply,
  type JsonObject,
  patchReply,
  pathId,
  postReply,
  readModels,
  readObjects,
  unlessEmpty,
} from '../http';

export async function listWarehouses(
  api: HttpTransport,
  companyId?: string | null,
): Promise<WarehouseModel[]> {
  const reply = await getReply(api, '/warehouses', given('company_id', companyId));
  return readModels(reply, (json) => WarehouseModel.fromJson(json));
}

export async function createWarehouse(api: HttpTransport, fields: JsonObject): Promise<WarehouseModel> {
  return WarehouseModel.fromJson(decodeMap(await postReply(api, '/warehouses', fields)));
}

export async function listInventory(
  api: HttpTransport,
  companyId?: string | null,
): Promise<InventoryModel[]> {
  const reply = await getReply(api, '/inventory', given('company_id', unlessEmpty(companyId)));
  return readModels(reply, (json) => InventoryModel.fromJson(json));
}

export async function createInventory(api: HttpTransport, fields: JsonObject): Promise<InventoryModel> {
  return InventoryModel.fromJson(decodeMap(await postReply(api, '/inventory', fields)));
}

export async function updateInventoryItem(
  api: HttpTransport,
  id: string,
  fields: JsonObject,
): Promise<InventoryModel> {
  // `pathId` runs while the arguments are being built, so '', '.' or '..' throws before anything
  // is sent, and 'a/b' becomes 'a%2Fb', still one segment.
  return InventoryModel.fromJson(decodeMap(await patchReply(api, `/inventory/${pathId(id)}`, fields)));
}

export async function myStock(api: HttpTransport): Promise<StockEntry[]> {
  return readObjects<StockEntry>(await getReply(api, '/warehouse/me'));
}

export async function engineerStock(api: HttpTransport, engineerId: string): Promise<StockEntry[]> {
  return readObjects<StockEntry>(await getReply(api, `/warehouse/engineers/${pathId(engineerId)}/stock`));
}

/**
 * A write-off under its `Idempotency-Key`: the same key sent again (a replay, a retry after a time-out)
 * is booked once.
 */
export async function consumeMaterial(
  api: HttpTransport,
  itemId: string,
  quantity: number,
  requestId: string,
  idempotencyKey: string,
): Promise<void> {
  const body = { item_id: itemId, quantity, request_id: requestId };
  // The decoded map is dropped, but the call has to stay: it rejects an error status or a web page
  // answered with 200, either of which would otherwise pass for a booked write-off.
  decodeMap(await idempotentPostReply(api, '/warehouse/consume', body, idempotencyKey));
}

export async function listMovements(
  api: HttpTransport,
  query?: string | null,
): Promise<WarehouseMovementModel[]> {
  // Trimming comes before the empty check, so a query of blanks alone is judged as ''.
  const reply = await getReply(api, '/warehouse/movements', given('q', unlessEmpty(query?.trim())));
  return readModels(reply, (json) => WarehouseMovementModel.fromJson(json));
}

/** The sides of a movement and the engineer on one of them; each is sent only when given. */
export interface MovementSides {
  engineerId?: string | null;
  from?: string | null;
  to?: string | null;
}

function sides(movement: MovementSides): JsonObject {
  return {
    ...given('from_warehouse', movement.from),
    ...given('to_warehouse', movement.to),
    ...given('engineer_id', movement.engineerId),
  };
}

export async function createMovement(
  api: HttpTransport,
  movement: MovementSides & { itemId: string; quantity: number },
): Promise<WarehouseMovementModel> {
  const body = { item_id: movement.itemId, quantity: movement.quantity, ...sides(movement) };
  return WarehouseMovementModel.fromJson(decodeMap(await postReply(api, '/warehouse/movements', body)));
}

export async function createMovementsBatch(
  api: HttpTransport,
  movement: MovementSides & { items: readonly JsonObject[]; idempotencyKey: string },
): Promise<WarehouseMovementModel[]> {
  // One key stands for the whole batch, and the sides apply to all its items. The items go out as
  // the caller wrote them, so they must already use the server's key names, while `createMovement`
  // maps `itemId` to `item_id` itself.
  const reply = await idempotentPostReply(
    api,
    '/warehouse/movements/batch',
    { items: movement.items, ...sides(movement) },
    movement.idempotencyKey,
  );
  return readModels(reply, (json) => WarehouseMovementModel.fromJson(json));
}
