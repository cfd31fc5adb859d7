/*
 * Turns JSON sent by the backend into immutable model objects for requests, engineers, customers,
 * companies and stock, and holds the code vocabularies and labels those models refer to. Data
 * enters through a static fromJson, which passes the value through asMap, reads each snake_case
 * key with a reader from json_read and hands a complete property object to the constructor. Models
 * are changed by building a new instance, through copyWith where one exists, and unchanged arrays
 * and maps are shared between the old and new instance. Work type ids tie the models together:
 * vehicles, ticked checklists and engineer fees all point to works by id, while price lists go by
 * work name.
 */
import {
  asMap,
  readBool,
  readFlag,
  readFlagUnlessFalse,
  readId,
  readInt,
  readIntOnly,
  readNumberMap,
  readObjectList,
  readObjects,
  readOptionalId,
  readOptionalMap,
  readOptionalNumberMap,
  readOptionalReal,
  readOptionalText,
  readReal,
  readText,
  readTextList,
  readTextListMap,
  readTextOr,
  readTime,
  type JsonMap,
} from './json_read';

// Model fields hold a vocabulary's code as plain text, because a code outside the vocabulary is kept and
// shown unchanged.

/** The label of `code`, or the code itself when the vocabulary has no label for it. */
export function codeLabel(labels: Readonly<Partial<Record<string, string>>>, code: string): string {
  // An own-property test is needed because codes are arbitrary text: with a plain lookup, a code
  // such as "constructor" would find the member inherited from Object.prototype and return a
  // function instead of text.
  return Object.hasOwn(labels, code) ? (labels[code] as string) : code;
}

/**
 * The property names are for code and the values are what the status field holds; they differ for
 * inProgress, whose code is "in_progress". A new status must also be added to requestStatusOrder
 * by hand, since the type of that array does not demand that every status be present.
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
 * The union of the values above, derived from the object so that the two cannot drift apart. It
 * shares the object's name, which TypeScript allows because types and values live in separate
 * namespaces.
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
 * Labels are keyed by the code, not by the property name, so the label of perKm stands under
 * "per_km".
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

/**
 * These are the role codes only; nothing here ranks them or says what a role may do.
 */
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
 * The full Record makes the compiler reject a status without a label. Its keys are codes, so
 * dayOff is found under "day_off". To show a status from the backend, go through codeLabel,
 * because currentStatus is plain text and may lie outside this vocabulary.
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
/**
 * Complete for the known categories; InventoryModel.category may still hold another code, for
 * which codeLabel returns the code itself.
 */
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
 * The two ends of a stock movement are expressed with these codes, both in movementKindSides and
 * in WarehouseMovementModel.
 */
export const WarehouseSide = { office: 'office', engineer: 'engineer', other: 'other' } as const;
export type WarehouseSide = (typeof WarehouseSide)[keyof typeof WarehouseSide];

/** The choice on the movement form; only its two sides travel on the wire. */
export const MovementKind = { issue: 'issue', return: 'return', receive: 'receive' } as const;
export type MovementKind = (typeof MovementKind)[keyof typeof MovementKind];
export const movementKindLabels: Readonly<Record<MovementKind, string>> = {
  issue: 'Выдача монтажнику',
  return: 'Возврат на склад',
  receive: 'Приход на склад',
};
/**
 * Translates the form's choice into the pair of sides to send. For example, issue becomes from
 * "office" to "engineer", return is the same pair reversed, and receive comes from "other" into
 * "office". Each kind has a distinct pair, so a known pair can be mapped back to its kind.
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
 * Only the default channel has a label. Given to codeLabel, "paste" yields the Russian text while
 * "telegram" comes back as "telegram".
 */
export const intakeChannelLabels: Readonly<Partial<Record<IntakeChannel, string>>> = {
  paste: 'Вставка текста',
};

/**
 * The property names and the codes differ here, so compare with RegistrationMode.joinCompany
 * rather than with the text "joinCompany".
 */
export const RegistrationMode = { newCompany: 'new_company', joinCompany: 'join_company' } as const;
export type RegistrationMode = (typeof RegistrationMode)[keyof typeof RegistrationMode];

// JSON objects kept as the backend sent them: their values are not checked, so every key is unknown.

/** A document of a request; a photo taken offline has the id "local-" followed by a number. */
export interface RequestDocument extends JsonMap {
  /**
   * Optional and unknown, like the other fields of these JSON interfaces: code that uses a value
   * must check its type first, since the declaration only names the key.
   */
  readonly id?: unknown;
  readonly file_name?: unknown;
  /** A MIME type such as "image/jpeg". */
  readonly file_type?: unknown;
  readonly is_required?: unknown;
}

/** An item of the notification feed or of a request's history. */
export interface RequestEvent extends JsonMap {
  readonly id?: unknown;
  readonly request_id?: unknown;
  /** A `RequestEventType` code. */
  readonly event_type?: unknown;
  readonly message?: unknown;
  readonly client_name?: unknown;
  readonly address?: unknown;
  readonly actor_name?: unknown;
  /** ISO-8601 text. */
  readonly created_at?: unknown;
  /**
   * Not converted to a boolean on reading, so test it explicitly rather than assume true or false.
   */
  readonly is_read?: unknown;
}

/** Stock on hand: one item and its quantity. */
export interface StockEntry extends JsonMap {
  readonly item_id?: unknown;
  readonly name?: unknown;
  /**
   * Unlike InventoryModel.officeStock, this quantity has not passed through a number reader; check
   * that it is a number before doing arithmetic with it.
   */
  readonly quantity?: unknown;
  readonly unit?: unknown;
}

/** A contact person of a customer. */
export interface ClientContact extends JsonMap {
  readonly name?: unknown;
  readonly phone?: unknown;
  readonly email?: unknown;
}

/** The data fields of a model class: its properties less its methods and the given getters. */
type _Props<T, Derived extends keyof T = never> = {
  /**
   * Mapping a key to never removes it from the result. Methods drop out because their type is a
   * function, but a getter looks like an ordinary property to the type system and has to be named
   * in Derived. A new getter left out of that list would become a required constructor property,
   * and the object built in fromJson would no longer compile.
   */
  readonly [
    K in keyof T as K extends Derived ? never : T[K] extends (...args: never[]) => unknown ? never : K
  ]: T[K];
};

/**
 * The getter is named here by hand; toJson falls away by itself as a method, and the static
 * fromJson is not part of the instance type at all.
 */
export type RequestVehicleProps = _Props<RequestVehicle, 'displayLine'>;

/**
 * The shape written back to the backend, with the same keys that _readVehicle reads, so a vehicle
 * can make the round trip. An absent model or plate is written as null and its key is kept.
 */
export interface RequestVehicleJson {
  type: string;
  model: string | null;
  plate: string | null;
  work_ids: string[];
}

/** One object of a request, usually a vehicle. */
export class RequestVehicle {
  /**
   * May be the empty string, which is also what a vehicle built from the older request fields gets
   * when the request has no vehicle type.
   */
  readonly type: string;
  readonly model: string | null;
  /** Plate number or other identifier. */
  readonly plate: string | null;
  /** The ids of the request's works done on this object, in order. */
  readonly workIds: readonly string[];

  /**
   * Values are stored as given, without checks or copies. The readonly modifiers bind at compile
   * time only, so a caller must not go on changing the workIds array it passed in.
   */
  constructor(props: RequestVehicleProps) {
    this.type = props.type;
    this.model = props.model;
    this.plate = props.plate;
    this.workIds = props.workIds;
  }

  /**
   * Used for a vehicle that arrives on its own; vehicles inside a request go straight to
   * _readVehicle through readObjectList.
   */
  static fromJson(json: unknown): RequestVehicle {
    return _readVehicle(asMap(json, 'vehicle'));
  }

  /**
   * Joins type, model and plate with a middle dot and leaves out the blank ones. With the type
   * "Van", no model and the plate "A1" the result is "Van · A1"; with all three blank it is the
   * empty string.
   */
  get displayLine(): string {
    let line = this.type;
    // The truthiness test covers both null and the empty string. The inner choice keeps the
    // separator from appearing first when the type is blank.
    if (this.model) line = line ? `${line} · ${this.model}` : this.model;
    if (this.plate) line = line ? `${line} · ${this.plate}` : this.plate;
    return line;
  }

  toJson(): RequestVehicleJson {
    // The slice gives the caller an array of its own, which matches the mutable string[] of the
    // JSON type and keeps later edits to it from reaching this vehicle.
    return { type: this.type, model: this.model, plate: this.plate, work_ids: this.workIds.slice() };
  }
}

/**
 * Takes an already checked map, so it serves both RequestVehicle.fromJson and the vehicle list in
 * RequestModel.fromJson.
 */
function _readVehicle(json: JsonMap): RequestVehicle {
  return new RequestVehicle({
    type: readTextOr(json, 'type', ''),
    model: readOptionalText(json, 'model'),
    plate: readOptionalText(json, 'plate'),
    workIds: readTextList(json, 'work_ids'),
  });
}

export type WorkTypeModelProps = _Props<WorkTypeModel>;

/** A kind of work. */
export class WorkTypeModel {
  /**
   * The key by which RequestVehicle.workIds, RequestModel.checklistProgress and
   * EngineerModel.tariffsPerWork refer to this work.
   */
  readonly id: string;
  readonly name: string;
  /** Key of the work-type icon map. */
  readonly iconKey: string;
  /**
   * Summed over the works by RequestModel.durationMinutes. The reader's fallback of 60 lets a work
   * without a stated duration still count as an hour.
   */
  readonly averageDurationMinutes: number;
  /** Price to the customer. */
  readonly clientPrice: number;
  /**
   * Applies when the engineer has no fee of his own for this work in tariffsPerWork.
   */
  readonly defaultEngineerFee: number;
  /**
   * The item texts double as their identity: RequestModel compares them with the ticked texts
   * exactly, so rewording an item makes an earlier tick stop counting.
   */
  readonly checklist: readonly string[];
  /**
   * Null when the JSON names no company for the work, so code that filters by company has to
   * decide what to do with that case.
   */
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

  static fromJson(json: unknown): WorkTypeModel {
    return _readWorkType(asMap(json, 'work'));
  }
}

/**
 * Shared by WorkTypeModel.fromJson, the works of a request and the competencies of an engineer, so
 * a change to a key or fallback here reaches all three.
 */
function _readWorkType(json: JsonMap): WorkTypeModel {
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

/**
 * The four getters are computed from other fields and must stay out of the constructor input;
 * checklistCompleteFor, worksForVehicle and copyWith are removed as methods.
 */
export type RequestModelProps = _Props<
  RequestModel,
  'vehiclesEffective' | 'durationMinutes' | 'shortAddress' | 'allChecklistsComplete'
>;

/**
 * The changes `RequestModel.copyWith` may make. An absent value keeps the field; the engineer and the
 * slot are cleared only through `clearAssignee` and `clearSchedule`.
 */
export interface RequestModelChanges {
  /**
   * Plain text like RequestModel.status, so copyWith accepts a code outside RequestStatus and does
   * not check whether the step from the old status makes sense.
   */
  readonly status?: string;
  /**
   * Can be replaced but not cleared: an absent value keeps the old reason, even when the same call
   * moves the request to another status.
   */
  readonly waitingReason?: string;
  readonly assignedEngineerId?: string;
  readonly assignedEngineerName?: string;
  /**
   * Replaces the whole map and is not merged into it. To tick one item, pass a new map that also
   * carries the entries of the other works.
   */
  readonly checklistProgress?: ReadonlyMap<string, readonly string[]>;
  readonly isArchived?: boolean;
  /**
   * Start and end are independent. Giving a new start without clearSchedule keeps the old end, so
   * pass both when moving a visit.
   */
  readonly scheduledStart?: Date;
  readonly scheduledEnd?: Date;
  /** Clears the engineer, whatever engineer is given. */
  readonly clearAssignee?: boolean;
  /** Sets the slot exactly to the given times, an absent one becoming none. */
  readonly clearSchedule?: boolean;
}

/** A service request. */
export class RequestModel {
  /**
   * Kept by copyWith, which offers no way to change it; a copy therefore stands for the same
   * request in a newer state.
   */
  readonly id: string;
  /** A `RequestSource` code. */
  readonly source: string;
  /** A `RequestStatus` code. */
  readonly status: string;
  /**
   * Read from the key substatus_waiting_reason. Nothing in this class ties it to the waiting
   * status, so it can be set under any status.
   */
  readonly waitingReason: string | null;
  /** The customer (contractor). */
  readonly clientName: string;
  readonly clientPhone: string;
  /** The end client, usually the vehicle owner. */
  readonly endClientName: string | null;
  readonly endClientContactName: string | null;
  readonly endClientPhone: string | null;
  readonly endClientEmail: string | null;
  readonly endClientTelegram: string | null;
  readonly endClientWhatsapp: string | null;
  readonly companyId: string | null;
  /** The customer's `ClientModel`. */
  readonly clientId: string | null;
  readonly companyName: string | null;
  readonly city: string | null;
  /** The type of the single vehicle of requests stored before vehicle lists. */
  readonly vehicleType: string;
  /**
   * This and the plate belong to the older single-vehicle form. Go through vehiclesEffective
   * rather than reading them directly, because a request with a vehicle list takes its objects
   * from there.
   */
  readonly vehicleModel: string | null;
  readonly vehiclePlate: string | null;
  readonly vehicles: readonly RequestVehicle[];
  /** The address as entered. */
  readonly addressOriginal: string;
  /** The address in use: shown and geocoded. */
  readonly addressActual: string;
  /**
   * Each coordinate is read separately and either may be null, so test both before placing the
   * request on a map. Zero is a valid coordinate, which rules out a truthiness test.
   */
  readonly latitude: number | null;
  readonly longitude: number | null;
  /** The forms write year-month-day. */
  readonly desiredDate: string | null;
  readonly desiredTimeWindow: string | null;
  readonly assignedEngineerId: string | null;
  /**
   * Stored beside the id, not looked up from it. When assigning through copyWith, give both, or
   * the copy will pair the new id with the old name.
   */
  readonly assignedEngineerName: string | null;
  /**
   * The slot is start plus end, each nullable by itself. The class does not enforce that the end
   * follows the start; durationMinutes copes with a reversed pair through its lower bound.
   */
  readonly scheduledStart: Date | null;
  readonly scheduledEnd: Date | null;
  readonly notes: string | null;
  /**
   * The order matters in one case: when two works share an id, worksForVehicle takes the later
   * one.
   */
  readonly works: readonly WorkTypeModel[];
  /** The ticked checklist items by work type id. */
  readonly checklistProgress: ReadonlyMap<string, readonly string[]>;
  readonly cancelReason: string | null;
  /** The amount billed to the customer. */
  readonly clientTotal: number | null;
  readonly engineerFeeTotal: number | null;
  readonly materialCost: number | null;
  /**
   * Taken from the JSON as a figure of its own and not recomputed from the totals and costs above,
   * so copyWith carries it over unchanged.
   */
  readonly margin: number | null;
  readonly travelKm: number | null;
  readonly travelCost: number | null;
  /** A `TravelMode` code. */
  readonly travelMode: string | null;
  /** The travel cost was entered by hand. */
  readonly travelManual: boolean;
  readonly isArchived: boolean;
  readonly completedWithoutPhotos: boolean;
  readonly createdAt: Date;

  /**
   * Plain assignment, with no defaults or checks. Because the property type is derived from the
   * class, a new field becomes required here, in fromJson and in any other code that builds a
   * request; it still has to be assigned below.
   */
  constructor(props: RequestModelProps) {
    this.id = props.id;
    this.source = props.source;
    this.status = props.status;
    this.waitingReason = props.waitingReason;
    this.clientName = props.clientName;
    this.clientPhone = props.clientPhone;
    this.endClientName = props.endClientName;
    this.endClientContactName = props.endClientContactName;
    this.endClientPhone = props.endClientPhone;
    this.endClientEmail = props.endClientEmail;
    this.endClientTelegram = props.endClientTelegram;
    this.endClientWhatsapp = props.endClientWhatsapp;
    this.companyId = props.companyId;
    this.clientId = props.clientId;
    this.companyName = props.companyName;
    this.city = props.city;
    this.vehicleType = props.vehicleType;
    this.vehicleModel = props.vehicleModel;
    this.vehiclePlate = props.vehiclePlate;
    this.vehicles = props.vehicles;
    this.addressOriginal = props.addressOriginal;
    this.addressActual = props.addressActual;
    this.latitude = props.latitude;
    this.longitude = props.longitude;
    this.desiredDate = props.desiredDate;
    this.desiredTimeWindow = props.desiredTimeWindow;
    this.assignedEngineerId = props.assignedEngineerId;
    this.assignedEngineerName = props.assignedEngineerName;
    this.scheduledStart = props.scheduledStart;
    this.scheduledEnd = props.scheduledEnd;
    this.notes = props.notes;
    this.works = props.works;
    this.checklistProgress = props.checklistProgress;
    this.cancelReason = props.cancelReason;
    this.clientTotal = props.clientTotal;
    this.engineerFeeTotal = props.engineerFeeTotal;
    this.materialCost = props.materialCost;
    this.margin = props.margin;
    this.travelKm = props.travelKm;
    this.travelCost = props.travelCost;
    this.travelMode = props.travelMode;
    this.travelManual = props.travelManual;
    this.isArchived = props.isArchived;
    this.completedWithoutPhotos = props.completedWithoutPhotos;
    this.createdAt = props.createdAt;
  }

  static fromJson(json: unknown): RequestModel {
    const map = asMap(json, 'request');
    // Two fallbacks matter later. A blank vehicle_type becomes the empty string, which
    // vehiclesEffective tests for. A created_at that reads as null becomes the current time, so
    // reading the same JSON twice can give two different createdAt values.
    return new RequestModel({
      id: readId(map),
      source: readText(map, 'source'),
      status: readText(map, 'status'),
      waitingReason: readOptionalText(map, 'substatus_waiting_reason'),
      clientName: readText(map, 'client_name'),
      clientPhone: readText(map, 'client_phone'),
      endClientName: readOptionalText(map, 'end_client_name'),
      endClientContactName: readOptionalText(map, 'end_client_contact_name'),
      endClientPhone: readOptionalText(map, 'end_client_phone'),
      endClientEmail: readOptionalText(map, 'end_client_email'),
      endClientTelegram: readOptionalText(map, 'end_client_telegram'),
      endClientWhatsapp: readOptionalText(map, 'end_client_whatsapp'),
      companyId: readOptionalId(map, 'company_id'),
      clientId: readOptionalId(map, 'client_id'),
      companyName: readOptionalText(map, 'company_name'),
      city: readOptionalText(map, 'city'),
      vehicleType: readTextOr(map, 'vehicle_type', ''),
      vehicleModel: readOptionalText(map, 'vehicle_model'),
      vehiclePlate: readOptionalText(map, 'vehicle_plate'),
      vehicles: readObjectList(map, 'vehicles', _readVehicle),
      addressOriginal: readText(map, 'address_original'),
      addressActual: readText(map, 'address_actual'),
      latitude: readOptionalReal(map, 'latitude'),
      longitude: readOptionalReal(map, 'longitude'),
      desiredDate: readOptionalId(map, 'desired_date'),
      desiredTimeWindow: readOptionalText(map, 'desired_time_window'),
      assignedEngineerId: readOptionalId(map, 'assigned_engineer_id'),
      assignedEngineerName: readOptionalText(map, 'assigned_engineer_name'),
      scheduledStart: readTime(map, 'scheduled_start_time'),
      scheduledEnd: readTime(map, 'scheduled_end_time'),
      notes: readOptionalText(map, 'notes'),
      works: readObjectList(map, 'works', _readWorkType),
      checklistProgress: readTextListMap(map, 'checklist_progress'),
      cancelReason: readOptionalText(map, 'cancel_reason'),
      clientTotal: readOptionalReal(map, 'client_total'),
      engineerFeeTotal: readOptionalReal(map, 'engineer_fee_total'),
      materialCost: readOptionalReal(map, 'material_cost'),
      margin: readOptionalReal(map, 'margin'),
      travelKm: readOptionalReal(map, 'travel_km'),
      travelCost: readOptionalReal(map, 'travel_cost'),
      travelMode: readOptionalText(map, 'travel_mode'),
      travelManual: readFlag(map, 'travel_manual'),
      isArchived: readFlag(map, 'is_archived'),
      completedWithoutPhotos: readFlag(map, 'completed_without_photos'),
      createdAt: readTime(map, 'created_at') ?? new Date(),
    });
  }

  /**
   * Leaves this request untouched and returns a new one. Called without changes it gives a shallow
   * copy whose arrays, maps and dates are the same objects as in the original.
   */
  copyWith(changes: RequestModelChanges = {}): RequestModel {
    // Both flags must be exactly true to take effect; an absent flag counts as false.
    const clearAssignee = changes.clearAssignee === true;
    const clearSchedule = changes.clearSchedule === true;
    // The spread copies the stored fields only, because getters and methods live on the prototype;
    // the keys after it then override, so it has to come first. The ?? operator replaces just null
    // and undefined, which lets isArchived: false through. For the slot, giving only a start of
    // 10:00 with clearSchedule yields that start and no end, while without the flag the old end
    // stays.
    return new RequestModel({
      ...this,
      status: changes.status ?? this.status,
      waitingReason: changes.waitingReason ?? this.waitingReason,
      checklistProgress: changes.checklistProgress ?? this.checklistProgress,
      isArchived: changes.isArchived ?? this.isArchived,
      assignedEngineerId: clearAssignee ? null : (changes.assignedEngineerId ?? this.assignedEngineerId),
      assignedEngineerName: clearAssignee
        ? null
        : (changes.assignedEngineerName ?? this.assignedEngineerName),
      scheduledStart: clearSchedule
        ? (changes.scheduledStart ?? null)
        : (changes.scheduledStart ?? this.scheduledStart),
      scheduledEnd: clearSchedule
        ? (changes.scheduledEnd ?? null)
        : (changes.scheduledEnd ?? this.scheduledEnd),
    });
  }

  /** The objects of the request, whether stored as a vehicle list or with the older single-vehicle fields. */
  get vehiclesEffective(): readonly RequestVehicle[] {
    // A vehicle list wins outright; the older fields are not merged into it.
    if (this.vehicles.length > 0) return this.vehicles;
    // Blank type and no works together mean there is nothing to show. Works without a type still
    // produce one object below, so that those works stay reachable through worksForVehicle.
    if (this.vehicleType === '' && this.works.length === 0) return [];
    // A new object is built on each access, so compare its contents and not its identity. It
    // carries the ids of all the works, since with a single vehicle every work belongs to it.
    return [
      new RequestVehicle({
        type: this.vehicleType,
        model: this.vehicleModel,
        plate: this.vehiclePlate,
        workIds: this.works.map((work) => work.id),
      }),
    ];
  }

  /** The planned length of the visit in minutes. */
  get durationMinutes(): number {
    // Works decide first: two works of 60 and 45 minutes give 105, whatever slot has been planned.
    let sum = 0;
    for (const work of this.works) sum += work.averageDurationMinutes;
    // A positive sum is returned as it is, without the 30 to 480 limits that apply to the slot;
    // works totalling 600 minutes give 600.
    if (sum > 0) return sum;
    // With neither work durations nor a complete slot, the visit counts as one hour.
    if (this.scheduledStart === null || this.scheduledEnd === null) return 60;
    // 60000 is the number of milliseconds in a minute. Truncation drops a started minute, so 90
    // minutes and 40 seconds become 90.
    const span = Math.trunc((this.scheduledEnd.getTime() - this.scheduledStart.getTime()) / 60000);
    // Holds the slot length between half an hour and eight hours: 10 minutes become 30, 600 become
    // 480, and an end before the start, which gives a negative span, becomes 30.
    return Math.min(480, Math.max(30, span));
  }

  /**
   * The part of the address in use before its first comma: "Oak street, 5, flat 2" gives "Oak
   * street". If the address begins with a comma, the result is empty.
   */
  get shortAddress(): string {
    const comma = this.addressActual.indexOf(',');
    // A negative index means no comma was found and the whole address is taken. Without that
    // branch, slice(0, -1) would cut off the last character.
    return (comma < 0 ? this.addressActual : this.addressActual.slice(0, comma)).trim();
  }

  /**
   * Complete means that each item of the work's checklist is among the ticked texts stored under
   * the work's id. Order does not matter, and ticked texts that are no longer on the checklist are
   * ignored.
   */
  checklistCompleteFor(work: WorkTypeModel): boolean {
    // A work without a checklist has nothing to hold it up and counts as complete.
    if (work.checklist.length === 0) return true;
    // No entry for the work means nothing has been ticked yet, so a work that has a checklist
    // comes out as incomplete.
    const ticked = this.checklistProgress.get(work.id) ?? [];
    return work.checklist.every((item) => ticked.includes(item));
  }

  /**
   * True for a request without works as well, because every on an empty array is true. Check works
   * separately where an empty request must not pass.
   */
  get allChecklistsComplete(): boolean {
    return this.works.every((work) => this.checklistCompleteFor(work));
  }

  /** The request's works done on `vehicle`, in its order; a shared id takes the later work. */
  worksForVehicle(vehicle: RequestVehicle): WorkTypeModel[] {
    // No ids means no works for this vehicle; it does not fall back to all works of the request.
    if (vehicle.workIds.length === 0) return [];
    const byId = new Map<string, WorkTypeModel>();
    // Setting an existing key again overwrites it, which is how the later of two works with one id
    // comes to win.
    for (const work of this.works) byId.set(work.id, work);
    const out: WorkTypeModel[] = [];
    for (const id of vehicle.workIds) {
      const work = byId.get(id);
      // An id that matches no work of this request is skipped, so the result can be shorter than
      // workIds. An id listed twice adds its work twice.
      if (work !== undefined) out.push(work);
    }
    return out;
  }
}

/**
 * The text must not be empty: codePointAt then returns undefined and fromCodePoint throws a
 * RangeError. _initials guards against this before calling.
 */
function _firstCharacter(text: string): string {
  // Working by code point keeps a character outside the basic plane, such as an emoji, whole;
  // text[0] would return half of its surrogate pair.
  return String.fromCodePoint(text.codePointAt(0) as number);
}

/**
 * The upper-cased first letters of the first two words; with fewer words, the upper-cased first
 * character of the name as stored, not trimmed; "?" only for the empty name.
 */
/** Blanks around the name are skipped: a leading space would otherwise show as an empty avatar. */
function _initials(fullName: string): string {
  // Trimming comes before the split, because a leading blank would otherwise make the first part
  // an empty string and _firstCharacter would throw on it.
  const trimmed = fullName.trim();
  const parts = trimmed.split(/\s+/);
  // Splitting an empty string still gives one part, so the empty case lands in this branch as
  // well. A name made only of blanks gives "?", and the single word "ab" gives "A".
  if (parts.length < 2) return trimmed === '' ? '?' : _firstCharacter(trimmed).toUpperCase();
  // Words after the second are ignored: "ab cd ef" gives "AC". Both parts are non-empty here,
  // since the text is trimmed and a run of blanks counts as one separator.
  return (_firstCharacter(parts[0]) + _firstCharacter(parts[1])).toUpperCase();
}

/**
 * Both getters are computed from stored fields, so they are not passed to the constructor.
 */
export type EngineerModelProps = _Props<EngineerModel, 'isFree' | 'initials'>;

/** The changes `EngineerModel.copyWith` may make; an absent value keeps the field. */
export interface EngineerModelChanges {
  readonly currentStatus?: string;
  /**
   * The complete new stock of the engineer, not a difference; entries left out of the list
   * disappear from the copy.
   */
  readonly equipmentOnHand?: readonly StockEntry[];
  /**
   * Zero is accepted as a real coordinate. The position can be moved but not erased, because an
   * absent value keeps the old one; give latitude, longitude and time together so that they
   * describe the same moment.
   */
  readonly lastLat?: number;
  readonly lastLng?: number;
  readonly lastSeenAt?: Date;
}

/** A field engineer. */
export class EngineerModel {
  readonly id: string;
  readonly fullName: string;
  readonly phone: string;
  /** An `EngineerStatus` code. */
  readonly currentStatus: string;
  /** The home base. */
  readonly baseLocationLat: number | null;
  /**
   * Read independently of the latitude; both must be non-null before the pair can serve as a
   * point.
   */
  readonly baseLocationLng: number | null;
  /** The last reported position. */
  readonly lastLat: number | null;
  readonly lastLng: number | null;
  /**
   * Null when no time was read. Unlike createdAt in other models it has no fallback to the current
   * time, so an engineer without a report does not look recently seen.
   */
  readonly lastSeenAt: Date | null;
  /**
   * Kilometres, with 30 as the fallback given to the reader. Nothing in this class applies the
   * radius; it is only carried.
   */
  readonly workRadiusKm: number;
  readonly hourlyRate: number | null;
  readonly notes: string | null;
  readonly companyId: string | null;
  /** The works he may do. */
  readonly competencies: readonly WorkTypeModel[];
  /**
   * The entries are raw JSON objects, so their names and quantities need a type check before use,
   * as described for StockEntry.
   */
  readonly equipmentOnHand: readonly StockEntry[];
  /** His own fee by work type id; a work without an entry pays its `defaultEngineerFee`. */
  readonly tariffsPerWork: ReadonlyMap<string, number> | null;

  /**
   * Keeps the given arrays and the fee map by reference, so engineers produced by copyWith share
   * them with their source; replace such a list instead of editing it.
   */
  constructor(props: EngineerModelProps) {
    this.id = props.id;
    this.fullName = props.fullName;
    this.phone = props.phone;
    this.currentStatus = props.currentStatus;
    this.baseLocationLat = props.baseLocationLat;
    this.baseLocationLng = props.baseLocationLng;
    this.lastLat = props.lastLat;
    this.lastLng = props.lastLng;
    this.lastSeenAt = props.lastSeenAt;
    this.workRadiusKm = props.workRadiusKm;
    this.hourlyRate = props.hourlyRate;
    this.notes = props.notes;
    this.companyId = props.companyId;
    this.competencies = props.competencies;
    this.equipmentOnHand = props.equipmentOnHand;
    this.tariffsPerWork = props.tariffsPerWork;
  }

  static fromJson(json: unknown): EngineerModel {
    const map = asMap(json, 'engineer');
    // The fallback status is free, so an engineer whose status is absent is reported as available
    // by isFree. A null tariffsPerWork stays null, and a fee lookup has to allow for that before
    // trying the work's id.
    return new EngineerModel({
      id: readId(map),
      fullName: readText(map, 'full_name'),
      phone: readTextOr(map, 'phone', ''),
      currentStatus: readTextOr(map, 'current_status', EngineerStatus.free),
      baseLocationLat: readOptionalReal(map, 'base_location_lat'),
      baseLocationLng: readOptionalReal(map, 'base_location_lng'),
      lastLat: readOptionalReal(map, 'last_lat'),
      lastLng: readOptionalReal(map, 'last_lng'),
      lastSeenAt: readTime(map, 'last_seen_at'),
      workRadiusKm: readInt(map, 'work_radius_km', 30),
      hourlyRate: readOptionalReal(map, 'hourly_rate'),
      notes: readOptionalText(map, 'notes'),
      companyId: readOptionalId(map, 'company_id'),
      competencies: readObjectList(map, 'competencies', _readWorkType),
      equipmentOnHand: readObjects(map, 'equipment_on_hand'),
      tariffsPerWork: readOptionalNumberMap(map, 'tariffs_per_work'),
    });
  }

  /**
   * Covers the fields that change while the engineer works; name, base, fees and competencies are
   * carried over. A newer profile has to come in through fromJson.
   */
  copyWith(changes: EngineerModelChanges = {}): EngineerModel {
    // The spread supplies every stored field and the keys after it replace single ones, so their
    // order must not be reversed.
    return new EngineerModel({
      ...this,
      currentStatus: changes.currentStatus ?? this.currentStatus,
      equipmentOnHand: changes.equipmentOnHand ?? this.equipmentOnHand,
      lastLat: changes.lastLat ?? this.lastLat,
      lastLng: changes.lastLng ?? this.lastLng,
      lastSeenAt: changes.lastSeenAt ?? this.lastSeenAt,
    });
  }

  /**
   * An exact comparison with one code: busy, day_off, vacation and any code outside the vocabulary
   * all count as not free.
   */
  get isFree(): boolean {
    return this.currentStatus === EngineerStatus.free;
  }

  get initials(): string {
    return _initials(this.fullName);
  }
}

export type EngineerMatchModelProps = _Props<EngineerMatchModel, 'isFree' | 'initials'>;

/** One engineer ranked for a request. */
export class EngineerMatchModel {
  readonly engineerId: string;
  readonly fullName: string;
  /** An `EngineerStatus` code. */
  readonly currentStatus: string;
  /**
   * Null when no distance was given. Handle that case when sorting or printing, since null would
   * turn into 0 in arithmetic and put the engineer nearest.
   */
  readonly distanceKm: number | null;
  /**
   * The three checks have true as their reader fallback, so true can also mean that the backend
   * said nothing about the check.
   */
  readonly competenciesOk: boolean;
  readonly equipmentOk: boolean;
  readonly availabilityOk: boolean;
  /**
   * Computed elsewhere and only read here, with 0 as the fallback; this class does not combine the
   * distance and the checks into it.
   */
  readonly score: number;
  readonly reasons: readonly string[];

  constructor(props: EngineerMatchModelProps) {
    this.engineerId = props.engineerId;
    this.fullName = props.fullName;
    this.currentStatus = props.currentStatus;
    this.distanceKm = props.distanceKm;
    this.competenciesOk = props.competenciesOk;
    this.equipmentOk = props.equipmentOk;
    this.availabilityOk = props.availabilityOk;
    this.score = props.score;
    this.reasons = props.reasons;
  }

  /**
   * Reads a flat record keyed by engineer_id, not a nested engineer, so the result carries just
   * what a ranking list shows. Load the EngineerModel by that id for phone, position or fees.
   */
  static fromJson(json: unknown): EngineerMatchModel {
    const map = asMap(json, 'match');
    return new EngineerMatchModel({
      engineerId: readId(map, 'engineer_id'),
      fullName: readText(map, 'full_name'),
      currentStatus: readText(map, 'current_status'),
      distanceKm: readOptionalReal(map, 'distance_km'),
      competenciesOk: readBool(map, 'competencies_ok', true),
      equipmentOk: readBool(map, 'equipment_ok', true),
      availabilityOk: readBool(map, 'availability_ok', true),
      score: readReal(map, 'score', 0),
      reasons: readTextList(map, 'reasons'),
    });
  }

  get isFree(): boolean {
    return this.currentStatus === EngineerStatus.free;
  }

  /**
   * Uses the same helper as EngineerModel, so one person gets the same avatar letters in both
   * lists.
   */
  get initials(): string {
    return _initials(this.fullName);
  }
}

export type ClientModelProps = _Props<ClientModel>;

/** A customer of a company. */
export class ClientModel {
  readonly id: string;
  /**
   * Required here, unlike in RequestModel and EngineerModel, where the company may be null.
   */
  readonly companyId: string;
  readonly name: string;
  /** Taxpayer number. */
  readonly inn: string | null;
  /** Registration reason code. */
  readonly kpp: string | null;
  readonly legalAddress: string | null;
  readonly bankDetails: string | null;
  readonly contractNumber: string | null;
  /** The uploaded contract. */
  readonly contractUrl: string | null;
  /**
   * Raw JSON objects whose name, phone and email are unchecked; narrow each value to text before
   * showing it.
   */
  readonly contacts: readonly ClientContact[];
  /** The customer's own price list. */
  readonly priceListId: string | null;
  readonly notes: string | null;
  /**
   * A count delivered with the customer, not derived from loaded requests, so it goes stale until
   * the customer is read again.
   */
  readonly openRequestsCount: number;
  readonly doneRequestsCount: number;

  constructor(props: ClientModelProps) {
    this.id = props.id;
    this.companyId = props.companyId;
    this.name = props.name;
    this.inn = props.inn;
    this.kpp = props.kpp;
    this.legalAddress = props.legalAddress;
    this.bankDetails = props.bankDetails;
    this.contractNumber = props.contractNumber;
    this.contractUrl = props.contractUrl;
    this.contacts = props.contacts;
    this.priceListId = props.priceListId;
    this.notes = props.notes;
    this.openRequestsCount = props.openRequestsCount;
    this.doneRequestsCount = props.doneRequestsCount;
  }

  static fromJson(json: unknown): ClientModel {
    const map = asMap(json, 'client');
    return new ClientModel({
      id: readId(map),
      companyId: readId(map, 'company_id'),
      name: readText(map, 'name'),
      inn: readOptionalText(map, 'inn'),
      kpp: readOptionalText(map, 'kpp'),
      legalAddress: readOptionalText(map, 'legal_address'),
      bankDetails: readOptionalText(map, 'bank_details'),
      contractNumber: readOptionalText(map, 'contract_number'),
      contractUrl: readOptionalText(map, 'contract_url'),
      contacts: readObjects(map, 'contacts'),
      priceListId: readOptionalId(map, 'price_list_id'),
      notes: readOptionalText(map, 'notes'),
      openRequestsCount: readInt(map, 'open_requests_count', 0),
      doneRequestsCount: readInt(map, 'done_requests_count', 0),
    });
  }
}

/**
 * Only sphereLabel is computed; the remaining properties are stored and must be supplied.
 */
export type CompanyModelProps = _Props<CompanyModel, 'sphereLabel'>;

/** A company (tenant). */
export class CompanyModel {
  readonly id: string;
  readonly name: string;
  /** A `CompanySphere` code. */
  readonly sphere: string;
  readonly inn: string | null;
  readonly description: string | null;
  readonly isActive: boolean;
  readonly isDemo: boolean;
  /** The code for joining the company at registration. */
  readonly inviteCode: string | null;
  /** The request form settings. */
  readonly requestFormConfig: JsonMap | null;
  /** Where travel is counted from. */
  readonly baseAddress: string | null;
  /** A `TravelMode` code. */
  readonly travelMode: string;
  /**
   * The two travel prices are carried whatever travelMode says, so code that prices a trip has to
   * look at the mode before picking one. Both fall back to 0.
   */
  readonly travelFixedCost: number;
  readonly travelRatePerKm: number;

  constructor(props: CompanyModelProps) {
    this.id = props.id;
    this.name = props.name;
    this.sphere = props.sphere;
    this.inn = props.inn;
    this.description = props.description;
    this.isActive = props.isActive;
    this.isDemo = props.isDemo;
    this.inviteCode = props.inviteCode;
    this.requestFormConfig = props.requestFormConfig;
    this.baseAddress = props.baseAddress;
    this.travelMode = props.travelMode;
    this.travelFixedCost = props.travelFixedCost;
    this.travelRatePerKm = props.travelRatePerKm;
  }

  static fromJson(json: unknown): CompanyModel {
    const map = asMap(json, 'company');
    // The fallbacks are ordinary codes of the vocabularies: a company without a sphere is read as
    // "other" and one without a travel mode as "none", so neither field needs a null check.
    return new CompanyModel({
      id: readId(map),
      name: readText(map, 'name'),
      sphere: readTextOr(map, 'sphere', CompanySphere.other),
      inn: readOptionalText(map, 'inn'),
      description: readOptionalText(map, 'description'),
      isActive: readFlagUnlessFalse(map, 'is_active'),
      isDemo: readFlag(map, 'is_demo'),
      inviteCode: readOptionalText(map, 'invite_code'),
      requestFormConfig: readOptionalMap(map, 'request_form_config'),
      baseAddress: readOptionalText(map, 'base_address'),
      travelMode: readTextOr(map, 'travel_mode', TravelMode.none),
      travelFixedCost: readReal(map, 'travel_fixed_cost', 0),
      travelRatePerKm: readReal(map, 'travel_rate_per_km', 0),
    });
  }

  /**
   * For "hvac" this gives the Russian label from the table; a sphere outside the table, say
   * "solar", is shown as "solar".
   */
  get sphereLabel(): string {
    return codeLabel(companySphereLabels, this.sphere);
  }
}

export type EndClientModelProps = _Props<EndClientModel>;

/** A client of a customer, usually the vehicle owner. */
export class EndClientModel {
  /** For a suggestion without a record: "hist-" followed by the name. */
  readonly id: string;
  readonly name: string;
  readonly contactName: string | null;
  readonly phone: string | null;
  readonly email: string | null;
  readonly telegram: string | null;
  readonly whatsapp: string | null;
  readonly address: string | null;

  constructor(props: EndClientModelProps) {
    this.id = props.id;
    this.name = props.name;
    this.contactName = props.contactName;
    this.phone = props.phone;
    this.email = props.email;
    this.telegram = props.telegram;
    this.whatsapp = props.whatsapp;
    this.address = props.address;
  }

  /**
   * For stored records, whose id is read with readId and gets no "hist-" substitute. Use
   * fromSuggestJson for suggestion lists, where the id may be absent.
   */
  static fromJson(json: unknown): EndClientModel {
    const map = asMap(json, 'end client');
    return _readEndClient(map, readId(map), readText(map, 'name'));
  }

  /** A suggestion, which may be a past end client without a record and so without an id. */
  static fromSuggestJson(json: unknown): EndClientModel {
    const map = asMap(json, 'end client');
    const name = readText(map, 'name');
    // The substitute is used only when the id reads as null: the name "Abc" then gives "hist-Abc".
    // Such an id is no key of a backend record, and two suggestions without a record but with the
    // same name share it.
    return _readEndClient(map, readOptionalId(map, 'id') ?? `hist-${name}`, name);
  }
}

/**
 * Id and name come as arguments because the two callers obtain the id differently, and one of them
 * needs the name to build it; the other fields are read in the same way for both.
 */
function _readEndClient(json: JsonMap, id: string, name: string): EndClientModel {
  return new EndClientModel({
    id,
    name,
    contactName: readOptionalText(json, 'contact_name'),
    phone: readOptionalText(json, 'phone'),
    email: readOptionalText(json, 'email'),
    telegram: readOptionalText(json, 'telegram'),
    whatsapp: readOptionalText(json, 'whatsapp'),
    address: readOptionalText(json, 'address'),
  });
}

export type InventoryModelProps = _Props<InventoryModel>;

/** A stock item. */
export class InventoryModel {
  readonly id: string;
  readonly name: string;
  /** An `InventoryCategory` code. */
  readonly category: string;
  /** Unit of measure. */
  readonly unit: string;
  /**
   * Not compared with officeStock in this class; the result of the stock check arrives ready in
   * lowStock, so changing either number here would not update that flag.
   */
  readonly minStockLevel: number;
  /** Quantity in the office warehouse. */
  readonly officeStock: number;
  readonly unitCost: number;
  /** Set by the backend. */
  readonly lowStock: boolean;
  readonly warehouseId: string | null;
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

  static fromJson(json: unknown): InventoryModel {
    const map = asMap(json, 'stock item');
    // An item without a unit is counted in pieces, "шт", and absent quantities and cost become 0,
    // so these fields can be printed and summed without null checks. The category has no such
    // fallback.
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

export type PriceListModelProps = _Props<PriceListModel>;

/** A price list: the prices of works by work name. */
export class PriceListModel {
  readonly id: string;
  readonly companyId: string;
  readonly name: string;
  /** A `PriceListKind` code. */
  readonly kind: string;
  /**
   * Keyed by WorkTypeModel.name, whereas tariffsPerWork is keyed by work id. Looking up a price by
   * id finds nothing, and a renamed work no longer matches the entry under its old name.
   */
  readonly items: ReadonlyMap<string, number>;
  /** The default list of its kind for the company. */
  readonly isDefault: boolean;

  constructor(props: PriceListModelProps) {
    this.id = props.id;
    this.companyId = props.companyId;
    this.name = props.name;
    this.kind = props.kind;
    this.items = props.items;
    this.isDefault = props.isDefault;
  }

  /**
   * The kind is kept as the code that came in, without a check against PriceListKind, and the
   * items are read into a map of numbers by readNumberMap.
   */
  static fromJson(json: unknown): PriceListModel {
    const map = asMap(json, 'price list');
    return new PriceListModel({
      id: readId(map),
      companyId: readId(map, 'company_id'),
      name: readText(map, 'name'),
      kind: readText(map, 'kind'),
      items: readNumberMap(map, 'items'),
      isDefault: readFlag(map, 'is_default'),
    });
  }
}

export type WarehouseModelProps = _Props<WarehouseModel>;

/**
 * A named warehouse of one company. It carries no stock itself, and its id is what
 * InventoryModel.warehouseId refers to; the fromWarehouse and toWarehouse of a movement hold side
 * codes instead.
 */
export class WarehouseModel {
  readonly id: string;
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

export type WarehouseMovementModelProps = _Props<WarehouseMovementModel>;

/** One stock movement. */
export class WarehouseMovementModel {
  readonly itemId: string;
  /**
   * How much was moved; the direction is told by fromWarehouse and toWarehouse. For a return, for
   * instance, these are "engineer" and "office".
   */
  readonly quantity: number;
  /** The side it left, a `WarehouseSide` code. */
  readonly fromWarehouse: string | null;
  /** The side it reached, a `WarehouseSide` code. */
  readonly toWarehouse: string | null;
  readonly createdAt: Date;
  /**
   * The item, engineer, request and company names are display text delivered with the movement.
   * Each may be null, so a list row needs something to fall back on, such as the summary or the
   * item id.
   */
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

  static fromJson(json: unknown): WarehouseMovementModel {
    const map = asMap(json, 'movement');
    // Either side may read as null and is then kept so, not replaced by "other". A created_at that
    // reads as null becomes the moment of reading, which would place such a movement among the
    // newest in a list sorted by time.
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
