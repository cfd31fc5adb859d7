/*
 * Covers what happens to an engineer's status change when the backend cannot be reached and when
 * it answers too late. Both tests move cards through the same status sheet, then compare three
 * places: the column showing the card, the queue in localStorage and the backend's journal. A lost
 * connection moves the card and queues the change for replay after a reload, while a timeout
 * leaves the card in place and queues nothing.
 */
import { expect, test, type Page } from '@playwright/test';
import { E2E_BACKEND_URL } from '../playwright.config';
import { backendJournal, control, resetBackend, screenshot, signIn, watchPageErrors } from './helpers';

test.beforeEach(resetBackend);

const QUEUE_KEY = 'dorvane.offline_action_queue_v1';

/**
 * Keeps path and body together, so one comparison covers which request was changed, to what, and
 * in which order.
 */
const statusCalls = async () =>
  (await backendJournal())
    .filter((entry) => entry.method === 'PUT' && entry.path.endsWith('/status'))
    .map((entry) => [entry.path, entry.body]);

/**
 * The stored value is JSON twice over: an outer object whose `v` is a string holding the list of
 * actions. A key that was never written reads as an empty queue.
 */
const queued = (page: Page) =>
  page.evaluate((key) => {
    const stored = localStorage.getItem(key);
    return stored === null
      ? []
      : (JSON.parse((JSON.parse(stored) as { v: string }).v) as { payload: unknown }[]).map(
          (action) => action.payload,
        );
  }, QUEUE_KEY);

const column = (page: Page, label: string) => page.getByRole('region', { name: label });

/** Moves the card of column `from` showing `address` to `status` through its status sheet and the confirmation. */
async function changeStatus(page: Page, from: string, address: string, status: string): Promise<void> {
  // The search is limited to the column the card should be in, so a card that already sits
  // elsewhere fails here instead of being moved from the wrong place.
  const card = column(page, from).getByRole('listitem').filter({ hasText: address });
  await card.getByRole('button', { name: 'Любой статус' }).click();
  await page.getByRole('list', { name: 'Сменить статус' }).getByText(status, { exact: true }).click();
  await expect(page.getByRole('dialog')).toContainText('Подтвердите действие');
  await page.getByRole('button', { name: 'Подтвердить' }).click();
  // Waits until the dialog is gone; otherwise a second call made right after could meet the
  // closing dialog of the first.
  await expect(page.getByRole('dialog')).toHaveCount(0);
}

test('the backend going away mid-work: the engineer’s changes wait on the device and reach it once when it is back', async ({
  page,
}, testInfo) => {
  const errors = watchPageErrors(page);
  await signIn(page, 'engineer@dorvane.local');
  await page.getByRole('navigation').getByRole('button', { name: /Мои$/ }).click();
  await expect(page.getByRole('heading', { level: 1 })).toHaveText('Мои заявки');
  const first = 'Москва, ул. Профсоюзная, 56';
  const second = 'Москва, Варшавское ш., 125';
  await expect(column(page, 'Назначена').getByRole('listitem').filter({ hasText: first })).toBeVisible();

  // The network goes: every call to the backend fails as it does without a connection.
  await page.route(`${E2E_BACKEND_URL}/**`, (route) => route.abort('internetdisconnected'));
  await changeStatus(page, 'Назначена', first, 'В работе');
  await changeStatus(page, 'Назначена', second, 'В работе');
  // The cards change column at once, though neither change has reached the backend.
  for (const address of [first, second]) {
    await expect(column(page, 'В работе').getByRole('listitem').filter({ hasText: address })).toHaveCount(1);
  }
  expect(await queued(page)).toEqual([
    { id: 'r13', status: 'in_progress' },
    { id: 'r14', status: 'in_progress' },
  ]);
  await screenshot(page, 'offline-changes-waiting', testInfo.project.name);
  // The route stops only requests made by the page, so the journal can still be read from the
  // test, and it has to hold no status call yet.
  expect(await statusCalls()).toEqual([]);

  // It comes back; the engineer opens the app again, and the queue is replayed in order, once.
  await page.unroute(`${E2E_BACKEND_URL}/**`);
  await page.reload();
  await expect.poll(statusCalls, { timeout: 10_000 }).toEqual([
    ['/requests/r13/status', { status: 'in_progress' }],
    ['/requests/r14/status', { status: 'in_progress' }],
  ]);
  // Polled because an action can reach the journal a moment before the page has taken it out of
  // the stored queue.
  await expect.poll(() => queued(page)).toEqual([]);
  await page.getByRole('navigation').getByRole('button', { name: /Мои$/ }).click();
  for (const address of [first, second]) {
    await expect(column(page, 'В работе').getByRole('listitem').filter({ hasText: address })).toHaveCount(1);
  }
  // A second start with an empty queue must send nothing more. The navigation is awaited first so
  // that the app is up before the calls are counted: still two.
  await page.reload();
  await expect(page.getByRole('navigation')).toBeVisible({ timeout: 8000 });
  expect(await statusCalls()).toHaveLength(2);
  expect(errors).toEqual([]);
});

test('a status change the backend holds past 12 s is told, stays where it was and is not queued', async ({
  page,
}, testInfo) => {
  test.skip(
    testInfo.project.name === 'landscape',
    'the time limit is the same at every size; seen on the phone and the desktop',
  );
  const errors = watchPageErrors(page);
  // Installed before the page is opened, so the app's timers run on the clock the test moves and
  // the 12 s limit need not be waited out.
  await page.clock.install();
  await signIn(page, 'engineer@dorvane.local');
  await page.getByRole('navigation').getByRole('button', { name: /Мои$/ }).click();
  const address = 'Москва, ул. Профсоюзная, 56';
  // The backend's delay runs in real time, outside the page's clock. At 30 s it is far longer than
  // the test needs, so no answer arrives before the limit does.
  await control('delay', { ms: 30_000, count: 1, path: '/requests/r13/status' });
  await changeStatus(page, 'Назначена', address, 'В работе');
  // Brackets the limit: 11.5 s in, nothing may be shown yet; 600 ms more makes at least 12.1 s,
  // past the 12 s, and the message has to be there.
  await page.clock.runFor(11_500);
  await expect(page.getByText('Сервер не ответил за 12 с')).toHaveCount(0);
  await page.clock.runFor(600);
  await expect(page.getByText('Сервер не ответил за 12 с')).toBeVisible();
  await expect(column(page, 'Назначена').getByRole('listitem').filter({ hasText: address })).toHaveCount(1);
  // Unlike a call that fails for want of a connection, one that timed out is not kept for replay.
  expect(await queued(page)).toEqual([]);
  // Past the snack bar's entry, which runs on the page's clock.
  await page.clock.runFor(400);
  await screenshot(page, 'status-change-timed-out', testInfo.project.name);
  expect(errors).toEqual([]);
});
