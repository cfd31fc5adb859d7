/*
 * Drives the whole customer reporting screen against a local backend, from the first load through
 * filters and corrections to the saved table and invoice. A test first arms the backend's next
 * reply, then opens the screen, acts as the user would and reads the result from the page, the
 * backend's journal or the in-memory save-file dialog. The order matters: a reply or fault has to
 * be armed before the action that makes the call. The expected figures turn on one rule, that the
 * backend's subtotals are shown until a customer's lines are corrected and sums of the lines
 * afterwards.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, test, vi } from 'vitest';
import type { AppState } from '../../data/app_state';
import { createMemorySaveFile, type MemorySaveFile } from '../../platform/save_file';
import { ClientModel } from '../../models/customers';
import { renderInApp } from '../../test_setup/app_view';
import { withLocalBackend } from '../../test_setup/backend';
import { withLayout } from '../../test_setup/layout';
import { stateFixtures } from '../../test_setup/state_fixtures';
import type { SeedRole } from '../../test_setup/api_session';
import { CustomerReportingScreen } from './customer_reporting_screen';

const backend = withLocalBackend();
const states = stateFixtures(backend);
withLayout({ width: 1280, height: 4000 });

// A fixed local noon, so that the period and the pickers' bounds do not follow the clock.
const NOW = new Date(2026, 2, 15, 12, 0);

// Done in a hook rather than at the end of each test, so that a failing test does not leave the
// clock fixed for the next one.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * The journal is compared with this path by equality, so invoice calls, whose path begins with the
 * same text, are not counted as loads.
 */
const DETAILING = '/reports/client-detailing';

/**
 * The price is left untyped so that a case can send null, which the screen shows as 0 ₽.
 */
const work = (name: string, price: unknown) => ({ name, price });
/**
 * The given fields are spread last and win over the defaults. On its own a visit has no works and
 * no travel, so it gives no line until a case adds one of them.
 */
const visit = (fields: Record<string, unknown>) => ({
  date: '2026-03-02',
  address: 'Москва, Тверская, 1',
  engineer_name: 'Иванов И.',
  vehicles: [],
  ...fields,
});

/** The reply the backend gives to the next detailing call. */
async function replyWith(body: unknown): Promise<void> {
  // Uses the fault switch with status 200, so a body of any shape arrives as a successful answer
  // and the screen has to judge it by its content.
  await backend.control('fail', { status: 200, path: DETAILING, body });
}

async function openScreen(
  role: SeedRole = 'manager',
  prepare: (state: AppState) => void = () => {},
  saveFile: MemorySaveFile = createMemorySaveFile(),
) {
  // The state is signed in and prepared before rendering, so whatever a test changes in it is
  // already there when the screen first reads it.
  const state = await states.signedIn(role);
  prepare(state);
  // Only Date is replaced. Timers stay real because waitFor, user-event and the 700 ms pause in
  // the test of two loads would otherwise hang.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
  // Marked after signing in and before rendering: loads() then includes the screen's own first
  // load and nothing recorded earlier. It reads the journal anew at each call, so it can be polled
  // inside waitFor.
  const from = backend.journal().length;
  renderInApp(<CustomerReportingScreen />, state, { capabilities: { saveFile } });
  // Returning only when no loading mark is left lets the tests read the page straight away.
  await waitFor(() => expect(screen.queryAllByLabelText('Загрузка')).toHaveLength(0));
  const loads = () =>
    backend
      .journal()
      .slice(from)
      .filter((entry) => entry.path === DETAILING);
  return { state, user: userEvent.setup(), loads };
}

/** The text with the no-break spaces of grouped digits as plain ones. */
const plain = (text: string | null | undefined) => (text ?? '').replace(/\u00a0/g, ' ');
/**
 * The queryAll form gives an empty array instead of throwing, so a list without customers can be
 * compared with [].
 */
const heads = () => screen.queryAllByRole('heading', { level: 2 }).map((head) => head.textContent);
/**
 * The caption is found as the element directly after the heading; markup put between the two would
 * break this helper, not the screen.
 */
const headCaption = (name: string) =>
  plain(screen.getByRole('heading', { level: 2, name }).nextElementSibling?.textContent);
/**
 * The colon keeps this to one match: the customers' captions also contain "Итого", but followed by
 * the amount and not at the start of the text.
 */
const total = () => plain(screen.getByText(/^Итого: /).textContent);
/** Title, caption and amount of every line shown, in order. */
const lineTexts = () =>
  screen.queryAllByRole('button', { name: 'Изменить' }).map((edit) => {
    // Rows are reached through their edit buttons, so only lines of expanded customers are
    // returned. Title, caption and amount come out in that order because the selector follows the
    // document order; a further text element in a row would shift the positions the tests index.
    const row = edit.closest('[role="listitem"]') as HTMLElement;
    return [...row.querySelectorAll('p, span.MuiTypography-root')].map((part) => plain(part.textContent));
  });

async function expand(user: ReturnType<typeof userEvent.setup>, name: string) {
  await user.click(screen.getByRole('heading', { level: 2, name }));
}

async function showAgain(user: ReturnType<typeof userEvent.setup>) {
  await user.click(screen.getByRole('button', { name: 'Обновить' }));
  // getByRole throws while the button is missing and waitFor retries on that, so a button that is
  // absent and one that is disabled both count as still loading.
  await waitFor(() => expect(screen.getByRole('button', { name: 'Обновить' })).toBeEnabled());
}

describe('the detailing as the backend gives it', () => {
  // The total at the bottom is the reply's grand_total, not a sum: the last case lists works for
  // 1000 + 2000 + 300 + 0 = 3 300 ₽ and still expects 10 ₽. That case also shows that a numeric
  // plate is taken as the text "7", that empty or absent parts leave no stray separator in a
  // caption, and that works placed directly on the visit are not read, since lines come only from
  // its vehicles and its travel.
  test.each<[string, unknown, { heads: string[]; lines: string[][]; total: string }]>([
    ['no customers, a grand total', { grand_total: 1234 }, { heads: [], lines: [], total: 'Итого: 1 234 ₽' }],
    ['nothing at all', {}, { heads: [], lines: [], total: 'Итого: 0 ₽' }],
    [
      'a charge of 0 with a distance',
      { clients: [{ client_name: 'Альфа', requests: [visit({ travel_cost: 0, travel_km: 12.5 })] }] },
      {
        heads: ['Альфа'],
        lines: [['Выезд (12.5 км)', '2026-03-02 · Москва, Тверская, 1 · Иванов И.', '0 ₽']],
        total: 'Итого: 0 ₽',
      },
    ],
    [
      'a charge without a distance, a customer without a name',
      { grand_total: 500, clients: [{ requests: [visit({ travel_cost: 500, address: '' })] }] },
      { heads: ['—'], lines: [['Выезд', '2026-03-02 · Иванов И.', '500 ₽']], total: 'Итого: 500 ₽' },
    ],
    [
      'no charge and a null distance, two vehicles of two works each',
      {
        grand_total: 10,
        clients: [
          {
            client_name: 'Бета',
            requests: [
              visit({
                travel_cost: 0,
                travel_km: null,
                engineer_name: null,
                vehicles: [
                  {
                    type: 'Грузовой',
                    model: 'КАМАЗ',
                    plate: 'А1',
                    works: [work('GPS', 1000), work('ДУТ', 2000)],
                  },
                  { type: '', plate: 7, works: [work('CAN', 300), work('Ремонт', null)] },
                ],
                works: [work('Вне объектов', 99)],
              }),
            ],
          },
        ],
      },
      {
        heads: ['Бета'],
        lines: [
          ['GPS', '2026-03-02 · Грузовой · КАМАЗ · А1 · Москва, Тверская, 1', '1 000 ₽'],
          ['ДУТ', '2026-03-02 · Грузовой · КАМАЗ · А1 · Москва, Тверская, 1', '2 000 ₽'],
          ['CAN', '2026-03-02 · 7 · Москва, Тверская, 1', '300 ₽'],
          ['Ремонт', '2026-03-02 · 7 · Москва, Тверская, 1', '0 ₽'],
        ],
        total: 'Итого: 10 ₽',
      },
    ],
  ])('%s', async (_case, reply, expected) => {
    await replyWith(reply);
    const { user } = await openScreen();
    expect(heads()).toEqual(expected.heads);
    expect(total()).toBe(expected.total);
    // With no customers there is nothing to open and the notice stands in their place; otherwise
    // the lines are on the page only after the customer is expanded.
    if (expected.heads.length === 0) expect(screen.getByText('Нет данных за период')).toBeInTheDocument();
    else await expand(user, expected.heads[0]);
    expect(lineTexts()).toEqual(expected.lines);
  });

  test('asks for the period of the last 30 days in the company of the user, collapsed at first', async () => {
    await replyWith({ clients: [{ client_name: 'Альфа', requests: [visit({ travel_cost: 500 })] }] });
    const { loads } = await openScreen();
    expect(loads()).toHaveLength(1);
    // Whole days are sent although the clock stands at noon: the start at midnight and the end at
    // the last second of its day. 13 February is 30 days before 15 March, February 2026 having 28
    // days. No client_id may appear, as toEqual rejects further keys that have a value.
    expect(loads()[0].query).toEqual({
      period_from: '2026-02-13T00:00:00.000Z',
      period_to: '2026-03-15T23:59:59.000Z',
      company_id: 'c1',
    });
    expect(screen.getByRole('button', { name: 'С 13.02.2026' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'По 15.03.2026' })).toBeInTheDocument();
    expect(screen.getByRole('heading', { name: 'Альфа' }).closest('[aria-expanded]')).toHaveAttribute(
      'aria-expanded',
      'false',
    );
    expect(lineTexts()).toEqual([]);
  });

  test('of two loads at once, only the later one is shown', async () => {
    await replyWith({ grand_total: 100, clients: [{ client_name: 'Альфа', subtotal_total: 100 }] });
    const { user, loads } = await openScreen();
    // The next call is held back and then answers with a broken body; the one after it answers at once.
    await backend.control('delay', { path: DETAILING, ms: 600, count: 1 });
    await backend.control('malformed', { path: DETAILING, count: 1 });
    await user.click(screen.getByRole('button', { name: 'Показать' }));
    // The second call has to reach the backend before the next reply is armed; otherwise that
    // reply could be taken by the call meant to be held back and broken.
    await waitFor(() => expect(loads()).toHaveLength(2));
    await replyWith({ grand_total: 200, clients: [{ client_name: 'Бета', subtotal_total: 200 }] });
    // A pull on the filled list while the first load runs.
    const scroller = screen.getAllByRole('list')[0].closest('[aria-busy]') as HTMLElement;
    // A downward drag from 100 to 300, so 200 pixels, starts another load by pulling while the one
    // from the button is still unanswered.
    fireEvent.touchStart(scroller, { touches: [{ clientY: 100 }] });
    fireEvent.touchMove(scroller, { touches: [{ clientY: 300 }] });
    fireEvent.touchEnd(scroller);
    await waitFor(() => expect(heads()).toEqual(['Бета']));
    // The held-back answer comes last and is dropped.
    await waitFor(() =>
      expect(backend.journal().filter((entry) => entry.path === DETAILING)).toHaveLength(3),
    );
    // Longer than the 600 ms delay, so the broken answer has had time to arrive. Without the pause
    // the checks below would pass before it could overwrite the newer list.
    await new Promise((resolve) => setTimeout(resolve, 700));
    expect(heads()).toEqual(['Бета']);
    expect(total()).toBe('Итого: 200 ₽');
    expect(screen.queryByText('Некорректный ответ сервера')).not.toBeInTheDocument();
  });

  // Both bodies come with status 200, so the failure arises from reading them. The second fails on
  // a single field, a subtotal given as text, and the message names that field and both types.
  test.each<[string, unknown, string]>([
    ['a reply that is not an object', [1, 2], 'Некорректный ответ сервера'],
    [
      'a part of the wrong shape',
      { clients: [{ client_name: 'Альфа', subtotal_total: '100' }] },
      'Неверные данные с сервера: «subtotal_total» — ожидается число, получено: текст',
    ],
  ])('%s empties the list and shows its failure in red', async (_case, reply, message) => {
    // A good load comes first so that the empty list and the total of 0 ₽ below prove the old 700
    // ₽ was discarded, not that nothing had ever been shown.
    await replyWith({ grand_total: 700, clients: [{ client_name: 'Альфа', subtotal_total: 700 }] });
    const { user } = await openScreen();
    expect(heads()).toEqual(['Альфа']);
    await replyWith(reply);
    await showAgain(user);
    const error = screen.getByText(message);
    expect(error).toHaveStyle({ color: 'rgb(244, 67, 54)' });
    expect(heads()).toEqual([]);
    expect(total()).toBe('Итого: 0 ₽');
    expect(screen.getByText('Нет данных за период')).toBeInTheDocument();
    // The next load clears it.
    await showAgain(user);
    expect(screen.queryByText(message)).not.toBeInTheDocument();
  });
});

/** One customer whose backend subtotals differ from its lines, and a second one. */
const TWO_CUSTOMERS = {
  grand_total: 99_999,
  clients: [
    {
      client_name: 'Альфа',
      subtotal_works: 9000,
      subtotal_travel: 900,
      subtotal_total: 9900,
      requests: [
        visit({
          vehicles: [{ type: 'Легковой', works: [work('GPS', 1500.5), work('ДУТ', 1000)] }],
          travel_cost: 300,
          travel_km: 10,
        }),
      ],
    },
    { client_name: 'Бета', subtotal_works: 2000, subtotal_travel: 0, subtotal_total: 2000, requests: [] },
  ],
};

/**
 * The index runs over the lines of all expanded customers in the order shown. The dialog is
 * returned afresh at each opening, because the element of a closed one is no longer on the page.
 */
async function editLine(user: ReturnType<typeof userEvent.setup>, index: number) {
  await user.click(screen.getAllByRole('button', { name: 'Изменить' })[index]);
  return screen.findByRole('dialog');
}

const field = (dialog: HTMLElement, label: string) => within(dialog).getByLabelText(label);

describe('correcting the lines', () => {
  // Amounts are summed exactly and rounded only for display: 1500.5 + 1000 gives 2500.5, shown as
  // 2 501 ₽, and with 300 of travel 2800.5, shown as 2 801 ₽. With "12,5" the works are 1012.5,
  // shown as 1 013 ₽. A text that cannot be read as a number leaves the former amount, hence the
  // same caption in the first and last cases.
  test.each<[string, string | null, number, string]>([
    ['an untouched fractional amount', null, 1500.5, 'Работы 2 501 ₽ · Выезд 300 ₽ · Итого 2 801 ₽'],
    ['digits grouped by a blank', '1 500', 1500, 'Работы 2 500 ₽ · Выезд 300 ₽ · Итого 2 800 ₽'],
    ['a decimal comma', '12,5', 12.5, 'Работы 1 013 ₽ · Выезд 300 ₽ · Итого 1 313 ₽'],
    ['a text that is no number', 'abc', 1500.5, 'Работы 2 501 ₽ · Выезд 300 ₽ · Итого 2 801 ₽'],
  ])('the address and %s', async (_case, typed, amount, caption) => {
    await replyWith(TWO_CUSTOMERS);
    const { user } = await openScreen();
    // The backend's figures differ from the lines on purpose (9 000 ₽ against 2500.5 of works), so
    // a caption tells which of the two sources it was taken from.
    expect(headCaption('Альфа')).toBe('Работы 9 000 ₽ · Выезд 900 ₽ · Итого 9 900 ₽');
    expect(total()).toBe('Итого: 99 999 ₽');
    await expand(user, 'Альфа');

    let dialog = await editLine(user, 0);
    expect(within(dialog).getByRole('heading', { name: 'Позиция' })).toBeInTheDocument();
    expect(field(dialog, 'Название')).toHaveValue('GPS');
    expect(field(dialog, 'Объект')).toHaveValue('Легковой');
    expect(field(dialog, 'Сумма')).toHaveValue('1500.5');
    await user.clear(field(dialog, 'Адрес'));
    // The blanks at both ends are typed deliberately: the caption below expects the address
    // without them.
    await user.type(field(dialog, 'Адрес'), '  Химки, Мира, 3 ');
    if (typed !== null) {
      await user.clear(field(dialog, 'Сумма'));
      await user.type(field(dialog, 'Сумма'), typed);
    }
    await user.click(within(dialog).getByRole('button', { name: 'OK' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());

    expect(lineTexts()[0].slice(0, 2)).toEqual(['GPS', '2026-03-02 · Легковой · Химки, Мира, 3 · Иванов И.']);
    expect(headCaption('Альфа')).toBe(caption);
    // The other customer keeps the backend's subtotal.
    const alpha = Math.round(amount + 1000 + 300);
    // One correction is enough to replace the backend's 99 999 by the sum of the current
    // subtotals. For the untouched amount that is 2800.5, rounded to 2801, plus 2000, so 4 801 ₽;
    // rounding before the addition is harmless because 2000 is whole. The formatter groups digits
    // with no-break spaces, which plain turns into ordinary ones.
    expect(total()).toBe(plain(`Итого: ${new Intl.NumberFormat('ru-RU').format(alpha + 2000)} ₽`));
    dialog = await editLine(user, 0);
    // The dialog shows the amount as kept, 1500.5, and not the rounded figure of the row, so
    // opening and confirming it again loses no kopecks.
    expect(field(dialog, 'Сумма')).toHaveValue(String(amount));
  });

  test('a travel line keeps its title, a cancelled edit changes nothing', async () => {
    await replyWith(TWO_CUSTOMERS);
    const { user } = await openScreen();
    await expand(user, 'Альфа');
    let dialog = await editLine(user, 2);
    expect(within(dialog).getByRole('heading', { name: 'Выезд' })).toBeInTheDocument();
    await user.clear(field(dialog, 'Название'));
    await user.type(field(dialog, 'Название'), 'Такси');
    await user.click(within(dialog).getByRole('button', { name: 'OK' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    // lineTitle builds a travel line's title from its distance, 10 becoming 10.0, and ignores the
    // stored name. The typed name is kept all the same, which only the reopened dialog can show.
    expect(lineTexts()[2][0]).toBe('Выезд (10.0 км)');
    expect(field(await editLine(user, 2), 'Название')).toHaveValue('Такси');
    await user.keyboard('{Escape}');
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());

    dialog = await editLine(user, 1);
    await user.clear(field(dialog, 'Сумма'));
    await user.type(field(dialog, 'Сумма'), '5');
    await user.click(within(dialog).getByRole('button', { name: 'Отмена' }));
    // Cancelling drops the typed 5, so the row keeps its 1 000 ₽.
    expect(lineTexts()[1][2]).toBe('1 000 ₽');
    // The edit of the travel line's name alone summed the lines.
    expect(headCaption('Альфа')).toBe('Работы 2 501 ₽ · Выезд 300 ₽ · Итого 2 801 ₽');
  });

  test('a line added and another removed; a new load replaces the corrections', async () => {
    await replyWith(TWO_CUSTOMERS);
    const { user } = await openScreen();
    await expand(user, 'Альфа');
    await user.click(screen.getByRole('button', { name: 'Позиция' }));
    // A new line takes its date from the period's end. Its vehicle, address and engineer are empty
    // and drop out of the caption, leaving the date alone.
    expect(lineTexts()[3]).toEqual(['Новая позиция', '2026-03-15', '0 ₽']);
    // Even a line of 0 ₽ makes the customer's subtotals be summed anew, which is why 9 000 ₽ of
    // works turns into 2 501 ₽ here.
    expect(headCaption('Альфа')).toBe('Работы 2 501 ₽ · Выезд 300 ₽ · Итого 2 801 ₽');

    // The first line is GPS with 1500.5. Without it the works are 1000 and the customer comes to 1
    // 300 ₽; with the untouched 2000 of the other customer the total is 3 300 ₽.
    await user.click(screen.getAllByRole('button', { name: 'Удалить' })[0]);
    expect(lineTexts().map(([title]) => title)).toEqual(['ДУТ', 'Выезд (10.0 км)', 'Новая позиция']);
    expect(headCaption('Альфа')).toBe('Работы 1 000 ₽ · Выезд 300 ₽ · Итого 1 300 ₽');
    expect(total()).toBe('Итого: 3 300 ₽');

    await replyWith(TWO_CUSTOMERS);
    await showAgain(user);
    expect(headCaption('Альфа')).toBe('Работы 9 000 ₽ · Выезд 900 ₽ · Итого 9 900 ₽');
    expect(total()).toBe('Итого: 99 999 ₽');
    // The reloaded customers are collapsed again, so no line is on the page although the reply
    // contains them.
    expect(lineTexts()).toEqual([]);
  });
});

describe('the filters', () => {
  // Leaves the list open on purpose: the caller picks one of the options next, without clicking
  // the combobox again.
  const options = async (user: ReturnType<typeof userEvent.setup>, label: string) => {
    await user.click(screen.getByRole('combobox', { name: label }));
    const shown = within(screen.getByRole('listbox'))
      .getAllByRole('option')
      .map((option) => option.textContent);
    return shown;
  };

  test("the master's company clears the customer without a load; the customers follow it", async () => {
    const { user, loads } = await openScreen('master');
    expect(loads()).toHaveLength(1);
    expect(loads()[0].query.company_id).toBeUndefined();
    expect(screen.getByRole('combobox', { name: 'Компания' })).toHaveTextContent('Все');
    expect(await options(user, 'Клиент')).toEqual([
      'Все',
      'АО «СтройТранс»',
      'ИП Смирнов А. В.',
      'ООО «Грузовые перевозки»',
      'ООО «Холод-Логистик»',
    ]);
    await user.click(screen.getByRole('option', { name: 'АО «СтройТранс»' }));
    expect(screen.getByRole('combobox', { name: 'Клиент' })).toHaveTextContent('АО «СтройТранс»');

    expect(await options(user, 'Компания')).toEqual([
      'Все',
      'Демо Сервис',
      'СеверКлимат',
      'ТехноТрек Монтаж',
    ]);
    await user.click(screen.getByRole('option', { name: 'СеверКлимат' }));
    // The chosen customer belongs to no particular company in the filter any more, so it goes back
    // to "Все", and the choices shrink from four customers to the one of the new company.
    expect(screen.getByRole('combobox', { name: 'Клиент' })).toHaveTextContent('Все');
    expect(await options(user, 'Клиент')).toEqual(['Все', 'ООО «Холод-Логистик»']);
    await user.click(screen.getByRole('option', { name: 'ООО «Холод-Логистик»' }));
    // Two companies' worth of filter changes have caused no call; only the button below sends
    // them, both ids together.
    expect(loads()).toHaveLength(1);

    await user.click(screen.getByRole('button', { name: 'Показать' }));
    await waitFor(() => expect(loads()).toHaveLength(2));
    expect(loads()[1].query).toMatchObject({ company_id: 'c2', client_id: 'cl4' });
  });

  test('customers in character-code order; an active company not loaded shows its id, not "Все"', async () => {
    const { user } = await openScreen('master', (state) => {
      // The active company is one the state has no record of, so the filter can show only its id.
      // "Чужой" belongs to c1 and must be missing from the choices. The rest sort by character
      // code: Z comes before a, and both before the Cyrillic letters, where А precedes б; an
      // alphabetical sort would put alpha before Zeta.
      state.activeCompanyId = 'c-gone';
      state.clients = ['бета', 'Альфа', 'Zeta', 'alpha', 'Чужой'].map((name, index) =>
        ClientModel.fromJson({ id: `x${index}`, name, company_id: name === 'Чужой' ? 'c1' : 'c-gone' }),
      );
    });
    expect(screen.getByRole('combobox', { name: 'Компания' })).toHaveTextContent('c-gone');
    expect(await options(user, 'Клиент')).toEqual(['Все', 'Zeta', 'alpha', 'Альфа', 'бета']);
  });

  test('a dispatcher has no company filter', async () => {
    await openScreen('dispatcher');
    expect(screen.queryByRole('combobox', { name: 'Компания' })).not.toBeInTheDocument();
    expect(screen.getByRole('combobox', { name: 'Клиент' })).toHaveTextContent('Все');
  });

  test('the pickers keep the period in its bounds and load nothing', async () => {
    const { user, loads } = await openScreen();
    // A month slides in over the one it replaces; the day is read once only one month is left.
    const day = async (name: string) => {
      await waitFor(() => expect(screen.getAllByRole('gridcell', { name })).toHaveLength(1));
      return screen.getByRole('gridcell', { name });
    };

    await user.click(screen.getByRole('button', { name: 'С 13.02.2026' }));
    await screen.findByRole('dialog');
    expect(await day('13')).toHaveAttribute('aria-selected', 'true');
    await user.click(screen.getByRole('button', { name: /следующий месяц/i }));
    // The start may not pass the end of the period: with the end on 15 March, the 15th can still
    // be chosen and the 16th cannot.
    expect(await day('15')).toBeEnabled();
    expect(await day('16')).toBeDisabled();
    await user.click(await day('2'));
    await user.click(screen.getByRole('button', { name: 'ОК' }));
    expect(await screen.findByRole('button', { name: 'С 02.03.2026' })).toBeInTheDocument();
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());

    await user.click(screen.getByRole('button', { name: 'По 15.03.2026' }));
    await screen.findByRole('dialog');
    // The lower bound of the end follows the start just confirmed, 2 March, so a period of a
    // single day is allowed but not a reversed one.
    expect(await day('1')).toBeDisabled();
    expect(await day('2')).toBeEnabled();
    await user.click(await day('20'));
    await user.click(screen.getByRole('button', { name: 'Отмена' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    expect(screen.getByRole('button', { name: 'По 15.03.2026' })).toBeInTheDocument();
    expect(loads()).toHaveLength(1);
  });
});

const INVOICE = '/reports/client-detailing/invoice';
/** A message in the snack bar, where it waits for the one before it to go. */
const snack = (text: string) => screen.findByText(text, {}, { timeout: 10_000 });
const BOM = [0xef, 0xbb, 0xbf];
/**
 * The mark is cut off here and compared as raw bytes elsewhere, because TextDecoder silently drops
 * a leading one and the text alone could not show whether it was written.
 */
const textOf = (bytes: Uint8Array) => new TextDecoder().decode(bytes.slice(3));

describe('the table and the invoice', () => {
  test('the table of all customers and of one, after a correction, through the save-file dialog', async () => {
    // One outcome for each dialog in turn: the table of all customers, then three times that of
    // one customer, which is saved, cancelled and failed.
    const saveFile = createMemorySaveFile(['save', 'save', 'cancel', new Error('Диск полон')]);
    await replyWith(TWO_CUSTOMERS);
    const { user } = await openScreen('manager', () => {}, saveFile);
    await expand(user, 'Альфа');
    const dialog = await editLine(user, 0);
    await user.clear(field(dialog, 'Адрес'));
    await user.type(field(dialog, 'Адрес'), 'Химки; Мира "3"');
    await user.click(within(dialog).getByRole('button', { name: 'OK' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());

    await user.click(screen.getByRole('button', { name: 'Скачать таблицу' }));
    expect(await snack('Таблица сохранена: dorvane_detailing_2026-02-13_2026-03-15.csv')).toBeInTheDocument();
    const [all] = saveFile.saved;
    expect(all.extensions).toEqual(['csv']);
    expect([...all.bytes.slice(0, 3)]).toEqual(BOM);
    // A field is quoted when it holds the separator or a quote, and quotes inside it are doubled;
    // the comma in the other address needs none. Amounts keep two decimals instead of the screen's
    // whole roubles: 1500.50 + 1000.00 + 300.00 = 2800.50, and with 2000.00 the grand total is
    // 4800.50. A customer without lines still has its total row, and the empty last item ends the
    // text with a line break.
    expect(textOf(all.bytes)).toBe(
      [
        'Клиент;Дата;Объект;Адрес;Работа;Инженер;Км;Сумма;Тип',
        'Альфа;2026-03-02;Легковой;"Химки; Мира ""3""";GPS;Иванов И.;;1500.50;работа',
        'Альфа;2026-03-02;Легковой;Москва, Тверская, 1;ДУТ;Иванов И.;;1000.00;работа',
        'Альфа;2026-03-02;;Москва, Тверская, 1;Выезд;Иванов И.;10.0;300.00;выезд',
        'Альфа;;;;ИТОГО;;;2800.50;итого',
        'Бета;;;;ИТОГО;;;2000.00;итого',
        ';;;;ГРАНД ИТОГО;;;4800.50;итого',
        '',
      ].join('\n'),
    );

    const table = screen.getByRole('button', { name: 'Таблица' });
    await user.click(table);
    await waitFor(() => expect(saveFile.saved).toHaveLength(2));
    // The table of one customer is named without the period and has no grand total row, but keeps
    // the customer's own total.
    expect(saveFile.saved[1].fileName).toBe('dorvane_detailing__.csv');
    expect(textOf(saveFile.saved[1].bytes)).not.toContain('ГРАНД ИТОГО');
    expect(textOf(saveFile.saved[1].bytes)).toContain('Альфа;;;;ИТОГО;;;2800.50;итого\n');
    expect(await snack('Таблица сохранена: dorvane_detailing__.csv')).toBeInTheDocument();

    await user.click(table);
    expect(await snack('Сохранение отменено')).toBeInTheDocument();
    // A dialog that fails says nothing, as before.
    await user.click(table);
    // The absence of a message proves something only after the fourth dialog has been asked for,
    // so that is awaited first.
    await waitFor(() => expect(saveFile.offered).toHaveLength(4));
    expect(screen.queryByText(/Диск полон/)).not.toBeInTheDocument();
    expect(screen.queryByText(/^Таблица сохранена/)).not.toBeInTheDocument();
  });

  test('a customer without lines has no table and no invoice; no customer, no table at all', async () => {
    await replyWith(TWO_CUSTOMERS);
    const { user } = await openScreen();
    await expand(user, 'Бета');
    // Lines decide here, not money: this customer has a subtotal of 2 000 ₽ but nothing to list,
    // so both buttons are off.
    expect(screen.getByRole('button', { name: 'Таблица' })).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Счёт' })).toBeDisabled();
    await replyWith({ clients: [] });
    await showAgain(user);
    expect(screen.getByRole('button', { name: 'Скачать таблицу' })).toBeDisabled();
  });

  test('the invoice of the corrected lines, saved; every invoice and the bar wait while it runs', async () => {
    const saveFile = createMemorySaveFile();
    // The second customer is given a travel line so that its invoice button would be enabled by
    // itself; only then does finding it disabled show that one running invoice blocks the others.
    await replyWith({
      ...TWO_CUSTOMERS,
      clients: [
        TWO_CUSTOMERS.clients[0],
        { ...TWO_CUSTOMERS.clients[1], requests: [visit({ travel_cost: 100 })] },
      ],
    });
    const { user } = await openScreen('manager', () => {}, saveFile);
    await expand(user, 'Альфа');
    await expand(user, 'Бета');
    // Index 1 is ДУТ of the first customer. With the line added next, the invoice has to hold one
    // original work, one new line and the travel line.
    await user.click(screen.getAllByRole('button', { name: 'Удалить' })[1]);
    await user.click(screen.getAllByRole('button', { name: 'Позиция' })[0]);
    // Holds the answer back for 400 ms, long enough to see the buttons disabled and the refresh
    // button gone while the request runs.
    await backend.control('delay', { path: INVOICE, ms: 400, count: 1 });
    const from = backend.journal().length;

    await user.click(screen.getAllByRole('button', { name: 'Счёт' })[0]);
    for (const button of screen.getAllByRole('button', { name: 'Счёт' })) expect(button).toBeDisabled();
    expect(screen.queryByRole('button', { name: 'Обновить' })).not.toBeInTheDocument();
    expect(await snack('Счёт сохранён: dorvane_invoice__.pdf')).toBeInTheDocument();
    for (const button of screen.getAllByRole('button', { name: 'Счёт' })) expect(button).toBeEnabled();

    const sent = backend
      .journal()
      .slice(from)
      .filter((entry) => entry.path === INVOICE);
    expect(sent).toHaveLength(1);
    // Compared as text because toEqual ignores the order of keys, which the request has to keep.
    // Parsing has already turned 10.0 into 10, so the written form of the numbers is not visible
    // here.
    expect(JSON.stringify(sent[0].body)).toBe(
      JSON.stringify({
        client_name: 'Альфа',
        period_from: '2026-02-13',
        period_to: '2026-03-15',
        company_name: 'ТехноТрек Монтаж',
        lines: [
          {
            date: '2026-03-02',
            vehicle: 'Легковой',
            address: 'Москва, Тверская, 1',
            work_name: 'GPS',
            engineer: 'Иванов И.',
            amount: 1500.5,
          },
          {
            date: '2026-03-15',
            vehicle: null,
            address: null,
            work_name: 'Новая позиция',
            engineer: null,
            amount: 0,
          },
        ],
        travel_lines: [{ date: '2026-03-02', address: 'Москва, Тверская, 1', km: 10, amount: 300 }],
      }),
    );
    const [pdf] = saveFile.saved;
    expect(pdf.extensions).toBeUndefined();
    expect(new TextDecoder().decode(pdf.bytes.slice(0, 4))).toBe('%PDF');
  });

  test.each<[string, SeedRole, (state: AppState) => void, string | undefined]>([
    ['the company of the filter', 'manager', () => {}, 'ТехноТрек Монтаж'],
    [
      'the active company without a filter',
      'master',
      (state) => (state.activeCompanyId = 'c2'),
      'СеверКлимат',
    ],
    ['none without either', 'master', () => {}, undefined],
  ])('the invoice names %s', async (_case, role, prepare, companyName) => {
    await replyWith(TWO_CUSTOMERS);
    const { user } = await openScreen(role, prepare);
    // An active company also presets the filter, so the filter is set back to "Все" first;
    // otherwise the name could come from either of them.
    if (role === 'master' && companyName !== undefined) {
      await user.click(screen.getByRole('combobox', { name: 'Компания' }));
      await user.click(screen.getByRole('option', { name: 'Все' }));
    }
    await expand(user, 'Альфа');
    const from = backend.journal().length;
    await user.click(screen.getByRole('button', { name: 'Счёт' }));
    expect(await snack('Счёт сохранён: dorvane_invoice__.pdf')).toBeInTheDocument();
    const [sent] = backend
      .journal()
      .slice(from)
      .filter((entry) => entry.path === INVOICE);
    expect((sent.body as Record<string, unknown>).company_name).toBe(companyName);
    // Without a company the key has to be absent, not present with null, which is how invoiceBody
    // treats a null name.
    expect(Object.hasOwn(sent.body as object, 'company_name')).toBe(companyName !== undefined);
  });

  // The two failures are worded differently: a refusal's detail is shown as it came, while a lost
  // connection is described after the invoice prefix.
  test.each<[string, () => Promise<void>, string]>([
    [
      'a refusal shows its message',
      () => backend.control('fail', { status: 422, path: INVOICE, body: { detail: 'Счёт не выставлен' } }),
      'Счёт не выставлен',
    ],
    [
      'another failure shows its text after the prefix',
      () => backend.control('drop', { path: INVOICE, count: 1 }),
      'Ошибка счёта: Нет связи с сервером. Проверьте подключение к сети.',
    ],
  ])('%s, and the invoice can be asked again', async (_case, fault, message) => {
    // A single outcome suffices for two attempts, since the failed one never gets as far as the
    // dialog, as the empty list of offers below confirms.
    const saveFile = createMemorySaveFile(['cancel']);
    await replyWith(TWO_CUSTOMERS);
    const { user } = await openScreen('manager', () => {}, saveFile);
    await expand(user, 'Альфа');
    // Armed only after the list has loaded, just before the click, so that it meets the first
    // invoice call; the second attempt then goes through.
    await fault();
    await user.click(screen.getByRole('button', { name: 'Счёт' }));
    expect(await snack(message)).toBeInTheDocument();
    expect(saveFile.offered).toEqual([]);
    await waitFor(() => expect(screen.getByRole('button', { name: 'Счёт' })).toBeEnabled());
    await user.click(screen.getByRole('button', { name: 'Счёт' }));
    expect(await snack('Сохранение отменено')).toBeInTheDocument();
    expect(saveFile.offered).toHaveLength(1);
    // A cancelled dialog counts as offered but not as saved, so the retry reached the dialog and
    // still left no file.
    expect(saveFile.saved).toEqual([]);
  });
});
