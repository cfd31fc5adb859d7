/*
 * Times the start-up splash and checks that it gives way to the sign-in page. The first test
 * follows the normal course through hold, fade and removal; the second blocks the logo images and
 * expects a drawn pin in their place. Both take the clock before navigation and require the same
 * minimum time.
 */
import { expect, test } from '@playwright/test';
import { resetBackend, screenshot, watchPageErrors } from './helpers';

test.beforeEach(resetBackend);

test('a fresh profile sees the splash for its time, then the sign-in gate', async ({ page }, testInfo) => {
  test.skip(testInfo.project.name === 'landscape', 'start-up is checked at the phone and desktop sizes');
  const errors = watchPageErrors(page);
  const opened = Date.now();
  await page.goto('/');
  await expect(page).toHaveTitle('Dorvane');

  const splash = page.getByTestId('splash');
  const logo = splash.getByRole('img', { name: 'Dorvane' });
  await expect(splash).toBeVisible();
  await expect(logo).toBeVisible();
  await screenshot(page, 'splash', testInfo.project.name);

  // Still fully shown well into the hold, gone once hold and fade have passed.
  await page.waitForTimeout(1000);
  // One second in, the fade must not have begun.
  await expect(splash).toHaveCSS('opacity', '1');

  // During the fade only the logo fades; the page behind it stays white.
  const logoOpacity = () => logo.locator('..').evaluate((body) => Number(getComputedStyle(body).opacity));
  // The fade is short, so it is sampled every 50 ms; Playwright's default intervals grow to a
  // second and could step over it.
  await expect.poll(logoOpacity, { intervals: [50] }).toBeLessThan(1);
  await expect(splash).toHaveCSS('background-color', 'rgb(255, 255, 255)');
  await expect(splash).toHaveCSS('opacity', '1');

  await expect(splash).toBeHidden({ timeout: 5000 });
  // A lower bound only. The clock started before goto, so loading time counts towards it.
  expect(Date.now() - opened).toBeGreaterThanOrEqual(2500);

  // toBeHidden also accepts an element that is merely invisible; this requires it to be gone from
  // the page.
  await expect(page.getByTestId('splash')).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Войти' })).toBeVisible();
  await screenshot(page, 'after-splash', testInfo.project.name);
  expect(errors).toEqual([]);
});

test('with neither logo image to load, the splash shows the pin and still ends', async ({
  page,
}, testInfo) => {
  test.skip(testInfo.project.name === 'landscape', 'start-up is checked at the phone and desktop sizes');
  const errors = watchPageErrors(page);
  // Set before goto, or the images could load first. The open part before ".png" lets a build hash
  // through, as in "/logo_full-ab12.png".
  await page.route(/\/(logo_full|splash_logo)[^/]*\.png$/, (route) => route.abort());
  const opened = Date.now();
  await page.goto('/');

  const pin = page.getByTestId('splash').getByRole('img', { name: 'Dorvane' });
  await expect(pin).toBeVisible();
  // SVG elements keep a lower-case tagName, whereas an HTML image would report "IMG", so this
  // tells the fallback from a logo.
  await expect(pin).toHaveJSProperty('tagName', 'svg');
  await expect(pin).toHaveCSS('font-size', '72px');
  await expect(pin).toHaveCSS('color', 'rgba(0, 0, 0, 0.54)');
  await screenshot(page, 'splash-fallback', testInfo.project.name);

  await expect(page.getByRole('button', { name: 'Войти' })).toBeVisible({ timeout: 6000 });
  // Failed images must not cut the splash short.
  expect(Date.now() - opened).toBeGreaterThanOrEqual(2500);
  expect(errors).toEqual([]);
});
