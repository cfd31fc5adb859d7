/*
 * Checks edge scrolling on plain objects that stand in for laid-out elements, first sideways with
 * the default axis and then downwards. A test hands a pointer coordinate to the scroller, which
 * sets a speed and starts or stops its interval. Fake time is then advanced by whole ticks and the
 * resulting offset compared with the sum of the steps. Tests that leave a tick running stop it
 * themselves at the end.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { EdgeScroll, type EdgeScrollTarget } from './edge_scroll';

/**
 * Only the left edge and width vary; the sideways tests never depend on the vertical numbers.
 */
function box(left: number, width: number): DOMRect {
  return { left, top: 50, width, height: 600, right: left + width, bottom: 650, x: left, y: 50 } as DOMRect;
}

/** A row 1000 wide at x = 100 on the screen, holding 3000 px of columns. */
function row(width = 1000, content = 3000): EdgeScrollTarget & { scrollLeft: number } {
  // The offset can run from 0 to 3000 - 1000 = 2000, so starting at 1000 leaves equal room both
  // ways.
  return {
    scrollLeft: 1000,
    scrollWidth: content,
    clientWidth: width,
    scrollTop: 0,
    scrollHeight: 600,
    clientHeight: 600,
    isConnected: true,
    getBoundingClientRect: () => box(100, width),
  };
}

/**
 * No inner step is given, so it defaults to a quarter of the maximum, 2.5 px; with no axis given
 * the scrolling is sideways.
 */
const BOARD = { zonePx: 96, tickMs: 16, maxStepPx: 10 };

beforeEach(() => {
  // Must happen before a scroller starts its interval, or advancing the time would not fire it.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('EdgeScroll', () => {
  // The row spans 100 to 1100 on the screen. At 148 the depth is 48 of 96 px, so t = 0.5 and the
  // step is 2.5 + 7.5 * 0.25 = 4.375. Beyond the edge t is capped at 1, giving the full 10. At
  // exactly 96 px the zone's strict comparison fails, so nothing moves.
  test.each([
    { where: 'the very left edge', clientX: 100, step: -10 },
    { where: 'beyond the left edge', clientX: 40, step: -10 },
    { where: '48 px from the left edge', clientX: 148, step: -4.375 },
    { where: 'just inside the left zone', clientX: 195, step: -(0.25 + 0.75 * (1 / 96) ** 2) * 10 },
    { where: '96 px from the left edge', clientX: 196, step: 0 },
    { where: 'the middle', clientX: 600, step: 0 },
    { where: '96 px from the right edge', clientX: 1004, step: 0 },
    { where: '48 px from the right edge', clientX: 1052, step: 4.375 },
    { where: 'the very right edge', clientX: 1100, step: 10 },
  ])('a card held at $where moves the row by $step px every 16 ms', ({ clientX, step }) => {
    const target = row();
    const scroll = new EdgeScroll({ current: target }, BOARD);
    scroll.autoScrollOnDrag(clientX);
    vi.advanceTimersByTime(16 * 3);
    expect(target.scrollLeft).toBeCloseTo(1000 + 3 * step, 6);
    // 15 ms more falls just short of the fourth tick, so the row must jump once per interval and
    // not drift in between.
    vi.advanceTimersByTime(15);
    expect(target.scrollLeft).toBeCloseTo(1000 + 3 * step, 6);
    expect(scroll.edgeScrollTimer === null).toBe(step === 0);
    scroll.stopEdgeScroll();
  });

  test('stops when the card leaves the zone and on drop, and one timer serves every move', () => {
    const target = row();
    const scroll = new EdgeScroll({ current: target }, BOARD);
    scroll.autoScrollOnDrag(1100);
    // The second move only replaces the speed, as the timer already exists. Two ticks at 4.375
    // then give 1008.75, with nothing left of the earlier speed of 10.
    scroll.autoScrollOnDrag(1052);
    expect(vi.getTimerCount()).toBe(1);
    vi.advanceTimersByTime(32);
    expect(target.scrollLeft).toBeCloseTo(1008.75, 6);

    scroll.autoScrollOnDrag(600);
    expect(vi.getTimerCount()).toBe(0);
    vi.advanceTimersByTime(160);
    expect(target.scrollLeft).toBeCloseTo(1008.75, 6);

    scroll.autoScrollOnDrag(100);
    vi.advanceTimersByTime(16);
    expect(target.scrollLeft).toBeCloseTo(998.75, 6);
    scroll.stopEdgeScroll();
    expect([scroll.edgeScrollTimer, scroll.edgeScrollSpeed, vi.getTimerCount()]).toEqual([null, 0, 0]);
  });

  test('holds at both ends of the row while the timer keeps running', () => {
    const target = row();
    target.scrollLeft = 5;
    const scroll = new EdgeScroll({ current: target }, BOARD);
    scroll.autoScrollOnDrag(100);
    // The first tick clamps 5 - 10 to 0; later ticks find the offset unchanged and return without
    // stopping the timer.
    vi.advanceTimersByTime(16 * 5);
    expect(target.scrollLeft).toBe(0);
    expect(vi.getTimerCount()).toBe(1);

    // The timer is still running, so the move to the right edge only turns the speed round; 1995 +
    // 10 is clamped to 2000.
    target.scrollLeft = 1995;
    scroll.autoScrollOnDrag(1100);
    vi.advanceTimersByTime(16 * 5);
    expect(target.scrollLeft).toBe(2000);
    expect(vi.getTimerCount()).toBe(1);
    scroll.stopEdgeScroll();
  });

  test('the left zone wins on a row narrower than both zones', () => {
    const target = row(150, 900);
    const scroll = new EdgeScroll({ current: target }, BOARD);
    // This is 70 px into a row 150 px wide: inside the left zone (below 96) and also inside the
    // right one (above 150 - 96 = 54). The left is tested first, so the speed is negative.
    scroll.autoScrollOnDrag(170);
    expect(scroll.edgeScrollSpeed).toBeLessThan(0);
    scroll.stopEdgeScroll();
  });

  // The three cases take different ways to the same stop: no target, a box of zero width, and a
  // detached target whose box is not measured. Targets are built by functions so that each case
  // gets its own.
  test.each([
    ['no row', () => null],
    ['a row not laid out', () => ({ ...row(), getBoundingClientRect: () => box(0, 0) })],
    ['a row no longer shown', () => ({ ...row(), isConnected: false })],
  ])('does nothing and raises nothing with %s', (_case, target) => {
    const scroll = new EdgeScroll({ current: target() }, BOARD);
    scroll.autoScrollOnDrag(100);
    expect(vi.getTimerCount()).toBe(0);
  });

  test('a tick that finds the row gone ends the timer', () => {
    const holder: { current: ReturnType<typeof row> | null } = { current: row() };
    const scroll = new EdgeScroll(holder, BOARD);
    scroll.autoScrollOnDrag(100);
    vi.advanceTimersByTime(16);
    // The scroller keeps the holder, not the row, and reads it again on every tick, so emptying it
    // is noticed without another move.
    holder.current = null;
    vi.advanceTimersByTime(16);
    expect([scroll.edgeScrollTimer, vi.getTimerCount()]).toEqual([null, 0]);
  });
});

/** An area 600 high at y = 100 on the screen, holding 1680 px of a day, scrolled 500 down. */
function column(): EdgeScrollTarget & { scrollTop: number } {
  // The offset can reach 1680 - 600 = 1080, which leaves 580 px below the starting point.
  return {
    scrollLeft: 0,
    scrollWidth: 400,
    clientWidth: 400,
    scrollTop: 500,
    scrollHeight: 1680,
    clientHeight: 600,
    isConnected: true,
    getBoundingClientRect: () =>
      ({ left: 0, top: 100, width: 400, height: 600, right: 400, bottom: 700, x: 0, y: 100 }) as DOMRect,
  };
}

/**
 * The inner step is given here, so steps run from 0.6 to 3.2 px, a span of 2.6.
 */
const DAY = { axis: 'y', zonePx: 64, tickMs: 24, maxStepPx: 3.2, innerStepPx: 0.6 } as const;

describe('EdgeScroll down an area', () => {
  // The area spans 100 to 700 on the screen. At 690 the depth is 54 of 64 px, so the step is 2.6 *
  // (54 / 64)² + 0.6, about 2.45.
  test.each([
    { where: 'the very top edge', clientY: 100, step: -3.2 },
    { where: 'above the area', clientY: 40, step: -3.2 },
    { where: 'just inside the top zone', clientY: 163, step: -(2.6 * (1 / 64) ** 2 + 0.6) },
    { where: '64 px below the top edge', clientY: 164, step: 0 },
    { where: '64 px above the bottom edge', clientY: 636, step: 0 },
    { where: '10 px above the bottom edge', clientY: 690, step: 2.6 * (54 / 64) ** 2 + 0.6 },
    { where: 'the very bottom edge', clientY: 700, step: 3.2 },
  ])('a card held at $where moves it by $step px every 24 ms', ({ clientY, step }) => {
    const target = column();
    const scroll = new EdgeScroll({ current: target }, DAY);
    scroll.autoScrollOnDrag(clientY);
    vi.advanceTimersByTime(24 * 4);
    expect(target.scrollTop).toBeCloseTo(500 + 4 * step, 6);
    // The sideways offset must stay put, which shows that the axis option picks the property
    // written.
    expect(target.scrollLeft).toBe(0);
    scroll.stopEdgeScroll();
  });

  test('10 px above the bottom edge is about 2.45 px a tick, held at the end of the day', () => {
    const target = column();
    const scroll = new EdgeScroll({ current: target }, DAY);
    scroll.autoScrollOnDrag(690);
    expect(scroll.edgeScrollSpeed).toBeCloseTo(2.45, 2);
    // A thousand ticks would cover about 2450 px, far past the 580 available. The end is written
    // as the clamped maximum, so the comparison can be exact.
    vi.advanceTimersByTime(24 * 1000);
    expect(target.scrollTop).toBe(1080);
    scroll.stopEdgeScroll();
  });
});
