/*
 * Makes the backend misbehave on purpose and checks how signing in copes: a refused token, an
 * unreadable session check, an answer that comes too late and answers of the wrong shape. Each
 * test sets a fault through `control` just before the step it should hit, then shows that the
 * engineer still reaches his shell, either unasked or on a second press. The backend's journal
 * reveals which calls were made and with which token.
 */
import { expect, test, type Page } from '@playwright/test';
import { SEED_PASSWORD } from '../test-backend/seed';
import { backendJournal, control, openSignIn, resetBackend, screenshot, watchPageErrors } from './helpers';

test.beforeEach(resetBackend);

const ENGINEER = 'engineer@dorvane.local';

/**
 * Fills in the form and presses the button without waiting for a result, so the same helper serves
 * sign-ins that succeed, hang or fail.
 */
async function submitSignIn(page: Page, email = ENGINEER): Promise<void> {
  await page.getByLabel('Логин или email').fill(email);
  await page.getByLabel('Пароль', { exact: true }).fill(SEED_PASSWORD);
  await page.getByRole('button', { name: 'Войти' }).click();
}

/** The signed-in engineer's shell: his first section, which no other role has. */
async function expectEngineerShell(page: Page): Promise<void> {
  await expect(page.getByRole('navigation').getByRole('button', { name: 'Сегодня' })).toBeVisible({
    timeout: 8000,
  });
}

/**
 * One element per call to the path, in journal order, so the length counts the calls. A call
 * without an authorization value shows up as null.
 */
const tokensOf = async (path: string) =>
  (await backendJournal()).filter((entry) => entry.path === path).map((entry) => entry.authorization);

test.describe('a sign-in the server no longer accepts is renewed without asking the engineer', () => {
  // `spoil` is a function because the fault must strike in the middle of the test; calling it here
  // would run it while the tests are still being declared.
  for (const [kind, spoil, everySize] of [
    ['the token expired overnight', () => control('refuse-token', {}), true],
    ['the session check answers garbage', () => control('malformed', { path: '/auth/me' }), false],
  ] as const) {
    test(kind, async ({ page }, testInfo) => {
      test.skip(
        !everySize && testInfo.project.name !== 'desktop',
        'what the app sends does not depend on the size; the first case shows the shell at each',
      );
      const errors = watchPageErrors(page);
      await openSignIn(page);
      await submitSignIn(page);
      await expectEngineerShell(page);
      // Waits for the first load of the lists, since its token is what the renewed one is compared
      // with.
      await expect.poll(() => tokensOf('/requests')).toHaveLength(1);
      const [firstToken] = await tokensOf('/requests');

      // The order matters: the fault comes after a good sign-in and before the reload, so it meets
      // a stored token.
      await spoil();
      await page.reload();
      await expectEngineerShell(page);
      await expect(page.getByLabel('Логин или email')).toHaveCount(0);

      // The stored token is tried once, the stored password signs in again, the lists load on the new token.
      await expect.poll(() => tokensOf('/requests')).toHaveLength(2);
      // A single entry also shows that the first sign-in did not call the session check; only the
      // reload did.
      expect(await tokensOf('/auth/me')).toEqual([firstToken]);
      // Two sign-ins, the typed one and the silent one, neither carrying a token. A third entry
      // would mean a needless retry.
      expect(await tokensOf('/auth/login')).toEqual([null, null]);
      const [, renewed] = await tokensOf('/requests');
      expect(renewed).not.toBe(firstToken);
      expect(renewed).toMatch(/^Bearer \S+$/);
      await screenshot(page, `renewed-${kind.replace(/ /g, '-')}`, testInfo.project.name);
      expect(errors).toEqual([]);
    });
  }
});

test('a sign-in the server does not answer in 12 s says so, and the next try goes through', async ({
  page,
}, testInfo) => {
  const errors = watchPageErrors(page);
  // The page's clock is replaced before the page opens, so the timers the app sets run on it and
  // 12 seconds pass without real waiting.
  await page.clock.install();
  await openSignIn(page);
  // The delay of 30 s is well past the app's limit, and `count: 1` leaves the second attempt
  // unhindered.
  await control('delay', { ms: 30_000, count: 1, path: '/auth/login' });
  await submitSignIn(page);
  const signIn = page.getByRole('button', { name: 'Войти' });
  await expect(signIn).toBeDisabled();

  // Stops at 11.5 s, still waiting with no message; the further 0.6 s makes 12.1 s and crosses the
  // limit. The two steps pin the timeout from both sides.
  await page.clock.runFor(11_500);
  await expect(signIn.getByRole('progressbar')).toBeVisible();
  await expect(page.getByRole('alert')).toHaveCount(0);
  await page.clock.runFor(600);
  await expect(page.getByRole('alert')).toHaveText('Сервер не ответил за 12 с');
  await expect(signIn).toBeEnabled();
  await expect(page.getByLabel('Логин или email')).toHaveValue(ENGINEER);
  await screenshot(page, 'login-timed-out', testInfo.project.name);

  await signIn.click();
  await expectEngineerShell(page);
  expect(errors).toEqual([]);
});

test.describe('a sign-in answer the app cannot read is refused in plain words', () => {
  // Each case holds a name, the two arguments for `control` and the message expected. The last two
  // answer with status 200, so it is the body alone that gets refused; in the third the role is 7
  // where text is expected.
  for (const [kind, fault, shown] of [
    ['a body cut short', ['malformed', { path: '/auth/login' }], 'Некорректный ответ сервера'],
    [
      'a list instead of an object',
      ['fail', { status: 200, body: [], path: '/auth/login' }],
      'Некорректный ответ сервера',
    ],
    [
      'a user whose role is a number',
      [
        'fail',
        {
          status: 200,
          body: { access_token: 'a-token', user: { id: 'u-engineer', email: ENGINEER, role: 7 } },
          path: '/auth/login',
        },
      ],
      'Неверные данные с сервера: «role» — ожидается текст, получено: число',
    ],
  ] as const) {
    test(kind, async ({ page }, testInfo) => {
      test.skip(
        kind !== 'a body cut short' && testInfo.project.name !== 'desktop',
        'the message shows in the same place whatever the fault; the first case is seen at each size',
      );
      const errors = watchPageErrors(page);
      await openSignIn(page);
      // Set after the page is open and before the form is sent, so the fault meets the sign-in
      // call.
      await control(fault[0], fault[1]);
      await submitSignIn(page);
      await expect(page.getByRole('alert')).toHaveText(shown);
      // The typed password must stay in place, because the retry below presses the button without
      // filling anything in.
      await expect(page.getByLabel('Пароль', { exact: true })).toHaveValue(SEED_PASSWORD);
      await screenshot(page, `login-unreadable-${kind.replace(/ /g, '-')}`, testInfo.project.name);

      // The fault is not lifted here: the second press works because it spoiled one answer only.
      await page.getByRole('button', { name: 'Войти' }).click();
      await expectEngineerShell(page);
      expect(errors).toEqual([]);
    });
  }
});
