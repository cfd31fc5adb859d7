/*
 * Runs the browser secure store against real IndexedDB and Web Crypto, without starting the app.
 * The store's source is compiled once when the tests load, injected into a blank page by
 * openStorePage and reached through a factory on window. The tests start overlapping writes and
 * deletes, or stop the page dead, and then read the value back. Reading through a new store
 * instance shows what was really saved, apart from anything the first instance holds in memory.
 */
import { readFileSync } from 'node:fs';
import { expect, test, type Page } from '@playwright/test';
import ts from 'typescript';
import type { SecureStore } from '../src/platform/secure_store';

/**
 * Optional because the property does not exist until the injected module has run.
 */
declare global {
  interface Window {
    createSecureStore?: () => SecureStore;
  }
}

type Step = ['write', string] | ['delete'];

/**
 * transpileModule compiles this single file without type checking or bundling, so a runtime import
 * left in it would be resolved by the browser. The path is relative to the working directory, so
 * the tests must start from the project root.
 */
const _storeModule = ts.transpileModule(readFileSync('src/platform/secure_store.ts', 'utf8'), {
  compilerOptions: { target: ts.ScriptTarget.ES2022, module: ts.ModuleKind.ESNext },
}).outputText;

/**
 * A blank page of the app's origin (a secure context, as the app needs) holding the browser store
 * module, so IndexedDB and Web Crypto are Chromium's own.
 */
async function openStorePage(page: Page): Promise<void> {
  // The route belongs to this page object, so a second page needs its own openStorePage call.
  await page.route('**/__secure_store', (route) =>
    route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>store</title>' }),
  );
  await page.goto('/__secure_store');
  // The appended line shares the module's scope, which is how it reaches createBrowserSecureStore
  // and puts it on window.
  await page.addScriptTag({
    type: 'module',
    content: `${_storeModule}\nwindow.createSecureStore = createBrowserSecureStore;`,
  });
  await page.waitForFunction(() => window.createSecureStore !== undefined);
}

/** What a store opened afresh (a tab that starts now) reads under `key`. */
function readInNewStore(page: Page, key: string): Promise<string | null> {
  return page.evaluate((name) => window.createSecureStore!().read(name), key);
}

test.describe('the browser secure store', () => {
  test.beforeEach(async ({ page }, testInfo) => {
    test.skip(testInfo.project.name !== 'desktop', 'the store behaves alike at every size');
    await openStorePage(page);
  });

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
      const seen = await page.evaluate(async (started) => {
        const store = window.createSecureStore!();
        // map starts all steps in order without waiting for the one before, so they overlap. With
        // a write and then a delete, the later delete must win and the read gives null.
        await Promise.all(
          started.map((step) =>
            step[0] === 'write' ? store.write('saved_password', step[1]) : store.delete('saved_password'),
          ),
        );
        return store.read('saved_password');
      }, steps);
      expect(seen).toBe(expected);
      // The first read could be answered from the instance's own state; this one cannot.
      expect(await readInNewStore(page, 'saved_password')).toBe(expected);
    });
  }

  test('two tabs that create the first key at once can both read what each wrote', async ({ page }) => {
    await page.evaluate(async () => {
      // Two instances in one page play the two tabs. A Playwright test has a fresh browser
      // context, so neither finds an existing key.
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
        // The loop keeps the event loop blocked, so work the store had put off until after its
        // success report would never run. The evaluate call cannot finish either, hence no await;
        // closing the page rejects it, and the catch absorbs that.
        for (;;) {
          // Never yields, as a tab killed right after the sign-in.
        }
      })
      .catch(() => undefined);
    // Timed in Node, because the blocked page can no longer answer.
    await new Promise((resolve) => setTimeout(resolve, 1000));
    await page.close({ runBeforeUnload: false });

    // Same context, so the new page sees the same IndexedDB.
    const next = await context.newPage();
    await openStorePage(next);
    expect(await readInNewStore(next, 'token')).toBe('жетон');
  });
});
