import { expect, test, type Locator, type Page } from '@playwright/test';
import { readFile } from 'node:fs/promises';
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

/** What a tap on `button` downloads: the file's name, bytes and text after the byte-order mark. */
async function download(page: Page, button: Locator): Promise<{ name: string; bytes: Buffer; text: string }> {
  const [file] = await Promise.all([page.waitForEvent('download'), button.click()]);
  const path = await file.path();
  const bytes = await readFile(path);
  return { name: file.suggestedFilename(), bytes, text: bytes.subarray(3).toString('utf8') };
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

    // The customer's table holds the corrected line with its amount as it was; the table of all
    // customers adds the grand total; the invoice is a PDF.
    const table = await download(page, page.getByRole('button', { name: 'Таблица' }));
    expect(table.name).toMatch(/^dorvane_detailing_.*\.csv$/);
    expect([...table.bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    const corrected = table.text.split('\n').find((row) => row.includes('Москва, Исправленная ул., 7'));
    expect(corrected?.split(';')[7]).toBe(
      (await roubles(first.locator('span.MuiTypography-root'))).toFixed(2),
    );
    expect(table.text).not.toContain('ГРАНД ИТОГО');
    const all = await download(page, page.getByRole('button', { name: 'Скачать таблицу' }));
    expect(all.name).toMatch(/^dorvane_detailing_\d{4}-\d\d-01_\d{4}-\d\d-\d\d\.csv$/);
    expect(all.text).toContain(`;;;;ГРАНД ИТОГО;;;${before.total.toFixed(2)};итого`);
    const invoice = await download(page, page.getByRole('button', { name: 'Счёт' }));
    expect(invoice.name).toBe('dorvane_invoice__.pdf');
    expect(invoice.bytes.subarray(0, 4).toString('latin1')).toBe('%PDF');
    await expect(page.getByText('Счёт сохранён: dorvane_invoice__.pdf')).toBeVisible({ timeout: 15_000 });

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
