import { expect, test, type Locator, type Page } from '@playwright/test';
import { openMore, resetBackend, screenshot, signIn, startInTheme, watchPageErrors } from './helpers';

test.beforeEach(resetBackend);

const CUSTOMER = 'ООО «Грузовые перевозки»';

/** Past the transitions, then the picture. */
async function shot(page: Page, name: string, project: string): Promise<void> {
  await page.waitForTimeout(300);
  await screenshot(page, name, project);
}

/** The roubles a text ends with, its digit groups joined: "Итого: 12 500 ₽" is 12500. */
async function roubles(locator: Locator): Promise<number> {
  const text = (await locator.textContent()) ?? '';
  const match = /(-?[\d\s\u00a0]+) ₽$/.exec(text);
  if (match === null) throw new Error(`no amount in ${text}`);
  return Number(match[1].replace(/[\s\u00a0]/g, ''));
}

async function openReporting(page: Page): Promise<void> {
  await signIn(page, 'manager@dorvane.local');
  await openMore(page);
  await page.getByText('Отчётность', { exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Отчётность' })).toBeVisible();
  await expect(page.getByRole('heading', { name: CUSTOMER })).toBeVisible();
}

/** The rows of the customer's card, as the list draws them. */
const lineRows = (page: Page) =>
  page.getByRole('listitem').filter({ has: page.getByRole('button', { name: 'Изменить' }) });

for (const theme of ['light', 'dark'] as const) {
  test(`${theme}: a manager corrects a customer's detailing: a period, an address, a line added and one removed`, async ({
    page,
  }, testInfo) => {
    const project = `${theme}-${testInfo.project.name}`;
    const errors = watchPageErrors(page);
    await startInTheme(page, theme);
    await openReporting(page);
    await shot(page, 'reporting-customers', project);

    // The period starts on the first day of the month its start is in.
    const from = page.getByRole('button', { name: /^С \d\d\.\d\d\.\d{4}$/ });
    const month = ((await from.textContent()) ?? '').slice(5);
    await from.click();
    await page.getByRole('gridcell', { name: '1', exact: true }).click();
    await shot(page, 'reporting-picker', project);
    await page.getByRole('button', { name: 'ОК' }).click();
    await expect(page.getByRole('button', { name: `С 01.${month}` })).toBeVisible();
    await page.getByRole('button', { name: 'Показать' }).click();
    await expect(page.getByRole('button', { name: 'Показать' })).toBeEnabled();

    const total = page.getByText(/^Итого: /);
    const head = page.getByRole('heading', { name: CUSTOMER });
    const caption = head.locator('xpath=following-sibling::p');
    const before = { total: await roubles(total), caption: await caption.textContent() };
    await head.click();
    await expect(lineRows(page).first()).toBeVisible();
    const count = await lineRows(page).count();

    // The address alone changes; the amounts and so the totals stay as they were.
    const first = lineRows(page).first();
    const amount = await first.locator('span.MuiTypography-root').textContent();
    await first.getByRole('button', { name: 'Изменить' }).click();
    const dialog = page.getByRole('dialog');
    await dialog.getByLabel('Адрес').fill('Москва, Исправленная ул., 7');
    await shot(page, 'reporting-edit', project);
    await dialog.getByRole('button', { name: 'OK' }).click();
    await expect(dialog).toBeHidden();
    await expect(first).toContainText('Москва, Исправленная ул., 7');
    await expect(first.locator('span.MuiTypography-root')).toHaveText(amount ?? '');
    expect(await roubles(total)).toBe(before.total);
    await expect(caption).toHaveText(before.caption ?? '');

    // A new line of 0 changes no total; removing the second line takes its amount off.
    await page.getByRole('button', { name: 'Позиция' }).click();
    await expect(lineRows(page)).toHaveCount(count + 1);
    await expect(lineRows(page).last()).toContainText('Новая позиция');
    expect(await roubles(total)).toBe(before.total);
    const second = lineRows(page).nth(1);
    const removed = await roubles(second.locator('span.MuiTypography-root'));
    await second.getByRole('button', { name: 'Удалить' }).click();
    await expect(lineRows(page)).toHaveCount(count);
    await expect.poll(() => roubles(total)).toBe(before.total - removed);
    await shot(page, 'reporting-corrected', project);
    expect(errors).toEqual([]);
  });
}
