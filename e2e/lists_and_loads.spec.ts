/*
 * Checks what the request lists show when loading goes wrong or answers arrive in an awkward
 * order. One journey makes the list call fail across a reload, one assigns a job behind the back
 * of a signed-in engineer, and one lets an archive answer come after the user has left the
 * archive. Each signs in first and only then disturbs the backend, so the app starts from a
 * normally loaded state.
 */
import { expect, test, type Page } from '@playwright/test';
import { backendAs, boardColumn, control, openMore, resetBackend, signIn, watchPageErrors } from './helpers';

test.beforeEach(resetBackend);

/** A request the demo data holds and the local backend does not. */
const SAMPLE_CLIENT = 'ООО Логистик';

/** The board's section of the shell. */
async function openBoard(page: Page): Promise<void> {
  await page
    .getByRole('navigation')
    .getByRole('button', { name: /Заявки/ })
    .click();
  await expect(page.getByRole('heading', { name: 'Заявки', level: 1 })).toBeVisible();
}

test('the backend failing at start: no sample requests, the failure with "Повторить", which loads them', async ({
  page,
}, testInfo) => {
  test.skip(testInfo.project.name === 'landscape', 'looked at upright and on a desktop');
  const errors = watchPageErrors(page);
  await signIn(page, 'dispatcher@dorvane.local');
  // Waits for the board's content before the faults are set, so that they meet the reload and not
  // the first load.
  await expect(page.getByText('Нераспределённые')).toBeVisible();

  await control('fail', {
    status: 503,
    method: 'GET',
    path: '/requests',
    count: 3,
    body: { detail: 'Сервер на обслуживании' },
  });
  await page.reload();
  const failure = page.getByRole('alert').filter({ hasText: 'Сервер на обслуживании' });
  await expect(failure).toBeVisible({ timeout: 10_000 });
  // An absence check passes at once on a page that has drawn nothing yet, so it comes after the
  // failure is visible.
  await expect(page.getByText(SAMPLE_CLIENT)).toHaveCount(0);
  await openBoard(page);
  await expect(page.getByRole('alert').filter({ hasText: 'Сервер на обслуживании' })).toBeVisible();
  await expect(page.getByText(SAMPLE_CLIENT)).toHaveCount(0);

  // The faults are spent: "Повторить" loads the real requests.
  await control('fail', { status: 503, method: 'GET', path: '/requests', count: 0 });
  // More than one such button may be on the page, and pressing the first must clear every copy of
  // the failure.
  await page.getByRole('button', { name: 'Повторить' }).first().click();
  await expect(page.getByRole('alert').filter({ hasText: 'Сервер на обслуживании' })).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Новая заявка' })).toBeVisible();
  await expect(page.getByText(SAMPLE_CLIENT)).toHaveCount(0);
  expect(errors).toEqual([]);
});

test('an engineer opens his new assignment from "Уведомления" and finds the job', async ({
  page,
}, testInfo) => {
  test.skip(testInfo.project.name === 'landscape', 'looked at upright and on a desktop');
  const errors = watchPageErrors(page);
  await signIn(page, 'engineer@dorvane.local');
  // Assigned after his lists were loaded.
  const assigned = await backendAs<{ client_name: string }>(
    'dispatcher@dorvane.local',
    '/requests/r1/assign',
    {
      engineer_id: 'e1',
    },
  );

  await openMore(page);
  await page.getByRole('button', { name: /Уведомления/ }).click();
  await expect(page.getByRole('heading', { name: 'Уведомления' })).toBeVisible();
  await page.getByRole('listitem').filter({ hasText: 'Назначен монтажник' }).first().click();
  await expect(page.getByRole('tab', { name: /История/ })).toBeVisible({ timeout: 10_000 });
  await expect(page.getByText('Заявка не найдена')).toHaveCount(0);
  // The expected name comes from the backend's answer to the assignment, so the check follows the
  // seeded data. The visible filter passes over copies in hidden parts of the page.
  await expect(page.getByText(assigned.client_name).filter({ visible: true }).first()).toBeVisible();
  expect(errors).toEqual([]);
});

test('a quick archive round trip leaves the current requests on the board', async ({ page }, testInfo) => {
  test.skip(testInfo.project.name !== 'desktop', 'the archive behaves alike at every size');
  const errors = watchPageErrors(page);
  await signIn(page, 'dispatcher@dorvane.local');
  await openBoard(page);
  const badge = page.getByRole('navigation').locator('.MuiBadge-badge').first();
  const incoming = (await badge.textContent()) ?? '';
  // A badge without text reads as '' and becomes 0, which fails here. Without a positive count at
  // the start, the comparison at the end would prove little.
  expect(Number(incoming)).toBeGreaterThan(0);

  // The archived list answers late, after the board has asked for the current one again.
  await control('delay', { ms: 1500, path: '/requests', count: 1 });
  await page.getByRole('button', { name: 'Архив' }).click();
  // The archive's page, pushed over the board.
  await expect(page.getByRole('heading', { name: 'Архив', level: 1 }).last()).toBeVisible();
  // Goes back while the archive's answer is still held. The delay has a count of 1, so once the
  // archive's call has taken it, the board's own call is answered without waiting.
  await page.getByRole('button', { name: 'Назад' }).click();
  await expect(page.getByRole('heading', { name: 'Заявки', level: 1 })).toBeVisible();
  // Outlasts the 1500 ms delay by about a second. Checking sooner could pass simply because the
  // late answer had not arrived yet.
  await page.waitForTimeout(2500);

  await expect(page.getByRole('heading', { name: 'Заявки', level: 1 })).toBeVisible();
  // The same count as before the trip shows that the late archived list did not replace the
  // current one.
  await expect(badge).toHaveText(incoming);
  await expect(boardColumn(page, 'Входящие').getByRole('listitem').first()).toBeVisible();
  expect(errors).toEqual([]);
});
