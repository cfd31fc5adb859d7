/*
 * Runs the choice of a price list, for a customer or for staff, and the order of its lines against
 * one small fixed state. The shared test body picks the resolver by the side of the case, compares
 * the id of the chosen list and passes that list on to priceItemsFromList. The resolvers take the
 * first match, so the order of lists and customers in the state is part of what is tested.
 */
import { describe, expect, it } from 'vitest';
import { ClientModel, PriceListModel } from '../models/customers';
import {
  priceItemsFromList,
  resolveClientPriceList,
  resolveEmployeePriceList,
  type PriceListSource,
} from './price_list_helpers';

const list = (id: string, company: string, kind: string, isDefault: boolean, items = {}) =>
  PriceListModel.fromJson({ id, company_id: company, name: id, kind, is_default: isDefault, items });

const customer = (id: string, priceListId: string | null) =>
  ClientModel.fromJson({ id, company_id: 'c1', name: id, price_list_id: priceListId });

/**
 * In c1 a plain client list stands before two defaults, so getting 'c1-default' shows that the
 * default flag beats position and that the first default wins. c2 has client lists without a
 * default, and c3 has an employee list only. The customer id 'own-elsewhere' occurs twice with
 * different lists, and the lookup stops at the first.
 */
const state: PriceListSource = {
  priceLists: [
    list('c1-mixed', 'c1', 'client', false, { монтаж: 1, Монтаж: 2, zz: 4, CAN: 3 }),
    list('c1-default', 'c1', 'client', true, { Диагностика: 2500 }),
    list('c1-second-default', 'c1', 'client', true),
    list('c1-staff', 'c1', 'employee', false, { Монтаж: 900 }),
    list('c1-staff-default', 'c1', 'employee', true, { Монтаж: 1200, CAN: 700 }),
    list('c2-first', 'c2', 'client', false, { Тарировка: 4000 }),
    list('c2-later', 'c2', 'client', false),
    list('c3-staff', 'c3', 'employee', false),
  ],
  clients: [
    customer('own-mixed', 'c1-mixed'),
    customer('own-elsewhere', 'c2-first'),
    customer('own-staff', 'c1-staff'),
    customer('own-missing', 'gone'),
    customer('no-own', null),
    customer('own-elsewhere', 'c1-staff'),
  ],
};

// By character codes: Latin before Cyrillic, capitals before small letters.
const mixedLines: [string, number][] = [
  ['CAN', 3],
  ['zz', 4],
  ['Монтаж', 2],
  ['монтаж', 1],
];

interface Case {
  name: string;
  side: 'client' | 'employee';
  company: string | null;
  /**
   * Left out, the client resolver is called without its options argument, which exercises the
   * default there; any other value is passed on.
   */
  clientId?: string | null;
  list: string | null;
  items: [string, number][];
}

const cases: Case[] = [
  {
    name: "a customer's own list, its lines by character codes",
    side: 'client',
    company: 'c1',
    clientId: 'own-mixed',
    list: 'c1-mixed',
    items: mixedLines,
  },
  {
    name: 'own list of another company, first customer of that id',
    side: 'client',
    company: 'c1',
    clientId: 'own-elsewhere',
    list: 'c2-first',
    items: [['Тарировка', 4000]],
  },
  {
    name: 'own list of kind employee',
    side: 'client',
    company: 'c1',
    clientId: 'own-staff',
    list: 'c1-staff',
    items: [['Монтаж', 900]],
  },
  {
    name: 'own list not loaded: the first default',
    side: 'client',
    company: 'c1',
    clientId: 'own-missing',
    list: 'c1-default',
    items: [['Диагностика', 2500]],
  },
  {
    name: 'no default: the first client list',
    side: 'client',
    company: 'c2',
    clientId: 'own-missing',
    list: 'c2-first',
    items: [['Тарировка', 4000]],
  },
  {
    name: 'unknown customer, company given',
    side: 'client',
    company: 'c1',
    clientId: 'nobody',
    list: 'c1-default',
    items: [['Диагностика', 2500]],
  },
  { name: 'company with only employee lists', side: 'client', company: 'c3', list: null, items: [] },
  {
    name: 'no company, customer without a list',
    side: 'client',
    company: null,
    clientId: 'no-own',
    list: null,
    items: [],
  },
  {
    name: 'no company, customer with a list',
    side: 'client',
    company: null,
    clientId: 'own-mixed',
    list: 'c1-mixed',
    items: mixedLines,
  },
  { name: 'no company, no customer', side: 'client', company: null, list: null, items: [] },
  {
    name: 'staff: the default',
    side: 'employee',
    company: 'c1',
    list: 'c1-staff-default',
    items: [
      ['CAN', 700],
      ['Монтаж', 1200],
    ],
  },
  {
    name: 'staff: no default, the first, no lines',
    side: 'employee',
    company: 'c3',
    list: 'c3-staff',
    items: [],
  },
  { name: 'staff: company without employee lists', side: 'employee', company: 'c2', list: null, items: [] },
  { name: 'staff: no company although lists exist', side: 'employee', company: null, list: null, items: [] },
];

describe('price lists', () => {
  it.each(cases)('$name', ({ side, company, clientId, list: expected, items }) => {
    const chosen =
      side === 'client'
        ? clientId === undefined
          ? resolveClientPriceList(state, company)
          : resolveClientPriceList(state, company, { clientId })
        : resolveEmployeePriceList(state, company);

    // A missing choice ends up as null, so the cases that expect no list go through the same
    // comparison.
    expect(chosen?.id ?? null).toBe(expected);
    // Arrays are compared in order, so this checks the sorting too: 'c1-mixed' is written монтаж,
    // Монтаж, zz, CAN and has to come out CAN, zz, Монтаж, монтаж. For a null choice the result is
    // an empty array.
    expect(priceItemsFromList(chosen).map(({ name, price }) => [name, price])).toEqual(items);
  });

  it('a price not given counts as 0', () => {
    // The entries stand in the reverse of the expected order, so the result also depends on the
    // sort. A bare object with `items` will do, because nothing else of a list is read.
    const items = new Map<string, number | null>([
      ['Пломбировка', null],
      ['Выезд', 1500.5],
    ]);
    expect(priceItemsFromList({ items })).toEqual([
      { name: 'Выезд', price: 1500.5 },
      { name: 'Пломбировка', price: 0 },
    ]);
  });
});
