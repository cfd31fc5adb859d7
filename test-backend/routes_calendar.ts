/*
 * Places requests into engineers' calendars and answers simple map queries from local data.
 * Scheduling checks one slot for overlaps and saves it, while optimizing rewrites the times of one
 * engineer's whole day. Both change the request records in the store directly. Travel figures come
 * from distanceKm and fixed factors, and geocoding matches words against GAZETTEER.
 */
import { requireOfficeCompany } from './access';
import type { HandlerContext, Routes } from './context';
import { Fields } from './fields';
import { HttpError, json, objectBody, route } from './http_kit';
import {
  companyEngineer,
  distanceKm,
  durationMinutes,
  ENGINEER_STATUS_LABELS,
  officeRequest,
} from './routes_requests';
import { GAZETTEER } from './seed_data';
import { byId, type RequestRec, type Store } from './store';
import { requestJson, shortAddress } from './views';

const MINUTE = 60_000;
const TRAVEL_GAP_MINUTES = 25;
const DEFAULT_BASE: [number, number] = [55.75, 37.62];

/**
 * Without a stored end, the slot is the start plus the request's duration: 08:00 and 60 minutes
 * give 09:00. The request must have a start, because a null one parses to NaN and toISOString then
 * throws.
 */
function slotEnd(store: Store, request: RequestRec): string {
  if (request.scheduled_end_time !== null) return request.scheduled_end_time;
  const start = Date.parse(request.scheduled_start_time ?? '');
  return new Date(start + durationMinutes(store, request) * MINUTE).toISOString();
}

function schedule(ctx: HandlerContext) {
  const store = ctx.data.store;
  const fields = Fields.ofBody(objectBody(ctx.body));
  const request = officeRequest(ctx, fields.id('request_id'));
  const engineer = companyEngineer(store, request, fields.id('engineer_id'));
  const start = fields.time('scheduled_start_time');
  const end = fields.time('scheduled_end_time');
  // Times are compared as text here and below, which follows real order only while they share one
  // ISO format, as toISOString produces.
  if (end <= start) fields.fail('scheduled_end_time', 'Окончание должно быть позже начала');
  const force = fields.flag('force');
  // Slots are half-open: a job from 10:00 to 11:00 does not clash with one starting at 11:00, but
  // does with one starting at 10:30. The request itself is left out so it can be moved within its
  // own slot, and the null check has to come before slotEnd.
  const conflicts = store.requests.filter(
    (other) =>
      other.id !== request.id &&
      other.assigned_engineer_id === engineer.id &&
      other.status !== 'cancelled' &&
      other.scheduled_start_time !== null &&
      other.scheduled_start_time < end &&
      slotEnd(store, other) > start,
  );
  // With force the slot is saved anyway, and the same conflicts are reported later as a warning
  // instead.
  if (conflicts.length > 0 && !force) {
    throw new HttpError(409, {
      message: 'Конфликт расписания',
      conflicts: conflicts.map((other) => ({
        request_id: other.id,
        message: `Пересечение с заявкой «${shortAddress(other.address_actual)}»`,
        scheduled_start_time: other.scheduled_start_time,
        scheduled_end_time: slotEnd(store, other),
      })),
    });
  }
  // Moving a started or finished request must not send it back to assigned; any other status
  // becomes assigned.
  const keepsStatus = request.status === 'in_progress' || request.status === 'done';
  Object.assign(request, {
    assigned_engineer_id: engineer.id,
    scheduled_start_time: start,
    scheduled_end_time: end,
    status: keepsStatus ? request.status : 'assigned',
  });
  store.addEvent(request, 'scheduled', 'Заявка поставлена в расписание', ctx.user().full_name);
  // The overlap warning comes first and can appear only with force, since conflicts otherwise end
  // in the 409. An engineer who is not free never blocks the slot.
  const warning =
    conflicts.length > 0
      ? `Слот пересекается с другими заявками: ${conflicts.length}`
      : engineer.current_status !== 'free'
        ? `Монтажник сейчас: ${ENGINEER_STATUS_LABELS[engineer.current_status] ?? engineer.current_status}`
        : null;
  return json({ ...requestJson(store, request), warning });
}

/** Orders the engineer's day nearest-first from his base and packs it from 08:00 with travel gaps. */
function optimize(ctx: HandlerContext) {
  const store = ctx.data.store;
  const fields = Fields.ofBody(objectBody(ctx.body));
  const engineer = byId(store.engineers, fields.id('engineer_id'), 'Монтажник не найден');
  requireOfficeCompany(ctx.user(), engineer.company_id);
  // The day is the 24 hours from the given instant, start included and end excluded, so a job at
  // the next midnight belongs to the following day.
  const dayStart = Date.parse(fields.time('date'));
  const dayEnd = new Date(dayStart + 24 * 60 * MINUTE).toISOString();
  const jobs = store.requests.filter(
    (request) =>
      request.assigned_engineer_id === engineer.id &&
      request.scheduled_start_time !== null &&
      request.scheduled_start_time >= new Date(dayStart).toISOString() &&
      request.scheduled_start_time < dayEnd,
  );
  if (jobs.length === 0) return json({ message: 'Нет заявок на день', count: 0, request_ids: [] });
  let point: [number, number] = [
    engineer.base_location_lat ?? DEFAULT_BASE[0],
    engineer.base_location_lng ?? DEFAULT_BASE[1],
  ];
  // Reads point at call time, so the distances change as the route advances. Requests without
  // coordinates count as infinitely far and come after those that have them.
  const distanceFrom = (request: RequestRec) =>
    request.latitude === null || request.longitude === null
      ? Number.POSITIVE_INFINITY
      : distanceKm(point, [request.latitude, request.longitude]);
  const remaining = [...jobs];
  // Eight hours after the given instant, which is 08:00 when the date sent is a midnight.
  let clock = dayStart + 8 * 60 * MINUTE;
  const order: string[] = [];
  while (remaining.length > 0) {
    // Sorted again on each turn because point has moved. This picks the nearest next stop, which
    // does not guarantee the shortest route overall.
    remaining.sort((a, b) => distanceFrom(a) - distanceFrom(b));
    const next = remaining.shift() as RequestRec;
    const end = clock + durationMinutes(store, next) * MINUTE;
    // With two 60-minute jobs, the first takes 08:00 to 09:00 and the second starts at 09:25,
    // after the travel gap.
    next.scheduled_start_time = new Date(clock).toISOString();
    next.scheduled_end_time = new Date(end).toISOString();
    // A job without coordinates leaves point where it was, so the next distance is measured from
    // the last known place.
    if (next.latitude !== null && next.longitude !== null) point = [next.latitude, next.longitude];
    clock = end + TRAVEL_GAP_MINUTES * MINUTE;
    order.push(next.id);
  }
  return json({
    message: `Маршрут оптимизирован: ${order.length} заявок`,
    count: order.length,
    request_ids: order,
  });
}

const ROAD_FACTOR = 1.25;
const AVERAGE_KMH = 40;

export const calendarRoutes: Routes = [
  route('POST', '/calendar/schedule', schedule),
  route('POST', '/calendar/optimize', optimize),
  route('GET', '/geo/route', (ctx) => {
    ctx.user();
    const query = Fields.ofQuery(ctx.query);
    const from: [number, number] = [
      query.number('from_lat', { min: -90, max: 90 }),
      query.number('from_lng', { min: -180, max: 180 }),
    ];
    const to: [number, number] = [
      query.number('to_lat', { min: -90, max: 90 }),
      query.number('to_lng', { min: -180, max: 180 }),
    ];
    // If distanceKm gives 16, the route is 20 km and 20 / 40 * 60 + 5 = 35 minutes. The duration
    // uses the unrounded distance.
    const km = distanceKm(from, to) * ROAD_FACTOR;
    return json({
      distance_km: Math.round(km * 10) / 10,
      duration_minutes: Math.round((km / AVERAGE_KMH) * 60 + 5),
      provider: 'local',
    });
  }),
  route('GET', '/geo/geocode', (ctx) => {
    ctx.user();
    // Splits on anything but letters, digits and hyphens, and drops single characters: "Москва,
    // Лесная 5" leaves "москва" and "лесная".
    const words = Fields.ofQuery(ctx.query)
      .text('q', { nonEmpty: true })
      .toLowerCase()
      .split(/[^a-zа-яё0-9-]+/)
      .filter((word) => word.length >= 2);
    const scored = GAZETTEER.map((place) => ({
      place,
      hits: words.filter((word) => place.display_name.toLowerCase().includes(word)).length,
    }));
    const best = Math.max(...scored.map((entry) => entry.hits));
    // At least half of the words must occur in the best place: of three words, one hit is too few
    // and two are enough. Only places that tie for the best score are returned, and a query with
    // no usable words finds nothing.
    const found = best > 0 && best * 2 >= words.length ? scored.filter((entry) => entry.hits === best) : [];
    return json(found.slice(0, 5).map((entry) => ({ ...entry.place })));
  }),
];
