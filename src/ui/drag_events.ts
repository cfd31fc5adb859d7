import { MouseSensor, TouchSensor, useSensor, useSensors } from '@dnd-kit/core';

const _LONG_PRESS_MS = 180;
// Further than this before the long press ends is a scroll, not a lift.
const _LIFT_TOLERANCE_PX = 5;

/** The mouse and touch sensors of a drag that starts with a long press. */
export function useLongPressSensors() {
  const activationConstraint = { delay: _LONG_PRESS_MS, tolerance: _LIFT_TOLERANCE_PX };
  return useSensors(
    useSensor(MouseSensor, { activationConstraint }),
    useSensor(TouchSensor, { activationConstraint }),
  );
}

/** The click that ends a drag lands on whatever lies under the pointer; it must open nothing. */
export function swallowNextClick(): void {
  const swallow = (event: Event) => {
    event.stopPropagation();
    event.preventDefault();
  };
  window.addEventListener('click', swallow, { capture: true, once: true });
  setTimeout(() => window.removeEventListener('click', swallow, { capture: true }), 0);
}

function _pointerOf(event: Event): { x: number; y: number } | null {
  if (event instanceof MouseEvent) return { x: event.clientX, y: event.clientY };
  if (typeof TouchEvent !== 'undefined' && event instanceof TouchEvent) {
    const touch = event.touches[0];
    return touch === undefined ? null : { x: touch.clientX, y: touch.clientY };
  }
  return null;
}

/** Calls `onMove` with the pointer's screen position on every mouse or touch move; returns the stop. */
export function followPointer(onMove: (point: { x: number; y: number }) => void): () => void {
  const follow = (move: Event) => {
    const point = _pointerOf(move);
    if (point !== null) onMove(point);
  };
  window.addEventListener('mousemove', follow);
  window.addEventListener('touchmove', follow);
  return () => {
    window.removeEventListener('mousemove', follow);
    window.removeEventListener('touchmove', follow);
  };
}

/** The value under `key` in the data a dragged item or a drop target carries; none when absent. */
export function dragDataOf<T>(
  data: { current?: Record<string, unknown> } | null | undefined,
  key: string,
): T | null {
  return (data?.current?.[key] as T | undefined) ?? null;
}
