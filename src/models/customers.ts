/*
 * Turns backend JSON about customers, companies, end clients and price lists into typed objects
 * with read-only fields. Each `fromJson` first checks that the value is a JSON object, then reads
 * it key by key through the shared readers, and the constructor just stores the results. Bad input
 * therefore fails while reading, before a model exists. Absent keys become null, a default or the
 * text "null", depending on the reader chosen for the field.
 */
import {
  asMap,
  type JsonMap,
  readFlag,
  readFlagUnlessFalse,
  readId,
  readInt,
  readNumberMap,
  readObjects,
  readOptionalId,
  readOptionalMap,
  readOptionalText,
  readReal,
  readText,
  readTextOr,
} from './json_read';
import type { ModelProps } from './model_props';
import { codeLabel, CompanySphere, companySphereLabels, TravelMode } from './vocabularies';

// JSON objects kept as the backend sent them: their values are not checked, so every key is unknown.

/** A contact person of a customer. */
export interface ClientContact extends JsonMap {
  /**
   * The keys are optional and unknown because a contact is not checked beyond being an object:
   * test the type of a phone before using it as text.
   */
  readonly name?: unknown;
  readonly phone?: unknown;
  readonly email?: unknown;
}

export type ClientModelProps = ModelProps<ClientModel>;

/** A customer of a company. */
export class ClientModel {
  /**
   * An absent id arrives here as the text "null", so comparing it with null does not detect a
   * customer without one.
   */
  readonly id: string;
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
   * Never null: a customer without contacts has an empty list.
   */
  readonly contacts: readonly ClientContact[];
  /** The customer's own price list. */
  readonly priceListId: string | null;
  readonly notes: string | null;
  /**
   * A whole number: a fraction in the answer is cut, 4.7 giving 4, and an absent count is 0.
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

  /**
   * `name` is the one key that must be present. The others may be absent, but a present value of
   * the wrong type still throws a TypeError, so one bad contact rejects the whole customer.
   */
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
 * `sphereLabel` is left out because it is computed from `sphere`; a caller of the constructor does
 * not supply it.
 */
export type CompanyModelProps = ModelProps<CompanyModel, 'sphereLabel'>;

/** A company (tenant). */
export class CompanyModel {
  readonly id: string;
  readonly name: string;
  /** A `CompanySphere` code. */
  readonly sphere: string;
  readonly inn: string | null;
  readonly description: string | null;
  /**
   * True unless the backend sent a literal false, so an absent or odd value does not switch a
   * company off.
   */
  readonly isActive: boolean;
  /**
   * Read the other way round from `isActive`: true needs a literal true, and 1 or "true" gives
   * false.
   */
  readonly isDemo: boolean;
  /** The code for joining the company at registration. */
  readonly inviteCode: string | null;
  /** The request form settings. */
  readonly requestFormConfig: JsonMap | null;
  /** Where travel is counted from. */
  readonly baseAddress: string | null;
  /** A `TravelMode` code. */
  readonly travelMode: string;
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
    // The settings object is kept by reference, not copied, so a change made to it elsewhere would
    // show here.
    this.requestFormConfig = props.requestFormConfig;
    this.baseAddress = props.baseAddress;
    this.travelMode = props.travelMode;
    this.travelFixedCost = props.travelFixedCost;
    this.travelRatePerKm = props.travelRatePerKm;
  }

  /**
   * An absent sphere becomes `CompanySphere.other`, an absent travel mode `TravelMode.none`, and
   * absent travel costs 0. Costs keep their fraction, 32.5 staying 32.5, but the text "500" is
   * refused.
   */
  static fromJson(json: unknown): CompanyModel {
    const map = asMap(json, 'company');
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
   * A sphere that has no label gives its own code, so "agro" is shown as "agro" and a code new to
   * this client does not fail.
   */
  get sphereLabel(): string {
    return codeLabel(companySphereLabels, this.sphere);
  }
}

export type EndClientModelProps = ModelProps<EndClientModel>;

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
   * Takes the id by the usual rule, so a record without one gets "null"; the made-up "hist-" id
   * belongs to `fromSuggestJson`.
   */
  static fromJson(json: unknown): EndClientModel {
    const map = asMap(json, 'end client');
    return _readEndClient(map, readId(map), readText(map, 'name'));
  }

  /** A suggestion, which may be a past end client without a record and so without an id. */
  static fromSuggestJson(json: unknown): EndClientModel {
    const map = asMap(json, 'end client');
    // The name is read first because it may be needed for the id: a suggestion named "Иванов" with
    // a null or absent id gets "hist-Иванов". Two such suggestions with the same name share one
    // id. Do not send a "hist-" id where a stored record is expected.
    const name = readText(map, 'name');
    return _readEndClient(map, readOptionalId(map, 'id') ?? `hist-${name}`, name);
  }
}

/**
 * The part common to both readers. The id and name come in ready because the id rule is where the
 * readers differ; the remaining fields are optional and become null when absent.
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

export type PriceListModelProps = ModelProps<PriceListModel>;

/** A price list: the prices of works by work name. */
export class PriceListModel {
  readonly id: string;
  readonly companyId: string;
  readonly name: string;
  /** A `PriceListKind` code. */
  readonly kind: string;
  /**
   * Keyed by the work name exactly as sent, so a lookup must use the same spelling. Without prices
   * it is an empty map, not null.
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
   * Both `name` and `kind` are required, as no kind could be assumed. One price given as text,
   * such as "1500", fails the whole list rather than being skipped.
   */
  static fromJson(json: unknown): PriceListModel {
    const map = asMap(json, 'price list');
    return new PriceListModel({
      id: readId(map),
      companyId: readId(map, 'company_id'),
      name: readText(map, 'name'),
      kind: readText(map, 'kind'),
      // A price not set yet is a price of 0.
      items: readNumberMap(map, 'items', 0),
      isDefault: readFlag(map, 'is_default'),
    });
  }
}
