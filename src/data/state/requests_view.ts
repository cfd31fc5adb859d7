/*
 * Picks out what the requests board and the map show, as plain functions over lists and filter
 * values handed in. The filters of one selection are applied one after another, so a request must
 * pass all of them, and the order of the source list is kept. The board and the map have separate
 * searches that look at different fields and treat blanks differently. A null filter means "off".
 * The inputs are not modified; the one thing kept between calls is a cache of lower-cased texts
 * for the list search.
 */
import type { CompanyModel } from '../../models/customers';
import type { EngineerModel } from '../../models/engineers';
import type { RequestModel } from '../../models/requests';
import { requestStatusOrder, RequestStatus, type WorkTypeModel } from '../../models/vocabularies';

/** The filters of the requests board. */
export interface ListFilterInputs {
  readonly requests: readonly RequestModel[];
  readonly activeCompanyId: string | null;
  readonly statusFilter: string | null;
  readonly listWorkTypeId: string | null;
  readonly search: string;
}

/** The filters of the requests map. */
export interface MapFilterInputs {
  readonly requests: readonly RequestModel[];
  readonly companies: readonly CompanyModel[];
  readonly mapUnassignedOnly: boolean;
  readonly mapStatus: string | null;
  readonly mapSearchQuery: string;
  readonly mapVehicleHint: string | null;
  readonly mapEngineerId: string | null;
  readonly mapWorkTypeId: string | null;
}

/**
 * `mapEngineerId` is also a filter of the map's requests, so choosing an engineer narrows both
 * layers.
 */
export interface MapEngineerInputs {
  readonly engineers: readonly EngineerModel[];
  readonly mapShowEngineers: boolean;
  readonly mapEngineerId: string | null;
}

/** `field` lower-cased holds `query`, which arrives lower-cased; a missing field never matches. */
function _contains(field: string | null | undefined, query: string): boolean {
  // An empty query would match any field that is present, which is why the callers skip their
  // filter when the query is empty.
  return field !== null && field !== undefined && field.toLowerCase().includes(query);
}

function _hasWork(request: RequestModel, workTypeId: string): boolean {
  return request.works.some((work) => work.id === workTypeId);
}

/**
 * Anything but done and cancelled counts as open, so a status code unknown here, such as
 * `on_hold`, is open too.
 */
function _isOpen(request: RequestModel): boolean {
  return request.status !== RequestStatus.cancelled && request.status !== RequestStatus.done;
}

/**
 * With duplicate ids the first in list order wins.
 */
export function requestById(requests: readonly RequestModel[], id: string): RequestModel | null {
  return requests.find((request) => request.id === id) ?? null;
}

// The lower-cased fields the list search looks at, per request. Models never change, so each is
// lower-cased once instead of at every keystroke, which on a board of thousands is most of the search.
const _listSearchTexts = new WeakMap<RequestModel, readonly string[]>();

function _listSearchMatches(request: RequestModel, query: string): boolean {
  let texts = _listSearchTexts.get(request);
  if (texts === undefined) {
    // City, waiting reason, the vehicle list and the company's sphere are left out on purpose of
    // the board's search; the tests hold this.
    texts = [
      request.clientName,
      request.addressActual,
      request.assignedEngineerName,
      request.companyName,
      request.vehiclePlate,
      request.vehicleType,
      request.vehicleModel,
      request.endClientName,
      ...request.works.map((work) => work.name),
    ]
      .filter((field): field is string => field !== null && field !== undefined)
      .map((field) => field.toLowerCase());
    _listSearchTexts.set(request, texts);
  }
  // Each text is tested alone, so a query can't run across two fields: a customer's name followed
  // by an address finds nothing unless one field holds both.
  return texts.some((text) => text.includes(query));
}

export function filteredRequests(inputs: ListFilterInputs): RequestModel[] {
  const { activeCompanyId, statusFilter, listWorkTypeId, search } = inputs;
  // Copying first means the caller gets an array of its own even when no filter is on, never the
  // source list.
  let list = [...inputs.requests];
  if (activeCompanyId !== null) {
    // Requests without a company stay visible whichever company is active.
    list = list.filter((request) => request.companyId === null || request.companyId === activeCompanyId);
  }
  // Only null switches this off. An empty string is a real filter and keeps just the requests
  // whose status is empty.
  if (statusFilter !== null) list = list.filter((request) => request.status === statusFilter);
  if (listWorkTypeId !== null) list = list.filter((request) => _hasWork(request, listWorkTypeId));
  // Trimming decides only whether there is anything to search for.
  if (search.trim() === '') return list;
  // The query keeps its blanks: " ab" finds only a field with a blank before "ab".
  const query = search.toLowerCase();
  return list.filter((request) => _listSearchMatches(request, query));
}

export function unassigned(requests: readonly RequestModel[]): RequestModel[] {
  return requests.filter((request) => request.assignedEngineerId === null && _isOpen(request));
}

export function statusCounts(requests: readonly RequestModel[]): Map<string, number> {
  // A `Map` keeps the order of insertion, so seeding fixes the known codes in front, present even
  // at zero. A code outside `requestStatusOrder` starts from the `?? 0` below and lands behind
  // them.
  const counts = new Map<string, number>(requestStatusOrder.map((status) => [status, 0]));
  for (const request of requests) counts.set(request.status, (counts.get(request.status) ?? 0) + 1);
  return counts;
}

/**
 * Tries the request's own fields, its works, its vehicles and last its company, stopping at the
 * first hit. `query` must arrive lower-cased.
 */
function _mapSearchMatches(
  request: RequestModel,
  query: string,
  companies: readonly CompanyModel[],
): boolean {
  const ownFields = [
    request.clientName,
    request.companyName,
    request.endClientName,
    request.addressActual,
    request.city,
    request.vehicleType,
    request.vehicleModel,
    request.vehiclePlate,
    request.waitingReason,
    request.assignedEngineerName,
  ];
  if (ownFields.some((field) => _contains(field, query))) return true;
  if (request.works.some((work) => _contains(work.name, query))) return true;
  const vehicleMatches = request.vehiclesEffective.some(
    (vehicle) =>
      _contains(vehicle.type, query) || _contains(vehicle.model, query) || _contains(vehicle.plate, query),
  );
  if (vehicleMatches) return true;
  const company = companies.find((candidate) => candidate.id === request.companyId);
  // Without a loaded company the request can still be found by its own `companyName`, but not by a
  // sphere.
  if (company === undefined) return false;
  // Both the sphere's code and its label count: "monitoring" and "мониторинг" find the same
  // request.
  return (
    _contains(company.name, query) ||
    _contains(company.sphere, query) ||
    _contains(company.sphereLabel, query)
  );
}

/**
 * Looks at type and model but not at the plate, unlike the map search.
 */
function _vehicleMatches(request: RequestModel, hint: string): boolean {
  if (_contains(request.vehicleType, hint) || _contains(request.vehicleModel, hint)) return true;
  return request.vehiclesEffective.some(
    (vehicle) => _contains(vehicle.type, hint) || _contains(vehicle.model, hint),
  );
}

export function mapRequests(inputs: MapFilterInputs): RequestModel[] {
  const { mapStatus, mapSearchQuery, mapVehicleHint, mapEngineerId, mapWorkTypeId } = inputs;
  // The base set comes before the filters, so choosing the status done or cancelled on the map
  // gives an empty list. `filter` also makes the new array that the caller receives.
  let list = inputs.requests.filter(
    (request) => request.latitude !== null && request.longitude !== null && _isOpen(request),
  );
  if (inputs.mapUnassignedOnly) list = list.filter((request) => request.assignedEngineerId === null);
  if (mapStatus !== null) list = list.filter((request) => request.status === mapStatus);
  // The query is compared as it is, without trimming; the state's setter trims it beforehand.
  // Blanks alone passed in directly would be searched for.
  if (mapSearchQuery !== '') {
    const query = mapSearchQuery.toLowerCase();
    list = list.filter((request) => _mapSearchMatches(request, query, inputs.companies));
  }
  // Null and an empty string both mean no hint. Blanks inside the hint count: " паз" doesn't find
  // a model "ПАЗ 3205".
  if (mapVehicleHint !== null && mapVehicleHint !== '') {
    const hint = mapVehicleHint.toLowerCase();
    list = list.filter((request) => _vehicleMatches(request, hint));
  }
  if (mapEngineerId !== null) list = list.filter((request) => request.assignedEngineerId === mapEngineerId);
  if (mapWorkTypeId !== null) list = list.filter((request) => _hasWork(request, mapWorkTypeId));
  return list;
}

/**
 * Latitude and longitude fall back to the base separately, so a last latitude of 55.9 can pair
 * with a base longitude of 37.4. `??` lets a coordinate of 0 stand.
 */
function _hasPosition(engineer: EngineerModel): boolean {
  const lat = engineer.lastLat ?? engineer.baseLocationLat;
  const lng = engineer.lastLng ?? engineer.baseLocationLng;
  return lat !== null && lng !== null;
}

export function mapEngineers(inputs: MapEngineerInputs): EngineerModel[] {
  // The switched-off layer comes first and hides even the chosen engineer.
  if (inputs.mapShowEngineers !== true) return [];
  const { mapEngineerId } = inputs;
  return inputs.engineers.filter(
    (engineer) => _hasPosition(engineer) && (mapEngineerId === null || engineer.id === mapEngineerId),
  );
}

export function mapSearchWorkTypes(
  workTypes: readonly WorkTypeModel[],
  mapSearchQuery: string,
): readonly WorkTypeModel[] {
  // Hands back the caller's own array, not a copy, so its identity stays stable while nothing is
  // searched.
  if (mapSearchQuery === '') return workTypes;
  const query = mapSearchQuery.toLowerCase();
  return workTypes.filter((work) => _contains(work.name, query));
}
