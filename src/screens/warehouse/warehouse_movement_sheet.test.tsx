/*
 * Drives the stock movement sheet as a user would and checks its messages, the batches that reach
 * the backend and the promise it settles. Most tests sign in through dispatcher, open the sheet
 * with openSheet, fill lines with fillLine and then save and confirm. The backend's journal shows
 * what was really sent, and the app state shows what was booked. Stock figures are part of the
 * option labels, so the label constants hold only for the seed or for the stock a test sets.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, test, vi } from 'vitest';
import type { AppState } from '../../data/app_state';
import { renderInApp } from '../../test_setup/app_view';
import { withLocalBackend } from '../../test_setup/backend';
import { localState, stateFixtures } from '../../test_setup/state_fixtures';
import { showWarehouseMovementSheet } from './warehouse_movement_sheet';

const backend = withLocalBackend();
const states = stateFixtures(backend);

type User = ReturnType<typeof userEvent.setup>;

/** A dispatcher of the first company with its warehouses loaded; `stock` sets office stock first. */
async function dispatcher(stock: Record<string, number> = {}): Promise<AppState> {
  // The store is edited before the sign-in, so the state's first load already carries these
  // figures.
  for (const [id, officeStock] of Object.entries(stock)) {
    const item = backend.backend.data.store.inventory.find((candidate) => candidate.id === id);
    // A wrong id stops the test here; otherwise it would run on with the seed's stock and fail
    // somewhere less clear.
    if (item === undefined) throw new Error(`no ${id} in the seed`);
    item.office_stock = officeStock;
  }
  const state = await states.signedIn('dispatcher');
  await state.loadCrm();
  return state;
}

/** Opens the sheet over a plain page; the promise is the sheet's result. */
function openSheet(state: AppState, engineerId: string | null, warehouseId: string | null = null) {
  renderInApp(<p>Склад</p>, state);
  // The variable needs a value before act assigns the real promise inside its callback.
  let result: Promise<string | null> = Promise.resolve(null);
  // The sheet is opened by a plain function call outside React's event handling, so act makes it
  // render before the first query. The callback has a block body and returns nothing: handing the
  // promise to act would make it wait for a sheet that is still open.
  act(() => {
    result = showWarehouseMovementSheet(engineerId, warehouseId);
  });
  return { user: userEvent.setup(), result };
}

/**
 * These are functions, not values, because lines come and go; index n is the n-th line on the
 * sheet at the moment of the call. The add button is also named 'Позиция', and the role tells it
 * from the fields.
 */
const positions = () => screen.getAllByRole('combobox', { name: 'Позиция' });
const quantities = () => screen.getAllByRole('textbox', { name: 'Кол.' });
const removeButtons = () => screen.getAllByRole('button', { name: 'Убрать позицию' });

/**
 * Opens a select, collects the labels that can be chosen and closes it again. Disabled options are
 * left out because the sheet shows a chosen item that it no longer offers as a disabled one.
 */
async function offeredIn(user: User, field: HTMLElement): Promise<string[]> {
  await user.click(field);
  const options = within(screen.getByRole('listbox'))
    .getAllByRole('option')
    .filter((option) => option.getAttribute('aria-disabled') !== 'true')
    .map((option) => option.textContent ?? '');
  // Escape closes the list without choosing. While it is open the rest of the page is hidden from
  // role queries, so the next lookup would find nothing.
  await user.keyboard('{Escape}');
  return options;
}

async function choose(user: User, field: HTMLElement, option: string): Promise<void> {
  await user.click(field);
  await user.click(screen.getByRole('option', { name: option }));
}

async function chooseKind(user: User, kind: string): Promise<void> {
  await choose(user, screen.getByRole('combobox', { name: 'Тип' }), kind);
}

/** Fills line `index` (adding lines as needed) with the item and the quantity typed. */
async function fillLine(user: User, index: number, item: string, quantity: string): Promise<void> {
  // With one line and index 1 the button is clicked once: 1 <= 1 holds, then 2 <= 1 does not.
  // Lines added on the way keep no item and the quantity '1'.
  while (positions().length <= index) await user.click(screen.getByRole('button', { name: 'Позиция' }));
  await choose(user, positions()[index], item);
  // A new line already holds '1', so typing '2' without clearing would give '12'. An empty
  // quantity leaves the field cleared.
  await user.clear(quantities()[index]);
  if (quantity !== '') await user.type(quantities()[index], quantity);
}

const batchCalls = () => backend.journal().filter((entry) => entry.path === '/warehouse/movements/batch');
const snack = (text: string) => screen.findByText(text);

/**
 * The number in brackets is the office stock. The tracker has 24 in the seed; the recorder has 1
 * there, so its label with 0 fits only after dispatcher({ inv6: 0 }).
 */
const TRACKER = 'GPS-трекер Навигатор-10 (24)';
const RECORDER = 'Видеорегистратор МВР-4 (0)';

describe('the stock movement sheet', () => {
  test('offers the items in stock to issue, every item to return or receive, and only the given warehouse', async () => {
    // A stock of 0 fails the test for at least 1 that applies to an issue, and passes for the
    // other two kinds, which do not look at the stock.
    const state = await dispatcher({ inv6: 0 });
    const { user } = openSheet(state, null);

    const issue = await offeredIn(user, positions()[0]);
    expect(issue).toContain(TRACKER);
    expect(issue).not.toContain(RECORDER);
    await chooseKind(user, 'Приход на склад');
    expect(await offeredIn(user, positions()[0])).toContain(RECORDER);
    await chooseKind(user, 'Возврат на склад');
    // With no warehouse given, a return offers the state's filtered inventory unchanged, in the
    // same order.
    expect(await offeredIn(user, positions()[0])).toEqual(
      state.filteredInventory.map((item) => `${item.name} (${item.officeStock})`),
    );
  });

  test('opened on a warehouse it offers that warehouse only', async () => {
    const state = await dispatcher();
    const { user } = openSheet(state, null, 'wh2');

    expect(await offeredIn(user, positions()[0])).toEqual([
      'Мультиметр цифровой (3)',
      'Видеорегистратор МВР-4 (1)',
    ]);
  });

  test('an item chosen and then no longer offered stays on its line by name and stock, and is sent', async () => {
    const state = await dispatcher({ inv6: 0 });
    const { user, result } = openSheet(state, null);
    // The recorder has to be picked under a receipt, since an issue does not offer it at stock 0.
    // Switching the kind afterwards leaves the line's item id as it was.
    await chooseKind(user, 'Приход на склад');
    await fillLine(user, 0, RECORDER, '2');
    await chooseKind(user, 'Выдача монтажнику');
    await choose(user, screen.getByRole('combobox', { name: 'Монтажник' }), 'Иван Петров');

    expect(positions()[0]).toHaveTextContent(RECORDER);
    await user.click(screen.getByRole('button', { name: 'Сохранить' }));
    await user.click(await screen.findByRole('button', { name: 'Подтвердить' }));

    // The backend refuses to issue what the office does not hold; the sheet stays with its line.
    expect(await snack('Недостаточно на складе: Видеорегистратор МВР-4')).toBeInTheDocument();
    expect(batchCalls()[0].body).toMatchObject({ items: [{ item_id: 'inv6', quantity: 2 }] });
    expect(positions()[0]).toHaveTextContent(RECORDER);
    expect(screen.getByRole('button', { name: 'Сохранить' })).toBeEnabled();
    // A pending promise cannot be inspected, so a flag is set by its callback. One turn of the
    // microtask queue is enough for an already settled result to raise it.
    let settled = false;
    void result.then(() => (settled = true));
    await act(() => Promise.resolve());
    expect(settled).toBe(false);
  });

  // '0' and '-1' are below the minimum of 1 and the other texts count as 0, so the batch is empty.
  // The engineer is missing as well, and the absence of that message shows that the lines are
  // checked first. The %j in the title prints the value in quotes, which keeps the empty one
  // visible.
  it.each(['0', '-1', '2.5', 'два', ''])(
    'a line of quantity %j is skipped: with no line left it asks for one before an engineer',
    async (quantity) => {
      const state = await dispatcher();
      const { user } = openSheet(state, null);
      await fillLine(user, 0, TRACKER, quantity);

      await user.click(screen.getByRole('button', { name: 'Сохранить' }));

      expect(await snack('Добавьте хотя бы одну позицию')).toBeInTheDocument();
      expect(screen.queryByText('Выберите монтажника')).not.toBeInTheDocument();
      expect(screen.queryByRole('dialog', { name: 'Подтвердить движение?' })).not.toBeInTheDocument();
    },
  );

  test('an issue without an engineer asks for one and sends nothing', async () => {
    const state = await dispatcher();
    const { user } = openSheet(state, null);
    // One good line gets the save past the check for an empty batch and on to the one for the
    // engineer.
    await fillLine(user, 0, TRACKER, '1');

    await user.click(screen.getByRole('button', { name: 'Сохранить' }));

    expect(await snack('Выберите монтажника')).toBeInTheDocument();
    expect(batchCalls()).toHaveLength(0);
  });

  test('lists and sends two lines of one item, skips a bad one, and closes with the engineer', async () => {
    const state = await dispatcher();
    const { user, result } = openSheet(state, 'e2');
    await fillLine(user, 0, TRACKER, '1');
    // Three lines are typed and two are sent: the '0' drops out, and ' 2 ' is read as 2 despite
    // its spaces. The two tracker lines are not merged into one of 3.
    await fillLine(user, 1, 'Кабель ПВС 2х0,75 (300)', '0');
    await fillLine(user, 2, TRACKER, ' 2 ');

    await user.click(screen.getByRole('button', { name: 'Сохранить' }));
    const dialog = await screen.findByRole('dialog', { name: 'Подтвердить движение?' });
    // The text query collapses whitespace when it matches, so the line break between the two
    // entries is checked on textContent.
    expect(within(dialog).getByText(/• GPS-трекер/).textContent).toBe(
      '• GPS-трекер Навигатор-10 × 1\n• GPS-трекер Навигатор-10 × 2',
    );
    await user.click(within(dialog).getByRole('button', { name: 'Подтвердить' }));

    expect(await result).toBe('Сергей Кузнецов');
    expect(batchCalls()).toHaveLength(1);
    expect(batchCalls()[0].body).toEqual({
      items: [
        { item_id: 'inv1', quantity: 1 },
        { item_id: 'inv1', quantity: 2 },
      ],
      from_warehouse: 'office',
      to_warehouse: 'engineer',
      engineer_id: 'e2',
    });
    expect(batchCalls()[0].idempotencyKey).toMatch(/^[0-9a-f-]{36}$/);
    // 24 in the seed less 1 and 2 leaves 21.
    expect(state.inventory.find((item) => item.id === 'inv1')?.officeStock).toBe(21);
    expect(screen.queryByRole('heading', { name: 'Новое движение' })).not.toBeInTheDocument();
  });

  test('a receipt sends no engineer though one was chosen, and closes with an empty text', async () => {
    const state = await dispatcher();
    const { user, result } = openSheet(state, 'e2');
    await chooseKind(user, 'Приход на склад');
    expect(screen.queryByRole('combobox', { name: 'Монтажник' })).not.toBeInTheDocument();
    await fillLine(user, 0, 'Стяжки 200 мм (12)', '5');

    await user.click(screen.getByRole('button', { name: 'Сохранить' }));
    await user.click(await screen.findByRole('button', { name: 'Подтвердить' }));

    // An empty text means saved with no engineer to name; null is kept for a sheet that saved
    // nothing.
    expect(await result).toBe('');
    expect(batchCalls()[0].body).toEqual({
      items: [{ item_id: 'inv4', quantity: 5 }],
      from_warehouse: 'other',
      to_warehouse: 'office',
    });
  });

  test('the engineer chosen survives a switch to receive and back', async () => {
    const state = await dispatcher();
    const { user } = openSheet(state, null);
    // The choice is held by the sheet and not by the field, so it outlives the time a receipt
    // hides the field.
    await choose(user, screen.getByRole('combobox', { name: 'Монтажник' }), 'Алексей Смирнов');
    await chooseKind(user, 'Приход на склад');
    await chooseKind(user, 'Возврат на склад');

    expect(screen.getByRole('combobox', { name: 'Монтажник' })).toHaveTextContent('Алексей Смирнов');
  });

  test('"Отмена" in the confirmation sends nothing and keeps the sheet', async () => {
    const state = await dispatcher();
    const { user } = openSheet(state, 'e1');
    await fillLine(user, 0, TRACKER, '1');

    await user.click(screen.getByRole('button', { name: 'Сохранить' }));
    await user.click(await screen.findByRole('button', { name: 'Отмена' }));

    // The sheet behind an open dialog is hidden from role queries, so the dialog has to be gone
    // before the line is read.
    await waitFor(() => expect(screen.queryByRole('dialog', { name: 'Подтвердить движение?' })).toBeNull());
    expect(batchCalls()).toHaveLength(0);
    expect(positions()[0]).toHaveTextContent(TRACKER);
  });

  test('the remove button works only while there are two lines or more', async () => {
    const state = await dispatcher();
    const { user } = openSheet(state, 'e1');
    expect(removeButtons()[0]).toBeDisabled();

    // Index 1 adds a second line and leaves the first without an item, so it is clear below which
    // of the two was removed: the tracker and its '3' must move up together.
    await fillLine(user, 1, TRACKER, '3');
    expect(removeButtons().map((button) => (button as HTMLButtonElement).disabled)).toEqual([false, false]);
    await user.click(removeButtons()[0]);

    expect(positions()).toHaveLength(1);
    expect(positions()[0]).toHaveTextContent(TRACKER);
    expect(quantities()[0]).toHaveValue('3');
    expect(removeButtons()[0]).toBeDisabled();
  });

  test('a batch sent again after a lost answer goes under its first key; a refused one gets a new key', async () => {
    const state = await dispatcher();
    // The spy still calls the real method. It is needed because it also records the call whose
    // request is lost, which the backend's journal does not hold.
    const batches = vi.spyOn(state, 'createMovementsBatch');
    const { user } = openSheet(state, 'e1');
    await fillLine(user, 0, TRACKER, '1');
    const send = async () => {
      await user.click(screen.getByRole('button', { name: 'Сохранить' }));
      await user.click(await screen.findByRole('button', { name: 'Подтвердить' }));
    };

    // Three sends of the same line: the first gets no answer, so its outcome is unknown and the
    // second reuses its key. The second is refused with 400, below 500, which clears the
    // remembered batch, so the third takes a new key.
    await backend.control('drop', { path: '/warehouse/movements/batch' });
    await send();
    expect(await snack('Нет связи с сервером. Проверьте подключение к сети.')).toBeInTheDocument();
    await backend.control('fail', {
      status: 400,
      body: { detail: 'Склад закрыт' },
      path: '/warehouse/movements/batch',
    });
    await send();
    expect(await snack('Склад закрыт')).toBeInTheDocument();
    await send();
    await waitFor(() => expect(screen.queryByRole('heading', { name: 'Новое движение' })).toBeNull());

    // The key is the fifth argument of createMovementsBatch, after the engineer, the source, the
    // lines and the destination.
    const keys = batches.mock.calls.map((call) => call[4]);
    expect(keys).toHaveLength(3);
    expect(keys[1]).toBe(keys[0]);
    expect(keys[2]).not.toBe(keys[1]);
    // The lost call never reached the backend's journal; the two that did carried their keys.
    expect(batchCalls().map((call) => call.idempotencyKey)).toEqual([keys[1], keys[2]]);
    // Of the three sends one was booked: 24 - 1 = 23.
    expect(state.inventory.find((item) => item.id === 'inv1')?.officeStock).toBe(23);
  });

  test('a real sign-in offline is refused with the store message and keeps its lines', async () => {
    const state = await dispatcher();
    // The failed refresh puts the signed-in state offline. A movement is then refused before a
    // request is made, which is why the journal has no batch below.
    await backend.control('fail', { status: 503, body: { detail: 'Недоступно' }, path: '/requests' });
    await state.refreshAll();
    const { user } = openSheet(state, 'e1');
    await fillLine(user, 0, TRACKER, '1');

    await user.click(screen.getByRole('button', { name: 'Сохранить' }));
    await user.click(await screen.findByRole('button', { name: 'Подтвердить' }));

    expect(
      await snack('Нет связи с сервером — изменение не сохранено. Проверьте подключение и повторите.'),
    ).toBeInTheDocument();
    expect(batchCalls()).toHaveLength(0);
    expect(positions()[0]).toHaveTextContent(TRACKER);
  });

  test('on the demo data the lines are booked in memory', async () => {
    const state = localState('demo');
    // The demo stock is read from the state and not written down here: an item with at least 2
    // allows an issue of 2, and its label is built from its own figures.
    const [first] = state.filteredInventory.filter((item) => item.officeStock >= 2);
    const { user, result } = openSheet(state, state.engineers[0].id);
    await fillLine(user, 0, `${first.name} (${first.officeStock})`, '2');

    await user.click(screen.getByRole('button', { name: 'Сохранить' }));
    await user.click(await screen.findByRole('button', { name: 'Подтвердить' }));

    expect(await result).toBe(state.engineers[0].fullName);
    expect(state.inventory.find((item) => item.id === first.id)?.officeStock).toBe(first.officeStock - 2);
  });
});
