/*
 * Holds the local backend's data in memory as arrays of plain records in one `Store`, linked by
 * string ids and not by object references. Nothing here checks those links: code looks a record up
 * with `byId`, which throws when it is absent, or filters the arrays itself. The store also
 * numbers new records, appends events and removes a company together with what hangs on it. That
 * removal puts new arrays in place of the old ones, so read a list through the store each time and
 * do not hold on to an array.
 */
import { notFound } from './http_kit';

/** Records of the local backend, kept in the backend's snake_case wire shapes. */
export interface CompanyRec {
  id: string;
  name: string;
  sphere: string;
  inn: string | null;
  description: string | null;
  is_active: boolean;
  is_demo: boolean;
  invite_code: string | null;
  request_form_config: Record<string, unknown> | null;
  base_address: string | null;
  travel_mode: string;
  travel_fixed_cost: number;
  travel_rate_per_km: number;
}

export interface ContactRec {
  name: string;
  phone: string | null;
  email: string | null;
}

export interface ClientRec {
  id: string;
  company_id: string;
  name: string;
  inn: string | null;
  kpp: string | null;
  legal_address: string | null;
  bank_details: string | null;
  contract_number: string | null;
  contract_url: string | null;
  contacts: ContactRec[];
  price_list_id: string | null;
  notes: string | null;
}

export interface EndClientRec {
  id: string;
  client_id: string;
  name: string;
  contact_name: string | null;
  phone: string | null;
  email: string | null;
  telegram: string | null;
  whatsapp: string | null;
  address: string | null;
}

export interface WorkTypeRec {
  id: string;
  company_id: string;
  name: string;
  icon_key: string;
  average_duration_minutes: number;
  client_price: number;
  default_engineer_fee: number;
  checklist: string[];
}

export interface EngineerRec {
  id: string;
  company_id: string;
  full_name: string;
  phone: string;
  current_status: string;
  base_location_lat: number | null;
  base_location_lng: number | null;
  last_lat: number | null;
  last_lng: number | null;
  last_seen_at: string | null;
  work_radius_km: number;
  hourly_rate: number | null;
  notes: string | null;
  competency_ids: string[];
  /**
   * Keyed by work id. `engineerFee` falls back to the work's default fee when the map is null or
   * lacks the id.
   */
  tariffs_per_work: Record<string, number> | null;
}

export interface WarehouseRec {
  id: string;
  company_id: string;
  name: string;
}

export interface InventoryRec {
  id: string;
  company_id: string;
  name: string;
  category: string;
  unit: string;
  min_stock_level: number;
  office_stock: number;
  unit_cost: number;
  warehouse_id: string | null;
  serial_number: string | null;
  sku: string | null;
}

/** What one engineer holds of one item. */
export interface StockRec {
  /**
   * A row has no id and no company of its own, so `dropCompany` finds it through the engineer.
   */
  engineer_id: string;
  item_id: string;
  quantity: number;
}

export interface MovementRec {
  id: string;
  company_id: string;
  item_id: string;
  quantity: number;
  from_warehouse: string | null;
  to_warehouse: string | null;
  engineer_id: string | null;
  request_id: string | null;
  created_at: string;
}

export interface PriceListRec {
  id: string;
  company_id: string;
  name: string;
  kind: string;
  /**
   * Keyed by the work's name and not by its id, as `clientPrice` looks it up. When a work is
   * renamed, its key here has to follow, or the price falls back to the work's own.
   */
  items: Record<string, number>;
  is_default: boolean;
}

export interface VehicleRec {
  type: string;
  model: string | null;
  plate: string | null;
  work_ids: string[];
}

export interface RequestRec {
  id: string;
  company_id: string;
  client_id: string | null;
  source: string;
  status: string;
  substatus_waiting_reason: string | null;
  client_name: string;
  client_phone: string;
  end_client_name: string | null;
  end_client_contact_name: string | null;
  end_client_phone: string | null;
  end_client_email: string | null;
  end_client_telegram: string | null;
  end_client_whatsapp: string | null;
  vehicle_type: string | null;
  vehicle_model: string | null;
  vehicle_plate: string | null;
  vehicles: VehicleRec[];
  address_original: string;
  address_actual: string;
  latitude: number | null;
  longitude: number | null;
  desired_date: string | null;
  desired_time_window: string | null;
  assigned_engineer_id: string | null;
  scheduled_start_time: string | null;
  scheduled_end_time: string | null;
  notes: string | null;
  work_ids: string[];
  checklist_progress: Record<string, string[]>;
  cancel_reason: string | null;
  travel_km: number | null;
  travel_cost: number | null;
  travel_mode: string | null;
  travel_manual: boolean;
  is_archived: boolean;
  completed_without_photos: boolean;
  /**
   * Stays inside the backend: `requestJson` takes this field out of the wire form.
   */
  completed_at: string | null;
  created_at: string;
}

export interface DocumentRec {
  id: string;
  request_id: string;
  file_name: string;
  file_type: string;
  is_required: boolean;
  size: number;
  created_at: string;
}

export interface EventRec {
  id: string;
  request_id: string;
  company_id: string;
  event_type: string;
  message: string;
  actor_name: string;
  created_at: string;
}

export interface ExpenseRec {
  id: string;
  company_id: string;
  name: string;
  category: string;
  amount_monthly: number;
}

export interface DeviceTokenRec {
  user_id: string;
  token: string;
  platform: string;
}

export class Store {
  companies: CompanyRec[] = [];
  clients: ClientRec[] = [];
  endClients: EndClientRec[] = [];
  workTypes: WorkTypeRec[] = [];
  engineers: EngineerRec[] = [];
  warehouses: WarehouseRec[] = [];
  inventory: InventoryRec[] = [];
  stock: StockRec[] = [];
  movements: MovementRec[] = [];
  priceLists: PriceListRec[] = [];
  requests: RequestRec[] = [];
  documents: DocumentRec[] = [];
  events: EventRec[] = [];
  expenses: ExpenseRec[] = [];
  deviceTokens: DeviceTokenRec[] = [];
  /** The role an invite code grants, by the code in capitals; a code not listed invites an engineer. */
  inviteRoles = new Map<string, 'engineer' | 'dispatcher' | 'manager' | 'admin'>();
  /** Password-reset codes by e-mail; a real backend mails them. */
  resetCodes = new Map<string, string>();
  /** Event ids read, and event ids cleared from the feed, per user id. */
  readEvents = new Map<string, Set<string>>();
  clearedEvents = new Map<string, Set<string>>();
  /** The first answer of each write-off, by user id and `Idempotency-Key`. */
  idempotentAnswers = new Map<string, Record<string, unknown>>();
  /** The seed's history: these events count as read for everybody, whatever their times. */
  seededReadEvents = new Set<string>();
  private seq = 1000;

  /**
   * One counter serves all prefixes: in a new store `nextId('ev')` gives `ev1001`, and the next
   * call ends in 1002 whatever its prefix. The number is raised before use and never lowered, so
   * two calls on one store cannot return the same number.
   */
  nextId(prefix: string): string {
    this.seq += 1;
    return `${prefix}${this.seq}`;
  }

  /**
   * Returns the live set, made and stored on first use, so a caller can add ids to it directly.
   * Even a call that only wants to look leaves an empty set behind for that user.
   */
  userSet(map: Map<string, Set<string>>, userId: string): Set<string> {
    let set = map.get(userId);
    if (!set) {
      set = new Set();
      map.set(userId, set);
    }
    return set;
  }

  /**
   * Copies the company id from the request, which lets `dropCompany` remove the event without
   * looking the request up. New events go to the end of the list. The returned object is the
   * stored one, so a change to it shows in the feed.
   */
  addEvent(request: RequestRec, eventType: string, message: string, actorName: string): EventRec {
    const event: EventRec = {
      id: this.nextId('ev'),
      request_id: request.id,
      company_id: request.company_id,
      event_type: eventType,
      message,
      actor_name: actorName,
      created_at: new Date().toISOString(),
    };
    this.events.push(event);
    return event;
  }

  /**
   * Runs without a pause, so no other code sees a half-removed company; an unknown id removes no
   * company record. Device tokens and the maps and sets of the store are left as they are, since
   * they are not keyed by company.
   */
  dropCompany(companyId: string): void {
    // Fits only the records that carry `company_id` themselves; the others are filtered by the id
    // sets below.
    const keep = <T extends { company_id: string }>(list: T[]) =>
      list.filter((item) => item.company_id !== companyId);
    // These three sets must be built before the lists are filtered. End clients, stock rows and
    // documents know only their client, engineer or request, so after the parents are gone the
    // sets would come out empty and those rows would stay.
    const clientIds = new Set(this.clients.filter((c) => c.company_id === companyId).map((c) => c.id));
    const engineerIds = new Set(this.engineers.filter((e) => e.company_id === companyId).map((e) => e.id));
    const requestIds = new Set(this.requests.filter((r) => r.company_id === companyId).map((r) => r.id));
    this.companies = this.companies.filter((company) => company.id !== companyId);
    this.clients = keep(this.clients);
    this.endClients = this.endClients.filter((endClient) => !clientIds.has(endClient.client_id));
    this.workTypes = keep(this.workTypes);
    this.engineers = keep(this.engineers);
    this.stock = this.stock.filter((entry) => !engineerIds.has(entry.engineer_id));
    this.warehouses = keep(this.warehouses);
    this.inventory = keep(this.inventory);
    this.movements = keep(this.movements);
    this.priceLists = keep(this.priceLists);
    this.requests = keep(this.requests);
    this.documents = this.documents.filter((document) => !requestIds.has(document.request_id));
    this.events = keep(this.events);
    this.expenses = keep(this.expenses);
  }
}

/**
 * Returns the first match as the live record and not a copy, so changing it changes the store.
 * Callers need no null check, because a missing id ends in the thrown `notFound` error carrying
 * `detail`.
 */
export function byId<T extends { id: string }>(list: T[], id: string, detail: string): T {
  const found = list.find((item) => item.id === id);
  if (!found) throw notFound(detail);
  return found;
}
