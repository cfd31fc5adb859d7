/*
 * Runs the completion flows of a request from start to end against a local backend: the stock
 * sheet, the questions about equipment and photos, the write-off and the status change. A small
 * view publishes the completion context, and a helper starts a flow with it and returns its
 * promise unawaited, so the test can answer the dialogs meanwhile and then check whether the
 * promise gives true or false. What was sent is read from the backend's journal from a noted
 * position on, which shows order and repetition, refused calls included. A view therefore has to
 * be rendered before a flow starts.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useEffect } from 'react';
import { describe, expect, test } from 'vitest';
import type { AppState } from '../../data/app_state';
import { ApiException } from '../../data/http';
import { UserSession } from '../../data/user_session';
import type { RequestModel } from '../../models/requests';
import { renderInApp } from '../../test_setup/app_view';
import { withLocalBackend } from '../../test_setup/backend';
import { withLayout } from '../../test_setup/layout';
import { queuedActions, stateFixtures } from '../../test_setup/state_fixtures';
import type { SeedRole } from '../../test_setup/api_session';
import {
  completeRequestWithChecks,
  confirmSkipPhotosAndComplete,
  type CompletionContext,
} from './complete_request_flow';
import { useStatusRulesContext } from './status_rules_context';

const backend = withLocalBackend();
const states = stateFixtures(backend);
// The stock list draws the rows its box has room for, each as high as a row with a caption.
withLayout(
  { width: 390, height: 844 },
  () => (element) =>
    element.dataset.index === undefined ? null : { left: 0, top: 0, width: 390, height: 56 },
);

const TRACKER = 'GPS-трекер Навигатор-10';
const CABLE = 'Кабель ПВС 2х0,75';
const TIES = 'Стяжки 200 мм';
const NO_PHOTO = 'Загрузите фотоотчёт перед завершением заявки';

/**
 * Set by the rendered view and read by start. It outlives a test, so each test renders its own
 * view first or it would run with the context of an earlier one.
 */
let caller: CompletionContext | null = null;

function RequestView() {
  const context = useStatusRulesContext();
  // The context comes from a hook and can be had only inside a component; the effect passes it out
  // once the view is mounted.
  useEffect(() => {
    caller = context;
  }, [context]);
  return <p>Заявка</p>;
}

/** Shows a view that completes requests; `hide` takes it away, as leaving the screen does. */
function renderView(state: AppState) {
  // Rerendering with other content unmounts the request view while the app around it stays, which
  // is what the flow has to notice.
  const view = renderInApp(<RequestView />, state);
  return { user: userEvent.setup(), hide: () => view.rerender(<p>Другой экран</p>) };
}

type Flow = typeof completeRequestWithChecks;

/** Starts `flow` for the state's own copy of the request and gives its promise. */
function start(state: AppState, id: string, flow: Flow = completeRequestWithChecks): Promise<boolean> {
  // A placeholder for the compiler, which can't see that the callback below runs at once. The
  // flow's own promise replaces it before the return.
  let run: Promise<boolean> = Promise.resolve(false);
  act(() => {
    // The flow's synchronous part may already open a dialog, hence act. The promise isn't awaited
    // inside, because it settles only after the user has answered.
    run = flow(caller as CompletionContext, state.requestById(id) as RequestModel);
  });
  return run;
}

/**
 * The sheet is a region and the questions are dialogs, so they need separate lookups. Both wait,
 * as the stock may have to load first.
 */
const sheet = () => screen.findByRole('region', { name: 'Установленное оборудование' });
const dialog = (name: string) => screen.findByRole('dialog', { name });

async function answer(user: ReturnType<typeof userEvent.setup>, title: string, button: string) {
  await user.click(within(await dialog(title)).getByRole('button', { name: button }));
}

/** A photo on the backend, so that only the equipment and the checklist stand between a request and done. */
function addPhoto(requestId: string) {
  // Put straight into the backend's store instead of being uploaded, so no upload shows up among
  // the calls a test compares.
  backend.backend.data.store.documents.push({
    id: `photo-${requestId}`,
    request_id: requestId,
    file_name: 'site.jpg',
    file_type: 'image/jpeg',
    is_required: true,
    size: 1,
    created_at: new Date().toISOString(),
  });
}

/** What the backend received since journal entry `from` that writes stock off or changes a status. */
function changesSince(from: number): [string, unknown][] {
  // The journal holds refused calls too, so a rejected write-off or status change is listed like
  // an accepted one. Loads are filtered out.
  return backend
    .journal()
    .slice(from)
    .filter((entry) => entry.path === '/warehouse/consume' || entry.path.endsWith('/status'))
    .map((entry) => [`${entry.method} ${entry.path}`, entry.body]);
}

const consume = (itemId: string, quantity: number, requestId: string): [string, unknown] => [
  'POST /warehouse/consume',
  { item_id: itemId, quantity, request_id: requestId },
];
/**
 * The skip_photos key is left out unless it is wanted, matching the two bodies the flow sends: a
 * plain attempt and one that passes over the photo check.
 */
const statusDone = (requestId: string, skipPhotos = false): [string, unknown] => [
  `PUT /requests/${requestId}/status`,
  skipPhotos ? { status: 'done', skip_photos: true } : { status: 'done' },
];

function heldOnBackend(engineerId: string, itemId: string): number {
  const entry = backend.backend.data.store.stock.find(
    (held) => held.engineer_id === engineerId && held.item_id === itemId,
  );
  // An engineer without an entry for the item holds none of it.
  return entry?.quantity ?? 0;
}

describe('completing a request with nothing installed', () => {
  type Step = [title: string, button: string];
  // The columns are the name, who is signed in, the request, the answers in order, and whether the
  // request ends up done. The engineer is asked twice, in the sheet and again in a dialog, while
  // the office user without an engineer to look up gets a single question.
  const cases: [string, SeedRole, string, Step[], boolean][] = [
    [
      'an office user and a request without an engineer: asked at once, completes',
      'dispatcher',
      'r4',
      [['Оборудование', 'Да, без оборудования']],
      true,
    ],
    [
      'an office user and a request without an engineer: "Отмена" ends it',
      'dispatcher',
      'r4',
      [['Оборудование', 'Отмена']],
      false,
    ],
    [
      'an engineer: "Оборудование не устанавливалось", then "Назад" ends it',
      'engineer',
      'r10',
      [
        ['Установленное оборудование', 'Оборудование не устанавливалось'],
        ['Без оборудования?', 'Назад'],
      ],
      false,
    ],
    [
      'an engineer: "Оборудование не устанавливалось", then "Да, без оборудования" completes',
      'engineer',
      'r10',
      [
        ['Установленное оборудование', 'Оборудование не устанавливалось'],
        ['Без оборудования?', 'Да, без оборудования'],
      ],
      true,
    ],
    [
      'an engineer: "Отмена" in the sheet ends it',
      'engineer',
      'r10',
      [['Установленное оборудование', 'Отмена']],
      false,
    ],
  ];

  test.each(cases)('%s', async (_name, role, requestId, steps, completed) => {
    const state = await states.signedIn(role);
    // Without a photo the status change would be refused and the photo question would come up,
    // which these cases don't answer.
    addPhoto(requestId);
    const { user } = renderView(state);
    // Taken before the run, so that a cancelled completion can be shown to leave the status as it
    // was.
    const before = state.requestById(requestId)?.status;
    const from = backend.journal().length;
    const run = start(state, requestId);
    for (const [title, button] of steps) {
      const place = title === 'Установленное оборудование' ? await sheet() : await dialog(title);
      await user.click(within(place).getByRole('button', { name: button }));
    }
    await expect(run).resolves.toBe(completed);
    // Completing without equipment sends one status change and no write-off; cancelling at any of
    // these steps sends neither.
    expect(changesSince(from)).toEqual(completed ? [statusDone(requestId)] : []);
    expect(state.requestById(requestId)?.status).toBe(completed ? 'done' : before);
    // The dispatcher's request has no engineer, so there is no stock to ask for and the warehouse
    // isn't called.
    if (role === 'dispatcher')
      expect(backend.calls(from).filter((call) => call.includes('warehouse'))).toEqual([]);
  });

  test('the "Оборудование" dialog says what it asks', async () => {
    const state = await states.signedIn('dispatcher');
    renderView(state);
    // Left unanswered on purpose: only the wording is checked, so the promise stays pending when
    // the test ends.
    void start(state, 'r4');
    const question = await dialog('Оборудование');
    expect(question).toHaveTextContent(
      'На руках монтажника нет позиций со склада. Завершить заявку без установленного оборудования?',
    );
  });

  test.each<[string, string, boolean, string[]]>([
    [
      '"Повторить" loads it again and shows the sheet',
      'Повторить',
      false,
      ['GET /warehouse/me', 'GET /warehouse/me'],
    ],
    [
      '"Оборудование не устанавливалось" completes with nothing written off',
      'Оборудование не устанавливалось',
      true,
      ['GET /warehouse/me'],
    ],
    ['"Отмена" ends the completion', 'Отмена', false, ['GET /warehouse/me']],
  ])('a stock that fails to load is told, never taken for none: %s', async (_name, button, done, loads) => {
    const state = await states.signedIn('engineer');
    addPhoto('r10');
    const { user } = renderView(state);
    // The scripted failure is used up by one call, so the second load in the "Повторить" case gets
    // the real stock.
    await backend.control('fail', {
      status: 503,
      path: '/warehouse/me',
      body: { detail: 'Склад недоступен' },
    });
    const from = backend.journal().length;
    const run = start(state, 'r10');
    const asked = await dialog('Оборудование');
    expect(asked).toHaveTextContent('Не удалось загрузить склад монтажника: Склад недоступен');
    // The wording for empty hands must not appear, since a failed load says nothing about what the
    // engineer holds.
    expect(asked).not.toHaveTextContent('нет позиций');
    await user.click(within(asked).getByRole('button', { name: button }));
    // Only this answer leads on to the sheet. It is cancelled there, so the flow ends with false
    // after the stock has loaded twice.
    if (button === 'Повторить') {
      expect(within(await sheet()).getByRole('checkbox', { name: TRACKER })).toBeInTheDocument();
      await user.click(within(await sheet()).getByRole('button', { name: 'Отмена' }));
    }
    // Choosing "Оборудование не устанавливалось" in this dialog completes at once, without the
    // second confirmation that follows the same button in the sheet.
    await expect(run).resolves.toBe(done);
    expect(state.requestById('r10')?.status === 'done').toBe(done);
    expect(backend.calls(from).filter((call) => call.startsWith('GET /warehouse'))).toEqual(loads);
    expect(changesSince(from).filter(([call]) => call === 'POST /warehouse/consume')).toEqual([]);
  });

  test("an office user sees the assigned engineer's stock without the state's lists changing", async () => {
    const state = await states.signedIn('dispatcher');
    addPhoto('r10');
    // Kept to compare by identity at the end: a reload that replaced the list, even with equal
    // contents, would fail the check.
    const engineers = state.engineers;
    const { user } = renderView(state);
    const from = backend.journal().length;
    const run = start(state, 'r10');
    const stock = await sheet();
    // The office reads the stock by engineer id, where an engineer reads "/warehouse/me". The
    // exact list also proves that nothing else was loaded to show the sheet.
    expect(backend.calls(from)).toEqual(['GET /warehouse/engineers/e1/stock']);
    expect(
      within(stock).getByRole('checkbox', { name: TRACKER }).closest('[role="listitem"]'),
    ).toHaveTextContent('На руках: 3 шт');
    expect(
      within(stock).getByRole('checkbox', { name: CABLE }).closest('[role="listitem"]'),
    ).toHaveTextContent('На руках: 20 м');
    await user.click(within(stock).getByRole('button', { name: 'Отмена' }));
    await expect(run).resolves.toBe(false);
    expect(state.engineers).toBe(engineers);
  });

  test('a view gone while the stock loads ends the completion quietly', async () => {
    const state = await states.signedIn('engineer');
    const { hide } = renderView(state);
    // Holds the answer back long enough for the view to be taken away while the load is still
    // running.
    await backend.control('delay', { ms: 150, path: '/warehouse/me' });
    const run = start(state, 'r10');
    act(() => hide());
    // The promise has to settle with false; a rejection or a promise that never ends would leave
    // the caller stuck or showing an error for a screen that is gone.
    await expect(run).resolves.toBe(false);
    expect(screen.queryByRole('region', { name: 'Установленное оборудование' })).toBeNull();
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});

describe('writing off the installed equipment', () => {
  test('writes the ticked items off one by one; a refusal in the middle keeps the rest for the retry', async () => {
    const state = await states.signedIn('engineer');
    addPhoto('r10');
    const { user } = renderView(state);
    const from = backend.journal().length;
    const run = start(state, 'r10');
    const stock = await sheet();
    const main = within(stock).getByRole('button', { name: 'Списать и продолжить' });
    // Nothing is ticked yet, so there is nothing to write off; the way on without equipment is the
    // other button.
    expect(main).toBeDisabled();
    for (const name of [TRACKER, CABLE, TIES])
      await user.click(within(stock).getByRole('checkbox', { name }));
    expect(main).toBeEnabled();
    // More than on hand is the whole stock; what is not a number is one.
    await user.clear(within(stock).getByRole('textbox', { name: `Кол-во: ${CABLE}` }));
    // The engineer holds 20 m, so the 25 typed is cut to 20 when it is sent, as the first consume
    // call for inv3 shows.
    await user.type(within(stock).getByRole('textbox', { name: `Кол-во: ${CABLE}` }), '25');
    await user.clear(within(stock).getByRole('textbox', { name: `Кол-во: ${TIES}` }));
    // The field keeps the text as typed while it has focus; the quantity of 1 appears in the call
    // for inv4.
    await user.type(within(stock).getByRole('textbox', { name: `Кол-во: ${TIES}` }), 'два');
    expect(within(stock).getByRole('textbox', { name: `Кол-во: ${TIES}` })).toHaveValue('два');

    // The cable runs short on the backend after the sheet was shown.
    const cable = backend.backend.data.store.stock.find(
      (held) => held.engineer_id === 'e1' && held.item_id === 'inv3',
    );
    // Lowered behind the sheet's back: the sheet still allows 20, the backend now has 5, and the
    // second of three write-offs is refused.
    if (cable) cable.quantity = 5;
    await backend.control('delay', { ms: 150, path: '/warehouse/consume' });
    await user.click(main);
    // Every way out is locked while the calls run, so the flow can't be cancelled or restarted
    // halfway through a series of write-offs.
    expect(within(stock).getByRole('button', { name: 'Сохранение…' })).toBeDisabled();
    expect(within(stock).getByRole('button', { name: 'Оборудование не устанавливалось' })).toBeDisabled();
    expect(within(stock).getByRole('button', { name: 'Отмена' })).toBeDisabled();
    expect(await screen.findByText('Недостаточно на руках')).toBeInTheDocument();
    await waitFor(() =>
      expect(within(stock).getByRole('button', { name: 'Списать и продолжить' })).toBeEnabled(),
    );
    // The series stops at the refusal: inv4 comes after inv3 and hasn't been sent.
    expect(changesSince(from)).toEqual([consume('inv1', 1, 'r10'), consume('inv3', 20, 'r10')]);
    // The tracker is written off and out of the choice; the cable and the ties are still chosen.
    const tracker = within(stock).getByRole('checkbox', { name: TRACKER });
    // It stays ticked to show what was done and is disabled so that it can't be written off again
    // or unticked.
    expect(tracker).toBeChecked();
    expect(tracker).toBeDisabled();
    expect(tracker.closest('[role="listitem"]')).toHaveTextContent('Списано: 1 шт');
    expect(within(stock).getByRole('checkbox', { name: CABLE })).toBeChecked();

    await user.clear(within(stock).getByRole('textbox', { name: `Кол-во: ${CABLE}` }));
    await user.type(within(stock).getByRole('textbox', { name: `Кол-во: ${CABLE}` }), '5');
    await user.click(within(stock).getByRole('button', { name: 'Списать и продолжить' }));
    await expect(run).resolves.toBe(true);
    // The retry begins with inv3 at the corrected quantity and then reaches inv4. inv1 appears
    // once across both tries, and the status change comes only after the last write-off has gone
    // through.
    expect(changesSince(from)).toEqual([
      consume('inv1', 1, 'r10'),
      consume('inv3', 20, 'r10'),
      consume('inv3', 5, 'r10'),
      consume('inv4', 1, 'r10'),
      statusDone('r10'),
    ]);
    // The tracker went from 3 to 2, and the cable from the lowered 5 to 0. The refused 20 took
    // nothing.
    expect([heldOnBackend('e1', 'inv1'), heldOnBackend('e1', 'inv3'), heldOnBackend('e1', 'inv4')]).toEqual([
      2, 0, 1,
    ]);
    expect(screen.queryByRole('region', { name: 'Установленное оборудование' })).toBeNull();
  });

  test('an emptied quantity shows the 1 it writes off once left; a retry after a lost answer is booked once', async () => {
    const state = await states.signedIn('engineer');
    addPhoto('r10');
    const { user } = renderView(state);
    const run = start(state, 'r10');
    const stock = await sheet();
    await user.click(within(stock).getByRole('checkbox', { name: CABLE }));
    const field = within(stock).getByRole('textbox', { name: `Кол-во: ${CABLE}` });
    await user.clear(field);
    // The field may stand empty while it is being edited; filling in 1 straight away would get in
    // the way of typing a new number.
    expect(field).toHaveValue('');
    // Leaving the field is what writes the 1 into it, so the user sees the quantity before it is
    // sent.
    await user.tab();
    expect(field).toHaveValue('1');

    const held = heldOnBackend('e1', 'inv3');
    // With afterHandling the backend books the write-off first and then answers 504. The device
    // can't tell this from a call that never arrived.
    await backend.control('fail', {
      status: 504,
      afterHandling: true,
      path: '/warehouse/consume',
      body: { detail: 'Сервер не ответил вовремя' },
    });
    const from = backend.journal().length;
    await user.click(within(stock).getByRole('button', { name: 'Списать и продолжить' }));
    expect(await screen.findByText('Сервер не ответил вовремя')).toBeInTheDocument();
    await waitFor(() =>
      expect(within(stock).getByRole('button', { name: 'Списать и продолжить' })).toBeEnabled(),
    );
    await user.click(within(stock).getByRole('button', { name: 'Списать и продолжить' }));
    await expect(run).resolves.toBe(true);
    const keys = backend
      .journal()
      .slice(from)
      .filter((entry) => entry.path === '/warehouse/consume')
      .map((entry) => entry.idempotencyKey);
    expect(keys).toHaveLength(2);
    // Without this check two missing keys would count as equal and the next line would pass for
    // nothing.
    expect(keys[0]).toBeTruthy();
    // The retry repeats the key of the first try, which lets the backend recognise the write-off.
    // Two calls thus take 1 from the stock, not 2.
    expect(keys[1]).toBe(keys[0]);
    expect(heldOnBackend('e1', 'inv3')).toBe(held - 1);
  });

  test('what one user wrote off is not taken for written off by the next user of the device', async () => {
    const state = await states.signedIn('engineer');
    const { user } = renderView(state);
    const first = start(state, 'r19');
    await user.click(within(await sheet()).getByRole('checkbox', { name: TRACKER }));
    await user.click(within(await sheet()).getByRole('button', { name: 'Списать и продолжить' }));
    // The request has no photo, so the flow stops here with the tracker written off and the
    // request still open. That is the situation in which the written-off items are remembered.
    await answer(user, 'Сдать без фото?', 'Отмена');
    await expect(first).resolves.toBe(false);

    // Swaps the signed-in user and leaves the rest of the state alone, so a record kept per
    // request but not per user would show up below. The null check is there for the type.
    if (state.session !== null) state.session = new UserSession({ ...state.session, id: 'u-next' });
    void start(state, 'r19');
    const tracker = within(await sheet()).getByRole('checkbox', { name: TRACKER });
    // For the same user the tracker would be ticked and disabled, as the declined photo question
    // further down shows.
    expect(tracker).toBeEnabled();
    expect(tracker).not.toBeChecked();
  });

  test('a stock of hundreds of entries draws only the rows in view', async () => {
    const state = await states.signedIn('dispatcher');
    const stock = Array.from({ length: 400 }, (_, i) => ({
      item_id: `bulk${i}`,
      name: `Позиция ${i}`,
      quantity: 5,
      unit: 'шт',
    }));
    // Served in place of the stored stock, so the 400 entries exist in this one answer and leave
    // the backend's data unchanged.
    await backend.control('fail', { status: 200, path: '/warehouse/engineers/e1/stock', body: stock });
    renderView(state);
    void start(state, 'r10');
    const sheetView = await sheet();
    expect(within(sheetView).getByRole('checkbox', { name: 'Позиция 0' })).toBeInTheDocument();
    const drawn = within(sheetView).getAllByRole('checkbox').length;
    // More than one row proves that the list had a measured height to fill. At 56 px a row, 844 px
    // hold about 15, so the limit of 60 leaves room for rows drawn just outside the view and is
    // still far below 400.
    expect(drawn).toBeGreaterThan(1);
    expect(drawn).toBeLessThan(60);
  });

  test('a second completion of the same request while one runs does nothing', async () => {
    const state = await states.signedIn('engineer');
    addPhoto('r10');
    const { user } = renderView(state);
    const first = start(state, 'r10');
    const stock = await sheet();
    // Resolves while the first sheet is open and unanswered, so the second start is turned away at
    // once and not queued behind the first.
    await expect(start(state, 'r10')).resolves.toBe(false);
    // The emergency flow is held off by the running normal one, so the two share one guard for the
    // request and its question doesn't appear either.
    await expect(start(state, 'r10', confirmSkipPhotosAndComplete)).resolves.toBe(false);
    expect(screen.getAllByRole('region', { name: 'Установленное оборудование' })).toHaveLength(1);
    expect(screen.queryByRole('dialog', { name: 'Экстренно: без фото' })).toBeNull();
    await user.click(within(stock).getByRole('checkbox', { name: TIES }));
    const from = backend.journal().length;
    // The second click of the pair must not start another series, which would show as a repeated
    // write-off or status change.
    await user.dblClick(within(stock).getByRole('button', { name: 'Списать и продолжить' }));
    await expect(first).resolves.toBe(true);
    expect(changesSince(from)).toEqual([consume('inv4', 1, 'r10'), statusDone('r10')]);
  });
});

describe('completing without photos', () => {
  // Uses a request without photos, so the plain status change is refused after the write-off has
  // already been booked.
  test('"Сдать без фото?" declined, then completed again: nothing is written off twice', async () => {
    const state = await states.signedIn('engineer');
    const { user } = renderView(state);
    const from = backend.journal().length;
    const first = start(state, 'r19');
    await user.click(within(await sheet()).getByRole('checkbox', { name: TRACKER }));
    await user.click(within(await sheet()).getByRole('button', { name: 'Списать и продолжить' }));
    const question = await dialog('Сдать без фото?');
    expect(question).toHaveTextContent(
      'Фотоотчёт не загружен. Экстренное завершение без фото — только если нет возможности снять отчёт сейчас.',
    );
    await user.click(within(question).getByRole('button', { name: 'Отмена' }));
    await expect(first).resolves.toBe(false);
    expect(state.requestById('r19')?.status).toBe('in_progress');
    // The write-off comes before the status attempt and isn't undone when the user declines. That
    // is why the next completion has to know about it.
    expect(changesSince(from)).toEqual([consume('inv1', 1, 'r19'), statusDone('r19')]);

    const second = start(state, 'r19');
    const stock = await sheet();
    const tracker = within(stock).getByRole('checkbox', { name: TRACKER });
    expect(tracker).toBeDisabled();
    expect(tracker.closest('[role="listitem"]')).toHaveTextContent('Списано: 1 шт');
    // The button works without a new tick, because what was written off earlier counts as
    // installed equipment.
    await user.click(within(stock).getByRole('button', { name: 'Списать и продолжить' }));
    await answer(user, 'Сдать без фото?', 'Сдать без фото');
    await expect(second).resolves.toBe(true);
    // The second run adds no consume call. It tries the plain status again, is refused again, and
    // sends skip_photos only after the user has agreed.
    expect(changesSince(from)).toEqual([
      consume('inv1', 1, 'r19'),
      statusDone('r19'),
      statusDone('r19'),
      statusDone('r19', true),
    ]);
    expect(heldOnBackend('e1', 'inv1')).toBe(2);
    expect(state.requestById('r19')?.status).toBe('done');
  });

  test('a refusal that is not about photos reaches the caller, and the retry writes nothing off again', async () => {
    const state = await states.signedIn('engineer');
    // With a photo in place the refusal comes from the unfinished checklist, which the photo
    // question couldn't settle.
    addPhoto('r14');
    const { user } = renderView(state);
    const from = backend.journal().length;
    // Caught at once: the refusal comes while the test is still clicking.
    const first = start(state, 'r14').catch((failure: unknown) => failure);
    await user.click(within(await sheet()).getByRole('checkbox', { name: CABLE }));
    await user.click(within(await sheet()).getByRole('button', { name: 'Списать и продолжить' }));
    expect(await first).toEqual(new ApiException(400, 'Чеклист «Установка ДУТ» не завершён'));
    // Offering to skip the photos here would mislead, so the error goes to the caller without a
    // question.
    expect(screen.queryByRole('dialog')).toBeNull();

    const second = start(state, 'r14').catch((failure: unknown) => failure);
    // Nothing is ticked this time: the cable from the first run is carried over and the flow goes
    // straight to the status change.
    await user.click(within(await sheet()).getByRole('button', { name: 'Списать и продолжить' }));
    expect(await second).toBeInstanceOf(ApiException);
    // One write-off over two complete runs, although both ended in an error.
    expect(changesSince(from).filter(([call]) => call === 'POST /warehouse/consume')).toEqual([
      consume('inv3', 1, 'r14'),
    ]);
  });

  test('the emergency completion asks first; "Отмена" ends it before any stock is loaded', async () => {
    const state = await states.signedIn('engineer');
    const { user } = renderView(state);
    const from = backend.journal().length;
    const declined = start(state, 'r19', confirmSkipPhotosAndComplete);
    const question = await dialog('Экстренно: без фото');
    expect(question).toHaveTextContent('Завершить заявку без фотоотчёта?');
    await user.click(within(question).getByRole('button', { name: 'Отмена' }));
    await expect(declined).resolves.toBe(false);
    // The question comes before the stock is loaded, so declining costs no request at all.
    expect(backend.calls(from)).toEqual([]);

    // A declined run must release its guard, or this second start would resolve to false straight
    // away.
    const run = start(state, 'r19', confirmSkipPhotosAndComplete);
    await answer(user, 'Экстренно: без фото', 'Сдать без фото');
    await user.click(within(await sheet()).getByRole('checkbox', { name: TIES }));
    await user.click(within(await sheet()).getByRole('button', { name: 'Списать и продолжить' }));
    await expect(run).resolves.toBe(true);
    // The user has agreed to go without photos at the start, so the first status call carries
    // skip_photos already. No plain attempt comes before it and "Сдать без фото?" isn't asked.
    expect(changesSince(from)).toEqual([consume('inv4', 1, 'r19'), statusDone('r19', true)]);
  });
});

describe('completing offline with a real sign-in', () => {
  test('the write-off and the status are queued, and the stock on the device goes down', async () => {
    // Signed in for real but cut off from the backend, so the stock in the sheet comes from what
    // the device holds.
    const state = await states.offline('engineer');
    const { user } = renderView(state);
    const from = backend.journal().length;
    const run = start(state, 'r10');
    const stock = await sheet();
    expect(
      within(stock).getByRole('checkbox', { name: TRACKER }).closest('[role="listitem"]'),
    ).toHaveTextContent('На руках: 3 шт');
    await user.click(within(stock).getByRole('checkbox', { name: TRACKER }));
    await user.click(within(stock).getByRole('button', { name: 'Списать и продолжить' }));
    // Without a photo among the cached documents the device itself refuses, as the backend would.
    await answer(user, 'Сдать без фото?', 'Сдать без фото');
    await expect(run).resolves.toBe(true);
    // The order matters when the queue is sent later: the write-off goes ahead of the status. The
    // plain "done" that the device refused isn't queued, so one status entry remains, with
    // skip_photos set.
    expect(await queuedActions(state)).toEqual([
      { type: 'consume', payload: { item_id: 'inv1', quantity: 1, request_id: 'r10' } },
      { type: 'update_status', payload: { id: 'r10', status: 'done', skip_photos: true } },
    ]);
    expect(state.pendingOfflineActions).toBe(2);
    expect(state.requestById('r10')?.status).toBe('done');
    const held = state.engineerById('e1')?.equipmentOnHand.find((entry) => entry.item_id === 'inv1');
    // The device lowers its own copy from 3 to 2 right away, so a second completion while offline
    // starts from the correct quantity.
    expect(held?.quantity).toBe(2);
    // The journal stays empty of changes: the two actions exist only in the queue so far.
    expect(changesSince(from)).toEqual([]);
    // The device's own refusal of the plain attempt leaves its text here, and the later success
    // with skip_photos doesn't clear it.
    expect(state.lastError).toBe(NO_PHOTO);
  });
});
