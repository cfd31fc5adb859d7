/*
 * Checks how an engineer's fees are chosen and how the rates screen shows them. The table of cases
 * calls engineerRateRows directly with small price lists and compares name, source and fee in
 * order. The screen tests put a session, engineers and price lists into an AppState on a memory
 * platform, render the screen and read its text. Both halves build their data with the same
 * helpers, which go through the models' JSON form.
 */
import { screen } from '@testing-library/react';
import { describe, expect, test } from 'vitest';
import { AppState } from '../../data/app_state';
import { UserSession } from '../../data/user_session';
import { PriceListModel } from '../../models/customers';
import { createMemoryPlatform } from '../../platform/platform';
import { renderInApp } from '../../test_setup/app_view';
import { engineerFixture } from '../../test_setup/state_fixtures';
import { engineerRateRows, EngineerRatesScreen } from './engineer_rates_screen';

/**
 * A competency in JSON form. The fee defaults to 0, so cases decided by a tariff or a list price
 * can leave it out.
 */
const work = (id: string, name: string, fee = 0) => ({ id, name, default_engineer_fee: fee });
/**
 * The extra fields are spread last and therefore override the ones above, which is how a case
 * makes a second list with another id or marks one as default.
 */
const employeeList = (items: Record<string, number | null>, json: Record<string, unknown> = {}) =>
  PriceListModel.fromJson({
    id: 'pl1',
    company_id: 'c1',
    name: 'Сотрудники',
    kind: 'employee',
    items,
    ...json,
  });

/**
 * Reduces each row to a triple, so a case can state its expected rows in one line each. The
 * engineer's fields are spread after company_id, which lets a case set the company to null.
 */
const rows = (engineer: Record<string, unknown>, lists: PriceListModel[]) =>
  engineerRateRows(
    { clients: [], priceLists: lists },
    engineerFixture('e1', { company_id: 'c1', ...engineer }),
  ).map((row) => [row.name, row.source, row.fee]);

describe('engineerRateRows', () => {
  // Each case holds its title, the engineer's fields, the price lists and the expected triples.
  // For the two lines equal but for case, name order puts 'Датчик' (350) before 'датчик' (300):
  // without a competency both are listed in that order, while a competency of that name gets 300,
  // the later one.
  test.each([
    [
      'a tariff decides over a list line equal but for letter case, which is not listed again',
      { competencies: [work('w1', 'Монтаж GPS')], tariffs_per_work: { w1: 1500 } },
      [employeeList({ 'монтаж gps': 1200 })],
      [['Монтаж GPS', 'Индивидуальный тариф', 1500]],
    ],
    [
      'without a tariff the list price decides, else the default fee shown twice',
      { competencies: [work('w1', 'Монтаж GPS', 700), work('w2', 'Диагностика', 450)] },
      [employeeList({ 'МОНТАЖ GPS': 1200 })],
      [
        ['Монтаж GPS', 'Из прайса сотрудника', 1200],
        ['Диагностика', 'По умолчанию · 450\u00a0₽', 450],
      ],
    ],
    [
      'a tariff for another work leaves this one to the list',
      { competencies: [work('w1', 'Монтаж GPS')], tariffs_per_work: { w9: 3000 } },
      [employeeList({ 'Монтаж GPS': 1200 })],
      [['Монтаж GPS', 'Из прайса сотрудника', 1200]],
    ],
    [
      'lines no competency took follow in name order, two equal but for case both listed',
      { competencies: [work('w1', 'Ремонт')] },
      [employeeList({ Ремонт: 900, датчик: 300, Датчик: 350, Антенна: 100 })],
      [
        ['Ремонт', 'Из прайса сотрудника', 900],
        ['Антенна', 'Из прайса сотрудника', 100],
        ['Датчик', 'Из прайса сотрудника', 350],
        ['датчик', 'Из прайса сотрудника', 300],
      ],
    ],
    [
      'of two lines equal but for case the later in name order gives a competency its price',
      { competencies: [work('w1', 'Датчик')] },
      [employeeList({ датчик: 300, Датчик: 350 })],
      [['Датчик', 'Из прайса сотрудника', 300]],
    ],
    [
      'lines are listed without any competency',
      {},
      [employeeList({ Антенна: 100 })],
      [['Антенна', 'Из прайса сотрудника', 100]],
    ],
    [
      'without a company there is no list: tariffs and default fees only',
      {
        company_id: null,
        competencies: [work('w1', 'Монтаж GPS', 700), work('w2', 'Ремонт')],
        tariffs_per_work: { w2: 2500 },
      },
      [employeeList({ 'Монтаж GPS': 1200 })],
      [
        ['Монтаж GPS', 'По умолчанию · 700\u00a0₽', 700],
        ['Ремонт', 'Индивидуальный тариф', 2500],
      ],
    ],
    [
      'the default employee list of the company is the one read; a client list never',
      { competencies: [work('w1', 'Ремонт')] },
      [
        employeeList({ Ремонт: 100 }),
        employeeList({ Ремонт: 200 }, { id: 'pl2', is_default: true }),
        PriceListModel.fromJson({
          id: 'pl3',
          company_id: 'c1',
          name: 'Клиенты',
          kind: 'client',
          items: { Ремонт: 900 },
          is_default: true,
        }),
      ],
      [['Ремонт', 'Из прайса сотрудника', 200]],
    ],
  ])('%s', (_case, engineer, lists, expected) => {
    // The comparison covers the order of the rows as well: competencies first, then the remaining
    // list lines.
    expect(rows(engineer, lists)).toEqual(expected);
  });
});

/**
 * The session always belongs to engineer 'e1', so whether the screen finds a profile depends on
 * the engineers passed in.
 */
function renderRates(engineers: ReturnType<typeof engineerFixture>[], lists: PriceListModel[] = []) {
  const state = new AppState(createMemoryPlatform());
  state.session = new UserSession({
    id: 'u1',
    email: 'engineer@dorvane.local',
    fullName: 'Монтажник',
    role: 'engineer',
    accessToken: 'tok',
    telegramChatId: null,
    engineerId: 'e1',
    companyId: 'c1',
    isDemo: false,
  });
  // The fields are filled before rendering, so the first render already has its data and the tests
  // need no waiting.
  state.engineers = engineers;
  state.priceLists = lists;
  renderInApp(<EngineerRatesScreen />, state);
}

describe('EngineerRatesScreen', () => {
  // The amounts have fractions on purpose, to show rounding both ways: 1250.6 becomes 1 251 and
  // 12345.4 becomes 12 345.
  test('shows the hourly rate and a card per work with its source and fee', () => {
    renderRates(
      [
        engineerFixture('e1', {
          company_id: 'c1',
          hourly_rate: 1250.6,
          competencies: [work('w1', 'Монтаж GPS', 700)],
        }),
      ],
      [employeeList({ Антенна: 12345.4 })],
    );
    expect(screen.getByRole('heading', { name: 'Прайс' })).toBeInTheDocument();
    expect(
      screen.getByText('Ставки, по которым считается ваш заработок за выполненные работы.'),
    ).toBeInTheDocument();
    expect(screen.getByText('Почасовая ставка').parentElement?.textContent).toBe(
      'Почасовая ставка1\u00a0251\u00a0₽',
    );
    // The default fee of 700 appears twice, once inside the source text and once as the amount.
    expect(screen.getByText('Монтаж GPS').closest('.MuiCard-root')?.textContent).toBe(
      'Монтаж GPSПо умолчанию · 700\u00a0₽700\u00a0₽',
    );
    expect(screen.getByText('Антенна').closest('.MuiCard-root')?.textContent).toBe(
      'АнтеннаИз прайса сотрудника12\u00a0345\u00a0₽',
    );
  });

  // The second case passes only 'e2', which does not match the session's 'e1', so the screen has
  // no profile to show.
  test.each([
    [
      'no competencies and no price list',
      [engineerFixture('e1')],
      'Компетенции и прайс сотрудника ещё не назначены. Обратитесь к диспетчеру или администратору.',
    ],
    ['no own engineer record', [engineerFixture('e2')], 'Профиль монтажника не найден'],
  ])('%s: says so', (_case, engineers, text) => {
    renderRates(engineers);
    // The query matches the whole text of an element, so a changed wording of either message fails
    // here.
    expect(screen.getByText(text)).toBeInTheDocument();
    expect(screen.queryByText('Почасовая ставка')).toBeNull();
  });
});
