import { chromium, type Page } from '@playwright/test';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build, preview } from 'vite';
import { findChromium } from '../scripts/chromium_path.mjs';
import { SEED_PASSWORD } from '../test-backend/seed';
import { startBackend } from '../test-backend/server';

const _BASELINE = 50;
const _LARGE = 5000;
const _CPU_SLOWDOWN = Number(process.env.BENCH_CPU ?? 4);
const _KEYSTROKES = 'москва ';
const _OPENINGS = 5;
const _DRAG_MOVES = 40;

/** One board's figures, each a median in milliseconds. */
interface _Figures {
  keystroke: number;
  /** From the keystroke to the last frame of the board's change. */
  searchSettled: number;
  openKanban: number;
  dragFrame: number;
}

function _median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = sorted.length >> 1;
  return sorted.length % 2 === 1 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

/**
 * Starts timing at the next `eventType` on the page. The time it gives is taken at the frame painted
 * after the event (a task posted from the frame's callback runs once the frame is on the screen) or,
 * with `settled`, at the last frame before the board stopped changing for 300 ms.
 */
function _armFrameTimer(page: Page, eventType: string, options: { settled?: boolean } = {}): Promise<void> {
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

/**
 * Starts timing the next `eventType` as the browser's event timing does: from the event to the next
 * frame painted after its handlers ran. Under one frame (16 ms) the browser reports nothing, and the
 * figure is a frame. With `until`, the figure counts only if what it names was on the screen in that
 * frame; otherwise it is taken, as by `_armFrameTimer`, at the frame that first shows it.
 */
function _armEventTiming(page: Page, eventType: string, until = ''): Promise<void> {
  return page.evaluate(
    ([type, selector]) => {
      const holder = window as unknown as { __frameTimes?: number[] };
      holder.__frameTimes ??= [];
      const times = holder.__frameTimes;
      const armed = performance.now();
      let shownInFirstFrame = true;
      let done = false;
      const finish = (ms: number) => {
        if (done) return;
        done = true;
        observer.disconnect();
        times.push(ms);
      };
      const observer = new PerformanceObserver((list) => {
        const entry = list
          .getEntries()
          .find((candidate) => candidate.name === type && candidate.startTime >= armed);
        if (entry !== undefined && shownInFirstFrame) finish(entry.duration);
      });
      observer.observe({ type: 'event', durationThreshold: 16, buffered: false } as PerformanceObserverInit);
      window.addEventListener(
        type,
        () => {
          const start = performance.now();
          requestAnimationFrame(() => {
            if (selector === '' || document.querySelector(selector) !== null) {
              setTimeout(() => finish(16), 1000);
              return;
            }
            shownInFirstFrame = false;
            const wait = () => {
              if (document.querySelector(selector) === null) return void requestAnimationFrame(wait);
              requestAnimationFrame(() => {
                const channel = new MessageChannel();
                channel.port1.onmessage = () => finish(performance.now() - start);
                channel.port2.postMessage(null);
              });
            };
            wait();
          });
        },
        { capture: true, once: true },
      );
    },
    [eventType, until] as const,
  );
}

async function _takeFrameTimes(page: Page, count: number): Promise<number[]> {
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

async function _signIn(page: Page, appUrl: string): Promise<void> {
  await page.goto(appUrl);
  await page.getByLabel('Логин или email').fill('dispatcher@dorvane.local', { timeout: 30_000 });
  await page.getByLabel('Пароль', { exact: true }).fill(SEED_PASSWORD);
  await page.getByRole('button', { name: 'Войти' }).click();
  await page
    .getByRole('navigation')
    .getByRole('button', { name: /Заявки/ })
    .click({ timeout: 30_000 });
}

async function _measure(page: Page, count: number): Promise<_Figures> {
  const firstColumn = page.getByRole('region', { name: 'Входящие' });
  // The board has its requests once the counts of its columns add up to the generated ones.
  await page.waitForFunction(
    (expected) =>
      [...document.querySelectorAll('[role="region"] h2 + span')].reduce(
        (sum, element) => sum + Number(element.textContent),
        0,
      ) >=
      expected * 0.8,
    count,
    { timeout: 60_000 },
  );

  // From the switch to columns, pressed in list mode, to the frame that shows their cards. The
  // pointer leaves the button at once, so that no tooltip stays open over the board.
  const away = () => page.mouse.move(640, 790);
  const openings: number[] = [];
  for (let i = 0; i < _OPENINGS; i++) {
    await page.getByRole('button', { name: 'Список' }).click();
    await away();
    await firstColumn.waitFor({ state: 'detached' });
    await _armEventTiming(page, 'click', '[role="region"] [data-request-id]');
    await page.getByRole('button', { name: 'По столбцам' }).click();
    await away();
    openings.push(...(await _takeFrameTimes(page, 1)));
  }

  const search = page.getByPlaceholder('Поиск: адрес, клиент, монтажник');
  await search.click();
  const keystrokes: number[] = [];
  const settled: number[] = [];
  for (const key of _KEYSTROKES) {
    // A letter of no US key arrives as text input, without a key event of its own.
    await _armEventTiming(page, 'input');
    await _armFrameTimer(page, 'beforeinput', { settled: true });
    await page.keyboard.type(key);
    const [first, second] = await _takeFrameTimes(page, 2);
    // The painted frame comes before the board has settled.
    keystrokes.push(Math.min(first, second));
    settled.push(Math.max(first, second));
  }
  await search.fill('');

  // A card lifted by the long press and carried across the columns and back, where its drop changes nothing.
  const card = firstColumn.getByRole('listitem').first();
  const box = await card.boundingBox();
  if (box === null) throw new Error('no card to drag');
  const from = { x: box.x + 40, y: box.y + 30 };
  await page.mouse.move(from.x, from.y);
  await page.mouse.down();
  await page.waitForTimeout(300);
  const frames: number[] = [];
  for (let i = 1; i <= _DRAG_MOVES; i++) {
    const t = i <= _DRAG_MOVES / 2 ? i / (_DRAG_MOVES / 2) : (_DRAG_MOVES - i) / (_DRAG_MOVES / 2);
    await _armFrameTimer(page, 'mousemove');
    await page.mouse.move(from.x + t * 700, from.y + t * 120);
    frames.push(...(await _takeFrameTimes(page, 1)));
  }
  await page.mouse.up();

  return {
    keystroke: _median(keystrokes),
    searchSettled: _median(settled),
    openKanban: _median(openings),
    dragFrame: _median(frames),
  };
}

function _line(label: string, base: number, large: number): string {
  const ratio = large / base;
  return `${label}: ${_BASELINE} requests ${base.toFixed(1)} ms, ${_LARGE} requests ${large.toFixed(1)} ms, ratio ${ratio.toFixed(2)}`;
}

/** The board in the system Chromium at a quarter of the CPU's speed, with 5,000 requests against 50. */
export async function bench(): Promise<string[]> {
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
    const figures = new Map<number, _Figures>();
    try {
      for (const count of [_BASELINE, _LARGE]) {
        backend.data.reset();
        const generate = await fetch(`${backend.url}/__control/requests`, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body: JSON.stringify({ count }),
        });
        if (!generate.ok) throw new Error(`generating ${count} requests: ${generate.status}`);
        const context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
        // The bench runs through tsx, whose compiler names the functions handed to the page with a
        // helper that only exists on this side.
        await context.addInitScript({ content: 'window.__name = (fn) => fn;' });
        const page = await context.newPage();
        await _signIn(page, appUrl);
        const cdp = await context.newCDPSession(page);
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: _CPU_SLOWDOWN });
        figures.set(count, await _measure(page, count));
        await context.close();
      }
    } finally {
      await server.close();
    }
    const base = figures.get(_BASELINE) as _Figures;
    const large = figures.get(_LARGE) as _Figures;
    return [
      `CPU slowed down ${_CPU_SLOWDOWN}×, 1280×800, medians`,
      _line('search keystroke → next painted frame', base.keystroke, large.keystroke),
      _line('search keystroke → board redrawn with the matches', base.searchSettled, large.searchSettled),
      _line('opening the kanban → its cards painted', base.openKanban, large.openKanban),
      _line('frame while dragging a card', base.dragFrame, large.dragFrame),
    ];
  } finally {
    await browser.close();
    await backend.close();
    rmSync(outDir, { recursive: true, force: true });
  }
}
