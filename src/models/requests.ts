/*
 * Turns request JSON from the backend into immutable-typed models and answers questions derived
 * from them. Data enters through `RequestModel.fromJson`, which reads each key with the
 * `json_read` helpers and builds the nested vehicles and works on the way. A changed request is a
 * new object made by `copyWith`; the old one stays as it was. Works are joined to vehicles and to
 * ticked checklist items by work id, so those ids must agree across the three fields. Requests
 * with only the older single-vehicle fields are handled by `vehiclesEffective`, so code listing
 * vehicles should go through it rather than through `vehicles`.
 */
import {
  asMap,
  type JsonMap,
  readFlag,
  readId,
  readObjectList,
  readOptionalId,
  readOptionalReal,
  readOptionalText,
  readText,
  readTextList,
  readTextListMap,
  readTextOr,
  readTime,
} from './json_read';
import type { ModelProps } from './model_props';
import { readWorkType, WorkTypeModel } from './vocabularies';

// JSON objects kept as the backend sent them: their values are not checked, so every key is unknown.

/** A document of a request; a photo taken offline has the id "local-" followed by a number. */
export interface RequestDocument extends JsonMap {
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
  readonly is_read?: unknown;
}

/**
 * `displayLine` is named because it is computed by a getter, and the constructor takes no value
 * for it.
 */
export type RequestVehicleProps = ModelProps<RequestVehicle, 'displayLine'>;

/**
 * The snake_case keys match those `_readVehicle` reads, so the output of `toJson` can be given
 * back to `RequestVehicle.fromJson`. A key renamed here must be renamed there too.
 */
export interface RequestVehicleJson {
  type: string;
  model: string | null;
  plate: string | null;
  work_ids: string[];
}

/** One object of a request, usually a vehicle. */
export class RequestVehicle {
  readonly type: string;
  readonly model: string | null;
  /** Plate number or other identifier. */
  readonly plate: string | null;
  /** The ids of the request's works done on this object, in order. */
  readonly workIds: readonly string[];

  /**
   * The id list is kept by reference, not copied, so a caller must not change the array after
   * passing it in.
   */
  constructor(props: RequestVehicleProps) {
    this.type = props.type;
    this.model = props.model;
    this.plate = props.plate;
    this.workIds = props.workIds;
  }

  static fromJson(json: unknown): RequestVehicle {
    return _readVehicle(asMap(json, 'vehicle'));
  }

  /**
   * Joins the parts that are present with " · ". A null or empty part is skipped together with its
   * separator: type "Van", no model and plate "A1" give "Van · A1", while an empty type with model
   * "X" gives just "X". With nothing filled in, the result is an empty string.
   */
  get displayLine(): string {
    let line = this.type;
    if (this.model) line = line ? `${line} · ${this.model}` : this.model;
    if (this.plate) line = line ? `${line} · ${this.plate}` : this.plate;
    return line;
  }

  /**
   * The ids are copied, so changing the returned array does not reach the model.
   */
  toJson(): RequestVehicleJson {
    return { type: this.type, model: this.model, plate: this.plate, work_ids: this.workIds.slice() };
  }
}

/**
 * Shared by `RequestVehicle.fromJson`, which first passes its input through `asMap`, and by
 * `RequestModel.fromJson`, which uses it for the items of `vehicles`. A missing type becomes an
 * empty string, which `displayLine` and `vehiclesEffective` both allow for.
 */
function _readVehicle(json: JsonMap): RequestVehicle {
  return new RequestVehicle({
    type: readTextOr(json, 'type', ''),
    model: readOptionalText(json, 'model'),
    plate: readOptionalText(json, 'plate'),
    workIds: readTextList(json, 'work_ids'),
  });
}

/**
 * The listed names are getters worked out from the stored fields. A new getter belongs in this
 * list as well, or callers of the constructor may be asked to supply it.
 */
export type RequestModelProps = ModelProps<
  RequestModel,
  'vehiclesEffective' | 'durationMinutes' | 'shortAddress' | 'allChecklistsComplete'
>;

/**
 * The changes `RequestModel.copyWith` may make. An absent value keeps the field; the engineer and the
 * slot are cleared only through `clearAssignee` and `clearSchedule`.
 */
export interface RequestModelChanges {
  readonly status?: string;
  /**
   * Can be replaced but not cleared: leaving it out keeps the old reason, even when the status
   * changes.
   */
  readonly waitingReason?: string;
  /**
   * Id and name are applied separately, so a new id without a name keeps the previous engineer's
   * name. Give both when reassigning.
   */
  readonly assignedEngineerId?: string;
  readonly assignedEngineerName?: string;
  /**
   * Replaces the whole map without merging, so it must also hold the unchanged entries of the
   * other works.
   */
  readonly checklistProgress?: ReadonlyMap<string, readonly string[]>;
  readonly isArchived?: boolean;
  readonly scheduledStart?: Date;
  readonly scheduledEnd?: Date;
  /** Clears the engineer, whatever engineer is given. */
  readonly clearAssignee?: boolean;
  /** Sets the slot exactly to the given times, an absent one becoming none. */
  readonly clearSchedule?: boolean;
}

/** A service request. */
export class RequestModel {
  readonly id: string;
  /** A `RequestSource` code. */
  readonly source: string;
  /** A `RequestStatus` code. */
  readonly status: string;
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
   * This and the plate are used by `vehiclesEffective` only while `vehicles` is empty.
   */
  readonly vehicleModel: string | null;
  readonly vehiclePlate: string | null;
  /**
   * Once this holds an entry, the older single-vehicle fields no longer count in
   * `vehiclesEffective`.
   */
  readonly vehicles: readonly RequestVehicle[];
  /** The address as entered. */
  readonly addressOriginal: string;
  /** The address in use: shown and geocoded. */
  readonly addressActual: string;
  /**
   * Read separately from the longitude, so one can be null while the other is set; check both
   * before placing a point.
   */
  readonly latitude: number | null;
  readonly longitude: number | null;
  /** The forms write year-month-day. */
  readonly desiredDate: string | null;
  readonly desiredTimeWindow: string | null;
  readonly assignedEngineerId: string | null;
  readonly assignedEngineerName: string | null;
  /**
   * Either end of the slot may be null by itself; `durationMinutes` uses the slot only when both
   * are set.
   */
  readonly scheduledStart: Date | null;
  readonly scheduledEnd: Date | null;
  readonly notes: string | null;
  readonly works: readonly WorkTypeModel[];
  /** The ticked checklist items by work type id. */
  readonly checklistProgress: ReadonlyMap<string, readonly string[]>;
  readonly cancelReason: string | null;
  /** The amount billed to the customer. */
  readonly clientTotal: number | null;
  readonly engineerFeeTotal: number | null;
  /**
   * The amounts are held as read. `copyWith` does not recompute them, and nothing in this class
   * derives the margin from the other sums.
   */
  readonly materialCost: number | null;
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

  /**
   * Reads flat backend keys into the constructor's fields; the waiting reason comes from
   * `substatus_waiting_reason`. When `created_at` yields no time, the moment of reading is used,
   * so reading the same JSON twice can then give two different creation times.
   */
  static fromJson(json: unknown): RequestModel {
    const map = asMap(json, 'request');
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
      works: readObjectList(map, 'works', readWorkType),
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
   * Spreading `this` copies the stored fields but not the getters, which live on the prototype.
   * `??` falls back only on null or undefined, so `isArchived: false` and an empty text do take
   * effect. Lists and maps that are not replaced are shared with the old model. With
   * `clearSchedule` and only a new start, the end becomes null; without the flag the old end would
   * stay.
   */
  copyWith(changes: RequestModelChanges = {}): RequestModel {
    const clearAssignee = changes.clearAssignee === true;
    const clearSchedule = changes.clearSchedule === true;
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
    // The stored list itself is returned here, whereas the older fields below produce a new
    // vehicle object on each call, so vehicles should not be compared by identity.
    if (this.vehicles.length > 0) return this.vehicles;
    // With neither a type nor works there is no object to show. Works alone are enough to build
    // one, so that they still have a vehicle to appear under.
    if (this.vehicleType === '' && this.works.length === 0) return [];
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
    let sum = 0;
    for (const work of this.works) sum += work.averageDurationMinutes;
    if (sum > 0) return sum;
    // One hour is assumed when the slot lacks a start or an end.
    if (this.scheduledStart === null || this.scheduledEnd === null) return 60;
    const span = Math.trunc((this.scheduledEnd.getTime() - this.scheduledStart.getTime()) / 60000);
    // A length taken from the slot is held between 30 and 480 minutes: 09:00 to 09:20 gives 30,
    // 09:00 to 19:00 is 600 and gives 480. An end before the start also gives 30.
    return Math.min(480, Math.max(30, span));
  }

  /**
   * Takes the text before the first comma, or the whole address when there is none: "Lenina 5,
   * office 2" becomes "Lenina 5".
   */
  get shortAddress(): string {
    const comma = this.addressActual.indexOf(',');
    return (comma < 0 ? this.addressActual : this.addressActual.slice(0, comma)).trim();
  }

  /**
   * Items are matched by their exact text, so rewording a checklist item makes it count as
   * unticked. Ticked texts that are not in the checklist are ignored, and a work with no saved
   * progress is treated as having nothing ticked.
   */
  checklistCompleteFor(work: WorkTypeModel): boolean {
    if (work.checklist.length === 0) return true;
    const ticked = this.checklistProgress.get(work.id) ?? [];
    return work.checklist.every((item) => ticked.includes(item));
  }

  /**
   * Also true for a request with no works, since `every` holds on an empty list.
   */
  get allChecklistsComplete(): boolean {
    return this.works.every((work) => this.checklistCompleteFor(work));
  }

  /** The request's works done on `vehicle`, in its order; a shared id takes the later work. */
  worksForVehicle(vehicle: RequestVehicle): WorkTypeModel[] {
    if (vehicle.workIds.length === 0) return [];
    const byId = new Map<string, WorkTypeModel>();
    // A later `set` overwrites an earlier one, which is what makes the last work with a shared id
    // win.
    for (const work of this.works) byId.set(work.id, work);
    const out: WorkTypeModel[] = [];
    for (const id of vehicle.workIds) {
      const work = byId.get(id);
      // Ids with no matching work are dropped, so the result can be shorter than `workIds`. An id
      // listed twice gives its work twice.
      if (work !== undefined) out.push(work);
    }
    return out;
  }
}
