import type { ClientModel, CompanyModel, PriceListModel } from '../../models/customers';
import type { InventoryModel, WarehouseModel } from '../../models/stock';
import { compareByCodes } from '../../utils/text_order';
import type { AppState } from '../app_state';
import { replaceById, type SessionCheck } from './helpers';

interface NamedRecord {
  readonly id: string;
  readonly name: string;
}

/** One list of named records in the state, with the check under which an answer for it still applies. */
export interface RecordList<T extends NamedRecord> {
  read(state: AppState): readonly T[];
  write(state: AppState, list: readonly T[]): void;
  guard(state: AppState): SessionCheck;
}

function _companyScoped<T extends NamedRecord>(
  read: (state: AppState) => readonly T[],
  write: (state: AppState, list: readonly T[]) => void,
): RecordList<T> {
  return { read, write, guard: (state) => state.companyGuard() };
}

export const companiesList: RecordList<CompanyModel> = {
  read: (state) => state.companies,
  write: (state, list) => (state.companies = list),
  guard: (state) => state.sessionGuard(),
};

export const clientsList = _companyScoped<ClientModel>(
  (state) => state.clients,
  (state, list) => (state.clients = list),
);

export const priceListsList = _companyScoped<PriceListModel>(
  (state) => state.priceLists,
  (state, list) => (state.priceLists = list),
);

export const inventoryList = _companyScoped<InventoryModel>(
  (state) => state.inventory,
  (state, list) => (state.inventory = list),
);

export const warehousesList = _companyScoped<WarehouseModel>(
  (state) => state.warehouses,
  (state, list) => (state.warehouses = list),
);

/** The new record joins its list, which stays sorted by name; the record is returned. */
export async function createRecord<T extends NamedRecord>(
  state: AppState,
  list: RecordList<T>,
  send: () => Promise<T>,
): Promise<T> {
  const current = list.guard(state);
  const record = await send();
  if (current()) {
    list.write(
      state,
      [...list.read(state), record].sort((a, b) => compareByCodes(a.name, b.name)),
    );
    state.notifyListeners();
  }
  return record;
}

/**
 * The answer takes the place of the record with `id` (the id asked for, not the one answered); a
 * record not in the list is appended or left out as `whenAbsent` says.
 */
export async function updateRecord<T extends NamedRecord>(
  state: AppState,
  list: RecordList<T>,
  id: string,
  send: () => Promise<T>,
  whenAbsent: 'append' | 'leave out',
): Promise<T> {
  const current = list.guard(state);
  const record = await send();
  if (current()) {
    const records = list.read(state);
    const next = replaceById(records, id, record) ?? (whenAbsent === 'append' ? [...records, record] : null);
    if (next !== null) list.write(state, next);
    state.notifyListeners();
  }
  return record;
}

/** Every record with `id` leaves the list; `settle` runs before the listeners hear of it. */
export async function deleteRecord<T extends NamedRecord>(
  state: AppState,
  list: RecordList<T>,
  id: string,
  send: () => Promise<void>,
  settle?: () => Promise<void>,
): Promise<void> {
  const current = list.guard(state);
  await send();
  if (!current()) return;
  // Settled first, so that no render between the two draws the list without the record but the state around it unsettled.
  if (settle !== undefined) await settle();
  list.write(
    state,
    list.read(state).filter((record) => record.id !== id),
  );
  state.notifyListeners();
}
