import type { Page } from '@playwright/test';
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

async function _openBoard(page: Page, appUrl: string): Promise<void> {
  await signInAs(page, appUrl, 'dispatcher@dorvane.local');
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
    openings.push(...(await takeFrameTimes(page, 1)));
  }

  const search = page.getByPlaceholder('Поиск: адрес, клиент, монтажник');
  await search.click();
  const keystrokes: number[] = [];
  const settled: number[] = [];
  for (const key of _KEYSTROKES) {
    // A letter of no US key arrives as text input, without a key event of its own.
    await _armEventTiming(page, 'input');
    await armFrameTimer(page, 'beforeinput', { settled: true });
    await page.keyboard.type(key);
    const [first, second] = await takeFrameTimes(page, 2);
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
    await armFrameTimer(page, 'mousemove');
    await page.mouse.move(from.x + t * 700, from.y + t * 120);
    frames.push(...(await takeFrameTimes(page, 1)));
  }
  await page.mouse.up();

  return {
    keystroke: median(keystrokes),
    searchSettled: median(settled),
    openKanban: median(openings),
    dragFrame: median(frames),
  };
}

function _line(label: string, base: number, large: number): string {
  const ratio = large / base;
  return `${label}: ${_BASELINE} requests ${base.toFixed(1)} ms, ${_LARGE} requests ${large.toFixed(1)} ms, ratio ${ratio.toFixed(2)}`;
}

/** The board in the system Chromium at a quarter of the CPU's speed, with 5,000 requests against 50. */
export async function bench(): Promise<string[]> {
  return inBrowser(async ({ backend, browser, appUrl }) => {
    const figures = new Map<number, _Figures>();
    for (const count of [_BASELINE, _LARGE]) {
      backend.data.reset();
      const generate = await fetch(`${backend.url}/__control/requests`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ count }),
      });
      if (!generate.ok) throw new Error(`generating ${count} requests: ${generate.status}`);
      const { context, page, slowDown } = await openPage(browser);
      await _openBoard(page, appUrl);
      await slowDown();
      figures.set(count, await _measure(page, count));
      await context.close();
    }
    const base = figures.get(_BASELINE) as _Figures;
    const large = figures.get(_LARGE) as _Figures;
    return [
      `CPU slowed down ${CPU_SLOWDOWN}×, 1280×800, medians`,
      _line('search keystroke → next painted frame', base.keystroke, large.keystroke),
      _line('search keystroke → board redrawn with the matches', base.searchSettled, large.searchSettled),
      _line('opening the kanban → its cards painted', base.openKanban, large.openKanban),
      _line('frame while dragging a card', base.dragFrame, large.dragFrame),
    ];
  });
}
