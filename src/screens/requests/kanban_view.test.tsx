/*
 * Drives the kanban board against a local backend: which columns and cards a role gets, what
 * dropping a card asks and sends, and how the row of columns scrolls. The drop tests seed rows,
 * sign in, render, drag a card by its client name, then compare the cards on screen with the
 * status calls in the backend's journal. The tests share one backend and the `width` variable,
 * which the layout callback reads and the hooks reset. In the scrolling tests the clock is faked
 * only once the board is open, because the asynchronous queries that open it poll on real timers.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { withLocalBackend } from '../../test_setup/backend';
import { withLayout } from '../../test_setup/layout';
import {
  cardNames,
  column,
  columnMiddle,
  dragCard,
  kanbanLayout,
  renderBoard,
  resizeTo,
  seedBoard,
  type BoardRow,
} from '../../test_setup/requests_board';
import { requestFixture, stateFixtures } from '../../test_setup/state_fixtures';
// Loaded ahead: the request card a tap opens would cost a loaded machine its compile time within a test.
import './request_detail_screen';

const backend = withLocalBackend();
const states = stateFixtures(backend);
/**
 * Read by the layout callback each time it runs, so changing it later changes the layout too. It
 * has to be kept in step with `resizeTo`, which is why the hooks set both together.
 */
let width = 1280;
withLayout({ width: 1280, height: 800 }, () => kanbanLayout(width));

const startWidth = window.innerWidth;
// Outer hooks run before nested ones, so the groups that need 390 px can override this default in
// their own `beforeEach`.
beforeEach(() => {
  width = 1280;
  resizeTo(1280);
});
afterEach(() => resizeTo(startWidth));

/**
 * The order matters: the first row is the one whose status path the tests expect as
 * `/requests/b1/status`, and cards of one column are expected in this order.
 */
const BOARD: BoardRow[] = [
  { client_name: 'Новая Альфа', status: 'incoming' },
  { client_name: 'Новая Бета', status: 'incoming' },
  { client_name: 'Звонок Гамма', status: 'calling' },
  { client_name: 'Ждём Дельту', status: 'waiting', substatus_waiting_reason: 'Ожидание клиента' },
  { client_name: 'Монтаж Эпсилон', status: 'in_progress', assigned_engineer_id: 'e1' },
  { client_name: 'Готово Дзета', status: 'done', assigned_engineer_id: 'e1' },
];
const NAMES = BOARD.map((row) => row.client_name);

/** Runs the faked clock forward, letting the views draw what it changed. */
function advance(ms: number) {
  act(() => {
    vi.advanceTimersByTime(ms);
  });
}

/**
 * Keeps only status changes written after journal position `from`, each as a pair of path and
 * body. Callers take `from` once the board is open, so that seeding and sign-in are left out of
 * the comparison.
 */
const statusCalls = (from: number) =>
  backend
    .journal()
    .slice(from)
    .filter((entry) => entry.method === 'PUT' && entry.path.endsWith('/status'))
    .map((entry) => [entry.path, entry.body]);

async function openBoard(role: 'dispatcher' | 'engineer' = 'dispatcher') {
  await seedBoard(backend, BOARD);
  const state = await states.signedIn(role);
  const view = renderBoard(state);
  // Waits for the finished column because both roles have it; "Входящие", for example, never
  // appears for an engineer.
  await screen.findByRole('region', { name: 'Выполнена' });
  return { state, ...view };
}

describe('kanban columns', () => {
  test('an office board has a column per status but cancelled, each counting its cards', async () => {
    await openBoard();
    const columns = screen.getAllByRole('region');
    // Comparing the whole array pins the left-to-right order as well as the set, so an added
    // "Отменена" column would fail here.
    expect(columns.map((region) => region.getAttribute('aria-label'))).toEqual([
      'Входящие',
      'Прозвон',
      'Ожидание',
      'Назначена',
      'В работе',
      'Выполнена',
    ]);
    expect(cardNames(column('Входящие'), NAMES)).toEqual(['Новая Альфа', 'Новая Бета']);
    expect(within(column('Входящие')).getByText('2')).toBeInTheDocument();
    expect(cardNames(column('Выполнена'), NAMES)).toEqual(['Готово Дзета']);
    // Only finished cards can be ticked for the archive.
    expect(within(column('Выполнена')).getAllByRole('checkbox')).toHaveLength(1);
    expect(within(column('Входящие')).queryByRole('checkbox')).toBeNull();
  });

  test("an engineer's three columns hold his own requests, calling and waiting ones under assigned", async () => {
    await seedBoard(backend, [
      { client_name: 'Моя прозвон', status: 'calling', assigned_engineer_id: 'e1' },
      { client_name: 'Моя ожидание', status: 'waiting', assigned_engineer_id: 'e1' },
      { client_name: 'Моя назначена', status: 'assigned', assigned_engineer_id: 'e1' },
      { client_name: 'Чужая назначена', status: 'assigned', assigned_engineer_id: 'e2' },
      { client_name: 'Моя в работе', status: 'in_progress', assigned_engineer_id: 'e1' },
    ]);
    const state = await states.signedIn('engineer');
    renderBoard(state);
    const assigned = await screen.findByRole('region', { name: 'Назначена' });
    expect(screen.getAllByRole('region').map((region) => region.getAttribute('aria-label'))).toEqual([
      'Назначена',
      'В работе',
      'Выполнена',
    ]);
    // Includes the other engineer's card on purpose: `cardNames` is asked about it too, so its
    // absence from the result below means something.
    const names = ['Моя прозвон', 'Моя ожидание', 'Моя назначена', 'Чужая назначена', 'Моя в работе'];
    expect(cardNames(assigned, names)).toEqual(['Моя прозвон', 'Моя ожидание', 'Моя назначена']);
    expect(within(assigned).getByText('3')).toBeInTheDocument();
    expect(cardNames(column('В работе'), names)).toEqual(['Моя в работе']);
    expect(screen.queryByRole('checkbox')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Меню' })).toBeNull();
  });

  test('an engineer whose sign-in holds no engineer id sees his columns unnarrowed', async () => {
    await seedBoard(backend, [{ client_name: 'Его', status: 'assigned', assigned_engineer_id: 'e1' }]);
    const state = await states.signedIn('engineer');
    // The change is made before rendering, so the board's first draw already sees an engineer
    // without an id.
    state.session = state.session?.copyWith({ engineerId: null }) ?? null;
    // One the backend would not list to him, as the demo data might hold.
    state.requests = [
      ...state.requests,
      requestFixture('x1', { status: 'assigned', assigned_engineer_id: 'e2', client_name: 'Чужая' }),
    ];
    renderBoard(state);
    const assigned = await screen.findByRole('region', { name: 'Назначена' });
    expect(cardNames(assigned, ['Его', 'Чужая'])).toEqual(['Его', 'Чужая']);
  });

  test.each([
    {
      target: 'Ожидание',
      // A waiting status needs a second answer after the confirmation. The chosen reason must
      // arrive in the same call as the status, under `substatus_waiting_reason`.
      answer: async (user: ReturnType<typeof renderBoard>['user']) => {
        await user.click(await screen.findByRole('button', { name: 'Подтвердить' }));
        const reasons = await screen.findByRole('list', { name: 'Причина ожидания' });
        await user.click(within(reasons).getByRole('button', { name: 'Ожидание запчасти' }));
      },
      body: { status: 'waiting', substatus_waiting_reason: 'Ожидание запчасти' },
    },
    {
      target: 'Выполнена',
      // The dropped card has no photos, so finishing it asks once more; agreeing adds
      // `skip_photos: true` to the body.
      answer: async (user: ReturnType<typeof renderBoard>['user']) => {
        await user.click(await screen.findByRole('button', { name: 'Подтвердить' }));
        const question = await screen.findByRole('dialog', { name: 'Завершить без фото?' });
        await user.click(within(question).getByRole('button', { name: 'Да, без фото' }));
      },
      body: { status: 'done', skip_photos: true },
    },
    {
      target: 'Прозвон',
      answer: async (user: ReturnType<typeof renderBoard>['user']) => {
        await user.click(await screen.findByRole('button', { name: 'Подтвердить' }));
      },
      body: { status: 'calling' },
    },
  ])('a drop on $target asks first, then runs the rules of that status', async ({ target, answer, body }) => {
    const { user } = await openBoard();
    const from = backend.journal().length;
    const drag = dragCard('Новая Альфа');
    await drag.press();
    drag.moveTo(columnMiddle(target));
    // The hint is checked while the card is still held; it belongs to the column under the pointer
    // and shows before anything is asked.
    expect(within(column(target)).getByText(`Отпустите → ${target}`)).toBeInTheDocument();
    drag.release();

    const confirm = await screen.findByRole('dialog', { name: 'Подтвердите действие' });
    expect(confirm).toHaveTextContent(
      `Сменить статус заявки «ТехноТрек Монтаж» с «Входящие» на «${target}»?`,
    );
    await answer(user);
    await waitFor(() => expect(statusCalls(from)).toEqual([['/requests/b1/status', body]]));
    // Uses `toContain` because the target column already holds a seeded card, such as "Звонок
    // Гамма" under "Прозвон".
    await waitFor(() => expect(cardNames(column(target), NAMES)).toContain('Новая Альфа'));
    expect(cardNames(column('Входящие'), NAMES)).toEqual(['Новая Бета']);
  });

  test.each([
    {
      case: 'the user cancels the question',
      prepare: async () => undefined,
      finish: async (user: ReturnType<typeof renderBoard>['user']) => {
        await user.click(await screen.findByRole('button', { name: 'Отмена' }));
      },
      calls: 0,
    },
    {
      case: 'the backend refuses the change',
      // The refusal is limited to this one path, so the board's other calls still work. The
      // refused attempt is still written to the journal, hence one expected call here against none
      // after a cancel.
      prepare: () =>
        backend.control('fail', {
          status: 400,
          body: { detail: 'Статус нельзя сменить' },
          path: '/requests/b1/status',
        }),
      finish: async (user: ReturnType<typeof renderBoard>['user']) => {
        await user.click(await screen.findByRole('button', { name: 'Подтвердить' }));
        expect(await screen.findByText('Статус нельзя сменить')).toBeInTheDocument();
      },
      calls: 1,
    },
  ])('when $case the card stays where it was', async ({ prepare, finish, calls }) => {
    const { user } = await openBoard();
    await prepare();
    const from = backend.journal().length;
    const drag = dragCard('Новая Альфа');
    await drag.press();
    drag.moveTo(columnMiddle('Прозвон'));
    drag.release();
    await finish(user);
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(statusCalls(from)).toHaveLength(calls);
    expect(cardNames(column('Входящие'), NAMES)).toEqual(['Новая Альфа', 'Новая Бета']);
    expect(cardNames(column('Прозвон'), NAMES)).toEqual(['Звонок Гамма']);
  });

  test('a card held over its own column lights nothing, and its drop asks nothing', async () => {
    await openBoard();
    const from = backend.journal().length;
    const drag = dragCard('Новая Альфа');
    await drag.press();
    drag.moveTo(columnMiddle('Входящие'));
    expect(within(column('Входящие')).queryByText(/Отпустите/)).toBeNull();
    drag.release();
    // Nothing is expected to happen, so there is nothing to wait for; 50 ms of real time gives a
    // wrongly opened dialog the chance to appear before the checks.
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(statusCalls(from)).toEqual([]);
  });

  test('a press let go before the long press opens the request instead of lifting it', async () => {
    const { user } = await openBoard();
    await user.click(screen.getByText('Новая Альфа'));
    // The request card's page, with its tabs.
    expect(await screen.findByRole('tab', { name: 'История' })).toBeInTheDocument();
  });
});

describe('edge scrolling while a card is held', () => {
  beforeEach(() => {
    width = 390;
    resizeTo(390);
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  test('scrolls the row every 16 ms near an edge, holds at its end and stops when the card leaves', async () => {
    await openBoard();
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
    const row = column('Входящие').parentElement as HTMLElement;
    // Six columns of 292 px plus 12 make 1764 px; less the visible 390, the row can scroll from 0
    // to 1374.
    Object.defineProperty(row, 'scrollWidth', { configurable: true, value: 12 + 6 * 292 });
    Object.defineProperty(row, 'clientWidth', { configurable: true, value: 390 });
    // With `setTimeout` faked, a real wait for the long press would never end, so the drag helper
    // is given a wait that moves the faked clock instead.
    const drag = dragCard('Новая Альфа', async (ms) => {
      vi.advanceTimersByTime(ms);
    });
    await drag.press();

    drag.moveTo({ x: 390, y: 400 });
    advance(16 * 5);
    // At the very edge the row moves 10 px a tick: 5 ticks give 50.
    expect(row.scrollLeft).toBe(50);

    drag.moveTo({ x: 390 - 48, y: 400 });
    advance(16 * 4);
    // 48 px from the edge the step is smaller, 4.375 px a tick, so 4 ticks add 17.5 and the row
    // stands at 67.5.
    expect(row.scrollLeft).toBeCloseTo(50 + 4 * 4.375, 6);

    drag.moveTo({ x: 200, y: 400 });
    const held = row.scrollLeft;
    advance(16 * 10);
    expect(row.scrollLeft).toBe(held);

    drag.moveTo({ x: 0, y: 400 });
    advance(16 * 20);
    // Twenty ticks leftwards are far more than the 67.5 px left, so this checks that the position
    // stops at 0 and doesn't go negative.
    expect(row.scrollLeft).toBe(0);
    // Reaching the end doesn't stop the ticking while the card is held.
    expect(vi.getTimerCount()).toBeGreaterThan(0);

    drag.release();
    advance(16 * 5);
    // A drag still alive would scroll 50 px in the 5 ticks that follow; after the release the same
    // move must do nothing.
    drag.moveTo({ x: 390, y: 400 });
    advance(16 * 5);
    expect(row.scrollLeft).toBe(0);
  });
});

describe('choosing a status chip on the kanban board', () => {
  beforeEach(() => {
    width = 390;
    resizeTo(390);
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  // The target is the column's index times 292, capped at the row's end. "Ожидание" is at index 2,
  // giving 584. "Выполнена" for a dispatcher is at index 5, giving 1460, capped to 1374; for an
  // engineer it is at index 2, and 584 is capped to 888 − 390 = 498. A chip without a column on
  // that board leaves the row at its starting 100.
  test.each([
    { role: 'dispatcher', chip: 'Выполнена', columns: 6, left: 1374 },
    { role: 'dispatcher', chip: 'Ожидание', columns: 6, left: 584 },
    { role: 'dispatcher', chip: 'Входящие', columns: 6, left: 0 },
    { role: 'dispatcher', chip: 'Отменена', columns: 6, left: 100 },
    { role: 'engineer', chip: 'Выполнена', columns: 3, left: 498 },
    { role: 'engineer', chip: 'Назначена', columns: 3, left: 0 },
    { role: 'engineer', chip: 'Прозвон', columns: 3, left: 100 },
  ] as const)(
    '$chip on the board of a $role glides the row to $left',
    async ({ role, chip, columns, left }) => {
      const { user } = await openBoard(role);
      const row = column('Выполнена').parentElement as HTMLElement;
      Object.defineProperty(row, 'scrollWidth', { configurable: true, value: 12 + columns * 292 });
      Object.defineProperty(row, 'clientWidth', { configurable: true, value: 390 });
      // Starting away from 0 separates "did not move" from "went to the first column".
      row.scrollLeft = 100;
      // Only the animation clock is faked. `setTimeout` stays real because `user.click` waits on
      // it between its steps.
      vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame', 'performance'] });
      await user.click(screen.getByRole('button', { name: chip }));
      advance(100);
      // After 100 ms the row must still be on its way, which rules out a jump; by 500 ms it has to
      // have arrived exactly.
      if (left !== 100) expect(row.scrollLeft).not.toBe(left);
      advance(400);
      expect(row.scrollLeft).toBe(left);
    },
  );
});
