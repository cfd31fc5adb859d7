/*
 * Builds a fixed in-memory data set of work types, engineers, stock items and requests. Literal
 * rows go through small builder functions, which fill the fields a row leaves out with null, false
 * or empty collections and return models. Work types are the base: engineers and requests name
 * them by id, and the builders resolve those ids against MockData.works. The three getters build
 * their list on first read and keep it in a module variable, while requests() builds new models
 * per call because their times depend on the clock.
 */
import { EngineerModel } from '../models/engineers';
import { RequestModel } from '../models/requests';
import { InventoryModel } from '../models/stock';
import { WorkTypeModel } from '../models/vocabularies';

/**
 * Duration in minutes, client price and engineer fee are neighbouring numbers that the compiler
 * cannot tell apart, so their order matters: 90, 8000, 3500 for w1. A work type without a
 * checklist gets an empty one, not null.
 */
function _work(
  id: string,
  name: string,
  iconKey: string,
  averageDurationMinutes: number,
  clientPrice: number,
  defaultEngineerFee: number,
  checklist: readonly string[] = [],
): WorkTypeModel {
  return new WorkTypeModel({
    id,
    name,
    iconKey,
    averageDurationMinutes,
    clientPrice,
    defaultEngineerFee,
    checklist,
    companyId: null,
  });
}

/**
 * lowStock is passed in, not worked out from the two levels, so it must be changed together with
 * them: i2 has minimum 3 and stock 2, hence true. The minimum comes before the stock in the
 * argument order.
 */
function _item(
  id: string,
  name: string,
  category: string,
  unit: string,
  minStockLevel: number,
  officeStock: number,
  lowStock: boolean,
): InventoryModel {
  return new InventoryModel({
    id,
    name,
    category,
    unit,
    minStockLevel,
    officeStock,
    unitCost: 0,
    lowStock,
    warehouseId: null,
    serialNumber: null,
    sku: null,
  });
}

interface _EngineerRow {
  id: string;
  fullName: string;
  phone: string;
  status: string;
  /**
   * Latitude first, then longitude; the builder takes them apart by index.
   */
  base: readonly [number, number];
  radiusKm: number;
  workIds: readonly string[];
  /**
   * Typed through the model's own field, so the row's shape follows the model. A row without it
   * yields an empty list.
   */
  stock?: EngineerModel['equipmentOnHand'];
}

/**
 * Filtering the work types means the competencies come in the order of works, not of workIds, and
 * an id that matches no work type adds nothing.
 */
function _engineer(row: _EngineerRow, works: readonly WorkTypeModel[]): EngineerModel {
  return new EngineerModel({
    id: row.id,
    fullName: row.fullName,
    phone: row.phone,
    currentStatus: row.status,
    baseLocationLat: row.base[0],
    baseLocationLng: row.base[1],
    lastLat: null,
    lastLng: null,
    lastSeenAt: null,
    workRadiusKm: row.radiusKm,
    hourlyRate: null,
    notes: null,
    companyId: null,
    competencies: works.filter((work) => row.workIds.includes(work.id)),
    equipmentOnHand: row.stock ?? [],
    tariffsPerWork: null,
  });
}

/**
 * An optional field left out of a row becomes null in the model, so undefined does not reach code
 * that tests for null.
 */
interface _RequestRow {
  id: string;
  source: string;
  status: string;
  waitingReason?: string;
  clientName: string;
  clientPhone: string;
  vehicleType: string;
  vehicleModel?: string;
  address: string;
  position: readonly [number, number];
  workIds: readonly string[];
  /**
   * Engineer id and full name. The name is a copy, not a lookup, so it has to match the engineer's
   * own row, as 'e1' goes with 'Павел Орехов'.
   */
  engineer?: readonly [string, string];
  /** Today's slot as [start hour, start minute, end hour, end minute] of local time. */
  slot?: readonly [number, number, number, number];
  /**
   * Written by hand, not summed from the works. Changing a work price means changing the totals
   * here too: r3 has w2 and w3, 12000 + 15000 = 27000.
   */
  clientTotal: number;
  engineerFeeTotal?: number;
  margin?: number;
  hoursAgo: number;
}

const _HOUR_MS = 3_600_000;

/**
 * Kept as plain rows because creation times and slots cannot be fixed before a call. The order
 * here is the order requests() returns, and callers may pick records by position.
 */
const _requestRows: readonly _RequestRow[] = [
  {
    id: 'r1',
    source: 'telegram',
    status: 'incoming',
    clientName: 'ООО Логистик',
    clientPhone: '+74957654300',
    vehicleType: 'Грузовой',
    vehicleModel: 'КАМАЗ',
    address: 'Москва, ул. Вавилова, 19',
    position: [55.703, 37.553],
    workIds: ['w1'],
    clientTotal: 8000,
    hoursAgo: 1,
  },
  {
    id: 'r2',
    source: 'email',
    status: 'calling',
    clientName: 'ИП Сомов',
    clientPhone: '+79163215487',
    vehicleType: 'Легковой',
    vehicleModel: 'Toyota Camry',
    address: 'Москва, Ленинский пр-т, 45',
    position: [55.69, 37.55],
    workIds: ['w4'],
    clientTotal: 5000,
    hoursAgo: 3,
  },
  {
    id: 'r3',
    source: 'manual',
    status: 'waiting',
    waitingReason: 'Ожидание запчасти',
    clientName: 'Автопарк Север',
    clientPhone: '+74953456701',
    vehicleType: 'Грузовой',
    address: 'Химки, ул. Репина, 8',
    position: [55.889, 37.43],
    workIds: ['w2', 'w3'],
    clientTotal: 27000,
    hoursAgo: 24,
  },
  {
    id: 'r4',
    source: 'manual',
    status: 'assigned',
    clientName: 'Такси Город',
    clientPhone: '+79265550192',
    vehicleType: 'Легковой',
    address: 'Москва, пр. Мира, 120',
    position: [55.81, 37.63],
    workIds: ['w1'],
    engineer: ['e1', 'Павел Орехов'],
    slot: [11, 0, 12, 30],
    clientTotal: 8000,
    engineerFeeTotal: 3500,
    margin: 4500,
    hoursAgo: 5,
  },
  {
    id: 'r5',
    source: 'api',
    status: 'in_progress',
    clientName: 'СтройТранс',
    clientPhone: '+79857771304',
    vehicleType: 'Спецтехника',
    address: 'Мытищи, Олимпийский пр-т, 10',
    position: [55.91, 37.73],
    workIds: ['w5'],
    engineer: ['e2', 'Сергей Лапин'],
    slot: [9, 0, 12, 0],
    clientTotal: 18000,
    engineerFeeTotal: 7000,
    margin: 11000,
    hoursAgo: 8,
  },
  {
    id: 'r6',
    source: 'manual',
    status: 'done',
    clientName: 'МегаФлот',
    clientPhone: '+79164440817',
    vehicleType: 'Грузовой',
    address: 'Москва, Варшавское ш., 95',
    position: [55.65, 37.62],
    workIds: ['w1', 'w4'],
    engineer: ['e3', 'Роман Гущин'],
    clientTotal: 13000,
    engineerFeeTotal: 6000,
    margin: 7000,
    hoursAgo: 48,
  },
];

/**
 * Takes the instant as a parameter instead of reading the clock, so all requests of one call are
 * dated from the same moment.
 */
function _request(row: _RequestRow, now: Date, works: readonly WorkTypeModel[]): RequestModel {
  // Sets a local wall-clock time on the calendar day of now, whether that time is past or still
  // ahead. Called at 08:15, the slot of r5 starts 45 minutes later, at 09:00.
  const today = (hour: number, minute: number) =>
    new Date(now.getFullYear(), now.getMonth(), now.getDate(), hour, minute);
  // Works follow the order of workIds here. Each id must exist in works: the cast drops undefined
  // from the type without checking. The vehicles array and the checklist map are created per
  // request, so no two requests share them. createdAt subtracts elapsed milliseconds, so 24 hours
  // ago may carry another wall-clock time across a daylight saving change.
  return new RequestModel({
    id: row.id,
    source: row.source,
    status: row.status,
    waitingReason: row.waitingReason ?? null,
    clientName: row.clientName,
    clientPhone: row.clientPhone,
    endClientName: null,
    endClientContactName: null,
    endClientPhone: null,
    endClientEmail: null,
    endClientTelegram: null,
    endClientWhatsapp: null,
    companyId: null,
    clientId: null,
    companyName: null,
    city: null,
    vehicleType: row.vehicleType,
    vehicleModel: row.vehicleModel ?? null,
    vehiclePlate: null,
    vehicles: [],
    addressOriginal: row.address,
    addressActual: row.address,
    latitude: row.position[0],
    longitude: row.position[1],
    desiredDate: null,
    desiredTimeWindow: null,
    assignedEngineerId: row.engineer?.[0] ?? null,
    assignedEngineerName: row.engineer?.[1] ?? null,
    scheduledStart: row.slot ? today(row.slot[0], row.slot[1]) : null,
    scheduledEnd: row.slot ? today(row.slot[2], row.slot[3]) : null,
    notes: null,
    works: row.workIds.map((id) => works.find((work) => work.id === id) as WorkTypeModel),
    checklistProgress: new Map(),
    cancelReason: null,
    clientTotal: row.clientTotal,
    engineerFeeTotal: row.engineerFeeTotal ?? null,
    materialCost: null,
    margin: row.margin ?? null,
    travelKm: null,
    travelCost: null,
    travelMode: null,
    travelManual: false,
    isArchived: false,
    completedWithoutPhotos: false,
    createdAt: new Date(now.getTime() - row.hoursAgo * _HOUR_MS),
  });
}

/**
 * Null means not built yet. Once filled, these lists stay for the life of the module, so every
 * reader gets the same arrays.
 */
let _works: readonly WorkTypeModel[] | null = null;
let _engineers: readonly EngineerModel[] | null = null;
let _inventory: readonly InventoryModel[] | null = null;

/** The built-in sample data set, shown without a backend. */
export class MockData {
  static get works(): readonly WorkTypeModel[] {
    // The freeze covers the array alone: adding or replacing an element throws, but the models
    // inside are not frozen by it.
    _works ??= Object.freeze([
      _work('w1', 'Монтаж трекера', 'gps_fixed', 90, 8000, 3500, ['Установка', 'Тест связи', 'Фото']),
      _work('w2', 'Установка ДУТ', 'water_drop', 120, 12000, 5000, ['Монтаж датчика', 'Калибровка']),
      _work('w3', 'Тарировка ДУТ', 'tune', 180, 15000, 6000),
      _work('w4', 'Подключение CAN-шины', 'cable', 60, 5000, 2500),
      _work('w5', 'Видеонаблюдение', 'videocam', 150, 18000, 7000),
      _work('w6', 'Ремонтные работы', 'build', 60, 4000, 2000),
    ]);
    return _works;
  }

  static get engineers(): readonly EngineerModel[] {
    // Read first, since both the competencies and the id list of e3 need the work types. Later
    // reads cost little because that list is kept. Taking e3's ids from it means a new work type
    // reaches e3 without an edit here, whereas e1 and e2 list theirs by hand.
    const works = MockData.works;
    _engineers ??= Object.freeze(
      (
        [
          {
            id: 'e1',
            fullName: 'Павел Орехов',
            phone: '+79104443322',
            status: 'free',
            base: [55.751244, 37.618423],
            radiusKm: 40,
            workIds: ['w1', 'w2', 'w4'],
            stock: [{ item_id: 'i1', quantity: 2, name: 'GPS-трекер' }],
          },
          {
            id: 'e2',
            fullName: 'Сергей Лапин',
            phone: '+79107771155',
            status: 'busy',
            base: [55.82, 37.44],
            radiusKm: 30,
            workIds: ['w2', 'w3', 'w5'],
          },
          {
            id: 'e3',
            fullName: 'Роман Гущин',
            phone: '+79109992266',
            status: 'free',
            base: [55.7, 37.55],
            radiusKm: 50,
            workIds: works.map((work) => work.id),
          },
        ] satisfies _EngineerRow[]
      ).map((row) => _engineer(row, works)),
    );
    return _engineers;
  }

  /**
   * The ids matter outside this list: the equipment of e1 names i1.
   */
  static get inventory(): readonly InventoryModel[] {
    _inventory ??= Object.freeze([
      _item('i1', 'GPS-трекер Teltonika', 'equipment', 'шт', 5, 24, false),
      _item('i2', 'ДУТ Omnicomm', 'equipment', 'шт', 3, 2, true),
      _item('i3', 'Кабель CAN', 'material', 'м', 10, 40, false),
      _item('i4', 'Камера HD', 'equipment', 'шт', 2, 6, false),
    ]);
    return _inventory;
  }

  /** Six new requests, r1 to r6, whose times follow the clock at this call. */
  static requests(): RequestModel[] {
    // Read once for all rows. Reading the clock per row could let a call that straddles midnight
    // put its slots on two different days.
    const now = new Date(Date.now());
    return _requestRows.map((row) => _request(row, now, MockData.works));
  }
}
