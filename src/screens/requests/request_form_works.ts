import type { CompanyModel } from '../../models/customers';
import type { WorkTypeModel } from '../../models/vocabularies';
import { readDecimalInput } from '../../utils/number_input';
import {
  priceItemsFromList,
  resolveClientPriceList,
  type PriceItem,
  type PriceListSource,
} from '../../utils/price_list_helpers';
import { compareByCodes } from '../../utils/text_order';
import type { VehicleDraft } from './vehicle_form_block';

/** What the works of a form read of the application state. */
export interface WorksSource extends PriceListSource {
  readonly workTypes: readonly WorkTypeModel[];
  readonly companies: readonly CompanyModel[];
}

/**
 * The request form the works belong to: the create form, which narrows its works to the customer's
 * price list, or the edit form; and the company and customer of its request.
 */
export interface RequestFormWorks {
  readonly variant: 'create' | 'edit';
  readonly companyId: string | null;
  readonly clientId: string | null;
}

/** The price items of the request: its customer's price list, else its company's client list. */
export function priceItemsForRequest(state: WorksSource, form: RequestFormWorks): PriceItem[] {
  return priceItemsFromList(resolveClientPriceList(state, form.companyId, { clientId: form.clientId }));
}

/** The price items of the company's client list, whatever the customer. */
export function priceItemsForCompany(state: WorksSource, companyId: string | null): PriceItem[] {
  return priceItemsFromList(resolveClientPriceList(state, companyId));
}

export function sortedWorks(works: Iterable<WorkTypeModel>): WorkTypeModel[] {
  return [...works].sort((a, b) => compareByCodes(a.name, b.name));
}

const _sameName = (a: string, b: string) => a.toLowerCase() === b.toLowerCase();

/** The loaded work types of the selected ids, by id in the order given; unknown ids are left out. */
function _selectedWorks(state: WorksSource, selectedIds: Iterable<string>): Map<string, WorkTypeModel> {
  const works = new Map<string, WorkTypeModel>();
  for (const id of selectedIds) {
    const work = state.workTypes.find((one) => one.id === id);
    if (work !== undefined && !works.has(id)) works.set(id, work);
  }
  return works;
}

function _addAll(works: Map<string, WorkTypeModel>, more: Iterable<WorkTypeModel>): void {
  for (const work of more) if (!works.has(work.id)) works.set(work.id, work);
}

/** The work types named by a price item, of whatever company. */
function _namedIn(state: WorksSource, items: readonly PriceItem[]): WorkTypeModel[] {
  return items.flatMap((item) => state.workTypes.filter((work) => _sameName(work.name, item.name)));
}

/**
 * The selected works, the company's, the shared ones and those its price list names, by name. No
 * company with one company loaded means that one; with none or several only the selected remain.
 * The create form reads the company's own price list here, the edit form its request's.
 */
export function worksForCompany(
  state: WorksSource,
  form: RequestFormWorks,
  companyId: string | null,
  selectedIds: Iterable<string>,
): WorkTypeModel[] {
  const ids = [...selectedIds];
  if ((companyId === null || companyId === '') && state.companies.length === 1) {
    return worksForCompany(state, form, state.companies[0].id, ids);
  }
  const works = _selectedWorks(state, ids);
  if (companyId !== null && companyId !== '') {
    _addAll(
      works,
      state.workTypes.filter((work) => work.companyId === companyId),
    );
    _addAll(
      works,
      state.workTypes.filter((work) => work.companyId === null || work.companyId === ''),
    );
    const items =
      form.variant === 'create' ? priceItemsForCompany(state, companyId) : priceItemsForRequest(state, form);
    _addAll(works, _namedIn(state, items));
  }
  return sortedWorks(works.values());
}

/**
 * The create form's works: with a price list of the request, the selected works and those it names
 * alone; without one, those of its company.
 */
export function worksForRequest(
  state: WorksSource,
  form: RequestFormWorks,
  selectedIds: Iterable<string>,
): WorkTypeModel[] {
  const ids = [...selectedIds];
  const items = priceItemsForRequest(state, form);
  if (items.length === 0) return worksForCompany(state, form, form.companyId, ids);
  const works = _selectedWorks(state, ids);
  _addAll(
    works,
    state.workTypes.filter((work) => items.some((item) => _sameName(work.name, item.name))),
  );
  return sortedWorks(works.values());
}

/** The works the form offers for the selected ids: the create form's or the edit form's rule. */
export function offeredWorks(
  state: WorksSource,
  form: RequestFormWorks,
  selectedIds: Iterable<string>,
): WorkTypeModel[] {
  return form.variant === 'create'
    ? worksForRequest(state, form, selectedIds)
    : worksForCompany(state, form, form.companyId, selectedIds);
}

/** The selected ids of every draft, draft by draft. */
export function selectedIdsOf(drafts: readonly VehicleDraft[]): string[] {
  return drafts.flatMap((draft) => [...draft.workIds]);
}

/** Drops from the drafts every work id that names no loaded work type. */
export function pruneWorks(
  state: WorksSource,
  form: RequestFormWorks,
  drafts: readonly VehicleDraft[],
): void {
  const kept = new Set(worksForRequest(state, form, selectedIdsOf(drafts)).map((work) => work.id));
  for (const draft of drafts)
    for (const id of [...draft.workIds]) if (!kept.has(id)) draft.workIds.delete(id);
}

/** How a request's travel to the site is charged ("Режим выезда"); "auto" leaves it to the company's rule. */
export const TravelModeChoice = { auto: 'auto', fixed: 'fixed', perKm: 'per_km', manual: 'manual' } as const;
export type TravelModeChoice = (typeof TravelModeChoice)[keyof typeof TravelModeChoice];

export interface TravelPayload {
  travel_mode?: string | null;
  travel_manual: boolean;
  travel_km?: number;
  travel_cost?: number;
}

/**
 * The travel members of the request body. The distance and the cost are read as typed numbers
 * ("1 500", "12,5"); a text that is still not a number is left out, the cost in every mode but manual.
 */
export function travelPayload(
  variant: RequestFormWorks['variant'],
  mode: TravelModeChoice,
  kmText: string,
  costText: string,
): TravelPayload {
  const km = readDecimalInput(kmText);
  const payload: TravelPayload =
    mode === TravelModeChoice.auto
      ? variant === 'edit'
        ? { travel_mode: null, travel_manual: false }
        : { travel_manual: false }
      : { travel_mode: mode, travel_manual: mode === TravelModeChoice.manual };
  if (km !== null) payload.travel_km = km;
  if (mode === TravelModeChoice.manual) {
    const cost = readDecimalInput(costText);
    if (cost !== null) payload.travel_cost = cost;
  }
  return payload;
}
