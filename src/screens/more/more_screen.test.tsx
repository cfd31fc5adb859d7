/*
 * Checks the menu page: which tiles each role sees and in what order, the line under a tile, the
 * page a tile opens, the theme switch and signing out. Most tests build a signed-in state by hand
 * and need no backend sign-in; the sign-out test goes through the real one, because it also looks
 * at what is left in storage. Two helpers read the rendered list, one for the titles in order and
 * one for the line under a title.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, test } from 'vitest';
import { AppState } from '../../data/app_state';
import { MockData } from '../../data/mock_data';
import { UserSession } from '../../data/user_session';
import { CompanyModel } from '../../models/customers';
import { createMemoryPlatform } from '../../platform/platform';
import { DEMO_TOKEN } from '../../services/demo_token';
import { PrefKeys, SecureKeys } from '../../services/preference_keys';
import { renderInApp } from '../../test_setup/app_view';
import { withLocalBackend } from '../../test_setup/backend';
import { engineerFixture, stateFixtures } from '../../test_setup/state_fixtures';
import { useAppState } from '../../ui/app_state_context';
import { LoginScreen } from '../auth/login_screen';
import { MoreScreen } from './more_screen';

const backend = withLocalBackend();
const fixtures = stateFixtures(backend);

/**
 * The part of a session that decides which tiles appear. The engineer id may point at no known
 * engineer, which is a case of its own below.
 */
interface Signed {
  role: string;
  engineerId?: string;
  isDemo?: boolean;
}

/**
 * An id and a name are enough, as the company line shows either a name or a count.
 */
const company = (id: string, name: string) => CompanyModel.fromJson({ id, name });

/**
 * Builds a state that looks signed in without calling the backend. The name and email are derived
 * from the role, so for "admin" the header is expected to read "Имя admin".
 */
function stateOf({ role, engineerId = undefined, isDemo = false }: Signed): AppState {
  const state = new AppState(createMemoryPlatform());
  state.api.baseUrl = 'http://127.0.0.1:9';
  // The demo token goes together with the demo flag, so the two marks of a demo account agree. The
  // session below takes its token from here and matches as well.
  state.api.accessToken = isDemo ? DEMO_TOKEN : 'tok';
  state.session = new UserSession({
    id: `u-${role}`,
    email: `${role}@dorvane.local`,
    fullName: `Имя ${role}`,
    role,
    accessToken: state.api.accessToken,
    telegramChatId: null,
    engineerId: engineerId ?? null,
    companyId: null,
    isDemo,
  });
  // The only engineer known to the state is "e1", so a session with "e9" has no record. The second
  // item has no name on purpose, to make the equipment line fall back to its item id.
  state.engineers = [
    engineerFixture('e1', {
      equipment_on_hand: [
        { item_id: 'inv1', name: 'GPS-трекер', quantity: 2 },
        { item_id: 'inv7', quantity: 1 },
      ],
    }),
  ];
  return state;
}

/** The titles of the tiles, in their order, up to the update section. */
function tiles(): string[] {
  // Only the first list counts; the update section lies beyond it. The header with the user's name
  // is an item of this list too and comes out as the first title, while items without a title are
  // dropped.
  const list = screen.getAllByRole('list')[0];
  return within(list)
    .getAllByRole('listitem')
    .map((item) => item.querySelector('.MuiListItemText-primary')?.textContent ?? '')
    .filter((title) => title !== '');
}

/**
 * Climbs from the title to its list item or button and reads the second line there. It gives null
 * if the tile has no such line, and throws if the title is missing or appears more than once.
 */
const subtitleOf = (title: string) =>
  screen.getByText(title).closest('li, [role="button"]')?.querySelector('.MuiListItemText-secondary')
    ?.textContent ?? null;

/**
 * The company tile stands first so that rows for managers and administrators can place the users
 * tile right after it and continue with slice(1).
 */
const OFFICE = ['Компания', 'Клиенты', 'Прайс-листы', 'Отчётность', 'Склад'];
const ENGINEER = ['Заработок', 'Прайс', 'Моё оборудование'];
/**
 * Shared end of the list for each role. For the office roles the integrations tile still follows
 * it.
 */
const TAIL = ['Тёмная тема', 'Настройки'];

describe('MoreScreen', () => {
  // Each row gives a session and the full list of titles, so an extra tile fails the test just
  // like a missing or misplaced one. A demo account changes the list both ways: the demo engineer
  // gains the reports tile, and the demo administrator loses the users tile. An engineer without a
  // record loses only the profile tile.
  test.each<[string, Signed, string[]]>([
    [
      'an engineer with his record',
      { role: 'engineer', engineerId: 'e1' },
      ['Уведомления', 'Мой профиль', ...ENGINEER, ...TAIL],
    ],
    [
      'an engineer without a record',
      { role: 'engineer', engineerId: 'e9' },
      ['Уведомления', ...ENGINEER, ...TAIL],
    ],
    [
      'an engineer of a demo account',
      { role: 'engineer', engineerId: 'e1', isDemo: true },
      ['Уведомления', 'Мой профиль', ...ENGINEER, 'Отчёты', ...TAIL],
    ],
    ['a dispatcher', { role: 'dispatcher' }, ['Уведомления', ...OFFICE, 'Отчёты', ...TAIL, 'Интеграции']],
    [
      'a manager',
      { role: 'manager' },
      ['Уведомления', 'Компания', 'Пользователи', ...OFFICE.slice(1), 'Отчёты', ...TAIL, 'Интеграции'],
    ],
    [
      'a company administrator',
      { role: 'admin' },
      ['Уведомления', 'Компания', 'Пользователи', ...OFFICE.slice(1), 'Отчёты', ...TAIL, 'Интеграции'],
    ],
    [
      'a company administrator of a demo account',
      { role: 'admin', isDemo: true },
      ['Уведомления', ...OFFICE, 'Отчёты', ...TAIL, 'Интеграции'],
    ],
    [
      'the platform owner',
      { role: 'master' },
      [
        'Уведомления',
        'Компании (master)',
        'Пользователи',
        ...OFFICE.slice(1),
        'Отчёты',
        ...TAIL,
        'Интеграции',
      ],
    ],
  ])('%s sees his tiles in order', (_case, signed, expected) => {
    renderInApp(<MoreScreen />, stateOf(signed));
    expect(screen.getByRole('heading', { name: 'Ещё' })).toBeInTheDocument();
    // The header comes first, before the tiles of the role.
    expect(tiles()).toEqual([`Имя ${signed.role}`, ...expected]);
    // The header shows the role's code, not a label.
    expect(subtitleOf(`Имя ${signed.role}`)).toBe(`${signed.role}@dorvane.local · ${signed.role}`);
    expect(subtitleOf('Уведомления')).toBe('Лента событий по заявкам');
    expect(subtitleOf('Настройки')).toBe('URL API');
    expect(screen.getByText('Версия приложения')).toBeInTheDocument();
    expect(screen.getByText('Выйти')).toBeInTheDocument();
    // Looking up a line throws when its tile is absent, so the lines of tiles that only some roles
    // have are checked just where the row expects the tile.
    if (expected.includes('Пользователи')) {
      expect(subtitleOf('Пользователи')).toBe(
        signed.role === 'master' ? 'Все пользователи' : 'Сотрудники вашей компании',
      );
    }
    if (expected.includes('Мой профиль')) expect(subtitleOf('Мой профиль')).toBe('Контакты и компетенции');
    if (expected.includes('Интеграции'))
      expect(subtitleOf('Интеграции')).toBe('Telegram · Email · Push · Файлы');
    if (expected.includes('Отчётность'))
      expect(subtitleOf('Отчётность')).toBe('Детализация и счета клиентам');
  });

  // Quantities do not show in the line: two trackers still read as one name. The unnamed item
  // appears as "inv7", after a comma and in the order of the stock.
  test.each<[string, string | undefined, string]>([
    ['his stock by name, or by item id without one', 'e1', 'GPS-трекер, inv7'],
    ['nothing without his record', 'e9', 'Пока пусто'],
  ])("an engineer's equipment line: %s", (_case, engineerId, line) => {
    renderInApp(<MoreScreen />, stateOf({ role: 'engineer', engineerId }));
    expect(subtitleOf('Моё оборудование')).toBe(line);
    expect(subtitleOf('Заработок')).toBe('Статистика по периодам и работам');
    expect(subtitleOf('Прайс')).toBe('Ставки за работы');
  });

  // The name shows only when the active id is among the loaded companies. With "c9" active and two
  // others loaded, the line falls back to the count, the same as with none active. No companies
  // and no active id give the text for nothing chosen.
  test.each<[string, CompanyModel[], string | null, string]>([
    ['no companies and none active', [], null, 'Не выбрана'],
    ['two companies and none active', [company('c1', 'Альфа'), company('c2', 'Бета')], null, '2 компании'],
    [
      'an active company not among those loaded',
      [company('c1', 'Альфа'), company('c2', 'Бета')],
      'c9',
      '2 компании',
    ],
    ['the active company', [company('c1', 'Альфа'), company('c2', 'Бета')], 'c2', 'Бета'],
  ])('the company line with %s', (_case, companies, activeId, line) => {
    // A dispatcher has the plain company tile whose line is checked here; the platform owner's
    // tile has another title.
    const state = stateOf({ role: 'dispatcher' });
    state.companies = companies;
    state.activeCompanyId = activeId;
    renderInApp(<MoreScreen />, state);
    expect(subtitleOf('Компания')).toBe(line);
  });

  test('follows the state: a change of the active company shows at once', () => {
    const state = stateOf({ role: 'dispatcher' });
    state.companies = [company('c1', 'Альфа'), company('c2', 'Бета')];
    renderInApp(<MoreScreen />, state);
    // The change comes from outside React, so act makes the screen redraw before the check, which
    // can then read the line without waiting.
    act(() => {
      state.activeCompanyId = 'c1';
      state.notifyListeners();
    });
    expect(subtitleOf('Компания')).toBe('Альфа');
  });

  test('the theme switch turns the dark theme on and off and keeps the choice', async () => {
    const state = stateOf({ role: 'dispatcher' });
    // Fixes the starting point, so the first click is known to turn the dark theme on.
    await state.setThemeMode('light');
    renderInApp(<MoreScreen />, state);
    const user = userEvent.setup();
    const toggle = screen.getByRole('switch', { name: 'Тёмная тема' });
    expect(toggle).not.toBeChecked();
    await user.click(toggle);
    // Waits for the change to come back from the state to the switch before reading the state and
    // the stored value.
    await waitFor(() => expect(toggle).toBeChecked());
    expect(state.themeMode).toBe('dark');
    // Read from the stored preferences and not from the state, which shows that the choice was
    // written down.
    expect(await state.platform.preferences.getString(PrefKeys.themeMode)).toBe('dark');
    // The second change is made by clicking the text, so the label has to work as well as the
    // switch itself.
    await user.click(screen.getByText('Тёмная тема'));
    await waitFor(() => expect(toggle).not.toBeChecked());
    expect(state.themeMode).toBe('light');
  });

  // The third column is the heading of the opened page, which is not always the tile's title:
  // "Компания" opens "Компании" and "Мой профиль" opens "Профиль инженера". Each row signs in with
  // a role that has the tile, and the profile row needs the engineer id of a known record.
  test.each<[string, Signed, string]>([
    ['Уведомления', { role: 'dispatcher' }, 'Уведомления'],
    ['Компания', { role: 'dispatcher' }, 'Компании'],
    ['Пользователи', { role: 'admin' }, 'Пользователи'],
    ['Клиенты', { role: 'dispatcher' }, 'Клиенты'],
    ['Прайс-листы', { role: 'dispatcher' }, 'Прайс-листы'],
    ['Отчётность', { role: 'dispatcher' }, 'Отчётность'],
    ['Склад', { role: 'dispatcher' }, 'Склад'],
    ['Мой профиль', { role: 'engineer', engineerId: 'e1' }, 'Профиль инженера'],
    ['Заработок', { role: 'engineer' }, 'Заработок'],
    ['Прайс', { role: 'engineer' }, 'Прайс'],
    ['Моё оборудование', { role: 'engineer' }, 'Моё оборудование'],
    ['Отчёты', { role: 'manager' }, 'Отчёты'],
    ['Настройки', { role: 'engineer' }, 'Настройки'],
    ['Интеграции', { role: 'dispatcher' }, 'Интеграции'],
  ])('"%s" opens its page over the screen', async (tile, signed, title) => {
    renderInApp(<MoreScreen />, stateOf(signed));
    await userEvent.setup().click(screen.getByText(tile));
    // Allows five seconds in place of the library's default of one. The search is for a heading,
    // so the tile's own text behind the page cannot satisfy it.
    expect(await screen.findByRole('heading', { name: title }, { timeout: 5000 })).toBeInTheDocument();
    // The page covers the screen, which leaves the accessibility tree meanwhile.
    expect(screen.queryByRole('heading', { name: 'Ещё' })).toBeNull();
  });

  test('"Выйти" signs out at the first tap, back to the sign-in screen with the demo data behind it', async () => {
    const state = await fixtures.signedIn('dispatcher');
    // Makes sure that the state starts on real data, since otherwise the check for demo data after
    // signing out would prove nothing.
    expect(state.onDemoData).toBe(false);
    // Picks the screen by whether a session exists and follows the state, so signing out alone has
    // to bring the sign-in screen, with no navigation by the test.
    function Gate() {
      const signedIn = useAppState((current) => current.session !== null);
      return signedIn ? <MoreScreen /> : <LoginScreen />;
    }
    renderInApp(<Gate />, state);
    await userEvent.setup().click(screen.getByText('Выйти'));

    expect(await screen.findByLabelText('Логин или email')).toBeInTheDocument();
    // One tap is enough: no dialog asks for confirmation.
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(state.session).toBeNull();
    expect(state.onDemoData).toBe(true);
    // Compares the ids in their order with a fresh demo set, so requests of the account that
    // signed out may not remain among them.
    expect(state.requests.map((request) => request.id)).toEqual(
      MockData.requests().map((request) => request.id),
    );
    // The stored token must be gone as well, not only the session in memory.
    expect(await state.platform.secureStore.read(SecureKeys.token)).toBeNull();
  });
});
