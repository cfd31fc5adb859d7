import Drawer from '@mui/material/Drawer';
import type { ReactNode } from 'react';
import { openRoute } from './navigator';

export interface AppSheetOptions {
  /** The sheet may grow to the whole height of the screen instead of nine tenths of it. */
  readonly fullHeight?: boolean;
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
    <Drawer
      anchor="bottom"
      open
      onClose={() => close(undefined)}
      sx={{ zIndex }}
      slotProps={{
        paper: {
          sx: {
            borderTopLeftRadius: 28,
            borderTopRightRadius: 28,
            maxHeight: options.fullHeight ? '100dvh' : '90dvh',
            overflowY: 'auto',
          },
        },
      }}
    >
      {render(close)}
    </Drawer>
  ));
}
