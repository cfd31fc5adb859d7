/*
 * Turns the backend's JSON about engineers, ranked matches and earnings into read-only values.
 * Each reader first checks with `asMap` that it got an object, then takes the fields by key
 * through the shared read helpers, which supply defaults or throw a TypeError on a wrong type, so
 * no half-built value comes out. The two classes add getters computed from their status and name.
 * Changes to an engineer go through `copyWith`, which builds a new instance.
 */
import {
  asMap,
  readBool,
  readId,
  readInt,
  readObjectList,
  readObjects,
  readOptionalId,
  readOptionalNumberMap,
  readOptionalReal,
  readOptionalText,
  readReal,
  readText,
  readTextList,
  readTextOr,
  readTime,
} from './json_read';
import type { ModelProps } from './model_props';
import { EngineerStatus, readWorkType, WorkTypeModel } from './vocabularies';
import type { StockEntry } from './stock';

/**
 * Takes a whole code point, so a character stored as two UTF-16 units, such as an emoji, is not
 * cut in half. The text must not be empty: `codePointAt(0)` would then be undefined, which the
 * cast hides, and `String.fromCodePoint` would throw a RangeError.
 */
function _firstCharacter(text: string): string {
  return String.fromCodePoint(text.codePointAt(0) as number);
}

/**
 * The upper-cased first letters of the first two words; with fewer words, the upper-cased first
 * character; "?" for a blank name. Blanks around the name are skipped: a leading space would otherwise
 * show as an empty avatar.
 */
export function nameInitials(fullName: string): string {
  const trimmed = fullName.trim();
  const parts = trimmed.split(/\s+/);
  // Splitting an empty text still gives one part, so the blank name has to be caught here, before
  // `_firstCharacter`, which cannot take it.
  if (parts.length < 2) return trimmed === '' ? '?' : _firstCharacter(trimmed).toUpperCase();
  // Trimming and splitting on runs of blanks leave no empty part, so both calls get a character:
  // 'сидоров пётр иванович' gives 'с' and 'п', then 'СП'.
  return (_firstCharacter(parts[0]) + _firstCharacter(parts[1])).toUpperCase();
}

export type EngineerModelProps = ModelProps<EngineerModel, 'isFree' | 'initials'>;

/** The changes `EngineerModel.copyWith` may make; an absent value keeps the field. */
export interface EngineerModelChanges {
  /**
   * None of these may be null, so a change can replace a position or time but not clear it.
   */
  readonly currentStatus?: string;
  readonly equipmentOnHand?: readonly StockEntry[];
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
  readonly baseLocationLng: number | null;
  /** The last reported position. */
  readonly lastLat: number | null;
  readonly lastLng: number | null;
  /**
   * Null when the time is absent or cannot be parsed; an unparseable text here does not fail the
   * whole engineer.
   */
  readonly lastSeenAt: Date | null;
  /**
   * A whole number: 12.9 is cut to 12, and an absent or null value gives 30.
   */
  readonly workRadiusKm: number;
  readonly hourlyRate: number | null;
  readonly notes: string | null;
  readonly companyId: string | null;
  /** The works he may do. */
  readonly competencies: readonly WorkTypeModel[];
  readonly equipmentOnHand: readonly StockEntry[];
  /** His own fee by work type id; a work without an entry pays its `defaultEngineerFee`. */
  readonly tariffsPerWork: ReadonlyMap<string, number> | null;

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
    // Of the engineer's own keys only `full_name` is required. Absent lists become empty, but
    // absent tariffs stay null, which keeps "no tariffs sent" apart from an empty set.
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
      competencies: readObjectList(map, 'competencies', readWorkType),
      equipmentOnHand: readObjects(map, 'equipment_on_hand'),
      tariffsPerWork: readOptionalNumberMap(map, 'tariffs_per_work'),
    });
  }

  copyWith(changes: EngineerModelChanges = {}): EngineerModel {
    // The spread copies the instance's own fields, not the prototype getters, and must come first
    // so that the entries below override it. `??` rather than `||` lets a latitude or longitude of
    // 0 through as a real change. Lists and maps are shared with the original, not cloned.
    return new EngineerModel({
      ...this,
      currentStatus: changes.currentStatus ?? this.currentStatus,
      equipmentOnHand: changes.equipmentOnHand ?? this.equipmentOnHand,
      lastLat: changes.lastLat ?? this.lastLat,
      lastLng: changes.lastLng ?? this.lastLng,
      lastSeenAt: changes.lastSeenAt ?? this.lastSeenAt,
    });
  }

  get isFree(): boolean {
    return this.currentStatus === EngineerStatus.free;
  }

  get initials(): string {
    return nameInitials(this.fullName);
  }
}

export type EngineerMatchModelProps = ModelProps<EngineerMatchModel, 'isFree' | 'initials'>;

/** One engineer ranked for a request. */
export class EngineerMatchModel {
  readonly engineerId: string;
  readonly fullName: string;
  /** An `EngineerStatus` code. */
  readonly currentStatus: string;
  readonly distanceKm: number | null;
  /**
   * The three checks count as passed when the backend leaves them out or sends null; another
   * non-boolean value fails the reading.
   */
  readonly competenciesOk: boolean;
  readonly equipmentOk: boolean;
  readonly availabilityOk: boolean;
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

  static fromJson(json: unknown): EngineerMatchModel {
    const map = asMap(json, 'match');
    // Unlike for an engineer, the status has no default: a match without `current_status` throws.
    // An absent distance stays null, so it cannot be mistaken for 0 km, while an absent score
    // becomes 0.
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

  get initials(): string {
    return nameInitials(this.fullName);
  }
}

/** One kind of work in an engineer's earnings: how often he did it and what it paid. */
export interface EarningsByWork {
  readonly workName: string;
  readonly count: number;
  readonly amount: number;
}

/** One finished request in an engineer's earnings, with what each of its works paid. */
export interface EarningsItem {
  readonly clientName: string | null;
  readonly date: Date | null;
  readonly address: string;
  readonly fee: number;
  readonly works: readonly { readonly workName: string; readonly amount: number }[];
}

/** What the backend counted of an engineer's pay over a period; absent figures are 0 or empty. */
export interface Earnings {
  readonly total: number;
  readonly jobsCount: number;
  readonly byWork: readonly EarningsByWork[];
  readonly items: readonly EarningsItem[];
}

/**
 * An empty object is accepted and gives zeros and empty lists; a value that is not an object, or a
 * field of a wrong type, throws. The figures are taken as sent: `total` is not recomputed from
 * `byWork` or `items`.
 */
export function readEarnings(json: unknown): Earnings {
  const map = asMap(json, 'earnings');
  return {
    total: readReal(map, 'total', 0),
    jobsCount: readInt(map, 'jobs_count', 0),
    byWork: readObjectList(map, 'by_work', (work) => ({
      workName: readTextOr(work, 'work_name', ''),
      count: readInt(work, 'count', 0),
      amount: readReal(work, 'amount', 0),
    })),
    items: readObjectList(map, 'items', (item) => ({
      clientName: readOptionalText(item, 'client_name'),
      date: readTime(item, 'date'),
      address: readTextOr(item, 'address', ''),
      fee: readReal(item, 'fee', 0),
      works: readObjectList(item, 'works', (work) => ({
        workName: readTextOr(work, 'work_name', ''),
        amount: readReal(work, 'amount', 0),
      })),
    })),
  };
}
