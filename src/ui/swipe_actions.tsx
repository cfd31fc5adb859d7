import Box from '@mui/material/Box';
import { useEffect, useRef, useState, type MouseEvent, type PointerEvent, type ReactNode } from 'react';

/** The share of the width a drag must pass to count as a swipe. */
export const SWIPE_THRESHOLD = 0.4;
// A quicker flick counts whatever its length, in px per second.
const _FLING_VELOCITY = 700;
const _SLOP_PX = 8;
const _SETTLE_MS = 200;

export interface SwipeSide {
  /** Drawn behind the child while it is dragged towards this side. */
  background: ReactNode;
  onSwipe?: () => void;
}

export interface SwipeActionsProps {
  children: ReactNode;
  /** Revealed by a drag to the right. */
  start: SwipeSide;
  /** Revealed by a drag to the left. */
  end: SwipeSide;
  /** Corner radius of the backgrounds, matching the child's. */
  radius?: number;
}

interface _Drag {
  pointerId: number;
  x: number;
  y: number;
  dragging: boolean;
  lastX: number;
  lastTime: number;
  velocity: number;
}

/**
 * Lets its child be dragged sideways over a background for each side. A drag past the threshold, or
 * a flick, calls that side's action; the child always slides back into place and stays.
 */
export function SwipeActions({ children, start, end, radius = 12 }: SwipeActionsProps) {
  const [offset, setOffset] = useState(0);
  const [settling, setSettling] = useState(false);
  // The side whose background shows; kept while the child slides back.
  const [side, setSide] = useState<'start' | 'end' | null>(null);
  const drag = useRef<_Drag | null>(null);
  const swallowClick = useRef(false);
  const box = useRef<HTMLDivElement>(null);
  const settleTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(
    () => () => {
      if (settleTimer.current !== null) clearTimeout(settleTimer.current);
    },
    [],
  );

  const settle = () => {
    setSettling(true);
    setOffset(0);
    if (settleTimer.current !== null) clearTimeout(settleTimer.current);
    settleTimer.current = setTimeout(() => {
      settleTimer.current = null;
      setSettling(false);
      setSide(null);
    }, _SETTLE_MS);
  };

  const onPointerDown = (event: PointerEvent) => {
    if (!event.isPrimary || event.button !== 0) return;
    drag.current = {
      pointerId: event.pointerId,
      x: event.clientX,
      y: event.clientY,
      dragging: false,
      lastX: event.clientX,
      lastTime: Date.now(),
      velocity: 0,
    };
  };

  const onPointerMove = (event: PointerEvent) => {
    const current = drag.current;
    if (!current || current.pointerId !== event.pointerId) return;
    const dx = event.clientX - current.x;
    const dy = event.clientY - current.y;
    if (!current.dragging) {
      if (Math.abs(dy) > _SLOP_PX && Math.abs(dy) >= Math.abs(dx)) {
        drag.current = null;
        return;
      }
      if (Math.abs(dx) <= _SLOP_PX) return;
      current.dragging = true;
      setSettling(false);
      (event.currentTarget as HTMLElement).setPointerCapture?.(event.pointerId);
    }
    // The list under the child must not scroll with a sideways drag.
    event.stopPropagation();
    const now = Date.now();
    const elapsed = now - current.lastTime;
    if (elapsed > 0) current.velocity = ((event.clientX - current.lastX) / elapsed) * 1000;
    current.lastX = event.clientX;
    current.lastTime = now;
    setOffset(dx);
    if (dx !== 0) setSide(dx > 0 ? 'start' : 'end');
  };

  const finish = (event: PointerEvent, cancelled: boolean) => {
    const current = drag.current;
    drag.current = null;
    if (!current || !current.dragging) return;
    // The click that ends a drag is no tap; a touch drag ends without one, so the flag lapses.
    swallowClick.current = true;
    setTimeout(() => (swallowClick.current = false), 0);
    const dx = event.clientX - current.x;
    const width = box.current?.offsetWidth ?? 0;
    const passed = width > 0 && Math.abs(dx) >= width * SWIPE_THRESHOLD;
    const flung =
      Math.abs(current.velocity) >= _FLING_VELOCITY && Math.sign(current.velocity) === Math.sign(dx);
    settle();
    if (cancelled || dx === 0 || !(passed || flung)) return;
    (dx > 0 ? start : end).onSwipe?.();
  };

  const onClickCapture = (event: MouseEvent) => {
    if (!swallowClick.current) return;
    swallowClick.current = false;
    event.stopPropagation();
    event.preventDefault();
  };

  const shown = side === 'start' ? start : side === 'end' ? end : null;
  return (
    <Box
      ref={box}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={(event) => finish(event, false)}
      onPointerCancel={(event) => finish(event, true)}
      onClickCapture={onClickCapture}
      sx={{
        position: 'relative',
        // Vertical panning stays the browser's; sideways moves come here.
        touchAction: 'pan-y',
        overflow: 'clip',
        overflowClipMargin: '8px',
      }}
    >
      {shown !== null && (
        <Box
          aria-hidden
          data-testid={`swipe-${side}`}
          sx={{ position: 'absolute', inset: 0, borderRadius: `${radius}px`, overflow: 'hidden' }}
        >
          {shown.background}
        </Box>
      )}
      <Box
        sx={{
          position: 'relative',
          transform: offset === 0 ? 'none' : `translateX(${offset}px)`,
          transition: settling ? `transform ${_SETTLE_MS}ms ease-out` : 'none',
          // A tinted, see-through child would let the background show through it while it moves.
          ...(shown !== null && { bgcolor: 'background.default', borderRadius: `${radius}px` }),
        }}
      >
        {children}
      </Box>
    </Box>
  );
}
