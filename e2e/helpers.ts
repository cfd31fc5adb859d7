import { expect, type Browser, type Locator, type Page, type TestInfo } from '@playwright/test';
import { E2E_BACKEND_URL } from '../playwright.config';
import { SEED_PASSWORD } from '../test-backend/seed';
import type { JournalEntry } from '../test-backend/server';

/** Collects uncaught page errors; a journey ends by asserting there were none. */
export function watchPageErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(String(error)));
  return errors;
}

export async function resetBackend(): Promise<void> {
  const reply = await fetch(`${E2E_BACKEND_URL}/__control/reset`, { method: 'POST' });
  expect(reply.ok).toBe(true);
}

/** Calls a control endpoint of the local backend (delay, fail, malformed, drop, refuse-token). */
export async function control(name: string, body: Record<string, unknown>): Promise<void> {
  const reply = await fetch(`${E2E_BACKEND_URL}/__control/${name}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  expect(reply.ok).toBe(true);
}

/**
 * A call to the local backend as the seeded account `email`, signed in afresh: a GET without `body`,
 * else a POST of it; the answer's JSON.
 */
export async function backendAs<T>(email: string, path: string, body?: unknown): Promise<T> {
  const login = await fetch(`${E2E_BACKEND_URL}/auth/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email, password: SEED_PASSWORD }),
  });
  const { access_token: token } = (await login.json()) as { access_token: string };
  const reply = await fetch(`${E2E_BACKEND_URL}${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  expect(reply.ok).toBe(true);
  return (await reply.json()) as T;
}

/** The last password-reset code the local backend mailed to `email`, or null. */
export async function resetCodeFor(email: string): Promise<string | null> {
  const reply = await fetch(`${E2E_BACKEND_URL}/__control/reset-code?email=${encodeURIComponent(email)}`);
  expect(reply.ok).toBe(true);
  return ((await reply.json()) as { code: string | null }).code;
}

/** Opens the app and waits past the splash for the sign-in screen. */
export async function openSignIn(page: Page): Promise<void> {
  await page.goto('/');
  // The splash holds 1.5 s and fades for 1 s.
  await expect(page.getByTestId('splash')).toHaveCount(0, { timeout: 6000 });
  await expect(page.getByRole('heading', { name: 'Dorvane' })).toBeVisible();
}

export async function screenshot(page: Page, name: string, projectName: string): Promise<void> {
  await page.screenshot({ path: `test-results/screenshots/${name}-${projectName}.png` });
}

/** Past the transitions (of a sheet, a dialog, a page), then the picture. */
export async function settledScreenshot(page: Page, name: string, projectName: string): Promise<void> {
  await page.waitForTimeout(400);
  await screenshot(page, name, projectName);
}

/** Every call the local backend received since its last reset, oldest first. */
export async function backendJournal(): Promise<JournalEntry[]> {
  const reply = await fetch(`${E2E_BACKEND_URL}/__control/journal`);
  expect(reply.ok).toBe(true);
  return (await reply.json()) as JournalEntry[];
}

/** Signs in with one of the local backend's accounts and waits for the shell's navigation. */
export async function signIn(page: Page, email: string): Promise<void> {
  await openSignIn(page);
  await page.getByLabel('Логин или email').fill(email);
  await page.getByLabel('Пароль', { exact: true }).fill(SEED_PASSWORD);
  await page.getByRole('button', { name: 'Войти' }).click();
  await expect(page.getByRole('navigation')).toBeVisible({ timeout: 8000 });
}

/** Starts the app in `theme`, as if the user had chosen it before. */
export async function startInTheme(page: Page, theme: 'light' | 'dark'): Promise<void> {
  await page.addInitScript((mode) => {
    localStorage.setItem('dorvane.theme_mode', JSON.stringify({ t: 's', v: mode }));
  }, theme);
}

/** Opens the shell's More section. */
export async function openMore(page: Page): Promise<void> {
  await page.getByRole('navigation').getByRole('button', { name: 'Ещё' }).click();
  await expect(page.getByRole('heading', { name: 'Ещё' })).toBeVisible();
}

/** A second browser of the same size and touch as this project's, for a second user at once. */
export async function openSecondBrowser(
  browser: Browser,
  testInfo: TestInfo,
  permissions: string[] = [],
): Promise<Page> {
  const { viewport, hasTouch, baseURL } = testInfo.project.use;
  const context = await browser.newContext({ viewport, hasTouch, baseURL, permissions });
  return context.newPage();
}

/** The notifications the app's service worker shows now, as the user reads them. */
export function shownNotifications(page: Page): Promise<{ title: string; body: string; data: unknown }[]> {
  return page.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready;
    return (await registration.getNotifications()).map((item) => ({
      title: item.title,
      body: item.body,
      data: item.data as unknown,
    }));
  });
}

/** The middle of an element on the screen, no lower than 60 px under its top (a card's text). */
export async function centre(locator: Locator): Promise<{ x: number; y: number }> {
  const box = await locator.boundingBox();
  if (box === null) throw new Error('not on the screen');
  return { x: box.x + box.width / 2, y: box.y + Math.min(box.height / 2, 60) };
}

export interface Drag {
  moveTo(point: { x: number; y: number }, steps?: number): Promise<void>;
  release(): Promise<void>;
}

/** A finger pressed on `from`, held for `holdMs` (past the long press by default), then moved as told. */
export async function touchDrag(page: Page, from: { x: number; y: number }, holdMs = 300): Promise<Drag> {
  const cdp = await page.context().newCDPSession(page);
  let at = from;
  const touch = async (type: 'touchStart' | 'touchMove' | 'touchEnd', point = at) => {
    await cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [point] });
  };
  await touch('touchStart');
  if (holdMs > 0) await page.waitForTimeout(holdMs);
  return {
    async moveTo(point, steps = 8) {
      for (let i = 1; i <= steps; i++) {
        await touch('touchMove', {
          x: at.x + ((point.x - at.x) * i) / steps,
          y: at.y + ((point.y - at.y) * i) / steps,
        });
      }
      at = point;
    },
    release: () => touch('touchEnd'),
  };
}

/** The mouse pressed on `from` and held past the long press, then moved as told. */
export async function mouseDrag(page: Page, from: { x: number; y: number }): Promise<Drag> {
  await page.mouse.move(from.x, from.y);
  await page.mouse.down();
  await page.waitForTimeout(300);
  return {
    moveTo: (point, steps = 12) => page.mouse.move(point.x, point.y, { steps }),
    release: () => page.mouse.up(),
  };
}

/** A column of the kanban board, by its status label. */
export const boardColumn = (page: Page, label: string): Locator => page.getByRole('region', { name: label });

/** The request cards within `area` that show `text`. */
export const cardWith = (area: Locator, text: string): Locator =>
  area.getByRole('listitem').filter({ hasText: text });
