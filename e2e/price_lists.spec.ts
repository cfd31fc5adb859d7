/*
 * Follows a dispatcher through the price lists on a phone and a desktop size, in both themes. A
 * client list is typed into the editor, exported to the clipboard and saved; a second one is then
 * read from a CSV file and saved from its review dialog. After each save the backend is asked for
 * its lists, so the test compares the stored numbers and not just what the page shows.
 */
import { expect, test, type Page } from '@playwright/test';
import {
  backendAs,
  openMore,
  resetBackend,
  screenshot,
  signIn,
  startInTheme,
  watchPageErrors,
} from './helpers';

test.beforeEach(resetBackend);

const DISPATCHER = 'dispatcher@dorvane.local';

async function shot(page: Page, name: string, project: string): Promise<void> {
  // Past the sheet's and the dialog's transitions.
  await page.waitForTimeout(400);
  await screenshot(page, name, project);
}

/** The editor's rows are filled one after the other, a new row added for each after the first. */
async function fillRows(page: Page, rows: readonly (readonly [string, string])[]): Promise<void> {
  // All rows share the same field names, so a row is found by its position. The editor opens with
  // one empty row, which is why three entries need only two clicks on the add button.
  for (let index = 0; index < rows.length; index++) {
    if (index > 0) await page.getByRole('button', { name: 'Позиция', exact: true }).click();
    await page.getByRole('textbox', { name: 'Работа' }).nth(index).fill(rows[index][0]);
    await page.getByRole('textbox', { name: 'Цена' }).nth(index).fill(rows[index][1]);
  }
}

for (const theme of ['light', 'dark'] as const) {
  test(`${theme}: an office user creates a client price list, exports it to the clipboard and imports another from a CSV file`, async ({
    page,
  }, testInfo) => {
    test.skip(testInfo.project.name === 'landscape', 'looked at as a phone held upright and on a desktop');
    const project = `${theme}-${testInfo.project.name}`;
    const errors = watchPageErrors(page);
    // Granted before the page opens, since the export writes to the clipboard and the test reads
    // it back from the page.
    await page.context().grantPermissions(['clipboard-read', 'clipboard-write']);
    await startInTheme(page, theme);
    await signIn(page, DISPATCHER);
    await openMore(page);
    await page.getByText('Прайс-листы').click();
    await expect(page.getByRole('heading', { name: 'Прайс-листы' })).toBeVisible();
    await expect(page.getByText('Оплата монтажников')).toBeVisible();
    await shot(page, 'price-lists-employee', project);

    await page.getByRole('tab', { name: 'Клиент' }).click();
    await expect(page.getByText('Базовый прайс клиентов')).toBeVisible();
    await expect(page.getByText('ТехноТрек Монтаж · 3 позиций · по умолчанию')).toBeVisible();
    await page.getByRole('button', { name: 'Добавить' }).click();
    await expect(page.getByRole('heading', { name: 'Новый прайс' })).toBeVisible();
    await page.getByRole('textbox', { name: 'Название' }).fill('Срочные выезды');
    // The prices are typed the way people write them, with a space between thousands and a decimal
    // comma, to exercise the parsing as well.
    await fillRows(page, [
      ['Выезд в пределах МКАД', '1 500'],
      ['Диагностика CAN-шины с выездом на объект клиента', '2500,5'],
      ['Тарировка', '900'],
    ]);
    // The long name is also shown whole beneath its field.
    await expect(
      page.getByRole('button', { name: 'Диагностика CAN-шины с выездом на объект клиента' }),
    ).toBeVisible();
    await shot(page, 'price-list-editor', project);

    await page.getByRole('button', { name: 'Экспорт CSV' }).click();
    await expect(page.getByText('Прайс скопирован в буфер (CSV)')).toBeVisible();
    const copied = await page.evaluate(() => navigator.clipboard.readText());
    // The export keeps the prices as typed, '1 500' and '2500,5', under a header row and with a
    // line break after the last item.
    expect(copied).toBe(
      'Работа;Цена\nВыезд в пределах МКАД;1 500\nДиагностика CAN-шины с выездом на объект клиента;2500,5\nТарировка;900\n',
    );

    await page.getByRole('button', { name: 'Сохранить' }).click();
    await expect(page.getByRole('heading', { name: 'Новый прайс' })).toHaveCount(0);
    await expect(page.getByText('Срочные выезды')).toBeVisible();
    // The exact match tells the new list from the base one, whose line also has three items but
    // goes on with the mark of a default list.
    await expect(page.getByText('ТехноТрек Монтаж · 3 позиций', { exact: true })).toBeVisible();
    const lists = await backendAs<{ name: string; kind: string; items: Record<string, number> }[]>(
      DISPATCHER,
      '/price-lists',
    );
    // Saving turns the typed text into numbers: '1 500' is stored as 1500 and '2500,5' as 2500.5.
    expect(lists.find((list) => list.name === 'Срочные выезды')).toMatchObject({
      kind: 'client',
      items: {
        'Выезд в пределах МКАД': 1500,
        'Диагностика CAN-шины с выездом на объект клиента': 2500.5,
        Тарировка: 900,
      },
    });
    await shot(page, 'price-lists-client', project);

    // The import, from the editor of a new list, with the file set on the chooser it opens.
    await page.getByRole('button', { name: 'Добавить' }).click();
    // The wait starts before the click and is awaited only after it, so the chooser cannot open
    // unnoticed.
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Импорт из файла' }).click();
    const lines = ['Работа;Цена', 'Монтаж GPS-трекера;3200', 'Не строка прайса', 'Демонтаж;800,5'];
    await (
      await chooser
    ).setFiles({ name: 'прайс партнёра.csv', mimeType: 'text/csv', buffer: Buffer.from(lines.join('\n')) });
    // Later lookups stay inside this dialog because the editor has a name field and a save button
    // with the same labels.
    const review = page.getByRole('dialog', { name: 'Импорт прайса' });
    await expect(review.getByText('Распознано позиций: 2')).toBeVisible();
    await expect(review.getByText('Строка 3 не распознана: Не строка прайса')).toBeVisible();
    // The review rounds for display: 800,5 is shown as 801 ₽, while the stored value checked below
    // is still 800.5.
    await expect(review.getByText('801 ₽')).toBeVisible();
    // The suggested name is the file's name without its `.csv` ending.
    await expect(review.getByRole('textbox', { name: 'Название' })).toHaveValue('прайс партнёра');
    await shot(page, 'price-list-import', project);
    await review.getByRole('button', { name: 'Сохранить' }).click();
    await expect(page.getByText('Прайс импортирован: 2 поз.')).toBeVisible();
    await expect(page.getByText('прайс партнёра', { exact: true })).toBeVisible();
    const imported = (
      await backendAs<{ name: string; kind: string; items: Record<string, number> }[]>(
        DISPATCHER,
        '/price-lists',
      )
    ).find((list) => list.name === 'прайс партнёра');
    // The import began on the client tab, and the stored list is of the client kind. Neither the
    // header nor the rejected line becomes an item.
    expect(imported).toMatchObject({
      kind: 'client',
      items: { 'Монтаж GPS-трекера': 3200, Демонтаж: 800.5 },
    });
    await shot(page, 'price-lists-imported', project);
    expect(errors).toEqual([]);
  });
}
