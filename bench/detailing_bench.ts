/*
 * Measures the customer detailing report in a real browser: how long a received answer takes to be
 * painted, and how long a frame takes while the list scrolls. The answers are generated here and
 * planted in the backend just before the button that requests them is pressed, so the order of
 * planting, arming a timer and pressing matters. One page serves all four measurements, and the
 * timers leave their results on its `window` for a later call to collect.
 */
import type { Page } from '@playwright/test';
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

const _PATH = '/reports/client-detailing';
const _LOADS = 5;
const _WHEEL_STEPS = 20;
/** Works of one visit; each visit adds a travel line. */
const _WORKS_PER_VISIT = 4;

/** The customer's visits, `lines` lines in all. */
function _visits(customer: number, lines: number): Record<string, unknown>[] {
  // A visit takes up to four works plus its travel line. Seven lines become a visit of 4 + 1 and
  // one of 1 + 1; a single line left over becomes a visit with travel and no works.
  const visits: Record<string, unknown>[] = [];
  for (let left = lines, visit = 0; left > 0; visit++) {
    const works = Math.min(_WORKS_PER_VISIT, left - 1);
    left -= works + 1;
    visits.push({
      date: `2026-03-${String(1 + (visit % 28)).padStart(2, '0')}`,
      address: `Москва, ул. Клиента ${customer}, д. ${visit + 1}`,
      engineer_name: `Монтажник ${visit % 7}`,
      vehicles: [
        {
          type: 'Грузовой',
          model: 'КАМАЗ 5490',
          plate: `А${String(visit % 1000).padStart(3, '0')}ВС77`,
          works: Array.from({ length: works }, (_, work) => ({ name: `Работа ${work + 1}`, price: 1500 })),
        },
      ],
      travel_cost: 600,
      travel_km: 20,
    });
  }
  return visits;
}

/** A detailing of `lines[i]` lines for customer i. */
function _detailing(lines: readonly number[]): Record<string, unknown> {
  // Names are padded to three digits so that the heading lookup for "Клиент 001", which matches
  // substrings, finds one customer; an unpadded "Клиент 1" would also match "Клиент 10".
  return {
    grand_total: 1,
    clients: lines.map((count, customer) => ({
      client_name: `Клиент ${String(customer + 1).padStart(3, '0')}`,
      subtotal_works: 1,
      subtotal_travel: 1,
      subtotal_total: 1,
      requests: _visits(customer, count),
    })),
  };
}

/**
 * The lines must divide evenly among the customers, as 2000 / 50 = 40 does, because `_visits`
 * counts in whole lines.
 */
const _spread = (customers: number, lines: number) =>
  Array.from({ length: customers }, () => lines / customers);

/** The next detailing calls answer with `reply`. */
async function _answerWith(backend: RunningBackend, reply: unknown, count = 1): Promise<void> {
  // The route is named for failures, but status 200 makes the planted body arrive as an ordinary
  // answer. With the default count, one planting serves one press of the button.
  const answer = await fetch(`${backend.url}/__control/fail`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ status: 200, path: _PATH, body: reply, count }),
  });
  if (!answer.ok) throw new Error(`the backend took no reply: ${answer.status}`);
}

/** Time from the answer's last byte to the frame that paints the first customer of a fresh list. */
async function _loadTimes(page: Page, backend: RunningBackend, reply: unknown): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < _LOADS; i++) {
    // The list is emptied first, because the observer below takes any customer heading as the new
    // list. Headings left from the previous round would end the timing too early.
    await _answerWith(backend, { clients: [] });
    await page.getByRole('button', { name: 'Показать' }).click();
    await page.getByText('Нет данных за период').waitFor({ timeout: 60_000 });
    await _answerWith(backend, reply);
    // The observer is armed before the press so that it can't miss the change. Its promise is kept
    // on `window` instead of being returned: `evaluate` waits for a returned promise, and the
    // button would never be pressed.
    await page.evaluate(() => {
      const holder = window as unknown as { __paintedAt?: Promise<number> };
      holder.__paintedAt = new Promise((resolve) => {
        const observer = new MutationObserver(() => {
          if (document.querySelector('[role="listitem"] h2') === null) return;
          observer.disconnect();
          requestAnimationFrame(() => {
            const channel = new MessageChannel();
            channel.port1.onmessage = () => resolve(performance.now());
            channel.port2.postMessage(null);
          });
        });
        observer.observe(document.body, { subtree: true, childList: true });
      });
    });
    await page.getByRole('button', { name: 'Показать' }).click();
    times.push(
      await page.evaluate(async (path) => {
        const holder = window as unknown as { __paintedAt: Promise<number> };
        const paintedAt = await holder.__paintedAt;
        // The empty answer of this round has an entry under the same path, so the last one is the
        // answer being timed. `responseEnd` and `performance.now()` count from the same origin and
        // can be subtracted.
        const answers = performance
          .getEntriesByType('resource')
          .filter((entry) => entry.name.includes(path)) as PerformanceResourceTiming[];
        const answeredAt = answers[answers.length - 1].responseEnd;
        // The browser stops recording resources once its buffer is full, so it is cleared every
        // round.
        performance.clearResourceTimings();
        return paintedAt - answeredAt;
      }, _PATH),
    );
  }
  return median(times);
}

/** The frame time while the wheel scrolls the list down, with the first customer expanded. */
async function _scrollFrame(page: Page, backend: RunningBackend, reply: unknown): Promise<number> {
  await _answerWith(backend, reply);
  // The list keeps its scroll position across loads; the first customer is at its top.
  await page.evaluate(() =>
    document.querySelector('[role="listitem"] h2')?.closest('[aria-busy]')?.scrollTo(0, 0),
  );
  await page.getByRole('button', { name: 'Показать' }).click();
  const first = page.getByRole('heading', { name: 'Клиент 001' });
  await first.waitFor({ timeout: 60_000 });
  await first.click();
  // The edit button stands for the expanded lines being in the page; the position is read only
  // after that.
  await page.getByRole('button', { name: 'Изменить' }).first().waitFor();
  const box = await first.boundingBox();
  if (box === null) throw new Error('no customer to scroll');
  // Wheel events go to what lies under the pointer, so it has to rest over the list.
  await page.mouse.move(box.x + box.width / 2, box.y + 200);
  const frames: number[] = [];
  for (let i = 0; i < _WHEEL_STEPS; i++) {
    // Scroll events of an inner element don't bubble, but the timer's capturing listener on
    // `window` still gets them. Each step must really move the list: at its end no event would
    // come and `takeFrameTimes` would time out. The 20 steps ask for 2,000 pixels.
    await armFrameTimer(page, 'scroll');
    await page.mouse.wheel(0, 100);
    frames.push(...(await takeFrameTimes(page, 1)));
  }
  return median(frames);
}

function _line(label: string, baseLabel: string, base: number, largeLabel: string, large: number): string {
  return `${label}: ${baseLabel} ${base.toFixed(1)} ms, ${largeLabel} ${large.toFixed(1)} ms, ratio ${(large / base).toFixed(2)}`;
}

/**
 * The customer detailing in the system Chromium at a quarter of the CPU's speed: 50 customers of
 * 2,000 lines against 5 of 20, and scrolling past a customer of 500 lines against one of 5.
 */
export async function bench(): Promise<string[]> {
  return inBrowser(async ({ backend, browser, appUrl }) => {
    const { context, page, slowDown } = await openPage(browser);
    try {
      await signInAs(page, appUrl, 'manager@dorvane.local');
      await page.getByRole('navigation').getByRole('button', { name: 'Ещё' }).click();
      // Opening the report sends a request without any press of the button, so its empty answer
      // has to be planted beforehand.
      await _answerWith(backend, { clients: [] });
      await page.getByText('Отчётность', { exact: true }).click();
      await page.getByText('Нет данных за период').waitFor({ timeout: 30_000 });
      // Slowed down only now, so that signing in and navigating run at full speed.
      await slowDown();
      const loadSmall = await _loadTimes(page, backend, _detailing(_spread(5, 20)));
      const loadLarge = await _loadTimes(page, backend, _detailing(_spread(50, 2000)));
      // Both scroll runs have 50 customers, so they differ only in the length of the first.
      const others = Array.from({ length: 49 }, () => 5);
      const scrollSmall = await _scrollFrame(page, backend, _detailing([5, ...others]));
      const scrollLarge = await _scrollFrame(page, backend, _detailing([500, ...others]));
      return [
        `CPU slowed down ${CPU_SLOWDOWN}×, 1280×800, medians`,
        _line(
          'answer → list painted',
          '5 customers, 20 lines',
          loadSmall,
          '50 customers, 2000 lines',
          loadLarge,
        ),
        _line(
          'frame while scrolling past an expanded customer',
          '5 lines',
          scrollSmall,
          '500 lines',
          scrollLarge,
        ),
      ];
    } finally {
      await context.close();
    }
  });
}
