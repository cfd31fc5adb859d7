import { textForm } from '../../models/json_read';
import type { RequestEvent } from '../../models/requests';
import { RequestEventType } from '../../models/vocabularies';
import { LocalNotifyService } from '../../services/local_notification_service';
import type { AppState } from '../app_state';
import { ApiException } from '../http';

export const ASSIGNMENT_POLL_MS = 35_000;
/** Only these latest events are seen: an assignment older than them when a poll runs is never notified. */
export const ASSIGNMENT_FEED_LIMIT = 40;

const _WATCHED: ReadonlySet<string> = new Set([RequestEventType.assigned, RequestEventType.scheduled]);

function _text(value: unknown): string | null {
  return value === undefined || value === null ? null : textForm(value);
}

/** The client and the address; else the event's message; else a text of its own. */
function _body(event: RequestEvent): string {
  const parts = [_text(event.client_name) ?? '', _text(event.address) ?? ''].filter((part) => part !== '');
  if (parts.length > 0) return parts.join(' · ');
  return _text(event.message) || 'Вам назначена заявка';
}

export function stopAssignmentWatcher(state: AppState): void {
  if (state.assignmentWatcherTimer !== null) clearInterval(state.assignmentWatcherTimer);
  state.assignmentWatcherTimer = null;
}

/** Starts or restarts the watcher; only an engineer gets one. */
export function startAssignmentWatcher(state: AppState): void {
  stopAssignmentWatcher(state);
  if (state.session === null || !state.session.isEngineer) return;
  // A failed start is tried again by every notification shown.
  LocalNotifyService.instance(state.platform)
    .init()
    .catch(() => undefined);
  void state.pollEngineerAssignmentNotifications({ seedOnly: true });
  state.assignmentWatcherTimer = setInterval(() => {
    void state.pollEngineerAssignmentNotifications();
  }, ASSIGNMENT_POLL_MS);
}

/**
 * The feed; a refused token starts the shared silent re-login once and the feed is asked again with
 * the new one. Null when the session could not be renewed.
 */
async function _loadFeed(state: AppState): Promise<RequestEvent[] | null> {
  try {
    return await state.api.notificationsFeed(ASSIGNMENT_FEED_LIMIT);
  } catch (error) {
    if (!(error instanceof ApiException) || (error.statusCode !== 401 && error.statusCode !== 403))
      throw error;
  }
  const renewed = await state.ensureSession({ forceRefresh: true }).catch(() => false);
  return renewed ? state.api.notificationsFeed(ASSIGNMENT_FEED_LIMIT) : null;
}

/**
 * One look at the feed: each unread assignment or scheduling not announced before becomes one
 * notification. The first poll that gets through only records what the feed already holds. Never
 * fails: whatever goes wrong waits for the next tick.
 */
export async function pollEngineerAssignmentNotifications(state: AppState, seedOnly: boolean): Promise<void> {
  const session = state.session;
  if (session === null || !session.isEngineer || !state.canMutateOnline || !state.online) return;
  // An answer that arrives after a sign-out, or for another user, neither seeds nor notifies.
  const current = state.sessionGuard();
  const notifier = LocalNotifyService.instance(state.platform);
  try {
    const feed = await _loadFeed(state);
    if (feed === null || !current()) return;
    const watched = feed.filter((event) => _WATCHED.has(_text(event.event_type) ?? ''));
    if (seedOnly || !state.assignmentFeedSeeded) {
      await notifier.seedKnown(watched.map((event) => _text(event.id)).filter((id) => id !== null));
      if (!current()) return;
      state.assignmentFeedSeeded = true;
      if (seedOnly) return;
    }
    let announced = false;
    for (const event of watched) {
      const id = _text(event.id);
      if (id === null || event.is_read === true) continue;
      if (!current()) return;
      const shown = await notifier.showAssignment({
        title: 'Новая заявка',
        body: _body(event),
        id,
        payload: _text(event.request_id),
      });
      announced ||= shown;
    }
    // The lists were loaded before the assignment; the job it names must be there when opened.
    if (announced && current()) await state.reloadRequests();
  } catch {
    // No connection, an error reply, an unreadable event, a notification that failed: next tick.
  }
}
