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

const _SMALL = 10;
const _LARGE = 1000;
const _OPENINGS = 5;
const _WHEEL_STEPS = 30;
// A row of the editor drawn on the screen.
const _EDITOR_ROW = '.MuiDrawer-paper [role="listitem"] textarea';

interface _Figures {
  /** From the tap on the list to the frame that shows the editor with its rows. */
  open: number;
  /** A frame while the editor's rows scroll under the wheel. */
  scrollFrame: number;
}

/** A list of `count` items in the dispatcher's company, named after its size. */
function _addList(backend: RunningBackend, count: number): string {
  const name = `Прайс на ${count} позиций`;
  backend.data.store.priceLists.push({
    id: `pl-bench-${count}`,
    company_id: 'c1',
    name,
    kind: 'employee',
    items: Object.fromEntries(
      Array.from({ length: count }, (_, i) => [`Работа ${String(i + 1).padStart(4, '0')}`, 100 + i * 10.5]),
    ),
    is_default: false,
  });
  return name;
}

async function _measure(page: Page, name: string): Promise<_Figures> {
  const card = page.getByText(name, { exact: true });
  const heading = page.getByRole('heading', { name: 'Прайс-лист', exact: true });
  const openings: number[] = [];
  for (let i = 0; i < _OPENINGS; i++) {
    await armFrameTimer(page, 'click');
    await card.click();
    openings.push(...(await takeFrameTimes(page, 1)));
    // The frame timed must have shown the rows; the sheet draws them in the render the tap causes.
    await page.locator(_EDITOR_ROW).first().waitFor();
    await page.keyboard.press('Escape');
    await heading.waitFor({ state: 'detached' });
  }

  await card.click();
  await page.locator(_EDITOR_ROW).first().waitFor();
  const rows = await page.locator('.MuiDrawer-paper [role="list"]').boundingBox();
  if (rows === null) throw new Error('no rows in the editor');
  await page.mouse.move(rows.x + rows.width / 2, Math.min(rows.y + 40, 760));
  const frames: number[] = [];
  for (let i = 0; i < _WHEEL_STEPS; i++) {
    await armFrameTimer(page, 'wheel');
    await page.mouse.wheel(0, 240);
    frames.push(...(await takeFrameTimes(page, 1)));
  }
  await page.keyboard.press('Escape');
  await heading.waitFor({ state: 'detached' });
  return { open: median(openings), scrollFrame: median(frames) };
}

function _line(label: string, small: number, large: number): string {
  return `${label}: ${_SMALL} items ${small.toFixed(1)} ms, ${_LARGE} items ${large.toFixed(1)} ms, ratio ${(large / small).toFixed(2)}`;
}

/** The price-list editor in the system Chromium at a quarter of the CPU's speed, 1,000 items against 10. */
export async function bench(): Promise<string[]> {
  return inBrowser(async ({ backend, browser, appUrl }) => {
    const names = [_SMALL, _LARGE].map((count) => _addList(backend, count));
    const { context, page, slowDown } = await openPage(browser);
    try {
      await signInAs(page, appUrl, 'dispatcher@dorvane.local');
      await page.getByRole('navigation').getByRole('button', { name: 'Ещё' }).click();
      await page.getByText('Прайс-листы', { exact: true }).click();
      await page.getByText(names[1], { exact: true }).waitFor({ timeout: 30_000 });
      await slowDown();
      const small = await _measure(page, names[0]);
      const large = await _measure(page, names[1]);
      return [
        `CPU slowed down ${CPU_SLOWDOWN}×, 1280×800, medians`,
        _line('tap on a list → its editor painted with its rows', small.open, large.open),
        _line('frame while scrolling the editor rows', small.scrollFrame, large.scrollFrame),
      ];
    } finally {
      await context.close();
    }
  });
}
