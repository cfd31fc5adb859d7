/*
 * Runs the notification feed, the read marks, the unread counter and the clearing of the feed
 * through an app state, once with a signed-in session on a local backend and once on local,
 * offline or demo data. The live tests note the journal's length just before they act and compare
 * the entries after it, so calls made by the sign-in stay out of the expectations. Listener counts
 * are taken the same way, from a counter started right before the action. Failures are set up per
 * path on the backend before the call that should meet them.
 */
import { describe, expect, it } from 'vitest';
import { failureOf } from '../../test_setup/api_session';
import { withLocalBackend } from '../../test_setup/backend';
import { localState, notifications, requestFixture, stateFixtures } from '../../test_setup/state_fixtures';
import { ApiException } from '../http';

const backend = withLocalBackend();
const fixtures = stateFixtures(backend);

/** The seed's history counts as read; from now on every event is new. */
function everyEventUnread(): void {
  // The tests that need unread events run this before signing in, because they read the counter
  // straight after the sign-in.
  backend.backend.data.store.seededReadEvents.clear();
}

describe('the notification feed', () => {
  it('live: the backend feed, newest first, asked for 50 events', async () => {
    const state = await fixtures.signedIn('dispatcher');
    const from = backend.journal().length;
    const feed = await state.loadNotificationsFeed();
    const calls = backend.journal().slice(from);
    expect(calls.map((call) => `${call.method} ${call.path}`)).toEqual(['GET /notifications/feed']);
    // The journal holds query values as text, so the limit is compared as '50' and not as a
    // number.
    expect(calls[0].query).toEqual({ limit: '50' });
    expect(feed.length).toBe(50);
    const times = feed.map((event) => String(event.created_at));
    // The copy matters: sort and reverse work in place, so without it the list would be compared
    // with itself and any order would pass.
    expect(times).toEqual([...times].sort().reverse());
  });

  it('not live: one local status event for each of the first four requests, in list order', async () => {
    const state = localState('demo');
    // Ten requests make the cut at four visible. The remainder by 9 keeps the day to one digit:
    // index 8 gives day 9 and index 9 gives day 1 again, where a plain index + 1 would produce the
    // invalid `2025-03-010`.
    state.requests = Array.from({ length: 10 }, (_, index) =>
      requestFixture(`r${index + 1}`, {
        status: index === 0 ? 'in_progress' : 'incoming',
        client_name: `Клиент ${index + 1}`,
        address_actual: 'Москва, ул. Вавилова, 19',
        created_at: `2025-03-0${(index % 9) + 1}T09:15:00Z`,
      }),
    );
    const before = notifications(state);
    const feed = await state.loadNotificationsFeed();
    expect(feed.map((event) => event.id)).toEqual(['local-r1', 'local-r2', 'local-r3', 'local-r4']);
    // The raw status code goes into the message, the address shrinks to its city, and the date
    // gains milliseconds because it passes through a Date and `toISOString`.
    expect(feed[0]).toEqual({
      id: 'local-r1',
      request_id: 'r1',
      event_type: 'status_changed',
      message: 'Статус: in_progress',
      client_name: 'Клиент 1',
      address: 'Москва',
      created_at: '2025-03-01T09:15:00.000Z',
      actor_name: 'демо',
    });
    // The feed is returned to the caller and not stored in the state, so there is nothing to tell
    // listeners.
    expect(before()).toBe(0);
  });

  it.each([
    ['no requests', 0, []],
    ['two requests', 2, ['local-r1', 'local-r2']],
  ])('not live with %s: as many events as requests', async (_name, count, ids) => {
    const state = localState('offline');
    state.requests = Array.from({ length: count }, (_, index) => requestFixture(`r${index + 1}`));
    expect((await state.loadNotificationsFeed()).map((event) => event.id)).toEqual(ids);
  });
});

describe('read marks and the unread counter', () => {
  it('live: sends the ids, then takes the unread count from the backend and notifies once', async () => {
    everyEventUnread();
    const state = await fixtures.signedIn('dispatcher');
    const unreadAtStart = state.unreadNotifications;
    // More than two unread events are needed, so that marking two still leaves a remainder to
    // compare.
    expect(unreadAtStart).toBeGreaterThan(2);
    const feed = await state.loadNotificationsFeed();
    const ids = feed.slice(0, 2).map((event) => String(event.id));
    const from = backend.journal().length;
    const heard = notifications(state);
    await state.markNotificationsRead(ids);
    const calls = backend.journal().slice(from);
    expect(calls.map((call) => `${call.method} ${call.path}`)).toEqual([
      'POST /notifications/read',
      'GET /notifications/unread-count',
    ]);
    expect(calls[0].body).toEqual({ event_ids: ids });
    // The new value is the backend's answer to the second call, not a local subtraction; it drops
    // by two because both marked events were unread.
    expect(state.unreadNotifications).toBe(unreadAtStart - 2);
    expect(heard()).toBe(1);
    const reloaded = await state.loadNotificationsFeed();
    expect(reloaded.filter((event) => ids.includes(String(event.id))).map((event) => event.is_read)).toEqual([
      true,
      true,
    ]);
  });

  it.each([
    ['an empty list while live', () => fixtures.signedIn('dispatcher'), []],
    ['ids while offline with a real sign-in', () => fixtures.offline('dispatcher'), ['ev1']],
    ['ids with the demo sentinel', () => fixtures.demoSentinel(), ['ev1']],
  ])('sends nothing for %s', async (_name, made, ids) => {
    const state = await made();
    // A value set by hand shows any reload or reset of the counter, which would replace the 7.
    state.unreadNotifications = 7;
    const from = backend.journal().length;
    await state.markNotificationsRead(ids);
    expect(backend.calls(from)).toEqual([]);
    expect(state.unreadNotifications).toBe(7);
  });

  it('a failed count after the marks leaves the counter as it was and reaches the caller', async () => {
    const state = await fixtures.signedIn('dispatcher');
    const unread = state.unreadNotifications;
    await backend.control('fail', {
      status: 500,
      path: '/notifications/unread-count',
      body: { detail: 'Сбой' },
    });
    const heard = notifications(state);
    // The count is awaited before the counter is assigned, so its error leaves the function ahead
    // of both the assignment and the notification.
    const error = await failureOf(() => state.markNotificationsRead(['ev1']));
    expect(error).toBeInstanceOf(ApiException);
    expect((error as ApiException).message).toBe('Сбой');
    expect(state.unreadNotifications).toBe(unread);
    expect(heard()).toBe(0);
  });

  it('a refused read mark is not an error: the count is still read', async () => {
    const state = await fixtures.signedIn('dispatcher');
    await backend.control('fail', { status: 500, path: '/notifications/read', body: { detail: 'Сбой' } });
    const from = backend.journal().length;
    // The state function has no catch of its own, so the count can follow only if the API call for
    // the marks settles without throwing.
    await state.markNotificationsRead(['ev1']);
    expect(backend.calls(from)).toEqual(['POST /notifications/read', 'GET /notifications/unread-count']);
  });
});

describe('clearing the feed', () => {
  it('live: clears it on the backend and sets the counter to 0', async () => {
    everyEventUnread();
    const state = await fixtures.signedIn('dispatcher');
    // Starting above 0 gives the later check for 0 a meaning.
    expect(state.unreadNotifications).toBeGreaterThan(0);
    const heard = notifications(state);
    await state.clearNotifications();
    expect(state.unreadNotifications).toBe(0);
    expect(heard()).toBe(1);
    // The feed is fetched again from the backend, so the empty list proves the clearing there and
    // not just a local reset.
    expect(await state.loadNotificationsFeed()).toEqual([]);
  });

  it('in demo mode: nothing sent, the counter unchanged, no error', async () => {
    const state = await fixtures.demoSentinel();
    state.unreadNotifications = 3;
    const from = backend.journal().length;
    const heard = notifications(state);
    await state.clearNotifications();
    expect(backend.calls(from)).toEqual([]);
    expect(state.unreadNotifications).toBe(3);
    expect(heard()).toBe(0);
  });
});
