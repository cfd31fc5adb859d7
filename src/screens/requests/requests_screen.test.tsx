/*
 * These tests render the requests board against a local backend and check what a dispatcher or an
 * engineer sees and what is sent when they act. Rows are seeded first, then a user is signed in
 * and the board is drawn; `openList` and `openSheetFor` bundle these steps. What was sent is read
 * from the backend's journal, from a mark taken just before the action, so earlier loads do not
 * count. The window width is set for each test, because it decides whether the list shows the
 * chosen card beside it.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { createMemoryUrlOpener } from '../../platform/url_opener';
import { withLocalBackend } from '../../test_setup/backend';
import { withLayout } from '../../test_setup/layout';
import { cardNames, renderBoard, resizeTo, seedBoard, type BoardRow } from '../../test_setup/requests_board';
import { stateFixtures } from '../../test_setup/state_fixtures';

const backend = withLocalBackend();
const states = stateFixtures(backend);
// Each card 100 high in a list 800 high: every card of these boards is drawn.
withLayout(
  { width: 1280, height: 800 },
  () => (element) =>
    element.getAttribute('role') === 'listitem' ? { left: 0, top: 0, width: 600, height: 100 } : null,
);

/**
 * Taken when the module loads, before a test changes the width, so it is the value to go back to
 * after each test.
 */
const startWidth = window.innerWidth;
// 390 lies below the 900 at which the split view starts, so a test that needs the split sets its
// own width.
beforeEach(() => resizeTo(390));
afterEach(() => resizeTo(startWidth));

/**
 * The order of the rows matters: seeded requests are addressed by position, so Альфа is `b1`, and
 * Дельта and Эпсилон are `b4` and `b5` in the expected calls. Inserting a row before them would
 * break those tests. The statuses are chosen by the tests too: two rows are finished, and three
 * open ones have no engineer.
 */
const BOARD: BoardRow[] = [
  { client_name: 'Альфа', status: 'incoming', address_actual: 'Подольск, ул. Кирова, 50', work_ids: ['wt1'] },
  {
    client_name: 'Бета',
    status: 'incoming',
    address_actual: 'Химки, ул. Ленинградская, 1',
    work_ids: ['wt3'],
  },
  { client_name: 'Гамма', status: 'calling', address_actual: 'Подольск, ул. Мира, 2', work_ids: ['wt3'] },
  {
    client_name: 'Дельта',
    status: 'done',
    assigned_engineer_id: 'e1',
    address_actual: 'Москва',
    work_ids: [],
  },
  { client_name: 'Эпсилон', status: 'cancelled', address_actual: 'Москва', work_ids: [] },
  {
    client_name: 'Дзета',
    status: 'assigned',
    assigned_engineer_id: 'e2',
    address_actual: 'Мытищи',
    work_ids: [],
  },
];
const NAMES = BOARD.map((row) => row.client_name);

/**
 * `getByRole` throws when more than one list is found, so this suits moments when no sheet with a
 * list of its own is open.
 */
const list = () => screen.getByRole('list');
const shownNames = () => cardNames(list(), NAMES);
/**
 * Keeps the writes and the loads of the requests themselves, and drops other reads. The archive
 * flag is added to the text, as in "GET /requests?archived=true", because the two loads share one
 * path.
 */
const callsSince = (from: number) =>
  backend
    .journal()
    .slice(from)
    .filter((entry) => entry.method !== 'GET' || entry.path === '/requests')
    .map(
      (entry) =>
        `${entry.method} ${entry.path}${entry.query.archived ? `?archived=${entry.query.archived}` : ''}`,
    );

/** The changes sent since journal entry `from`: every call but a read. */
const changesSince = (from: number) =>
  backend
    .journal()
    .slice(from)
    .filter((entry) => entry.method !== 'GET')
    .map((entry) => [entry.method, entry.path, entry.body]);

/** Taps the card of `name` as a finger would: on its surface, named by its rows. */
const tapCard = (user: ReturnType<typeof renderBoard>['user'], name: string) =>
  user.click(screen.getByRole('button', { name: new RegExp(name) }));

/**
 * Seeds, signs in and switches the board to the list. Seeding goes first so that the data loaded
 * for the user already holds the rows.
 */
async function openList(role: 'dispatcher' | 'engineer' = 'dispatcher') {
  await seedBoard(backend, BOARD);
  const state = await states.signedIn(role);
  const view = renderBoard(state);
  // The board starts in columns, where the switch button is named after the mode it leads to. In
  // the list the same place offers "По столбцам".
  await view.user.click(screen.getByRole('button', { name: 'Список' }));
  // In the split view the card beside the list names its request too.
  await screen.findAllByText('Альфа');
  return { state, ...view };
}

describe('the requests board', () => {
  test('an office user gets the archive, the import, the mode switch and the plus button; an engineer none', async () => {
    await seedBoard(backend, BOARD);
    const office = renderBoard(await states.signedIn('dispatcher'));
    expect(screen.getByRole('heading', { name: 'Заявки' })).toBeInTheDocument();
    for (const name of ['Архив', 'Импорт Excel/CSV', 'Список', 'Новая заявка']) {
      expect(screen.getByRole('button', { name })).toBeInTheDocument();
    }
    expect(screen.getByPlaceholderText('Поиск: адрес, клиент, монтажник')).toHaveValue('');
    // Removes the first board before the engineer's is drawn; otherwise queries over the whole
    // screen would find the buttons of both.
    office.unmount();

    renderBoard(await states.signedIn('engineer'));
    expect(screen.getByRole('heading', { name: 'Мои заявки' })).toBeInTheDocument();
    expect(
      screen.getAllByRole('button').map((button) => button.textContent || button.getAttribute('aria-label')),
    ).not.toEqual(
      expect.arrayContaining(['Архив', 'Импорт Excel/CSV', 'Список', 'По столбцам', 'Новая заявка']),
    );
    expect(screen.getByRole('button', { name: 'Все' })).toBeInTheDocument();
  });

  test('the search, the status chips and the work-type chips narrow the list', async () => {
    const { user } = await openList();
    expect(shownNames()).toEqual(NAMES);
    expect(
      within(screen.getByRole('toolbar', { name: 'Фильтры' }))
        .getAllByRole('button')
        .map((chip) => chip.textContent),
    ).toEqual([
      'Все',
      'Входящие',
      'Прозвон',
      'Ожидание',
      'Назначена',
      'В работе',
      'Выполнена',
      'Отменена',
      // The first five work types as the state holds them, in the order of their names.
      'Диагностика и ремонт',
      'Монтаж видеонаблюдения',
      'Подключение к CAN-шине',
      'Тарировка бака',
      'Установка ДУТ',
    ]);

    // Typed in lower case, while the addresses have a capital letter. Альфа and Гамма are the two
    // rows in Подольск.
    await user.type(screen.getByPlaceholderText('Поиск: адрес, клиент, монтажник'), 'подольск');
    expect(shownNames()).toEqual(['Альфа', 'Гамма']);

    // The filters add up: the text leaves Альфа and Гамма, and of these Альфа alone is incoming.
    // "Все" loses its pressed state at the same time.
    await user.click(screen.getByRole('button', { name: 'Входящие' }));
    expect(shownNames()).toEqual(['Альфа']);
    expect(screen.getByRole('button', { name: 'Входящие' })).toHaveAttribute('aria-pressed', 'true');
    expect(screen.getByRole('button', { name: 'Все' })).toHaveAttribute('aria-pressed', 'false');

    // The text and the status are reset first, so the next result comes from the work type alone.
    await user.clear(screen.getByPlaceholderText('Поиск: адрес, клиент, монтажник'));
    await user.click(screen.getByRole('button', { name: 'Все' }));
    // This chip stands for `wt3`, which Бета and Гамма carry.
    await user.click(screen.getByRole('button', { name: 'Тарировка бака' }));
    expect(shownNames()).toEqual(['Бета', 'Гамма']);
    // A second tap on a selected work-type chip takes the filter off again, which brings all six
    // rows back.
    await user.click(screen.getByRole('button', { name: 'Тарировка бака' }));
    expect(shownNames()).toEqual(NAMES);
  });

  test('a selected status chip is filled with its status colour, the others with the accent as any selected chip', async () => {
    const { state } = await openList();
    const chip = (name: string) => screen.getByRole('button', { name });
    expect(chip('Все')).toHaveStyle({ backgroundColor: 'rgba(255, 87, 34, 0.2)' });
    // The filters are set on the state directly and not through a user event, so the change is
    // wrapped in `act` to have the board redrawn before the styles are read.
    act(() => {
      state.setStatusFilter('incoming');
      state.setListWorkTypeId('wt3');
    });
    // The status chip has a colour of its own, while the work-type chip has the same fill "Все"
    // had when it was selected. "Все" turns grey because a status is now chosen.
    expect(chip('Входящие')).toHaveStyle({ backgroundColor: 'rgba(33, 150, 243, 0.251)' });
    expect(chip('Тарировка бака')).toHaveStyle({ backgroundColor: 'rgba(255, 87, 34, 0.2)' });
    expect(chip('Все')).toHaveStyle({ backgroundColor: 'rgb(238, 238, 238)' });
  });

  test('a text that matches nothing empties the list', async () => {
    const { user } = await openList();
    await user.type(screen.getByPlaceholderText('Поиск: адрес, клиент, монтажник'), 'Тверь');
    // The list itself must still be on the screen, since the lookup of the names starts from it
    // and would throw without it.
    expect(shownNames()).toEqual([]);
  });
});

describe('the unassigned board', () => {
  test('is a page listing the open requests without an engineer', async () => {
    await seedBoard(backend, BOARD);
    const { user } = renderBoard(await states.signedIn('dispatcher'), {
      unassignedOnly: true,
      archiveMode: false,
    });
    await user.click(screen.getByRole('button', { name: 'Список' }));
    // Having no engineer is not enough: Эпсилон has none either, but it is cancelled and so not
    // open. Дельта and Дзета are left out by their engineers.
    expect(shownNames()).toEqual(['Альфа', 'Бета', 'Гамма']);
    expect(screen.getByRole('button', { name: 'Назад' })).toBeInTheDocument();
  });
});

describe('the status sheet', () => {
  // Opens the status sheet of one card, with the board left in columns. The button is looked up
  // inside the card, as other cards have one of the same name.
  async function openSheetFor(name: string, role: 'dispatcher' | 'engineer' = 'dispatcher') {
    await seedBoard(backend, BOARD);
    const state = await states.signedIn(role);
    const view = renderBoard(state);
    const card = (await screen.findByText(name)).closest('[role="listitem"]') as HTMLElement;
    await view.user.click(within(card).getByRole('button', { name: 'Любой статус' }));
    const sheet = await screen.findByRole('list', { name: 'Сменить статус' });
    return { ...view, state, sheet };
  }

  // The expected names are compared in order, so the sequence of the statuses is checked along
  // with the choice. An engineer gets three of the dispatcher's seven.
  test.each([
    {
      role: 'dispatcher',
      offered: ['Входящие', 'Прозвон', 'Ожидание', 'Назначена', 'В работе', 'Выполнена', 'Отменена'],
    },
    { role: 'engineer', offered: ['Назначена', 'В работе', 'Выполнена'] },
  ] as const)('offers a $role the statuses he may set', async ({ role, offered }) => {
    // The engineer's case uses Дельта, a request assigned to `e1`; Альфа has no engineer.
    const { sheet } = await openSheetFor(role === 'engineer' ? 'Дельта' : 'Альфа', role);
    expect(within(sheet).getByText('Сменить статус')).toBeInTheDocument();
    expect(
      within(sheet)
        .getAllByRole('button')
        .map((row) => row.textContent),
    ).toEqual(offered);
  });

  test('waiting asks the reason first, then the confirmation, then sends the status with the reason', async () => {
    const { user, sheet } = await openSheetFor('Альфа');
    // The mark is set once the sheet is open, so the loads that drew the board are not taken for
    // part of the change.
    const from = backend.journal().length;
    await user.click(within(sheet).getByRole('button', { name: 'Ожидание' }));
    const reasons = await screen.findByRole('list', { name: 'Причина ожидания' });
    // The confirmation must not show up beside the reasons: it comes after a reason has been
    // picked.
    expect(screen.queryByRole('dialog', { name: 'Подтвердите действие' })).toBeNull();
    await user.click(within(reasons).getByRole('button', { name: 'Ожидание клиента' }));
    const confirm = await screen.findByRole('dialog', { name: 'Подтвердите действие' });
    // The question names the company of the request, the one the start dialog shows as "Компания",
    // and not the client Альфа. It gives both statuses, the present one first.
    expect(confirm).toHaveTextContent('Сменить статус заявки «ТехноТрек Монтаж» с «Входящие» на «Ожидание»?');
    await user.click(within(confirm).getByRole('button', { name: 'Подтвердить' }));
    // The whole list of changes is compared, so a second write would fail the test. The wait is
    // needed because the request goes out after the tap has been handled.
    await waitFor(() =>
      expect(changesSince(from)).toEqual([
        ['PUT', '/requests/b1/status', { status: 'waiting', substatus_waiting_reason: 'Ожидание клиента' }],
      ]),
    );
  });

  test('cancelling asks the reason and then its own question, never the general confirmation', async () => {
    const { user, sheet } = await openSheetFor('Альфа');
    const from = backend.journal().length;
    await user.click(within(sheet).getByRole('button', { name: 'Отменена' }));
    const reasons = await screen.findByRole('list', { name: 'Причина отмены' });
    await user.click(within(reasons).getByRole('button', { name: 'Клиент отказался' }));
    const question = await screen.findByRole('dialog', { name: 'Отменить заявку?' });
    // Cancelling has a question of its own, and asking the general one as well would make the user
    // confirm twice.
    expect(screen.queryByRole('dialog', { name: 'Подтвердите действие' })).toBeNull();
    await user.click(within(question).getByRole('button', { name: 'Отменить' }));
    expect(
      await screen.findByText(
        'Заявка отменена и снята с графика. Можно снова назначить и поставить в календарь.',
      ),
    ).toBeInTheDocument();
    // The comparison takes the first change after the mark, which has to be the status with its
    // reason.
    expect(changesSince(from)[0]).toEqual([
      'PUT',
      '/requests/b1/status',
      { status: 'cancelled', cancel_reason: 'Клиент отказался' },
    ]);
  });

  // Neither of these statuses asks for a reason, so picking the present one can end the change
  // right away.
  test.each([
    { name: 'Альфа', status: 'Входящие', asks: null },
    { name: 'Гамма', status: 'Прозвон', asks: null },
  ])('the present status of $name ends the change without a question', async ({ name, status }) => {
    const { user, sheet } = await openSheetFor(name);
    const from = backend.journal().length;
    await user.click(within(sheet).getByRole('button', { name: status }));
    // There is no event to wait for when nothing should happen. The short pause gives a dialog or
    // a call the time to appear before their absence is checked.
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(screen.queryByRole('dialog')).toBeNull();
    // Compares the length of the journal, so even a read would be noticed here, not just a write.
    expect(backend.journal().length).toBe(from);
  });

  test('the present status after a reason ends the change once the reason is given', async () => {
    // `BOARD` has no waiting request, so this test seeds its own row.
    await seedBoard(backend, [{ client_name: 'Ждём', status: 'waiting' }]);
    const { user } = renderBoard(await states.signedIn('dispatcher'));
    const card = (await screen.findByText('Ждём')).closest('[role="listitem"]') as HTMLElement;
    await user.click(within(card).getByRole('button', { name: 'Любой статус' }));
    const from = backend.journal().length;
    await user.click(
      within(await screen.findByRole('list', { name: 'Сменить статус' })).getByRole('button', {
        name: 'Ожидание',
      }),
    );
    // Waiting asks for its reason before the present status is compared, so the list of reasons
    // appears even though the status stays the same. After the answer no confirmation follows.
    await user.click(
      within(await screen.findByRole('list', { name: 'Причина ожидания' })).getByRole('button', {
        name: 'Ожидание запчасти',
      }),
    );
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(screen.queryByRole('dialog')).toBeNull();
    // Looks at the PUT calls alone, the method a status change is sent with.
    expect(
      backend
        .journal()
        .slice(from)
        .filter((entry) => entry.method === 'PUT'),
    ).toEqual([]);
  });
});

describe('the list', () => {
  test('finished cards carry tick boxes; ticked ones go to the archive and the count is told', async () => {
    const { user } = await openList();
    const boxes = screen.getAllByRole('checkbox', { name: 'Отметить для архива' });
    // Of the six rows Дельта is done and Эпсилон cancelled; the other four are unfinished and get
    // no box.
    expect(boxes).toHaveLength(2);
    expect(screen.getByRole('button', { name: 'Новая заявка' })).toBeInTheDocument();
    for (const box of boxes) await user.click(box);
    // While something is ticked, the plus button is gone and the archive button is offered. It
    // comes back at the end of the test, after the ticked cards have been archived.
    expect(screen.queryByRole('button', { name: 'Новая заявка' })).toBeNull();
    const from = backend.journal().length;
    await user.click(screen.getByRole('button', { name: 'В архив' }));
    expect(await screen.findByText('В архиве: 2')).toBeInTheDocument();
    const archived = backend
      .journal()
      .slice(from)
      .find((entry) => entry.path === '/requests/archive');
    // Both ids travel in one call, and they are the fourth and fifth seeded rows.
    expect(archived?.body).toEqual({ request_ids: ['b4', 'b5'], archived: true });
    expect(screen.getByRole('button', { name: 'Новая заявка' })).toBeInTheDocument();
  });

  test("a card's menu opens the request's actions", async () => {
    const { user } = await openList();
    // A tap on the card's surface would open the request, so the menu button is looked up inside
    // the list row that holds the surface.
    const card = screen.getByRole('button', { name: /Альфа/ }).closest('[role="listitem"]') as HTMLElement;
    await user.click(within(card).getByRole('button', { name: 'Меню' }));
    const menu = await screen.findByRole('list', { name: 'Действия с заявкой' });
    expect(within(menu).getByRole('button', { name: 'Редактировать' })).toBeInTheDocument();
    expect(within(menu).getByRole('button', { name: 'Удалить' })).toBeInTheDocument();
  });

  test('a refused archive tells why and keeps the ticks', async () => {
    const { user } = await openList();
    // Limited to the archive path, so loads of the list are not refused.
    await backend.control('fail', {
      status: 403,
      body: { detail: 'Недостаточно прав' },
      path: '/requests/archive',
    });
    await user.click(screen.getAllByRole('checkbox', { name: 'Отметить для архива' })[0]);
    await user.click(screen.getByRole('button', { name: 'В архив' }));
    expect(await screen.findByText('Недостаточно прав')).toBeInTheDocument();
    // The tick survives the refusal, and with it the archive button, so the user can try again
    // without choosing the cards anew.
    expect(screen.getAllByRole('checkbox', { name: 'Отметить для архива' })[0]).toBeChecked();
    expect(screen.getByRole('button', { name: 'В архив' })).toBeInTheDocument();
  });

  test('the phone button dials the customer through the checked opener; a blank phone disables it', async () => {
    await seedBoard(backend, [
      { client_name: 'С телефоном', status: 'incoming', client_phone: '+7 (916) 100-00-01' },
      { client_name: 'Без телефона', status: 'incoming', client_phone: '  ' },
    ]);
    // This opener records the addresses it is asked to open in place of starting a call, which
    // lets the test read them back.
    const opener = createMemoryUrlOpener();
    const state = await states.signedIn('dispatcher');
    const { user } = renderBoard(state, undefined, { capabilities: { urlOpener: opener } });
    await user.click(screen.getByRole('button', { name: 'Список' }));
    const card = (name: string) => screen.getByText(name).closest('[role="listitem"]') as HTMLElement;
    await user.click(within(card('С телефоном')).getByRole('button', { name: 'Позвонить' }));
    // The number is reduced to what can be dialled: spaces, brackets and dashes are dropped, and
    // the leading plus stays.
    expect(opener.opened).toEqual(['tel:+79161000001']);
    // The phone of this row is two spaces, so a test for an empty string alone would not be enough
    // to disable the button.
    expect(within(card('Без телефона')).getByRole('button', { name: 'Позвонить' })).toBeDisabled();
  });
});

describe('the archive', () => {
  test('opens as a page that loads the archived requests, and its closing loads the current ones again', async () => {
    await seedBoard(backend, [
      ...BOARD,
      { client_name: 'Архивная', status: 'done', is_archived: true, assigned_engineer_id: 'e1' },
    ]);
    const { user } = renderBoard(await states.signedIn('dispatcher'));
    const from = backend.journal().length;
    // The archive is a load of its own and not a filter over rows at hand, so the call has to
    // appear in the journal.
    await user.click(screen.getByRole('button', { name: 'Архив' }));
    await waitFor(() => expect(callsSince(from)).toContain('GET /requests?archived=true'));
    // The board under the page counts as the archive too while it is open, so the page is looked into.
    const page = (await screen.findAllByPlaceholderText('Поиск в архиве: клиент, адрес, госномер'))
      .at(-1)
      ?.closest('section') as HTMLElement;
    expect(await within(page).findByText('Архивная')).toBeInTheDocument();
    // Searched inside the page, as the board below it is still in the document.
    expect(within(page).queryByText('Альфа')).toBeNull();
    expect(within(page).getByRole('heading', { name: 'Архив' })).toBeInTheDocument();
    expect(within(page).queryByRole('toolbar', { name: 'Фильтры' })).toBeNull();
    // The archived row is done, a status that gets a tick box on the board; in the archive there
    // is nothing left to tick.
    expect(within(page).queryByRole('checkbox')).toBeNull();
    expect(within(page).queryByRole('button', { name: 'Новая заявка' })).toBeNull();
    expect(within(page).queryByRole('button', { name: 'Архив' })).toBeNull();

    // A fresh mark, so that the load of the current requests has to come from closing the page and
    // not from an earlier step.
    const back = backend.journal().length;
    await user.click(within(page).getByRole('button', { name: 'Назад' }));
    // Without this load the board would go on with the archived rows after the page has closed.
    await waitFor(() => expect(callsSince(back)).toContain('GET /requests?archived=false'));
    expect(await screen.findByText('Альфа')).toBeInTheDocument();
    expect(screen.queryByText('Архивная')).toBeNull();
  });
});

describe('the split view', () => {
  // The list's row of the request; the card beside the list names the request too.
  const rowFrameOf = (name: string) =>
    (
      screen
        .getAllByText(name)
        .map((text) => text.closest('[role="listitem"]'))
        .find((row) => row !== null) as HTMLElement
    ).firstElementChild;

  // The two widths sit on both sides of the limit: 899 is still a plain list, 900 is the first
  // width with the card beside it.
  test.each([
    { width: 899, split: false },
    { width: 900, split: true },
  ])('at $width px the list shows the chosen card beside it: $split', async ({ width, split }) => {
    resizeTo(width);
    const { user } = await openList();
    expect(screen.queryByText('Выберите заявку')).toBeNull();
    // The "История" tab belongs to the request's card. In the split view it is there before a tap,
    // because the first request is shown by default.
    expect(screen.queryAllByRole('tab', { name: 'История' })).toHaveLength(split ? 1 : 0);
    // In the split view Бета takes the place of the first card, so the number of tabs stays at
    // one; in the plain list the opened page brings the tab.
    await tapCard(user, 'Бета');
    // Without the split view a tap opens the card as a page.
    expect(await screen.findAllByRole('tab', { name: 'История' })).toHaveLength(1);
  });

  test('frames the first request until another is tapped, and the first of a new list when it leaves', async () => {
    resizeTo(1280);
    const { user } = await openList();
    const frameOf = (name: string) => rowFrameOf(name);
    // Nothing has been tapped yet, so the frame shows the default choice, the first row.
    expect(frameOf('Альфа')).toHaveStyle({ borderColor: '#FF5722' });
    expect(frameOf('Бета')).not.toHaveStyle({ borderColor: '#FF5722' });
    await tapCard(user, 'Бета');
    expect(frameOf('Бета')).toHaveStyle({ borderColor: '#FF5722' });
    expect(frameOf('Альфа')).not.toHaveStyle({ borderColor: '#FF5722' });

    // The chosen Бета is in Химки and leaves the list, so the choice falls to the first row that
    // remains.
    await user.type(screen.getByPlaceholderText('Поиск: адрес, клиент, монтажник'), 'подольск');
    expect(frameOf('Альфа')).toHaveStyle({ borderColor: '#FF5722' });
    // The text is added to the one in the field, giving "подольск нигде". No row matches, so the
    // side beside the list has no card and asks for a choice.
    await user.type(screen.getByPlaceholderText('Поиск: адрес, клиент, монтажник'), ' нигде');
    expect(screen.getByText('Выберите заявку')).toBeInTheDocument();
  });

  test('kanban mode never splits, and switching back to the list forgets the chosen request', async () => {
    resizeTo(1280);
    const { user } = await openList();
    await tapCard(user, 'Бета');
    await user.click(screen.getByRole('button', { name: 'По столбцам' }));
    // The width is still 1280, enough for a split, so it is the columns mode that takes the card
    // away.
    expect(screen.queryAllByRole('tab', { name: 'История' })).toHaveLength(0);
    await user.click(screen.getByRole('button', { name: 'Список' }));
    const frameOf = (name: string) => rowFrameOf(name);
    // Бета was chosen before the switch. The frame on Альфа shows that the choice was dropped and
    // the default applies again.
    expect(frameOf('Альфа')).toHaveStyle({ borderColor: '#FF5722' });
  });
});

describe('starting a request', () => {
  test('without a company the plus button says so; with one it starts the new request', async () => {
    await seedBoard(backend, BOARD);
    const state = await states.signedIn('dispatcher');
    const { user } = renderBoard(state);
    // The button's answer depends on the companies in the state. Tapping before they have loaded
    // would bring the message meant for an empty list, not the dialog.
    await waitFor(() => expect(state.companies.length).toBeGreaterThan(0));
    await user.click(screen.getByRole('button', { name: 'Новая заявка' }));
    const start = await screen.findByRole('dialog', { name: 'Новая заявка' });
    expect(within(start).getByRole('combobox', { name: 'Компания' })).toHaveTextContent('ТехноТрек Монтаж');
    await user.click(within(start).getByRole('button', { name: 'Отмена' }));
    // The first dialog has to be gone before the second tap, so that what follows comes from the
    // changed state.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());

    // Assigning the list does not redraw anything by itself; the listeners are told explicitly,
    // inside `act` so that the redraw is finished before the next tap.
    act(() => {
      state.companies = [];
      state.notifyListeners();
    });
    await user.click(screen.getByRole('button', { name: 'Новая заявка' }));
    expect(await screen.findByText('Сначала создайте или выберите компанию в CRM')).toBeInTheDocument();
  });

  test('the import opens its page', async () => {
    await seedBoard(backend, BOARD);
    const { user } = renderBoard(await states.signedIn('dispatcher'));
    await user.click(screen.getByRole('button', { name: 'Импорт Excel/CSV' }));
    expect(await screen.findByRole('heading', { name: 'Импорт заявок' })).toBeInTheDocument();
  });
});

describe('what the board lists matches what it says', () => {
  test('the archive opens with an empty search, and back on the board its own text filters again', async () => {
    const { state, user } = await openList();
    // The pattern fits the search hints of both the board and the archive. It is a function
    // because the field must be looked up anew after a page opens or closes.
    const field = () => screen.getByRole('textbox', { name: /Поиск/ });
    await user.type(field(), 'Альфа');
    await waitFor(() => expect(shownNames()).toEqual(['Альфа']));

    await user.click(screen.getByRole('button', { name: 'Архив' }));
    expect(await screen.findByRole('heading', { name: 'Архив' })).toBeInTheDocument();
    expect(field()).toHaveValue('');
    // The search text in the state is shared by the board and the archive, so emptying the field
    // alone would leave the archive filtered by "Альфа".
    await waitFor(() => expect(state.search).toBe(''));

    await user.click(screen.getByRole('button', { name: 'Назад' }));
    await waitFor(() => expect(screen.getByRole('heading', { name: 'Заявки' })).toBeInTheDocument());
    // The board's text comes back in the field and, as the last check shows, in the state. If one
    // came back without the other, the list would not match the text above it.
    expect(field()).toHaveValue('Альфа');
    await waitFor(() => expect(shownNames()).toEqual(['Альфа']));
    expect(state.search).toBe('Альфа');
  });

  test('a real sign-in whose lists failed to load shows the failure with "Повторить", no sample requests', async () => {
    await seedBoard(backend, BOARD);
    // Set before the sign-in so that the first load of the requests meets the failure. The method
    // and the path keep other calls working.
    await backend.control('fail', {
      status: 503,
      method: 'GET',
      path: '/requests',
      body: { detail: 'Недоступно' },
    });
    const state = await states.signedIn('dispatcher');
    const { user } = renderBoard(state);
    expect(await screen.findByRole('alert')).toHaveTextContent('Недоступно');
    expect(screen.queryByText('ООО Логистик')).toBeNull();

    // Nothing lifts the failure before this tap, so the test relies on it being used up by the
    // first load. The list button is then awaited, because the board returns after the new load.
    await user.click(screen.getByRole('button', { name: 'Повторить' }));
    await user.click(await screen.findByRole('button', { name: 'Список' }));
    await waitFor(() => expect(shownNames()).toEqual(NAMES));
  });
});
