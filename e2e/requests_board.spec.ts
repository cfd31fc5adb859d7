/*
 * Drives the requests board in a real browser: a drag between columns, a swipe that must not
 * become a drag, and the list and split views. openBoard sets the theme, signs in and opens the
 * board, and the tests start from there. The drag test has a finger path for the phone and a mouse
 * path for the desktop, which meet again at the confirmation dialog. What reached the backend is
 * read from its journal through statusChanges, so the screen and the server are checked
 * separately.
 */
import { expect, test, type Page } from '@playwright/test';
import {
  backendJournal,
  boardColumn,
  cardWith,
  centre,
  mouseDrag,
  resetBackend,
  screenshot,
  signIn,
  startInTheme,
  touchDrag,
  watchPageErrors,
} from './helpers';

// Runs before each test because statusChanges is compared with exact lists: a change left by an
// earlier test would break the equality.
test.beforeEach(resetBackend);

/** The status changes the backend received, as request id and body. */
async function statusChanges(): Promise<[string, unknown][]> {
  // Keeps only PUT calls whose path ends in /status. Splitting "/requests/r6/status" on "/" gives
  // "", "requests", "r6", "status", so index 2 is the request id.
  return (await backendJournal())
    .filter((entry) => entry.method === 'PUT' && entry.path.endsWith('/status'))
    .map((entry) => [entry.path.split('/')[2], entry.body]);
}

async function openBoard(page: Page, theme: 'light' | 'dark'): Promise<void> {
  await startInTheme(page, theme);
  await signIn(page, 'dispatcher@dorvane.local');
  await page
    .getByRole('navigation')
    .getByRole('button', { name: /Заявки/ })
    .click();
  // Waits for the first column, so callers can measure cards straight away.
  await expect(page.getByRole('region', { name: 'Входящие' })).toBeVisible();
}

/** The row of columns' sideways scroll. */
const rowScroll = (page: Page) =>
  boardColumn(page, 'Входящие').evaluate((element) => (element.parentElement as HTMLElement).scrollLeft);

for (const theme of ['light', 'dark'] as const) {
  test(`a dispatcher finds a request and drags it to another column (${theme})`, async ({
    page,
  }, testInfo) => {
    test.skip(testInfo.project.name === 'landscape', 'the journey runs on the phone and the desktop');
    const errors = watchPageErrors(page);
    await openBoard(page, theme);
    await screenshot(page, `board-kanban-${theme}`, testInfo.project.name);

    await page.getByPlaceholder('Поиск: адрес, клиент, монтажник').fill('Кирова');
    const incoming = boardColumn(page, 'Входящие');
    await expect(incoming.getByRole('listitem')).toHaveCount(1);
    await expect(cardWith(incoming, 'Подольск, ул. Кирова, 50')).toBeVisible();
    await expect(boardColumn(page, 'Прозвон').getByRole('listitem')).toHaveCount(0);
    await screenshot(page, `board-search-${theme}`, testInfo.project.name);

    const found = cardWith(incoming, 'Подольск, ул. Кирова, 50');
    // A fixed point, not a live locator, so it is measured only after the search has settled on
    // one card.
    const from = await centre(found);
    if (testInfo.project.name === 'phone') {
      // Only the first column fits: held at the right edge, the row scrolls until the next one is under the finger.
      const drag = await touchDrag(page, from);
      // The height stays the same, so only the sideways position can trigger the scroll.
      await drag.moveTo({ x: 385, y: from.y });
      // Polled because the row goes on scrolling while the finger rests.
      await expect.poll(() => rowScroll(page), { timeout: 5000 }).toBeGreaterThan(200);
      // Out of the zone in one move, the row stops with the next column under the finger.
      await drag.moveTo({ x: 195, y: from.y }, 1);
      // Two readings 200 ms apart must be equal; a row still scrolling would give a larger second
      // value.
      const scrolled = await rowScroll(page);
      await page.waitForTimeout(200);
      expect(await rowScroll(page)).toBe(scrolled);
      await expect(boardColumn(page, 'Прозвон').getByText('Отпустите → Прозвон')).toBeVisible();
      await screenshot(page, `board-drag-${theme}`, testInfo.project.name);
      await drag.release();
    } else {
      const drag = await mouseDrag(page, from);
      // On the desktop the pointer goes straight to the middle of the target column, with no edge
      // scrolling first.
      await drag.moveTo(await centre(boardColumn(page, 'Прозвон')));
      await expect(boardColumn(page, 'Прозвон').getByText('Отпустите → Прозвон')).toBeVisible();
      await screenshot(page, `board-drag-${theme}`, testInfo.project.name);
      await drag.release();
    }

    const confirm = page.getByRole('dialog', { name: 'Подтвердите действие' });
    await expect(confirm).toContainText(
      'Сменить статус заявки «ТехноТрек Монтаж» с «Входящие» на «Прозвон»?',
    );
    await screenshot(page, `board-confirm-${theme}`, testInfo.project.name);
    await confirm.getByRole('button', { name: 'Подтвердить' }).click();
    // The request goes out after the click, hence the poll. Comparing the whole list also proves
    // that exactly one change was sent.
    await expect.poll(statusChanges).toEqual([['r6', { status: 'calling' }]]);
    await expect(cardWith(boardColumn(page, 'Прозвон'), 'Подольск, ул. Кирова, 50')).toBeVisible();
    // The locator is resolved again here and the search is still filled in, so zero means that the
    // found card left the column.
    await expect(incoming.getByRole('listitem')).toHaveCount(0);
    expect(errors).toEqual([]);
  });
}

test('a quick swipe on a card scrolls its column instead of lifting the card', async ({ page }, testInfo) => {
  test.skip(testInfo.project.name !== 'phone', 'a finger on the phone');
  await openBoard(page, 'light');
  const incoming = boardColumn(page, 'Входящие');
  const scroller = incoming.getByRole('list').locator('..');
  const first = await centre(incoming.getByRole('listitem').first());
  // The finger starts 250 px below the card's centre and ends 50 px above it, a 300 px travel
  // against the 100 px of scroll required below.
  const swipe = await touchDrag(page, { x: first.x, y: first.y + 250 }, 0);
  await swipe.moveTo({ x: first.x, y: first.y - 50 }, 15);
  await swipe.release();
  await expect.poll(() => scroller.evaluate((element) => element.scrollTop)).toBeGreaterThan(100);
  // The absence checks below would pass at once, so a dialog or request page that opens late gets
  // time to appear first.
  await page.waitForTimeout(300);
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await expect(page.getByRole('heading', { name: 'Заявка' })).toHaveCount(0);
  expect(await statusChanges()).toEqual([]);
});

test('the list and the split view, as a user sees them', async ({ page }, testInfo) => {
  for (const theme of ['light', 'dark'] as const) {
    await openBoard(page, theme);
    await page.getByRole('button', { name: 'Список' }).click();
    await expect(page.getByRole('list').getByRole('listitem').first()).toBeVisible();
    await screenshot(page, `board-list-${theme}`, testInfo.project.name);
    await page.getByRole('button', { name: 'По столбцам' }).click();
    await page.getByRole('button', { name: 'Выполнена' }).click();
    await page.waitForTimeout(500);
    await screenshot(page, `board-chip-done-${theme}`, testInfo.project.name);
    await page.getByRole('button', { name: 'Все' }).click();
    await page
      .getByRole('navigation')
      .getByRole('button', { name: /Заявки/ })
      .click();
    // Both themes run in one test on one page, so the stored session and settings are dropped
    // before the next openBoard signs in again.
    await page.context().clearCookies();
    await page.evaluate(() => localStorage.clear());
  }
});
