import { expect, test, type Locator, type Page } from '@playwright/test';
import { backendAs, resetBackend, screenshot, signIn, watchPageErrors } from './helpers';

test.beforeEach(resetBackend);

const CUSTOMER =
  'Общество с ограниченной ответственностью «Межрегиональная транспортно-экспедиционная компания»';
const REASON = 'Клиент просит перенести визит на следующую неделю после согласования с руководством';

/** A request whose every text is long, waiting for that long reason. */
async function addLongRequest(): Promise<void> {
  await backendAs('dispatcher@dorvane.local', '/requests', {
    client_id: 'cl1',
    client_name: CUSTOMER,
    address_actual: 'Красногорск, Ильинское шоссе, владение 124, строение 7, подъезд 3, этаж 2',
    address_original: 'Красногорск',
    end_client_name: 'Константинопольский-Преображенский Александр Вениаминович',
    end_client_contact_name: 'Константинопольская-Преображенская Екатерина Вениаминовна',
    end_client_phone: '+7 999 123-45-67',
    end_client_email: 'very.long.mailbox.name.for.testing@example-company-domain.ru',
    end_client_telegram: '@very_long_telegram_handle_for_testing',
    end_client_whatsapp: '+7 (999) 123-45-67',
    work_ids: ['wt1', 'wt2', 'wt3', 'wt4', 'wt5'],
    vehicles: [
      {
        type: 'Грузовой автомобиль седельный тягач',
        model: 'Mercedes-Benz Actros 1845 LS 4x2 BigSpace',
        plate: 'А123ВС777',
        work_ids: ['wt1', 'wt2', 'wt3', 'wt4', 'wt5'],
      },
    ],
    status: 'waiting',
    substatus_waiting_reason: REASON,
  });
}

/** Signs in as `email` and opens the board as a list. */
async function openList(page: Page, email: string): Promise<void> {
  await signIn(page, email);
  await page
    .getByRole('navigation')
    .getByRole('button', { name: /Заявки$/ })
    .click();
  await page.getByRole('button', { name: 'Список' }).click();
}

/** How far the page reaches past the right edge of the window; 0 when nothing sticks out. */
const sideways = (page: Page) =>
  page.evaluate(() => document.documentElement.scrollWidth - document.documentElement.clientWidth);

/** Whether the hint of a text field fits the room its input leaves for text. */
const hintFits = (field: Locator) =>
  field.evaluate((input: HTMLInputElement) => {
    const style = getComputedStyle(input);
    const context = document.createElement('canvas').getContext('2d') as CanvasRenderingContext2D;
    context.font = `${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
    const room = input.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight);
    return context.measureText(input.placeholder).width <= room;
  });

test('long texts on the board and the request card wrap or are cut in their place, never pushed off the screen', async ({
  page,
}, testInfo) => {
  const size = testInfo.project.name;
  const errors = watchPageErrors(page);
  await addLongRequest();
  await openList(page, 'manager@dorvane.local');
  const search = page.getByPlaceholder('Поиск: адрес, клиент, монтажник');
  expect(await hintFits(search)).toBe(true);
  await search.fill('Межрегиональная');
  const row = page.getByRole('button', { name: /Межрегиональная/ });
  await expect(row).toHaveCount(1);
  expect(await sideways(page)).toBe(0);
  await screenshot(page, 'long-board', size);

  // A desktop shows the only request of the list beside it; a phone opens it as a page.
  if (size !== 'desktop') await row.click();
  await expect(page.getByRole('tab', { name: /^Документы/ })).toBeVisible();
  await expect(
    page.getByText('Объект 1: Грузовой автомобиль седельный тягач', { exact: false }),
  ).toBeVisible();
  expect(await sideways(page)).toBe(0);
  // The long reason is cut in its badge; the source beside it stays one whole word on one line.
  const source = page.getByText('manual', { exact: true });
  await expect(source).toBeVisible();
  const { height } = (await source.boundingBox()) ?? { height: Infinity };
  const lineHeight = await source.evaluate((element) => parseFloat(getComputedStyle(element).lineHeight));
  expect(height).toBeLessThan(lineHeight * 1.5);
  await screenshot(page, 'long-card', size);

  // The archive's longer hint fits its field too, in the bar of a screen held sideways as well.
  if (size !== 'desktop') await page.getByRole('button', { name: 'Назад' }).click();
  await page.getByRole('button', { name: 'Архив', exact: true }).first().click();
  // The board under the archive page takes the archive's hint too while it is open.
  const archiveSearch = page.getByPlaceholder('Поиск в архиве: клиент, адрес, госномер').last();
  await expect(archiveSearch).toBeVisible();
  expect(await hintFits(archiveSearch)).toBe(true);
  expect(await sideways(page)).toBe(0);
  await screenshot(page, 'long-archive', size);
  expect(errors).toEqual([]);
});

test('a quantity of four digits reads whole in the write-off field of the installed equipment', async ({
  page,
}, testInfo) => {
  const errors = watchPageErrors(page);
  await openList(page, 'dispatcher@dorvane.local');
  await page.getByRole('toolbar', { name: 'Фильтры' }).getByRole('button', { name: 'Назначена' }).click();
  await page.getByPlaceholder('Поиск: адрес, клиент, монтажник').fill('Профсоюзная');
  const row = page.getByRole('button', { name: /Профсоюзная/ });
  await expect(row).toHaveCount(1);
  // A desktop shows the only request of the list beside it.
  if ((page.viewportSize()?.width ?? 0) < 900) await row.click();
  await page
    .getByRole('group', { name: 'Сменить статус' })
    .getByRole('button', { name: 'Выполнена' })
    .click();
  const sheet = page.getByRole('region', { name: 'Установленное оборудование' });
  await sheet.getByRole('checkbox', { name: 'Кабель ПВС 2х0,75' }).check();
  const quantity = sheet.getByRole('textbox', { name: 'Кол-во: Кабель ПВС 2х0,75' });
  await quantity.fill('1000');
  const fits = await quantity.evaluate((input: HTMLInputElement) => input.scrollWidth <= input.clientWidth);
  expect(fits).toBe(true);
  await screenshot(page, 'long-quantity', testInfo.project.name);
  expect(errors).toEqual([]);
});
