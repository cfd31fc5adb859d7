/*
 * Checks that an engineer with the app open gets one notification for a new assignment, and no
 * second one for the same event. The page belongs to the engineer, while the dispatcher acts
 * through plain HTTP calls from the test process. The page's clock is faked and then paused, so
 * polls happen only when the test moves time on, and the backend's journal is used to count them.
 * The events already in the feed must be recorded before the assignment is made.
 */
import { expect, test } from '@playwright/test';
import { E2E_BACKEND_URL } from '../playwright.config';
import { SEED_PASSWORD } from '../test-backend/seed';
import type { JournalEntry } from '../test-backend/server';
import { resetBackend, shownNotifications, watchPageErrors } from './helpers';

test.beforeEach(resetBackend);

const KNOWN_IDS_KEY = 'dorvane.engineer_notified_event_ids';

async function journal(): Promise<JournalEntry[]> {
  return (await (await fetch(`${E2E_BACKEND_URL}/__control/journal`)).json()) as JournalEntry[];
}

async function call(path: string, token: string | null, body?: unknown): Promise<unknown> {
  const reply = await fetch(`${E2E_BACKEND_URL}${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: {
      'Content-Type': 'application/json',
      ...(token === null ? {} : { Authorization: `Bearer ${token}` }),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  expect(reply.ok).toBe(true);
  return reply.json();
}

test('an engineer with the app open is notified of a new assignment within one poll', async ({
  page,
  context,
}, testInfo) => {
  test.skip(testInfo.project.name !== 'desktop', 'notifications behave alike at every size');
  const errors = watchPageErrors(page);
  await context.grantPermissions(['notifications']);
  // The fake clock has to be in place before the app loads, so that the timers the app starts are
  // under the test's control.
  await page.clock.install();

  await page.goto('/');
  await page.getByLabel('Логин или email').fill('engineer@dorvane.local', { timeout: 8000 });
  // From here on time moves only when the test moves it, so the watcher's ticks are counted exactly.
  await page.clock.pauseAt(await page.evaluate(() => Date.now() + 1000));
  await page.getByLabel('Пароль', { exact: true }).fill(SEED_PASSWORD);
  await page.getByRole('button', { name: 'Войти' }).click();

  // The sign-in's own polls record the events already in the feed; the watcher starts before them.
  const feedCalls = async () =>
    (await journal()).filter((entry) => entry.path === '/notifications/feed').length;
  await expect.poll(feedCalls, { timeout: 10_000 }).toBe(2);
  // Waits until the known ids are stored. An assignment made earlier could be recorded along with
  // the old events and would then never be shown.
  await expect.poll(() => page.evaluate((key) => localStorage.getItem(key), KNOWN_IDS_KEY)).not.toBeNull();
  // A second of the watcher's 35 lets the shell, which loads lazily, come in.
  await page.clock.runFor(1_000);
  await expect(page.getByRole('main')).toBeVisible({ timeout: 8000 });

  // Without push settings in this build the device registers a token of its own.
  const registrations = (await journal()).filter((entry) => entry.path === '/integrations/device-tokens');
  expect(registrations.map((entry) => entry.body)).toEqual([
    { token: expect.stringMatching(/^dorvane-android-[0-9a-f-]{36}$/) as unknown, platform: 'android' },
  ]);

  const signIn = await call('/auth/login', null, {
    email: 'dispatcher@dorvane.local',
    password: SEED_PASSWORD,
  });
  const { access_token: dispatcher } = signIn as { access_token: string };
  const { items } = (await call('/requests', dispatcher)) as {
    items: { id: string; client_name: string; address_actual: string }[];
  };
  // The expected text is built from the backend's own record, so it does not depend on the seed's
  // wording.
  const request = items.find((entry) => entry.id === 'r1');
  await call('/requests/r1/assign', dispatcher, { engineer_id: 'e1' });

  const shown = () => shownNotifications(page);
  expect(await shown()).toEqual([]);

  // A fast-forward fires a due timer at most once, so this jump adds a single feed call: from two
  // to three.
  await page.clock.fastForward(35_000);

  await expect.poll(shown, { timeout: 10_000 }).toEqual([
    {
      title: 'Новая заявка',
      body: `${request?.client_name} · ${request?.address_actual}`,
      data: {
        payload: 'r1',
        channel: {
          id: 'dorvane_assignments',
          name: 'Новые заявки',
          description: 'Уведомления о назначении заявок монтажнику',
        },
      },
    },
  ]);
  expect(await feedCalls()).toBe(3);
  // The next poll meets the same event again; the feed count goes to four while the shown
  // notifications stay at one.
  await page.clock.fastForward(35_000);
  await expect.poll(feedCalls).toBe(4);
  expect(await shown()).toHaveLength(1);
  expect(errors).toEqual([]);
});
