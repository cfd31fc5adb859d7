import { expect, test, type Locator, type Page } from '@playwright/test';
import type { JournalEntry } from '../test-backend/server';
import {
  backendAs,
  backendJournal,
  boardColumn,
  cardWith,
  centre,
  mouseDrag,
  openMore,
  openSecondBrowser,
  resetBackend,
  screenshot,
  shownNotifications,
  signIn,
  startInTheme,
  touchDrag,
  watchPageErrors,
} from './helpers';

test.beforeEach(resetBackend);

// The one request of this customer at this address, new on the board.
const CUSTOMER = 'ИП Смирнов А. В.';
const ADDRESS = 'Подольск, ул. Кирова, 50';
const WAITING_REASON = 'Клиент перезвонит после обеда';

const section = (page: Page, name: RegExp | string) =>
  page.getByRole('navigation').getByRole('button', { name });

/** A filter chip of the board. */
const filterChip = (page: Page, name: string) =>
  page.getByRole('toolbar', { name: 'Фильтры' }).getByRole('button', { name, exact: true });

/**
 * A button of the request card. The board's filter chips under it carry the same status names, but
 * they are chips, not buttons.
 */
const cardButton = (page: Page, name: string) =>
  page.locator('button').filter({ hasText: new RegExp(`^${name}$`) });

/** The status badges on the screen that read `label` (the card's, and the list row's beside it). */
const badge = (page: Page, label: string) =>
  page.getByText(label, { exact: true }).and(page.locator('span')).filter({ visible: true }).first();

/**
 * Lifts `item` and drops it on the column `target`, holding it at the right edge first while the
 * column is out of reach, until the row has scrolled it under the finger.
 */
async function dragToColumn(page: Page, touch: boolean, item: Locator, target: Locator, label: string) {
  const from = await centre(item);
  const width = page.viewportSize()?.width ?? 0;
  const drag = touch ? await touchDrag(page, from) : await mouseDrag(page, from);
  const box = async () => {
    const found = await target.boundingBox();
    if (found === null) throw new Error('the column is not on the screen');
    return found;
  };
  // The edge zones scroll the row; the drop point keeps clear of them.
  const inReach = async () => (await box()).x + 140 < width - 100;
  if (!(await inReach())) {
    await drag.moveTo({ x: width - 4, y: from.y });
    // Waits on the scroll moving the row, however slowly a busy machine draws it, not on a total time.
    while (!(await inReach())) {
      const before = (await box()).x;
      await expect.poll(async () => (await box()).x, { intervals: [10], timeout: 5000 }).not.toBe(before);
    }
  }
  await drag.moveTo({ x: (await box()).x + 140, y: from.y }, 1);
  await expect(target.getByText(`Отпустите → ${label}`)).toBeVisible();
  await drag.release();
}

/** The changes the backend received to requests and stock, as method, path and body, oldest first. */
function changes(journal: JournalEntry[]): [string, string, unknown][] {
  return journal
    .filter((entry) => entry.method !== 'GET')
    .filter((entry) => entry.path.startsWith('/requests') || entry.path.startsWith('/warehouse'))
    .map((entry) => [entry.method, entry.path, entry.body]);
}

/** What the backend now holds for the request and for the engineer's stock, asked as the engineer. */
async function backendState(): Promise<{ status: string; stock: Record<string, number> }> {
  const listed = await backendAs<{ items: { id: string; status: string }[] }>(
    'engineer@dorvane.local',
    '/requests',
  );
  const stock = await backendAs<{ item_id: string; quantity: number }[]>(
    'engineer@dorvane.local',
    '/warehouse/me',
  );
  return {
    status: listed.items.find((request) => request.id === 'r6')?.status ?? 'not listed',
    stock: Object.fromEntries(stock.map((entry) => [entry.item_id, entry.quantity])),
  };
}

/** Signs out from the More section, which names who is signed in. */
async function signOut(page: Page, who: string): Promise<void> {
  await openMore(page);
  await expect(page.getByText(who, { exact: true })).toBeVisible();
  await page.getByRole('button', { name: 'Выйти' }).click();
  await expect(page.getByRole('heading', { name: 'Dorvane' })).toBeVisible();
  await expect(page.getByLabel('Логин или email')).toHaveValue('');
  await expect(page.getByRole('navigation')).toHaveCount(0);
}

for (const theme of ['light', 'dark'] as const) {
  test(`the road of one request: board, columns and card, the engineer notified, the job done (${theme})`, async ({
    page,
    browser,
  }, testInfo) => {
    const size = testInfo.project.name;
    test.skip(theme === 'dark' && size === 'landscape', 'the dark theme is looked at in two sizes');
    const wide = size === 'desktop';
    const touch = testInfo.project.use.hasTouch === true;
    const shot = (target: Page, name: string) => screenshot(target, `road-${name}-${theme}`, size);

    // The dispatcher finds the new request on the board.
    const errors = watchPageErrors(page);
    await startInTheme(page, theme);
    await signIn(page, 'dispatcher@dorvane.local');
    await section(page, /Заявки$/).click();
    await page.getByPlaceholder('Поиск: адрес, клиент, монтажник').fill('Кирова');
    const incoming = boardColumn(page, 'Входящие');
    await expect(incoming.getByRole('listitem')).toHaveCount(1);
    await expect(cardWith(incoming, ADDRESS)).toContainText(CUSTOMER);

    // From the board's status sheet to "Прозвон", confirmed.
    await cardWith(incoming, ADDRESS).getByRole('button', { name: 'Любой статус' }).click();
    const statuses = page.getByRole('list', { name: 'Сменить статус' });
    await expect(statuses.getByRole('button')).toHaveText([
      'Входящие',
      'Прозвон',
      'Ожидание',
      'Назначена',
      'В работе',
      'Выполнена',
      'Отменена',
    ]);
    await statuses.getByRole('button', { name: 'Прозвон' }).click();
    let confirm = page.getByRole('dialog', { name: 'Подтвердите действие' });
    await expect(confirm).toContainText(
      'Сменить статус заявки «ТехноТрек Монтаж» с «Входящие» на «Прозвон»?',
    );
    await confirm.getByRole('button', { name: 'Подтвердить' }).click();
    await expect(confirm).toHaveCount(0);
    const calling = boardColumn(page, 'Прозвон');
    await expect(cardWith(calling, ADDRESS)).toBeVisible();
    await expect(incoming.getByRole('listitem')).toHaveCount(0);

    // Across the columns to "Ожидание": the confirmation, then the reason, typed as "Другое".
    // The chip brings the request's column into view.
    await filterChip(page, 'Прозвон').click();
    await dragToColumn(page, touch, cardWith(calling, ADDRESS), boardColumn(page, 'Ожидание'), 'Ожидание');
    confirm = page.getByRole('dialog', { name: 'Подтвердите действие' });
    await expect(confirm).toContainText('с «Прозвон» на «Ожидание»?');
    await confirm.getByRole('button', { name: 'Подтвердить' }).click();
    const waitingReasons = page.getByRole('list', { name: 'Причина ожидания' });
    await expect(waitingReasons.getByRole('button')).toHaveText([
      'Ожидание клиента',
      'Ожидание запчасти',
      'Нет доступа к объекту',
      'Перенос по просьбе клиента',
      'Погода / форс-мажор',
      'Другое',
    ]);
    await waitingReasons.getByRole('button', { name: 'Другое' }).click();
    const typed = page.getByRole('dialog', { name: 'Причина ожидания' });
    await typed.getByRole('textbox', { name: 'Укажите причину' }).fill(`  ${WAITING_REASON} `);
    await shot(page, 'waiting-reason');
    await typed.getByRole('button', { name: 'OK' }).click();
    await expect(typed).toHaveCount(0);
    await filterChip(page, 'Все').click();
    const waiting = boardColumn(page, 'Ожидание');
    await expect(cardWith(waiting, ADDRESS)).toContainText(WAITING_REASON);
    await expect(calling.getByRole('listitem')).toHaveCount(0);

    // The card: a cancellation begun and declined changes nothing.
    if (wide) {
      await page.getByRole('button', { name: 'Список' }).click();
      await page.getByRole('button', { name: new RegExp(`^Заказчик ${CUSTOMER}`) }).click();
    } else {
      await cardWith(waiting, ADDRESS).getByText(CUSTOMER).click();
    }
    await expect(page.getByRole('tab', { name: /^Документы/ })).toBeVisible();
    await expect(badge(page, WAITING_REASON)).toBeVisible();
    const chips = page.getByRole('group', { name: 'Сменить статус' });
    await chips.getByRole('button', { name: 'Отменена' }).click();
    await page
      .getByRole('list', { name: 'Причина отмены' })
      .getByRole('button', { name: 'Дубликат / ошибка ввода' })
      .click();
    const cancel = page.getByRole('dialog', { name: 'Отменить заявку?' });
    await expect(cancel).toContainText('Заявка будет снята с графика и перейдёт в статус «Отменена».');
    await cancel.getByRole('button', { name: 'Не отменять' }).click();
    await expect(cancel).toHaveCount(0);
    await expect(badge(page, WAITING_REASON)).toBeVisible();

    // The engineer's app is open before the request is his.
    const field = await openSecondBrowser(browser, testInfo, ['notifications']);
    const fieldErrors = watchPageErrors(field);
    await startInTheme(field, theme);
    await field.clock.install();
    await signIn(field, 'engineer@dorvane.local');
    await expect
      .poll(() => field.evaluate(() => localStorage.getItem('dorvane.engineer_notified_event_ids')))
      .not.toBeNull();

    // "Назначена" on a request without an engineer opens its card to find one; the sheet ranks them.
    await chips.getByRole('button', { name: 'Назначена' }).click();
    await expect(badge(page, 'Назначена')).toBeVisible();
    // A second card of the request, drawn over the first one.
    await expect(page.getByRole('heading', { name: 'Подольск', level: 1, includeHidden: true })).toHaveCount(
      2,
    );
    await page.getByRole('button', { name: 'Найти монтажника' }).last().click();
    const ranking = page.getByRole('region', { name: 'Подбор монтажника' });
    await expect(ranking.getByRole('heading', { name: 'Подбор монтажника' })).toBeVisible();
    const first = ranking.getByRole('region', { name: 'Иван Петров' });
    await expect(first.getByText('Компетенции')).toBeVisible();
    await expect(page.locator('.MuiDrawer-paper')).toHaveCSS('transform', 'none');
    await shot(page, 'assign-sheet');
    await first.getByRole('button', { name: 'Назначить' }).click();
    await expect(page.getByText('Назначен: Иван Петров. Поставьте заявку в график.')).toBeVisible();
    await expect(page.getByRole('heading', { name: 'Календарь', level: 1 })).toBeVisible();
    await expect(section(page, 'Календарь')).toHaveAttribute('aria-current', 'page');
    await expect(ranking).toHaveCount(0);
    await expect(page.getByRole('tab', { name: /^Документы/ })).toHaveCount(0);
    await shot(page, 'calendar');

    // The engineer's watcher finds the assignment at its next round.
    expect(await shownNotifications(field)).toEqual([]);
    await field.clock.fastForward(35_000);
    await expect
      .poll(() => shownNotifications(field), { timeout: 10_000 })
      .toEqual([
        {
          title: 'Новая заявка',
          body: `${CUSTOMER} · ${ADDRESS}`,
          data: {
            payload: 'r6',
            channel: {
              id: 'dorvane_assignments',
              name: 'Новые заявки',
              description: 'Уведомления о назначении заявок монтажнику',
            },
          },
        },
      ]);

    // He opens the app again and finds the job among his own; he starts it.
    await field.reload();
    await expect(field.getByRole('navigation')).toBeVisible({ timeout: 8000 });
    await section(field, /Мои$/).click();
    await field.getByPlaceholder('Поиск: адрес, клиент, монтажник').fill('Кирова');
    const mine = boardColumn(field, 'Назначена');
    await expect(mine.getByRole('listitem')).toHaveCount(1);
    await cardWith(mine, ADDRESS).getByText(CUSTOMER).click();
    await expect(field.getByRole('tab', { name: /^Документы/ })).toBeVisible();
    await cardButton(field, 'В работе').click();
    await expect(badge(field, 'В работе')).toBeVisible();
    expect(changes(await backendJournal()).at(-1)).toEqual([
      'PUT',
      '/requests/r6/status',
      { status: 'in_progress' },
    ]);

    // He completes it with what he installed.
    await cardButton(field, 'Выполнена').click();
    const equipment = field.getByRole('region', { name: 'Установленное оборудование' });
    await equipment.getByRole('checkbox', { name: 'GPS-трекер Навигатор-10' }).check();
    await equipment.getByRole('checkbox', { name: 'Кабель ПВС 2х0,75' }).check();
    await equipment.getByRole('textbox', { name: 'Кол-во: Кабель ПВС 2х0,75' }).fill('3');
    await expect(field.locator('.MuiDrawer-paper')).toHaveCSS('transform', 'none');
    await shot(field, 'equipment');
    await equipment.getByRole('button', { name: 'Списать и продолжить' }).click();
    // No photo was taken: the backend refuses, and the engineer completes without one.
    const question = field.getByRole('dialog', { name: 'Сдать без фото?' });
    await expect(question).toContainText('Фотоотчёт не загружен.');
    await expect(field.locator('.MuiDialog-container')).toHaveCSS('opacity', '1');
    await shot(field, 'without-photos');
    await question.getByRole('button', { name: 'Сдать без фото' }).click();
    await expect(question).toHaveCount(0);
    await expect.poll(async () => (await backendState()).status).toBe('done');
    await expect(badge(field, 'Выполнена')).toBeVisible();
    await shot(field, 'done');

    // Back on his board the job has left his assigned column for the done one.
    await field.getByRole('button', { name: 'Назад' }).click();
    await expect(mine.getByRole('listitem')).toHaveCount(0);
    await filterChip(field, 'Выполнена').click();
    await expect(cardWith(boardColumn(field, 'Выполнена'), ADDRESS)).toBeInViewport();
    await signOut(field, 'engineer@dorvane.local · engineer');
    await signOut(page, 'dispatcher@dorvane.local · dispatcher');

    expect(changes(await backendJournal())).toEqual([
      ['PUT', '/requests/r6/status', { status: 'calling' }],
      ['PUT', '/requests/r6/status', { status: 'waiting', substatus_waiting_reason: WAITING_REASON }],
      ['PUT', '/requests/r6/status', { status: 'assigned' }],
      ['POST', '/requests/r6/assign', { engineer_id: 'e1', force: true }],
      // Not yet in the schedule: the slot is cleared with the assignment.
      [
        'PATCH',
        '/requests/r6',
        {
          scheduled_start_time: null,
          scheduled_end_time: null,
          status: 'assigned',
          is_archived: false,
          assigned_engineer_id: 'e1',
        },
      ],
      ['PUT', '/requests/r6/status', { status: 'in_progress' }],
      ['POST', '/warehouse/consume', { item_id: 'inv1', quantity: 1, request_id: 'r6' }],
      ['POST', '/warehouse/consume', { item_id: 'inv3', quantity: 3, request_id: 'r6' }],
      ['PUT', '/requests/r6/status', { status: 'done' }],
      ['PUT', '/requests/r6/status', { status: 'done', skip_photos: true }],
    ]);
    const after = await backendState();
    expect([after.stock.inv1, after.stock.inv3, after.stock.inv4]).toEqual([2, 17, 2]);
    expect(errors).toEqual([]);
    expect(fieldErrors).toEqual([]);
    await field.context().close();
  });
}
