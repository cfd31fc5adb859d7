/*
 * Renders the calendar screen on hand-filled lists and checks what a user would see: the opening
 * mode, title and engineer, the navigation, the load bars, and the scrolling while a block is
 * dragged. The clock is faked and stands at noon on 11 March 2026, so titles are fixed and time
 * moves only through `advance`. Each test first calls `show`, which fills the store, renders and
 * runs the timers already due. The drag test also needs the layout rule, which supplies the
 * element boxes from which pointer positions are worked out.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { installRussianDates } from '../../core/date_locale';
import { cssColor } from '../../core/theme/app_theme';
import type { AppState } from '../../data/app_state';
import { UserSession } from '../../data/user_session';
import type { EngineerModel } from '../../models/engineers';
import type { RequestModel } from '../../models/requests';
import { renderInApp } from '../../test_setup/app_view';
import { withLayout, type LayoutRule } from '../../test_setup/layout';
import { engineerFixture, localState, requestFixture } from '../../test_setup/state_fixtures';
import { CalendarScreen, type CalendarScreenProps } from './calendar_screen';

// Vitest hoists this call above the imports, so the screen under test already gets the plain
// paragraph in place of the real detail screen.
vi.mock('../requests/request_detail_screen', () => ({
  RequestDetailScreen: ({ requestId }: { requestId: string }) => <p>{`карточка ${requestId}`}</p>,
}));

// The expected titles contain Russian day and month names, such as "втр, 10 мар.".
beforeAll(() => installRussianDates());
// Wednesday 11 March 2026 is "today" in every test.
beforeEach(() => {
  // Only the listed functions are faked; promises and other scheduling keep running for real.
  vi.useFakeTimers({ toFake: ['Date', 'setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
  vi.setSystemTime(new Date(2026, 2, 11, 12));
});
afterEach(() => vi.useRealTimers());

const at = (day: number, hour: number, minute = 0) => new Date(2026, 2, day, hour, minute);
/**
 * Lasts one hour from `from`; with null it has neither start nor end. The fields in `json` come
 * last and so override the defaults.
 */
const job = (id: string, engineer: string | null, from: Date | null, json: Record<string, unknown> = {}) =>
  requestFixture(id, {
    status: 'assigned',
    assigned_engineer_id: engineer,
    scheduled_start_time: from?.toISOString() ?? null,
    scheduled_end_time: from === null ? null : new Date(from.getTime() + 3_600_000).toISOString(),
    ...json,
  });

const ENGINEERS = [
  engineerFixture('e1', { full_name: 'Иван Петров', current_status: 'free' }),
  engineerFixture('e2', { full_name: 'Пётр Сидоров' }),
  engineerFixture('e3', { full_name: 'Анна Смирнова' }),
];
/**
 * e1 has two open jobs on Tuesday; e2 has one on Thursday, one without a slot, and a done and a
 * cancelled one on Monday; e3 has none. The expected titles and load colours depend on this
 * spread.
 */
const REQUESTS = [
  job('a', 'e1', at(10, 9)),
  job('b', 'e1', at(10, 13)),
  job('c', 'e2', at(12, 10)),
  job('loose', 'e2', null),
  job('gone', 'e2', at(9, 10), { status: 'done' }),
  job('off', 'e2', at(9, 11), { status: 'cancelled' }),
  job('pool', null, null, { status: 'incoming' }),
];

/**
 * Timer callbacks may set state, so they run inside act and the updates are rendered before the
 * next check.
 */
function advance(ms: number): void {
  act(() => {
    vi.advanceTimersByTime(ms);
  });
}

function show(
  props: CalendarScreenProps = {},
  lists: { requests?: RequestModel[]; engineers?: EngineerModel[]; session?: UserSession } = {},
): AppState {
  // The lists and the session are set before rendering, so the first render already works with
  // them. Without a session in `lists` the demo one stays.
  const state = localState('demo');
  state.requests = lists.requests ?? REQUESTS;
  state.engineers = lists.engineers ?? ENGINEERS;
  if (lists.session !== undefined) state.session = lists.session;
  renderInApp(<CalendarScreen {...props} />, state);
  advance(0);
  return state;
}

/**
 * The engineer id ties the user to an entry of ENGINEERS: with e2 the screen shows the calendar of
 * Пётр Сидоров.
 */
const engineerSession = (engineerId: string | null) =>
  UserSession.fromAuthAnswer({
    access_token: 'tok',
    user: { id: 'u-e', email: 'e@dorvane.local', role: 'engineer', engineer_id: engineerId },
  });

/**
 * Asks for a digit in the name to pick the date title and pass over headings such as "Иван Петров
 * · неделя".
 */
const title = () => screen.getByRole('heading', { level: 2, name: /\d/ }).textContent;
/**
 * Throws when no button is pressed, so each use also proves that the strip has a choice.
 */
const chosen = () =>
  within(screen.getByRole('group', { name: 'Монтажники' }))
    .getAllByRole('button', { pressed: true })
    .map((item) => item.getAttribute('aria-label'));
/**
 * The toggle offers the other mode: a "День" button means that the week is shown.
 */
const mode = () => (screen.queryByRole('button', { name: 'День' }) ? 'week' : 'day');
const click = (name: string) => fireEvent.click(screen.getByRole('button', { name }));
const blockOf = (id: string) => document.querySelector<HTMLElement>(`[data-request-id="${id}"]`);

describe('the focus handed over', () => {
  // Row two passes e3 along with a request of e1: the request's own engineer wins, and its start
  // opens the day view. A request that is not loaded leaves the engineer passed with it in force.
  it.each<[string, CalendarScreenProps, string, string, string[]]>([
    [
      'a request with an engineer and no start',
      { focusRequestId: 'loose' },
      'week',
      '9 мар. – 15 мар.',
      ['Пётр Сидоров'],
    ],
    [
      'a scheduled request',
      { focusRequestId: 'a', focusEngineerId: 'e3' },
      'day',
      'втр, 10 мар.',
      ['Иван Петров'],
    ],
    ['an engineer alone', { focusEngineerId: 'e3' }, 'week', '9 мар. – 15 мар.', ['Анна Смирнова']],
    [
      'a request not loaded',
      { focusRequestId: 'nope', focusEngineerId: 'e3' },
      'week',
      '9 мар. – 15 мар.',
      ['Анна Смирнова'],
    ],
    ['nothing', {}, 'week', '9 мар. – 15 мар.', ['Все']],
  ])('%s', (_case, props, shownMode, shownTitle, pressed) => {
    show(props);
    expect([mode(), title(), chosen()]).toEqual([shownMode, shownTitle, pressed]);
  });

  it('highlights the focused block on its day', () => {
    show({ focusRequestId: 'a' });
    expect(blockOf('a')?.firstElementChild).toHaveStyle({ border: `2.5px solid ${cssColor(0xffff5722)}` });
    expect(blockOf('b')?.firstElementChild).not.toHaveStyle({
      border: `2.5px solid ${cssColor(0xffff5722)}`,
    });
  });
});

describe('modes and navigation', () => {
  // Monday holds only e2's done and cancelled jobs, yet it is chosen before his open job on
  // Thursday. For an engineer without jobs in the week the day stays today, Wednesday the 11th.
  it.each([
    ['an engineer with jobs later in the week', 'Пётр Сидоров', 'пнд, 9 мар.'],
    ['an engineer whose week is empty', 'Анна Смирнова', 'срд, 11 мар.'],
    ['all engineers', 'Все', 'пнд, 9 мар.'],
  ])('the day view of %s opens on the first day with jobs, else stays', (_case, engineer, dayTitle) => {
    show();
    click(engineer);
    click('День');
    expect(title()).toBe(dayTitle);
  });

  it('steps a week in week mode and a day in day mode, the titles following', () => {
    show();
    click('Вперёд');
    expect(title()).toBe('16 мар. – 22 мар.');
    click('Назад');
    click('Назад');
    expect(title()).toBe('2 мар. – 8 мар.');
    // The weekday survives the week steps: 11 March goes to the 18th, back to the 11th and then to
    // the 4th. This engineer has no jobs in that week, so the day view stays on the 4th.
    click('Иван Петров');
    click('День');
    expect(title()).toBe('срд, 4 мар.');
    click('Вперёд');
    expect(title()).toBe('чтв, 5 мар.');
    click('Неделя');
    expect(title()).toBe('2 мар. – 8 мар.');
    expect(screen.getByRole('heading', { name: 'Иван Петров · неделя' })).toBeInTheDocument();
  });

  it('the caption names the engineer or all of them', () => {
    show({ focusRequestId: 'a' });
    expect(screen.getByText('Иван Петров · удерживайте и перетащите на время')).toBeInTheDocument();
    click('Все');
    expect(screen.getByText('Все монтажники · удерживайте и перетащите на время')).toBeInTheDocument();
    expect(blockOf('a')).not.toBeNull();
  });
});

describe('the engineer strip', () => {
  it('colours each load: open requests of any day, done and cancelled left out', () => {
    // With x3 this makes three open requests for e3. One lies in the next week and two have no
    // slot, so the load is not limited to the week shown.
    const extra = [job('x1', 'e3', null), job('x2', 'e3', at(20, 9), { status: 'in_progress' })];
    show({}, { requests: [...REQUESTS, ...extra, job('x3', 'e3', null)] });
    const bars = screen.getAllByTestId('load-bar');
    // e1: two jobs (amber); e2: one job and one unscheduled (amber); e3: three (red).
    [0xffffc107, 0xffffc107, 0xfff44336].forEach((colour, i) =>
      expect(bars[i]).toHaveStyle({ backgroundColor: cssColor(colour) }),
    );
  });

  it('with one request the bar is green', () => {
    show({}, { requests: [job('a', 'e1', at(10, 9))], engineers: [ENGINEERS[0]] });
    // getByTestId fails on a second match, so this also shows that "Все" has no bar of its own.
    expect(screen.getByTestId('load-bar')).toHaveStyle({ backgroundColor: cssColor(0xff4caf50) });
  });

  it('reads "Нет монтажников" without engineers once "Все" is left', () => {
    show({ focusEngineerId: 'e1' }, { engineers: [] });
    expect(screen.getByText('Нет монтажников')).toBeInTheDocument();
  });
});

describe('an engineer', () => {
  it('has no strip and sees his own day', () => {
    // The session alone decides whose calendar appears: no engineer is passed, and c is his job on
    // 12 March.
    show({ focusRequestId: 'c' }, { session: engineerSession('e2') });
    expect(screen.queryByRole('group', { name: 'Монтажники' })).toBeNull();
    expect(title()).toBe('чтв, 12 мар.');
    expect(screen.getByText('Пётр Сидоров · удерживайте и перетащите на время')).toBeInTheDocument();
    expect(blockOf('c')).not.toBeNull();
    expect(screen.queryByRole('button', { name: 'Меню' })).toBeNull();
  });
});

// The timeline's scroll area 600 px high at y = 200, the blocks 300 wide from x = 52 in its panel.
const AREA_TOP = 200;
/**
 * The panel and its blocks move up as the area's scrollTop grows, while the area itself stays put.
 * Every block gets the box of block a, so a drag of another block would start from the wrong
 * place.
 */
const layout: LayoutRule = (element) => {
  const panel = element.getAttribute('aria-label') === 'Шкала дня' ? element : null;
  if (panel !== null) {
    const area = panel.parentElement as HTMLElement;
    return { left: 0, top: AREA_TOP - area.scrollTop, width: 400, height: 1464 };
  }
  if (element.querySelector(':scope > [aria-label="Шкала дня"]') !== null)
    return { left: 0, top: AREA_TOP, width: 400, height: 600 };
  const holder = element.closest('[aria-label="Шкала дня"]');
  if (element.dataset.requestId !== undefined && holder !== null) {
    const area = holder.parentElement as HTMLElement;
    // Block a of the tests starts at 09:00, 120 px down a scale from 08:00.
    return { left: 52, top: AREA_TOP - area.scrollTop + 120, width: 300, height: 120 };
  }
  return null;
};

describe('dragging on the day', () => {
  withLayout({ width: 400, height: 600 }, () => layout);

  function drag(id: string) {
    const block = blockOf(id) as HTMLElement;
    const box = block.getBoundingClientRect();
    const start = { clientX: box.left + 20, clientY: box.top + 20 };
    fireEvent.mouseDown(block, { ...start, button: 0 });
    // Holds the press for 200 ms on the fake clock before the pointer moves, since the drag begins
    // with a hold.
    advance(200);
    return {
      // Takes a position in the window, unlike `release`, whose argument is an offset from the
      // point of the press.
      to(clientY: number) {
        act(() => {
          fireEvent.mouseMove(document, { clientX: start.clientX, clientY });
        });
      },
      release(dy: number) {
        act(() => {
          fireEvent.mouseUp(document, { clientX: start.clientX, clientY: start.clientY + dy });
        });
      },
      cancel() {
        act(() => {
          fireEvent.keyDown(document, { key: 'Escape', code: 'Escape' });
        });
      },
    };
  }

  function area(): HTMLElement {
    const found = screen.getByRole('region', { name: 'Шкала дня' }).parentElement as HTMLElement;
    // Matches the panel's height, which leaves 1464 − 600 = 864 px to scroll. It is configurable
    // so that the property can be defined on the same element again.
    Object.defineProperty(found, 'scrollHeight', { configurable: true, value: 1464 });
    return found;
  }

  it('scrolls about 2.45 px every 24 ms 10 px above the bottom edge, and stops off the edge, on drop and on cancel', () => {
    show({ focusRequestId: 'a' });
    const scroller = area();
    const card = drag('a');
    card.to(AREA_TOP + 600 - 10);
    advance(24 * 10);
    // Being 10 px from the edge leaves 54 of 64 px, so one step is 2.6 × 0.712 + 0.6, about 2.45
    // px, and ten steps give about 24.5.
    expect(scroller.scrollTop).toBeCloseTo(10 * (2.6 * (54 / 64) ** 2 + 0.6), 1);
    card.to(AREA_TOP + 300);
    const held = scroller.scrollTop;
    advance(24 * 10);
    expect(scroller.scrollTop).toBe(held);
    // Exactly on the edge the fraction is 1, which gives the full step of 2.6 + 0.6 = 3.2 px.
    card.to(AREA_TOP + 600);
    advance(24);
    expect(scroller.scrollTop).toBeCloseTo(held + 3.2, 6);
    card.cancel();
    advance(24 * 10);
    expect(scroller.scrollTop).toBeCloseTo(held + 3.2, 6);
    expect(screen.queryByTestId('drag-banner')).toBeNull();

    const again = drag('a');
    // Just below the top edge the area scrolls back. This needs the offset of about 27.7 px left
    // by the first drag, as at zero there would be nothing to scroll.
    again.to(AREA_TOP + 2);
    advance(24);
    expect(scroller.scrollTop).toBeLessThan(held + 3.2);
    again.release(0);
    // Read after the release, so the check that follows covers only the time after the drop.
    const dropped = scroller.scrollTop;
    advance(24 * 10);
    expect(scroller.scrollTop).toBe(dropped);
  });
});
