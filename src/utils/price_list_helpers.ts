import type { ClientModel, PriceListModel } from '../models/customers';
import { PriceListKind } from '../models/vocabularies';
import { compareByCodes } from './text_order';

/** One line of a price list: a work and its price. */
export interface PriceItem {
  readonly name: string;
  readonly price: number;
}

/** What the rules read of the application state, in the order it was loaded. */
export interface PriceListSource {
  readonly clients: readonly ClientModel[];
  readonly priceLists: readonly PriceListModel[];
}

/** The lines of `list` by work name; a price that is not given counts as 0. */
export function priceItemsFromList(
  list: { readonly items: ReadonlyMap<string, number | null> } | null,
): PriceItem[] {
  if (list === null) return [];
  return [...list.items.entries()]
    .sort(([a], [b]) => compareByCodes(a, b))
    .map(([name, price]) => ({ name, price: price ?? 0 }));
}

function _companyList(
  lists: readonly PriceListModel[],
  companyId: string,
  kind: PriceListKind,
): PriceListModel | null {
  const ofKind = lists.filter((list) => list.companyId === companyId && list.kind === kind);
  return ofKind.find((list) => list.isDefault) ?? ofKind[0] ?? null;
}

/** The customer's own list wherever it belongs, else the company's default client list, else its first. */
export function resolveClientPriceList(
  state: PriceListSource,
  companyId: string | null,
  { clientId = null }: { clientId?: string | null } = {},
): PriceListModel | null {
  if (clientId !== null) {
    const ownId = state.clients.find((client) => client.id === clientId)?.priceListId ?? null;
    const own = ownId === null ? undefined : state.priceLists.find((list) => list.id === ownId);
    if (own !== undefined) return own;
  }
  return companyId === null ? null : _companyList(state.priceLists, companyId, PriceListKind.client);
}

/** The company's default employee list, else its first one. */
export function resolveEmployeePriceList(
  state: PriceListSource,
  companyId: string | null,
): PriceListModel | null {
  return companyId === null ? null : _companyList(state.priceLists, companyId, PriceListKind.employee);
}
