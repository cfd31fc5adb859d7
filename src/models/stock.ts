/*
 * Turns backend JSON about stock items, warehouses and stock movements into typed models with
 * read-only fields. Each model is built by its static `fromJson`, which passes the value through
 * `asMap`, picks the snake_case keys with the shared readers and hands one props object to the
 * constructor. The constructors only copy, so defaults and conversions belong in `fromJson`.
 * `StockEntry` stays outside this path: it is a bare type whose values the caller has to narrow.
 */
import {
  asMap,
  type JsonMap,
  readFlag,
  readId,
  readInt,
  readOptionalId,
  readOptionalText,
  readReal,
  readText,
  readTextOr,
  readTime,
} from './json_read';
import type { ModelProps } from './model_props';

// JSON objects kept as the backend sent them: their values are not checked, so every key is unknown.

/** Stock on hand: one item and its quantity. */
export interface StockEntry extends JsonMap {
  readonly item_id?: unknown;
  readonly name?: unknown;
  readonly quantity?: unknown;
  readonly unit?: unknown;
}

/**
 * Derived from the class, so a field added there needs no second declaration here, only a line in
 * the constructor and one in `fromJson`.
 */
export type InventoryModelProps = ModelProps<InventoryModel>;

/** A stock item. */
export class InventoryModel {
  readonly id: string;
  readonly name: string;
  /** An `InventoryCategory` code. */
  readonly category: string;
  /** Unit of measure. */
  readonly unit: string;
  /**
   * Nothing here compares this with `officeStock`: `lowStock` is read from its own key, so the
   * three values can disagree.
   */
  readonly minStockLevel: number;
  /** Quantity in the office warehouse. */
  readonly officeStock: number;
  readonly unitCost: number;
  /** Set by the backend. */
  readonly lowStock: boolean;
  readonly warehouseId: string | null;
  /**
   * Read as an id and not as text, like `sku`, so a number in the JSON is accepted: 1024 becomes
   * '1024'.
   */
  readonly serialNumber: string | null;
  /** Article. */
  readonly sku: string | null;

  constructor(props: InventoryModelProps) {
    this.id = props.id;
    this.name = props.name;
    this.category = props.category;
    this.unit = props.unit;
    this.minStockLevel = props.minStockLevel;
    this.officeStock = props.officeStock;
    this.unitCost = props.unitCost;
    this.lowStock = props.lowStock;
    this.warehouseId = props.warehouseId;
    this.serialNumber = props.serialNumber;
    this.sku = props.sku;
  }

  /**
   * `name` and `category` have no default, so an item without them fails. A missing unit becomes
   * 'шт', and missing quantities and cost become 0, which afterwards can't be told from a real 0.
   */
  static fromJson(json: unknown): InventoryModel {
    const map = asMap(json, 'stock item');
    return new InventoryModel({
      id: readId(map),
      name: readText(map, 'name'),
      category: readText(map, 'category'),
      unit: readTextOr(map, 'unit', 'шт'),
      minStockLevel: readInt(map, 'min_stock_level', 0),
      officeStock: readInt(map, 'office_stock', 0),
      unitCost: readReal(map, 'unit_cost', 0),
      lowStock: readFlag(map, 'low_stock'),
      warehouseId: readOptionalId(map, 'warehouse_id'),
      serialNumber: readOptionalId(map, 'serial_number'),
      sku: readOptionalId(map, 'sku'),
    });
  }
}

export type WarehouseModelProps = ModelProps<WarehouseModel>;

export class WarehouseModel {
  readonly id: string;
  /**
   * Read with `readId` and not `readOptionalId`, so unlike `InventoryModel.warehouseId` it has no
   * null case.
   */
  readonly companyId: string;
  readonly name: string;

  constructor(props: WarehouseModelProps) {
    this.id = props.id;
    this.companyId = props.companyId;
    this.name = props.name;
  }

  static fromJson(json: unknown): WarehouseModel {
    const map = asMap(json, 'warehouse');
    return new WarehouseModel({
      id: readId(map),
      companyId: readId(map, 'company_id'),
      name: readText(map, 'name'),
    });
  }
}

export type WarehouseMovementModelProps = ModelProps<WarehouseMovementModel>;

/** One stock movement. */
export class WarehouseMovementModel {
  readonly itemId: string;
  /**
   * The direction is told by `fromWarehouse` and `toWarehouse`; an issue, for example, goes from
   * 'office' to 'engineer'.
   */
  readonly quantity: number;
  /** The side it left, a `WarehouseSide` code. */
  readonly fromWarehouse: string | null;
  /** The side it reached, a `WarehouseSide` code. */
  readonly toWarehouse: string | null;
  readonly createdAt: Date;
  readonly itemName: string | null;
  readonly engineerName: string | null;
  readonly requestLabel: string | null;
  readonly companyName: string | null;
  /** A one-line description made by the backend. */
  readonly summary: string | null;

  constructor(props: WarehouseMovementModelProps) {
    this.itemId = props.itemId;
    this.quantity = props.quantity;
    this.fromWarehouse = props.fromWarehouse;
    this.toWarehouse = props.toWarehouse;
    this.createdAt = props.createdAt;
    this.itemName = props.itemName;
    this.engineerName = props.engineerName;
    this.requestLabel = props.requestLabel;
    this.companyName = props.companyName;
    this.summary = props.summary;
  }

  /**
   * When `readTime` gives no time, `createdAt` becomes the moment of parsing, so the same JSON
   * parsed twice can give two different dates.
   */
  static fromJson(json: unknown): WarehouseMovementModel {
    const map = asMap(json, 'movement');
    return new WarehouseMovementModel({
      itemId: readId(map, 'item_id'),
      quantity: readInt(map, 'quantity', 0),
      fromWarehouse: readOptionalId(map, 'from_warehouse'),
      toWarehouse: readOptionalId(map, 'to_warehouse'),
      createdAt: readTime(map, 'created_at') ?? new Date(),
      itemName: readOptionalText(map, 'item_name'),
      engineerName: readOptionalText(map, 'engineer_name'),
      requestLabel: readOptionalText(map, 'request_label'),
      companyName: readOptionalText(map, 'company_name'),
      summary: readOptionalText(map, 'summary'),
    });
  }
}
