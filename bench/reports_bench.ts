/*
 * Measures how the finance report copes with 5,000 done requests against 50 and returns the lines
 * to print. For each size the backend's data is refilled, a fresh phone-sized page signs in and
 * opens the report, and the CPU is slowed down only after the report has loaded. That page then
 * gives two medians: the frame after a refused refresh, and a frame under the wheel. The figures
 * wait in a map until both sizes are done, because a printed line sets one size against the other.
 * The chunk sizes come from the built assets and need no page.
 */
import type { Page } from '@playwright/test';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { firstScreenScripts } from '../scripts/first_screen_size.mjs';
import type { RunningBackend } from '../test-backend/server';
import {
  armFrameTimer,
  CPU_SLOWDOWN,
  inBrowser,
  median,
  openPage,
  signInAs,
  takeFrameTimes,
} from './browser_kit';

const _BASELINE = 50;
const _LARGE = 5000;
const _NOTIFICATIONS = 5;
const _WHEEL_STEPS = 20;

async function _control(backend: RunningBackend, name: string, body: unknown): Promise<void> {
  const answer = await fetch(`${backend.url}/__control/${name}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  // fetch resolves on an HTTP error status too, so a refused control call is turned into a failure
  // here; otherwise the bench would go on and time the wrong data.
  if (!answer.ok) throw new Error(`control ${name}: ${answer.status}`);
}

/** `count` done requests of the first company, each with its money figures. */
async function _doneRequests(backend: RunningBackend, count: number): Promise<void> {
  backend.data.reset();
  await _control(backend, 'requests', { count });
  const at = new Date(Date.now() - 3_600_000).toISOString();
  // The stored objects are changed in place, without a call to the backend, and this covers
  // whatever the store holds, not only the rows just asked for.
  for (const request of backend.data.store.requests)
    Object.assign(request, { status: 'done', completed_at: at });
}

/**
 * A pull from the top of the report refreshes the store; its request list is refused, so the store
 * notifies (it went offline) with the very requests it held. The time runs from the refused answer to
 * the next frame painted after it.
 */
async function _notificationFrame(page: Page, backend: RunningBackend): Promise<number> {
  const times: number[] = [];
  const cdp = await page.context().newCDPSession(page);
  // A touchEnd must carry no points under the DevTools protocol. The x of 195 is the middle of the
  // 390 px wide screen.
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x: 195, y }] });
  for (let i = 0; i < _NOTIFICATIONS; i++) {
    await _control(backend, 'fail', { status: 503, body: { detail: 'Недоступно' }, path: '/requests' });
    // The callback returns nothing, so this call ends at once and leaves the pending promise on
    // the window. The observer is therefore listening before the pull starts.
    await page.evaluate(() => {
      const holder = window as unknown as { __notified?: Promise<number> };
      holder.__notified = new Promise((resolve) => {
        const observer = new PerformanceObserver((list) => {
          // The question mark ties the match to the list with its query; a path such as
          // /requests/r6 is passed over.
          const refused = list.getEntries().find((entry) => entry.name.includes('/requests?'));
          if (refused === undefined) return;
          observer.disconnect();
          const answeredAt = (refused as PerformanceResourceTiming).responseEnd;
          // The animation callback runs before its frame is painted. A message posted from there
          // is handled in a later task, so the clock is read after the rendering work and not
          // before it.
          requestAnimationFrame(() => {
            const channel = new MessageChannel();
            channel.port1.onmessage = () => resolve(performance.now() - answeredAt);
            channel.port2.postMessage(null);
          });
        });
        observer.observe({ type: 'resource', buffered: false });
      });
    });
    await touch('touchStart', 200);
    // Ten moves of 30 px take the finger from 200 down to 500.
    for (let step = 1; step <= 10; step++) await touch('touchMove', 200 + step * 30);
    await touch('touchEnd', 500);
    times.push(await page.evaluate(() => (window as unknown as { __notified: Promise<number> }).__notified));
    // The next pull starts online again.
    await page.getByText('Данные с сервера', { exact: false }).waitFor();
    await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 300)));
  }
  return median(times);
}

/** The frame time while the wheel scrolls the report down through "Детализация". */
async function _scrollFrame(page: Page): Promise<number> {
  const frames: number[] = [];
  await page.mouse.move(195, 500);
  for (let i = 0; i < _WHEEL_STEPS; i++) {
    await armFrameTimer(page, 'wheel');
    await page.mouse.wheel(0, 600);
    frames.push(...(await takeFrameTimes(page, 1)));
  }
  return median(frames);
}

const _kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;

/** The gzipped size of the report screen's own chunk, beside the first screen's scripts. */
function _sizes(outDir: string): string {
  const assets = join(outDir, 'assets');
  const chunk = readdirSync(assets).find((name) => name.startsWith('reports_screen') && name.endsWith('.js'));
  const first = firstScreenScripts(outDir).reduce((sum, script) => sum + script.bytes, 0);
  // A missing chunk gives a line of text instead of an error, so the timings already measured are
  // still reported.
  if (chunk === undefined) return `report chunk: not found; first screen ${_kb(first)}`;
  const own = gzipSync(readFileSync(join(assets, chunk))).length;
  return `report screen's own chunk ${_kb(own)} gzipped, first screen ${_kb(first)}, ratio ${(own / first).toFixed(2)}`;
}

/** The finance report in the system Chromium at a quarter of the CPU's speed, 5,000 done requests against 50. */
export async function bench(): Promise<string[]> {
  return inBrowser(async ({ backend, browser, appUrl, outDir }) => {
    const figures = new Map<number, { notified: number; scroll: number }>();
    for (const count of [_BASELINE, _LARGE]) {
      await _doneRequests(backend, count);
      const { context, page, slowDown } = await openPage(browser, { phone: true });
      await signInAs(page, appUrl, 'manager@dorvane.local');
      await page.getByRole('navigation').getByRole('button', { name: 'Ещё' }).click();
      await page.getByText('Отчёты', { exact: true }).click();
      await page.getByText('Данные с сервера', { exact: false }).waitFor({ timeout: 60_000 });
      await slowDown();
      // The pull works from the top of the report, so it is timed before the wheel moves the page
      // down.
      const notified = await _notificationFrame(page, backend);
      const scroll = await _scrollFrame(page);
      figures.set(count, { notified, scroll });
      await context.close();
    }
    const base = figures.get(_BASELINE) as { notified: number; scroll: number };
    const large = figures.get(_LARGE) as { notified: number; scroll: number };
    const line = (label: string, a: number, b: number) =>
      `${label}: ${_BASELINE} done requests ${a.toFixed(1)} ms, ${_LARGE} done requests ${b.toFixed(1)} ms, ratio ${(b / a).toFixed(2)}`;
    return [
      `CPU slowed down ${CPU_SLOWDOWN}×, 390×844, medians`,
      line('a store notification with the same requests → next painted frame', base.notified, large.notified),
      line('frame while scrolling the report through "Детализация"', base.scroll, large.scroll),
      _sizes(outDir),
    ];
  });
}
