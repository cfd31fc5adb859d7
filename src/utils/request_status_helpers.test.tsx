/*
 * Drives status changes of a request through rendered sheets, dialogs and notices, and checks
 * which calls reach the backend and what the state holds afterwards. A small board component
 * publishes its rules context in a module variable; a change is started with that context, the
 * test answers the questions on screen, and only then awaits the promise. The journal is compared
 * from a remembered length, so earlier calls do not count. Further groups cover the navigation
 * after an assignment, the reason pickers and the cleaning of addresses.
 */
import { ThemeProvider } from '@mui/material/styles';
import { act, getDefaultNormalizer, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useEffect } from 'react';
import { describe, expect, test } from 'vitest';
import { AppTheme } from '../core/theme/app_theme';
import type { AppState } from '../data/app_state';
import type { RequestModel } from '../models/requests';
import { useStatusRulesContext } from '../screens/requests/status_rules_context';
import { localState, stateFixtures } from '../test_setup/state_fixtures';
import { withLocalBackend } from '../test_setup/backend';
import { AppStateProvider } from '../ui/app_state_context';
import { NavigatorHost, push } from '../ui/navigator';
import { SnackHost } from '../ui/snack_host';
import {
  applyStatusWithExtras,
  normalizeAddressForGeocode,
  pickCancelReason,
  pickWaitingReason,
  type StatusConfirmation,
  type StatusRulesContext,
} from './request_status_helpers';

const backend = withLocalBackend();
const states = stateFixtures(backend);

const CANCELLED_NOTICE = 'Заявка отменена и снята с графика. Можно снова назначить и поставить в календарь.';
/**
 * For the target 'in_progress' this text is expected on screen as a message; for 'done' the
 * question about photos takes its place.
 */
const NO_PHOTO = 'Загрузите фотоотчёт перед завершением заявки';

/**
 * Set by an effect of the board and not cleared afterwards, so it still holds the last context
 * once the view is hidden. A test has to render a board of its own before reading it.
 */
let rules: StatusRulesContext | null = null;

function Board() {
  const context = useStatusRulesContext();
  // The effect has run by the time `render` returns, because Testing Library wraps rendering in
  // act; the context can therefore be read straight after `renderBoard`.
  useEffect(() => {
    rules = context;
  }, [context]);
  return <p>Доска</p>;
}

/** Shows a view that uses the rules; `hide` takes it away, as leaving the screen does. */
function renderBoard(state: AppState) {
  // Both variants share the same providers, so switching `shown` unmounts the board alone while
  // the state, the navigator and the notices stay. The notice host stands beside the navigator,
  // not inside the page that goes away.
  const tree = (shown: boolean) => (
    <ThemeProvider theme={AppTheme.light}>
      <AppStateProvider state={state}>
        <NavigatorHost>{shown ? <Board /> : <p>Другой экран</p>}</NavigatorHost>
        <SnackHost />
      </AppStateProvider>
    </ThemeProvider>
  );
  const view = render(tree(true));
  return {
    user: userEvent.setup(),
    // A function rather than a value, so that each call reads the variable afresh and gets the
    // context of the latest render.
    context: () => rules as StatusRulesContext,
    hide: () => view.rerender(tree(false)),
  };
}

/** Starts a change as a board does and gives its promise, with the state's own copy of the request. */
function apply(
  state: AppState,
  context: StatusRulesContext,
  target: string,
  id: string,
  options: { confirm?: StatusConfirmation; cancelReason?: string } = {},
): Promise<void> {
  // The cast checks nothing at run time: the id has to be one that the state holds.
  const request = state.requestById(id) as RequestModel;
  let run: Promise<void> = Promise.resolve();
  // The change starts inside act so that the updates made before its first await are on screen at
  // once. The callback returns nothing, which keeps act synchronous; waiting for the whole change
  // here would block on dialogs that the test answers only later.
  act(() => {
    run = applyStatusWithExtras(context, options.confirm ?? null, target, request, {
      cancelReason: options.cancelReason,
    });
  });
  return run;
}

/**
 * By default Testing Library trims text and collapses whitespace, which would turn the line break
 * inside a dialog text into a space. With both switched off, the "\n" in the expected text is
 * compared as well.
 */
const asWritten = getDefaultNormalizer({ trim: false, collapseWhitespace: false });
/**
 * This and the sheet finder wait for their element, since a question appears only after the change
 * has got that far.
 */
const dialog = (name: string) => screen.findByRole('dialog', { name });
const sheet = (name: string) => screen.findByRole('list', { name });
/**
 * Entries recorded from index `from` on, cut down to method, path and body, so that a whole
 * exchange can be compared as plain tuples.
 */
const callsSince = (from: number) =>
  backend
    .journal()
    .slice(from)
    .map((entry): [string, string, unknown] => [entry.method, entry.path, entry.body]);

describe('applyStatusWithExtras', () => {
  test('the status the request already has asks, sends and shows nothing', async () => {
    const state = await states.signedIn('dispatcher');
    const { context } = renderBoard(state);
    const from = backend.journal().length;
    // Awaiting is part of the check: a question would find nobody to answer it, and the test would
    // run into its time limit.
    await apply(state, context(), 'incoming', 'r1');
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(screen.queryByRole('list')).toBeNull();
    expect(backend.journal().length).toBe(from);
  });

  test('a board confirmation that says no ends the change before any reason is asked', async () => {
    const state = await states.signedIn('dispatcher');
    const { context } = renderBoard(state);
    const asked: string[] = [];
    const from = backend.journal().length;
    await apply(state, context(), 'cancelled', 'r1', {
      confirm: async (request, target) => {
        asked.push(`${request.id} → ${target}`);
        return false;
      },
    });
    // The record shows that the confirmation was asked exactly once, with the request and the
    // target status, before the change ended.
    expect(asked).toEqual(['r1 → cancelled']);
    expect(screen.queryByRole('list')).toBeNull();
    expect(backend.journal().length).toBe(from);
  });

  test('cancelling asks for a reason, then for confirmation, then sends, clears the slot and says so', async () => {
    const state = await states.signedIn('dispatcher');
    const { user, context } = renderBoard(state);
    const run = apply(state, context(), 'cancelled', 'r13');
    const reasons = await sheet('Причина отмены');
    expect(within(reasons).getByRole('heading', { name: 'Причина отмены' })).toBeInTheDocument();
    expect(
      within(reasons)
        .getAllByRole('button')
        .map((row) => row.textContent),
    ).toEqual([
      'Клиент отказался',
      'Дубликат / ошибка ввода',
      'Нет возможности выполнить',
      'Перенос в другую систему',
      'Другое',
    ]);
    // Taken with the sheet already open, so whatever was called to get there is left out and only
    // the calls after the choice count.
    const from = backend.journal().length;
    await user.click(within(reasons).getByRole('button', { name: 'Другое' }));
    const question = await dialog('Отменить заявку?');
    expect(
      within(question).getByText(
        'Заявка будет снята с графика и перейдёт в статус «Отменена».\nПотом можно снова назначить исполнителя и поставить в календарь.',
        { normalizer: asWritten },
      ),
    ).toBeVisible();
    expect(within(question).getByRole('button', { name: 'Не отменять' })).toBeInTheDocument();
    await user.click(within(question).getByRole('button', { name: 'Отменить' }));
    await run;
    // The order matters: the status goes first and the slot is cleared by a second, separate call.
    // Either can therefore succeed without the other, which the test of a failed clearing relies
    // on.
    expect(callsSince(from).map(([method, path]) => `${method} ${path}`)).toEqual([
      'PUT /requests/r13/status',
      'PATCH /requests/r13',
    ]);
    // "Другое" travels as the reason itself; unlike with the waiting reasons, no text is asked
    // for.
    expect(callsSince(from)[0][2]).toEqual({ status: 'cancelled', cancel_reason: 'Другое' });
    expect(await screen.findByText(CANCELLED_NOTICE)).toBeInTheDocument();
    expect(state.requestById('r13')).toMatchObject({
      status: 'cancelled',
      assignedEngineerId: null,
      scheduledStart: null,
    });
  });

  test('a reason given beforehand skips the picker but not the question; "Не отменять" changes nothing', async () => {
    const state = await states.signedIn('dispatcher');
    const { user, context } = renderBoard(state);
    const from = backend.journal().length;
    const run = apply(state, context(), 'cancelled', 'r1', { cancelReason: 'Клиент отказался' });
    const question = await dialog('Отменить заявку?');
    // The question is already open here, and the picker would have come before it, so its absence
    // means that it was skipped.
    expect(screen.queryByRole('list', { name: 'Причина отмены' })).toBeNull();
    await user.click(within(question).getByRole('button', { name: 'Не отменять' }));
    await run;
    // Counted from before the start of the change, so a call sent ahead of the question would show
    // up as well.
    expect(backend.journal().length).toBe(from);
    expect(state.requestById('r1')?.status).toBe('incoming');
  });

  test('a failed slot clearing says the request is cancelled but not taken off the schedule', async () => {
    const state = await states.signedIn('dispatcher');
    const { user, context } = renderBoard(state);
    const run = apply(state, context(), 'cancelled', 'r13', { cancelReason: 'Клиент отказался' });
    // The rule names the PATCH of the request, so the PUT of its status still goes through and
    // only the clearing of the slot fails. It has to be in place before the question is answered,
    // because both calls follow that answer.
    await backend.control('fail', {
      status: 500,
      path: '/requests/r13',
      method: 'PATCH',
      body: { detail: 'Сбой' },
    });
    await user.click(within(await dialog('Отменить заявку?')).getByRole('button', { name: 'Отменить' }));
    await run;
    expect(await screen.findByText('Заявка отменена, но не снята с графика: Сбой')).toBeInTheDocument();
    expect(screen.queryByText(CANCELLED_NOTICE)).toBeNull();
    // The failed second step does not take back the first: the request stays cancelled, and the
    // notice joins that fact with the detail the backend gave.
    expect(state.requestById('r13')?.status).toBe('cancelled');
  });

  test('a cancellation kept on the device says it waits there, not that the slot was cleared', async () => {
    const state = await states.offline('dispatcher');
    const { user, context } = renderBoard(state);
    const run = apply(state, context(), 'cancelled', 'r13', { cancelReason: 'Клиент отказался' });
    await user.click(within(await dialog('Отменить заявку?')).getByRole('button', { name: 'Отменить' }));
    await run;
    expect(
      await screen.findByText(
        'Отмена заявки сохранена на устройстве и будет отправлена, когда появится связь.',
      ),
    ).toBeInTheDocument();
    // Online the same cancellation takes two calls; here one waiting action is counted.
    expect(state.pendingOfflineActions).toBe(1);
  });

  test('completing with a cached photo sends done without loading the documents again', async () => {
    const state = await states.signedIn('dispatcher');
    // Placed directly in the backend's store; the loading below then brings it to the device
    // before the change starts.
    backend.backend.data.store.documents.push({
      id: 'doc-site',
      request_id: 'r19',
      file_name: 'site.jpg',
      file_type: 'image/jpeg',
      is_required: true,
      size: 1,
      created_at: new Date().toISOString(),
    });
    await state.loadDocuments('r19');
    // The items of both work types are ticked beforehand, because an unfinished checklist is
    // another ground on which a completion can be refused.
    for (const item of ['Фото места установки', 'Проверка связи с сервером'])
      await state.toggleChecklistItem(true, item, 'r19', 'wt1');
    for (const item of ['Фото датчика', 'Пломбировка'])
      await state.toggleChecklistItem(true, item, 'r19', 'wt2');
    const { context } = renderBoard(state);
    // Marked after the preparation, so the loading of documents and the ticks are not counted. The
    // exact list below then proves that the change itself fetches no documents.
    const from = backend.journal().length;
    await apply(state, context(), 'done', 'r19');
    expect(callsSince(from)).toEqual([['PUT', '/requests/r19/status', { status: 'done' }]]);
    expect(state.requestById('r19')?.status).toBe('done');
  });

  test('completing without any photo asks "Завершить без фото?" and sends only the skip-photos change', async () => {
    const state = await states.signedIn('dispatcher');
    const { user, context } = renderBoard(state);
    const from = backend.journal().length;
    const run = apply(state, context(), 'done', 'r1');
    const question = await dialog('Завершить без фото?');
    expect(
      within(question).getByText(
        'Фотоотчёт не загружен. Перенести заявку в «Выполнена» без фотоотчёта?\nНа карточке появится пометка «без фото».',
        { normalizer: asWritten },
      ),
    ).toBeVisible();
    expect(within(question).getByRole('button', { name: 'Отмена' })).toBeInTheDocument();
    await user.click(within(question).getByRole('button', { name: 'Да, без фото' }));
    await run;
    // Nothing is cached for r1, so its documents are fetched first. The question follows from that
    // answer, and a plain 'done' without the flag is not tried at all.
    expect(callsSince(from)).toEqual([
      ['GET', '/requests/r1/documents', null],
      ['PUT', '/requests/r1/status', { status: 'done', skip_photos: true }],
    ]);
    expect(state.requestById('r1')).toMatchObject({ status: 'done', completedWithoutPhotos: true });
  });

  test('a refusal about photos leads to the question; "Да, без фото" sends the change once more', async () => {
    const state = await states.signedIn('dispatcher');
    // The device believes a photo is there; the backend knows none.
    state.documentsByRequest = new Map([['r2', [{ id: 'x', file_name: 'a.jpg', file_type: 'image/jpeg' }]]]);
    const { user, context } = renderBoard(state);
    const from = backend.journal().length;
    const run = apply(state, context(), 'done', 'r2');
    await user.click(
      within(await dialog('Завершить без фото?')).getByRole('button', { name: 'Да, без фото' }),
    );
    await run;
    // The cached image lets the first attempt go out without the flag; the refusal opens the
    // question, and the answer repeats the change with skip_photos. A fetch of documents would add
    // a null body to this list, so it also shows that none took place.
    expect(callsSince(from).map(([, , body]) => body)).toEqual([
      { status: 'done' },
      { status: 'done', skip_photos: true },
    ]);
    expect(screen.queryByText(NO_PHOTO)).toBeNull();
  });

  test('on the demo data a completion without photos asks the same question and completes', async () => {
    const state = localState('demo');
    // A document is cached for r2, but it is a text file, and the question is still expected:
    // having some file does not count as having a photo.
    state.documentsByRequest = new Map([['r2', [{ id: 'x', file_name: 'a.txt', file_type: 'text/plain' }]]]);
    const { user, context } = renderBoard(state);
    const run = apply(state, context(), 'done', 'r2');
    await user.click(
      within(await dialog('Завершить без фото?')).getByRole('button', { name: 'Да, без фото' }),
    );
    await run;
    expect(state.requestById('r2')?.status).toBe('done');
  });

  test('when the completion without photos fails too, its message is shown', async () => {
    const state = await states.signedIn('dispatcher');
    state.documentsByRequest = new Map([['r2', [{ id: 'x', file_name: 'a.jpg', file_type: 'image/jpeg' }]]]);
    const { user, context } = renderBoard(state);
    const run = apply(state, context(), 'done', 'r2');
    const question = await dialog('Завершить без фото?');
    // Set only once the question is open, so the first attempt has already met the refusal about
    // photos and the 409 meets the second one.
    await backend.control('fail', { status: 409, body: { detail: 'Заявка заблокирована бухгалтерией' } });
    await user.click(within(question).getByRole('button', { name: 'Да, без фото' }));
    await run;
    expect(await screen.findByText('Заявка заблокирована бухгалтерией')).toBeInTheDocument();
    // Two attempts have failed by now, and neither may leave 'done' behind in the state.
    expect(state.requestById('r2')?.status).toBe('incoming');
  });

  test('"Отмена" at the question ends the completion without a message', async () => {
    const state = await states.signedIn('dispatcher');
    const { user, context } = renderBoard(state);
    const run = apply(state, context(), 'done', 'r1');
    await user.click(within(await dialog('Завершить без фото?')).getByRole('button', { name: 'Отмена' }));
    await run;
    expect(state.requestById('r1')?.status).toBe('incoming');
    expect(screen.queryByRole('alert')).toBeNull();
  });

  test.each([
    ['a checklist refusal of a completion', 'done', 'Чеклист «Установка GPS-трекера» не завершён'],
    ['a refusal about photos for another target', 'in_progress', NO_PHOTO],
  ])('%s is shown as its message', async (_name, target, message) => {
    const state = await states.signedIn('dispatcher');
    // The cached image keeps the completion from asking about photos by itself, so the change gets
    // as far as the refusal prepared below.
    state.documentsByRequest = new Map([['r1', [{ id: 'x', file_name: 'a.jpg', file_type: 'image/jpeg' }]]]);
    await backend.control('fail', { status: 400, body: { detail: message }, path: '/requests/r1/status' });
    const { context } = renderBoard(state);
    await apply(state, context(), target, 'r1');
    expect(await screen.findByText(message)).toBeInTheDocument();
    // The question needs both a refusal about photos and the target 'done'. Each row meets just
    // one of the two, so each ends in a plain message.
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  test('a view that is gone stops the change after the board confirmation, without a call or message', async () => {
    const state = await states.signedIn('dispatcher');
    const { context, hide } = renderBoard(state);
    const from = backend.journal().length;
    await apply(state, context(), 'calling', 'r1', {
      confirm: async () => {
        // The await moves the hiding past the synchronous act in `apply`, so that the two acts do
        // not nest.
        await Promise.resolve();
        act(() => hide());
        // The answer is yes, so it is the vanished view that stops the change and not a refusal by
        // the user.
        return true;
      },
    });
    expect(backend.journal().length).toBe(from);
  });
});

describe('the follow-up after an assignment', () => {
  test('without an engineer, the request card page opens', async () => {
    const state = await states.signedIn('dispatcher');
    const { context } = renderBoard(state);
    // The promise is not awaited, as the test follows the page that opens instead.
    void apply(state, context(), 'assigned', 'r1');
    // The card of that request, where the engineer is found; its code loads on first use.
    expect(await screen.findByRole('button', { name: 'Найти монтажника' }, { timeout: 4000 })).toBeVisible();
    expect(screen.getByRole('heading', { name: 'Москва' })).toBeInTheDocument();
    expect(state.openCalendarTab).toBe(false);
  });

  test('with an engineer, the application returns to its main view and opens the calendar on him', async () => {
    const state = await states.signedIn('dispatcher');
    const { context } = renderBoard(state);
    // An extra page is put on top first, so that the return to the main view can be seen: its
    // heading has to go and the board has to show again. `void` drops what push returns, which
    // leaves act nothing to wait for.
    act(() => void push(<h1>Карточка</h1>));
    await apply(state, context(), 'assigned', 'r10');
    await waitFor(() => expect(screen.queryByRole('heading', { name: 'Карточка' })).toBeNull());
    expect(screen.getByText('Доска')).toBeVisible();
    // The calendar is told both whom and what to show: e1 is the engineer of r10, and the request
    // itself gets the focus too.
    expect([state.openCalendarTab, state.calendarFocusEngineerId, state.calendarFocusRequestId]).toEqual([
      true,
      'e1',
      'r10',
    ]);
  });

  test('an engineer gets no follow-up', async () => {
    const state = await states.signedIn('engineer');
    const { context } = renderBoard(state);
    // The same request and target as in the test before, so only the role can account for the
    // missing follow-up.
    await apply(state, context(), 'assigned', 'r10');
    expect(state.requestById('r10')?.status).toBe('assigned');
    expect(screen.queryByRole('heading', { name: 'Заявка' })).toBeNull();
    expect(state.openCalendarTab).toBe(false);
  });
});

describe('reason pickers', () => {
  // Opens the waiting picker, clicks `row` and gives the picker's answer. With `typed` left out no
  // text dialog is expected; a text of blanks still fills in and confirms the dialog.
  async function pickWaiting(state: AppState, row: string, typed?: string) {
    const { user, context } = renderBoard(state);
    let picked: Promise<string | null> = Promise.resolve(null);
    // The assignment sits behind `void`, so act sees no promise and returns at once; the picker
    // can settle only after the clicks that follow.
    act(() => void (picked = pickWaitingReason(context())));
    await user.click(within(await sheet('Причина ожидания')).getByRole('button', { name: row }));
    if (typed !== undefined) {
      const prompt = await dialog('Причина ожидания');
      const field = within(prompt).getByLabelText('Укажите причину');
      expect(field).toHaveFocus();
      expect(field).toHaveAttribute('placeholder', 'Например: ожидание клиента на объекте');
      // userEvent takes {Enter} as a key press, which puts a line break into the field. "  Клиент
      // в отпуске{Enter}до среды " is thus answered as two lines, with the outer blanks trimmed
      // and the inner break kept.
      await user.type(field, typed);
      await user.click(within(prompt).getByRole('button', { name: 'OK' }));
    }
    return picked;
  }

  test.each([
    ['a reason of the list is the answer', 'Ожидание запчасти', undefined, 'Ожидание запчасти'],
    [
      '"Другое" asks for the text, trimmed',
      'Другое',
      '  Клиент в отпуске{Enter}до среды ',
      'Клиент в отпуске\nдо среды',
    ],
    ['"Другое" with blanks only is no answer', 'Другое', '   ', null],
  ])('waiting: %s', async (_name, row, typed, answer) => {
    expect(await pickWaiting(localState('demo'), row, typed)).toBe(answer);
  });

  test('"Отмена" in the text dialog is no answer', async () => {
    const { user, context } = renderBoard(localState('demo'));
    // Starts as 'pending' rather than null, so that the null at the end can only have come from
    // the picker.
    let picked: Promise<string | null> = Promise.resolve('pending');
    act(() => void (picked = pickWaitingReason(context())));
    await user.click(within(await sheet('Причина ожидания')).getByRole('button', { name: 'Другое' }));
    await user.click(within(await dialog('Причина ожидания')).getByRole('button', { name: 'Отмена' }));
    expect(await picked).toBeNull();
  });

  test('"Другое" among cancellation reasons is the answer itself; a dismissed sheet is none', async () => {
    const { user, context } = renderBoard(localState('demo'));
    let picked: Promise<string | null> = Promise.resolve(null);
    act(() => void (picked = pickCancelReason(context())));
    await user.click(within(await sheet('Причина отмены')).getByRole('button', { name: 'Другое' }));
    expect(await picked).toBe('Другое');
    expect(screen.queryByRole('dialog')).toBeNull();
    act(() => void (picked = pickCancelReason(context())));
    // The second sheet has to be open before Escape is pressed, or the key would have nothing to
    // dismiss.
    await sheet('Причина отмены');
    await user.keyboard('{Escape}');
    expect(await picked).toBeNull();
  });

  test.each([
    ['an empty list from the state is replaced by the built-in one', [], 'Ожидание клиента'],
    ['a list of its own is shown as it comes', ['Ждём согласования'], 'Ждём согласования'],
  ])('%s', async (_name, served, first) => {
    const state = await states.signedIn('dispatcher');
    // Despite its name, 'fail' with status 200 serves a prepared body as a successful answer, here
    // the list of waiting reasons. It is set before the picker opens.
    await backend.control('fail', { status: 200, body: served, path: '/requests/meta/waiting-reasons' });
    const { context } = renderBoard(state);
    act(() => void pickWaitingReason(context()));
    const rows = within(await sheet('Причина ожидания')).getAllByRole('button');
    expect(rows[0]).toHaveTextContent(first);
    // An empty list gives the six built-in reasons, while a served list is not topped up: one
    // reason makes one row.
    expect(rows).toHaveLength(served.length > 0 ? served.length : 6);
  });
});

describe('normalizeAddressForGeocode', () => {
  // The rows show a marked place moving to the front: "ул. Ленина, 5, г. Тверь" becomes "Тверь,
  // ул. Ленина, 5", losing its marker, whereas "г. Тверь" already in front keeps it. The marker
  // may be in capitals or joined to the name, as in "Г.Тверь". In "д. 7 деревня Малые Горки-2" the
  // name after "деревня" moves and "д. 7" stays an ordinary part. Latin "g" is no marker.
  test.each([
    ['', ''],
    ['ул. Ленина, 5, г. Тверь', 'Тверь, ул. Ленина, 5'],
    ['г. Тверь, ул. Ленина, 5', 'г. Тверь, ул. Ленина, 5'],
    ['Тверь  ;;  ул. Ленина 5. ', 'Тверь, ул. Ленина 5'],
    ['Тверь, ул. Ленина, 5', 'ул. Ленина, Тверь, 5'],
    ['ул Ленина 5 г Тверь', 'Тверь, ул Ленина 5'],
    ['Московская обл, пос Лесной, ул. Мира 1', 'пос Лесной, Московская обл, ул. Мира 1'],
    ['\u00a0ул.\u00a0Мира,\u00a01,\u00a0ГОРОД  Тверь\u00a0', 'Тверь, ул. Мира, 1'],
    ['ул. Мира 1, Г.Тверь', 'Тверь, ул. Мира 1'],
    ['д. 7 деревня Малые Горки-2', 'Малые Горки-2, д. 7'],
    ['Садовая 3 посёлок Ёлкино', 'Ёлкино, Садовая 3'],
    ['Lenina 5 g Tver', 'Lenina 5 g Tver'],
    ['Садовая улица 3', 'Садовая улица 3'],
  ])('%j gives %j', (address, cleaned) => {
    // The comparison is exact, so the blanks count too: no-break spaces have to come out as plain
    // ones, and ";;" with blanks around it as a single comma and space.
    expect(normalizeAddressForGeocode(address)).toBe(cleaned);
  });
});
