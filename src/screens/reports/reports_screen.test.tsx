/*
 * Drives the whole reports page in a signed-in app against a local test backend whose answers,
 * failures and delays the tests set themselves. The usual order is to prepare the next analytics
 * answer, open the page, wait for the line naming the server data, then read tiles, charts and
 * cards. Waiting for that line matters, since the headings are drawn before a report arrives. The
 * backend's journal shows what the page loaded and in which order.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, test } from 'vitest';
import type { AppState } from '../../data/app_state';
import { renderInApp } from '../../test_setup/app_view';
import { withLocalBackend } from '../../test_setup/backend';
import { withLayout } from '../../test_setup/layout';
import { stateFixtures } from '../../test_setup/state_fixtures';
import { ReportsScreen } from './reports_screen';

const backend = withLocalBackend();
const fixtures = stateFixtures(backend);
// The lists of clients and of detail rows draw what a tall screen shows.
withLayout({ width: 390, height: 2000 });

const ANALYTICS = '/reports/analytics';
/**
 * Both endpoints are included, so a fall-back to the second shows up beside the first.
 */
const reportCalls = () =>
  backend.journal().filter((entry) => entry.path === ANALYTICS || entry.path === '/reports/finance');

/** The next analytics load answers `body`. */
const nextReport = (body: unknown) => backend.control('fail', { status: 200, body, path: ANALYTICS });

/**
 * Resolves once the page is drawn, which does not need a report. The journal's length is noted
 * before rendering, so calls() returns just the requests made after it, read afresh each time.
 */
async function open(state?: AppState) {
  const signed = state ?? (await fixtures.signedIn('manager'));
  const from = reportCalls().length;
  renderInApp(<ReportsScreen />, signed);
  await screen.findByRole('heading', { name: 'По монтажникам' });
  return { state: signed, user: userEvent.setup(), calls: () => reportCalls().slice(from) };
}

const tile = (label: string) => screen.getByRole('group', { name: label });
/**
 * KpiTile puts the label first and the value last; the checks made through here depend on that
 * order.
 */
const tileValue = (label: string) => tile(label).lastElementChild as HTMLElement;
const bars = (chart: HTMLElement) =>
  [...chart.querySelectorAll('[data-share]')].map((bar) => Number(bar.getAttribute('data-share')));

describe('ReportsScreen', () => {
  test('shows the backend report for 30 days with its figures on the tiles, "kpis" first', async () => {
    // Revenue is given twice with different values, so the tile tells which one was used. There is
    // no margin or net_profit: margin is worked out as 120000 − 40000 = 80000 and net profit as
    // 80000 − 20000 = 60000, while the margin tile shows the 75000 of "kpis".
    await nextReport({
      revenue: 120000,
      engineer_fees: 40000,
      material_cogs: 5000,
      fixed_costs_period: 20000,
      done_count: 12,
      kpis: { revenue: 130000, contribution_margin: 75000, avg_check: 6250.4 },
    });
    const { calls } = await open();
    await screen.findByText('Данные с сервера (30 дн.)');
    const asked = calls()[0].query;
    expect(new Date(asked.period_to).getTime() - new Date(asked.period_from).getTime()).toBe(
      30 * 24 * 3600 * 1000,
    );
    // The ru-RU format groups digits with a non-breaking space, replaced here by a plain one;
    // 6250.4 is rounded to 6 250.
    expect(
      [
        'Выручка',
        'Оплата монтаж.',
        'Материалы',
        'Валовая маржа',
        'Пост. расходы',
        'Чистая прибыль',
        'Заявки',
        'Ср. чек',
      ].map((label) => tileValue(label).textContent?.replace(/\u00a0/g, ' ')),
    ).toEqual(['130 000 ₽', '40 000 ₽', '5 000 ₽', '75 000 ₽', '20 000 ₽', '60 000 ₽', '12', '6 250 ₽']);
    expect(
      screen.getByText('P&L: выручка − оплата работ − материалы − постоянные расходы = чистая прибыль'),
    ).toBeInTheDocument();
  });

  test.each([
    ['−1', 'red', -1, 'rgb(244, 67, 54)'],
    ['0', 'green', 0, 'rgb(76, 175, 80)'],
  ])('a net profit of %s is drawn %s', async (_case, _name, netProfit, colour) => {
    await nextReport({ net_profit: netProfit });
    await open();
    await screen.findByText('Данные с сервера (30 дн.)');
    expect(getComputedStyle(tileValue('Чистая прибыль')).color).toBe(colour);
  });

  test('without a report: zeros, no chart, the empty client text, every engineer idle and no detail rows', async () => {
    // An empty object is still a held report, so the server line appears, yet it supplies no
    // figure.
    await nextReport({});
    const state = await fixtures.signedIn('manager');
    // Without this, done requests in the state would fill in the figures the empty report lacks.
    state.requests = state.requests.filter((request) => request.status !== 'done');
    await open(state);
    await screen.findByText('Данные с сервера (30 дн.)');
    expect(tileValue('Выручка').textContent).toBe('0 ₽');
    expect(tileValue('Заявки').textContent).toBe('0');
    expect(tileValue('Ср. чек').textContent).toBe('0 ₽');
    expect(screen.queryByRole('img', { name: 'Диаграмма' })).toBeNull();
    expect(screen.getByText('Нет данных по клиентам за период')).toBeInTheDocument();
    for (const engineer of state.engineers) {
      const card = screen.getByText(engineer.fullName).closest('.MuiCard-root') as HTMLElement;
      expect(card.textContent).toContain('0 ₽');
    }
    // With no clients, the one list is the detail rows'.
    expect(within(screen.getByRole('list')).queryAllByRole('listitem')).toHaveLength(0);
  });

  test('charts: days from their sixth character, the first 8 clients in the chart and all 12 in the list', async () => {
    // Revenue rises with the number and just the twelfth margin is negative; being past the first
    // eight, it appears in the list but not in the chart.
    const clients = Array.from({ length: 12 }, (_, i) => ({
      client: `Клиент номер ${i + 1}`,
      tasks: 2,
      revenue: 1000 * (i + 1),
      margin: i === 11 ? -300 : 100 * (i + 1),
    }));
    await nextReport({
      by_day: [
        { date: '2026-03-05', revenue: 100 },
        { date: '5 мар', revenue: 1 },
      ],
      by_work_type: [{ name: 'GPS', revenue: 0 }],
      by_client: clients,
    });
    await open();
    // The names rely on the page's order: days, work types, clients.
    const [daysChart, worksChart, clientsChart] = await screen.findAllByRole('img', { name: 'Диаграмма' });
    expect(bars(daysChart)).toEqual([1, 0.05]);
    expect(within(daysChart).getByText('03-05')).toBeInTheDocument();
    expect(within(daysChart).getByText('5 мар')).toBeInTheDocument();
    // A sole value of 0 leaves no positive maximum, so the bar gets the 5 % floor.
    expect(bars(worksChart)).toEqual([0.05]);
    expect(bars(clientsChart)).toHaveLength(8);
    expect(within(clientsChart).getAllByText('Клиент н…')).toHaveLength(8);
    expect(screen.getByText('Клиент номер 12')).toBeInTheDocument();
    const last = screen.getByText('Клиент номер 12').closest('.MuiCard-root') as HTMLElement;
    // The texts run together: the name ending in 12, then 2 tasks, the revenue and the margin.
    expect(last.textContent).toBe('Клиент номер 122 заявок · выручка 12\u00a0000 ₽-300 ₽');
  });

  test('a failed analytics report falls back to the finance report', async () => {
    await backend.control('fail', { status: 500, body: { detail: 'нет' }, path: ANALYTICS });
    const { calls } = await open();
    await screen.findByText('Данные с сервера (30 дн.)');
    expect(calls().map((entry) => entry.path)).toEqual([ANALYTICS, '/reports/finance']);
  });

  test('each chip and filter loads its report; only the latest answer replaces the report', async () => {
    const { user, calls, state } = await open();
    await screen.findByText('Данные с сервера (30 дн.)');
    // The 7-day answer is held back; the 90-day one answers first and stays.
    await backend.control('delay', { ms: 700, path: ANALYTICS });
    await user.click(screen.getByRole('button', { name: '7 дн.' }));
    // Set between the two clicks, so that 777 answers the 90-day load.
    await nextReport({ revenue: 777 });
    await user.click(screen.getByRole('button', { name: '90 дн.' }));
    await waitFor(() => expect(tileValue('Выручка').textContent).toBe('777 ₽'));
    await waitFor(() => expect(calls()).toHaveLength(3));
    // Outlasts the 700 ms delay, so the late 7-day answer has had its chance to overwrite 777
    // before the next check.
    await new Promise((resolve) => setTimeout(resolve, 900));
    expect(tileValue('Выручка').textContent).toBe('777 ₽');
    expect(screen.getByText('Данные с сервера (90 дн.)')).toBeInTheDocument();

    await user.click(screen.getByRole('combobox', { name: 'Монтажник' }));
    const engineer = state.engineers[0];
    await user.click(await screen.findByRole('option', { name: engineer.fullName.split(' ')[0] }));
    await waitFor(() => expect(calls()).toHaveLength(4));
    // Index 3 follows the opening load and the two chips.
    expect(calls()[3].query.engineer_id).toBe(engineer.id);
  });

  test('offline a chip loads nothing and the line still names the period of the report shown', async () => {
    const { user, state, calls } = await open();
    await screen.findByText('Данные с сервера (30 дн.)');
    // Failing the requests list makes refreshAll mark the state offline, which is what stops
    // loadRemote.
    await backend.control('fail', { status: 503, body: { detail: 'Недоступно' }, path: '/requests' });
    await state.refreshAll();
    expect(state.online).toBe(false);
    await user.click(screen.getByRole('button', { name: '7 дн.' }));
    expect(screen.getByRole('button', { name: '7 дн.' })).toHaveAttribute('aria-pressed', 'true');
    expect(screen.getByText('Данные с сервера (30 дн.)')).toBeInTheDocument();
    expect(calls()).toHaveLength(1);
  });
});
