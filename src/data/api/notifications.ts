import type { RequestEvent } from '../../models/requests';
import {
  ApiException,
  BAD_REPLY_MESSAGE,
  decodeMap,
  getReply,
  type HttpTransport,
  postReply,
  readObjects,
} from '../http';

export const FEED_LIMIT = 50;

export async function notificationsFeed(api: HttpTransport, limit = FEED_LIMIT): Promise<RequestEvent[]> {
  return readObjects<RequestEvent>(await getReply(api, '/notifications/feed', { limit: String(limit) }));
}

export async function unreadNotificationsCount(api: HttpTransport): Promise<number> {
  const reply = await getReply(api, '/notifications/unread-count');
  const count = decodeMap(reply).count;
  if (count === undefined || count === null) return 0;
  // A literal too large for a double, such as 1e400, parses to Infinity, which is no count.
  if (typeof count !== 'number' || !Number.isFinite(count)) {
    throw new ApiException(reply.status, BAD_REPLY_MESSAGE);
  }
  return Math.trunc(count);
}

// Marking read only tidies the feed the user already sees: a refusal must not turn into an error
// message, so the reply is awaited (a lost connection still fails) and then ignored.

export async function markNotificationsRead(api: HttpTransport, eventIds: readonly string[]): Promise<void> {
  await postReply(api, '/notifications/read', { event_ids: eventIds });
}

export const CLEAR_REFUSED_MESSAGE = 'Не удалось очистить уведомления';

/** Clearing empties the user's page, so a refusal must be told and the list kept. */
export async function clearNotifications(api: HttpTransport): Promise<void> {
  const reply = await postReply(api, '/notifications/clear', {});
  if (reply.status >= 400) throw new ApiException(reply.status, CLEAR_REFUSED_MESSAGE);
}
