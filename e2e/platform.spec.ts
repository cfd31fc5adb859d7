/*
 * Runs the browser's secure store and locks in a real browser page without the rest of the app.
 * The two modules are transpiled once in Node, passed into a blank page as text and imported
 * there, which leaves their factories on `window` for the tests to call. The store tests check the
 * order of overlapping operations, the creation of the first key and a write followed by the
 * page's death; the lock tests use two pages of one context as two tabs.
 */
import { readFileSync } from 'node:fs';
import { expect, test, type Page } from '@playwright/test';
import ts from 'typescript';
import type { Locks } from '../src/platform/locks';
import type { SecureStore } from '../src/platform/secure_store';

declare global {
  interface Window {
    createSecureStore?: () => SecureStore;
    createLocks?: () => Locks;
    releaseLock?: () => void;
  }
}

/**
 * One store operation as plain data, because the steps are serialized on their way into the page
 * and functions could not be.
 */
type Step = ['write', string] | ['delete'];

/**
 * `transpileModule` only strips the types of a single file: it neither checks them nor bundles
 * imports. The output stays an ES module so that its exports can be reached by a dynamic import.
 * The paths are relative to the working directory.
 */
const _modules = ['secure_store', 'locks'].map(
  (name) =>
    ts.transpileModule(readFileSync(`src/platform/${name}.ts`, 'utf8'), {
      compilerOptions: { target: ts.ScriptTarget.ES2022, module: ts.ModuleKind.ESNext },
    }).outputText,
);

/**
 * A blank page of the app's origin (a secure context, as the app needs) holding the browser platform
 * modules, so IndexedDB, Web Crypto and Web Locks are Chromium's own.
 */
async function openPlatformPage(page: Page): Promise<void> {
  // The route has to be in place before the navigation, since this test answers the address
  // itself.
  await page.route('**/__platform', (route) =>
    route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>platform</title>' }),
  );
  await page.goto('/__platform');
  // The code exists only as strings here, so each one becomes a blob URL that the page can import.
  // The factories are kept on `window` because functions cannot be returned from `evaluate`; a new
  // document starts without them and needs this call again.
  await page.evaluate(async ([store, locks]) => {
    const load = async (code: string): Promise<Record<string, unknown>> =>
      (await import(URL.createObjectURL(new Blob([code], { type: 'text/javascript' })))) as Record<
        string,
        unknown
      >;
    window.createSecureStore = (await load(store)).createBrowserSecureStore as () => SecureStore;
    window.createLocks = (await load(locks)).createBrowserLocks as () => Locks;
  }, _modules);
}

/** What a store opened afresh (a tab that starts now) reads under `key`. */
function readInNewStore(page: Page, key: string): Promise<string | null> {
  // A new store has no memory of earlier calls, so the value has to come from what was really
  // saved.
  return page.evaluate((name) => window.createSecureStore!().read(name), key);
}

test.beforeEach(async ({ page }, testInfo) => {
  test.skip(testInfo.project.name !== 'desktop', 'the platform behaves alike at every size');
  await openPlatformPage(page);
});

test.describe('the browser secure store', () => {
  for (const [name, steps, expected] of [
    [
      'a sign-out delete started while the sign-in write is on its way',
      [['write', 'секрет'], ['delete']],
      null,
    ],
    ['a write started while a delete is on its way', [['delete'], ['write', 'секрет']], 'секрет'],
    [
      'two writes',
      [
        ['write', 'первый'],
        ['write', 'второй'],
      ],
      'второй',
    ],
    ['a write, a delete and a write', [['write', 'первый'], ['delete'], ['write', 'второй']], 'второй'],
  ] as Array<[string, Step[], string | null]>) {
    test(`${name} land in the order they were started`, async ({ page }) => {
      // `map` starts every step in turn without waiting for the one before, so they overlap. For a
      // write followed by a delete the result must be null, even if the write takes longer to
      // prepare.
      const seen = await page.evaluate(async (started) => {
        const store = window.createSecureStore!();
        await Promise.all(
          started.map((step) =>
            step[0] === 'write' ? store.write('saved_password', step[1]) : store.delete('saved_password'),
          ),
        );
        return store.read('saved_password');
      }, steps);
      expect(seen).toBe(expected);
      // Reading through the same store could be answered from its own memory; the second read
      // shows that the saved state agrees.
      expect(await readInNewStore(page, 'saved_password')).toBe(expected);
    });
  }

  // Two stores in one page stand for the two tabs. If each kept a key of its own, the value
  // written under the losing key could not be read afterwards.
  test('two tabs that create the first key at once can both read what each wrote', async ({ page }) => {
    await page.evaluate(async () => {
      const first = window.createSecureStore!();
      const second = window.createSecureStore!();
      await Promise.all([first.write('token', 'жетон'), second.write('saved_password', 'секрет')]);
    });
    expect(await readInNewStore(page, 'token')).toBe('жетон');
    expect(await readInNewStore(page, 'saved_password')).toBe('секрет');
  });

  test('a write the store reported done survives the page going away at once', async ({ page, context }) => {
    await page.evaluate(() => window.createSecureStore!().read('token'));
    // The page stops dead the moment the write reports success, and is then closed.
    void page
      .evaluate(async () => {
        await window.createSecureStore!().write('token', 'жетон');
        for (;;) {
          // Never yields, as a tab killed right after the sign-in.
        }
      })
      .catch(() => undefined);
    // The evaluation above never finishes, so it is not awaited, and its rejection on closing is
    // swallowed. This second is the time in which the write completes and the endless loop begins.
    await new Promise((resolve) => setTimeout(resolve, 1000));
    await page.close({ runBeforeUnload: false });

    // A page of the same context shares its storage, so it sees what the closed page saved.
    const next = await context.newPage();
    await openPlatformPage(next);
    expect(await readInNewStore(next, 'token')).toBe('жетон');
  });
});

test.describe('the browser locks', () => {
  /** Takes the lock in `page` and holds it until `window.releaseLock()` or the page goes away. */
  async function holdLock(page: Page): Promise<void> {
    await page.evaluate(async () => {
      let taken: () => void = () => undefined;
      // The promise's executor runs at once, so `taken` is the real resolver before the lock is
      // requested. Awaiting `held` lets `holdLock` return only when the lock is truly held.
      const held = new Promise<void>((resolve) => (taken = resolve));
      void window.createLocks!().request(
        'dorvane.test',
        () =>
          new Promise<void>((release) => {
            // The lock lasts as long as the callback's promise is pending, and calling this
            // resolver ends it.
            window.releaseLock = release;
            taken();
          }),
      );
      await held;
    });
  }

  // Gives 'ran' when the lock was free and null when another holder has it; it does not queue for
  // the lock.
  const tryLock = (page: Page) =>
    page.evaluate(() => window.createLocks!().requestIfAvailable('dorvane.test', async () => 'ran'));

  test('a lock another tab holds is skipped at once, and taken once that tab lets go', async ({
    page,
    context,
  }) => {
    const other = await context.newPage();
    await openPlatformPage(other);
    await holdLock(other);

    expect(await tryLock(page)).toBeNull();
    await other.evaluate(() => window.releaseLock!());
    // Letting go takes effect asynchronously, so the attempt is repeated until it succeeds.
    await expect.poll(() => tryLock(page)).toBe('ran');
  });

  test('a tab that goes away while holding a lock leaves it free', async ({ page, context }) => {
    const other = await context.newPage();
    await openPlatformPage(other);
    await holdLock(other);
    expect(await tryLock(page)).toBeNull();

    await other.close();
    await expect.poll(() => tryLock(page)).toBe('ran');
  });
});
