/*
 * Drives two parts of request creation in the browser and compares what is shown with what reached
 * the backend. The first test, run once in each theme, adds a customer typed by hand, goes back,
 * picks that customer from the list and arrives at the empty form. The second opens the form
 * settings on a page of their own, drags two rows and saves the order. Both read the backend's
 * journal at the end, so a screen that looks right without the proper call still fails. The
 * journal is only meaningful because the backend is reset before each test.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import {
  backendAs,
  backendJournal,
  centre,
  mouseDrag,
  resetBackend,
  screenshot,
  signIn,
  startInTheme,
  touchDrag,
  watchPageErrors,
} from './helpers';

test.beforeEach(resetBackend);

const dialog = (page: Page, name: string) => page.getByRole('dialog', { name });

/**
 * The combobox is looked up inside the dialog but the option on the whole page, since MUI draws an
 * open menu outside the dialog's element.
 */
async function choose(page: Page, field: string, option: string) {
  await dialog(page, 'Новая заявка').getByRole('combobox', { name: field }).click();
  await page.getByRole('option', { name: option }).click();
}

/** The dialog's width on the screen. */
const widthOf = async (locator: Locator) => (await locator.boundingBox())!.width;

for (const theme of ['light', 'dark'] as const) {
  test(`a dispatcher starts a request for a customer typed by hand (${theme})`, async ({
    page,
  }, testInfo) => {
    const errors = watchPageErrors(page);
    await startInTheme(page, theme);
    await signIn(page, 'dispatcher@dorvane.local');
    await page
      .getByRole('navigation')
      .getByRole('button', { name: /Заявки/ })
      .click();
    await page.getByRole('button', { name: 'Новая заявка' }).click();

    const first = dialog(page, 'Новая заявка');
    await expect(first.getByRole('combobox', { name: 'Компания' })).toHaveText('ТехноТрек Монтаж');
    await expect(first.getByRole('combobox', { name: 'Заказчик' })).toHaveText('Пропустить');
    await expect(first.getByText('Пропустить — если заказчик не нужен')).toBeVisible();
    const viewport = page.viewportSize()!;
    // Kept for the next step, which must have the same width. A 1280 px viewport gives min(468,
    // 1248) = 468, a 390 px one min(468, 358) = 358.
    const width = await widthOf(first);
    // 420 px of content; on a phone the width there is less a margin.
    expect(width).toBeCloseTo(Math.min(468, viewport.width - 32), 0);
    await first.getByRole('combobox', { name: 'Заказчик' }).click();
    // Given an array, the check demands exactly these options in this order, so an extra customer
    // fails it too.
    await expect(page.getByRole('option')).toHaveText([
      'Пропустить',
      'Ввести вручную',
      'АО «СтройТранс»',
      'ИП Смирнов А. В.',
      'ООО «Грузовые перевозки»',
    ]);
    // The menu fades and grows as it opens; waiting for the final styles keeps a half-open menu
    // out of the screenshot.
    await expect(page.locator('.MuiMenu-paper')).toHaveCSS('opacity', '1');
    await expect(page.locator('.MuiMenu-paper')).toHaveCSS('transform', 'none');
    await screenshot(page, `create-customers-${theme}`, testInfo.project.name);
    await page.getByRole('option', { name: 'Ввести вручную' }).click();
    const name = first.getByRole('textbox', { name: 'Название заказчика' });
    await expect(name).toBeFocused();
    // The spaces around the name are deliberate: the question, the message and the request body
    // below all expect it without them.
    await name.fill('  ООО Ромашка  ');
    await screenshot(page, `create-company-${theme}`, testInfo.project.name);
    await first.getByRole('button', { name: 'Далее' }).click();

    const question = dialog(page, 'Добавить заказчика?');
    await expect(question).toContainText('Внести «ООО Ромашка» в список заказчиков?');
    await question.getByRole('button', { name: 'Да, добавить' }).click();
    await expect(page.getByText('Заказчик «ООО Ромашка» добавлен')).toBeVisible();

    const modes = dialog(page, 'Как внести заявку?');
    await expect(modes.getByRole('button')).toHaveText([
      'Заполнить вручную',
      'Заполнить по тексту',
      'Разобрать заявку из файла',
      'Назад',
    ]);
    expect(await widthOf(modes)).toBeCloseTo(width, 0);
    await screenshot(page, `create-modes-${theme}`, testInfo.project.name);
    await modes.getByRole('button', { name: 'Назад' }).click();

    // A fresh pass: the defaults again, the added customer now among the clients.
    await expect(first.getByRole('combobox', { name: 'Заказчик' })).toHaveText('Пропустить');
    await expect(first.getByRole('textbox')).toHaveCount(0);
    await choose(page, 'Заказчик', 'ООО Ромашка');
    await first.getByRole('button', { name: 'Далее' }).click();
    await modes.getByRole('button', { name: 'Заполнить вручную' }).click();
    await expect(page.getByRole('heading', { name: 'Новая заявка' })).toBeVisible();
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await screenshot(page, `create-page-${theme}`, testInfo.project.name);

    // The second pass picks the customer from the list, so the journal must still hold one
    // creation only, the one from the first pass.
    const created = (await backendJournal()).filter(
      (entry) => entry.method === 'POST' && entry.path === '/clients',
    );
    expect(created.map((entry) => entry.body)).toEqual([{ company_id: 'c1', name: 'ООО Ромашка' }]);
    const clients = await backendAs<{ name: string }[]>('dispatcher@dorvane.local', '/clients?company_id=c1');
    expect(clients.filter((client) => client.name === 'ООО Ромашка')).toHaveLength(1);
    expect(errors).toEqual([]);
  });
}

const SETTINGS = '/e2e/pages/request_form_settings.html';
const row = (page: Page, label: string) =>
  page.getByRole('list', { name: 'Поля заявки' }).getByRole('listitem', { name: label });

/** The labels of the sheet's rows, top to bottom. */
const shownOrder = (page: Page) =>
  page
    .getByRole('list', { name: 'Поля заявки' })
    .getByRole('listitem')
    .evaluateAll((rows) => rows.map((element) => element.getAttribute('aria-label')));

test('the form settings reorder by the handle at once and by a long press on the row', async ({
  page,
}, testInfo) => {
  // A landscape phone's sheet shows a few rows only; the rows dragged here lie below them.
  test.skip(testInfo.project.name === 'landscape', 'the rows dragged lie below the sheet');
  const errors = watchPageErrors(page);
  const touch = testInfo.project.use.hasTouch === true;
  await page.goto(`${SETTINGS}?theme=light`);
  await page.getByRole('button', { name: 'Настройка полей' }).click();
  await expect(page.getByRole('heading', { name: 'Поля заявки · ТехноТрек Монтаж' })).toBeVisible();
  const sheet = page.getByRole('list', { name: 'Поля заявки' });
  expect((await sheet.boundingBox())!.height).toBeGreaterThan(0);

  // The handle lifts at once.
  const handle = row(page, 'Телефон заказчика').locator('[data-drag-handle]');
  const from = await centre(handle);
  const to = await centre(row(page, 'Компания'));
  // The third argument is how long the finger rests before it moves: none here, because the handle
  // must lift its row without a long press.
  const drag = touch ? await touchDrag(page, from, 0) : await mouseDrag(page, from);
  // Ten pixels above the middle of the first row puts the dragged one before it; x stays the same,
  // so the movement is purely vertical.
  await drag.moveTo({ x: from.x, y: to.y - 10 });
  await drag.release();
  // Reading the labels does not wait for the list to settle after the drop, so the order is polled
  // until it matches.
  await expect
    .poll(() => shownOrder(page))
    .toEqual([
      'Телефон заказчика',
      'Компания',
      'Заказчик',
      'Клиент (заказчика)',
      'Контактное лицо',
      'Телефон клиента',
      'Доп. контакты (email / TG / WA)',
      'Объекты и работы',
      'Желаемая дата',
      'Окно времени',
      'Адрес',
      'Комментарий',
    ]);

  // Elsewhere on the row a long press lifts it.
  const label = row(page, 'Клиент (заказчика)').getByText('Клиент (заказчика)');
  const start = await centre(label);
  const target = await centre(row(page, 'Контактное лицо'));
  // The press lands on the label and not on the handle, so it has to last: 700 ms for a finger,
  // and for the mouse the 400 ms wait that follows. Moving sooner would not test the long press.
  const hold = touch ? await touchDrag(page, start, 700) : await mouseDrag(page, start);
  if (!touch) await page.waitForTimeout(400);
  await hold.moveTo({ x: start.x, y: target.y + 10 });
  await screenshot(page, 'form-settings-drag', testInfo.project.name);
  await hold.release();
  // Only places 3 and 4 are compared, counted from zero: the first drag left these two rows there,
  // and the second swaps them.
  await expect
    .poll(async () => (await shownOrder(page)).slice(3, 5))
    .toEqual(['Контактное лицо', 'Клиент (заказчика)']);

  await page.getByRole('button', { name: 'Сохранить для компании' }).click();
  await expect(page.getByText('Настройки формы сохранены')).toBeVisible();
  const saved = (await backendJournal()).filter((entry) => entry.method === 'PATCH');
  expect(saved.map((entry) => entry.path)).toEqual(['/companies/c1']);
  const fields = (saved[0].body as { request_form_config: { fields: { key: string; order: number }[] } })
    .request_form_config.fields;
  // The saved order numbers run from 0 to 11 without gaps and carry both drags: client_phone comes
  // first, and end_client_contact_name stands before end_client_name.
  expect(fields.map((field) => [field.key, field.order])).toEqual([
    ['client_phone', 0],
    ['company', 1],
    ['client_name', 2],
    ['end_client_contact_name', 3],
    ['end_client_name', 4],
    ['end_client_phone', 5],
    ['extra_contacts', 6],
    ['vehicles', 7],
    ['desired_date', 8],
    ['desired_time', 9],
    ['address', 10],
    ['notes', 11],
  ]);
  expect(errors).toEqual([]);
});
