/*
 * Checks which works the request form offers, which price items it reads, how unknown work ids are
 * pruned and how the travel part of the request body is built. Small builders make models from
 * JSON, and source assembles them into one state in which only the loaded companies vary. The work
 * and travel rules are tables of cases, each compared with an exact result.
 */
import { describe, expect, test } from 'vitest';
import { ClientModel, CompanyModel, PriceListModel } from '../../models/customers';
import { WorkTypeModel } from '../../models/vocabularies';
import {
  offeredWorks,
  priceItemsForCompany,
  priceItemsForRequest,
  pruneWorks,
  selectedIdsOf,
  travelPayload,
  type RequestFormWorks,
  type TravelModeChoice,
  type WorksSource,
} from './request_form_works';
import { VehicleDraft } from './vehicle_form_block';

const work = (id: string, name: string, company: string | null) =>
  WorkTypeModel.fromJson({ id, name, company_id: company });

/**
 * The first letter of an id tells the owner: a for c1, b for c2, s for shared, where null and an
 * empty company id both count as shared. "Монтаж" exists in two companies, so a match by name can
 * be seen crossing them. The lower-case "вызов" sorts last, as names are compared by character
 * code.
 */
const WORKS = [
  work('a1', 'Монтаж', 'c1'),
  work('a2', 'Диагностика', 'c1'),
  work('b1', 'Монтаж', 'c2'),
  work('b2', 'Тарировка', 'c2'),
  work('s1', 'Выезд', null),
  work('s2', 'вызов', ''),
];

const list = (id: string, company: string, isDefault: boolean, items: Record<string, number>) =>
  PriceListModel.fromJson({
    id,
    company_id: company,
    name: id,
    kind: 'client',
    is_default: isDefault,
    items,
  });
const client = (id: string, company: string, priceListId: string | null) =>
  ClientModel.fromJson({ id, company_id: company, name: id, price_list_id: priceListId });
const company = (id: string) => CompanyModel.fromJson({ id, name: id });

/**
 * The argument sets only which companies are loaded; the works, lists and customers of both stay
 * present. The list of c2 is empty, cl-own has its own list, and cl-plain falls back to its
 * company's default.
 */
function source(companies: string[]): WorksSource {
  return {
    workTypes: WORKS,
    companies: companies.map(company),
    priceLists: [
      list('pl-c1', 'c1', true, { монтаж: 3000 }),
      list('pl-own', 'c1', false, { Тарировка: 4000 }),
      list('pl-c2', 'c2', true, {}),
    ],
    clients: [client('cl-own', 'c1', 'pl-own'), client('cl-plain', 'c1', null), client('cl-c2', 'c2', null)],
  };
}

const form = (
  variant: 'create' | 'edit',
  companyId: string | null,
  clientId: string | null,
): RequestFormWorks => ({
  variant,
  companyId,
  clientId,
});

describe('the works a form offers', () => {
  // Columns: title, form, loaded companies, selected ids, expected ids. In the first row pl-own
  // names "Тарировка", which gives b2, and the selection adds a2, "Диагностика"; a2 leads because
  // the result is sorted by name. Where s1, gone, s1 are selected, the repeat and the unknown id
  // both vanish.
  test.each<[string, RequestFormWorks, string[], string[], string[]]>([
    [
      'create: the customer’s price list alone, selected first',
      form('create', 'c1', 'cl-own'),
      ['c1', 'c2'],
      ['a2'],
      ['a2', 'b2'],
    ],
    [
      'create: the company’s list names works of every company, ignoring case',
      form('create', 'c1', 'cl-plain'),
      ['c1'],
      [],
      ['a1', 'b1'],
    ],
    [
      'create: a list without items gives the company’s and the shared works',
      form('create', 'c2', 'cl-c2'),
      ['c1', 'c2'],
      [],
      ['s1', 'b1', 'b2', 's2'],
    ],
    [
      'create: no company and one loaded: that one, with its list',
      form('create', null, null),
      ['c1'],
      [],
      ['s1', 'a2', 'a1', 'b1', 's2'],
    ],
    [
      'create: no company and several: the customer’s own list',
      form('create', null, 'cl-own'),
      ['c1', 'c2'],
      ['s1'],
      ['s1', 'b2'],
    ],
    [
      'create: no company, several, no list: the selected alone',
      form('create', null, null),
      ['c1', 'c2'],
      ['s1', 'gone', 's1'],
      ['s1'],
    ],
    [
      'edit: company, shared and the request’s list',
      form('edit', 'c1', 'cl-own'),
      ['c1', 'c2'],
      [],
      ['s1', 'a2', 'a1', 'b2', 's2'],
    ],
    [
      'edit: no company and several: the selected alone',
      form('edit', null, 'cl-own'),
      ['c1', 'c2'],
      ['b1'],
      ['b1'],
    ],
    [
      'edit: no company and one: that one, with the customer’s own list',
      form('edit', null, 'cl-own'),
      ['c1'],
      [],
      ['s1', 'a2', 'a1', 'b2', 's2'],
    ],
    [
      'edit: a selected work of another company stays',
      form('edit', 'c2', null),
      ['c1', 'c2'],
      ['a2'],
      ['s1', 'a2', 'b1', 'b2', 's2'],
    ],
  ])('%s', (_case, request, companies, selected, expected) => {
    expect(offeredWorks(source(companies), request, selected).map((one) => one.id)).toEqual(expected);
  });

  test('the price items of the request and of the company', () => {
    const state = source(['c1']);
    expect(priceItemsForRequest(state, form('create', 'c1', 'cl-own'))).toEqual([
      { name: 'Тарировка', price: 4000 },
    ]);
    expect(priceItemsForRequest(state, form('create', 'c1', 'cl-plain'))).toEqual([
      { name: 'монтаж', price: 3000 },
    ]);
    expect(priceItemsForCompany(state, 'c1')).toEqual([{ name: 'монтаж', price: 3000 }]);
    // No company gives no items even though c1 is the only one loaded: falling back to the single
    // company is a rule of worksForCompany, not of the price lookup.
    expect(priceItemsForCompany(state, null)).toEqual([]);
  });

  test('pruning drops the ids that name no loaded work type, whatever the company', () => {
    const first = new VehicleDraft();
    const second = new VehicleDraft();
    for (const id of ['a1', 'gone', 'b2']) first.workIds.add(id);
    for (const id of ['lost', 's2']) second.workIds.add(id);
    // The customer's list names only b2, yet a1 and s2 survive, because selected works that are
    // loaded stay on offer. The ids gone and lost match no work type and are deleted from the
    // drafts in place.
    pruneWorks(source(['c1', 'c2']), form('create', 'c1', 'cl-own'), [first, second]);
    expect(selectedIdsOf([first, second])).toEqual(['a1', 'b2', 's2']);
  });
});

describe('the travel members of a request', () => {
  // Columns: title, form variant, mode, distance and cost as typed, expected body. "12,5" is read
  // as 12.5, and "2 000,50" with a no-break space as 2000.5, while "12abc" is no number and its
  // member is left out. Automatic mode sends travel_mode as null on the edit form and omits it on
  // the create form.
  test.each<[string, 'create' | 'edit', TravelModeChoice, string, string, Record<string, unknown>]>([
    ['auto on the create form', 'create', 'auto', '12,5', '900', { travel_manual: false, travel_km: 12.5 }],
    [
      'auto on the edit form',
      'edit',
      'auto',
      '12,5',
      '900',
      { travel_mode: null, travel_manual: false, travel_km: 12.5 },
    ],
    ['auto without a distance', 'create', 'auto', '', '', { travel_manual: false }],
    [
      'manual with grouped digits',
      'create',
      'manual',
      '1 500',
      '1 500',
      { travel_mode: 'manual', travel_manual: true, travel_km: 1500, travel_cost: 1500 },
    ],
    [
      'manual on the edit form',
      'edit',
      'manual',
      '7',
      '2\u00a0000,50',
      { travel_mode: 'manual', travel_manual: true, travel_km: 7, travel_cost: 2000.5 },
    ],
    [
      'manual with texts that are no numbers',
      'edit',
      'manual',
      'abc',
      '12abc',
      { travel_mode: 'manual', travel_manual: true },
    ],
    [
      'fixed: the cost is never sent',
      'create',
      'fixed',
      '30',
      '900',
      { travel_mode: 'fixed', travel_manual: false, travel_km: 30 },
    ],
    [
      'per km on the edit form',
      'edit',
      'per_km',
      'abc',
      '900',
      { travel_mode: 'per_km', travel_manual: false },
    ],
  ])('%s', (_case, variant, mode, km, cost, expected) => {
    const payload = travelPayload(variant, mode, km, cost);
    expect(payload).toEqual(expected);
    // toEqual treats a member set to undefined as absent and ignores key order; comparing the key
    // lists rejects such a member and pins the order.
    expect(Object.keys(payload)).toEqual(Object.keys(expected));
  });
});
