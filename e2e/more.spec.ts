/*
 * Drives the More page in a real browser against the local test backend, once per theme as a
 * dispatcher and once as an engineer. Each test first makes the backend's manifest announce build
 * 9000, then signs in and opens More, so the update notice is what the later steps act on. The
 * dispatcher's journey goes on through the download and the settings until a changed address ends
 * the sign-in; the engineer's dismisses the notice and checks again. Page errors are gathered from
 * the start of a test and must be empty at its end.
 */
import { expect, test } from '@playwright/test';
import { E2E_BACKEND_URL } from '../playwright.config';
import { MANIFEST_PATH } from '../test-backend/routes_storage';
import {
  control,
  openMore,
  resetBackend,
  settledScreenshot,
  signIn,
  startInTheme,
  watchPageErrors,
} from './helpers';

// Both tests replace the backend's manifest, so neither may start from what the other left behind.
test.beforeEach(resetBackend);

for (const theme of ['dark', 'light'] as const) {
  test(`${theme}: a dispatcher's More: a newer build to download, the settings with a healthy and an unreachable backend, the sign-out`, async ({
    page,
  }, testInfo) => {
    // The theme goes into the label because both themes run under the same project name and would
    // otherwise share their screenshot names.
    const project = `${theme}-${testInfo.project.name}`;
    const errors = watchPageErrors(page);
    // A build far above the checkout's, with a package address that is not https.
    await control('manifest', {
      body: {
        build: 9000,
        version: '9.0.0',
        notes: 'Новый раздел отчётов',
        apk_url: 'http://mirror.example/d.apk',
      },
    });
    // The listener is attached before the first navigation so that the earliest manifest request
    // is caught too. Playwright gives header names in lower case, which is why the checks below
    // spell them that way.
    const manifestRequests: Record<string, string>[] = [];
    page.on('request', (request) => {
      if (request.url().endsWith(MANIFEST_PATH)) manifestRequests.push(request.headers());
    });
    await startInTheme(page, theme);
    await signIn(page, 'dispatcher@dorvane.local');
    await openMore(page);

    await expect(page.getByText('Доступна новая версия')).toBeVisible();
    await expect(page.getByText('Новый раздел отчётов')).toBeVisible();
    await expect(page.getByText('dispatcher@dorvane.local · dispatcher')).toBeVisible();
    // Checked before the entry is read: without a request, index 0 would be undefined and the next
    // line would stop on a TypeError instead of a readable failure.
    expect(manifestRequests.length).toBeGreaterThan(0);
    expect(manifestRequests[0]['cache-control']).toBe('no-cache');
    // The manifest is asked for without the sign-in token, although the dispatcher is signed in by
    // now.
    expect(manifestRequests[0].authorization).toBeUndefined();
    await settledScreenshot(page, 'more-dispatcher', project);
    await page.getByText('Выйти').scrollIntoViewIfNeeded();
    await settledScreenshot(page, 'more-dispatcher-end', project);

    // The package address from the manifest is not https: the default package opens instead.
    const [tab] = await Promise.all([
      page.context().waitForEvent('page'),
      page.getByRole('button', { name: 'Скачать' }).click(),
    ]);
    // The wait for the new tab and the click start together above; waiting only after the click
    // could miss a tab that opens at once.
    expect(tab.url()).toBe(`${E2E_BACKEND_URL}/dorvane/landing/apk/Dorvane.apk`);
    await tab.close();

    await page.getByText('Настройки').click();
    await expect(page.getByRole('heading', { name: 'Настройки' })).toBeVisible();
    const address = page.getByLabel('Base URL');
    await expect(address).toHaveValue(E2E_BACKEND_URL);
    await page.getByRole('button', { name: 'Сохранить и проверить' }).click();
    await expect(page.getByText('API подключён')).toBeVisible();
    await expect(page.getByText('Online', { exact: true })).toBeVisible();
    // The page covers the shell's bottom bar, so the message keeps to the screen's edge.
    const message = page.getByRole('alert').filter({ hasText: 'API подключён' });
    const viewportHeight = page.viewportSize()?.height ?? 0;
    await expect
      .poll(async () => {
        // The distance from the message's lower edge to the viewport's: in a viewport 800 high, a
        // message at y 740 and 44 high ends at 784 and leaves 16, within the 24 allowed. It is
        // polled because the message may still be moving into place.
        const box = await message.boundingBox();
        return box === null ? null : viewportHeight - (box.y + box.height);
      })
      .toBeLessThanOrEqual(24);
    await settledScreenshot(page, 'settings-online', project);

    // Another address ends the sign-in first: neither the token nor the password goes to it.
    await address.fill('http://127.0.0.1:9');
    await page.getByRole('button', { name: 'Сохранить и проверить' }).click();
    await expect(page.getByText('Нужен повторный вход после смены URL')).toBeVisible({ timeout: 15_000 });
    // The login form comes back with the user name still filled in, while the missing navigation
    // below shows that the signed-in shell is gone.
    await expect(page.getByLabel('Логин или email')).toHaveValue('dispatcher@dorvane.local');
    await expect(page.getByRole('navigation')).toHaveCount(0);
    expect(errors).toEqual([]);
  });
}

test("an engineer's More, the reminder dismissed until the next build", async ({ page }, testInfo) => {
  const errors = watchPageErrors(page);
  await control('manifest', { body: { build: 9000, version: '9.0.0' } });
  await signIn(page, 'engineer@dorvane.local');
  await openMore(page);
  for (const tile of ['Мой профиль', 'Заработок', 'Прайс', 'Моё оборудование', 'Настройки']) {
    await expect(page.getByText(tile, { exact: true })).toBeVisible();
  }
  // An absence check passes at once on a page that has not rendered yet, so it comes after the
  // engineer's own tiles are visible.
  await expect(page.getByText('Клиенты')).toHaveCount(0);
  const notice = page.getByText('Версия 9.0.0+9000 — скачайте и установите APK');
  await expect(notice).toBeVisible();
  // The text wraps before the button instead of running under it.
  const noticeBox = await notice.boundingBox();
  const buttonBox = await page.getByRole('button', { name: 'Скачать' }).boundingBox();
  // The text's right edge has to lie left of the button: x 72 with width 180 ends at 252, which
  // passes for a button at 260. A missing button box counts as 0 and fails.
  expect((noticeBox?.x ?? 0) + (noticeBox?.width ?? 0)).toBeLessThan(buttonBox?.x ?? 0);
  await settledScreenshot(page, 'more-engineer', testInfo.project.name);

  // A long press on the tile.
  const tile = page.getByText('Доступна новая версия');
  // Raw mouse moves use viewport coordinates and do not scroll by themselves, so the tile is
  // brought into view before its box is read.
  await tile.scrollIntoViewIfNeeded();
  const box = await tile.boundingBox();
  await page.mouse.move((box?.x ?? 0) + 5, (box?.y ?? 0) + 5);
  await page.mouse.down();
  // The button stays down for 700 ms because only the time between down and up makes this a long
  // press; an ordinary click would release at once.
  await page.waitForTimeout(700);
  await page.mouse.up();
  await expect(page.getByText('Напоминание скрыто до следующего релиза')).toBeVisible();
  await expect(page.getByText(/^У вас актуальная версия \(/)).toBeVisible();

  await page.getByRole('button', { name: 'Проверить снова' }).click();
  await expect(page.getByText(/^У вас актуальная версия \(/)).toBeVisible();
  // The manifest still announces build 9000, so the notice staying away after a new check shows
  // that the dismissal is remembered for that build.
  await expect(page.getByText('Доступна новая версия')).toHaveCount(0);
  expect(errors).toEqual([]);
});
