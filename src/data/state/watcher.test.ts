/*
 * Checks that an engineer's device polls the notification feed on a timer and shows each new
 * assignment once. The first feed read after a sign-in just records the ids it finds; later polls
 * notify ids that are not yet recorded. The tests replace the interval functions, move the clock
 * by one poll period and wait for the poll through a spy, while requests go to the local backend
 * in real time. Further cases cover logout, a failing backend, a refused token, and push messages
 * that arrive during a poll.
 */
import { afterEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import type { Store } from '../../../test-backend/store';
import { SEED_PASSWORD } from '../../../test-backend/seed';
import { createMemoryNotifications } from '../../platform/notifications';
import { createMemoryPlatform } from '../../platform/platform';
import { createMemoryPushMessaging } from '../../platform/push_messaging';
import {
  ASSIGNMENT_CHANNEL,
  LocalNotifyService,
  notificationNumber,
} from '../../services/local_notification_service';
import { PrefKeys, SecureKeys } from '../../services/preference_keys';
import { PushService } from '../../services/push_service';
import { clientAs } from '../../test_setup/api_session';
import { until, withLocalBackend } from '../../test_setup/backend';
import { seedEmail, signInSettled, stateFixtures } from '../../test_setup/state_fixtures';
import { AppState } from '../app_state';
import { ASSIGNMENT_FEED_LIMIT, ASSIGNMENT_POLL_MS } from './watcher';

const backend = withLocalBackend();
const fixtures = stateFixtures(backend);

// A faked clock left behind would keep the intervals of the next test from running.
afterEach(() => {
  vi.useRealTimers();
});

type Polls = MockInstance<AppState['pollEngineerAssignmentNotifications']>;

/**
 * The notifications and the push channel are handed out beside the platform that uses them, so a
 * test can read what was shown and deliver messages itself.
 */
function device() {
  const notifications = createMemoryNotifications();
  const push = createMemoryPushMessaging({ token: 'fcm-device-token-0001' });
  return { platform: createMemoryPlatform({ notifications, push }), notifications, push };
}

/** Waits for every poll started so far to end. */
async function settle(polls: Polls): Promise<void> {
  // The spy keeps the promise of each call, so this waits for the real polls. Clearing it
  // afterwards lets the next tick count from zero.
  await Promise.all(polls.mock.results.map((result) => result.value as Promise<void>));
  polls.mockClear();
}

/** Lets the watcher's timer fire once and waits for the poll it starts. */
async function tick(polls: Polls): Promise<void> {
  vi.advanceTimersByTime(ASSIGNMENT_POLL_MS);
  // Checked before waiting: a timer that did not fire, or a second one running beside it, fails
  // here.
  expect(polls).toHaveBeenCalledTimes(1);
  await settle(polls);
}

/** Signed in, the sign-in's own polls ended; `polls` sees the polls from then on. */
async function signedIn(who: 'engineer' | 'dispatcher', setup = device()) {
  // Must come before the sign-in, which starts the watcher's interval. Only the interval functions
  // are faked, so setTimeout still runs in real time.
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
  const state = await fixtures.signedIn(who, setup.platform);
  return { ...setup, state, polls: vi.spyOn(state, 'pollEngineerAssignmentNotifications') };
}

const store = (): Store => backend.backend.data.store;
const feedCalls = (from = 0) => backend.calls(from).filter((call) => call === 'GET /notifications/feed');

/** A dispatcher gives the seeded engineer one more request; gives the id of its assignment event. */
async function assignToEngineer(requestId: string): Promise<string> {
  await clientAs(backend, 'dispatcher').api.assignEngineer(requestId, 'e1');
  // Takes the last match, because a request may already have earlier events of its own.
  const event = store().events.findLast((entry) => entry.request_id === requestId);
  if (event?.event_type !== 'assigned') throw new Error('no assignment event');
  return event.id;
}

function requestLine(requestId: string): string {
  const request = store().requests.find((entry) => entry.id === requestId);
  return `${request?.client_name} · ${request?.address_actual}`;
}

/**
 * Reads the stored ids directly from the preferences; nothing stored yet counts as an empty list.
 */
async function knownIds(state: AppState): Promise<string[]> {
  return (await state.platform.preferences.getStringList(PrefKeys.engineerNotifiedEventIds)) ?? [];
}

describe('the assignment watcher', () => {
  it('records the feed first, then notifies a new assignment once and a repeated poll not again', async () => {
    // Made before the sign-in, so this unread assignment is already in the feed at the first read
    // and must be recorded without a notification.
    const earlier = await assignToEngineer('r4');
    const { state, notifications, polls } = await signedIn('engineer');
    const feed = await clientAs(backend, 'engineer').api.notificationsFeed(ASSIGNMENT_FEED_LIMIT);
    // Only these two event types are recorded, so the other feed entries are left out of the
    // comparison.
    const watched = feed.filter(
      (event) => event.event_type === 'assigned' || event.event_type === 'scheduled',
    );
    expect(watched.map((event) => [event.id, event.is_read])).toContainEqual([earlier, false]);

    expect(state.assignmentFeedSeeded).toBe(true);
    expect(notifications.shown).toEqual([]);
    // Compared as sets, since the order of the stored ids is not part of the rule.
    expect(new Set(await knownIds(state))).toEqual(new Set(watched.map((event) => event.id)));

    const eventId = await assignToEngineer('r1');
    await tick(polls);
    expect(notifications.shown).toEqual([
      {
        number: notificationNumber(eventId),
        title: 'Новая заявка',
        body: requestLine('r1'),
        payload: 'r1',
        channel: ASSIGNMENT_CHANNEL,
      },
    ]);

    const from = backend.journal().length;
    await tick(polls);
    // The second poll did ask the feed, so the single notification is due to the recorded id and
    // not to a skipped request.
    expect(feedCalls(from)).toHaveLength(1);
    expect(notifications.shown).toHaveLength(1);
  });

  // The text falls back step by step: client and address, whichever of the two is filled, the
  // event's message, then a fixed text. A body of null means that no notification is expected.
  const bodyCases: {
    name: string;
    request: { client_name?: string; address_actual?: string };
    message?: string;
    read?: boolean;
    body: string | null;
  }[] = [
    { name: 'only the address', request: { client_name: '' }, body: 'ул. Ленина, 1' },
    {
      name: 'neither client nor address: the message',
      request: { client_name: '', address_actual: '' },
      body: 'Назначен монтажник: Иван Петров',
    },
    {
      name: 'nothing at all: a text of its own',
      request: { client_name: '', address_actual: '' },
      message: '',
      body: 'Вам назначена заявка',
    },
    { name: 'an event already read is not notified', request: {}, read: true, body: null },
  ];

  it.each(bodyCases)('$name', async ({ request, message, read, body }) => {
    const { notifications, polls } = await signedIn('engineer');
    const record = store().requests.find((entry) => entry.id === 'r1');
    // Changed before the assignment, so the event and the later poll both see this data. The
    // case's own fields come last and may empty the address again.
    Object.assign(record ?? {}, { address_actual: 'ул. Ленина, 1', ...request });
    const eventId = await assignToEngineer('r1');
    const event = store().events.find((entry) => entry.id === eventId);
    // An empty message is a case of its own, hence the comparison with undefined.
    if (event && message !== undefined) event.message = message;
    if (read) await clientAs(backend, 'engineer').api.markNotificationsRead([eventId]);

    await tick(polls);

    expect(notifications.shown.map((shown) => [shown.title, shown.body])).toEqual(
      body === null ? [] : [['Новая заявка', body]],
    );
  });

  it('stops at logout; a new sign-in records the feed again and repeats nothing', async () => {
    const signed = await signedIn('engineer');
    const { state, notifications } = signed;
    let polls = signed.polls;
    await assignToEngineer('r1');
    await tick(polls);
    expect(notifications.shown).toHaveLength(1);

    await state.logout();
    expect(state.assignmentWatcherTimer).toBeNull();
    const from = backend.journal().length;
    await assignToEngineer('r2');
    // Three periods pass, so a timer that survived the logout would have polled by now.
    vi.advanceTimersByTime(3 * ASSIGNMENT_POLL_MS);
    expect(polls).not.toHaveBeenCalled();
    expect(feedCalls(from)).toEqual([]);

    // The old spy is removed so that the polls of the new sign-in run unobserved; the next spy
    // then starts with no calls.
    polls.mockRestore();
    await signInSettled(state, seedEmail('engineer'));
    // The assignment of r2 was made while signed out. The new sign-in finds it in the feed and
    // records it without showing it.
    expect(notifications.shown).toHaveLength(1);
    polls = vi.spyOn(state, 'pollEngineerAssignmentNotifications');
    const next = await assignToEngineer('r3');
    await tick(polls);
    expect(notifications.shown.map((shown) => shown.number)).toEqual([
      notifications.shown[0].number,
      notificationNumber(next),
    ]);
  });

  it('an office user never polls', async () => {
    const { state, polls } = await signedIn('dispatcher');

    // The faked clock covers three periods, so the missing polls are not a matter of waiting too
    // briefly.
    vi.advanceTimersByTime(3 * ASSIGNMENT_POLL_MS);

    expect(state.assignmentWatcherTimer).toBeNull();
    expect(polls).not.toHaveBeenCalled();
    expect(feedCalls()).toEqual([]);
  });

  it('a sign-in restored while the backend fails polls nothing until a refresh, which only records', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const setup = device();
    const { token } = clientAs(backend, 'engineer');
    const prefs = setup.platform.preferences;
    // Writes what an earlier sign-in would have left on the device, so bootstrap restores the
    // session without a login form.
    await prefs.setString(PrefKeys.apiBaseUrl, backend.url);
    await prefs.setString(PrefKeys.email, 'engineer@dorvane.local');
    await prefs.setString(PrefKeys.role, 'engineer');
    await prefs.setString(PrefKeys.userId, 'u-engineer');
    await setup.platform.secureStore.write(SecureKeys.token, token);
    await setup.platform.secureStore.write(SecureKeys.savedPassword, SEED_PASSWORD);
    // Only the first request for the user fails, which leaves the restored session offline while
    // the backend itself is able to answer again.
    await backend.control('fail', { status: 503, count: 1, path: '/auth/me' });
    const state = new AppState(setup.platform);
    const polls = vi.spyOn(state, 'pollEngineerAssignmentNotifications');

    await state.bootstrap();
    await until(() => backend.calls().includes('GET /auth/me'));
    await settle(polls);
    // The timer runs and the poll is called, but it ends without a feed request because the state
    // is offline.
    await tick(polls);
    expect(state.online).toBe(false);
    expect(feedCalls()).toEqual([]);

    await assignToEngineer('r1');
    await state.refreshAll();
    await settle(polls);
    expect(feedCalls()).toHaveLength(1);
    expect(state.assignmentFeedSeeded).toBe(true);
    // The assignment of r1 came before the first feed read, so it belongs to the recorded ids and
    // is not shown.
    expect(setup.notifications.shown).toEqual([]);
    await state.logout();
  });

  it('a tick, a push message and a seeding at once notify no id twice and lose no id', async () => {
    const { state, notifications, polls, push } = await signedIn('engineer');
    // A message delivered before the listeners are attached would not test the overlap.
    await until(() => PushService.listenersAttached(push));
    const seeded = await knownIds(state);
    const eventId = await assignToEngineer('r1');
    const message = { messageId: 'm1', notification: { title: 'Сообщение' }, data: { request_id: 'r1' } };

    // Starts everything without waiting in between, so the poll, the push handling and the seeding
    // overlap on the same stored list. A read and write that were not kept in order could lose an
    // id here or show one twice.
    vi.advanceTimersByTime(ASSIGNMENT_POLL_MS);
    push.deliver(message);
    const seeding = LocalNotifyService.instance(state.platform).seedKnown(['outside-1']);
    void state.pollEngineerAssignmentNotifications();
    push.deliver(message);
    await seeding;
    await settle(polls);
    await until(() => notifications.shown.length >= 2);
    // A short wait in real time gives an unwanted third notification the chance to appear before
    // the count is checked.
    await new Promise((resolve) => setTimeout(resolve, 30));

    // One number for the assignment and one for the push message, although each was offered twice;
    // sorted because either may be shown first.
    expect([...notifications.shown.map((shown) => shown.number)].sort()).toEqual(
      [notificationNumber(eventId), notificationNumber('fcm-m1')].sort(),
    );
    const known = await knownIds(state);
    expect(new Set(known).size).toBe(known.length);
    // The ids known before, the assignment, the push message and the one seeded from outside must
    // all have survived the overlapping writes.
    expect([...known].sort()).toEqual([...seeded, eventId, 'fcm-m1', 'outside-1'].sort());
  });
});

describe('the watcher and the lists', () => {
  it('a new assignment reloads the requests, so the job it names is listed', async () => {
    const { state, polls } = await signedIn('engineer');
    // Without this check the test could pass on a request that was already his.
    expect(state.requestById('r1')?.assignedEngineerId).not.toBe('e1');
    await assignToEngineer('r1');
    const from = backend.journal().length;

    await tick(polls);

    expect(backend.calls(from)).toContain('GET /requests');
    expect(state.requestById('r1')?.assignedEngineerId).toBe('e1');
    expect(state.myAssignedRequests.map((request) => request.id)).toContain('r1');
  });

  it('a refused token on the poll signs in again once, and the poll then notifies', async () => {
    const { state, notifications, polls } = await signedIn('engineer');
    const eventId = await assignToEngineer('r1');
    await backend.control('refuse-token');
    const from = backend.journal().length;

    await tick(polls);

    expect(backend.calls(from).filter((call) => call === 'POST /auth/login')).toHaveLength(1);
    // The first feed request is refused and the second follows the new login, all within one tick.
    expect(feedCalls(from)).toHaveLength(2);
    expect(notifications.shown.map((shown) => shown.number)).toEqual([notificationNumber(eventId)]);
    expect(state.session).not.toBeNull();
  });

  it('a poll whose re-login is refused as well signs in at most once', async () => {
    const { polls } = await signedIn('engineer');
    await backend.control('refuse-token');
    await backend.control('fail', { status: 401, path: '/auth/login', body: { detail: 'Неверный пароль' } });
    const from = backend.journal().length;

    await tick(polls);

    // The exact list rules out a loop: after the refused login neither the feed nor the login is
    // tried again.
    expect(backend.calls(from)).toEqual(['GET /notifications/feed', 'POST /auth/login']);
  });
});
