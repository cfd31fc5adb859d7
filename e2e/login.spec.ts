/*
 * Covers the sign-in screen: a refusal followed by a successful sign-in, the links to registration
 * and password reset, refusals too long to fit on a line, and a connection that fails. The
 * backend's control calls shape its answers to the sign-in call, while the lost connection is
 * staged in the browser. Each journey starts from `openSignIn` and ends by asserting that the page
 * threw no errors.
 */
import { expect, test } from '@playwright/test';
import { SEED_PASSWORD } from '../test-backend/seed';
import { control, openSignIn, resetBackend, screenshot, watchPageErrors } from './helpers';

test.beforeEach(resetBackend);

test('a dispatcher is refused with a wrong password, then signs in and reaches the shell', async ({
  page,
}, testInfo) => {
  const errors = watchPageErrors(page);
  const size = testInfo.project.name;
  await openSignIn(page);
  const login = page.getByLabel('Логин или email');
  const password = page.getByLabel('Пароль', { exact: true });
  const signIn = page.getByRole('button', { name: 'Войти' });
  await expect(page.getByText('Управление выездными сервисами')).toBeVisible();
  await expect(page.getByText('Например admin или dispatcher@dorvane.local')).toBeVisible();
  await screenshot(page, 'login', size);

  await login.fill('dispatcher@dorvane.local');
  await password.fill('неверный пароль');
  await signIn.click();
  await expect(page.getByRole('alert')).toHaveText('Неверный логин или пароль');
  // The computed colour is compared, so the refusal must really be drawn in red whatever style
  // rule sets it.
  await expect(page.getByRole('alert')).toHaveCSS('color', 'rgb(244, 67, 54)');
  await screenshot(page, 'login-refused', size);

  // Set only after the refused attempt, which would otherwise use up the single delay. The 1500 ms
  // leave time to look at the busy button and take its picture 400 ms in.
  await control('delay', { ms: 1500, count: 1, path: '/auth/login' });
  await password.fill(SEED_PASSWORD);
  // Submits from the keyboard, where the first attempt used the button, so both ways are tried.
  await password.press('Enter');
  await expect(signIn).toBeDisabled();
  await expect(signIn.getByRole('progressbar')).toBeVisible();
  // The earlier refusal must go as soon as the new attempt starts, not when its answer comes.
  await expect(page.getByRole('alert')).toHaveCount(0);
  // Past the button's colour transition, while the sign-in is still held back.
  await page.waitForTimeout(400);
  await screenshot(page, 'login-busy', size);

  // The limit of 5 s leaves room for the 1.5 s delay plus the change of screen.
  await expect(login).toHaveCount(0, { timeout: 5000 });
  await expect(page.getByRole('main')).toBeVisible();
  await screenshot(page, 'shell', size);
  expect(errors).toEqual([]);
});

test('the registration and reset links open their pages, and the back action returns', async ({
  page,
}, testInfo) => {
  const errors = watchPageErrors(page);
  await openSignIn(page);

  await page.getByRole('button', { name: 'Регистрация' }).click();
  await expect(page.getByRole('heading', { name: 'Регистрация' })).toBeVisible();
  await screenshot(page, 'register-page', testInfo.project.name);
  // Returns by the browser's history here and by the page's own button below, so both ways back
  // are covered.
  await page.goBack();
  await expect(page.getByRole('heading', { name: 'Регистрация' })).toHaveCount(0);

  await page.getByRole('button', { name: 'Забыли пароль?' }).click();
  await expect(page.getByRole('heading', { name: 'Восстановление пароля' })).toBeVisible();
  await page.getByRole('button', { name: 'Назад' }).click();
  // Nothing was typed in this test, so the address is one that the form fills in by itself.
  await expect(page.getByLabel('Логин или email')).toHaveValue('dispatcher@dorvane.local');
  expect(errors).toEqual([]);
});

/**
 * Five letters repeated 400 times give 2000 characters without a space, far wider than a screen.
 */
const LONG_WORD = 'отказ'.repeat(400);
// A plain-text reply of one data run, which has no place to break.
const DATA_RUN = 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAAB'.repeat(12);
// A proxy's page, which is told by its status instead of its markup.
const HTML_PAGE = `<html><body><img src=data:image/png;base64,${DATA_RUN}></body></html>`;

test.describe('a refusal whose text has no spaces', () => {
  // Each case holds its name, the reply to stage and the text expected on the screen. The detail
  // is shown whole, the raw text of 384 characters is cut to 240 plus an ellipsis, and the markup
  // gives way to a message with the status.
  for (const [kind, reply, shown] of [
    ['a long detail', { status: 401, body: { detail: LONG_WORD } }, LONG_WORD],
    [
      'a raw text',
      { status: 502, raw: DATA_RUN, contentType: 'text/plain; charset=utf-8' },
      `${DATA_RUN.slice(0, 240)}…`,
    ],
    [
      'a proxy page',
      { status: 502, raw: HTML_PAGE, contentType: 'text/html; charset=utf-8' },
      'Ошибка сервера (502)',
    ],
  ] as const) {
    test(`${kind} wraps inside the screen`, async ({ page }, testInfo) => {
      const errors = watchPageErrors(page);
      await openSignIn(page);
      await control('fail', { ...reply, path: '/auth/login' });
      await page.getByLabel('Логин или email').fill('dispatcher@dorvane.local');
      await page.getByLabel('Пароль', { exact: true }).fill(SEED_PASSWORD);
      await page.getByRole('button', { name: 'Войти' }).click();

      const alert = page.getByRole('alert');
      await expect(alert).toHaveText(shown);
      const viewport = page.viewportSize()?.width ?? 0;
      // Text that did not wrap would widen the document beyond the window, so equal widths mean
      // there is no sideways scrolling. An unknown viewport counts as 0 and fails.
      expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBe(viewport);
      const box = await alert.boundingBox();
      expect(box?.x).toBeGreaterThanOrEqual(0);
      // The document's width alone could miss an alert that is clipped or shifted, so its own
      // edges are checked too. A missing box counts as infinitely wide and fails.
      expect((box?.x ?? 0) + (box?.width ?? Infinity)).toBeLessThanOrEqual(viewport);
      // Spaces become hyphens for the file name: 'a raw text' gives
      // `login-long-refusal-a-raw-text`.
      await screenshot(page, `login-long-refusal-${kind.replace(/ /g, '-')}`, testInfo.project.name);
      expect(errors).toEqual([]);
    });
  }
});

test('a sign-in that cannot reach the server says so in Russian', async ({ page }, testInfo) => {
  test.skip(testInfo.project.name === 'landscape', 'the text is checked at the phone and desktop sizes');
  const errors = watchPageErrors(page);
  await openSignIn(page);
  // The connection itself fails, as with no network or a server that is down.
  await page.route('**/auth/login', (route) => route.abort('internetdisconnected'));
  await page.getByLabel('Логин или email').fill('dispatcher@dorvane.local');
  await page.getByLabel('Пароль', { exact: true }).fill(SEED_PASSWORD);
  await page.getByRole('button', { name: 'Войти' }).click();

  // Matches the whole text, so a browser's own error wording shown in its place or beside it would
  // fail.
  await expect(page.getByRole('alert')).toHaveText('Нет связи с сервером. Проверьте подключение к сети.');
  await screenshot(page, 'login-no-connection', testInfo.project.name);
  expect(errors).toEqual([]);
});
