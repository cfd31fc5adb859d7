/*
 * Takes a manager through the finance report in both themes: the tiles, the periods, two filters,
 * the lists and a refresh. The page's text confirms a period, while filters and the refresh are
 * confirmed by the requests the backend recorded. For that, reportLoads reads the journal anew on
 * each call, and the test looks at its last entry or its length.
 */
import { expect, test } from '@playwright/test';
import {
  backendJournal,
  openMore,
  resetBackend,
  screenshot,
  signIn,
  startInTheme,
  touchDrag,
  watchPageErrors,
} from './helpers';

test.beforeEach(resetBackend);

const reportLoads = async () =>
  (await backendJournal()).filter(
    (entry) => entry.path === '/reports/analytics' || entry.path === '/reports/finance',
  );

for (const theme of ['light', 'dark'] as const) {
  test(`${theme}: a manager reads the finance report by period and filters`, async ({ page }, testInfo) => {
    const project = `${theme}-${testInfo.project.name}`;
    const errors = watchPageErrors(page);
    await startInTheme(page, theme);
    await signIn(page, 'manager@dorvane.local');
    await openMore(page);
    await page.getByText('Отчёты', { exact: true }).click();
    await expect(page.getByText('Данные с сервера (30 дн.)')).toBeVisible();
    for (const label of [
      'Выручка',
      'Оплата монтаж.',
      'Материалы',
      'Валовая маржа',
      'Пост. расходы',
      'Чистая прибыль',
      'Заявки',
      'Ср. чек',
    ]) {
      await expect(page.getByRole('group', { name: label })).toBeVisible();
    }
    // Two tiles a row on a phone.
    const first = await page.getByRole('group', { name: 'Выручка' }).boundingBox();
    const second = await page.getByRole('group', { name: 'Оплата монтаж.' }).boundingBox();
    // Equal tops mean one row. Both tiles were found visible above, so neither box is missing.
    expect(second?.y).toBe(first?.y);
    await page.waitForTimeout(300);
    await screenshot(page, 'reports', project);

    // 30 comes last because it is the period shown at the start, so its click is a real change,
    // and the pull below looks for the 30-day text.
    for (const days of [7, 90, 30]) {
      await page.getByRole('button', { name: `${days} дн.` }).click();
      await expect(page.getByText(`Данные с сервера (${days} дн.)`)).toBeVisible();
    }
    await page.getByRole('combobox', { name: 'Монтажник' }).click();
    await page.getByRole('option', { name: 'Иван' }).click();
    await page.getByRole('combobox', { name: 'Работа' }).click();
    await page.getByRole('option').nth(1).click();
    // The load follows the click with a delay, hence the poll. Once the newest load carries the
    // work type, that same load must still carry the engineer, which shows that the filters
    // combine.
    await expect.poll(async () => (await reportLoads()).at(-1)?.query.work_type_id).toBeTruthy();
    expect((await reportLoads()).at(-1)?.query.engineer_id).toBe('e1');

    await expect(page.getByRole('heading', { name: 'По клиентам' })).toBeVisible();
    await page.getByRole('heading', { name: 'Детализация' }).scrollIntoViewIfNeeded();
    await expect(page.getByRole('heading', { name: 'По монтажникам' })).toBeAttached();
    await page.waitForTimeout(300);
    await screenshot(page, 'reports-lists', project);

    // Counted before the gesture, or the load it causes could already be included.
    const before = (await reportLoads()).length;
    if (testInfo.project.use.hasTouch) {
      await page.getByRole('heading', { name: 'Детализация' }).evaluate((heading) => {
        heading.closest('[class*="MuiBox-root"]')?.scrollIntoView({ block: 'start' });
      });
      // Back to the very top, so that the finger's downward move pulls the report instead of
      // scrolling it.
      await page.mouse.wheel(0, -100000);
      const bar = await page.getByText('Данные с сервера (30 дн.)').boundingBox();
      const drag = await touchDrag(page, { x: 200, y: (bar?.y ?? 120) + 10 }, 0);
      // With the bar at y = 120 the finger goes from 130 to 380, a pull of 250 pixels in 12 steps.
      await drag.moveTo({ x: 200, y: (bar?.y ?? 120) + 260 }, 12);
      await drag.release();
    } else {
      await page.getByRole('button', { name: 'Обновить' }).click();
    }
    await expect.poll(async () => (await reportLoads()).length).toBeGreaterThan(before);
    expect(errors).toEqual([]);
  });
}
