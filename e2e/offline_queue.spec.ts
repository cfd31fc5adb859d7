/*
 * Checks that a stored queue of offline actions survives a page reload in the middle of its
 * replay. Five status changes are put into localStorage before the app starts, signing in sets the
 * replay off, and the backend holds the third one while the page reloads. The backend's journal
 * then tells how often each change arrived, and localStorage tells that the queue was emptied.
 */
import { expect, test } from '@playwright/test';
import { E2E_BACKEND_URL } from '../playwright.config';
import { SEED_PASSWORD } from '../test-backend/seed';
import type { JournalEntry } from '../test-backend/server';
import { control, resetBackend, watchPageErrors } from './helpers';

test.beforeEach(resetBackend);

const REQUEST_IDS = ['r1', 'r2', 'r3', 'r4', 'r5'];
const QUEUE_KEY = 'dorvane.offline_action_queue_v1';

/**
 * Lists the request ids of the status calls in the order the journal holds them.
 * '/requests/r3/status' splits into '', 'requests', 'r3' and 'status', so index 2 is the id.
 */
async function statusCalls(): Promise<string[]> {
  const journal = (await (await fetch(`${E2E_BACKEND_URL}/__control/journal`)).json()) as JournalEntry[];
  return journal
    .filter((entry) => entry.method === 'PUT' && entry.path.endsWith('/status'))
    .map((entry) => entry.path.split('/')[2]);
}

test('a reload in the middle of a flush loses no action and resends at most the one in flight', async ({
  page,
}, testInfo) => {
  test.skip(testInfo.project.name !== 'desktop', 'the queue behaves alike at every size');
  const errors = watchPageErrors(page);

  // Five status changes the dispatcher made offline earlier, stored as the queue keeps them.
  const actions = REQUEST_IDS.map((id, index) => ({
    id: `00000000-0000-4000-8000-00000000000${index}`,
    type: 'update_status',
    payload: { id, status: 'calling' },
    created_at: '2026-12-21T09:00:00.000',
    user_id: 'u-dispatcher',
    api_base_url: E2E_BACKEND_URL,
  }));
  // An init script runs again on every load, the reload included. The sessionStorage flag outlives
  // a reload of the tab, so the five actions are stored only once; without it the reload would put
  // the finished ones back and they would be sent again.
  await page.addInitScript(
    ([key, value]) => {
      if (sessionStorage.getItem('seeded')) return;
      sessionStorage.setItem('seeded', '1');
      localStorage.setItem(key, JSON.stringify({ t: 's', v: value }));
    },
    [QUEUE_KEY, JSON.stringify(actions)],
  );
  // The third replay hangs, so the page is reloaded while it is on the wire.
  await control('delay', { ms: 8000, count: 1, path: '/requests/r3/status' });

  await page.goto('/');
  await page.getByLabel('Логин или email').fill('dispatcher@dorvane.local', { timeout: 8000 });
  await page.getByLabel('Пароль', { exact: true }).fill(SEED_PASSWORD);
  await page.getByRole('button', { name: 'Войти' }).click();
  // r4 is absent while r3 is held, which shows that the replay sends one action at a time and that
  // the reload below hits r3 on the wire.
  await expect.poll(statusCalls, { timeout: 10_000 }).toEqual(['r1', 'r2', 'r3']);

  await page.reload();
  // Counts distinct ids, since r3 arrives a second time after the reload.
  await expect.poll(async () => new Set(await statusCalls()).size, { timeout: 15_000 }).toBe(5);
  const calls = await statusCalls();
  for (const id of REQUEST_IDS) {
    // Only r3 was unanswered when the page went away, so it alone is sent twice. The id given as
    // the message names the request in a failure.
    expect(calls.filter((call) => call === id).length, id).toBe(id === 'r3' ? 2 : 1);
  }
  await expect
    .poll(() => page.evaluate((key) => localStorage.getItem(key), QUEUE_KEY))
    .toBe(JSON.stringify({ t: 's', v: '[]' }));
  expect(errors).toEqual([]);
});
