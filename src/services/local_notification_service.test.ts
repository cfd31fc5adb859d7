/*
 * Exercises LocalNotifyService over in-memory preferences, locks and notifications, and reads the
 * outcome in two places: the notifications recorded by the fake and the id list left in the
 * preferences. A helper builds one tab per call. Two tabs given the same preferences and locks
 * compete for one list, while handing over the preferences alone imitates a restart. The tests
 * follow an id from its first announcement through overlapping calls to the cut at the cap, and
 * end with the start-up and its retry.
 */
import { describe, expect, it } from 'vitest';
import { PrefKeys } from './preference_keys';
import { createMemoryLocks, type Locks } from '../platform/locks';
import { createMemoryNotifications } from '../platform/notifications';
import { createMemoryPreferences, type Preferences } from '../platform/preferences';
import { KNOWN_IDS_LIMIT, LocalNotifyService, notificationNumber } from './local_notification_service';

/** One open tab; tabs of one browser share the stored preferences and the locks. */
function tab(
  shared: { preferences?: Preferences; locks?: Locks } = {},
  notifications = createMemoryNotifications(),
) {
  const platform = {
    preferences: shared.preferences ?? createMemoryPreferences(),
    locks: shared.locks ?? createMemoryLocks(),
    notifications,
  };
  // Services are looked up by the notifications object, so a fresh one per tab gives each tab its
  // own service. Passing the same object again would return the earlier service, still bound to
  // its first platform.
  return { platform, notifications, service: LocalNotifyService.instance(platform) };
}

const known = (preferences: Preferences) => preferences.getStringList(PrefKeys.engineerNotifiedEventIds);
const ids = (count: number, prefix = 'e') => Array.from({ length: count }, (_, index) => `${prefix}${index}`);
const notice = (id: string, payload: string | null = 'r1') => ({
  title: 'Новая заявка',
  body: 'ООО Ромашка · Ленина, 1',
  id,
  payload,
});

describe('LocalNotifyService.showAssignment', () => {
  it('shows a notification with its texts, request, channel and the number of its id', async () => {
    const { service, notifications } = tab();

    await service.showAssignment(notice('ev-17', 'r42'));

    expect(notifications.shown).toEqual([
      {
        number: notificationNumber('ev-17'),
        title: 'Новая заявка',
        body: 'ООО Ромашка · Ленина, 1',
        payload: 'r42',
        channel: {
          id: 'dorvane_assignments',
          name: 'Новые заявки',
          description: 'Уведомления о назначении заявок монтажнику',
        },
      },
    ]);
  });

  it('shows an id once, also after a restart, and keeps it once in the list', async () => {
    const first = tab();
    await first.service.showAssignment(notice('ev-1'));
    await first.service.showAssignment(notice('ev-1'));
    // Only the preferences carry over. The new service has no memory of the first run, so the
    // stored list alone keeps the third show silent.
    const restarted = tab({ preferences: first.platform.preferences });
    await restarted.service.showAssignment(notice('ev-1'));

    expect(first.notifications.shown).toHaveLength(1);
    expect(restarted.notifications.shown).toEqual([]);
    expect(await known(first.platform.preferences)).toEqual(['ev-1']);
  });

  it('two ids of one number leave one notification: the later replaces the earlier', async () => {
    // With 'A' = 65, 'a' = 97 and 'B' = 66, 'Aa' gives 31 * 65 + 97 = 2112 and 'BB' gives 31 * 66
    // + 66 = 2112.
    expect(notificationNumber('Aa')).toBe(notificationNumber('BB'));
    const { service, notifications } = tab();

    await service.showAssignment({ ...notice('Aa'), body: 'первая' });
    await service.showAssignment({ ...notice('BB'), body: 'вторая' });

    // The known list compares ids, not numbers, so both notices are new and both reach show; the
    // shared number then leaves one visible.
    expect(notifications.shown).toHaveLength(2);
    expect([...notifications.visible.values()].map((shown) => shown.body)).toEqual(['вторая']);
  });

  it('numbers are stable, never negative and fit in 31 bits', () => {
    // The 500-letter id overflows 32 bits, so it tests that the wrap-around and the final mask
    // keep the sign bit clear.
    for (const id of ['', 'ev-1', 'fcm-1766760000000', 'я'.repeat(500), ...ids(50)]) {
      const number = notificationNumber(id);
      expect(number).toBe(notificationNumber(String(id)));
      expect(number).toBeGreaterThanOrEqual(0);
      expect(number).toBeLessThan(2 ** 31);
    }
    // The last digit moves the hash by at most 9 and the digit before it by steps of 31, so 'e0'
    // to 'e49' cannot collide.
    expect(new Set(ids(50).map(notificationNumber)).size).toBe(50);
  });

  it('with the permission refused it shows nothing, fails nothing and still remembers the id', async () => {
    const { service, notifications, platform } = tab({}, createMemoryNotifications({ permission: false }));

    await service.showAssignment(notice('ev-1'));

    expect(notifications.shown).toEqual([]);
    // The service ignores the permission answer and stores the id before it calls show. Granting
    // the permission later therefore does not bring this notice back.
    expect(await known(platform.preferences)).toEqual(['ev-1']);
  });
});

describe('the known-id list under overlapping calls', () => {
  it('overlapping shows and seeds notify no id twice and lose no id', async () => {
    const { service, notifications, platform } = tab();

    // Each call reads, changes and writes the list under one lock. Without it two calls could
    // start from the same old list, and the later write would drop the other's id.
    await Promise.all([
      service.showAssignment(notice('ev-1')),
      service.seedKnown(['ev-1', 'ev-2', 'ev-3']),
      service.showAssignment(notice('ev-1')),
      service.showAssignment(notice('fcm-9')),
      service.seedKnown(['ev-3', 'ev-4']),
      service.showAssignment(notice('ev-5')),
      service.showAssignment(notice('ev-5')),
    ]);

    const numbers = notifications.shown.map((shown) => shown.number);
    expect(new Set(numbers).size).toBe(numbers.length);
    // 'ev-1' is not required here: if the seed takes the lock before the shows, the id already
    // counts as announced. No seed contains 'fcm-9' or 'ev-5', so those two must appear.
    expect(numbers).toEqual(expect.arrayContaining(['fcm-9', 'ev-5'].map(notificationNumber)));
    const stored = (await known(platform.preferences)) ?? [];
    expect([...stored].sort()).toEqual(['ev-1', 'ev-2', 'ev-3', 'ev-4', 'ev-5', 'fcm-9']);
  });

  it('two tabs offered the same ids at once show each of them in one tab only', async () => {
    const shared = { preferences: createMemoryPreferences(), locks: createMemoryLocks() };
    const left = tab(shared);
    const right = tab(shared);

    await Promise.all(
      ['ev-1', 'ev-2', 'ev-3'].flatMap((id) => [
        left.service.showAssignment(notice(id)),
        right.service.showAssignment(notice(id)),
      ]),
    );

    // Which tab wins an id is not fixed, so the two records are merged before they are compared.
    const shown = [...left.notifications.shown, ...right.notifications.shown].map((entry) => entry.number);
    expect([...shown].sort()).toEqual(['ev-1', 'ev-2', 'ev-3'].map(notificationNumber).sort());
    expect(await known(shared.preferences)).toHaveLength(3);
  });
});

describe('the cap of the known-id list', () => {
  const cases: {
    name: string;
    stored: string[];
    act: (service: LocalNotifyService) => Promise<unknown>;
    expected: string[];
  }[] = [
    {
      name: 'a new id after 200 stored drops the oldest',
      stored: ids(KNOWN_IDS_LIMIT),
      // 200 stored plus one makes 201, so the cut starts at index 1 and 'e0' goes.
      act: (service) => service.showAssignment(notice('new')),
      expected: [...ids(KNOWN_IDS_LIMIT).slice(1), 'new'],
    },
    {
      name: 'seeding 250 new ids into an empty list keeps the last 200 in their order',
      stored: [],
      // The list is cut once, after all 250 are appended: 250 - 200 = 50, so 's50' to 's249'
      // remain.
      act: (service) => service.seedKnown(ids(250, 's')),
      expected: ids(250, 's').slice(50),
    },
    {
      name: 'seeding known ids keeps their order and appends only the new ones',
      stored: ['a', 'b', 'c'],
      // The second 'd' is filtered out because the first one joins the set of present ids as soon
      // as it is accepted.
      act: (service) => service.seedKnown(['c', 'a', 'd', 'd']),
      expected: ['a', 'b', 'c', 'd'],
    },
    {
      name: 'seeding past the cap drops stored ids before seeded ones',
      stored: ids(190),
      // 190 + 20 = 210, ten over the cap. Seeded ids stand at the end, so 'e0' to 'e9' are the
      // ones cut.
      act: (service) => service.seedKnown(ids(20, 's')),
      expected: [...ids(190).slice(10), ...ids(20, 's')],
    },
  ];

  it.each(cases)('$name', async ({ stored, act, expected }) => {
    const preferences = createMemoryPreferences({ [PrefKeys.engineerNotifiedEventIds]: stored });
    const { service } = tab({ preferences });

    await act(service);

    expect(await known(preferences)).toEqual(expected);
  });
});

describe('LocalNotifyService.init', () => {
  it('asks for the permission once per run, however often it is called', async () => {
    const { service, notifications } = tab();

    // The two overlapping calls share one pending promise; the calls after them return on the
    // initialized flag, including the one inside showAssignment.
    await Promise.all([service.init(), service.init()]);
    await service.init();
    await service.showAssignment(notice('ev-1'));

    expect(notifications.permissionRequests).toBe(1);
    expect(service.initialized).toBe(true);
  });

  it('a failed start reaches the caller and the next call tries again', async () => {
    const { service, notifications } = tab({}, createMemoryNotifications({ failedInitializations: 1 }));

    await expect(service.init()).rejects.toThrow('Notifications are not available');
    expect(service.initialized).toBe(false);
    // The failed attempt cleared its pending promise, so the init inside this call starts afresh.
    // If that promise were kept, each later notice would fail with the first error.
    await service.showAssignment(notice('ev-1'));

    expect(service.initialized).toBe(true);
    expect(notifications.shown).toHaveLength(1);
  });

  it('is one instance per device', () => {
    const { platform, service } = tab();
    // The spread makes a different platform object around the same notifications, and only the
    // notifications decide which service is returned.
    expect(LocalNotifyService.instance({ ...platform })).toBe(service);
    expect(tab().service).not.toBe(service);
  });
});
