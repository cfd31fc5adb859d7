/*
 * Checks how the three stock models read backend JSON: the defaults for absent keys, the
 * conversion of ids and quantities, and the inputs that must fail with a TypeError. Models are
 * spread into plain objects so that their stored fields can be compared at once. The last suite
 * passes the same readers to a shared check along with descriptions of the keys they accept.
 */
import { describe, expect, it } from 'vitest';
import { fixNow, flag, id, NOW, number, objectOf, readsAnyJson, text, time } from '../test_setup/model_json';
import { InventoryModel, WarehouseModel, WarehouseMovementModel } from './stock';

// Runs before the suites are set up, because the movement test expects a missing creation time to
// equal `NOW` exactly.
fixNow();

describe('InventoryModel', () => {
  // Only the name and category are given, so the other values are defaults. An absent own id
  // becomes the text "null", while an absent warehouse reference stays a real null.
  it('counts an item without a unit in "шт" and gives the other defaults', () => {
    expect({ ...InventoryModel.fromJson({ name: 'Трекер', category: 'equipment' }) }).toEqual({
      id: 'null',
      name: 'Трекер',
      category: 'equipment',
      unit: 'шт',
      minStockLevel: 0,
      officeStock: 0,
      unitCost: 0,
      lowStock: false,
      warehouseId: null,
      serialNumber: null,
      sku: null,
    });
  });

  // Quantities lose their fraction, 10.9 becoming 10, but the unit cost keeps it at 45.5. Numeric
  // ids and the serial number come out as text.
  it('reads its quantities cut and its references of any type as text', () => {
    const model = InventoryModel.fromJson({
      id: 5,
      name: 'Кабель',
      category: 'material',
      unit: 'м',
      min_stock_level: 10.9,
      office_stock: 25,
      unit_cost: 45.5,
      low_stock: true,
      warehouse_id: 2,
      serial_number: 123456,
      sku: 'CAB-1',
    });
    expect({ ...model }).toMatchObject({
      id: '5',
      unit: 'м',
      minStockLevel: 10,
      officeStock: 25,
      unitCost: 45.5,
      lowStock: true,
      warehouseId: '2',
      serialNumber: '123456',
      sku: 'CAB-1',
    });
  });

  // The last two rows hold a valid name and category, so only the wrongly typed value can cause
  // the failure.
  it.each<[string, Record<string, unknown>]>([
    ['no category', { name: 'Трекер' }],
    ['no name', { category: 'tool' }],
    ['a stock given as text', { name: 'Т', category: 'tool', office_stock: '3' }],
    ['a unit given as a number', { name: 'Т', category: 'tool', unit: 1 }],
  ])('fails with a TypeError on %s', (_, json) => {
    // The call is wrapped in a function so that `expect` can catch the error.
    expect(() => InventoryModel.fromJson(json)).toThrow(TypeError);
  });
});

describe('WarehouseModel', () => {
  it('reads its ids always as text and needs a name', () => {
    expect({ ...WarehouseModel.fromJson({ name: 'Офис' }) }).toEqual({
      id: 'null',
      companyId: 'null',
      name: 'Офис',
    });
    expect({ ...WarehouseModel.fromJson({ id: 2, company_id: 7, name: 'Офис' }) }).toEqual({
      id: '2',
      companyId: '7',
      name: 'Офис',
    });
    // An id alone is not enough, although the id itself may be absent.
    expect(() => WarehouseModel.fromJson({ id: 2 })).toThrow(TypeError);
  });
});

describe('WarehouseMovementModel', () => {
  // An empty object is accepted: unlike the other two models, a movement has no required key.
  it('gives its defaults, the time of creation being now', () => {
    expect({ ...WarehouseMovementModel.fromJson({}) }).toEqual({
      itemId: 'null',
      quantity: 0,
      fromWarehouse: null,
      toWarehouse: null,
      createdAt: NOW,
      itemName: null,
      engineerName: null,
      requestLabel: null,
      companyName: null,
      summary: null,
    });
  });

  // The warehouses are given once as text and once as a number, and both must end as text. The
  // quantity 3.9 is cut to 3, not rounded to 4. The time has no offset and is expected as local
  // time; month 4 in the `Date` constructor is May.
  it('reads a movement', () => {
    const model = WarehouseMovementModel.fromJson({
      item_id: 5,
      quantity: 3.9,
      from_warehouse: 'office',
      to_warehouse: 12,
      created_at: '2025-05-19T16:45:00',
      item_name: 'Трекер',
      engineer_name: 'Сидоров',
      request_label: '№ 501',
      company_name: 'Сервис',
      summary: 'Выдача 3 шт',
    });
    expect({ ...model }).toEqual({
      itemId: '5',
      quantity: 3,
      fromWarehouse: 'office',
      toWarehouse: '12',
      createdAt: new Date(2025, 4, 19, 16, 45),
      itemName: 'Трекер',
      engineerName: 'Сидоров',
      requestLabel: '№ 501',
      companyName: 'Сервис',
      summary: 'Выдача 3 шт',
    });
  });

  // These keys may be absent, as the defaults test shows, but a value of the wrong type is still
  // refused.
  it.each<[string, Record<string, unknown>]>([
    ['a quantity given as text', { quantity: '3' }],
    ['a summary given as a number', { summary: 3 }],
  ])('fails with a TypeError on %s', (_, json) => {
    expect(() => WarehouseMovementModel.fromJson(json)).toThrow(TypeError);
  });
});

describe('any JSON', () => {
  // The `fromJson` methods are handed over as bare functions, so they must not depend on `this`.
  // In each `objectOf`, the first group matches the keys the tests above require, and the second
  // those that may be absent.
  readsAnyJson([
    [
      'InventoryModel',
      InventoryModel.fromJson,
      objectOf(
        { name: text, category: text },
        {
          id,
          unit: text,
          min_stock_level: number,
          office_stock: number,
          unit_cost: number,
          low_stock: flag,
          sku: id,
        },
      ),
      () => [],
    ],
    ['WarehouseModel', WarehouseModel.fromJson, objectOf({ name: text }, { id, company_id: id }), () => []],
    [
      'WarehouseMovementModel',
      WarehouseMovementModel.fromJson,
      objectOf(
        {},
        {
          item_id: id,
          quantity: number,
          from_warehouse: id,
          to_warehouse: id,
          created_at: time,
          summary: text,
        },
      ),
      () => [],
    ],
  ]);
});
