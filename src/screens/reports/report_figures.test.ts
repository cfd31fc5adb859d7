/*
 * Pins down the plain calculations behind the reports page, with no rendering and no backend. The
 * first block gives reportFigures a report, or none, together with what localFigures counts from a
 * small set of requests, and checks which source wins for each value. The second block tries the
 * chart helpers at their limits.
 */
import { describe, expect, test } from 'vitest';
import { engineerFixture, requestFixture } from '../../test_setup/state_fixtures';
import { barLabel, barShares, dayLabel, engineerLoad, localFigures, reportFigures } from './report_figures';

const done = (id: string, json: Record<string, unknown> = {}) =>
  requestFixture(id, { status: 'done', ...json });
const ENGINEERS = [
  engineerFixture('e1', { full_name: 'Иван Петров' }),
  engineerFixture('e2', { full_name: 'Анна' }),
];
/**
 * Three done requests and one in progress, whose 99999 would stand out in any sum that let it in.
 * r1 and r2 go to e1, so e2 must come out idle; r3 is given neither money nor engineer and still
 * counts as done.
 */
const REQUESTS = [
  done('r1', {
    client_total: 5000,
    engineer_fee_total: 1500,
    material_cost: 700,
    margin: 3500,
    assigned_engineer_id: 'e1',
  }),
  done('r2', {
    client_total: 3000,
    engineer_fee_total: 1000,
    assigned_engineer_id: 'e1',
    address_actual: 'Москва, Тверская, 1',
  }),
  done('r3', {}),
  requestFixture('r4', { status: 'in_progress', client_total: 99999, assigned_engineer_id: 'e2' }),
];

describe('reportFigures', () => {
  test('with no report and no done requests every figure is 0 and every engineer is listed idle', () => {
    const figures = reportFigures(
      null,
      localFigures([requestFixture('r9', { client_total: 10 })]),
      ENGINEERS,
    );
    expect(figures).toEqual({
      revenue: 0,
      engineerFees: 0,
      margin: 0,
      doneCount: 0,
      average: 0,
      materials: 0,
      fixedCosts: 0,
      netProfit: 0,
      byEngineer: [
        { engineer: 'Иван Петров', tasks: 0, fees: 0, revenue: 0, margin: 0 },
        { engineer: 'Анна', tasks: 0, fees: 0, revenue: 0, margin: 0 },
      ],
      rows: [],
    });
  });

  test('without a report every done request counts, and only those', () => {
    const figures = reportFigures(null, localFigures(REQUESTS), ENGINEERS);
    // 5000 + 3000 less fees of 1500 + 1000 leaves 5500, and r3 without money still raises the
    // divisor to 3.
    expect(figures).toMatchObject({
      revenue: 8000,
      engineerFees: 2500,
      margin: 5500,
      doneCount: 3,
      average: 5500 / 3,
      materials: 700,
      netProfit: 5500,
    });
    expect(figures.byEngineer.map((line) => [line.engineer, line.tasks, line.fees])).toEqual([
      ['Иван Петров', 2, 2500],
      ['Анна', 0, 0],
    ]);
    // A row carries the request's own margin, not revenue less fees: r2 shows 0 although its
    // totals differ by 2000.
    expect(figures.rows).toEqual([
      { client: 'Клиент r1', address: 'Адрес r1', engineer: null, margin: 3500 },
      { client: 'Клиент r2', address: 'Москва', engineer: null, margin: 0 },
      { client: 'Клиент r3', address: 'Адрес r3', engineer: null, margin: 0 },
    ]);
  });

  // With local fees of 2500, the partial report gives 10000 − 2500 = 7500 and 7500 − 2000 = 5500;
  // the "kpis" case gives 9000 − 2500 = 6500. The full report's numbers do not add up, so a figure
  // recomputed instead of taken over would show.
  test.each([
    [
      'a partial report: what it lacks is local',
      { revenue: 10000, fixed_costs_period: 2000 },
      { revenue: 10000, margin: 7500, netProfit: 5500, doneCount: 3 },
    ],
    [
      'its own figures, the count cut to a whole number',
      {
        revenue: 1,
        engineer_fees: 2,
        margin: 3,
        done_count: 4.9,
        average_margin: 5,
        material_cogs: 6,
        fixed_costs_period: 7,
        net_profit: -1,
      },
      {
        revenue: 1,
        engineerFees: 2,
        margin: 3,
        doneCount: 4,
        average: 5,
        materials: 6,
        fixedCosts: 7,
        netProfit: -1,
      },
    ],
    [
      '"kpis" never feed the fall-backs',
      { revenue: 9000, kpis: { revenue: 1, contribution_margin: 2 } },
      { revenue: 9000, margin: 6500, netProfit: 6500 },
    ],
    [
      'a value of another type counts as absent',
      { revenue: '9000', done_count: null },
      { revenue: 8000, doneCount: 3 },
    ],
  ])('%s', (_case, report, expected) => {
    expect(reportFigures(report, localFigures(REQUESTS), ENGINEERS)).toMatchObject(expected);
  });

  test("the report's engineers and rows replace the local ones; a missing number is 0", () => {
    const figures = reportFigures(
      {
        by_engineer: [{ engineer: 'Пётр', tasks: 2 }, 'not an object'],
        rows: [{ client: 'ООО А', margin: 12 }],
      },
      localFigures(REQUESTS),
      ENGINEERS,
    );
    // The string entry is dropped while the object beside it stays; missing numbers become 0, a
    // missing text null.
    expect(figures.byEngineer).toEqual([{ engineer: 'Пётр', tasks: 2, fees: 0, revenue: 0, margin: 0 }]);
    expect(figures.rows).toEqual([{ client: 'ООО А', address: null, engineer: null, margin: 12 }]);
  });
});

describe('the charts', () => {
  // The floor is 0.05, so 1 beside 100 gives 0.05 and not 0.01. A maximum of 0 or less gives every
  // bar that floor and avoids dividing by it.
  test.each([
    ['all zero', [0, 0], [0.05, 0.05]],
    ['all negative', [-5, -1], [0.05, 0.05]],
    ['100 beside 1', [100, 1], [1, 0.05]],
    ['shares of the largest', [50, 100, 25], [0.5, 1, 0.25]],
    ['a negative beside a positive', [-10, 10], [0.05, 1]],
  ])('bar heights: %s', (_case, values, shares) => {
    expect(barShares(values)).toEqual(shares);
  });

  test.each([
    ['Грузовики', 'Грузовик…'],
    ['Легковые', 'Легковые'],
    ['', ''],
  ])('label %j shows %j', (text, shown) => {
    expect(barLabel(text)).toBe(shown);
  });

  // Length decides, not format: ten characters or more lose the first five, shorter text passes
  // unchanged.
  test.each([
    ['2026-03-05', '03-05'],
    ['2026-03-05T00:00:00', '03-05T00:00:00'],
    ['5 марта', '5 марта'],
  ])('a day %j is labelled %j', (text, shown) => {
    expect(dayLabel(text)).toBe(shown);
  });

  // The colour limits fall between whole tasks: 1/3 is below 0.5, 2/3 below 0.8, 3/3 above both.
  // Five tasks would make 1.67, capped at 1.
  test.each([
    [0, 0, 0xff4caf50],
    [1, 1 / 3, 0xff4caf50],
    [2, 2 / 3, 0xffffc107],
    [3, 1, 0xfff44336],
    [5, 1, 0xfff44336],
  ])('an engineer with %d tasks shows a bar at %d in colour %d', (tasks, share, colour) => {
    expect(engineerLoad(tasks)).toEqual({ share, colour });
  });
});
