import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppState, OFFLINE_CHANGE_REFUSED } from '../../data/app_state';
import { UserSession } from '../../data/user_session';
import type { RequestModel } from '../../models/requests';
import { createMemoryLocation } from '../../platform/location';
import { createMemoryMapLayer } from '../../platform/map_layer';
import { createMemoryPlatform } from '../../platform/platform';
import { createMemoryUrlOpener } from '../../platform/url_opener';
import { DEMO_TOKEN } from '../../services/demo_token';
import { renderInApp, settle } from '../../test_setup/app_view';
import { withLocalBackend } from '../../test_setup/backend';
import {
  engineerFixture,
  queuedActions,
  requestFixture,
  stateFixtures,
} from '../../test_setup/state_fixtures';
import { clampPanelHeight, EngineerHomeScreen, STATUS_KEPT_ON_DEVICE } from './engineer_home_screen';
// Loaded ahead, so that the map's lazy boundary costs a loaded machine no compile time in a test.
import '../../widgets/requests_map';

// jsdom has no canvas; the pins' drawing is tested in the browser.
vi.mock('../../widgets/map_pin_images', async (original) => ({
  ...(await original<typeof import('../../widgets/map_pin_images')>()),
  drawMapPin: vi.fn(async () => new Uint8Array([1])),
}));

const backend = withLocalBackend();
const states = stateFixtures(backend);

const GREEN = '#4CAF50';
const ORANGE = '#FF9800';
const STATUS_BUTTONS = ['Свободен', 'Занят', 'Отправить GPS'];
const JOB_BUTTONS = ['Звонок', 'Маршрут', 'Начать', 'Завершить'];

// A Tuesday morning, local time: the jobs below are today's whatever day the suite runs.
const TODAY = new Date(2026, 4, 12, 9, 0);
const at = (hour: number) => new Date(2026, 4, 12, hour, 0).toISOString();

/** The engineer e1 signed in with the demo sentinel, so that every change stays in memory. */
function localEngineer({
  status = 'free',
  name = 'Павел Орехов',
  requests = [],
}: {
  /** His record's status; none for no record. */
  status?: string | null;
  name?: string;
  requests?: RequestModel[];
} = {}): AppState {
  const state = new AppState(createMemoryPlatform());
  state.api.baseUrl = 'http://127.0.0.1:9';
  state.api.accessToken = DEMO_TOKEN;
  state.session = new UserSession({
    id: 'u-e1',
    email: 'e1@dorvane.local',
    fullName: name,
    role: 'engineer',
    accessToken: DEMO_TOKEN,
    telegramChatId: null,
    engineerId: 'e1',
    companyId: null,
    isDemo: false,
  });
  state.engineers =
    status === null ? [] : [engineerFixture('e1', { full_name: 'Павел Орехов', current_status: status })];
  state.requests = requests;
  return state;
}

const job = (id: string, json: Record<string, unknown>) =>
  requestFixture(id, {
    assigned_engineer_id: 'e1',
    status: 'assigned',
    latitude: 55.7,
    longitude: 37.6,
    ...json,
  });

function renderDay(state: AppState, opener = createMemoryUrlOpener()) {
  const map = createMemoryMapLayer();
  renderInApp(<EngineerHomeScreen />, state, { capabilities: { urlOpener: opener, map } });
  /** The ids of the placemarks on the map now. */
  const placemarks = () => map.views[0]?.placemarks.map((placemark) => placemark.id) ?? [];
  return { user: userEvent.setup(), opener, placemarks };
}

const statusCard = () => screen.getByRole('group', { name: 'Мой статус' });

/** The job cards of the panel, in their order. */
async function jobCards(): Promise<HTMLElement[]> {
  return Array.from(
    (await screen.findByRole('list', { name: 'Заявки на сегодня' })).children,
  ) as HTMLElement[];
}

async function jobCard(address: string): Promise<HTMLElement> {
  const found = (await jobCards()).find((card) => card.textContent?.includes(address));
  if (found === undefined) throw new Error(`no job at ${address}`);
  return found;
}

function enabledOf(place: HTMLElement, names: readonly string[]): string[] {
  return names.filter((name) => {
    const button = within(place).queryByRole('button', { name });
    return button !== null && !(button as HTMLButtonElement).disabled;
  });
}

describe('EngineerHomeScreen on the device', () => {
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(TODAY);
  });
  afterEach(() => vi.useRealTimers());

  it.each<[string, string | null, string, string, string, string, string[]]>([
    ['no record and a blank name', null, '  ', '?', 'Загрузка…', GREEN, []],
    ['no record and a three-word name', null, 'анна мария петрова', 'АМ', 'Загрузка…', GREEN, []],
    ['free', 'free', 'Павел Орехов', 'ПО', 'Свободен', GREEN, ['Занят', 'Отправить GPS']],
    ['busy', 'busy', 'Павел Орехов', 'ПО', 'Статус: busy', ORANGE, ['Свободен', 'Отправить GPS']],
    ['day_off', 'day_off', 'Павел Орехов', 'ПО', 'Статус: day_off', ORANGE, ['Свободен', 'Отправить GPS']],
  ])('the status card with %s', (_case, status, name, initials, line, colour, enabled) => {
    renderDay(localEngineer({ status, name }));
    const card = statusCard();
    expect(within(card).getByText(initials)).toBeVisible();
    if (name.trim() !== '') expect(card).toHaveTextContent(status === null ? name : 'Павел Орехов');
    expect(within(card).getByText(line)).toHaveStyle({ color: colour });
    expect(enabledOf(card, STATUS_BUTTONS)).toEqual(enabled);
  });

  it('the status buttons change the own status, and the card follows', async () => {
    const state = localEngineer({ status: 'free' });
    const { user } = renderDay(state);
    await user.click(within(statusCard()).getByRole('button', { name: 'Занят' }));
    expect(await within(statusCard()).findByText('Статус: busy')).toBeVisible();
    await user.click(within(statusCard()).getByRole('button', { name: 'Свободен' }));
    expect(await within(statusCard()).findByText('Свободен', { selector: 'p' })).toBeVisible();
    expect(state.engineerById('e1')?.currentStatus).toBe('free');
  });

  it.each<[string, string[]]>([
    ['incoming', ['Звонок', 'Маршрут']],
    ['calling', ['Звонок', 'Маршрут', 'Начать']],
    ['waiting', ['Звонок', 'Маршрут', 'Начать']],
    ['assigned', ['Звонок', 'Маршрут', 'Начать']],
    ['in_progress', ['Звонок', 'Маршрут', 'Завершить']],
  ])('a job in status %s offers %j', async (status, buttons) => {
    renderDay(localEngineer({ requests: [job('j1', { status, scheduled_start_time: at(10) })] }));
    const [card] = await jobCards();
    expect(enabledOf(card, JOB_BUTTONS)).toEqual(buttons);
  });

  it('jobs run by start time, one without a time last, and done, cancelled or other days are left out', async () => {
    const { placemarks } = renderDay(
      localEngineer({
        requests: [
          job('none', {
            address_actual: 'Без времени, 1',
            substatus_waiting_reason: 'Ждёт запчасть',
            status: 'waiting',
          }),
          job('late', { address_actual: 'Поздняя, 2', scheduled_start_time: at(15) }),
          job('early', { address_actual: 'Ранняя, 3', scheduled_start_time: at(8) }),
          job('done', { address_actual: 'Сделана, 4', status: 'done', scheduled_start_time: at(9) }),
          job('gone', { address_actual: 'Отменена, 5', status: 'cancelled', scheduled_start_time: at(9) }),
          job('next', {
            address_actual: 'Завтра, 6',
            scheduled_start_time: new Date(2026, 4, 13, 0, 0).toISOString(),
          }),
          requestFixture('other', {
            status: 'assigned',
            assigned_engineer_id: 'e2',
            scheduled_start_time: at(9),
          }),
        ],
      }),
    );
    const cards = await jobCards();
    expect(
      cards.map((card) => within(card).getAllByText(/^(\d\d:\d\d|без времени)$/)[0].textContent),
    ).toEqual(['08:00', '15:00', 'без времени']);
    // The badge reads the waiting reason in place of the status.
    expect(cards[2].firstElementChild).toHaveTextContent(/^Ждёт запчастьбез времени$/);
    expect(screen.getByRole('separator', { name: /^Заявки на сегодня \(3\)/ })).toBeVisible();
    // The map pins the same jobs and no engineer.
    await waitFor(() => expect(placemarks().sort()).toEqual(['req_early', 'req_late', 'req_none']));
  });

  it('with no jobs today the panel says so and counts 0', async () => {
    const { placemarks } = renderDay(
      localEngineer({
        requests: [job('next', { scheduled_start_time: new Date(2026, 4, 13, 8, 0).toISOString() })],
      }),
    );
    expect(await screen.findByText('На сегодня назначений нет')).toBeVisible();
    expect(
      screen.getByRole('separator', { name: 'Заявки на сегодня (0) · потяните полоску вверх' }),
    ).toBeVisible();
    expect(screen.queryByRole('list', { name: 'Заявки на сегодня' })).toBeNull();
    await settle();
    expect(placemarks()).toEqual([]);
  });

  it.each<[string, string | null]>([
    ['+7 (910) 444-33-22', 'tel:+79104443322'],
    ['8 910 444 33 22, доб. 5', 'tel:89104443322,5'],
    ['*100#', 'tel:*100%23'],
    ['javascript:alert(1)', 'tel:1'],
    ['нет телефона', null],
    ['', null],
  ])('"Звонок" for the phone %j dials %j', async (phone, link) => {
    const { user, opener } = renderDay(
      localEngineer({ requests: [job('j1', { client_phone: phone, scheduled_start_time: at(10) })] }),
    );
    const [card] = await jobCards();
    await user.click(within(card).getByRole('button', { name: 'Звонок' }));
    expect(opener.opened).toEqual(link === null ? [] : [link]);
  });

  describe('the panel', () => {
    let saved: number;
    beforeEach(() => {
      saved = window.innerHeight;
      Object.defineProperty(window, 'innerHeight', { configurable: true, value: 844 });
    });
    afterEach(() => Object.defineProperty(window, 'innerHeight', { configurable: true, value: saved }));

    it('starts at 220 px; dragged its strip stops at 140 px and at 0.55 of the screen height', () => {
      renderDay(localEngineer());
      const strip = screen.getByRole('separator', { name: /^Заявки на сегодня/ });
      expect(strip).toHaveAttribute('aria-valuenow', '220');
      fireEvent.pointerDown(strip, { pointerId: 1, clientY: 600 });
      fireEvent.pointerMove(strip, { pointerId: 1, clientY: 900 });
      expect(strip).toHaveAttribute('aria-valuenow', '140');
      // Back up from the bottom stop: the movement counts from there, not from where the finger began.
      fireEvent.pointerMove(strip, { pointerId: 1, clientY: 850 });
      expect(strip).toHaveAttribute('aria-valuenow', '190');
      fireEvent.pointerMove(strip, { pointerId: 1, clientY: 0 });
      expect(strip).toHaveAttribute('aria-valuenow', '464');
      fireEvent.pointerUp(strip, { pointerId: 1, clientY: 0 });
      fireEvent.pointerMove(strip, { pointerId: 1, clientY: 600 });
      expect(strip).toHaveAttribute('aria-valuenow', '464');
    });

    it.each([
      [220, 844, 220],
      [100, 844, 140],
      [900, 844, 464.2],
      [220, 390, 214.5],
      // Lower than 140 / 0.55 px the range is empty: the panel keeps its least height.
      [220, 200, 140],
      [100, 200, 140],
    ])('wanting %d px on a screen %d px high gives %d px', (wanted, height, shown) => {
      expect(clampPanelHeight(wanted, height)).toBeCloseTo(shown);
    });
  });

  it('"Отправить GPS" tells a missing engineer record', async () => {
    const state = localEngineer();
    const { user } = renderDay(state);
    // The record goes without a notification: the button drawn for it is still there.
    state.engineers = [];
    await user.click(within(statusCard()).getByRole('button', { name: 'Отправить GPS' }));
    expect(await screen.findByText('Профиль монтажника не найден')).toBeVisible();
  });
});

describe('EngineerHomeScreen with the backend', () => {
  const address = (state: AppState, id: string) => state.requestById(id)?.addressActual ?? '';
  /** The status and position changes the backend received since journal entry `from`. */
  const changesSince = (from: number) =>
    backend
      .journal()
      .slice(from)
      .filter((entry) => entry.method !== 'GET' && /status|location|consume/.test(entry.path))
      .map((entry) => [`${entry.method} ${entry.path}`, entry.body]);
  const ownStatus = () => backend.backend.data.store.engineers.find((e) => e.id === 'e1')?.current_status;

  it('"Начать" starts the job, then makes the engineer busy', async () => {
    const state = await states.signedIn('engineer');
    const { user } = renderDay(state);
    const from = backend.journal().length;
    await user.click(within(await jobCard(address(state, 'r13'))).getByRole('button', { name: 'Начать' }));
    expect(await within(statusCard()).findByText('Статус: busy')).toBeVisible();
    expect(changesSince(from)).toEqual([
      ['PUT /requests/r13/status', { status: 'in_progress' }],
      ['PATCH /engineers/me/status', { current_status: 'busy' }],
    ]);
    expect(
      within(await jobCard(address(state, 'r13'))).getByRole('button', { name: 'Завершить' }),
    ).toBeVisible();
  });

  it('a refused start is told and leaves the own status as it was', async () => {
    const state = await states.signedIn('engineer');
    const { user } = renderDay(state);
    await backend.control('fail', {
      status: 409,
      path: '/requests/r13/status',
      body: { detail: 'Заявка уже закрыта' },
    });
    const from = backend.journal().length;
    await user.click(within(await jobCard(address(state, 'r13'))).getByRole('button', { name: 'Начать' }));
    expect(await screen.findByText('Заявка уже закрыта')).toBeVisible();
    expect(changesSince(from)).toEqual([['PUT /requests/r13/status', { status: 'in_progress' }]]);
    expect(within(statusCard()).getByText('Свободен', { selector: 'p' })).toBeVisible();
    expect(ownStatus()).toBe('free');
  });

  it('"Завершить" stopped in the completion flow changes nothing', async () => {
    const state = await states.signedIn('engineer');
    const { user } = renderDay(state);
    const from = backend.journal().length;
    await user.click(within(await jobCard(address(state, 'r19'))).getByRole('button', { name: 'Завершить' }));
    const sheet = await screen.findByRole('region', { name: 'Установленное оборудование' });
    await user.click(within(sheet).getByRole('button', { name: 'Отмена' }));
    await settle();
    expect(changesSince(from)).toEqual([]);
    expect(state.requestById('r19')?.status).toBe('in_progress');
  });

  it('"Завершить" completed through the flow sets the engineer free and the job leaves the day', async () => {
    const state = await states.signedIn('engineer');
    backend.backend.data.store.engineers.forEach((engineer) => {
      if (engineer.id === 'e1') engineer.current_status = 'busy';
    });
    await state.refreshAll();
    const { user } = renderDay(state);
    const from = backend.journal().length;
    const place = address(state, 'r19');
    await user.click(within(await jobCard(place)).getByRole('button', { name: 'Завершить' }));
    const sheet = await screen.findByRole('region', { name: 'Установленное оборудование' });
    await user.click(within(sheet).getByRole('button', { name: 'Оборудование не устанавливалось' }));
    const nothing = await screen.findByRole('dialog', { name: 'Без оборудования?' });
    await user.click(within(nothing).getByRole('button', { name: 'Да, без оборудования' }));
    const noPhoto = await screen.findByRole('dialog', { name: 'Сдать без фото?' });
    await user.click(within(noPhoto).getByRole('button', { name: 'Сдать без фото' }));
    expect(await within(statusCard()).findByText('Свободен', { selector: 'p' })).toBeVisible();
    expect(changesSince(from)).toEqual([
      ['PUT /requests/r19/status', { status: 'done' }],
      ['PUT /requests/r19/status', { status: 'done', skip_photos: true }],
      ['PATCH /engineers/me/status', { current_status: 'free' }],
    ]);
    expect((await jobCards()).some((card) => card.textContent?.includes(place))).toBe(false);
  });

  it('offline, a start kept on the device says so instead of the refusal of the own status', async () => {
    const state = await states.offline('engineer');
    const { user } = renderDay(state);
    await user.click(within(await jobCard(address(state, 'r13'))).getByRole('button', { name: 'Начать' }));
    expect(await screen.findByText(STATUS_KEPT_ON_DEVICE)).toBeVisible();
    expect(screen.queryByText(OFFLINE_CHANGE_REFUSED)).toBeNull();
    expect(await queuedActions(state)).toEqual([
      { type: 'update_status', payload: expect.objectContaining({ id: 'r13', status: 'in_progress' }) },
    ]);
    expect(state.requestById('r13')?.status).toBe('in_progress');
    expect(state.engineerById('e1')?.currentStatus).toBe('free');
  });

  it('offline, the status buttons tell the refusal and change nothing', async () => {
    const state = await states.offline('engineer');
    const { user } = renderDay(state);
    await user.click(within(statusCard()).getByRole('button', { name: 'Занят' }));
    expect(await screen.findByText(OFFLINE_CHANGE_REFUSED)).toBeVisible();
    expect(within(statusCard()).getByText('Свободен', { selector: 'p' })).toBeVisible();
  });

  it.each<[string, 'live' | 'offline', { lat: number; lng: number } | null]>([
    ['with a position', 'live', { lat: 55.81, lng: 37.52 }],
    ['without a position', 'live', null],
    ['offline, queued', 'offline', { lat: 55.81, lng: 37.52 }],
  ])('"Отправить GPS" %s reports the position and says it was sent', async (_case, mode, position) => {
    const location = createMemoryLocation(position === null ? {} : { permission: 'granted', position });
    const platform = createMemoryPlatform({ location });
    const state =
      mode === 'live'
        ? await states.signedIn('engineer', platform)
        : await states.offline('engineer', platform);
    const own = state.engineerById('e1');
    const expected = position ?? {
      lat: own?.lastLat ?? own?.baseLocationLat ?? 55.75,
      lng: own?.lastLng ?? own?.baseLocationLng ?? 37.62,
    };
    const { user } = renderDay(state);
    const from = backend.journal().length;
    await user.click(within(statusCard()).getByRole('button', { name: 'Отправить GPS' }));
    expect(await screen.findByText('Геопозиция отправлена диспетчеру')).toBeVisible();
    if (mode === 'live') {
      expect(changesSince(from)).toEqual([['PATCH /engineers/me/location', expected]]);
    } else {
      expect(changesSince(from)).toEqual([]);
      expect(await queuedActions(state)).toEqual([{ type: 'update_location', payload: expected }]);
    }
    expect(state.engineerById('e1')).toMatchObject({ lastLat: expected.lat, lastLng: expected.lng });
  });
});
