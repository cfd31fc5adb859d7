import Dialog, { type DialogProps } from '@mui/material/Dialog';
import type { ReactNode } from 'react';
import { openRoute } from './navigator';

/** How a dialog looks and moves; opening, closing and stacking stay the host's. */
export type AppDialogLook = Omit<DialogProps, 'open' | 'onClose' | 'children' | 'sx'>;

export interface AppDialogOptions {
  /** A tap outside leaves the dialog open, for one whose answers a stray tap must not throw away. */
  readonly keepOnTapOutside?: boolean;
}

/**
 * Shows a dialog drawn by `render` (its title, content and actions), which answers through `close`.
 * A tap outside (unless kept), Escape or the back action closes it with `undefined`.
 */
export function showAppDialog<T>(
  render: (close: (answer: T) => void) => ReactNode,
  look: AppDialogLook = {},
  { keepOnTapOutside = false }: AppDialogOptions = {},
): Promise<T | undefined> {
  return openRoute<T>('overlay', ({ close, zIndex }) => (
    <Dialog
      {...look}
      open
      onClose={(_event, reason) => {
        if (!(keepOnTapOutside && reason === 'backdropClick')) close(undefined);
      }}
      sx={{ zIndex }}
    >
      {render(close)}
    </Dialog>
  ));
}
