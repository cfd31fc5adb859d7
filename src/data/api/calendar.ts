/*
 * Sends planning and geography calls and hands back undecorated JSON objects, not models. Dates
 * pass through wireTime and route coordinates through a text form of their own. Most replies are
 * single objects; geocoding alone reads a list.
 */
import {
  decodeMap,
  getReply,
  type HttpTransport,
  type JsonObject,
  postReply,
  readObjects,
  wireTime,
} from '../http';

export async function scheduleRequest(
  api: HttpTransport,
  requestId: string,
  engineerId: string,
  start: Date,
  end: Date,
  force: boolean,
): Promise<JsonObject> {
  const body = {
    request_id: requestId,
    engineer_id: engineerId,
    scheduled_start_time: wireTime(start),
    scheduled_end_time: wireTime(end),
    force,
  };
  // Without force, an overlap with another job comes back as 409 and is thrown as
  // ScheduleConflictException, so this line returns only for an accepted slot.
  return decodeMap(await postReply(api, '/calendar/schedule', body));
}

export async function optimizeCalendar(
  api: HttpTransport,
  date: Date,
  engineerId: string,
): Promise<JsonObject> {
  return decodeMap(
    await postReply(api, '/calendar/optimize', { engineer_id: engineerId, date: wireTime(date) }),
  );
}

/** A coordinate as its shortest decimal text, a whole number keeping ".0" (37 goes out as 37.0). */
function coordinate(value: number): string {
  // String(37) would give "37"; toFixed(1) gives "37.0", while 55.75 keeps all its digits.
  return Number.isInteger(value) ? value.toFixed(1) : String(value);
}

export async function routeEta(
  api: HttpTransport,
  fromLat: number,
  fromLng: number,
  toLat: number,
  toLng: number,
): Promise<JsonObject> {
  const query = {
    from_lat: coordinate(fromLat),
    from_lng: coordinate(fromLng),
    to_lat: coordinate(toLat),
    to_lng: coordinate(toLng),
  };
  return decodeMap(await getReply(api, '/geo/route', query));
}

export async function geocode(api: HttpTransport, query: string): Promise<JsonObject[]> {
  return readObjects(await getReply(api, '/geo/geocode', { q: query }));
}
