import { chromium, type Browser, type BrowserContext, type Page } from '@playwright/test';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build, preview } from 'vite';
import { findChromium } from '../scripts/chromium_path.mjs';
import { SEED_PASSWORD } from '../test-backend/seed';
import { startBackend, type RunningBackend } from '../test-backend/server';

/** The CPU slow-down the browser benches run at. */
export const CPU_SLOWDOWN = Number(process.env.BENCH_CPU ?? 4);

/** The app built against a fresh local backend, served and opened in the system Chromium. */
export interface BrowserBench {
  backend: RunningBackend;
  browser: Browser;
  appUrl: string;
  /** Where the app was built. */
  outDir: string;
}

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = sorted.length >> 1;
  return sorted.length % 2 === 1 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

/**
 * Builds the app against a fresh local backend, serves it and runs `measure` with a browser; the
 * lines it returns, or a note that there is no Chromium to run in.
 */
export async function inBrowser(measure: (bench: BrowserBench) => Promise<string[]>): Promise<string[]> {
  const executablePath = findChromium();
  if (executablePath === null) return ['skipped: no system Chromium (set CHROMIUM_PATH)'];
  const backend = await startBackend();
  const outDir = mkdtempSync(join(tmpdir(), 'dorvane-bench-'));
  const browser = await chromium.launch({ executablePath });
  try {
    const configured = process.env.VITE_API_BASE_URL;
    process.env.VITE_API_BASE_URL = backend.url;
    try {
      await build({ logLevel: 'warn', build: { outDir, emptyOutDir: true } });
    } finally {
      if (configured === undefined) delete process.env.VITE_API_BASE_URL;
      else process.env.VITE_API_BASE_URL = configured;
    }
    const server = await preview({
      logLevel: 'warn',
      build: { outDir },
      preview: { host: '127.0.0.1', port: 0, strictPort: false },
    });
    const appUrl = server.resolvedUrls?.local[0];
    if (appUrl === undefined) throw new Error('the preview server gave no address');
    try {
      return await measure({ backend, browser, appUrl, outDir });
    } finally {
      await server.close();
    }
  } finally {
    await browser.close();
    await backend.close();
    rmSync(outDir, { recursive: true, force: true });
  }
}

/** A desktop-sized page (or a phone's, with touch) of its own context, the CPU slowed down once `slowDown` is called. */
export async function openPage(
  browser: Browser,
  { phone = false }: { phone?: boolean } = {},
): Promise<{ context: BrowserContext; page: Page; slowDown: () => Promise<void> }> {
  const context = await browser.newContext(
    phone
      ? { viewport: { width: 390, height: 844 }, hasTouch: true }
      : { viewport: { width: 1280, height: 800 } },
  );
  // The bench runs through tsx, whose compiler names the functions handed to the page with a
  // helper that only exists on this side.
  await context.addInitScript({ content: 'window.__name = (fn) => fn;' });
  const page = await context.newPage();
  const slowDown = async () => {
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  };
  return { context, page, slowDown };
}

/** Signs in with a seeded account and waits for the shell's navigation. */
export async function signInAs(page: Page, appUrl: string, email: string): Promise<void> {
  await page.goto(appUrl);
  await page.getByLabel('Логин или email').fill(email, { timeout: 30_000 });
  await page.getByLabel('Пароль', { exact: true }).fill(SEED_PASSWORD);
  await page.getByRole('button', { name: 'Войти' }).click();
  await page.getByRole('navigation').waitFor({ timeout: 30_000 });
}

/**
 * Starts timing at the next `eventType` on the page. The time it gives is taken at the frame painted
 * after the event (a task posted from the frame's callback runs once the frame is on the screen) or,
 * with `settled`, at the last frame before the page stopped changing for 300 ms.
 */
export function armFrameTimer(
  page: Page,
  eventType: string,
  options: { settled?: boolean } = {},
): Promise<void> {
  return page.evaluate(
    ([type, settled]) => {
      const holder = window as unknown as { __frameTimes?: number[] };
      holder.__frameTimes ??= [];
      const times = holder.__frameTimes;
      const afterPaint = (then: (at: number) => void) =>
        requestAnimationFrame(() => {
          const channel = new MessageChannel();
          channel.port1.onmessage = () => then(performance.now());
          channel.port2.postMessage(null);
        });
      window.addEventListener(
        type,
        () => {
          const start = performance.now();
          if (settled) {
            let last = start;
            const observer = new MutationObserver(() => afterPaint((at) => (last = at)));
            observer.observe(document.body, { subtree: true, childList: true, characterData: true });
            afterPaint((at) => (last = at));
            const check = () => {
              if (performance.now() - last < 300) return void setTimeout(check, 50);
              observer.disconnect();
              times.push(last - start);
            };
            setTimeout(check, 50);
            return;
          }
          afterPaint((at) => times.push(at - start));
        },
        { capture: true, once: true },
      );
    },
    [eventType, options.settled ?? false] as const,
  );
}

/** The times the armed timers took, once `count` of them are in. */
export async function takeFrameTimes(page: Page, count: number): Promise<number[]> {
  await page.waitForFunction(
    (expected) => ((window as unknown as { __frameTimes?: number[] }).__frameTimes ?? []).length >= expected,
    count,
    { timeout: 60_000 },
  );
  return page.evaluate(() => {
    const holder = window as unknown as { __frameTimes?: number[] };
    const times = holder.__frameTimes ?? [];
    holder.__frameTimes = [];
    return times;
  });
}
