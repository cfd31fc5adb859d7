/*
 * Defines the fixed sets of codes shared with the backend, the Russian labels shown for them, and
 * the work-type model. Each vocabulary is a constant object paired with a type of the same name,
 * the union of its values. Label tables are keyed by those values, and `codeLabel` looks a code up
 * and falls back to the code itself. `WorkTypeModel.fromJson` passes its input through `asMap` and
 * leaves the field reading to `readWorkType`.
 */
import {
  asMap,
  type JsonMap,
  readId,
  readIntOnly,
  readOptionalId,
  readReal,
  readText,
  readTextList,
  readTextOr,
} from './json_read';
import type { ModelProps } from './model_props';

// Model fields hold a vocabulary's code as plain text, because a code outside the vocabulary is kept and
// shown unchanged.

/** The label of `code`, or the code itself when the vocabulary has no label for it. */
export function codeLabel(labels: Readonly<Partial<Record<string, string>>>, code: string): string {
  // An own-property check, because `labels[code]` alone would also find inherited members: the
  // code 'hasOwnProperty' would give a function instead of text.
  return Object.hasOwn(labels, code) ? (labels[code] as string) : code;
}

/**
 * Keys are for use in code and values are the stored codes; they differ where a code has an
 * underscore, as `inProgress` and 'in_progress'. A status added here must also be put into
 * `requestStatusOrder` by hand, since the compiler does not notice its absence there.
 */
export const RequestStatus = {
  incoming: 'incoming',
  calling: 'calling',
  waiting: 'waiting',
  assigned: 'assigned',
  inProgress: 'in_progress',
  done: 'done',
  cancelled: 'cancelled',
} as const;
/**
 * The union of the values, not of the keys. It relies on `as const`: without it the values would
 * widen to `string` and any text would pass as a status.
 */
export type RequestStatus = (typeof RequestStatus)[keyof typeof RequestStatus];
/** The statuses in the order of the board's columns. */
export const requestStatusOrder: readonly RequestStatus[] = [
  RequestStatus.incoming,
  RequestStatus.calling,
  RequestStatus.waiting,
  RequestStatus.assigned,
  RequestStatus.inProgress,
  RequestStatus.done,
  RequestStatus.cancelled,
];

export const RequestSource = { manual: 'manual', telegram: 'telegram', email: 'email', api: 'api' } as const;
export type RequestSource = (typeof RequestSource)[keyof typeof RequestSource];

/**
 * The label table below is keyed by the value, so `perKm` finds its label under `per_km`.
 */
export const TravelMode = { none: 'none', fixed: 'fixed', perKm: 'per_km', manual: 'manual' } as const;
export type TravelMode = (typeof TravelMode)[keyof typeof TravelMode];
/** The labels of the company form. */
export const travelModeLabels: Readonly<Record<TravelMode, string>> = {
  none: 'Без выезда',
  fixed: 'Фикс',
  per_km: 'За км',
  manual: 'Вручную в заявке',
};

export const RequestEventType = {
  created: 'created',
  imported: 'imported',
  statusChanged: 'status_changed',
  assigned: 'assigned',
  scheduled: 'scheduled',
  documentUploaded: 'document_uploaded',
} as const;
export type RequestEventType = (typeof RequestEventType)[keyof typeof RequestEventType];

export const UserRole = {
  engineer: 'engineer',
  dispatcher: 'dispatcher',
  manager: 'manager',
  admin: 'admin',
  master: 'master',
} as const;
export type UserRole = (typeof UserRole)[keyof typeof UserRole];
/** `master`, the platform role over all companies, has no label. */
export const userRoleLabels: Readonly<Partial<Record<UserRole, string>>> = {
  engineer: 'Монтажник',
  dispatcher: 'Диспетчер',
  manager: 'Менеджер',
  admin: 'Админ компании',
};

export const EngineerStatus = {
  free: 'free',
  busy: 'busy',
  dayOff: 'day_off',
  vacation: 'vacation',
} as const;
export type EngineerStatus = (typeof EngineerStatus)[keyof typeof EngineerStatus];
/**
 * A full `Record`, so a status without a label does not compile. At run time an unknown code can
 * still arrive; `codeLabel` then shows it as it is, 'sick' as 'sick'.
 */
export const engineerStatusLabels: Readonly<Record<EngineerStatus, string>> = {
  free: 'Свободен',
  busy: 'Занят',
  day_off: 'Выходной',
  vacation: 'Отпуск',
};

export const PriceListKind = { employee: 'employee', client: 'client' } as const;
export type PriceListKind = (typeof PriceListKind)[keyof typeof PriceListKind];
export const priceListKindLabels: Readonly<Record<PriceListKind, string>> = {
  employee: 'Сотрудник',
  client: 'Клиент',
};

export const InventoryCategory = { equipment: 'equipment', material: 'material', tool: 'tool' } as const;
export type InventoryCategory = (typeof InventoryCategory)[keyof typeof InventoryCategory];
export const inventoryCategoryLabels: Readonly<Record<InventoryCategory, string>> = {
  equipment: 'Оборудование',
  material: 'Материал',
  tool: 'Инструмент',
};

export const CompanySphere = {
  monitoring: 'monitoring',
  hvac: 'hvac',
  security: 'security',
  electrical: 'electrical',
  other: 'other',
} as const;
export type CompanySphere = (typeof CompanySphere)[keyof typeof CompanySphere];
export const companySphereLabels: Readonly<Record<CompanySphere, string>> = {
  monitoring: 'Мониторинг транспорта',
  hvac: 'Климат / HVAC',
  security: 'Видеонаблюдение / охрана',
  electrical: 'Электромонтаж',
  other: 'Другое',
};

/**
 * The codes that `WarehouseMovementModel` carries in `fromWarehouse` and `toWarehouse`, held there
 * as plain text.
 */
export const WarehouseSide = { office: 'office', engineer: 'engineer', other: 'other' } as const;
export type WarehouseSide = (typeof WarehouseSide)[keyof typeof WarehouseSide];

/** The choice on the movement form; only its two sides travel on the wire. */
export const MovementKind = { issue: 'issue', return: 'return', receive: 'receive' } as const;
/**
 * A model read from JSON has no kind. To show one, it would have to be worked out from the pair of
 * sides, which works because the three pairs differ.
 */
export type MovementKind = (typeof MovementKind)[keyof typeof MovementKind];
export const movementKindLabels: Readonly<Record<MovementKind, string>> = {
  issue: 'Выдача монтажнику',
  return: 'Возврат на склад',
  receive: 'Приход на склад',
};
/**
 * Turns the chosen kind into the two sides to send: `issue` gives office to engineer, and `return`
 * the reverse. `receive` comes from `other`, as the goods were with neither the office nor an
 * engineer.
 */
export const movementKindSides: Readonly<
  Record<MovementKind, { readonly from: WarehouseSide; readonly to: WarehouseSide }>
> = {
  issue: { from: WarehouseSide.office, to: WarehouseSide.engineer },
  return: { from: WarehouseSide.engineer, to: WarehouseSide.office },
  receive: { from: WarehouseSide.other, to: WarehouseSide.office },
};

/** The channel a pasted intake text came from; `paste` is the default. */
export const IntakeChannel = {
  paste: 'paste',
  telegram: 'telegram',
  whatsapp: 'whatsapp',
  sms: 'sms',
  email: 'email',
} as const;
export type IntakeChannel = (typeof IntakeChannel)[keyof typeof IntakeChannel];
/**
 * Partial, so a channel without an entry compiles, and `codeLabel` shows its code: 'telegram'
 * stays 'telegram'.
 */
export const intakeChannelLabels: Readonly<Partial<Record<IntakeChannel, string>>> = {
  paste: 'Вставка текста',
};

export const RegistrationMode = { newCompany: 'new_company', joinCompany: 'join_company' } as const;
export type RegistrationMode = (typeof RegistrationMode)[keyof typeof RegistrationMode];

export type WorkTypeModelProps = ModelProps<WorkTypeModel>;

/** A kind of work. */
export class WorkTypeModel {
  readonly id: string;
  readonly name: string;
  /** Key of the work-type icon map. */
  readonly iconKey: string;
  /**
   * Whole minutes, 60 when the key is absent. A real such as 45.5 or a text such as '60' fails
   * with a TypeError and is not rounded or parsed.
   */
  readonly averageDurationMinutes: number;
  /** Price to the customer. */
  readonly clientPrice: number;
  /**
   * Unlike the duration it may have a fraction, as 45.5; 0 when absent.
   */
  readonly defaultEngineerFee: number;
  /**
   * Empty when the key is absent, and never null. The constructor keeps the array it is given
   * without copying it, so a caller must not change that array afterwards.
   */
  readonly checklist: readonly string[];
  readonly companyId: string | null;

  constructor(props: WorkTypeModelProps) {
    this.id = props.id;
    this.name = props.name;
    this.iconKey = props.iconKey;
    this.averageDurationMinutes = props.averageDurationMinutes;
    this.clientPrice = props.clientPrice;
    this.defaultEngineerFee = props.defaultEngineerFee;
    this.checklist = props.checklist;
    this.companyId = props.companyId;
  }

  /**
   * Uses no `this`, so it can be passed around as a bare function.
   */
  static fromJson(json: unknown): WorkTypeModel {
    return readWorkType(asMap(json, 'work'));
  }
}

/**
 * Takes an object that has already been through `asMap`, so other readers can use it for a nested
 * work type. Of the keys, `name` is the one that must be present; without it the read fails with a
 * TypeError.
 */
export function readWorkType(json: JsonMap): WorkTypeModel {
  return new WorkTypeModel({
    id: readId(json),
    name: readText(json, 'name'),
    iconKey: readTextOr(json, 'icon_key', 'build'),
    averageDurationMinutes: readIntOnly(json, 'average_duration_minutes', 60),
    clientPrice: readReal(json, 'client_price', 0),
    defaultEngineerFee: readReal(json, 'default_engineer_fee', 0),
    checklist: readTextList(json, 'checklist'),
    companyId: readOptionalId(json, 'company_id'),
  });
}
