/*
 * Checks AppUpdateService by real requests to a local backend: control calls decide what the
 * manifest path answers, and the journal shows which requests arrived. The service keeps its
 * version, cache and failure time in one process-wide state, so each test calls startRun first, or
 * it would inherit what the test before it read. Tests about time fake only the clock functions
 * they need, because the requests themselves still run for real.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MANIFEST_PATH } from '../../test-backend/routes_storage';
import { createMemoryAppInfo, type AppInfo } from '../platform/app_info';
import { createMemoryPreferences, type Preferences } from '../platform/preferences';
import { withLocalBackend } from '../test_setup/backend';
import { AppUpdateService } from './app_update_service';
import { PrefKeys } from './preference_keys';

const backend = withLocalBackend();
/**
 * The builds in the tables are chosen around this 31: a published 30 or 31 is no update, while 32
 * and above is.
 */
const INSTALLED = createMemoryAppInfo({ version: '1.4.0', buildNumber: 31 });
// Stands for the default package address in the table, which is known once the backend runs.
const DEFAULT_PACKAGE = '<default package>';
const defaultPackage = () => `${backend.url}/dorvane/landing/apk/Dorvane.apk`;

/** A new run of the app: the update check set up afresh over `preferences`. */
function startRun(preferences: Preferences = createMemoryPreferences(), appInfo: AppInfo = INSTALLED) {
  // The service strips trailing slashes from the base before it joins a path that starts with one,
  // so this slash must not show up doubled in the address defaultPackage expects.
  AppUpdateService.setUp({ appInfo, preferences, storageBaseUrl: `${backend.url}/` });
  return preferences;
}

const publish = (manifest: Record<string, unknown>) => backend.control('manifest', { body: manifest });
/**
 * Sends the manifest as literal text, which keeps spellings an object cannot hold: as a JavaScript
 * number, 32.0 is just 32.
 */
const publishRaw = (raw: string, contentType = 'application/json') =>
  backend.control('manifest', { raw, contentType });
/**
 * The exact counts expected below hold only if the journal starts empty for each test.
 */
const manifestCalls = () => backend.journal().filter((entry) => entry.path === MANIFEST_PATH);

afterEach(() => {
  // Runs even when a test fails halfway, so a faked clock cannot leak into the next test.
  vi.useRealTimers();
});

describe('the installed version', () => {
  // Each row gives the platform's answer, then the label and build expected. Version and build
  // stand or fall together: version 1.4.0 with build 0 gives 0.2.5+22, never a mix such as
  // 1.4.0+22.
  it.each<[string, AppInfo, string, number]>([
    ['a version and a build', createMemoryAppInfo({ version: ' 1.4.0 ', buildNumber: 31 }), '1.4.0+31', 31],
    ['an empty version', createMemoryAppInfo({ version: '  ', buildNumber: 31 }), '0.2.5+22', 22],
    ['build 0', createMemoryAppInfo({ version: '1.4.0', buildNumber: 0 }), '0.2.5+22', 22],
    [
      'a build that is no whole number',
      createMemoryAppInfo({ version: '1.4.0', buildNumber: 3.5 }),
      '0.2.5+22',
      22,
    ],
    [
      'a platform that fails',
      {
        // Throws when the service reads the version, which is after it has parsed the build; both
        // fields are assigned only once both values are good, so the fallback stays whole.
        get version(): string {
          throw new Error('no package info');
        },
        buildNumber: 31,
      },
      '0.2.5+22',
      22,
    ],
  ])('%s', async (_case, info, label, build) => {
    startRun(createMemoryPreferences(), info);
    // Until the version is resolved the getters answer with the fallback, whatever the platform
    // would say.
    expect([
      AppUpdateService.localLabel,
      AppUpdateService.localBuild,
      AppUpdateService.localResolved,
    ]).toEqual(['0.2.5+22', 22, false]);
    await AppUpdateService.ensureLocalResolved();
    // The resolved flag turns true in the failing rows too, since unusable information also ends
    // the one attempt made per run.
    expect([
      AppUpdateService.localLabel,
      AppUpdateService.localBuild,
      AppUpdateService.localResolved,
    ]).toEqual([label, build, true]);
  });
});

describe('the manifest', () => {
  // Each row holds an action that publishes a manifest, the fields expected from it and whether an
  // update is offered. For 32.0, parsing alone would give the whole number 32, so the service
  // looks at the source text, finds a fraction and takes build 0; the label is then the bare
  // version without a build suffix. The build 7 inside meta does not count, as only a top-level
  // key does.
  it.each<[string, () => Promise<void>, Record<string, unknown>, boolean]>([
    [
      'a newer build with notes',
      () =>
        publish({
          build: 32,
          version: ' 1.5.0 ',
          notes: ' Исправления ',
          apk_url: ' https://cdn.example/d.apk ',
        }),
      { build: 32, label: '1.5.0+32', apkUrl: 'https://cdn.example/d.apk', notes: 'Исправления' },
      true,
    ],
    [
      'the build as text',
      () => publish({ build: '33', version: '1.5.1' }),
      { build: 33, label: '1.5.1+33', apkUrl: DEFAULT_PACKAGE, notes: '' },
      true,
    ],
    [
      'the build as a real number written 32.0',
      () => publishRaw('{"version": "1.5.0", "build": 32.0, "meta": {"build": 7}}'),
      { build: 0, label: '1.5.0' },
      false,
    ],
    ['the build as 3.2e1', () => publishRaw('{"build": 3.2e1}'), { build: 0, label: '' }, false],
    ['the build 32.5', () => publish({ build: 32.5, version: '1.5.0' }), { build: 0, label: '1.5.0' }, false],
    ['the build as text that is no number', () => publish({ build: '32a' }), { build: 0 }, false],
    ['no build', () => publish({ version: '1.5.0', build: null }), { build: 0, label: '1.5.0' }, false],
    [
      'the installed build',
      () => publish({ build: 31, label: ' Релиз 31 ' }),
      { build: 31, label: 'Релиз 31' },
      false,
    ],
    [
      'an older build',
      () => publish({ build: 30, version: '1.3.0' }),
      { build: 30, label: '1.3.0+30' },
      false,
    ],
    [
      'a version and notes that are numbers',
      () => publish({ build: 40, version: 2, notes: 123 }),
      { label: '2+40', notes: '123' },
      true,
    ],
    [
      'the address under apkUrl only',
      () => publish({ build: 40, apkUrl: 'https://cdn.example/app.apk' }),
      { apkUrl: 'https://cdn.example/app.apk' },
      true,
    ],
    [
      'an empty apk_url beside apkUrl',
      () => publish({ build: 40, apk_url: '  ', apkUrl: 'https://cdn.example/app.apk' }),
      { apkUrl: DEFAULT_PACKAGE },
      true,
    ],
    [
      'apk_url before apkUrl',
      () => publish({ build: 40, apk_url: 'https://cdn.example/a.apk', apkUrl: 'https://cdn.example/b.apk' }),
      { apkUrl: 'https://cdn.example/a.apk' },
      true,
    ],
    [
      'a plain http address',
      () => publish({ build: 40, apk_url: 'http://cdn.example/a.apk' }),
      { apkUrl: DEFAULT_PACKAGE },
      true,
    ],
    [
      'a script address',
      () => publish({ build: 40, apk_url: 'javascript:alert(1)' }),
      { apkUrl: DEFAULT_PACKAGE },
      true,
    ],
    ['a relative address', () => publish({ build: 40, apkUrl: '/a.apk' }), { apkUrl: DEFAULT_PACKAGE }, true],
  ])('%s', async (_case, given, read, update) => {
    startRun();
    await given();
    const expected = read.apkUrl === DEFAULT_PACKAGE ? { ...read, apkUrl: defaultPackage() } : read;
    // Compares only the fields the row lists, so a row can leave out those it is not about.
    expect(await AppUpdateService.fetchLatest()).toMatchObject(expected);
    expect(await AppUpdateService.isUpdateAvailable()).toBe(update);
    // One request for both calls above: the second was answered from the cache the first had
    // filled.
    expect(manifestCalls().map((entry) => [entry.method, entry.authorization])).toEqual([['GET', null]]);
  });

  // These fail at different steps: the status check, the JSON parsing, the test for an object and
  // the strict UTF-8 decoding. All of them must end in the same result.
  it.each<[string, () => Promise<void>]>([
    ['304', () => backend.control('fail', { status: 304, path: MANIFEST_PATH })],
    ['500', () => backend.control('fail', { status: 500, body: { detail: 'Ошибка' }, path: MANIFEST_PATH })],
    ['a page', () => publishRaw('<html><body>Not here</body></html>', 'text/html')],
    ['a JSON list', () => publishRaw('[{"build": 99}]')],
    [
      'bytes that are not UTF-8',
      () => backend.control('manifest', { rawBase64: 'eyJidWlsZCI6IDk5LCAibm90ZXMiOiAi/yJ9' }),
    ],
  ])(
    '%s gives nothing at first, and the last manifest read after one',
    async (_case, failure) => {
      startRun();
      await failure();
      expect(await AppUpdateService.fetchLatest()).toBeNull();
      // Forcing skips the wait that follows a failed first read, so this asks the backend again.
      expect(await AppUpdateService.isUpdateAvailable(true)).toBe(false);

      await publish({ build: 40, version: '1.6.0' });
      // Must be forced: the failures above are less than 30 minutes old, and an unforced call
      // would return null without a request.
      const read = await AppUpdateService.fetchLatest(true);
      const readAt = AppUpdateService.cachedAt;
      await failure();
      // Identity, not equality: the very object read before must come back, and its unchanged time
      // shows that a failure does not prolong the cache.
      expect(await AppUpdateService.fetchLatest(true)).toBe(read);
      expect(AppUpdateService.cachedAt).toBe(readAt);
      expect(read).toMatchObject({ build: 40, label: '1.6.0+40' });
    },
    30_000,
  );
});

describe('the time limit', () => {
  it('a manifest not answered within 8 s counts as no answer', async () => {
    startRun();
    await publish({ build: 40 });
    const read = await AppUpdateService.fetchLatest();
    await backend.control('delay', { ms: 60_000, path: MANIFEST_PATH });
    // Faked before the call below, so that the service's abort timer is created on the faked
    // clock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    let settled = false;
    const pending = AppUpdateService.fetchLatest(true).finally(() => (settled = true));
    // Stops 10 ms short of the 8,000 ms limit, and the next step lands exactly on it.
    await vi.advanceTimersByTimeAsync(7_990);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(10);
    expect(await pending).toBe(read);
    // Lets the held reply go, so that the backend is idle for the next test.
    await vi.advanceTimersByTimeAsync(60_000);
  });
});

describe('the cache', () => {
  it('answers for 30 minutes after a read unless forced, then asks again', async () => {
    // The cache ages by Date alone; real timers stay in place for the requests.
    vi.useFakeTimers({ toFake: ['Date'] });
    startRun();
    await publish({ build: 32 });
    const first = await AppUpdateService.fetchLatest();
    expect(manifestCalls()).toHaveLength(1);

    await publish({ build: 33 });
    vi.advanceTimersByTime(29 * 60_000);
    expect(await AppUpdateService.fetchLatest()).toBe(first);
    expect(await AppUpdateService.isUpdateAvailable()).toBe(true);
    expect(manifestCalls()).toHaveLength(1);

    expect(await AppUpdateService.fetchLatest(true)).toMatchObject({ build: 33 });
    expect(manifestCalls()).toHaveLength(2);

    // Counted from the forced read, which renewed the cache time. At 1,799,999 ms the manifest is
    // still fresh; one millisecond more makes the age equal to the limit, which already counts as
    // expired.
    vi.advanceTimersByTime(30 * 60_000 - 1);
    await AppUpdateService.fetchLatest();
    expect(manifestCalls()).toHaveLength(2);
    vi.advanceTimersByTime(1);
    await AppUpdateService.fetchLatest();
    expect(manifestCalls()).toHaveLength(3);
  });

  it('a failed read leaves the cache to expire at its own time', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    startRun();
    await publish({ build: 32 });
    await AppUpdateService.fetchLatest();
    vi.advanceTimersByTime(10 * 60_000);
    await backend.control('fail', { status: 500, path: MANIFEST_PATH });
    await AppUpdateService.fetchLatest(true);
    // Now 30 minutes after the good read but only 20 after the failed one. The third request shows
    // that the age is counted from the good read.
    vi.advanceTimersByTime(20 * 60_000);
    await AppUpdateService.fetchLatest();
    expect(manifestCalls()).toHaveLength(3);
  });

  it('lives for the run only: a restart asks again', async () => {
    const preferences = startRun();
    await publish({ build: 32 });
    await AppUpdateService.fetchLatest();
    // Replaces the whole state of the service, while the preferences carry over as they would on a
    // device.
    startRun(preferences);
    expect(AppUpdateService.cachedRemote).toBeNull();
    await AppUpdateService.fetchLatest();
    expect(manifestCalls()).toHaveLength(2);
  });
});

describe('a dismissed reminder', () => {
  it('hides its build and older ones across a restart, and a greater build is offered again', async () => {
    const preferences = startRun();
    await publish({ build: 32 });
    expect(await AppUpdateService.isUpdateAvailable()).toBe(true);
    await AppUpdateService.dismissUntilBuild(32);
    expect(await preferences.getInt(PrefKeys.appUpdateDismissedBuild)).toBe(32);
    expect(await AppUpdateService.isUpdateAvailable()).toBe(false);
    // Reads the manifest anew, and build 32 is still not above the dismissed 32.
    expect(await AppUpdateService.isUpdateAvailable(true)).toBe(false);

    startRun(preferences);
    expect(await AppUpdateService.isUpdateAvailable()).toBe(false);
    await publish({ build: 33 });
    // Forced because the check before it has cached build 32; 33 is above both the installed 31
    // and the dismissed 32.
    expect(await AppUpdateService.isUpdateAvailable(true)).toBe(true);
  });
});

describe('a manifest that cannot be read', () => {
  it('is asked for at most once per 30 minutes however often the check runs, unless forced', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    startRun();
    await backend.control('fail', { status: 404, path: MANIFEST_PATH, count: 100 });
    // The rounds run at 0, 5, 10, 15 and 20 minutes, and the clock stands at 25 afterwards. Only
    // the very first call sends a request; the others fall within the wait that its failure
    // started.
    for (let open = 0; open < 5; open++) {
      expect(await AppUpdateService.isUpdateAvailable()).toBe(false);
      expect(await AppUpdateService.fetchLatest()).toBeNull();
      vi.advanceTimersByTime(5 * 60_000);
    }
    expect(manifestCalls()).toHaveLength(1);
    // Reaches 30 minutes after the failure, where the wait is over.
    vi.advanceTimersByTime(5 * 60_000);
    await AppUpdateService.fetchLatest();
    expect(manifestCalls()).toHaveLength(2);
    await AppUpdateService.fetchLatest(true);
    expect(manifestCalls()).toHaveLength(3);
  });
});
