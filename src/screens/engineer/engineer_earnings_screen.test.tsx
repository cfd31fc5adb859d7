/*
 * Checks the period arithmetic of the earnings screen, the text of rouble sums, and the screen
 * itself against a local backend. The range tests run the same assertions in two time zones and
 * compare UTC instants. The screen tests go through openEarnings, which signs an engineer in,
 * renders the screen and returns a reader for the earnings queries sent since then. Replies are
 * scripted with backend.control before the click or render that triggers the load, so that order
 * matters in each scripted test.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterAll, afterEach, beforeAll, describe, expect, test, vi } from 'vitest';
import { installRussianDates } from '../../core/date_locale';
import { renderInApp } from '../../test_setup/app_view';
import { withLocalBackend } from '../../test_setup/backend';
import { stateFixtures } from '../../test_setup/state_fixtures';
import { rublesTextUnbroken } from '../../utils/money_text';
import { earningsRange, EngineerEarningsScreen, type EarningsPeriod } from './engineer_earnings_screen';

const backend = withLocalBackend();
const fixtures = stateFixtures(backend);

/**
 * Gives null for a missing bound, so the "all" rows can be compared with the same array assertion
 * as the dated ones.
 */
const iso = (date: Date | null) => date?.toISOString() ?? null;

describe.each([
  {
    zone: 'Europe/Moscow',
    // Sunday 8 March 2026 and Monday 2 March, in the afternoon.
    sunday: '2026-03-08T15:00:00+03:00',
    monday: '2026-03-02T10:00:00+03:00',
    cases: [
      ['today', 'sunday', '2026-03-07T21:00:00.000Z', '2026-03-08T20:59:59.000Z'],
      ['week', 'sunday', '2026-03-01T21:00:00.000Z', '2026-03-08T20:59:59.000Z'],
      ['week', 'monday', '2026-03-01T21:00:00.000Z', '2026-03-02T20:59:59.000Z'],
      ['month', 'sunday', '2026-02-28T21:00:00.000Z', '2026-03-08T20:59:59.000Z'],
      ['all', 'sunday', null, null],
    ],
  },
  {
    zone: 'Africa/Cairo',
    // The clocks go forward on Friday 24 April 2026: the week's Monday is at +02:00, its Sunday at +03:00.
    sunday: '2026-04-26T15:00:00+03:00',
    monday: '2026-04-20T10:00:00+02:00',
    cases: [
      ['today', 'sunday', '2026-04-25T21:00:00.000Z', '2026-04-26T20:59:59.000Z'],
      ['week', 'sunday', '2026-04-19T22:00:00.000Z', '2026-04-26T20:59:59.000Z'],
      ['week', 'monday', '2026-04-19T22:00:00.000Z', '2026-04-20T21:59:59.000Z'],
      ['month', 'sunday', '2026-03-31T22:00:00.000Z', '2026-04-26T20:59:59.000Z'],
      ['all', 'sunday', null, null],
    ],
  },
])('earningsRange in $zone', ({ zone, sunday, monday, cases }) => {
  const zoneBefore = process.env.TZ;
  // The zone is set in a hook because describe bodies run while tests are collected: set there,
  // the last zone would be in force for both groups.
  beforeAll(() => {
    process.env.TZ = zone;
  });
  afterAll(() => {
    process.env.TZ = zoneBefore;
  });

  // The expected bounds are UTC instants. In Cairo the week seen from Sunday starts at 22:00Z on
  // 19 April, which is Monday 00:00 at +02:00, and ends at 20:59:59Z on 26 April, which is Sunday
  // 23:59:59 at +03:00. Seen from Monday, the same week ends that Monday night, since a period
  // never runs past the current day.
  test.each(cases)('%s on the %s runs from %s to %s', (period, day, from, to) => {
    const now = new Date(day === 'sunday' ? sunday : monday);
    const range = earningsRange(period as EarningsPeriod, now);
    expect([iso(range.from), iso(range.to)]).toEqual([from, to]);
  });

  test('a custom period is the chosen bounds as they are', () => {
    const custom = { from: new Date(sunday), to: new Date(monday) };
    // The start here is the Sunday and the end the earlier Monday, so the identity check also
    // shows that custom bounds are neither sorted nor rounded.
    expect(earningsRange('custom', new Date(sunday), custom)).toBe(custom);
  });
});

test('money is in whole roubles with no-break spaces between the groups and before the sign', () => {
  expect(rublesTextUnbroken(12345.4)).toBe('12\u00a0345\u00a0₽');
  // A negative half is rounded away from zero: -1500.5 gives -1 501, where Math.round would give
  // -1 500.
  expect(rublesTextUnbroken(-1500.5)).toBe('-1\u00a0501\u00a0₽');
});

const EARNINGS = '/engineers/me/earnings';

async function openEarnings() {
  const state = await fixtures.signedIn('engineer');
  // Taken before rendering, so that requests already in the journal are not counted and
  // queries()[0] is the load the screen makes on opening.
  const from = backend.journal().length;
  renderInApp(<EngineerEarningsScreen />, state);
  // A function and not a list, because the journal grows: each call reads it again, which lets
  // waitFor poll for the next request.
  const queries = () =>
    backend
      .journal()
      .slice(from)
      .filter((entry) => entry.path === EARNINGS)
      .map((entry) => entry.query);
  return { state, queries, user: userEvent.setup() };
}

const chip = (name: string) => screen.getByRole('button', { name });
/**
 * The figure is read as the element after its label. While the screen is loading the label is
 * absent and getByText throws, which waitFor takes as a reason to try again.
 */
const total = () => screen.getByText('Итого').nextElementSibling?.textContent;

describe('EngineerEarningsScreen', () => {
  // The application names months in Russian before its shell is shown.
  beforeAll(installRussianDates);
  // Runs after a failed test too, so the fixed date of the custom period test cannot leak into the
  // next one.
  afterEach(() => {
    vi.useRealTimers();
  });

  test('opens on "Месяц" and shows the backend figures; "Всё время" asks with no period', async () => {
    const { queries, user } = await openEarnings();
    expect(chip('Месяц')).toHaveAttribute('aria-pressed', 'true');
    await screen.findByText('Итого');
    // Just the parameter names are compared, since the month's bounds depend on the day the suite
    // runs.
    expect(Object.keys(queries()[0]).sort()).toEqual(['date_from', 'date_to']);

    await user.click(chip('Всё время'));
    await waitFor(() => expect(queries()).toHaveLength(2));
    expect(queries()[1]).toEqual({});
    // Waited for separately, because a request can be in the journal before its answer is drawn.
    await waitFor(() => expect(total()).toBe('5\u00a0800\u00a0₽'));
    expect(screen.getByText('3 заявок')).toBeInTheDocument();
    expect(chip('Всё время')).toHaveAttribute('aria-pressed', 'true');
    expect(screen.getByRole('heading', { name: 'По видам работ' })).toBeInTheDocument();
    expect(screen.getByRole('heading', { name: 'Детализация' })).toBeInTheDocument();
  });

  test('a reply without figures shows zeros and both empty texts; an item without its keys is "Заявка"', async () => {
    // "fail" with status 200 serves as a scripted reply: the body stands in for the backend's own
    // figures for one call.
    await backend.control('fail', { status: 200, body: {}, path: EARNINGS });
    const { user } = await openEarnings();
    await waitFor(() => expect(total()).toBe('0\u00a0₽'));
    expect(screen.getByText('0 заявок')).toBeInTheDocument();
    expect(screen.getByText('Нет данных')).toBeInTheDocument();
    expect(screen.getByText('Нет выполненных заявок за период')).toBeInTheDocument();

    // The fraction in jobs_count is cut and not rounded, so 1.9 is shown as 1. The item has no
    // client, date or address, and its work has no amount.
    await backend.control('fail', {
      status: 200,
      body: { total: 12345.4, jobs_count: 1.9, items: [{ fee: 700, works: [{ work_name: 'Монтаж' }] }] },
      path: EARNINGS,
    });
    // The chip is already pressed; clicking it still loads again.
    await user.click(chip('Месяц'));
    await waitFor(() => expect(total()).toBe('12\u00a0345\u00a0₽'));
    expect(screen.getByText('1 заявок')).toBeInTheDocument();
    const item = screen.getByText('Заявка').closest('.MuiAccordion-root') as HTMLElement;
    // With neither date nor address the subtitle element stays, but empty and without a separator.
    expect(within(item).getByText('Заявка').nextElementSibling?.textContent).toBe('');
    await user.click(within(item).getByText('Заявка'));
    expect(within(item).getByText('Монтаж').nextElementSibling?.textContent).toBe('0\u00a0₽');
  });

  test('an item shows its local date and address, and its works when opened', async () => {
    await backend.control('fail', {
      status: 200,
      body: {
        items: [
          {
            client_name: 'ООО Ромашка',
            date: new Date(2026, 2, 4, 13, 0).toISOString(),
            address: 'Тверская, 1',
            fee: 2100,
            works: [{ work_name: 'Монтаж GPS', amount: 1500 }],
          },
        ],
        by_work: [{ work_name: 'Монтаж GPS', count: 2, amount: 3000 }],
      },
      path: EARNINGS,
    });
    const { user } = await openEarnings();
    const item = (await screen.findByText('ООО Ромашка')).closest('.MuiAccordion-root') as HTMLElement;
    const summary = within(item).getByRole('button', { expanded: false });
    // textContent joins neighbouring elements with nothing between them: the address "Тверская, 1"
    // and the fee "2 100 ₽" read as "Тверская, 12 100 ₽".
    expect(summary.textContent).toBe('ООО Ромашка4 мар. 2026 · Тверская, 12\u00a0100\u00a0₽');
    await user.click(within(item).getByText('ООО Ромашка'));
    expect(within(item).getByText('Монтаж GPS')).toBeVisible();
    expect(within(item).getByText('Монтаж GPS').nextElementSibling?.textContent).toBe('1\u00a0500\u00a0₽');
    // The name occurs twice, in the totals by work and in the opened item. The totals come first
    // in the document, so index 0 is the card.
    const work = screen.getAllByText('Монтаж GPS')[0].closest('.MuiCard-root') as HTMLElement;
    expect(work.textContent).toBe('Монтаж GPS2 шт3\u00a0000\u00a0₽');
  });

  test('a failed load shows its text in place of the figures; another chip tries again', async () => {
    await backend.control('fail', { status: 500, body: { detail: 'Отчёт недоступен' }, path: EARNINGS });
    const { user } = await openEarnings();
    expect(await screen.findByText('Отчёт недоступен')).toBeInTheDocument();
    expect(screen.queryByText('Итого')).toBeNull();
    await user.click(chip('Неделя'));
    // The scripted failure was used up by the first load, so this one gets the backend's own
    // answer.
    expect(await screen.findByText('Итого')).toBeInTheDocument();
    expect(screen.queryByText('Отчёт недоступен')).toBeNull();
  });

  test('an earlier period answered last does not replace the figures of the chosen one', async () => {
    const { queries, user } = await openEarnings();
    await screen.findByText('Итого');
    // The week's answer is held back; the next call (all time) answers at once with its own figures.
    await backend.control('delay', { ms: 600, path: EARNINGS });
    await backend.control('fail', { status: 200, body: { total: 111 }, path: EARNINGS });
    await user.click(chip('Неделя'));
    await user.click(chip('Всё время'));
    await waitFor(() => expect(total()).toBe('111\u00a0₽'));
    // Month, week and all time: this proves the week's request was really sent and not skipped.
    await waitFor(() => expect(queries()).toHaveLength(3));
    // 800 ms outlasts the 600 ms delay, so the week's answer has had time to arrive. Without the
    // pause the last checks could pass before the late reply had any chance to overwrite the
    // total.
    await new Promise((resolve) => setTimeout(resolve, 800));
    expect(total()).toBe('111\u00a0₽');
    expect(chip('Всё время')).toHaveAttribute('aria-pressed', 'true');
  });

  // Two month views drawn in jsdom: the slowest test of the file on a loaded machine.
  test('a custom period from 3 to 5 March asks from local 00:00:00 to 23:59:59 and is shown as a line', async () => {
    // Today is 2 April, so the start picker opens on 3 March, 30 days back.
    vi.useFakeTimers({ toFake: ['Date'] });
    // Date alone is faked, so the timers behind waitFor and the dialogs keep running.
    vi.setSystemTime(new Date(2026, 3, 2, 12, 0));
    const { queries, user } = await openEarnings();
    await screen.findByText('Итого');

    await user.click(chip('Период'));
    const start = await screen.findByRole('dialog', { name: 'Начало периода' });
    expect(within(start).getByRole('gridcell', { name: '3' })).toHaveAttribute('aria-selected', 'true');
    await user.click(within(start).getByRole('button', { name: 'ОК' }));
    const end = await screen.findByRole('dialog', { name: 'Конец периода' });
    // No end has been chosen before, so this picker opens on today, 2 April, and one step back
    // reaches March.
    await user.click(within(end).getByRole('button', { name: 'Предыдущий месяц' }));
    await user.click(await within(end).findByRole('gridcell', { name: '5' }));
    await user.click(within(end).getByRole('button', { name: 'ОК' }));

    await waitFor(() => expect(queries()).toHaveLength(2));
    // The expected bounds are built from local parts, so the check holds in whatever zone the
    // suite runs.
    expect(queries()[1]).toEqual({
      date_from: new Date(2026, 2, 3, 0, 0, 0).toISOString(),
      date_to: new Date(2026, 2, 5, 23, 59, 59).toISOString(),
    });
    expect(chip('Период')).toHaveAttribute('aria-pressed', 'true');
    expect(screen.getByText('3 мар. 2026 — 5 мар. 2026')).toBeInTheDocument();
  }, 45_000);

  test('a cancelled start picker keeps "Месяц" and loads nothing', async () => {
    const { queries, user } = await openEarnings();
    await screen.findByText('Итого');
    await user.click(chip('Период'));
    const start = await screen.findByRole('dialog', { name: 'Начало периода' });
    await user.click(within(start).getByRole('button', { name: 'Отмена' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(chip('Месяц')).toHaveAttribute('aria-pressed', 'true');
    // The single query is the month's load on opening.
    expect(queries()).toHaveLength(1);
  });
});
