/*
 * Checks how work types are read from JSON and that the code vocabularies agree with their labels.
 * The `WorkTypeModel` cases cover defaults, accepted conversions and inputs that must fail. The
 * vocabulary cases compare codes with label tables, then try `codeLabel` and the sides of each
 * movement kind.
 */
import { describe, expect, it } from 'vitest';
import { fixNow, readsAnyJson, workJson } from '../test_setup/model_json';
import {
  codeLabel,
  CompanySphere,
  companySphereLabels,
  EngineerStatus,
  engineerStatusLabels,
  InventoryCategory,
  inventoryCategoryLabels,
  MovementKind,
  movementKindLabels,
  movementKindSides,
  PriceListKind,
  priceListKindLabels,
  TravelMode,
  travelModeLabels,
  UserRole,
  userRoleLabels,
  WorkTypeModel,
} from './vocabularies';

fixNow();

describe('WorkTypeModel', () => {
  it('gives its defaults', () => {
    // The spread turns the model into a plain object of its own fields, so a new field with a
    // value fails here until it is listed.
    expect({ ...WorkTypeModel.fromJson({ name: 'Монтаж GPS' }) }).toEqual({
      id: 'null',
      name: 'Монтаж GPS',
      iconKey: 'build',
      averageDurationMinutes: 60,
      clientPrice: 0,
      defaultEngineerFee: 0,
      checklist: [],
      companyId: null,
    });
  });

  it('reads integers and reals where reals belong, and its ids and checklist by their text form', () => {
    // Ids and checklist entries may arrive as numbers and become text, 4 to '4' and 3 to '3',
    // while 45.5 stays a real because fees may have fractions.
    const model = WorkTypeModel.fromJson({
      id: 4,
      name: 'ДУТ',
      icon_key: 'sensors',
      average_duration_minutes: 90,
      client_price: 2500,
      default_engineer_fee: 45.5,
      checklist: ['Фото', 3],
      company_id: 7,
    });
    expect({ ...model }).toEqual({
      id: '4',
      name: 'ДУТ',
      iconKey: 'sensors',
      averageDurationMinutes: 90,
      clientPrice: 2500,
      defaultEngineerFee: 45.5,
      checklist: ['Фото', '3'],
      companyId: '7',
    });
  });

  // Only the first row lacks a name. The others carry one, so their failure comes from the field
  // under test and not from the missing name.
  it.each<[string, Record<string, unknown>]>([
    ['no name', {}],
    ['a duration given as a real', { name: 'x', average_duration_minutes: 45.5 }],
    ['a duration given as text', { name: 'x', average_duration_minutes: '60' }],
    ['a price given as text', { name: 'x', client_price: '100' }],
    ['a checklist that is a text', { name: 'x', checklist: 'Фото' }],
  ])('fails with a TypeError on %s', (_, json) => {
    expect(() => WorkTypeModel.fromJson(json)).toThrow(TypeError);
  });
});

describe('vocabularies', () => {
  it.each<[string, Record<string, string>, Readonly<Partial<Record<string, string>>>]>([
    ['EngineerStatus', EngineerStatus, engineerStatusLabels],
    ['PriceListKind', PriceListKind, priceListKindLabels],
    ['InventoryCategory', InventoryCategory, inventoryCategoryLabels],
    ['CompanySphere', CompanySphere, companySphereLabels],
    ['MovementKind', MovementKind, movementKindLabels],
    ['TravelMode', TravelMode, travelModeLabels],
  ])('%s has a label for each of its codes and no other', (_, vocabulary, labels) => {
    // Compares label keys with the code values, not with the constant's keys: `dayOff` has to
    // match 'day_off'. `UserRole` is not in the table because `master` has no label.
    expect(Object.keys(labels).sort()).toEqual(Object.values(vocabulary).sort());
  });

  // The 'hasOwnProperty' row guards against a plain lookup, which would find the method every
  // object inherits and return a function.
  it.each([
    [userRoleLabels, UserRole.dispatcher, 'Диспетчер'],
    [userRoleLabels, UserRole.master, 'master'],
    [engineerStatusLabels, EngineerStatus.dayOff, 'Выходной'],
    [engineerStatusLabels, 'sick', 'sick'],
    [engineerStatusLabels, 'hasOwnProperty', 'hasOwnProperty'],
  ])('codeLabel gives the label, or the code when there is none', (labels, code, label) => {
    expect(codeLabel(labels, code)).toBe(label);
  });

  it('moves stock between the sides each kind names', () => {
    expect(movementKindSides).toEqual({
      issue: { from: 'office', to: 'engineer' },
      return: { from: 'engineer', to: 'office' },
      receive: { from: 'other', to: 'office' },
    });
  });
});

describe('any JSON', () => {
  readsAnyJson([['WorkTypeModel', WorkTypeModel.fromJson, workJson, () => []]]);
});
