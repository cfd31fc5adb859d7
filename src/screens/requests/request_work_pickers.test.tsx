/*
 * These tests drive the two pickers that put a work type into a vehicle draft, one from the
 * offered works and one from price lines, against a local backend. A test signs a dispatcher in,
 * starts a picker through `opened`, acts on the sheet as a user would, and waits until the
 * picker's promise settles. It then compares the draft's ids and names, the calls in the backend's
 * journal and the messages on the screen. The create and edit variants of the form run through the
 * same helpers, because they differ in what they remember and say.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, test, vi } from 'vitest';
import type { AppState } from '../../data/app_state';
import { WorkTypeModel } from '../../models/vocabularies';
import { withLocalBackend } from '../../test_setup/backend';
import { withLayout } from '../../test_setup/layout';
import { stateFixtures } from '../../test_setup/state_fixtures';
import { renderCaller } from '../../test_setup/view_caller';
import type { ViewContext } from '../../ui/view_context';
import type { PriceItem } from '../../utils/price_list_helpers';
import type { RequestFormWorks } from './request_form_works';
import { addWorkFromPrice, pickWorkForDraft } from './request_work_pickers';
import { VehicleDraft } from './vehicle_form_block';

const backend = withLocalBackend();
const states = stateFixtures(backend);
// The pickers' lists draw the rows their box has room for.
withLayout(
  { width: 390, height: 844 },
  () => (element) =>
    element.dataset.index === undefined ? null : { left: 0, top: 0, width: 390, height: 48 },
);

/**
 * Both forms belong to company `c1` and differ in `variant` alone, so a different outcome between
 * them comes from the variant.
 */
const CREATE: RequestFormWorks = { variant: 'create', companyId: 'c1', clientId: null };
const EDIT: RequestFormWorks = { ...CREATE, variant: 'edit' };

/**
 * Starts a picker without awaiting it: its promise stays pending until the sheet gives a result,
 * and that result depends on taps the test makes after this function returns. Awaiting `run` here
 * would hang the test.
 */
function opened(state: AppState, run: (context: ViewContext, onChanged: () => void) => Promise<void>) {
  const form = renderCaller(state);
  const onChanged = vi.fn();
  let done = false;
  act(() => {
    void run(form.context, onChanged).then(() => (done = true));
  });
  // `done` is handed out as a function so that the current value of the flag is read at the time
  // of the question. A plain boolean would stay at the false it had on return.
  return { user: userEvent.setup(), onChanged, done: () => done, hide: form.hide };
}

/**
 * PickerFrame gives its scrolling box the sheet's title as a label, so the title leads to the
 * list. The selector keeps the match to `div` elements.
 */
const sheetList = (title: string) => screen.findByLabelText(title, { selector: 'div' });
/**
 * Waits for the box, then reads its rows once. `queryAllByRole` gives an empty array for a list
 * without rows, where `getAllByRole` would throw.
 */
const rowNames = async (title: string) =>
  within(await sheetList(title))
    .queryAllByRole('listitem')
    .map((row) => row.textContent);
/**
 * Filters the whole journal rather than a slice from a mark, so an expected length of 0 means that
 * no such call has been recorded up to that moment.
 */
const ensureCalls = () => backend.journal().filter((entry) => entry.path === '/worktypes/ensure');

describe('the works picker', () => {
  test('offers the works by name, narrows them by search and marks the ones held; a tap adds silently', async () => {
    const state = await states.signedIn('dispatcher');
    const draft = new VehicleDraft();
    // `wt3` is "Тарировка бака". Held works stay in the offer, so it is listed below along with
    // the others and carries the tick.
    draft.workIds.add('wt3');
    const picker = opened(state, (context, onChanged) => pickWorkForDraft(context, CREATE, draft, onChanged));
    const title = 'Выберите вид работ';
    expect(await screen.findByRole('heading', { name: title })).toBeInTheDocument();
    expect(await rowNames(title)).toEqual(['Тарировка бака', 'Установка GPS-трекера', 'Установка ДУТ']);
    expect(
      within(await sheetList(title))
        .getByLabelText('Выбрана')
        .closest('[role="listitem"]'),
    ).toHaveTextContent('Тарировка бака');
    // The spaces around the query are typed on purpose to meet the trimming in the match: "  ДУТ "
    // is compared as "дут", found in one name of the three.
    await picker.user.type(screen.getByRole('textbox', { name: 'Поиск работы' }), '  ДУТ ');
    expect(await rowNames(title)).toEqual(['Установка ДУТ']);
    await picker.user.click(screen.getByRole('button', { name: 'Установка ДУТ' }));
    await waitFor(() => expect(picker.done()).toBe(true));
    // A Set keeps the order of insertion, so the work held from the start comes first and the
    // tapped one second.
    expect([...draft.workIds]).toEqual(['wt3', 'wt2']);
    expect(picker.onChanged).toHaveBeenCalledTimes(1);
    // The create branch of `pickWorkForDraft` adds the id alone; the name map is filled by the
    // edit branch.
    expect(draft.workNameById.size).toBe(0);
  });

  // Both rows tap a work the draft holds. Adding it to the Set again changes nothing, so the ids
  // are the same in both cases and the message is what tells the variants apart.
  test.each([
    ['the create form adds nothing and says nothing', CREATE, null],
    ['the edit form says it is there', EDIT, '«Тарировка бака» уже добавлена'],
  ])('a work already held: %s', async (_case, form, message) => {
    const state = await states.signedIn('dispatcher');
    const draft = new VehicleDraft();
    draft.workIds.add('wt3');
    const picker = opened(state, (context, onChanged) => pickWorkForDraft(context, form, draft, onChanged));
    await picker.user.click(await screen.findByRole('button', { name: 'Тарировка бака' }));
    await waitFor(() => expect(picker.done()).toBe(true));
    expect([...draft.workIds]).toEqual(['wt3']);
    // The message would be asked for before the picker's promise settles, so the absence is
    // checked after `done` has turned true and not while the tap is still being handled.
    if (message === null) expect(screen.queryByText(/уже добавлена/)).toBeNull();
    else expect(await screen.findByText(message)).toBeInTheDocument();
  });

  test('"Создать" with one letter does nothing; a name makes the work through the backend', async () => {
    const state = await states.signedIn('dispatcher');
    const draft = new VehicleDraft();
    const picker = opened(state, (context, onChanged) => pickWorkForDraft(context, EDIT, draft, onChanged));
    const field = await screen.findByRole('textbox', { name: 'Новая работа' });
    // Trimmed, this is one letter, below the minimum of two. The handler returns before it calls
    // the backend or closes the sheet, so the heading is still there afterwards.
    await picker.user.type(field, ' П ');
    await picker.user.click(screen.getByRole('button', { name: 'Создать' }));
    expect(ensureCalls()).toHaveLength(0);
    expect(screen.getByRole('heading', { name: 'Выберите вид работ' })).toBeInTheDocument();

    // Without clearing, the new text would be added to the letter typed before.
    await picker.user.clear(field);
    await picker.user.type(field, '  Пломбировка ');
    await picker.user.click(screen.getByRole('button', { name: 'Создать' }));
    await waitFor(() => expect(picker.done()).toBe(true));
    // The name arrives trimmed and under the form's company. No price is passed from this sheet,
    // and the body carries 0 for both amounts.
    expect(ensureCalls().map((entry) => entry.body)).toEqual([
      { name: 'Пломбировка', company_id: 'c1', client_price: 0, default_engineer_fee: 0 },
    ]);
    // The made work is in the state because the sheet puts it there before closing. Its id comes
    // from the backend, so it is looked up by name.
    const made = state.workTypes.find((one) => one.name === 'Пломбировка');
    expect(made?.companyId).toBe('c1');
    expect([...draft.workIds]).toEqual([made?.id]);
    expect(draft.workNameById.get(made!.id)).toBe('Пломбировка');
  });

  test('a refused creation keeps the sheet open with its message', async () => {
    const state = await states.signedIn('dispatcher');
    // Set before the tap so that the creation meets it. The `detail` of the body is the text
    // expected in the message.
    await backend.control('fail', { status: 403, body: { detail: 'Нет прав' }, path: '/worktypes/ensure' });
    const draft = new VehicleDraft();
    const picker = opened(state, (context, onChanged) => pickWorkForDraft(context, CREATE, draft, onChanged));
    await picker.user.type(await screen.findByRole('textbox', { name: 'Новая работа' }), 'Пломбировка');
    await picker.user.click(screen.getByRole('button', { name: 'Создать' }));
    expect(await screen.findByText('Нет прав')).toBeInTheDocument();
    expect(screen.getByRole('heading', { name: 'Выберите вид работ' })).toBeInTheDocument();
    // A refusal skips the call of `close`, so the picker's promise is still pending and the user
    // can try again.
    expect(picker.done()).toBe(false);
    expect(draft.workIds.size).toBe(0);
  });
});

describe('the price picker', () => {
  // The fraction tells two uses of the price apart: the row shows it rounded to 1500, while the
  // creation sends 1499.6 unchanged.
  const AIRCON: PriceItem = { name: 'Монтаж кондиционера', price: 1499.6 };

  // An empty list returns before a sheet is opened, so the promise settles with no tap at all.
  test('without price items only the message shows', async () => {
    const state = await states.signedIn('dispatcher');
    const picker = opened(state, (context, onChanged) =>
      addWorkFromPrice(context, EDIT, new VehicleDraft(), [], onChanged),
    );
    expect(await screen.findByText('У компании нет позиций в прайс-листах клиентов')).toBeInTheDocument();
    await waitFor(() => expect(picker.done()).toBe(true));
    expect(screen.queryByRole('heading', { name: 'Добавить из прайса' })).toBeNull();
  });

  test('lines in their order with whole roubles; a name of another company’s work makes one for the form', async () => {
    const state = await states.signedIn('dispatcher');
    // Same name, but owned by `c2`, while the form works for `c1`. The lookup passes it over and a
    // new work is made.
    state.upsertWorkType(
      WorkTypeModel.fromJson({ id: 'wt7', name: 'Монтаж кондиционера', company_id: 'c2' }),
    );
    const items = [{ name: 'Тарировка бака', price: 4000 }, AIRCON];
    const draft = new VehicleDraft();
    const picker = opened(state, (context, onChanged) =>
      addWorkFromPrice(context, CREATE, draft, items, onChanged),
    );
    const title = 'Добавить из прайса';
    // Name and price are separate texts in a row, and `textContent` joins them without a space.
    // The lines keep the order of `items`; sorted by name, "Монтаж" would come first.
    expect(await rowNames(title)).toEqual(['Тарировка бака4000 ₽', 'Монтаж кондиционера1500 ₽']);
    await picker.user.type(screen.getByRole('textbox', { name: 'Поиск услуги' }), 'КОНД');
    expect(await rowNames(title)).toEqual(['Монтаж кондиционера1500 ₽']);
    await picker.user.click(screen.getByRole('button', { name: /Монтаж кондиционера/ }));
    await waitFor(() => expect(picker.done()).toBe(true));
    expect(ensureCalls().map((entry) => entry.body)).toEqual([
      { name: 'Монтаж кондиционера', company_id: 'c1', client_price: 1499.6, default_engineer_fee: 0 },
    ]);
    // Two works now share the name, so the company is needed to find the new one and not `wt7`.
    const made = state.workTypes.find((one) => one.name === 'Монтаж кондиционера' && one.companyId === 'c1');
    expect(made).toBeDefined();
    expect([...draft.workIds]).toEqual([made?.id]);
    // The price picker remembers the name for the create form as well, unlike the works picker
    // above.
    expect(draft.workNameById.get(made!.id)).toBe('Монтаж кондиционера');
    expect(picker.onChanged).toHaveBeenCalledTimes(1);
  });

  // The line is written in lower case and still finds `wt1`. The message quotes the work's own
  // spelling, "Установка GPS-трекера", not the line's.
  test('a line naming a usable work takes it without the backend, and tells when it is held', async () => {
    const state = await states.signedIn('dispatcher');
    const draft = new VehicleDraft();
    draft.workIds.add('wt1');
    const picker = opened(state, (context, onChanged) =>
      addWorkFromPrice(context, CREATE, draft, [{ name: 'установка gps-трекера', price: 3500 }], onChanged),
    );
    await picker.user.click(await screen.findByRole('button', { name: /установка gps-трекера/ }));
    expect(await screen.findByText('«Установка GPS-трекера» уже добавлена')).toBeInTheDocument();
    expect(ensureCalls()).toHaveLength(0);
    expect([...draft.workIds]).toEqual(['wt1']);
  });

  // The two rows reach the two branches of the error text: a backend refusal is shown in its own
  // words, another error after a fixed beginning. The first fault is a function so that it is set
  // inside the running test, not while the table is built.
  test.each([
    [
      'a refusal shows its message',
      () =>
        backend.control('fail', { status: 400, body: { detail: 'Имя занято' }, path: '/worktypes/ensure' }),
      'Имя занято',
    ],
    ['another failure is told after its words', null, 'Не удалось добавить работу: Время ожидания истекло'],
  ])('%s', async (_case, fault, message) => {
    const state = await states.signedIn('dispatcher');
    // A plain Error is not an ApiException, which is what leads to the prefixed message.
    if (fault === null)
      vi.spyOn(state.api, 'ensureWorkType').mockRejectedValue(new Error('Время ожидания истекло'));
    else await fault();
    const draft = new VehicleDraft();
    const picker = opened(state, (context, onChanged) =>
      addWorkFromPrice(context, EDIT, draft, [AIRCON], onChanged),
    );
    await picker.user.click(await screen.findByRole('button', { name: /Монтаж кондиционера/ }));
    expect(await screen.findByText(message)).toBeInTheDocument();
    await waitFor(() => expect(picker.done()).toBe(true));
    expect(draft.workIds.size).toBe(0);
  });

  test('a form closed while the work is made adds nothing and says nothing', async () => {
    const state = await states.signedIn('dispatcher');
    // The delay holds the answer back for 300 ms, long enough for the form to be hidden while the
    // creation is under way.
    await backend.control('delay', { ms: 300, path: '/worktypes/ensure' });
    const draft = new VehicleDraft();
    const picker = opened(state, (context, onChanged) =>
      addWorkFromPrice(context, EDIT, draft, [AIRCON], onChanged),
    );
    await picker.user.click(await screen.findByRole('button', { name: /Монтаж кондиционера/ }));
    picker.hide();
    // The wait is longer than the library's default of one second, which leaves room for the
    // delayed answer.
    await waitFor(() => expect(picker.done()).toBe(true), { timeout: 4000 });
    expect(draft.workIds.size).toBe(0);
    expect(picker.onChanged).not.toHaveBeenCalled();
    expect(screen.queryByRole('alert')).toBeNull();
  });
});
