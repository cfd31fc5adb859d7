import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, test, vi } from 'vitest';
import { cssColor } from '../../core/theme/app_theme';
import type { AppState } from '../../data/app_state';
import type { EngineerModel } from '../../models/engineers';
import type { RequestModel } from '../../models/requests';
import { WorkTypeModel } from '../../models/vocabularies';
import { createMemoryMapLayer, type MemoryMapLayer } from '../../platform/map_layer';
import { renderInApp, settle } from '../../test_setup/app_view';
import { engineerFixture, localState, requestFixture } from '../../test_setup/state_fixtures';
import { DashboardScreen } from './dashboard_screen';
// Loaded ahead, so that the map's lazy boundary costs a loaded machine no compile time in a test.
import '../../widgets/requests_map';

// jsdom has no canvas; the pins' drawing is tested in the browser.
vi.mock('../../widgets/map_pin_images', async (original) => ({
  ...(await original<typeof import('../../widgets/map_pin_images')>()),
  drawMapPin: vi.fn(async () => new Uint8Array([1])),
}));
vi.mock('../requests/request_detail_screen', () => ({
  RequestDetailScreen: ({ requestId, embedded }: { requestId: string; embedded: boolean }) => (
    <p>{`карточка ${requestId}${embedded ? ' встроенная' : ''}`}</p>
  ),
}));
vi.mock('../requests/requests_screen', () => ({
  RequestsScreen: ({ unassignedOnly, archiveMode }: { unassignedOnly: boolean; archiveMode: boolean }) => (
    <p>{`доска ${unassignedOnly ? 'без исполнителя' : 'все'}${archiveMode ? ' архив' : ''}`}</p>
  ),
}));
vi.mock('../engineers/engineer_profile_screen', () => ({
  EngineerProfileScreen: ({ engineerId, openEdit }: { engineerId: string; openEdit: boolean }) => (
    <p>{`профиль ${engineerId}${openEdit ? ' правка' : ''}`}</p>
  ),
}));

afterEach(() => vi.useRealTimers());

const workJson = (id: string, name: string) => ({ id, name });
const WORKS = [
  workJson('w1', 'Монтаж GPS'),
  workJson('w2', 'Калибровка ДУТ'),
  workJson('w3', 'Грузовой тахограф'),
];
const MOSCOW = { latitude: 55.75, longitude: 37.62 };

/** An open request pinned in Moscow unless `json` says otherwise. */
const request = (id: string, json: Record<string, unknown> = {}) =>
  requestFixture(id, { ...MOSCOW, ...json });

const ENGINEERS = [
  engineerFixture('e1', { full_name: 'Иван Петров', last_lat: 55.7, last_lng: 37.6, current_status: 'free' }),
  engineerFixture('e2', { full_name: 'Пётр Сидоров', base_location_lat: 55.8, base_location_lng: 37.5 }),
  engineerFixture('e3', { full_name: 'Анна Смирнова' }),
];

const REQUESTS = [
  request('r1', { status: 'incoming', vehicle_type: 'Легковой', works: [WORKS[0]] }),
  request('r2', { status: 'incoming', vehicle_type: 'Грузовой', client_phone: '+79001112233' }),
  request('r3', { status: 'assigned', assigned_engineer_id: 'e1', works: [WORKS[1]] }),
  request('r4', { status: 'in_progress', assigned_engineer_id: 'e2', latitude: null, longitude: null }),
  request('r5', { status: 'done', assigned_engineer_id: 'e1' }),
  request('r6', { status: 'cancelled' }),
  request('r7', { status: 'waiting', substatus_waiting_reason: 'Ждём запчасти' }),
];
const ALL_PINNED = ['req_r1', 'req_r2', 'req_r3', 'req_r7', 'eng_e1', 'eng_e2'];

interface Shown {
  state: AppState;
  layer: MemoryMapLayer;
  user: ReturnType<typeof userEvent.setup>;
  /** The ids of the placemarks on the map now. */
  placemarks: () => string[];
}

async function showDashboard(
  lists: {
    requests?: RequestModel[];
    engineers?: EngineerModel[];
    works?: { id: string; name: string }[];
  } = {},
): Promise<Shown> {
  const state = localState('demo');
  state.requests = lists.requests ?? REQUESTS;
  state.engineers = lists.engineers ?? ENGINEERS;
  state.workTypes = (lists.works ?? WORKS).map((json) => WorkTypeModel.fromJson(json));
  const layer = createMemoryMapLayer();
  renderInApp(<DashboardScreen />, state, { capabilities: { map: layer } });
  await waitFor(() => expect(layer.views).toHaveLength(1), { timeout: 5000 });
  await settle();
  return {
    state,
    layer,
    user: userEvent.setup(),
    placemarks: () => layer.views[0].placemarks.map((placemark) => placemark.id),
  };
}

const button = (name: string) => screen.getByRole('button', { name });
const chipLabels = () =>
  within(screen.getByRole('group', { name: 'Фильтры карты' }))
    .getAllByRole('button')
    .map((chip) => chip.textContent);
const selectedChips = () =>
  within(screen.getByRole('group', { name: 'Фильтры карты' }))
    .queryAllByRole('button', { pressed: true })
    .map((chip) => chip.textContent);
const countTile = (label: string) =>
  within(screen.getByRole('group', { name: 'Заявки по статусам' })).getByRole('button', {
    name: new RegExp(`${label}$`),
  });
const searchField = () => screen.getByRole('textbox', { name: 'Поиск объектов' });

describe('the bar', () => {
  test('title, bell without a badge at 0, no offline text, the connection cloud and the theme', async () => {
    const { state, user } = await showDashboard();
    expect(screen.getByRole('heading', { name: 'Dorvane' })).toBeInTheDocument();
    const bell = button('Уведомления');
    expect(bell.querySelector('.MuiBadge-invisible')).not.toBeNull();
    expect(screen.queryByText(/^офлайн/)).toBeNull();
    expect(screen.getByTestId('CloudOffOutlinedIcon')).toHaveStyle({ color: cssColor(0xff9e9e9e) });

    act(() => {
      state.unreadNotifications = 5;
      state.pendingOfflineActions = 2;
      state.online = true;
      state.notifyListeners();
    });
    expect(bell.querySelector('.MuiBadge-invisible')).toBeNull();
    expect(within(bell).getByText('5')).toBeInTheDocument();
    expect(screen.getByText('офлайн 2')).toHaveStyle({ color: cssColor(0xffff9800), fontSize: '11px' });
    expect(screen.getByTestId('CloudDoneOutlinedIcon')).toHaveStyle({ color: cssColor(0xff4caf50) });

    expect(state.themeMode).toBe('dark');
    expect(within(button('Тема')).getByTestId('LightModeOutlinedIcon')).toBeInTheDocument();
    await user.click(button('Тема'));
    await waitFor(() => expect(state.themeMode).toBe('light'));
    expect(within(button('Тема')).getByTestId('DarkModeOutlinedIcon')).toBeInTheDocument();
  });

  test('the bell opens the notifications as a page', async () => {
    const { user } = await showDashboard();
    await user.click(button('Уведомления'));
    expect(await screen.findByRole('heading', { name: 'Уведомления' })).toBeInTheDocument();
  });
});

describe('the status counts', () => {
  test('one tile per status but the cancelled one, each with its count', async () => {
    await showDashboard();
    const group = screen.getByRole('group', { name: 'Заявки по статусам' });
    expect(
      within(group)
        .getAllByRole('button')
        .map((tile) => tile.textContent),
    ).toEqual(['2Входящие', '0Прозвон', '1Ожидание', '1Назначена', '1В работе', '1Выполнена']);
  });

  test('a tap narrows the map to its status, a second tap lifts the filter', async () => {
    const { state, user, placemarks } = await showDashboard();
    expect(placemarks()).toEqual(ALL_PINNED);
    expect(screen.getByText('4 на карте')).toBeInTheDocument();
    await user.click(countTile('Входящие'));
    await settle();
    expect(countTile('Входящие')).toHaveAttribute('aria-pressed', 'true');
    expect(placemarks()).toEqual(['req_r1', 'req_r2', 'eng_e1', 'eng_e2']);
    expect(screen.getByText('2 на карте')).toBeInTheDocument();
    // The done requests are never on the map.
    await user.click(countTile('Выполнена'));
    await settle();
    expect(state.mapStatus).toBe('done');
    expect(screen.getByText('0 на карте')).toBeInTheDocument();
    await user.click(countTile('Выполнена'));
    await settle();
    expect(state.mapStatus).toBeNull();
    expect(placemarks()).toEqual(ALL_PINNED);
  });
});

describe('the map and its filters', () => {
  test('the chips, in order, with "Сбросить" only while a filter holds', async () => {
    await showDashboard();
    expect(chipLabels()).toEqual([
      'Без назначения',
      'Монтажники',
      'Монтаж GPS',
      'Калибровка ДУТ',
      'Грузовой тахограф',
      'Легковые',
      'Грузовые',
      'Иван',
      'Пётр',
      'Анна',
    ]);
    expect(selectedChips()).toEqual(['Монтажники']);
  });

  test.each([
    ['Без назначения', ['req_r1', 'req_r2', 'req_r7', 'eng_e1', 'eng_e2']],
    ['Монтажники', ['req_r1', 'req_r2', 'req_r3', 'req_r7']],
    ['Монтаж GPS', ['req_r1', 'eng_e1', 'eng_e2']],
    ['Легковые', ['req_r1', 'eng_e1', 'eng_e2']],
    ['Грузовые', ['req_r2', 'eng_e1', 'eng_e2']],
    ['Иван', ['req_r3', 'eng_e1']],
  ])('"%s" narrows the placemarks; "Сбросить" shows; a second tap lifts it', async (label, shown) => {
    const { user, placemarks } = await showDashboard();
    await user.click(button(label));
    await settle();
    expect(placemarks()).toEqual(shown);
    expect(chipLabels()).toContain('Сбросить');
    await user.click(button(label));
    await settle();
    expect(placemarks()).toEqual(ALL_PINNED);
    expect(chipLabels()).not.toContain('Сбросить');
  });

  test('at most 8 work types and 5 engineers offer chips', async () => {
    const works = Array.from({ length: 10 }, (_, i) => workJson(`w${i}`, `Работа ${i}`));
    const engineers = Array.from({ length: 7 }, (_, i) =>
      engineerFixture(`e${i}`, { full_name: `М${i} Фамилия` }),
    );
    await showDashboard({ works, engineers });
    const labels = chipLabels();
    expect(labels.filter((label) => label?.startsWith('Работа'))).toEqual(
      works.slice(0, 8).map((work) => work.name),
    );
    expect(labels.filter((label) => label?.startsWith('М'))).toEqual([
      'Монтажники',
      'М0',
      'М1',
      'М2',
      'М3',
      'М4',
    ]);
  });

  test.each([
    ['груз', ['Грузовой тахограф', 'Грузовые', 'Сбросить']],
    ['легк', ['Легковые', 'Сбросить']],
    ['лег', ['Сбросить']],
    ['петр', ['Иван', 'Сбросить']],
    ['анна', ['Анна', 'Сбросить']],
  ])('searching "%s": only the matching chips', async (text, chips) => {
    const { state, user } = await showDashboard();
    await user.type(searchField(), text);
    expect(state.mapSearchQuery).toBe(text);
    expect(chipLabels()).toEqual(chips);
  });

  test('the search narrows the map and keeps a blank typed at its end; "Сбросить" empties it', async () => {
    const { state, user, placemarks } = await showDashboard();
    await user.type(searchField(), 'ждём ');
    expect(searchField()).toHaveValue('ждём ');
    expect(state.mapSearchQuery).toBe('ждём');
    await settle();
    expect(placemarks()).toEqual(['req_r7', 'eng_e1', 'eng_e2']);
    await user.type(searchField(), 'зап');
    expect(state.mapSearchQuery).toBe('ждём зап');
    await user.click(button('Сбросить'));
    expect(searchField()).toHaveValue('');
    expect(state.mapSearchQuery).toBe('');
    await settle();
    expect(placemarks()).toEqual(ALL_PINNED);
  });

  test('"Сбросить" shows when only the engineers are switched off, and puts them back', async () => {
    const { state, user, placemarks } = await showDashboard();
    await user.click(button('Монтажники'));
    expect(selectedChips()).toEqual([]);
    await user.click(button('Сбросить'));
    await settle();
    expect(state.mapShowEngineers).toBe(true);
    expect(placemarks()).toEqual(ALL_PINNED);
  });

  test('a pin opens its preview and "Открыть заявку" the request card; an engineer opens his profile', async () => {
    const { user, layer } = await showDashboard();
    act(() => layer.views[0].tap('req_r2'));
    const preview = await screen.findByRole('dialog');
    await user.click(within(preview).getByRole('button', { name: 'Открыть заявку' }));
    expect(await screen.findByText('карточка r2')).toBeInTheDocument();
    act(() => layer.views[0].tap('eng_e1'));
    expect(await screen.findByText('профиль e1')).toBeInTheDocument();
  });
});

describe('the week load', () => {
  // Wednesday 14 May 2025, local time; the week runs from Monday 12 to Sunday 18.
  const NOW = new Date(2025, 4, 14, 15, 30);
  const visit = (id: string, day: number, hour = 10) =>
    requestFixture(id, {
      status: 'assigned',
      scheduled_start_time: new Date(2025, 4, day, hour).toISOString(),
    });

  const dayTile = (name: string) => screen.getByLabelText(new RegExp(`^${name}: `));

  test('counts each day of this week and colours it by two visits per engineer and day', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(NOW);
    const requests = [
      visit('sun-before', 11),
      ...['a', 'b', 'c'].map((id) => visit(`tue-${id}`, 13)),
      ...['a', 'b', 'c', 'd', 'e'].map((id) => visit(`wed-${id}`, 14)),
      visit('thu-a', 15),
      visit('thu-b', 15, 23),
      visit('sun', 18, 0),
      visit('next-mon', 19, 0),
    ];
    await showDashboard({ requests, engineers: ENGINEERS });
    const expected = [
      ['Пн', '0', 0xff4caf50],
      ['Вт', '3', 0xffffc107],
      ['Ср', '5', 0xfff44336],
      ['Чт', '2', 0xff4caf50],
      ['Пт', '0', 0xff4caf50],
      ['Сб', '0', 0xff4caf50],
      ['Вс', '1', 0xff4caf50],
    ] as const;
    for (const [name, count, color] of expected) {
      const tile = dayTile(name);
      expect(tile).toHaveAccessibleName(`${name}: ${count}`);
      expect(within(tile).getByText(count)).toHaveStyle({ color: cssColor(color) });
    }
  });

  test('without engineers every day is green whatever its count', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(NOW);
    await showDashboard({ requests: ['a', 'b', 'c', 'd'].map((id) => visit(id, 14)), engineers: [] });
    expect(within(dayTile('Ср')).getByText('4')).toHaveStyle({ color: cssColor(0xff4caf50) });
  });
});

describe('the unassigned requests', () => {
  test('the first three; a tap opens the card, the call says the phone', async () => {
    const requests = [...REQUESTS, request('r8'), request('r9')];
    const { user } = await showDashboard({ requests });
    const heading = screen.getByRole('heading', { name: 'Нераспределённые' });
    expect(heading).toBeInTheDocument();
    for (const id of ['r1', 'r2', 'r7']) expect(screen.getByText(`Клиент ${id}`)).toBeInTheDocument();
    for (const id of ['r3', 'r8', 'r9']) expect(screen.queryByText(`Клиент ${id}`)).toBeNull();

    const card = screen.getByText('Клиент r2').closest('.MuiCard-root') as HTMLElement;
    await user.click(within(card).getByRole('button', { name: 'Позвонить' }));
    expect(await screen.findByText('Звонок: +79001112233')).toBeInTheDocument();

    await user.click(screen.getByRole('button', { name: /Клиент r1/ }));
    expect(await screen.findByText('карточка r1')).toBeInTheDocument();
  });

  test('none left: "Все заявки распределены", and "Показать все" still opens the unassigned board', async () => {
    const { user } = await showDashboard({ requests: REQUESTS.filter((r) => r.assignedEngineerId !== null) });
    expect(screen.getByText('Все заявки распределены')).toBeInTheDocument();
    await user.click(button('Показать все'));
    expect(await screen.findByText('доска без исполнителя')).toBeInTheDocument();
  });
});
