import { useEffect, useRef, type MouseEvent, type PointerEvent } from 'react';

/** How long a press is held still before it counts as a long press. */
export const LONG_PRESS_MS = 500;
// A finger wobbles; a press that travels further than this is a drag or a scroll.
const _SLOP_PX = 10;

export interface LongPressHandlers {
  onPointerDown(event: PointerEvent): void;
  onPointerMove(event: PointerEvent): void;
  onPointerUp(): void;
  onPointerCancel(): void;
  onPointerLeave(): void;
  onContextMenu(event: MouseEvent): void;
  onClickCapture(event: MouseEvent): void;
}

/**
 * Handlers that call `onLongPress` when a press is held still for `LONG_PRESS_MS`; the click that
 * ends such a press is swallowed. Without `onLongPress` they do nothing.
 */
export function useLongPress(onLongPress: (() => void) | undefined): LongPressHandlers {
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const origin = useRef<{ x: number; y: number } | null>(null);
  const fired = useRef(false);
  const callback = useRef(onLongPress);
  useEffect(() => {
    callback.current = onLongPress;
  });
  useEffect(
    () => () => {
      if (timer.current !== null) clearTimeout(timer.current);
    },
    [],
  );

  const cancel = () => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
    origin.current = null;
  };

  return {
    onPointerDown(event) {
      cancel();
      fired.current = false;
      if (callback.current === undefined || !event.isPrimary || event.button !== 0) return;
      origin.current = { x: event.clientX, y: event.clientY };
      timer.current = setTimeout(() => {
        timer.current = null;
        origin.current = null;
        fired.current = true;
        callback.current?.();
      }, LONG_PRESS_MS);
    },
    onPointerMove(event) {
      const start = origin.current;
      if (start && Math.hypot(event.clientX - start.x, event.clientY - start.y) > _SLOP_PX) cancel();
    },
    onPointerUp: cancel,
    onPointerCancel: cancel,
    onPointerLeave: cancel,
    onContextMenu(event) {
      // A held finger opens the browser's own menu, which would cover what the long press opens.
      if (callback.current !== undefined && (fired.current || timer.current !== null)) event.preventDefault();
    },
    onClickCapture(event) {
      if (!fired.current) return;
      fired.current = false;
      event.stopPropagation();
      event.preventDefault();
    },
  };
}
