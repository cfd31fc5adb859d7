import { expect, test, type Browser, type Page, type TestInfo } from '@playwright/test';
import { E2E_BACKEND_URL } from '../playwright.config';
import { SEED_PASSWORD } from '../test-backend/seed';
import { backendJournal, resetBackend, screenshot, signIn, watchPageErrors } from './helpers';

test.beforeEach(resetBackend);

// The one request of this customer at this address.
const CUSTOMER = 'ИП Смирнов А. В.';

/** A second browser of the same size and touch as this project's, for a second user at once. */
async function openSecondBrowser(browser: Browser, testInfo: TestInfo): Promise<Page> {
  const { viewport, hasTouch, baseURL } = testInfo.project.use;
  const context = await browser.newContext({ viewport, hasTouch, baseURL });
  return context.newPage();
}

/**
 * Opens request r6 from the section `section` of the board: from the list into the split view's pane
 * when `split`, else from its kanban card, as a page of its own.
 */
async function openRequest(page: Page, section: RegExp, split: boolean): Promise<void> {
  await page.getByRole('navigation').getByRole('button', { name: section }).click();
  await page.getByPlaceholder('Поиск: адрес, клиент, монтажник').fill('Кирова');
  if (split) {
    await page.getByRole('button', { name: 'Список' }).click();
    await page.getByRole('button', { name: new RegExp(`^Заказчик ${CUSTOMER}`) }).click();
  } else {
    const card = page.getByRole('listitem').filter({ hasText: CUSTOMER }).filter({ hasText: 'Кирова' });
    await card.getByText(CUSTOMER).click();
  }
  await expect(page.getByRole('tab', { name: /^Документы/ })).toBeVisible();
}

/**
 * A button of the request card. The board's filter chips under it carry the same status names, but
 * they are chips, not buttons.
 */
const cardButton = (page: Page, name: string) =>
  page.locator('button').filter({ hasText: new RegExp(`^${name}$`) });

/** What the backend now holds for request r6 and for the engineer's stock, asked as the engineer. */
async function backendState(): Promise<{ status: string; stock: Record<string, number> }> {
  const login = await fetch(`${E2E_BACKEND_URL}/auth/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email: 'engineer@dorvane.local', password: SEED_PASSWORD }),
  });
  const { access_token: token } = (await login.json()) as { access_token: string };
  const headers = { Authorization: `Bearer ${token}` };
  const listed = (await (await fetch(`${E2E_BACKEND_URL}/requests`, { headers })).json()) as {
    items: { id: string; status: string }[];
  };
  const stock = (await (await fetch(`${E2E_BACKEND_URL}/warehouse/me`, { headers })).json()) as {
    item_id: string;
    quantity: number;
  }[];
  return {
    status: listed.items.find((request) => request.id === 'r6')?.status ?? 'not listed',
    stock: Object.fromEntries(stock.map((entry) => [entry.item_id, entry.quantity])),
  };
}

for (const theme of ['light', 'dark'] as const) {
  test(`a request is assigned from the ranked engineers, started and completed with its equipment (${theme})`, async ({
    page,
    browser,
  }, testInfo) => {
    const size = testInfo.project.name;
    test.skip(theme === 'dark' && size === 'landscape', 'the dark theme is looked at in two sizes');
    const wide = size === 'desktop';
    const setTheme = (target: Page) =>
      target.addInitScript(
        (mode) => localStorage.setItem('dorvane.theme_mode', JSON.stringify({ t: 's', v: mode })),
        theme,
      );

    // The dispatcher picks the engineer and lands on the calendar.
    const errors = watchPageErrors(page);
    await setTheme(page);
    await signIn(page, 'dispatcher@dorvane.local');
    await openRequest(page, /Заявки$/, wide);
    await page.getByRole('button', { name: 'Найти монтажника' }).click();
    const ranking = page.getByRole('region', { name: 'Подбор монтажника' });
    await expect(ranking.getByRole('heading', { name: 'Подбор монтажника' })).toBeVisible();
    const first = ranking.getByRole('region', { name: 'Иван Петров' });
    await expect(first.getByText('Компетенции')).toBeVisible();
    await expect(page.locator('.MuiDrawer-paper')).toHaveCSS('transform', 'none');
    await screenshot(page, `assign-sheet-${theme}`, size);
    await first.getByRole('button', { name: 'Назначить' }).click();
    await expect(page.getByText('Назначен: Иван Петров. Поставьте заявку в график.')).toBeVisible();
    await expect(page.getByRole('heading', { name: 'Календарь', level: 1 })).toBeVisible();
    await expect(page.getByRole('navigation').getByRole('button', { name: 'Календарь' })).toHaveAttribute(
      'aria-current',
      'page',
    );
    await expect(ranking).toHaveCount(0);
    await screenshot(page, `assign-calendar-${theme}`, size);
    expect(errors).toEqual([]);

    // The engineer starts the job, then completes it with what he installed.
    const field = await openSecondBrowser(browser, testInfo);
    const fieldErrors = watchPageErrors(field);
    await setTheme(field);
    await signIn(field, 'engineer@dorvane.local');
    // An engineer's board is always in columns.
    await openRequest(field, /Мои$/, false);
    await cardButton(field, 'В работе').click();
    await expect
      .poll(async () => (await backendJournal()).some((entry) => entry.path === '/requests/r6/status'))
      .toBe(true);
    await cardButton(field, 'Выполнена').click();
    const equipment = field.getByRole('region', { name: 'Установленное оборудование' });
    await equipment.getByRole('checkbox', { name: 'GPS-трекер Навигатор-10' }).check();
    await equipment.getByRole('checkbox', { name: 'Кабель ПВС 2х0,75' }).check();
    await equipment.getByRole('textbox', { name: 'Кол-во: Кабель ПВС 2х0,75' }).fill('3');
    await expect(field.locator('.MuiDrawer-paper')).toHaveCSS('transform', 'none');
    await screenshot(field, `complete-equipment-${theme}`, size);
    await equipment.getByRole('button', { name: 'Списать и продолжить' }).click();
    // No photo was taken: the backend refuses, and the engineer completes without one.
    const question = field.getByRole('dialog', { name: 'Сдать без фото?' });
    await expect(question).toContainText('Фотоотчёт не загружен.');
    await expect(field.locator('.MuiDialog-container')).toHaveCSS('opacity', '1');
    await screenshot(field, `complete-without-photos-${theme}`, size);
    await question.getByRole('button', { name: 'Сдать без фото' }).click();
    await expect(question).toHaveCount(0);
    await expect.poll(async () => (await backendState()).status).toBe('done');
    await screenshot(field, `complete-done-${theme}`, size);

    const journal = await backendJournal();
    const bodies = (method: string, path: string) =>
      journal.filter((entry) => entry.method === method && entry.path === path).map((entry) => entry.body);
    expect(bodies('POST', '/requests/r6/assign')).toEqual([{ engineer_id: 'e1', force: true }]);
    expect(bodies('POST', '/warehouse/consume')).toEqual([
      { item_id: 'inv1', quantity: 1, request_id: 'r6' },
      { item_id: 'inv3', quantity: 3, request_id: 'r6' },
    ]);
    expect(bodies('PUT', '/requests/r6/status')).toEqual([
      { status: 'in_progress' },
      { status: 'done' },
      { status: 'done', skip_photos: true },
    ]);
    const after = await backendState();
    expect([after.stock.inv1, after.stock.inv3, after.stock.inv4]).toEqual([2, 17, 2]);
    expect(fieldErrors).toEqual([]);
    await field.context().close();
  });
}
