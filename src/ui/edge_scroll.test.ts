import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { EdgeScroll, type EdgeScrollTarget } from './edge_scroll';

function box(left: number, width: number): DOMRect {
  return { left, top: 50, width, height: 600, right: left + width, bottom: 650, x: left, y: 50 } as DOMRect;
}

/** A row 1000 wide at x = 100 on the screen, holding 3000 px of columns. */
function row(width = 1000, content = 3000): EdgeScrollTarget & { scrollLeft: number } {
  return {
    scrollLeft: 1000,
    scrollWidth: content,
    clientWidth: width,
    isConnected: true,
    getBoundingClientRect: () => box(100, width),
  };
}

const BOARD = { zonePx: 96, tickMs: 16, maxStepPx: 10 };

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('EdgeScroll', () => {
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
    vi.advanceTimersByTime(15);
    expect(target.scrollLeft).toBeCloseTo(1000 + 3 * step, 6);
    expect(scroll.edgeScrollTimer === null).toBe(step === 0);
    scroll.stopEdgeScroll();
  });

  test('stops when the card leaves the zone and on drop, and one timer serves every move', () => {
    const target = row();
    const scroll = new EdgeScroll({ current: target }, BOARD);
    scroll.autoScrollOnDrag(1100);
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
    vi.advanceTimersByTime(16 * 5);
    expect(target.scrollLeft).toBe(0);
    expect(vi.getTimerCount()).toBe(1);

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
    scroll.autoScrollOnDrag(170);
    expect(scroll.edgeScrollSpeed).toBeLessThan(0);
    scroll.stopEdgeScroll();
  });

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
    holder.current = null;
    vi.advanceTimersByTime(16);
    expect([scroll.edgeScrollTimer, vi.getTimerCount()]).toEqual([null, 0]);
  });
});
