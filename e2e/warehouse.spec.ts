/*
 * Follows one serial-numbered item through the warehouse screens, once per theme. The steps build
 * on each other: the new warehouse receives the item, the item supplies the stock that is issued,
 * and the movement is then searched for by the serial typed earlier. Quantities are checked on
 * screen after the steps that change them, and the backend journal confirms how the movement was
 * sent. Changing a name or number early on therefore means changing the later expectations too.
 */
import { expect, test, type Page } from '@playwright/test';
import {
  backendJournal,
  openMore,
  resetBackend,
  settledScreenshot,
  signIn,
  startInTheme,
  watchPageErrors,
} from './helpers';

test.beforeEach(resetBackend);

/**
 * Options are looked up on the whole page, not inside the field, so only one list may be open at a
 * time. Names match by substring, so the text must fit a single option.
 */
async function choose(page: Page, field: string, option: string): Promise<void> {
  await page.getByRole('combobox', { name: field }).click();
  await page.getByRole('option', { name: option }).click();
}

for (const theme of ['light', 'dark'] as const) {
  test(`${theme}: an office user adds a warehouse and a serial item, issues it to an engineer and finds the movement by its serial`, async ({
    page,
  }, testInfo) => {
    test.skip(testInfo.project.name === 'landscape' && theme === 'dark', 'one theme in landscape');
    // The picture names below do not mention the theme, so it goes into this label to keep the two
    // runs apart.
    const project = `${theme}-${testInfo.project.name}`;
    const errors = watchPageErrors(page);
    await startInTheme(page, theme);
    await signIn(page, 'dispatcher@dorvane.local');
    await openMore(page);
    await page.getByRole('button', { name: 'Склад' }).click();

    await expect(page.getByRole('heading', { name: 'Склад' })).toBeVisible();
    await expect(page.getByText('GPS-трекер Навигатор-10')).toBeVisible();
    await settledScreenshot(page, 'warehouse-stock', project);

    await page.getByRole('button', { name: 'Действия' }).click();
    await settledScreenshot(page, 'warehouse-actions', project);
    await page.getByRole('button', { name: 'Добавить склад' }).click();
    const warehouseDialog = page.getByRole('dialog', { name: 'Новый склад' });
    await warehouseDialog.getByLabel('Название').fill('Склад Химки');
    await warehouseDialog.getByLabel('Адрес').fill('Химки, ул. Заводская, 1');
    await warehouseDialog.getByRole('button', { name: 'Создать' }).click();
    // The new warehouse must become the selected one by itself; the item added next relies on
    // that.
    await expect(page.getByRole('combobox', { name: 'Склад' })).toHaveText('Склад Химки');
    await expect(page.getByText('Нет позиций на складе')).toBeVisible();

    await page.getByRole('button', { name: 'Действия' }).click();
    await page.getByRole('button', { name: 'Добавить позицию' }).click();
    const itemDialog = page.getByRole('dialog', { name: 'Новая позиция' });
    await itemDialog.getByLabel('Название').fill('Трекер Навигатор-20');
    // Deliberately not a whole number: the unit after the digits must be rejected, not cut off to
    // leave 10.
    await itemDialog.getByLabel('Остаток').fill('10 шт');
    await itemDialog.getByRole('button', { name: 'Создать' }).click();
    await expect(itemDialog.getByText('Введите целое число в поле «Остаток»')).toBeVisible();
    await settledScreenshot(page, 'warehouse-new-item', project);
    // The dialog is still open with the name kept, so only the faulty field is filled again.
    await itemDialog.getByLabel('Остаток').fill('3');
    await itemDialog.getByLabel('Серийный номер').fill('NV20-0042');
    await itemDialog.getByRole('button', { name: 'Создать' }).click();
    await expect(page.getByText('Трекер Навигатор-20', { exact: true })).toBeVisible();
    // One entry with a serial and a stock of 3, the starting point for the sum after the issue.
    await expect(page.getByText('equipment · 1 с номерами · всего 3 шт')).toBeVisible();

    await page.getByRole('button', { name: 'Действия' }).click();
    await page.getByRole('button', { name: 'Движение' }).click();
    await expect(page.getByRole('heading', { name: 'Новое движение' })).toBeVisible();
    await choose(page, 'Монтажник', 'Сергей Кузнецов');
    // The number in brackets is the stock on hand, so this also checks that the form sees the 3
    // just entered.
    await choose(page, 'Позиция', 'Трекер Навигатор-20 (3)');
    await page.getByLabel('Кол.').fill('2');
    await settledScreenshot(page, 'warehouse-movement-sheet', project);
    await page.getByRole('button', { name: 'Сохранить' }).click();
    const confirm = page.getByRole('dialog', { name: 'Подтвердить движение?' });
    await expect(confirm.getByText('• Трекер Навигатор-20 × 2')).toBeVisible();
    await confirm.getByRole('button', { name: 'Подтвердить' }).click();
    await expect(page.getByText('Движение создано · Сергей Кузнецов')).toBeVisible();
    // Issuing 2 of 3 leaves 1.
    await expect(page.getByText('equipment · 1 с номерами · всего 1 шт')).toBeVisible();

    const batch = (await backendJournal()).filter((entry) => entry.path === '/warehouse/movements/batch');
    // Exactly one batch call, so the confirmation did not send the movement twice.
    expect(batch).toHaveLength(1);
    // 36 characters of lower-case hex digits and hyphens, the length of a UUID written out as 32
    // digits and 4 hyphens.
    expect(batch[0].idempotencyKey).toMatch(/^[0-9a-f-]{36}$/);

    await page.getByRole('tab', { name: 'Движения' }).click();
    const search = page.getByRole('textbox', { name: 'Поиск' });
    // Typed in lower case although it was saved as NV20-0042, so the search must ignore case.
    await search.fill('nv20-0042');
    await search.press('Enter');
    // Journal rows: each summary names its two sides with an arrow.
    const rows = page.getByRole('listitem').filter({ hasText: ' → ' });
    // A single row shows that the search found this movement and left no others listed.
    await expect(rows).toHaveCount(1);
    await expect(rows.first()).toContainText('Трекер Навигатор-20 × 2');
    await expect(rows.first()).toContainText('Сергей Кузнецов');
    await settledScreenshot(page, 'warehouse-journal', project);

    expect(errors).toEqual([]);
  });
}
