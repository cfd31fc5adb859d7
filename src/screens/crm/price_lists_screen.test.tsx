/*
 * Drives the price list screen in jsdom at a phone-sized layout against a local backend, and
 * checks both what the user sees and what was sent. A test usually seeds the backend's store
 * first, then opens the screen, acts through the rendered controls, and finally reads the page,
 * the app state or the backend's journal of requests. That order matters, because the screen takes
 * its lists from the load that `openScreen` waits for. Faults and delays are set on the backend
 * between opening the screen and the request they are meant for. The clipboard and the file picker
 * are in-memory ones, handed back to the test so it can inspect what was copied or asked.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, test, vi } from 'vitest';
import type { PriceListRec } from '../../../test-backend/store';
import type { AppState } from '../../data/app_state';
import { timeoutError } from '../../data/http';
import { createMemoryClipboard } from '../../platform/clipboard';
import { createMemoryFilePicker, type PickedFile } from '../../platform/file_picker';
import { renderInApp } from '../../test_setup/app_view';
import { withLocalBackend } from '../../test_setup/backend';
import { withLayout } from '../../test_setup/layout';
import { withNodeMultipart } from '../../test_setup/node_multipart';
import { stateFixtures } from '../../test_setup/state_fixtures';
import type { SeedRole } from '../../test_setup/api_session';
import { PRICE_LIST_FILE_EXTENSIONS, PriceListsScreen } from './price_lists_screen';

/**
 * Shared by the whole file: the helpers below and the tests reach the store, the journal and the
 * fault controls through this one handle.
 */
const backend = withLocalBackend();
const fixtures = stateFixtures(backend);
withLayout({ width: 390, height: 844 });
withNodeMultipart();

/**
 * A function and not a constant, so each use reads the store the backend holds at that moment.
 */
const store = () => backend.backend.data.store;
/** A test that fills several rows of the sheet takes its time in jsdom on a loaded machine. */
const _MANY_ROWS_MS = 60_000;

/**
 * Seeds a list before the screen is opened. The spread comes last, so a field given by the test
 * wins over the defaults: company `c1`, kind `employee`, no items, not the default.
 */
function addList(list: Partial<PriceListRec> & Pick<PriceListRec, 'id' | 'name'>): void {
  store().priceLists.push({ company_id: 'c1', kind: 'employee', items: {}, is_default: false, ...list });
}

/**
 * What a test gets back from `openScreen`: the state behind the screen, the simulated user, and
 * the two in-memory capabilities whose contents it may check.
 */
interface Shown {
  state: AppState;
  user: ReturnType<typeof userEvent.setup>;
  clipboard: ReturnType<typeof createMemoryClipboard>;
  picker: ReturnType<typeof createMemoryFilePicker>;
}

/** The screen for a signed-in `role`, once its own load of the company data has come back. */
async function openScreen(role: SeedRole = 'dispatcher', files: (PickedFile | null)[] = []): Promise<Shown> {
  // The steps depend on their order. The spy must be in place before rendering, or the screen's
  // own call to `loadCrm` would go uncounted; the spy still runs the real method, so its first
  // result is the promise to await. Restoring it afterwards leaves later loads untouched. `files`
  // holds what the picker hands out, where `null` stands for a cancelled choice.
  const state = await fixtures.signedIn(role);
  const clipboard = createMemoryClipboard();
  const picker = createMemoryFilePicker(files);
  const load = vi.spyOn(state, 'loadCrm');
  renderInApp(<PriceListsScreen />, state, { capabilities: { clipboard, filePicker: picker } });
  await waitFor(() => expect(load).toHaveBeenCalledTimes(1));
  await load.mock.results[0].value;
  load.mockRestore();
  // `pointerEventsCheck: 0` turns off user-event's check of the CSS `pointer-events` property
  // before each pointer action.
  return { state, user: userEvent.setup({ pointerEventsCheck: 0 }), clipboard, picker };
}

/**
 * The import's review dialog has list items of its own, so those inside a dialog are left out.
 * Being a `queryAll`, it gives an empty array when there are no cards, where `getAll` would throw.
 */
const cards = () =>
  screen.queryAllByRole('listitem').filter((item) => item.closest('[role="dialog"]') === null);
/**
 * Reads the title from Material UI's class for the primary text, which leaves out the line with
 * the company and the count. Call it again after a change, as it is a snapshot.
 */
const cardTitles = () => cards().map((card) => card.querySelector('.MuiListItemText-primary')?.textContent);
/**
 * Finds the editor under either title, for a new list or a stored one, and gives `null` when it is
 * closed. The anchors matter: without the closing `$`, the screen's own heading "Прайс-листы"
 * would match too.
 */
const sheet = () => screen.queryByRole('heading', { name: /^(Новый прайс|Прайс-лист)$/ });
/**
 * Together with `priceFields`, gives the editor's rows in document order, so the same index in
 * both means the same row.
 */
const workFields = () => screen.getAllByRole('textbox', { name: 'Работа' });
const priceFields = () => screen.getAllByRole<HTMLInputElement>('textbox', { name: 'Цена' });
/**
 * Waits up to two seconds, longer than Testing Library's default of one, for a message that
 * follows a request.
 */
const snack = (text: string) => screen.findByText(text, {}, { timeout: 2000 });
/**
 * The path is compared whole, so a PATCH to `/price-lists/pl-x` is not counted under
 * `/price-lists`. Refused requests are in the journal as well: a save refused once and then
 * repeated gives two bodies.
 */
const bodyOf = (method: string, path: string) =>
  backend
    .journal()
    .filter((entry) => entry.method === method && entry.path === path)
    .map((entry) => entry.body);

/**
 * Waits for the title of a new list, so that callers can use the editor's fields at once.
 */
async function openNewEditor(user: Shown['user']): Promise<void> {
  await user.click(screen.getByRole('button', { name: 'Добавить' }));
  await screen.findByRole('heading', { name: 'Новый прайс' });
}

/**
 * The click comes first because `user.paste` puts the text into whichever element has the focus.
 */
async function paste(user: Shown['user'], field: HTMLElement, text: string): Promise<void> {
  await user.click(field);
  await user.paste(text);
}

/** Types `rows` into the editor, adding a row for each after the first. */
async function typeRows(user: Shown['user'], rows: readonly (readonly [string, string])[]): Promise<void> {
  // Relies on the editor starting with one empty row: the first entry fills it, and each later one
  // adds a row before writing. The fields are looked up anew each time, since an added row makes
  // an earlier result incomplete.
  for (let index = 0; index < rows.length; index++) {
    if (index > 0) await user.click(screen.getByRole('button', { name: 'Позиция' }));
    const [name, price] = rows[index];
    // Pasted, as typing each letter into a sheet this size takes long.
    if (name !== '') await paste(user, workFields()[index], name);
    // An empty string leaves the field untouched, while a string of blanks such as `'   '` is
    // pasted like other text.
    if (price !== '') await paste(user, priceFields()[index], price);
  }
}

describe('the lists', () => {
  test('each tab shows its kind in store order, with the company, the count and the default mark', async () => {
    // No company has the id `c-gone`, so this card is expected to show its count alone. Though
    // pushed last, it is expected first among the cards, so don't take the order of pushing for
    // the order shown.
    addList({ id: 'pl-gone', company_id: 'c-gone', name: 'Архивный прайс', items: { A: 1 } });
    // A kind that belongs to neither tab: both title lists below are compared whole, so its
    // appearing in either would fail the test.
    addList({ id: 'pl-other', name: 'Прочий', kind: 'partner' });
    // The tests that expect lists of companies other than `c1` sign in as `master`.
    const { user } = await openScreen('master');

    expect(screen.getByRole('heading', { name: 'Прайс-листы' })).toBeInTheDocument();
    expect(screen.getByRole('tab', { name: 'Сотрудник', selected: true })).toBeInTheDocument();
    expect(cardTitles()).toEqual(['Архивный прайс', 'Оплата монтажников']);
    expect(within(cards()[0]).getByText('1 позиций')).toBeInTheDocument();
    expect(within(cards()[1]).getByText('ТехноТрек Монтаж · 3 позиций · по умолчанию')).toBeInTheDocument();

    await user.click(screen.getByRole('tab', { name: 'Клиент' }));
    expect(cardTitles()).toEqual(['Базовый прайс клиентов', 'Прайс СеверКлимат', 'СтройТранс — договорной']);
    // The middle card proves that a list without items still gets a count, "0 позиций", and that
    // the parts keep their order: company, count, default mark.
    expect(within(cards()[1]).getByText('СеверКлимат · 0 позиций · по умолчанию')).toBeInTheDocument();
    expect(within(cards()[2]).getByText('ТехноТрек Монтаж · 2 позиций')).toBeInTheDocument();
  });

  test('a company without lists of a kind says so', async () => {
    // Done before the screen opens, so its load already comes back without them. Client lists
    // stay, which shows that the empty text belongs to the selected tab and not to the whole
    // store.
    store().priceLists = store().priceLists.filter((list) => list.kind !== 'employee');
    await openScreen();
    expect(screen.getByText('Нет прайс-листов')).toBeInTheDocument();
  });

  test('without companies neither "Добавить" nor an edit opens the editor', async () => {
    // The price lists stay in the store, so there is still a card to tap although no company
    // exists.
    store().companies = [];
    const { user } = await openScreen();
    await user.click(screen.getByRole('button', { name: 'Добавить' }));
    expect(await snack('Сначала создайте компанию')).toBeInTheDocument();
    // Two ways to edit are tried, a tap on the card and the menu's "Изменить". One check at the
    // end covers both, since an editor opened by either would still be there.
    await user.click(within(cards()[0]).getByText('Оплата монтажников'));
    await user.click(within(cards()[0]).getByRole('button', { name: 'Действия' }));
    await user.click(screen.getByRole('menuitem', { name: 'Изменить' }));
    expect(sheet()).toBeNull();
  });
});

describe('the editor', () => {
  // Each case gives the stored items and the texts expected in the price fields. A stored 0 opens
  // as an empty field, and saving reads that empty field back as 0, so `{ A: 1500, B: 0 }` shows
  // `'1500'` and `''` yet is sent as it was. A fraction such as 1499.6 must survive the round trip
  // unrounded.
  it.each([
    ['a whole price and a zero', { A: 1500, B: 0 }, ['1500', '']],
    ['a price with a fraction', { A: 1499.6 }, ['1499.6']],
  ])('opens %s as the stored prices and saves them unchanged', async (_case, items, texts) => {
    addList({ id: 'pl-x', name: 'Сдельный', items });
    const { user } = await openScreen();
    await user.click(screen.getByText('Сдельный'));
    expect(await screen.findByRole('heading', { name: 'Прайс-лист' })).toBeInTheDocument();
    // Importing is offered for a new list, not while editing a stored one.
    expect(screen.queryByRole('button', { name: 'Импорт из файла' })).toBeNull();
    expect(priceFields().map((field) => field.value)).toEqual(texts);

    await user.click(screen.getByRole('button', { name: 'Сохранить' }));
    await waitFor(() => expect(bodyOf('PATCH', '/price-lists/pl-x')).toHaveLength(1));
    // Compares the whole body, so a `company_id` sent along with an update would fail here.
    expect(bodyOf('PATCH', '/price-lists/pl-x')[0]).toEqual({
      name: 'Сдельный',
      kind: 'employee',
      items,
      is_default: false,
    });
  });

  // The list's company is not among those loaded, so the selector has to fall back: to the first
  // company when none is active, otherwise to the active one. The last two values of a case are
  // the active id and the name then shown.
  it.each([
    ['the first company without an active one', null, 'Демо Сервис'],
    ['the active company', 'c2', 'СеверКлимат'],
  ])(
    'a list of a company not loaded shows %s, and its update sends no company',
    async (_case, active, shown) => {
      addList({ id: 'pl-gone', company_id: 'c-gone', name: 'Чужой', items: { A: 1 } });
      const { user, state } = await openScreen('master');
      // As a change of company would leave it before its lists come.
      state.activeCompanyId = active;
      await user.click(screen.getByText('Чужой'));
      expect(await screen.findByRole('combobox', { name: 'Компания' })).toHaveTextContent(shown);
      // Picks yet another company on purpose, to show that even an explicit choice does not move a
      // stored list: the request carries no `company_id`, and the store still has `c-gone`.
      await user.click(screen.getByRole('combobox', { name: 'Компания' }));
      await user.click(screen.getByRole('option', { name: 'ТехноТрек Монтаж' }));
      await user.click(screen.getByRole('button', { name: 'Сохранить' }));
      await waitFor(() => expect(bodyOf('PATCH', '/price-lists/pl-gone')).toHaveLength(1));
      expect(bodyOf('PATCH', '/price-lists/pl-gone')[0]).not.toHaveProperty('company_id');
      expect(store().priceLists.find((list) => list.id === 'pl-gone')?.company_id).toBe('c-gone');
    },
  );

  test(
    'a new list sends its company, the trimmed name and the named rows read as numbers',
    async () => {
      const { user } = await openScreen();
      await user.click(screen.getByRole('tab', { name: 'Клиент' }));
      await openNewEditor(user);
      expect(screen.getByRole('combobox', { name: 'Компания' })).toHaveTextContent('ТехноТрек Монтаж');
      await user.type(screen.getByRole('textbox', { name: 'Название' }), '  Новый клиентский  ');
      await user.click(screen.getByRole('switch', { name: 'По умолчанию' }));
      // Each row tests one rule. `' Монтаж '` is trimmed and `'12,5'` has a decimal comma; the row
      // with a blank name is dropped, so its `'abc'` does not stop the save; `'1 500'` is read as
      // 1500; the second "Монтаж" replaces the first price, giving 7; an empty price becomes 0.
      await typeRows(user, [
        [' Монтаж ', '12,5'],
        ['   ', 'abc'],
        ['Выезд', '1 500'],
        ['Монтаж', '7'],
        ['Диагностика', ''],
      ]);
      await user.click(screen.getByRole('button', { name: 'Сохранить' }));
      await waitFor(() => expect(bodyOf('POST', '/price-lists')).toHaveLength(1));
      const body = bodyOf('POST', '/price-lists')[0] as Record<string, unknown>;
      expect(body).toEqual({
        company_id: 'c1',
        name: 'Новый клиентский',
        kind: 'client',
        items: { Монтаж: 7, Выезд: 1500, Диагностика: 0 },
        is_default: true,
      });
      // `toEqual` ignores the order of keys, so the order is checked apart. "Монтаж" stays first
      // although its price comes from the fourth row, because assigning to an existing key keeps
      // its place.
      expect(Object.keys(body.items as object)).toEqual(['Монтаж', 'Выезд', 'Диагностика']);
      expect(Object.keys(body)).toEqual(['company_id', 'name', 'kind', 'items', 'is_default']);
      await waitFor(() => expect(sheet()).toBeNull());
      expect(await screen.findByText('Новый клиентский')).toBeInTheDocument();
    },
    _MANY_ROWS_MS,
  );

  // One bad price stops the whole save, even though the first row is valid. The message gives the
  // trimmed name, while the field keeps `12abc` for the user to correct.
  test('a price that is not a number keeps the sheet open with its message and saves nothing', async () => {
    const { user } = await openScreen();
    await openNewEditor(user);
    await typeRows(user, [
      ['Монтаж', '100'],
      ['  Тарировка ', '12abc'],
    ]);
    await user.click(screen.getByRole('button', { name: 'Сохранить' }));
    expect(await snack('Введите число в поле «Цена» у позиции «Тарировка»')).toBeInTheDocument();
    expect(sheet()).toBeInTheDocument();
    expect(priceFields()[1].value).toBe('12abc');
    expect(bodyOf('POST', '/price-lists')).toHaveLength(0);
  });

  // The limit lies between 28 and 29 characters and is measured on the trimmed name: the third
  // case is 32 characters long with its blanks, but counts as 28.
  it.each([
    ['a name of 29 characters shows it whole beneath', 'Д'.repeat(29), true],
    ['a name of 28 does not', 'Д'.repeat(28), false],
    ['blanks around do not count', `  ${'Д'.repeat(28)}  `, false],
  ])('%s', async (_case, name, shown) => {
    const { user } = await openScreen();
    await openNewEditor(user);
    await paste(user, workFields()[0], name);
    // The text area holds the same text as the preview, so it is left out of the search; otherwise
    // a short name would seem to have a preview.
    const preview = screen.queryByText(name.trim(), { ignore: 'textarea' });
    // Checks that the preview sits inside an element with `aria-expanded`, whatever that
    // attribute's value is.
    if (shown) expect(preview?.closest('[aria-expanded]')).toBeInTheDocument();
    else expect(preview).toBeNull();
  });

  test('one row cannot be removed; of two, the removed one goes', async () => {
    const { user } = await openScreen();
    await openNewEditor(user);
    // Looked up at each call, since the number of buttons changes with the rows.
    const remove = () => screen.getAllByRole('button', { name: 'Удалить позицию' });
    expect(remove()[0]).toBeDisabled();
    await typeRows(user, [
      ['Первая', '1'],
      ['Вторая', '2'],
    ]);
    expect(remove().every((button) => !(button as HTMLButtonElement).disabled)).toBe(true);
    await user.click(remove()[0]);
    // The remaining text shows that the clicked row went and not merely the last one. The list is
    // then back to a single row, so its button must be disabled again.
    expect(workFields().map((field) => (field as HTMLTextAreaElement).value)).toEqual(['Вторая']);
    expect(remove()[0]).toBeDisabled();
  });

  test(
    '"Экспорт CSV" copies the named rows as typed and keeps the editor open',
    async () => {
      const { user, clipboard } = await openScreen();
      await openNewEditor(user);
      // Unlike saving, the export does not read prices as numbers: `' 2,5 '` loses its blanks but
      // keeps its comma, and `'x'` is copied as it is. The row with a blank name is dropped here
      // too.
      await typeRows(user, [
        ['A', '100'],
        [' ', '5'],
        ['B', ' 2,5 '],
        ['C;D', 'x'],
      ]);
      await user.click(screen.getByRole('button', { name: 'Экспорт CSV' }));
      expect(await snack('Прайс скопирован в буфер (CSV)')).toBeInTheDocument();
      expect(clipboard.text).toBe('Работа;Цена\nA;100\nB;2,5\nC;D;x\n');
      expect(sheet()).toBeInTheDocument();
    },
    _MANY_ROWS_MS,
  );

  test('a refused clipboard is told', async () => {
    const { user, clipboard } = await openScreen();
    // Can be set only after `openScreen`, which creates the clipboard. The message shown is the
    // error's own text.
    vi.spyOn(clipboard, 'writeText').mockRejectedValueOnce(new Error('Буфер обмена недоступен'));
    await openNewEditor(user);
    await user.click(screen.getByRole('button', { name: 'Экспорт CSV' }));
    expect(await snack('Буфер обмена недоступен')).toBeInTheDocument();
  });

  // Escape stands for leaving without "Сохранить"; the typed row makes sure there was something to
  // lose.
  test('closing the sheet otherwise saves nothing', async () => {
    const { user } = await openScreen();
    await openNewEditor(user);
    await user.type(workFields()[0], 'Монтаж');
    await user.keyboard('{Escape}');
    await waitFor(() => expect(sheet()).toBeNull());
    expect(bodyOf('POST', '/price-lists')).toHaveLength(0);
  });
});

describe('a refused change', () => {
  it.each([
    ['save', 'PATCH'],
    ['delete', 'DELETE'],
  ])('a refused %s shows its message and keeps the list', async (action, method) => {
    const { user, state } = await openScreen();
    // The fault is bound to both method and path, so other requests are answered normally. `pl2`
    // is the employee list on the first card.
    await backend.control('fail', {
      status: 409,
      body: { detail: 'Прайс занят' },
      method,
      path: '/price-lists/pl2',
    });
    await user.click(within(cards()[0]).getByRole('button', { name: 'Действия' }));
    if (action === 'save') {
      await user.click(screen.getByRole('menuitem', { name: 'Изменить' }));
      await user.clear(screen.getByRole('textbox', { name: 'Название' }));
      await user.type(screen.getByRole('textbox', { name: 'Название' }), 'Другое');
      await user.click(screen.getByRole('button', { name: 'Сохранить' }));
    } else {
      await user.click(screen.getByRole('menuitem', { name: 'Удалить' }));
      // Searched within the dialog, so that the confirming button is the one pressed.
      await user.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'Удалить' }));
    }
    expect(await snack('Прайс занят')).toBeInTheDocument();
    // The state and the cards are checked separately: a refused rename or delete must leave the
    // old name in the data and on the screen, with no change made ahead of the reply.
    expect(state.priceLists.find((list) => list.id === 'pl2')?.name).toBe('Оплата монтажников');
    expect(cardTitles()).toEqual(['Оплата монтажников']);
  });
});

test('deleting asks "Удалить прайс?" with the list\'s name; "Отмена" keeps it, "Удалить" removes it', async () => {
  const { user } = await openScreen();
  // Runs from the card's menu to the open dialog and returns it. It is called twice, as the dialog
  // from the cancelled attempt is gone by the second.
  const ask = async () => {
    await user.click(within(cards()[0]).getByRole('button', { name: 'Действия' }));
    await user.click(screen.getByRole('menuitem', { name: 'Удалить' }));
    return screen.findByRole('dialog', { name: 'Удалить прайс?' });
  };
  let dialog = await ask();
  expect(within(dialog).getByText('Оплата монтажников')).toBeInTheDocument();
  await user.click(within(dialog).getByRole('button', { name: 'Отмена' }));
  await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  expect(cardTitles()).toEqual(['Оплата монтажников']);

  dialog = await ask();
  await user.click(within(dialog).getByRole('button', { name: 'Удалить' }));
  // The seeded store has one employee list for this user, so deleting it leaves the tab with its
  // empty text.
  expect(await screen.findByText('Нет прайс-листов')).toBeInTheDocument();
  expect(backend.calls()).toContain('DELETE /price-lists/pl2');
});

const encoder = new TextEncoder();
/**
 * Gives the picker a file of UTF-8 bytes, with the lines joined by `\n` and none after the last.
 */
const csvFile = (lines: readonly string[], name = 'прайс.csv'): PickedFile => ({
  name,
  bytes: encoder.encode(lines.join('\n')),
});
/**
 * Prices follow the number of the row: `workLines(2)` gives `Работа 1;100` and `Работа 2;200`.
 */
const workLines = (count: number) =>
  Array.from({ length: count }, (_, i) => `Работа ${i + 1};${(i + 1) * 100}`);
const review = () => screen.findByRole('dialog', { name: 'Импорт прайса' });

/** From "Добавить" through "Импорт из файла" to the review dialog or to what ends the import. */
async function startImport(user: Shown['user']): Promise<void> {
  await openNewEditor(user);
  await user.click(screen.getByRole('button', { name: 'Импорт из файла' }));
}

describe('the import', () => {
  // The review shows at most eight rows, while the total counts them all: 12 items give 8 rows and
  // "… и ещё 4". Exactly 8 is the edge at which no remainder is shown.
  it.each([
    [12, 8, '… и ещё 4'],
    [8, 8, null],
  ])('%d recognised items show %d rows', async (count, rows, more) => {
    const { user, picker } = await openScreen('dispatcher', [csvFile(workLines(count))]);
    await startImport(user);
    const dialog = await review();
    // Also proves that the picker was asked once, as the whole record of requests is compared.
    expect(picker.asked).toEqual([PRICE_LIST_FILE_EXTENSIONS]);
    expect(within(dialog).getByText(`Распознано позиций: ${count}`)).toBeInTheDocument();
    const shown = within(within(dialog).getByRole('list', { name: 'Распознанные позиции' })).getAllByRole(
      'listitem',
    );
    expect(shown).toHaveLength(rows);
    expect(within(shown[0]).getByText('Работа 1')).toBeInTheDocument();
    expect(within(shown[0]).getByText('100 ₽')).toBeInTheDocument();
    if (more === null) expect(within(dialog).queryByText(/и ещё/)).toBeNull();
    else expect(within(dialog).getByText(more)).toBeInTheDocument();
  });

  test('saves the recognised prices unrounded under the proposed name when the name is emptied', async () => {
    const { user, state } = await openScreen('dispatcher', [
      csvFile(['Работа;Цена', 'Монтаж;1499,6', 'мусор без цены', 'Выезд;500']),
    ]);
    await startImport(user);
    const dialog = await review();
    expect(within(dialog).getByText('Строка 3 не распознана: мусор без цены')).toBeInTheDocument();
    // Rounding is for display alone: 1499.6 appears here as "1500 ₽" but is sent as 1499.6 below.
    expect(within(dialog).getByText('1500 ₽')).toBeInTheDocument();
    const name = within(dialog).getByRole('textbox', { name: 'Название' });
    expect(name).toHaveValue('прайс');
    // An emptied name falls back to the proposed one, here the file's name without its extension.
    await user.clear(name);
    await user.click(within(dialog).getByRole('button', { name: 'Сохранить' }));
    expect(await snack('Прайс импортирован: 2 поз.')).toBeInTheDocument();
    expect(bodyOf('POST', '/price-lists')).toEqual([
      {
        company_id: 'c1',
        name: 'прайс',
        kind: 'employee',
        items: { Монтаж: 1499.6, Выезд: 500 },
        is_default: false,
      },
    ]);
    expect(state.priceLists.some((list) => list.name === 'прайс')).toBe(true);
    expect(screen.getByText('прайс')).toBeInTheDocument();
  });

  test('a reply without "suggested_name" proposes the file name with its extension', async () => {
    const { user } = await openScreen('dispatcher', [csvFile(['x'], 'работы 2025.txt')]);
    // Despite its name, `fail` can also replace a reply with a successful one. With status 200 the
    // given body is used, so the file's own content has no bearing on the result.
    await backend.control('fail', {
      status: 200,
      body: { items: { A: 1 } },
      path: '/imports/price-lists/parse',
    });
    await startImport(user);
    const dialog = await review();
    expect(within(dialog).getByRole('textbox', { name: 'Название' })).toHaveValue('работы 2025.txt');
  });

  test('the kind is that of the tab shown when the reply arrives', async () => {
    const { user } = await openScreen('dispatcher', [csvFile(['A;1'])]);
    // Holds back the reply long enough to see the progress bar and change tabs while the file is
    // being read.
    await backend.control('delay', { ms: 400, path: '/imports/price-lists/parse' });
    await startImport(user);
    expect(await screen.findByRole('progressbar', { name: 'Загрузка файла' })).toBeInTheDocument();
    // The import began on the employee tab, so `client` in the saved body shows that the kind is
    // read after the reply and not at the start.
    fireEvent.click(screen.getByRole('tab', { name: 'Клиент' }));
    const dialog = await review();
    expect(screen.queryByRole('progressbar', { name: 'Загрузка файла' })).toBeNull();
    await user.click(within(dialog).getByRole('button', { name: 'Сохранить' }));
    await waitFor(() => expect(bodyOf('POST', '/price-lists')).toHaveLength(1));
    expect(bodyOf('POST', '/price-lists')[0]).toMatchObject({ kind: 'client' });
  });

  // A missing `items` is treated like an empty one: the user is told that nothing was found, with
  // no error about the data.
  it.each([
    ['an empty "items"', { items: {}, suggested_name: 'x' }],
    ['no "items"', { warnings: ['пусто'] }],
  ])('%s ends with "Позиции не найдены" and no dialog', async (_case, body) => {
    const { user } = await openScreen('dispatcher', [csvFile(['x'])]);
    await backend.control('fail', { status: 200, body, path: '/imports/price-lists/parse' });
    await startImport(user);
    expect(await snack('Позиции не найдены')).toBeInTheDocument();
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  // Both a missing and an empty content must be caught before sending, so the parse request may
  // not appear among the calls.
  it.each([
    ['without bytes', { name: 'a.csv', bytes: null }],
    ['of no bytes', { name: 'a.csv', bytes: new Uint8Array() }],
  ])('a file %s is not sent', async (_case, file) => {
    const { user } = await openScreen('dispatcher', [file]);
    await startImport(user);
    expect(await snack('Не удалось прочитать файл')).toBeInTheDocument();
    expect(backend.calls()).not.toContain('POST /imports/price-lists/parse');
  });

  test('a cancelled picker ends the import without a word', async () => {
    const { user } = await openScreen('dispatcher', [null]);
    await startImport(user);
    // The editor closes even though no file was chosen, and no alert follows.
    await waitFor(() => expect(sheet()).toBeNull());
    expect(backend.calls()).not.toContain('POST /imports/price-lists/parse');
    expect(screen.queryByRole('alert')).toBeNull();
  });

  // Each case holds the fault to set, the text expected and, if needed, a file name. With `null`
  // no fault is set, and the backend's own reply to an `.xlsx` name is tested. The two replies
  // with status 200 have values of the wrong type; the message names the exact place, such as
  // `items.A`.
  it.each([
    ['a refusal', { status: 400, body: { detail: 'Файл повреждён' } }, 'Файл повреждён'],
    [
      'a file the backend cannot read',
      null,
      'Локальный сервер читает только CSV, TSV и TXT — сохраните файл как CSV',
      'прайс.xlsx',
    ],
    [
      'prices that are not numbers',
      { status: 200, body: { items: { A: 'сто' } } },
      'Неверные данные с сервера: «items.A» — ожидается число, получено: текст',
    ],
    [
      'warnings that are not a list',
      { status: 200, body: { items: { A: 1 }, warnings: 'одна' } },
      'Неверные данные с сервера: «warnings» — ожидается список, получено: текст',
    ],
  ])('%s is shown as its text and saves nothing', async (_case, fault, text, fileName = 'прайс.csv') => {
    const { user } = await openScreen('dispatcher', [csvFile(['A;1'], fileName)]);
    if (fault !== null) await backend.control('fail', { ...fault, path: '/imports/price-lists/parse' });
    await startImport(user);
    expect(await snack(text)).toBeInTheDocument();
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(bodyOf('POST', '/price-lists')).toHaveLength(0);
  });

  test('a time-out is shown as its text', async () => {
    const { user, state } = await openScreen('dispatcher', [csvFile(['A;1'])]);
    // Rejects straight away with the time-out error, so the test need not wait the twelve seconds
    // that its text mentions.
    vi.spyOn(state.api, 'parsePriceListFile').mockRejectedValueOnce(timeoutError(12_000));
    await startImport(user);
    // The browser shows the message alone; jsdom's DOMException, of another realm, also prints its name.
    expect(await screen.findByText(/Сервер не ответил за 12 с$/)).toBeInTheDocument();
    expect(screen.queryByRole('progressbar', { name: 'Загрузка файла' })).toBeNull();
  });

  test('a refused save keeps the dialog with its values, and a second try saves', async () => {
    const { user } = await openScreen('dispatcher', [csvFile(['A;1', 'B;2'])]);
    await startImport(user);
    const dialog = await review();
    // The fault is used up by one request, which is why the same save succeeds the second time
    // without being reset.
    await backend.control('fail', {
      status: 400,
      body: { detail: 'Имя занято' },
      method: 'POST',
      path: '/price-lists',
    });
    const name = within(dialog).getByRole('textbox', { name: 'Название' });
    await user.clear(name);
    await user.type(name, 'Мой импорт');
    await user.click(within(dialog).getByRole('switch', { name: 'По умолчанию' }));
    await user.click(within(dialog).getByRole('button', { name: 'Сохранить' }));
    expect(await snack('Имя занято')).toBeInTheDocument();
    // The name and the switch must outlive the refusal, or the second try would send the proposed
    // values in place of the user's.
    expect(name).toHaveValue('Мой импорт');
    expect(within(dialog).getByRole('switch', { name: 'По умолчанию' })).toBeChecked();
    await user.click(within(dialog).getByRole('button', { name: 'Сохранить' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(bodyOf('POST', '/price-lists')).toHaveLength(2);
    expect(bodyOf('POST', '/price-lists')[1]).toMatchObject({ name: 'Мой импорт', is_default: true });
    // It follows the refusal's message, which stays its four seconds.
    expect(await screen.findByText('Прайс импортирован: 2 поз.', {}, { timeout: 6000 })).toBeInTheDocument();
  });

  test('a second tap while saving does nothing', async () => {
    const { user } = await openScreen('dispatcher', [csvFile(['A;1'])]);
    await startImport(user);
    const dialog = await review();
    // Keeps the save under way while the further clicks arrive.
    await backend.control('delay', { ms: 300, path: '/price-lists' });
    const save = within(dialog).getByRole('button', { name: 'Сохранить' });
    // The first two clicks follow each other with no wait between them, the third comes once the
    // button is disabled. A single POST in the journal shows that neither extra click started
    // another save.
    fireEvent.click(save);
    fireEvent.click(save);
    await waitFor(() => expect(save).toBeDisabled());
    fireEvent.click(save);
    expect(await snack('Прайс импортирован: 1 поз.')).toBeInTheDocument();
    expect(bodyOf('POST', '/price-lists')).toHaveLength(1);
  });

  test('"Отмена" saves nothing and says nothing', async () => {
    const { user } = await openScreen('dispatcher', [csvFile(['A;1'])]);
    await startImport(user);
    const dialog = await review();
    await user.click(within(dialog).getByRole('button', { name: 'Отмена' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(bodyOf('POST', '/price-lists')).toHaveLength(0);
    // Cancelling is no error and no success, so no message of either sort may appear.
    expect(screen.queryByRole('alert')).toBeNull();
  });
});
