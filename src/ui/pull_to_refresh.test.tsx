/*
 * Feeds touch sequences to `PullToRefresh` and checks whether a refresh starts and how long its
 * spinner stays. The component halves the finger's way and compares it with 72 px when the touch
 * ends.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, test, vi } from 'vitest';
import { PullToRefresh } from './pull_to_refresh';

function renderList(onRefresh: () => Promise<unknown>) {
  render(
    <PullToRefresh onRefresh={onRefresh}>
      <p>строка</p>
    </PullToRefresh>,
  );
  // The paragraph's parent is the scrolling box, which carries the touch handlers, `scrollTop` and
  // `aria-busy`.
  return screen.getByText('строка').parentElement as HTMLElement;
}

/**
 * `fireEvent` applies state updates before it returns, so the end handler sees the pull left by
 * the last move. From 100 to 300 that is 200 / 2 = 100 px, enough to refresh.
 */
function drag(area: HTMLElement, fromY: number, toY: number, end: 'touchEnd' | 'touchCancel' = 'touchEnd') {
  fireEvent.touchStart(area, { touches: [{ clientY: fromY }] });
  fireEvent.touchMove(area, { touches: [{ clientY: (fromY + toY) / 2 }] });
  fireEvent.touchMove(area, { touches: [{ clientY: toY }] });
  fireEvent[end](area, { touches: [] });
}

describe('PullToRefresh', () => {
  test('a long pull from the top refreshes and shows the spinner until the refresh settles', async () => {
    let finish: () => void = () => undefined;
    const onRefresh = vi.fn(() => new Promise<void>((resolve) => (finish = resolve)));
    const area = renderList(onRefresh);
    drag(area, 100, 300);
    expect(onRefresh).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('progressbar', { name: 'Обновление' })).toBeInTheDocument();
    expect(area).toHaveAttribute('aria-busy', 'true');

    // A touch that starts during a refresh records no start position, so this second pull is
    // ignored.
    drag(area, 100, 300);
    expect(onRefresh).toHaveBeenCalledTimes(1);
    await act(async () => finish());
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  test('a failed refresh still takes the spinner away', async () => {
    const area = renderList(() => Promise.reject(new Error('нет сети')));
    drag(area, 100, 300);
    // Lets the rejection pass through `catch` and `finally`, where the spinner is cleared.
    await act(async () => undefined);
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  // In order: 100 / 2 = 50 px stays under 72; an upward move counts as 0; a list not at its top
  // records no start; a cancel resets the pull without comparing it.
  test.each([
    ['a short pull', 100, 200, 0, 'touchEnd'],
    ['a push upwards', 300, 100, 0, 'touchEnd'],
    ['a pull in a list scrolled down', 100, 300, 50, 'touchEnd'],
    ['a cancelled touch', 100, 300, 0, 'touchCancel'],
  ] as const)('%s does not refresh', (_case, fromY, toY, scrollTop, end) => {
    const onRefresh = vi.fn(() => Promise.resolve());
    const area = renderList(onRefresh);
    area.scrollTop = scrollTop;
    drag(area, fromY, toY, end);
    expect(onRefresh).not.toHaveBeenCalled();
    expect(screen.queryByRole('progressbar')).toBeNull();
  });
});
