import Dialog from '@mui/material/Dialog';
import type { ReactNode } from 'react';
import { openRoute } from './navigator';

/**
 * Shows a dialog drawn by `render` (its title, content and actions), which answers through `close`.
 * A tap outside, Escape or the back action closes it with `undefined`.
 */
export function showAppDialog<T>(render: (close: (answer: T) => void) => ReactNode): Promise<T | undefined> {
  return openRoute<T>('overlay', ({ close, zIndex }) => (
    <Dialog open onClose={() => close(undefined)} sx={{ zIndex }}>
      {render(close)}
    </Dialog>
  ));
}
