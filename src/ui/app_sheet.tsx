import Box from '@mui/material/Box';
import Drawer from '@mui/material/Drawer';
import { useRef, useState, type PointerEvent, type ReactNode } from 'react';
import { useKeyboardInset } from './keyboard_inset';
import { openRoute } from './navigator';

/** The widest a sheet grows; on a wide screen it stands centred at the bottom. */
export const SHEET_MAX_WIDTH = 640;

/** Shares of the screen height. */
export interface SheetHeights {
  readonly initial: number;
  readonly min: number;
  readonly max: number;
}

export interface AppSheetOptions {
  /** The sheet may grow to the whole height of the screen instead of nine tenths of it. */
  readonly fullHeight?: boolean;
  /** A small bar at the top that tells the sheet can be pulled away. */
  readonly dragHandle?: boolean;
  /**
   * The sheet opens at `initial` of the screen height whatever its content, which scrolls inside it;
   * its handle drags it between `min` and `max`, and let go below `min` it closes.
   */
  readonly resizable?: SheetHeights;
}

function _DragHandle() {
  return (
    <Box
      aria-hidden
      sx={{ width: 32, height: 4, borderRadius: 2, bgcolor: 'hint', opacity: 0.5, mx: 'auto', mt: '12px' }}
    />
  );
}

function ResizableFrame({
  heights,
  maxHeight,
  onDraggedAway,
  children,
}: {
  heights: SheetHeights;
  maxHeight: string;
  onDraggedAway: () => void;
  children: ReactNode;
}) {
  const [share, setShare] = useState(heights.initial);
  const drag = useRef<{ y: number; share: number } | null>(null);
  const shareAt = (event: PointerEvent) => {
    const start = drag.current;
    if (start === null) return null;
    return Math.min(heights.max, start.share + (start.y - event.clientY) / window.innerHeight);
  };
  const onPointerDown = (event: PointerEvent<HTMLElement>) => {
    drag.current = { y: event.clientY, share };
    event.currentTarget.setPointerCapture?.(event.pointerId);
  };
  const onPointerMove = (event: PointerEvent) => {
    const next = shareAt(event);
    if (next !== null) setShare(Math.max(0, next));
  };
  const onPointerUp = (event: PointerEvent) => {
    const next = shareAt(event);
    drag.current = null;
    if (next === null) return;
    if (next < heights.min) onDraggedAway();
    else setShare(next);
  };
  return (
    <Box
      sx={{
        height: `${Math.round(share * 1000) / 10}dvh`,
        maxHeight,
        display: 'flex',
        flexDirection: 'column',
        minHeight: 0,
      }}
    >
      <Box
        data-testid="sheet-handle"
        aria-hidden
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerUp}
        onPointerCancel={() => (drag.current = null)}
        // A finger-sized strip around the handle grabs the sheet.
        sx={{ flexShrink: 0, pb: '12px', cursor: 'grab', touchAction: 'none' }}
      >
        <_DragHandle />
      </Box>
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', overscrollBehavior: 'contain' }}>{children}</Box>
    </Box>
  );
}

function SheetDrawer({
  options,
  onDismiss,
  zIndex,
  children,
}: {
  options: AppSheetOptions;
  onDismiss: () => void;
  zIndex: number;
  children: ReactNode;
}) {
  // The sheet stands on the keyboard, so that the field being typed in stays in sight.
  const keyboard = useKeyboardInset();
  const room = `calc(${options.fullHeight || options.resizable ? '100dvh' : '90dvh'} - ${keyboard}px)`;
  return (
    <Drawer
      anchor="bottom"
      open
      onClose={onDismiss}
      sx={{ zIndex }}
      slotProps={{
        paper: {
          sx: {
            borderTopLeftRadius: 28,
            borderTopRightRadius: 28,
            maxWidth: SHEET_MAX_WIDTH,
            mx: 'auto',
            bottom: `${keyboard}px`,
            maxHeight: room,
            overflowY: options.resizable ? 'hidden' : 'auto',
          },
        },
      }}
    >
      {options.resizable ? (
        <ResizableFrame heights={options.resizable} maxHeight={room} onDraggedAway={onDismiss}>
          {children}
        </ResizableFrame>
      ) : (
        <>
          {options.dragHandle && <_DragHandle />}
          {children}
        </>
      )}
    </Drawer>
  );
}

/**
 * Shows a bottom sheet drawn by `render`, which answers through `close`.
 * A tap outside, Escape or the back action closes it with `undefined`.
 */
export function showAppSheet<T>(
  render: (close: (answer: T) => void) => ReactNode,
  options: AppSheetOptions = {},
): Promise<T | undefined> {
  return openRoute<T>('overlay', ({ close, zIndex }) => (
    <SheetDrawer options={options} onDismiss={() => close(undefined)} zIndex={zIndex}>
      {render(close)}
    </SheetDrawer>
  ));
}
