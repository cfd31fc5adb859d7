import type { Page } from '@playwright/test';
import type { InventoryRec } from '../test-backend/store';
import { CPU_SLOWDOWN, inBrowser, median, openPage, signInAs, takeFrameTimes } from './browser_kit';

const _SIZES = [
  { units: 100, names: 20 },
  { units: 10_000, names: 2_000 },
] as const;
const _NOTIFICATIONS = 15;
const _SCROLL_STEPS = 30;

interface _Figures {
  notification: number;
  scrollFrame: number;
}

/** `units` items of the first company's main warehouse, spread evenly over `names` names, some with serials. */
function _stock(units: number, names: number): InventoryRec[] {
  return Array.from({ length: units }, (_, index) => ({
    id: `b${index}`,
    company_id: 'c1',
    name: `Позиция ${String(index % names).padStart(5, '0')}`,
    category: 'equipment',
    unit: 'шт',
    min_stock_level: 2,
    office_stock: index % 4,
    unit_cost: 1000,
    warehouse_id: 'wh1',
    serial_number: index % 3 === 0 ? `SN-${index}` : null,
    sku: null,
  }));
}

/**
 * Times `count` steps, each from its start to the frame that shows it: a notification of the
 * application state that changes none of its lists, or the stock list scrolled down by most of a
 * screen (its rows are drawn on the scroll event, one frame later). The state is found in the props
 * of the view tree's provider, as React keeps them on the root element; nothing in the app is opened
 * for the bench.
 */
function _armSteps(page: Page, step: 'notify' | 'scroll', count: number): Promise<void> {
  return page.evaluate(
    async ([kind, times]) => {
      const holder = window as unknown as { __frameTimes?: number[] };
      holder.__frameTimes ??= [];
      const nextPaint = () =>
        new Promise<number>((resolve) =>
          requestAnimationFrame(() => {
            const channel = new MessageChannel();
            channel.port1.onmessage = () => resolve(performance.now());
            channel.port2.postMessage(null);
          }),
        );
      const appState = () => {
        const root = document.getElementById('root') as unknown as Record<string, unknown>;
        const key = Object.keys(root).find((name) => name.startsWith('__reactContainer$'));
        type Fiber = { child: Fiber | null; sibling: Fiber | null; memoizedProps: unknown };
        const stack: Fiber[] = key === undefined ? [] : [root[key] as Fiber];
        while (stack.length > 0) {
          const fiber = stack.pop() as Fiber;
          const props = fiber.memoizedProps as { state?: { notifyListeners?: unknown } } | null;
          if (typeof props?.state?.notifyListeners === 'function') {
            return props.state as { notifyListeners(): void };
          }
          if (fiber.sibling) stack.push(fiber.sibling);
          if (fiber.child) stack.push(fiber.child);
        }
        throw new Error('no application state in the view tree');
      };
      const scroller = () => {
        let area = document.querySelector('[role="list"]')?.parentElement ?? null;
        while (area !== null && getComputedStyle(area).overflowY !== 'auto') area = area.parentElement;
        if (area === null) throw new Error('no scrolling stock list');
        return area;
      };
      const run: () => Promise<unknown> =
        kind === 'notify'
          ? (
              (state) => async () =>
                state.notifyListeners()
            )(appState())
          : ((area) => () => {
              area.scrollTop += area.clientHeight * 0.8;
              return nextPaint();
            })(scroller());
      for (let i = 0; i < times; i++) {
        await nextPaint();
        const start = performance.now();
        await run();
        holder.__frameTimes.push((await nextPaint()) - start);
      }
    },
    [step, count] as const,
  );
}

async function _measure(page: Page): Promise<_Figures> {
  await page.getByRole('navigation').getByRole('button', { name: 'Ещё' }).click({ timeout: 30_000 });
  await page.getByRole('button', { name: 'Склад' }).click();
  await page.getByText('Позиция 00000', { exact: true }).waitFor({ timeout: 60_000 });
  // The start of the screen refreshes every list; its notifications are over once the journal is loaded.
  await page.getByRole('tab', { name: 'Движения' }).click();
  await page
    .getByText(/склад → /)
    .first()
    .waitFor({ timeout: 60_000 });
  await page.getByRole('tab', { name: 'Остатки' }).click();
  await page.getByText('Позиция 00000', { exact: true }).waitFor({ timeout: 60_000 });

  void _armSteps(page, 'notify', _NOTIFICATIONS);
  const notifications = await takeFrameTimes(page, _NOTIFICATIONS);
  void _armSteps(page, 'scroll', _SCROLL_STEPS);
  const frames = await takeFrameTimes(page, _SCROLL_STEPS);
  return { notification: median(notifications), scrollFrame: median(frames) };
}

/** The stock tab in the system Chromium at a quarter of the CPU's speed, with 10,000 units against 100. */
export async function bench(): Promise<string[]> {
  return inBrowser(async ({ backend, browser, appUrl }) => {
    const figures: _Figures[] = [];
    for (const size of _SIZES) {
      backend.data.reset();
      const store = backend.data.store;
      store.inventory = [
        ...store.inventory.filter((item) => item.company_id !== 'c1'),
        ..._stock(size.units, size.names),
      ];
      const { context, page, slowDown } = await openPage(browser);
      try {
        await signInAs(page, appUrl, 'dispatcher@dorvane.local');
        await slowDown();
        figures.push(await _measure(page));
      } finally {
        await context.close();
      }
    }
    const line = (label: string, pick: (figures: _Figures) => number) => {
      const [small, big] = _SIZES;
      const [baseFigures, largeFigures] = figures;
      return `${label}: ${small.units} units under ${small.names} names ${pick(baseFigures).toFixed(1)} ms, ${big.units} under ${big.names} ${pick(largeFigures).toFixed(1)} ms, ratio ${(pick(largeFigures) / pick(baseFigures)).toFixed(2)} (aim: at most 2)`;
    };
    return [
      `CPU slowed down ${CPU_SLOWDOWN}×, 1280×800, medians`,
      line('store notification leaving the stock unchanged → next painted frame', (f) => f.notification),
      line('frame while scrolling the stock list', (f) => f.scrollFrame),
    ];
  });
}
