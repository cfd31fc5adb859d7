/*
 * Turns store records into the objects sent to the client, adding names, counts, stock and money
 * worked out afresh on each call from the other lists. The functions only read the store, and a
 * broken link gives null, a fallback or a shorter list, not an error. Money flows from the price
 * and fee of a single work through `requestMoney` into `requestJson`. The results are new objects,
 * but some nested lists are still shared with the store, so do not change them in place.
 */
import type {
  ClientRec,
  DocumentRec,
  EngineerRec,
  EventRec,
  InventoryRec,
  MovementRec,
  RequestRec,
  Store,
  WorkTypeRec,
} from './store';

/** Wire forms of the records, with the fields the backend works out. */
export function shortAddress(address: string): string {
  // `Москва, ул. Мира, 5` gives `Москва`. An address without a comma is returned whole, and an
  // empty one stays empty, which `requestJson` turns into null for `city`.
  const comma = address.indexOf(',');
  return (comma < 0 ? address : address.slice(0, comma)).trim();
}

export function worksOf(store: Store, request: RequestRec): WorkTypeRec[] {
  // Keeps the order of `work_ids` and any repeats, so an id listed twice is also priced twice in
  // `requestMoney`. An id without a work adds nothing.
  return request.work_ids.flatMap((id) => store.workTypes.filter((work) => work.id === id));
}

export function engineerName(store: Store, engineerId: string | null): string | null {
  return engineerId === null ? null : (store.engineers.find((e) => e.id === engineerId)?.full_name ?? null);
}

/** The price of a work for the request's customer: his own price list, else the work's price. */
export function clientPrice(store: Store, request: RequestRec, work: WorkTypeRec): number {
  const priceListId = store.clients.find((c) => c.id === request.client_id)?.price_list_id;
  const own = store.priceLists.find((list) => list.id === priceListId)?.items[work.name];
  // `??` keeps an agreed price of 0, which `||` would replace. A request with no client, or a
  // client with no list, ends here with the work's own price.
  return own ?? work.client_price;
}

export function engineerFee(store: Store, engineerId: string | null, work: WorkTypeRec): number {
  // Looked up by work id, while price lists go by name. With no engineer assigned the default fee
  // applies, so a margin is worked out before anyone is chosen.
  const tariffs = store.engineers.find((e) => e.id === engineerId)?.tariffs_per_work;
  return tariffs?.[work.id] ?? work.default_engineer_fee;
}

export interface RequestMoney {
  works: number;
  client_total: number;
  engineer_fee_total: number;
  material_cost: number;
  margin: number;
}

export function requestMoney(store: Store, request: RequestRec): RequestMoney {
  // Travel is added to what the client pays and not to the costs. With works of 5000, travel of
  // 800, fees of 2000 and materials of 1500, the client total is 5800 and the margin 2300.
  const works = worksOf(store, request);
  const worksTotal = works.reduce((sum, work) => sum + clientPrice(store, request, work), 0);
  const fees = works.reduce((sum, work) => sum + engineerFee(store, request.assigned_engineer_id, work), 0);
  // Sums every movement tied to the request, at the item's present unit cost and whatever its
  // direction; an item no longer in the inventory counts as 0.
  const materials = store.movements
    .filter((movement) => movement.request_id === request.id)
    .reduce(
      (sum, movement) =>
        sum +
        movement.quantity * (store.inventory.find((item) => item.id === movement.item_id)?.unit_cost ?? 0),
      0,
    );
  const clientTotal = worksTotal + (request.travel_cost ?? 0);
  return {
    works: worksTotal,
    client_total: clientTotal,
    engineer_fee_total: fees,
    material_cost: materials,
    margin: clientTotal - fees - materials,
  };
}

export function workJson(work: WorkTypeRec): Record<string, unknown> {
  return { ...work };
}

export function requestJson(store: Store, request: RequestRec): Record<string, unknown> {
  // The sum `works` must be taken out here: `money` is spread last in the reply, and the number
  // would overwrite the list of works under the same key.
  const { works: _works, ...money } = requestMoney(store, request);
  const { completed_at: _completedAt, ...fields } = request;
  return {
    ...fields,
    vehicles: request.vehicles.map((vehicle) => ({ ...vehicle, work_ids: [...vehicle.work_ids] })),
    checklist_progress: Object.fromEntries(
      Object.entries(request.checklist_progress).map(([key, items]) => [key, [...items]]),
    ),
    company_name: store.companies.find((company) => company.id === request.company_id)?.name ?? null,
    city: shortAddress(request.address_actual) || null,
    assigned_engineer_name: engineerName(store, request.assigned_engineer_id),
    works: worksOf(store, request).map(workJson),
    ...money,
  };
}

export function stockEntries(store: Store, engineerId: string): Record<string, unknown>[] {
  // Rows that have run down to zero are hidden. An item missing from the inventory is still
  // listed, with its id as the name.
  return store.stock
    .filter((entry) => entry.engineer_id === engineerId && entry.quantity > 0)
    .map((entry) => {
      const item = store.inventory.find((candidate) => candidate.id === entry.item_id);
      return {
        item_id: entry.item_id,
        name: item?.name ?? entry.item_id,
        quantity: entry.quantity,
        unit: item?.unit ?? 'шт',
      };
    });
}

export function engineerJson(store: Store, engineer: EngineerRec): Record<string, unknown> {
  // `competencies` follows the order of `store.workTypes` and leaves out ids without a work, so it
  // need not line up with `competency_ids`.
  return {
    ...engineer,
    competency_ids: [...engineer.competency_ids],
    tariffs_per_work: engineer.tariffs_per_work === null ? null : { ...engineer.tariffs_per_work },
    competencies: store.workTypes.filter((work) => engineer.competency_ids.includes(work.id)).map(workJson),
    equipment_on_hand: stockEntries(store, engineer.id),
  };
}

/**
 * A request whose status is neither in this set nor `done` is counted in neither of the client's
 * two totals.
 */
const OPEN_STATUSES = new Set(['incoming', 'calling', 'waiting', 'assigned', 'in_progress']);

export function clientJson(store: Store, client: ClientRec): Record<string, unknown> {
  const own = store.requests.filter((request) => request.client_id === client.id);
  return {
    ...client,
    contacts: client.contacts.map((contact) => ({ ...contact })),
    open_requests_count: own.filter((request) => OPEN_STATUSES.has(request.status)).length,
    done_requests_count: own.filter((request) => request.status === 'done').length,
  };
}

export function inventoryJson(item: InventoryRec): Record<string, unknown> {
  // Reaching the minimum already counts as low: with a minimum of 5, a stock of 5 gives true and 6
  // gives false.
  return { ...item, low_stock: item.office_stock <= item.min_stock_level };
}

const SIDE_LABELS: Record<string, string> = { office: 'склад', engineer: 'монтажник', other: 'внешний' };

export function movementJson(store: Store, movement: MovementRec): Record<string, unknown> {
  const item = store.inventory.find((candidate) => candidate.id === movement.item_id);
  const engineer = engineerName(store, movement.engineer_id);
  const request = store.requests.find((candidate) => candidate.id === movement.request_id);
  const requestLabel = request ? `Заявка ${request.id} · ${shortAddress(request.address_actual)}` : null;
  // A code without a label is shown as it stands, and null as a dash.
  const side = (value: string | null) => (value === null ? '—' : (SIDE_LABELS[value] ?? value));
  // Two pieces of `Трекер` going from `office` to `engineer` read `Трекер × 2 · склад →
  // монтажник`, followed by the engineer and the request where known. Null parts are dropped
  // before joining, so no separator is left hanging.
  const summary = [
    `${item?.name ?? movement.item_id} × ${movement.quantity}`,
    `${side(movement.from_warehouse)} → ${side(movement.to_warehouse)}`,
    engineer,
    requestLabel,
  ]
    .filter((part) => part !== null)
    .join(' · ');
  return {
    ...movement,
    item_name: item?.name ?? null,
    engineer_name: engineer,
    request_label: requestLabel,
    company_name: store.companies.find((company) => company.id === movement.company_id)?.name ?? null,
    summary,
  };
}

export function documentJson(document: DocumentRec): Record<string, unknown> {
  return { ...document };
}

export function eventJson(store: Store, event: EventRec, userId: string): Record<string, unknown> {
  // An event whose request is not found keeps its message and gets null for client and address.
  // The read mark is the user's own except for seeded events, and looking it up with `get` makes
  // no entry for a user who has read nothing.
  const request = store.requests.find((candidate) => candidate.id === event.request_id);
  return {
    id: event.id,
    request_id: event.request_id,
    event_type: event.event_type,
    message: event.message,
    client_name: request?.client_name ?? null,
    address: request?.address_actual ?? null,
    actor_name: event.actor_name,
    created_at: event.created_at,
    is_read: store.seededReadEvents.has(event.id) || (store.readEvents.get(userId)?.has(event.id) ?? false),
  };
}

/** Whether the text or number under one of `keys` contains `needle`, which is lower case. */
export function anyFieldContains(
  entry: Record<string, unknown>,
  keys: readonly string[],
  needle: string,
): boolean {
  // Only the field is lowered, so a capital letter in `needle` would never match. Numbers are
  // searched as text, so `50` finds 1500; null, booleans and lists count as empty text. An empty
  // needle matches as soon as there is one key.
  return keys.some((key) => {
    const value = entry[key];
    const text = typeof value === 'string' || typeof value === 'number' ? String(value) : '';
    return text.toLowerCase().includes(needle);
  });
}
