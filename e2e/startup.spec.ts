import { expect, test } from '@playwright/test';
import { resetBackend, screenshot, watchPageErrors } from './helpers';

test.beforeEach(resetBackend);

test('a fresh profile sees the splash for its time, then the sign-in gate', async ({ page }, testInfo) => {
  test.skip(testInfo.project.name === 'landscape', 'start-up is checked at the phone and desktop sizes');
  const errors = watchPageErrors(page);
  const opened = Date.now();
  await page.goto('/');

  const splash = page.getByTestId('splash');
  await expect(splash).toBeVisible();
  await expect(splash.getByRole('img', { name: 'Dorvane' })).toBeVisible();
  await screenshot(page, 'splash', testInfo.project.name);

  // Still fully shown well into the hold, gone once hold and fade have passed.
  await page.waitForTimeout(1000);
  await expect(splash).toHaveCSS('opacity', '1');
  await expect(splash).toBeHidden({ timeout: 5000 });
  expect(Date.now() - opened).toBeGreaterThanOrEqual(2500);

  await expect(page.getByTestId('splash')).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Войти' })).toBeVisible();
  await screenshot(page, 'after-splash', testInfo.project.name);
  expect(errors).toEqual([]);
});
