/*
 * Drives a request card through its looks, buttons, taps, long presses and swipes, and reads the
 * result from the DOM and from mock actions. One helper renders the card with quiet defaults and
 * hands its props back; small pointer helpers build the gestures on the card's tappable surface.
 * Gesture tests run on fake timers, because both a long press and a flick depend on time. The
 * element width is stubbed, so a drag can be given as a share of the card.
 */
import Checkbox from '@mui/material/Checkbox';
import { ThemeProvider } from '@mui/material/styles';
import { act, fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { AppTheme } from '../core/theme/app_theme';
import type { RequestModel } from '../models/requests';
import { requestFixture } from '../test_setup/state_fixtures';
import { worksNamed } from '../test_setup/model_json';
import { LONG_PRESS_MS } from '../ui/use_long_press';
import { RequestCardTile, type RequestCardTileProps } from './request_card_tile';

const CARD_WIDTH = 360;

beforeEach(() => {
  // Every element reports 360 px, so a drag of 0.45 of the card is 162 px.
  vi.spyOn(HTMLElement.prototype, 'offsetWidth', 'get').mockReturnValue(CARD_WIDTH);
});

afterEach(() => vi.restoreAllMocks());

type Options = Partial<Omit<RequestCardTileProps, 'request'>>;

function renderTile(request: RequestModel, options: Options = {}) {
  // `options` is spread last and so overrides the defaults. The call, status, menu and long-press
  // actions have no default: a test that leaves one out checks the card without it.
  const props: RequestCardTileProps = {
    request,
    onTap: vi.fn(),
    kanbanMode: false,
    swipeable: false,
    roomy: false,
    ...options,
  };
  render(
    <ThemeProvider theme={AppTheme.light}>
      <RequestCardTile {...props} />
    </ThemeProvider>,
  );
  // Gives the tests the very mocks the card received.
  return props;
}

/**
 * The status says assigned but the engineer id is empty, which the card has to treat as having no
 * engineer.
 */
const unassigned = requestFixture('r1', { status: 'assigned', assigned_engineer_id: '' });
const withEngineer = requestFixture('r1', {
  status: 'assigned',
  assigned_engineer_id: 'e1',
  assigned_engineer_name: 'Олег Васин',
});

/** The surface that reacts to a tap: named by the card's rows. */
function surface(): HTMLElement {
  // Looked up again on each call, so it stays valid after a re-render. It needs exactly one card
  // on the screen, since `getByRole` throws on several matches.
  return screen.getByRole('button', { name: /Заказчик/ });
}

/**
 * The same pointer id throughout ties moves and release to their press; button 0 is the main one.
 */
const point = (x: number, y: number) => ({
  pointerId: 1,
  isPrimary: true,
  button: 0,
  clientX: x,
  clientY: y,
});
/**
 * With `y` left at 50 in all three helpers, a drag is purely horizontal.
 */
const press = (x: number, y = 50) => fireEvent.pointerDown(surface(), point(x, y));
const move = (x: number, y = 50) => fireEvent.pointerMove(surface(), point(x, y));
const release = (x: number, y = 50) => fireEvent.pointerUp(surface(), point(x, y));

/** A sideways drag in `steps` moves, `msPerStep` apart (fake timers). */
function drag(dx: number, steps: number, msPerStep: number) {
  press(100);
  for (let step = 1; step <= steps; step += 1) {
    // The clock moves before each step, giving the drag a speed as well as a length: 162 px in 8
    // steps of 100 ms is 20.25 px a step, about 0.2 px/ms.
    act(() => void vi.advanceTimersByTime(msPerStep));
    move(100 + (dx * step) / steps);
  }
  release(100 + dx);
  // Lets the 200 ms slide back finish before the caller checks anything.
  act(() => void vi.advanceTimersByTime(200));
}

describe('RequestCardTile', () => {
  test('assigned without an engineer: red stripe and the red dot, whatever the status colour', () => {
    renderTile(unassigned);
    expect(screen.getByTestId('status-stripe')).toHaveStyle({ backgroundColor: 'rgb(244, 67, 54)' });
    expect(screen.getByRole('img', { name: 'Нет исполнителя' })).toHaveStyle({
      backgroundColor: 'rgb(244, 67, 54)',
      width: '10px',
    });
    expect(screen.getByText('нет исполнителя')).toBeInTheDocument();
  });

  test('with an engineer: the status stripe, his avatar with the free dot, and no phone button', () => {
    // A call action is passed on purpose: the phone button is then missing because of the
    // engineer, not for want of an action.
    renderTile(withEngineer, { onCall: vi.fn() });
    expect(screen.getByTestId('status-stripe')).toHaveStyle({ backgroundColor: 'rgb(76, 175, 80)' });
    expect(screen.queryByRole('img', { name: 'Нет исполнителя' })).not.toBeInTheDocument();
    expect(screen.getByText('ОВ')).toBeInTheDocument();
    expect(screen.getByTestId('availability-dot')).toHaveStyle({ backgroundColor: 'rgb(76, 175, 80)' });
    expect(screen.queryByRole('button', { name: 'Позвонить' })).not.toBeInTheDocument();
  });

  test('without an engineer the phone button calls, and does not open the card', async () => {
    const { onCall, onTap } = renderTile(requestFixture('r1'), { onCall: vi.fn() });
    await userEvent.click(screen.getByRole('button', { name: 'Позвонить' }));
    expect(onCall).toHaveBeenCalledTimes(1);
    expect(onTap).not.toHaveBeenCalled();
  });

  test('the phone button is disabled without a call action', () => {
    // Unlike the menu button, which disappears without its action, the phone button stays in place
    // and is disabled.
    renderTile(requestFixture('r1'));
    expect(screen.getByRole('button', { name: 'Позвонить' })).toBeDisabled();
  });

  test('the menu button shows only with a menu action and does not open the card', async () => {
    const { onMenu, onTap } = renderTile(requestFixture('r1'), { onMenu: vi.fn() });
    await userEvent.click(screen.getByRole('button', { name: 'Меню' }));
    expect(onMenu).toHaveBeenCalledTimes(1);
    expect(onTap).not.toHaveBeenCalled();
  });

  test('no menu button without a menu action; leading and trailing take their places', () => {
    renderTile(requestFixture('r1'), {
      leading: <Checkbox slotProps={{ input: { 'aria-label': 'Выбрать' } }} />,
      trailing: <button type="button">Статус</button>,
    });
    expect(screen.queryByRole('button', { name: 'Меню' })).not.toBeInTheDocument();
    expect(screen.getByRole('checkbox', { name: 'Выбрать' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Статус' })).toBeInTheDocument();
  });

  test.each([
    ['done', 'flat'],
    ['incoming', 'raised'],
    ['cancelled', 'raised'],
  ])('a %s request lies %s', (status, look) => {
    renderTile(requestFixture('r1', { status }));
    // The shadow is on the surface's parent, not on the surface itself.
    const card = surface().parentElement as HTMLElement;
    // A raised card's shadow is matched by one of its colours, so the offsets and blurs are left
    // open.
    if (look === 'flat') expect(card).toHaveStyle({ boxShadow: 'none' });
    else expect(getComputedStyle(card).boxShadow).toMatch(/rgba\(0, 0, 0, 0\.26\)/);
  });

  test('a tap opens; a long press calls its own action and no tap', () => {
    // Must be on before the press, or the long-press timer would start on the real clock. The
    // `finally` restores real timers even when an assertion fails.
    vi.useFakeTimers();
    try {
      const { onTap, onLongPress } = renderTile(requestFixture('r1'), { onLongPress: vi.fn() });
      fireEvent.click(surface());
      expect(onTap).toHaveBeenCalledTimes(1);

      press(10, 10);
      // One millisecond short of the limit nothing may happen; the next one fires the action.
      act(() => void vi.advanceTimersByTime(LONG_PRESS_MS - 1));
      expect(onLongPress).not.toHaveBeenCalled();
      act(() => void vi.advanceTimersByTime(1));
      expect(onLongPress).toHaveBeenCalledTimes(1);
      release(10, 10);
      // A browser sends a click after the release of a long press too. The tap count staying at 1
      // shows that this click is swallowed.
      fireEvent.click(surface());
      expect(onTap).toHaveBeenCalledTimes(1);

      // A press that moves away is a scroll, not a long press.
      press(10, 10);
      // 30 px down cancels the press: after the full time the count is still 1, from the first
      // press.
      move(10, 40);
      act(() => void vi.advanceTimersByTime(LONG_PRESS_MS));
      expect(onLongPress).toHaveBeenCalledTimes(1);
    } finally {
      vi.useRealTimers();
    }
  });

  describe('swipes', () => {
    beforeEach(() => vi.useFakeTimers());
    afterEach(() => vi.useRealTimers());

    // Distance or speed is enough. 0.3 of the width is 108 px, but over 800 ms it does nothing;
    // the flick covers only 72 px, yet in 40 ms, and acts.
    test.each([
      ['a slow drag right past the threshold calls', 0.45, 8, 100, 'onCall'],
      ['a slow drag left past the threshold asks for the status', -0.45, 8, 100, 'onStatus'],
      ['a slow short drag right does nothing', 0.3, 8, 100, null],
      ['a quick short flick left asks for the status', -0.2, 4, 10, 'onStatus'],
    ])('%s', (_name, share, steps, msPerStep, called) => {
      // Both actions are given, so a swipe that called the wrong side would show up.
      const props = renderTile(requestFixture('r1'), { swipeable: true, onCall: vi.fn(), onStatus: vi.fn() });
      drag(CARD_WIDTH * share, steps, msPerStep);
      expect(props.onCall).toHaveBeenCalledTimes(called === 'onCall' ? 1 : 0);
      expect(props.onStatus).toHaveBeenCalledTimes(called === 'onStatus' ? 1 : 0);
      expect(props.onTap).not.toHaveBeenCalled();
    });

    test('the card follows the drag over its background, then slides back and stays', () => {
      const props = renderTile(withEngineer, { swipeable: true, onCall: vi.fn() });
      // Two levels above the surface: first the card, then the wrapper that is shifted.
      const moving = surface().parentElement?.parentElement as HTMLElement;
      press(300);
      act(() => void vi.advanceTimersByTime(100));
      // From 300 to 150 is 150 px to the left, which the transform must match one to one while the
      // finger is down.
      move(150);
      expect(screen.getByTestId('swipe-end').firstElementChild).toHaveStyle({
        backgroundColor: 'rgba(255, 152, 0, 0.302)',
      });
      expect(moving).toHaveStyle({ transform: 'translateX(-150px)' });
      act(() => void vi.advanceTimersByTime(500));
      release(150);
      // The shift is cleared at once on release and the transition animates it; the background
      // remains until those 200 ms are over.
      expect(moving).toHaveStyle({ transform: 'none', transition: 'transform 200ms ease-out' });
      act(() => void vi.advanceTimersByTime(200));
      expect(screen.queryByTestId('swipe-end')).not.toBeInTheDocument();
      // No status action here (the dashboard): the swipe did nothing, and the card is still there.
      expect(props.onCall).not.toHaveBeenCalled();
      expect(props.onTap).not.toHaveBeenCalled();
      expect(surface()).toBeInTheDocument();
    });

    test('a right swipe shows the green phone strip', () => {
      renderTile(requestFixture('r1'), { swipeable: true, onCall: vi.fn() });
      press(10, 50);
      move(60, 50);
      expect(screen.getByTestId('swipe-start').firstElementChild).toHaveStyle({
        backgroundColor: 'rgba(76, 175, 80, 0.302)',
      });
    });

    test('a vertical drag is a scroll and moves nothing', () => {
      const props = renderTile(requestFixture('r1'), { swipeable: true, onCall: vi.fn() });
      press(10, 50);
      // The first move, 4 px across and 40 px down, settles the gesture as a scroll. The 290 px
      // sideways that follow must not turn it into a swipe.
      move(14, 90);
      move(300, 90);
      expect(screen.queryByTestId('swipe-start')).not.toBeInTheDocument();
      release(300, 90);
      expect(props.onCall).not.toHaveBeenCalled();
    });

    test.each([
      ['not swipeable', false, true],
      ['swipeable without either action', true, false],
    ])('%s: a sideways drag moves nothing', (_name, swipeable, withActions) => {
      const onCall = vi.fn();
      // The first case has the actions but not the flag, the second the flag but no actions;
      // either lack keeps the card still.
      renderTile(
        requestFixture('r1'),
        withActions ? { swipeable, onCall, onStatus: vi.fn() } : { swipeable },
      );
      press(10, 50);
      move(300, 50);
      expect(screen.queryByTestId('swipe-start')).not.toBeInTheDocument();
      release(300, 50);
      expect(onCall).not.toHaveBeenCalled();
    });
  });

  // Seven works are given: the board list names three and counts 4 more, the two larger layouts
  // name six and count 1. The wider label column goes with the larger text.
  test.each([
    ['the board list', { kanbanMode: false, roomy: false }, 'Р1, Р2, Р3 +4', '68px'],
    ['a kanban column', { kanbanMode: true, roomy: false }, 'Р1, Р2, Р3, Р4, Р5, Р6 +1', '78px'],
    ['the calendar pool', { kanbanMode: false, roomy: true }, 'Р1, Р2, Р3, Р4, Р5, Р6 +1', '78px'],
  ])('%s writes out its share of the works in its body size', (_name, mode, works, labelWidth) => {
    renderTile(requestFixture('r1', { works: worksNamed('Р1', 'Р2', 'Р3', 'Р4', 'Р5', 'Р6', 'Р7') }), mode);
    expect(screen.getByText('Работы').nextElementSibling).toHaveTextContent(works);
    expect(screen.getByText('Работы')).toHaveStyle({ width: labelWidth });
    expect(screen.getByText('Адрес')).toBeInTheDocument();
  });

  test('in kanban mode the body keeps 280 px and scrolls sideways, and a tap on it opens the card', () => {
    const { onTap } = renderTile(requestFixture('r1'), { kanbanMode: true });
    const rows = screen.getByText('Заказчик').closest('dl') as HTMLElement;
    // Two levels above the rows is the box with the minimum width; its own parent does the
    // scrolling.
    const minWidthBox = rows.parentElement?.parentElement as HTMLElement;
    expect(minWidthBox).toHaveStyle({ minWidth: '280px' });
    expect(minWidthBox.parentElement).toHaveStyle({ overflowX: 'auto' });
    // The click lands on the rows inside the scrolling box and has to bubble up to the surface.
    fireEvent.click(rows);
    expect(onTap).toHaveBeenCalledTimes(1);
  });
});
