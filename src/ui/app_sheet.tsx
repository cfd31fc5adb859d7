import Box from '@mui/material/Box';
import Drawer from '@mui/material/Drawer';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { openRoute } from './navigator';
import { wrapAnywhere } from './wrap_anywhere';

/** The widest a sheet grows; on a wide screen it stands centred at the bottom. */
export const SHEET_MAX_WIDTH = 640;

export interface AppSheetOptions {
  /** The sheet may grow to the whole height of the screen instead of nine tenths of it. */
  readonly fullHeight?: boolean;
  /** A small bar at the top that tells the sheet can be pulled away. */
  readonly dragHandle?: boolean;
}

function _DragHandle() {
  return (
    <Box
      aria-hidden
      sx={{ width: 32, height: 4, borderRadius: 2, bgcolor: 'hint', opacity: 0.5, mx: 'auto', mt: '12px' }}
    />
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
            maxWidth: SHEET_MAX_WIDTH,
            mx: 'auto',
          },
        },
      }}
    >
      {options.dragHandle && <_DragHandle />}
      {render(close)}
    </Drawer>
  ));
}

/** The heading of a sheet in the large title style, with the sheet's margins. */
export function SheetTitle({ title }: { title: string }) {
  return (
    <Typography
      variant="titleLarge"
      component="h2"
      sx={{
        ...wrapAnywhere,
        px: '24px',
        pt: '24px',
        pb: 'calc(24px + env(safe-area-inset-bottom))',
      }}
    >
      {title}
    </Typography>
  );
}
