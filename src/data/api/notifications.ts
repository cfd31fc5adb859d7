import type { RequestEvent } from '../../models/models';
import { ApiException, BAD_REPLY_MESSAGE, decodeMap, type ApiClient } from '../api_client';
import { getReply, postReply, readObjects } from './exchange';

export const FEED_LIMIT = 50;

export async function notificationsFeed(api: ApiClient, limit = FEED_LIMIT): Promise<RequestEvent[]> {
  return readObjects<RequestEvent>(await getReply(api, '/notifications/feed', { limit: String(limit) }));
}

export async function unreadNotificationsCount(api: ApiClient): Promise<number> {
  const reply = await getReply(api, '/notifications/unread-count');
  const count = decodeMap(reply).count;
  if (count === undefined || count === null) return 0;
  // A literal too large for a double, such as 1e400, parses to Infinity, which is no count.
  if (typeof count !== 'number' || !Number.isFinite(count)) {
    throw new ApiException(reply.status, BAD_REPLY_MESSAGE);
  }
  return Math.trunc(count);
}

// Marking read and clearing only tidy the feed the user already sees: a refusal must not turn into an
// error message, so the reply is awaited (a lost connection still fails) and then ignored.

export async function markNotificationsRead(api: ApiClient, eventIds: readonly string[]): Promise<void> {
  await postReply(api, '/notifications/read', { event_ids: eventIds });
}

export async function clearNotifications(api: ApiClient): Promise<void> {
  await postReply(api, '/notifications/clear', {});
}
