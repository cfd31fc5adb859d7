/*
 * Runs PushService against in-memory notifications, messaging and preferences, while its HTTP
 * calls go to a local test backend. The first group starts the service, then compares three
 * records: the requests in the backend's journal, the token left in preferences and the tokens the
 * backend stored. The second group pushes messages through the same in-memory messaging object and
 * reads what was shown as a notification. Message and renewal handling finishes after the
 * triggering call returns, so those tests poll with `until` before they assert.
 */
import { describe, expect, it } from 'vitest';
import { ApiClient } from '../data/api_client';
import { DEMO_TOKEN } from './demo_token';
import { PrefKeys } from './preference_keys';
import { createMemoryNotifications } from '../platform/notifications';
import { createMemoryPlatform } from '../platform/platform';
import { createMemoryPreferences } from '../platform/preferences';
import { createMemoryPushMessaging, type PushMessage } from '../platform/push_messaging';
import { clientAs } from '../test_setup/api_session';
import { until, withLocalBackend } from '../test_setup/backend';
import { PushService } from './push_service';

const backend = withLocalBackend();

/**
 * Cases compare with this exact text, so the memory platform has to generate the same first
 * identifier each time `device` builds a new one.
 */
const LOCAL_TOKEN = 'dorvane-android-00000000-0000-4000-8000-000000000001';
const DEVICE_TOKEN = 'fcm-device-token-0001';

/**
 * Builds a separate platform per call, so stored tokens and shown notifications don't carry over
 * between tests. The notification and messaging objects are returned beside the platform because
 * the tests drive and inspect them directly.
 */
function device(
  options: Parameters<typeof createMemoryPushMessaging>[0] = {},
  stored: Record<string, string> = {},
) {
  const notifications = createMemoryNotifications();
  const push = createMemoryPushMessaging(options);
  const platform = createMemoryPlatform({
    preferences: createMemoryPreferences(stored),
    notifications,
    push,
  });
  return { platform, notifications, push };
}

/** The bodies of the device registrations the backend received since `from`. */
function registrations(from = 0): unknown[] {
  // The journal holds refused requests too: the case with a 500 reply still expects its attempt in
  // this list. It therefore shows what was sent, not what the backend accepted.
  return backend
    .journal()
    .slice(from)
    .filter((entry) => entry.method === 'POST' && entry.path === '/integrations/device-tokens')
    .map((entry) => entry.body);
}

/**
 * `registered` lists the tokens sent and `kept` is the preference afterwards. They differ when the
 * backend refuses: DEVICE_TOKEN is sent, but '0123456789' stays stored. A null `kept` means that
 * nothing was written.
 */
interface RegisterCase {
  name: string;
  push?: Parameters<typeof createMemoryPushMessaging>[0];
  stored?: string;
  signIn?: 'demo';
  fault?: boolean;
  registered: string[];
  kept: string | null;
}

/**
 * The two stored-token cases pin the length limit from both sides: 10 characters are reused, 9 are
 * replaced. Both turn platform messaging off, since a token from the platform goes before a stored
 * one, as the refused case shows.
 */
const registerCases: RegisterCase[] = [
  {
    name: 'the platform gives a token: it is registered and kept',
    push: { token: DEVICE_TOKEN },
    registered: [DEVICE_TOKEN],
    kept: DEVICE_TOKEN,
  },
  {
    name: 'no push settings in the build: a token of the device is made and registered',
    push: { available: false, token: DEVICE_TOKEN },
    registered: [LOCAL_TOKEN],
    kept: LOCAL_TOKEN,
  },
  {
    name: 'notifications refused: the device token is registered instead',
    push: { permission: 'denied', token: DEVICE_TOKEN },
    registered: [LOCAL_TOKEN],
    kept: LOCAL_TOKEN,
  },
  {
    name: 'an empty token from the platform: the device token is registered instead',
    push: { token: '' },
    registered: [LOCAL_TOKEN],
    kept: LOCAL_TOKEN,
  },
  {
    name: 'a stored token of 10 characters is registered unchanged',
    push: { available: false },
    stored: '0123456789',
    registered: ['0123456789'],
    kept: '0123456789',
  },
  {
    name: 'a stored token of 9 characters is replaced by a new device token',
    push: { available: false },
    stored: '012345678',
    registered: [LOCAL_TOKEN],
    kept: LOCAL_TOKEN,
  },
  {
    name: 'the demo sign-in registers nothing',
    push: { token: DEVICE_TOKEN },
    signIn: 'demo',
    registered: [],
    kept: null,
  },
  {
    name: 'a refused registration keeps the stored token as it was',
    push: { token: DEVICE_TOKEN },
    stored: '0123456789',
    fault: true,
    registered: [DEVICE_TOKEN],
    kept: '0123456789',
  },
];

describe('PushService.initFirebaseAndRegister', () => {
  it.each(registerCases)('$name', async ({ push, stored, signIn, fault, registered, kept }) => {
    const { platform } = device(push, stored === undefined ? {} : { [PrefKeys.pushDeviceToken]: stored });
    const api =
      signIn === 'demo' ? new ApiClient(backend.url, DEMO_TOKEN) : clientAs(backend, 'engineer').api;
    if (fault) await backend.control('fail', { status: 500, path: '/integrations/device-tokens' });
    // Taken after the client and the fault are set up, so only requests made by the initialisation
    // are compared.
    const from = backend.journal().length;

    // With the fault on, this await also checks that a refused registration does not reject the
    // initialisation.
    await new PushService(api, platform).initFirebaseAndRegister();

    expect(registrations(from)).toEqual(registered.map((token) => ({ token, platform: 'android' })));
    expect(await platform.preferences.getString(PrefKeys.pushDeviceToken)).toBe(kept);
    // After a refusal the request was sent but no token was accepted, so the backend's list can't
    // equal `registered`.
    if (!fault) {
      const tokens = backend.backend.data.store.deviceTokens.map((entry) => entry.token);
      expect(tokens).toEqual(registered);
    }
  });

  // The two service instances share one messaging object, so attachment has to be tracked for that
  // object rather than per instance. Each initialisation still registers the token, hence two
  // requests before the renewal and one after it.
  it('two initialisations attach the listeners once: a renewed token is registered once', async () => {
    const { platform, push } = device({ token: DEVICE_TOKEN });
    const { api } = clientAs(backend, 'engineer');
    await new PushService(api, platform).initFirebaseAndRegister();
    await new PushService(api, platform).initFirebaseAndRegister();
    expect(registrations()).toHaveLength(2);
    const from = backend.journal().length;

    push.renewToken('fcm-renewed-token-0002');

    await until(() => registrations(from).length > 0);
    // `until` returns at the first request; the extra 30 ms gives a second listener time to send a
    // duplicate, which the exact list below would then catch.
    await new Promise((resolve) => setTimeout(resolve, 30));
    expect(registrations(from)).toEqual([{ token: 'fcm-renewed-token-0002', platform: 'android' }]);
    expect(await platform.preferences.getString(PrefKeys.pushDeviceToken)).toBe('fcm-renewed-token-0002');
  });

  it('in demo mode the listeners are attached although nothing is registered', async () => {
    const { platform, push } = device({ token: DEVICE_TOKEN });
    await new PushService(new ApiClient(backend.url, DEMO_TOKEN), platform).initFirebaseAndRegister();
    expect(PushService.listenersAttached(push)).toBe(true);
    expect(registrations()).toEqual([]);
  });
});

describe('messages that arrive in front', () => {
  // Together the cases fix the order of sources for the title: notification part, then data, then
  // the default name. The payload comes from `request_id` as text, so the number 42 becomes '42',
  // and it is null when the id is absent.
  const messageCases: {
    name: string;
    message: PushMessage;
    title: string;
    body: string;
    payload: string | null;
  }[] = [
    {
      name: 'only a data part: its title and body, the request id as text',
      message: {
        messageId: 'm1',
        notification: null,
        data: { title: 'Заявка', body: 'Ленина, 1', request_id: 42 },
      },
      title: 'Заявка',
      body: 'Ленина, 1',
      payload: '42',
    },
    {
      name: 'the notification part goes before the data',
      message: {
        messageId: 'm2',
        notification: { title: 'Сверху', body: 'Текст' },
        data: { title: 'Данные', body: 'Данные', request_id: 'r7' },
      },
      title: 'Сверху',
      body: 'Текст',
      payload: 'r7',
    },
    {
      name: 'no title and no body anywhere: "Dorvane" and an empty body',
      message: { messageId: 'm3', notification: {}, data: {} },
      title: 'Dorvane',
      body: '',
      payload: null,
    },
  ];

  // The returned `api` is the very object the service holds, so a test can change its
  // `accessToken` afterwards and the service sees it.
  async function started(token: string | null = clientAs(backend, 'engineer').token) {
    const setup = device({ token: DEVICE_TOKEN });
    const api = new ApiClient(backend.url, token);
    await new PushService(api, setup.platform).initFirebaseAndRegister();
    return { ...setup, api };
  }

  it.each(messageCases)('$name', async ({ message, title, body, payload }) => {
    const { push, notifications } = await started();

    push.deliver(message);

    await until(() => notifications.shown.length > 0);
    // Extra fields of a shown notification are ignored, but the array length must match, so a
    // second notification fails the case.
    expect(notifications.shown).toMatchObject([{ title, body, payload }]);
  });

  it('the same message delivered twice, after two initialisations, is shown once', async () => {
    const { push, notifications, platform, api } = await started();
    await new PushService(api, platform).initFirebaseAndRegister();
    const message: PushMessage = { messageId: 'twice', notification: { title: 'Один раз' }, data: {} };

    push.deliver(message);
    push.deliver(message);
    // A different message sent last marks the end: once two notifications are shown, a repeated
    // 'twice' would appear in the list instead of this one.
    push.deliver({ messageId: 'after', notification: { title: 'Следом' }, data: {} });

    await until(() => notifications.shown.length >= 2);
    expect(notifications.shown.map((shown) => shown.title)).toEqual(['Один раз', 'Следом']);
    // Ids are remembered in preferences with an 'fcm-' prefix, once per message: 'twice' was
    // delivered two times but leaves a single 'fcm-twice'.
    expect(await platform.preferences.getStringList(PrefKeys.engineerNotifiedEventIds)).toEqual([
      'fcm-twice',
      'fcm-after',
    ]);
  });

  it('while no one is signed in a message is not shown; after a sign-in it is', async () => {
    const { push, notifications, api } = await started();
    const token = api.accessToken;
    api.accessToken = null;

    push.deliver({ messageId: 'signed-out', notification: { title: 'Чужое' }, data: {} });
    // The token returns with no await after the delivery, so the service must check the sign-in at
    // the moment a message arrives; a later check would find the token again and show the first
    // message.
    api.accessToken = token;
    push.deliver({ messageId: 'signed-in', notification: { title: 'Своё' }, data: {} });

    await until(() => notifications.shown.length > 0);
    // Leaves time for the signed-out message to turn up late, which waiting for the first
    // notification alone would miss.
    await new Promise((resolve) => setTimeout(resolve, 30));
    expect(notifications.shown.map((shown) => shown.title)).toEqual(['Своё']);
  });
});
