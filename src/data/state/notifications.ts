import type { RequestEvent, RequestModel } from '../../models/requests';
import type { AppState } from '../app_state';

/** How many requests the feed of the demo data shows. */
const _DEMO_FEED_LENGTH = 4;

/** One status event for each of the first requests; none is read, so every one shows as new. */
export function demoFeed(requests: readonly RequestModel[]): RequestEvent[] {
  return requests.slice(0, _DEMO_FEED_LENGTH).map((request) => ({
    id: `local-${request.id}`,
    request_id: request.id,
    event_type: 'status_changed',
    message: `Статус: ${request.status}`,
    client_name: request.clientName,
    address: request.shortAddress,
    created_at: request.createdAt.toISOString(),
    actor_name: 'демо',
  }));
}

export async function loadNotificationsFeed(state: AppState): Promise<RequestEvent[]> {
  if (!state.isLive) return demoFeed(state.requests);
  return state.api.notificationsFeed();
}

/** Marks the events read on the backend and takes its new unread count; nothing when not live. */
export async function markNotificationsRead(state: AppState, eventIds: readonly string[]): Promise<void> {
  if (eventIds.length === 0 || !state.isLive) return;
  const current = state.sessionGuard();
  await state.api.markNotificationsRead(eventIds);
  const unread = await state.api.unreadNotificationsCount();
  if (!current()) return;
  state.unreadNotifications = unread;
  state.notifyListeners();
}

/** Clears the feed on the backend; nothing when not live (the screen empties its own list). */
export async function clearNotifications(state: AppState): Promise<void> {
  if (!state.isLive) return;
  const current = state.sessionGuard();
  await state.api.clearNotifications();
  if (!current()) return;
  state.unreadNotifications = 0;
  state.notifyListeners();
}
