/*
 * Runs the warehouse screen at a phone's size and checks its stock cards, its dialogs for
 * warehouses and items, the movement journal and the recording of a movement. openScreen signs in,
 * sets up the answers for the screen's own requests, renders, and returns once the first journal
 * load is over. Tests therefore count journal loads from 1, so a second one stands for the reload
 * under test. The backend's own journal of requests shows what was sent, while cards, card and
 * seen read what is on the page.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, test } from 'vitest';
import type { AppState } from '../../data/app_state';
import { renderInApp } from '../../test_setup/app_view';
import { withLocalBackend } from '../../test_setup/backend';
import { withLayout } from '../../test_setup/layout';
import { localState, stateFixtures } from '../../test_setup/state_fixtures';
import { WarehouseScreen } from './warehouse_screen';

withLayout({ width: 390, height: 844 });
const backend = withLocalBackend();
const states = stateFixtures(backend);

type User = ReturnType<typeof userEvent.setup>;
type Json = Record<string, unknown>;

/** An inventory item of the first company's main warehouse as the backend sends it. */
function unit(id: string, json: Json = {}): Json {
  // The overrides are spread last, so a test names only the fields it is about. The defaults have
  // stock 1 above a minimum of 0, so a plain unit is not low.
  return {
    id,
    company_id: 'c1',
    warehouse_id: 'wh1',
    name: 'Трекер',
    category: 'equipment',
    unit: 'шт',
    min_stock_level: 0,
    office_stock: 1,
    unit_cost: 0,
    low_stock: false,
    serial_number: null,
    ...json,
  };
}

/**
 * Counts the loads of the movement list. A posted batch has another method and path and is not
 * included; a search goes in the query, so it still counts.
 */
const journalLoads = () =>
  backend.journal().filter((entry) => entry.method === 'GET' && entry.path === '/warehouse/movements');

/** The screen for a dispatcher, once its start has loaded the journal; `inventory` replaces the stock sent. */
async function openScreen(
  { inventory, movements }: { inventory?: Json[]; movements?: Json[] } = {},
  state?: AppState,
): Promise<{ state: AppState; user: User }> {
  // The answers below are set after the sign-in, so that it does not use them up, and before the
  // render, so that the screen's start gets them. An empty array also replaces the answer, because
  // it is truthy.
  const shown = state ?? (await states.signedIn('dispatcher'));
  if (inventory)
    await backend.control('fail', { status: 200, method: 'GET', path: '/inventory', body: inventory });
  if (movements) {
    await backend.control('fail', {
      status: 200,
      method: 'GET',
      path: '/warehouse/movements',
      body: movements,
    });
  }
  renderInApp(<WarehouseScreen />, shown);
  // The request being in the journal does not mean its answer is on the page, so the progress bar
  // must be gone as well. A state that sends no requests cannot pass the first wait.
  await waitFor(() => expect(journalLoads()).toHaveLength(1));
  await waitFor(() => expect(screen.queryByRole('progressbar', { name: 'Загрузка' })).toBeNull());
  return { state: shown, user: userEvent.setup() };
}

/**
 * The query form returns an empty list when there are no cards, so a test can count down to none.
 */
const cards = () => screen.queryAllByRole('listitem');
/**
 * Finds a card by an exact text inside it and looks again on each call, because a redraw may
 * replace the element.
 */
const card = (name: string) => {
  const found = cards().find((candidate) => within(candidate).queryByText(name, { exact: true }) !== null);
  if (found === undefined) throw new Error(`no card ${name}`);
  return found;
};
/**
 * Gives null when the selector is not shown, which some tests expect; the others cast the result
 * before clicking.
 */
const selector = () => screen.queryByRole('combobox', { name: 'Склад' });
const inventoryPatches = () => backend.journal().filter((entry) => entry.method === 'PATCH');

async function openAction(user: User, choice: string): Promise<void> {
  await user.click(screen.getByRole('button', { name: 'Действия' }));
  await user.click(await screen.findByRole('button', { name: choice }));
}

interface CardSeen {
  title: string;
  subtitle: string;
  total: string;
  color: string;
  expandable: boolean;
}

/**
 * Reads a folded card. The texts come in page order, so the title is the first and the subtitle
 * the second. The total is found by its label and not by its text, because the same number also
 * appears in the subtitle. A card counts as expandable when it has the button that unfolds it.
 */
function seen(element: HTMLElement): CardSeen {
  const total = within(element).getByLabelText(/^Всего/);
  const texts = within(element)
    .getAllByText(/./)
    .map((node) => node.textContent ?? '');
  return {
    title: texts[0],
    subtitle: texts[1],
    total: total.textContent ?? '',
    color: getComputedStyle(total).color,
    expandable: within(element).queryByRole('button', { name: 'Раскрыть' }) !== null,
  };
}

/**
 * Computed styles give colours in the rgb form. Red marks a group that is low on stock, green one
 * that is not.
 */
const RED = 'rgb(244, 67, 54)';
const GREEN = 'rgb(76, 175, 80)';

describe('the stock of the warehouse screen', () => {
  // Units are grouped by name and their stock is added up, as in 1 + 1 + 0 = 2 for the first case.
  // One low unit makes the whole group red. Expected cards are in the order shown, which differs
  // from the order sent: 'Датчик' comes before 'Трекер' though it was sent second. The last case
  // follows character codes, where 'A' is before 'a' and Latin letters before Cyrillic ones.
  it.each<{ name: string; inventory: Json[]; expected: CardSeen[] }>([
    {
      name: 'three units, two with serials: one expandable card of their total',
      inventory: [
        unit('a', { serial_number: 'S1' }),
        unit('b', { serial_number: 'S2' }),
        unit('c', { office_stock: 0 }),
      ],
      // The unit of stock 0 is at its minimum of 0, so the group is low.
      expected: [
        {
          title: 'Трекер',
          subtitle: 'equipment · 2 с номерами · всего 2 шт',
          total: '2',
          color: RED,
          expandable: true,
        },
      ],
    },
    {
      name: 'one serial unit of stock 1 is not expandable, of stock 2 it is',
      inventory: [
        unit('a', { serial_number: 'S1' }),
        unit('b', { name: 'Датчик', serial_number: 'S2', office_stock: 2, unit: 'уп', category: 'material' }),
      ],
      expected: [
        {
          title: 'Датчик',
          subtitle: 'material · 1 с номерами · всего 2 уп',
          total: '2',
          color: GREEN,
          expandable: true,
        },
        {
          title: 'Трекер',
          subtitle: 'equipment · 1 с номерами · всего 1 шт',
          total: '1',
          color: GREEN,
          expandable: false,
        },
      ],
    },
    {
      name: 'units without serials are never expandable',
      inventory: [unit('a', { office_stock: 4 }), unit('b', { office_stock: 3 })],
      expected: [
        { title: 'Трекер', subtitle: 'equipment · всего 7 шт', total: '7', color: GREEN, expandable: false },
      ],
    },
    {
      name: 'a unit at its minimum is low though the backend did not flag it; one above it is not',
      inventory: [
        unit('a', { min_stock_level: 5, office_stock: 5 }),
        unit('b', { name: 'Кабель', min_stock_level: 5, office_stock: 6 }),
        unit('c', { name: 'Стяжки', office_stock: 9, low_stock: true }),
      ],
      expected: [
        { title: 'Кабель', subtitle: 'equipment · всего 6 шт', total: '6', color: GREEN, expandable: false },
        { title: 'Стяжки', subtitle: 'equipment · всего 9 шт', total: '9', color: RED, expandable: false },
        { title: 'Трекер', subtitle: 'equipment · всего 5 шт', total: '5', color: RED, expandable: false },
      ],
    },
    {
      name: 'names differing in case are two groups, capitals first, Latin before Cyrillic',
      inventory: [unit('a', { name: 'abc' }), unit('b', { name: 'Абв' }), unit('c', { name: 'Abc' })],
      expected: ['Abc', 'abc', 'Абв'].map((title) => ({
        title,
        subtitle: 'equipment · всего 1 шт',
        total: '1',
        color: GREEN,
        expandable: false,
      })),
    },
  ])('$name', async ({ inventory, expected }) => {
    await openScreen({ inventory });

    expect(cards().map(seen)).toEqual(expected);
  });

  // The total is 1 + 0 + 1 = 2. Two rows are listed: S2 appears in spite of its stock of 0, and
  // unit c is left out because it has no serial.
  test('an expanded group lists its serial units only, and folds again', async () => {
    const { user } = await openScreen({
      inventory: [
        unit('a', { serial_number: 'S1', unit_cost: 4200.4 }),
        unit('b', { serial_number: 'S2', office_stock: 0 }),
        unit('c'),
      ],
    });

    await user.click(within(card('Трекер')).getByRole('button', { name: 'Раскрыть' }));
    expect(within(card('Трекер')).getByText('Трекер S1')).toBeInTheDocument();
    // The cost is shown without its fraction, 4200.4 as 4200.
    expect(within(card('Трекер')).getByText('остаток 1 · COGS 4200 ₽')).toBeInTheDocument();
    expect(within(card('Трекер')).getByText('Трекер S2')).toBeInTheDocument();
    // The icon's test id comes from the MUI icon itself. One icon for each listed unit makes 2,
    // which confirms that the third unit has no row.
    expect(within(card('Трекер')).getAllByTestId('LocalOfferIcon')).toHaveLength(2);

    await user.click(within(card('Трекер')).getByRole('button', { name: 'Свернуть' }));
    expect(within(card('Трекер')).queryByText('Трекер S1')).toBeNull();
  });

  test('a tap on a group that does not expand edits its first unit; the code entry fills the field', async () => {
    // The set answer replaces one load of the stock, while the later change goes to the backend's
    // own store, so the edited unit carries an id from the seed.
    const { user, state } = await openScreen({
      inventory: [unit('inv1', { name: 'Датчик' }), unit('b', { name: 'Датчик' })],
    });

    await user.click(within(card('Датчик')).getByText('Датчик'));
    const dialog = await screen.findByRole('dialog', { name: 'Датчик' });
    expect(within(dialog).getByRole('textbox', { name: 'Серийный номер' })).toHaveValue('');
    await user.click(within(dialog).getByRole('button', { name: 'Сканировать' }));
    const prompt = await screen.findByRole('dialog', { name: 'Штрихкод / серийный номер' });
    const code = within(prompt).getByRole('textbox', { name: 'Код' });
    expect(code).toHaveFocus();
    expect(code).toHaveAttribute('placeholder', 'Введите или вставьте код');
    // The spaces on both sides are trimmed before the code reaches the serial field, and Enter
    // confirms the entry.
    await user.type(code, '  SN-42 {Enter}');
    await waitFor(() =>
      expect(within(dialog).getByRole('textbox', { name: 'Серийный номер' })).toHaveValue('SN-42'),
    );
    await user.click(within(dialog).getByRole('button', { name: 'Сохранить' }));

    // Waits for the request first and then for the state, since the new serial appears there only
    // after the answer.
    await waitFor(() => expect(inventoryPatches()).toHaveLength(1));
    expect(inventoryPatches()[0]).toMatchObject({
      path: '/inventory/inv1',
      body: { serial_number: 'SN-42' },
    });
    await waitFor(() =>
      expect(state.inventory.find((item) => item.id === 'inv1')?.serialNumber).toBe('SN-42'),
    );
  });

  test('a serial emptied is sent as none; a code entry cancelled leaves the field', async () => {
    const { user } = await openScreen({ inventory: [unit('inv2', { serial_number: 'OLD' })] });

    await user.click(within(card('Трекер')).getByText('Трекер'));
    const dialog = await screen.findByRole('dialog', { name: 'Трекер' });
    await user.click(within(dialog).getByRole('button', { name: 'Сканировать' }));
    await user.click(
      within(await screen.findByRole('dialog', { name: 'Штрихкод / серийный номер' })).getByRole('button', {
        name: 'Отмена',
      }),
    );
    const field = within(dialog).getByRole('textbox', { name: 'Серийный номер' });
    expect(field).toHaveValue('OLD');
    await user.clear(field);
    // Spaces alone trim to nothing and are sent as null, not as an empty text.
    await user.type(field, '   ');
    await user.click(within(dialog).getByRole('button', { name: 'Сохранить' }));

    await waitFor(() => expect(inventoryPatches()).toHaveLength(1));
    expect(inventoryPatches()[0]).toMatchObject({ path: '/inventory/inv2', body: { serial_number: null } });
  });

  test('the selector narrows the stock to one warehouse; with none loaded it is hidden', async () => {
    const { user, state } = await openScreen();
    await user.click(selector() as HTMLElement);
    expect(screen.getAllByRole('option').map((option) => option.textContent)).toEqual([
      'Все склады',
      'Основной склад',
      'Склад Подольск',
    ]);
    await user.click(screen.getByRole('option', { name: 'Склад Подольск' }));

    expect(cards().map((element) => seen(element).title)).toEqual([
      'Видеорегистратор МВР-4',
      'Мультиметр цифровой',
    ]);
    // Assigning the field does not redraw the screen by itself; notifyListeners announces the
    // change, and act lets the redraw finish before the checks.
    act(() => {
      state.warehouses = [];
      state.notifyListeners();
    });
    expect(selector()).toBeNull();
    expect(screen.getByText('Нет позиций на складе')).toBeInTheDocument();
  });

  test('a held warehouse no longer loaded shows all, while a new item still goes to it', async () => {
    const { user, state } = await openScreen();
    await user.click(selector() as HTMLElement);
    await user.click(screen.getByRole('option', { name: 'Склад Подольск' }));
    // The warehouse disappears while it is still the chosen one. The selector cannot name it and
    // falls back to 'Все склады', but the id is kept, as the 'wh2' in the created item shows.
    act(() => {
      state.warehouses = state.warehouses.filter((warehouse) => warehouse.id !== 'wh2');
      state.notifyListeners();
    });

    expect(selector()).toHaveTextContent('Все склады');
    expect(cards()).toHaveLength(4);
    await openAction(user, 'Добавить позицию');
    const dialog = await screen.findByRole('dialog', { name: 'Новая позиция' });
    await user.type(within(dialog).getByRole('textbox', { name: 'Название' }), 'Щуп');
    await user.click(within(dialog).getByRole('button', { name: 'Создать' }));

    await waitFor(() => expect(state.inventory.some((item) => item.name === 'Щуп')).toBe(true));
    expect(
      backend.journal().find((entry) => entry.method === 'POST' && entry.path === '/inventory')?.body,
    ).toMatchObject({
      warehouse_id: 'wh2',
    });
  });
});

describe('adding a warehouse and an item', () => {
  test('a new warehouse is sent trimmed, without an empty address, and becomes the chosen one', async () => {
    const { user, state } = await openScreen();
    await openAction(user, 'Добавить склад');
    const dialog = await screen.findByRole('dialog', { name: 'Новый склад' });
    // The dialog opens with a company already chosen, so the test does not have to pick one.
    expect(within(dialog).getByRole('combobox', { name: 'Компания' })).toHaveTextContent(
      state.companies.find((company) => company.id === 'c1')?.name ?? '',
    );
    await user.type(within(dialog).getByRole('textbox', { name: 'Название' }), '  Склад Химки ');
    // An address of spaces counts as none and goes as null. The body is compared as a whole, so an
    // extra field would fail the test too.
    await user.type(within(dialog).getByRole('textbox', { name: 'Адрес' }), '   ');
    await user.click(within(dialog).getByRole('button', { name: 'Создать' }));

    await waitFor(() => expect(selector()).toHaveTextContent('Склад Химки'));
    expect(
      backend.journal().find((entry) => entry.path === '/warehouses' && entry.method === 'POST')?.body,
    ).toEqual({
      company_id: 'c1',
      name: 'Склад Химки',
      address: null,
    });
    // The new warehouse holds nothing yet, so the empty text shows that the stock is narrowed to
    // it.
    expect(screen.getByText('Нет позиций на складе')).toBeInTheDocument();
  });

  test('with no companies a warehouse is not offered: "Сначала создайте компанию"', async () => {
    const { user, state } = await openScreen();
    // The companies are removed after the start, since the start itself needs a signed-in state
    // with its data loaded.
    act(() => {
      state.companies = [];
      state.notifyListeners();
    });
    await openAction(user, 'Добавить склад');

    expect(await screen.findByText('Сначала создайте компанию')).toBeInTheDocument();
    expect(screen.queryByRole('dialog', { name: 'Новый склад' })).toBeNull();
  });

  // A space inside the number is read as a separator of thousands, an empty field as 0, and spaces
  // around the number are ignored.
  it.each([
    { stock: '1 000', sent: 1000 },
    { stock: '', sent: 0 },
    { stock: ' 7 ', sent: 7 },
  ])('a new item with "Остаток" $stock is sent with office stock $sent', async ({ stock, sent }) => {
    const { user, state } = await openScreen();
    // The chosen warehouse gives the new item its warehouse_id, 'wh1' in the body below.
    await user.click(selector() as HTMLElement);
    await user.click(screen.getByRole('option', { name: 'Основной склад' }));
    await openAction(user, 'Добавить позицию');
    const dialog = await screen.findByRole('dialog', { name: 'Новая позиция' });
    await user.type(within(dialog).getByRole('textbox', { name: 'Название' }), ' Щуп ');
    await user.click(within(dialog).getByRole('combobox', { name: 'Категория' }));
    // The label is what the user sees; the code 'tool' is what goes to the backend.
    await user.click(screen.getByRole('option', { name: 'Инструмент' }));
    const field = within(dialog).getByRole('textbox', { name: 'Остаток' });
    expect(field).toHaveValue('0');
    // The field starts with '0', so it is cleared before typing. For the empty case it stays
    // cleared.
    await user.clear(field);
    if (stock !== '') await user.type(field, stock);
    await user.type(within(dialog).getByRole('textbox', { name: 'Серийный номер' }), ' SN-9 ');
    await user.click(within(dialog).getByRole('button', { name: 'Создать' }));

    await waitFor(() => expect(state.inventory.some((item) => item.name === 'Щуп')).toBe(true));
    expect(
      backend.journal().find((entry) => entry.method === 'POST' && entry.path === '/inventory')?.body,
    ).toEqual({
      name: 'Щуп',
      category: 'tool',
      office_stock: sent,
      serial_number: 'SN-9',
      warehouse_id: 'wh1',
    });
  });

  test('"Остаток" that is not a whole number keeps the dialog open with its message', async () => {
    const { user } = await openScreen();
    await openAction(user, 'Добавить позицию');
    const dialog = await screen.findByRole('dialog', { name: 'Новая позиция' });
    const field = within(dialog).getByRole('textbox', { name: 'Остаток' });
    await user.clear(field);
    // The text begins with digits but is not taken as 10: all of it has to be a number.
    await user.type(field, '10 шт');
    await user.click(within(dialog).getByRole('button', { name: 'Создать' }));

    // Found without waiting, because the dialog reads the number itself and does not ask the
    // backend.
    expect(within(dialog).getByText('Введите целое число в поле «Остаток»')).toBeInTheDocument();
    expect(field).toHaveValue('10 шт');
    expect(backend.journal().some((entry) => entry.method === 'POST' && entry.path === '/inventory')).toBe(
      false,
    );
  });

  test('a refused item shows the backend message and adds nothing', async () => {
    const { user, state } = await openScreen();
    // Compared by identity below, so the refusal must leave the very same array in the state, not
    // an equal copy.
    const before = state.inventory;
    // The method limits the fault to creating an item; loading the stock uses the same path with
    // GET.
    await backend.control('fail', {
      status: 400,
      body: { detail: 'Позиция уже есть' },
      method: 'POST',
      path: '/inventory',
    });
    await openAction(user, 'Добавить позицию');
    const dialog = await screen.findByRole('dialog', { name: 'Новая позиция' });
    await user.type(within(dialog).getByRole('textbox', { name: 'Название' }), 'Щуп');
    await user.click(within(dialog).getByRole('button', { name: 'Создать' }));

    expect(await screen.findByText('Позиция уже есть')).toBeInTheDocument();
    expect(state.inventory).toBe(before);
  });
});

/**
 * Has no summary and no item name, so a movement left as it is gets its title from the item id and
 * the quantity: 'inv1 · 2'.
 */
const movement = (json: Json): Json => ({
  item_id: 'inv1',
  quantity: 2,
  created_at: '2025-03-04T09:15:00',
  ...json,
});

describe('the movement journal', () => {
  // The four movements step through the title's sources: a summary is used alone, otherwise the
  // item's name with the quantity, otherwise its id. The direction follows the two sides: from
  // 'other' to 'office' is a receipt, to an engineer an issue, to 'other' an expense, and from an
  // engineer to the office a transfer.
  test('titles, subtitles, their height and the direction of each movement', async () => {
    const { user } = await openScreen({
      movements: [
        movement({ summary: 'Приход трекеров', from_warehouse: 'other', to_warehouse: 'office' }),
        movement({ item_name: 'Трекер', to_warehouse: 'engineer', engineer_name: 'Иван Петров' }),
        movement({
          to_warehouse: 'other',
          company_name: 'ООО Север',
          request_label: 'Заявка r1 · Москва, ул. Вавилова',
        }),
        movement({ from_warehouse: 'engineer', to_warehouse: 'office' }),
      ],
    });
    await user.click(screen.getByRole('tab', { name: 'Движения' }));

    // The second text of a row is its subtitle, and its clamp is the number of lines it may take:
    // 2 for the movement that names a request, 1 for the others.
    const rows = cards().map((element) => ({
      texts: within(element)
        .getAllByText(/./)
        .map((node) => node.textContent),
      direction: within(element).getByRole('img').getAttribute('aria-label'),
      clamp: getComputedStyle(within(element).getAllByText(/./)[1]).webkitLineClamp,
    }));
    expect(rows).toEqual([
      { texts: ['Приход трекеров', '2025-03-04 09:15'], direction: 'Приход', clamp: '1' },
      { texts: ['Трекер · 2', 'Иван Петров · 2025-03-04 09:15'], direction: 'Выдача', clamp: '1' },
      {
        texts: ['inv1 · 2', 'ООО Север · заявка: Заявка r1 · Москва, ул. Вавилова · 2025-03-04 09:15'],
        direction: 'Расход',
        clamp: '2',
      },
      { texts: ['inv1 · 2', '2025-03-04 09:15'], direction: 'Перемещение', clamp: '1' },
    ]);
  });

  test('a search is applied trimmed, erasing it reloads all, erasing with none applied loads nothing', async () => {
    // The serial is put in the store before the screen opens, so the backend has something to
    // match. 'sn-5' finds 'DUT-SN-5', which shows that case is ignored and a part of the serial is
    // enough.
    const store = backend.backend.data.store;
    const serialItem = store.inventory.find((item) => item.id === 'inv2');
    if (serialItem) serialItem.serial_number = 'DUT-SN-5';
    const { user } = await openScreen();
    await user.click(screen.getByRole('tab', { name: 'Движения' }));
    const field = screen.getByRole('textbox', { name: 'Поиск' });
    expect(field).toHaveAttribute('placeholder', 'Поиск: оборудование, S/N, монтажник, заявка');
    const all = cards().length;

    // Typed without Enter, the text is never applied, so clearing the field has nothing to undo
    // and the count stays at the first load.
    await user.type(field, ' x');
    await user.clear(field);
    expect(journalLoads()).toHaveLength(1);

    await user.type(field, '  sn-5 {Enter}');
    await waitFor(() => expect(journalLoads()).toHaveLength(2));
    expect(journalLoads()[1].query).toEqual({ q: 'sn-5' });
    await waitFor(() =>
      expect(cards()).toHaveLength(store.movements.filter((m) => m.item_id === 'inv2').length),
    );

    // Now a search is applied, so emptying the field is enough to reload, without Enter. The
    // request carries no q at all, and the list returns to its first length.
    await user.clear(field);
    await waitFor(() => expect(journalLoads()).toHaveLength(3));
    expect(journalLoads()[2].query).toEqual({});
    await waitFor(() => expect(cards()).toHaveLength(all));
  });

  test('the clear button shows while a search is applied and reloads the whole journal', async () => {
    const { user } = await openScreen();
    await user.click(screen.getByRole('tab', { name: 'Движения' }));
    expect(screen.queryByRole('button', { name: 'Очистить поиск' })).toBeNull();

    await user.type(screen.getByRole('textbox', { name: 'Поиск' }), 'кабель{Enter}');
    await waitFor(() => expect(journalLoads()).toHaveLength(2));
    // The button appears once the search is applied, hence the wait for it.
    await user.click(await screen.findByRole('button', { name: 'Очистить поиск' }));

    await waitFor(() => expect(journalLoads()).toHaveLength(3));
    expect(journalLoads()[2].query).toEqual({});
    expect(screen.getByRole('textbox', { name: 'Поиск' })).toHaveValue('');
    expect(screen.queryByRole('button', { name: 'Очистить поиск' })).toBeNull();
  });

  test('a failed journal load keeps what was shown and says nothing', async () => {
    const { user } = await openScreen();
    await user.click(screen.getByRole('tab', { name: 'Движения' }));
    const shown = cards().length;
    // Set after the first load, so the fault meets the search and the rows already on the page are
    // the ones that must stay.
    await backend.control('fail', {
      status: 500,
      body: { detail: 'Сбой журнала' },
      method: 'GET',
      path: '/warehouse/movements',
    });

    await user.type(screen.getByRole('textbox', { name: 'Поиск' }), 'кабель{Enter}');
    await waitFor(() => expect(journalLoads()).toHaveLength(2));

    // The checks below are about nothing having changed, so they wait until the request is made
    // and the progress bar is gone; earlier they would hold whatever the answer was.
    await waitFor(() => expect(screen.queryByRole('progressbar')).toBeNull());
    expect(cards()).toHaveLength(shown);
    expect(screen.queryByText('Сбой журнала')).toBeNull();
  });

  test('on the demo data the journal is empty', async () => {
    const state = localState('demo');
    // Rendered directly and not through openScreen, which waits for a journal request that the
    // demo state does not send.
    renderInApp(<WarehouseScreen />, state);
    await userEvent.setup().click(screen.getByRole('tab', { name: 'Движения' }));

    expect(await screen.findByText('Движений пока нет')).toBeInTheDocument();
  });
});

describe('recording a movement from the screen', () => {
  // Records a receipt from the actions menu to the confirmation. The quantity is left at the 1 a
  // new line starts with, and a receipt asks for no engineer, so one chosen item is enough to
  // save.
  async function receive(user: User) {
    await openAction(user, 'Движение');
    await user.click(await screen.findByRole('combobox', { name: 'Тип' }));
    await user.click(screen.getByRole('option', { name: 'Приход на склад' }));
    await user.click(screen.getByRole('combobox', { name: 'Позиция' }));
    await user.click(screen.getByRole('option', { name: 'Мультиметр цифровой (3)' }));
    await user.click(screen.getByRole('button', { name: 'Сохранить' }));
    await user.click(await screen.findByRole('button', { name: 'Подтвердить' }));
  }

  test('offers the chosen warehouse only, then reloads the journal and says "Движение создано"', async () => {
    const { user, state } = await openScreen();
    await user.click(selector() as HTMLElement);
    // The warehouse chosen on the screen is the one the sheet opens on, and the multimeter belongs
    // to it.
    await user.click(screen.getByRole('option', { name: 'Склад Подольск' }));
    await receive(user);

    expect(await screen.findByText('Движение создано')).toBeInTheDocument();
    // Checked without waiting: the message comes after the reload, so the second load is already
    // in the journal when the text appears.
    expect(journalLoads()).toHaveLength(2);
    // 3 in stock plus the 1 received.
    expect(state.inventory.find((item) => item.id === 'inv5')?.officeStock).toBe(4);
  });

  test('a failed journal reload after it ends without the success message', async () => {
    const { user } = await openScreen();
    // Set after the screen has opened, so its first load succeeds and the fault meets the reload.
    // The batch itself is a different request and is booked as usual.
    await backend.control('fail', {
      status: 500,
      body: { detail: 'Сбой' },
      method: 'GET',
      path: '/warehouse/movements',
    });
    await receive(user);

    await waitFor(() => expect(journalLoads()).toHaveLength(2));
    // The sheet closes because the movement was saved; what the failed reload takes away is the
    // message, and it is looked for only after both waits.
    await waitFor(() => expect(screen.queryByRole('heading', { name: 'Новое движение' })).toBeNull());
    expect(screen.queryByText('Движение создано')).toBeNull();
  });
});
