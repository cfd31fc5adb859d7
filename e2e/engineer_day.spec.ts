/*
 * Follows one working day through two roles: the engineer sends his position, starts and completes
 * a job and sees his stock shrink, then the dispatcher writes material off that same stock in a
 * second browser. Most steps are checked twice, on the screen and through backend reads made as
 * the dispatcher. The steps form one chain, each relying on the state the previous one left, so
 * they cannot be reordered freely. The exact figures depend on the data that the reset before the
 * test restores.
 */
import { expect, test, type Page } from '@playwright/test';
import {
  backendAs,
  boardColumn,
  cardWith,
  centre,
  mouseDrag,
  openMore,
  openSecondBrowser,
  resetBackend,
  screenshot,
  signIn,
  touchDrag,
  watchPageErrors,
} from './helpers';

// The day changes job statuses, a position and stock quantities, so a second run without the reset
// would start from a finished job and fewer materials.
test.beforeEach(resetBackend);

const ENGINEER = 'engineer@dorvane.local';
const DISPATCHER = 'dispatcher@dorvane.local';
// The engineer's jobs of today on the local backend: r19 in work, r13 and r14 assigned, r10 waiting without a time.
const STARTED = 'Москва, ул. Профсоюзная, 56';
/**
 * A different job from `STARTED`, which is done by the time the dispatcher looks for a card in the
 * assigned column.
 */
const OTHER = 'Москва, Варшавское ш., 125';
/**
 * The panel's headings below spell the same number out as (4), so a change here has to be made
 * there too.
 */
const TODAY_JOBS = 4;
/**
 * The position the browser reports, and the one expected back from the backend after it is sent.
 */
const HERE = { latitude: 55.7512, longitude: 37.6184 };

// Granting the permission up front keeps a browser prompt from holding up the GPS step.
test.use({ permissions: ['geolocation'], geolocation: HERE });

/**
 * Just the fields compared below; the coordinates may be null while no position is known.
 */
interface _Engineer {
  id: string;
  current_status: string;
  last_lat: number | null;
  last_lng: number | null;
}

/**
 * Reads through the dispatcher's account, so it shows what the office sees and not what the
 * engineer's page believes. A missing e1 throws at once, which is clearer than a failed comparison
 * later.
 */
async function engineerOnBackend(): Promise<_Engineer> {
  const engineers = await backendAs<_Engineer[]>(DISPATCHER, '/engineers');
  const found = engineers.find((engineer) => engineer.id === 'e1');
  if (found === undefined) throw new Error('no engineer e1');
  return found;
}

/**
 * Gives undefined when the id is not in the dispatcher's list, which then fails the comparison
 * with an expected status.
 */
async function requestStatus(id: string): Promise<string | undefined> {
  const { items } = await backendAs<{ items: { id: string; status: string }[] }>(DISPATCHER, '/requests');
  return items.find((request) => request.id === id)?.status;
}

/**
 * An item with no stock entry counts as 0 held, so using up the last piece and having no entry
 * read the same.
 */
async function heldOnBackend(itemId: string): Promise<number> {
  const stock = await backendAs<{ item_id: string; quantity: number }[]>(
    DISPATCHER,
    '/warehouse/engineers/e1/stock',
  );
  return stock.find((entry) => entry.item_id === itemId)?.quantity ?? 0;
}

/** Past the ripples and the map's settling, so the picture shows the resting look. */
async function picture(page: Page, name: string, size: string): Promise<void> {
  await page.waitForTimeout(700);
  await screenshot(page, name, size);
}

/**
 * `:scope > li` takes direct children only, so list items nested inside a card are not mistaken
 * for jobs.
 */
const jobCard = (page: Page, address: string) =>
  page.getByRole('list', { name: 'Заявки на сегодня' }).locator(':scope > li').filter({ hasText: address });

test('the engineer’s day: his jobs on the map and in the panel, his position, a job started and completed with a write-off, his stock after it; then the office writes off his material', async ({
  page,
  browser,
}, testInfo) => {
  const size = testInfo.project.name;
  const errors = watchPageErrors(page);
  // Nothing beyond this machine, tiles included: the pins must show without them.
  await page.route(
    (url) => url.hostname !== '127.0.0.1',
    (route) => route.abort(),
  );
  await signIn(page, ENGINEER);
  await expect(page.getByRole('heading', { name: 'Сегодня', level: 1 })).toBeVisible();
  const status = page.getByRole('group', { name: 'Мой статус' });
  await expect(status).toContainText('Иван Петров');
  await expect(status).toContainText('Свободен');
  // Counts visible markers inside `main` only, so markers hidden or drawn elsewhere do not add to
  // the four.
  await expect(page.locator('main img.leaflet-marker-icon').filter({ visible: true })).toHaveCount(
    TODAY_JOBS,
  );
  const jobs = page.getByRole('list', { name: 'Заявки на сегодня' }).locator(':scope > li');
  await expect(jobs).toHaveCount(TODAY_JOBS);
  // The job without a time is expected at the end of the list, after those that have one.
  await expect(jobs.last()).toContainText('без времени');
  expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBe(page.viewportSize()?.width);
  await picture(page, 'engineer-day', size);

  // The panel is dragged up by its strip; held sideways it stands beside the map at full height.
  const strip = page.getByRole('separator', { name: /^Заявки на сегодня \(4\)/ });
  // Held sideways the panel has no strip to drag, so its title is looked for as a plain heading
  // instead.
  if (size === 'landscape') {
    await expect(strip).toHaveCount(0);
    await expect(page.getByRole('heading', { name: 'Заявки на сегодня (4)' })).toBeVisible();
  } else {
    await expect(strip).toHaveAttribute('aria-valuenow', '220');
    const from = await centre(strip);
    // The gesture follows the project: a touch drag where the device has touch, a mouse drag
    // elsewhere. Both return the same `moveTo` and `release` steps.
    const drag = testInfo.project.use.hasTouch ? await touchDrag(page, from, 0) : await mouseDrag(page, from);
    // Screen y grows downwards, so subtracting 200 moves up, and the panel's height goes from 220
    // to 420.
    await drag.moveTo({ x: from.x, y: from.y - 200 });
    await drag.release();
    await expect(strip).toHaveAttribute('aria-valuenow', '420');
    await picture(page, 'engineer-day-panel-up', size);
  }

  // His position reaches the office.
  await status.getByRole('button', { name: 'Отправить GPS' }).click();
  await expect(page.getByText('Геопозиция отправлена диспетчеру')).toBeVisible();
  // Polled because the backend is read apart from the page. Four digits means within 0.00005 of a
  // degree; the longitude is read once, after the latitude has arrived.
  await expect.poll(async () => (await engineerOnBackend()).last_lat).toBeCloseTo(HERE.latitude, 4);
  expect((await engineerOnBackend()).last_lng).toBeCloseTo(HERE.longitude, 4);

  // He starts a job: it is in work and he is busy.
  await jobCard(page, STARTED).getByRole('button', { name: 'Начать' }).click();
  await expect(status).toContainText('Статус: busy');
  // The page has already shown the change, so the backend is read once here, without polling.
  expect(await requestStatus('r13')).toBe('in_progress');
  expect((await engineerOnBackend()).current_status).toBe('busy');

  // He completes it with one pack of ties written off; no photo was taken, so he completes without one.
  await jobCard(page, STARTED).getByRole('button', { name: 'Завершить' }).click();
  const equipment = page.getByRole('region', { name: 'Установленное оборудование' });
  await equipment.getByRole('checkbox', { name: 'Стяжки 200 мм' }).check();
  // The drawer slides in by a CSS transform; `none` means it has come to rest, so the press does
  // not land on a moving button.
  await expect(page.locator('.MuiDrawer-paper')).toHaveCSS('transform', 'none');
  await equipment.getByRole('button', { name: 'Списать и продолжить' }).click();
  const question = page.getByRole('dialog', { name: 'Сдать без фото?' });
  await question.getByRole('button', { name: 'Сдать без фото' }).click();
  await expect(status).toContainText('Свободен');
  // The completed job leaves today's list, so 4 becomes 3.
  await expect(jobs).toHaveCount(TODAY_JOBS - 1);
  expect(await requestStatus('r13')).toBe('done');
  expect((await engineerOnBackend()).current_status).toBe('free');
  await picture(page, 'engineer-day-after', size);

  // His own stock shows the pack gone.
  await openMore(page);
  await page.getByText('Моё оборудование').click();
  const held = page.getByRole('list', { name: 'На руках' });
  await expect(held.getByRole('listitem').filter({ hasText: 'Стяжки 200 мм' })).toContainText('1 уп');
  await expect(held.getByRole('listitem')).toHaveCount(3);
  await picture(page, 'engineer-stock', size);
  // The backend must agree with the pack count shown on the screen.
  expect(await heldOnBackend('inv4')).toBe(1);

  // The dispatcher writes a metre of cable off his stock on another of his requests.
  const office = await openSecondBrowser(browser, testInfo);
  const officeErrors = watchPageErrors(office);
  await signIn(office, DISPATCHER);
  await office
    .getByRole('navigation')
    .getByRole('button', { name: /Заявки$/ })
    .click();
  // The search and the status button narrow the board together, so the wanted card is easy to
  // reach at any screen size.
  await office.getByPlaceholder('Поиск: адрес, клиент, монтажник').fill('Варшавское');
  await office
    .getByRole('toolbar', { name: 'Фильтры' })
    .getByRole('button', { name: 'Назначена', exact: true })
    .click();
  await cardWith(boardColumn(office, 'Назначена'), OTHER).getByText(OTHER).first().click();
  // The button may exist in the page more than once, so hidden ones are dropped and the first
  // visible one is used.
  await office.getByRole('button', { name: 'Расход материалов' }).filter({ visible: true }).first().click();
  const sheet = office.getByRole('region', { name: 'Расход по заявке' });
  await sheet.getByRole('combobox', { name: 'Позиция' }).click();
  // The number in brackets is the quantity held. No amount is typed afterwards, so the sheet's own
  // amount of 1 is written off and 20 becomes 19.
  await office.getByRole('option', { name: 'Кабель ПВС 2х0,75 (20)' }).click();
  // Waits for the option list to close and the sheet to come to rest before the picture and the
  // press.
  await expect(office.getByRole('option')).toHaveCount(0);
  await expect(office.locator('.MuiDrawer-paper')).toHaveCSS('transform', 'none');
  await picture(office, 'consume-sheet', size);
  await sheet.getByRole('button', { name: 'Списать' }).click();
  await expect(office.getByText('Расход записан')).toBeVisible();
  await expect(sheet).toHaveCount(0);
  expect(await heldOnBackend('inv3')).toBe(19);
  await office.context().close();

  expect(errors).toEqual([]);
  expect(officeErrors).toEqual([]);
});
