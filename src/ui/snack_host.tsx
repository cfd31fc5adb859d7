import Snackbar, { type SnackbarCloseReason } from '@mui/material/Snackbar';
import { useEffect, useState, useSyncExternalStore } from 'react';
import { useRootViewShown } from './navigator';
import { wrapAnywhere } from './wrap_anywhere';

/** The standard time a message stays, ms. */
export const SNACK_STANDARD_MS = 4000;

interface _Snack {
  id: number;
  text: string;
  ms: number;
}

/** The message on screen; a newer one takes its place at once. */
let _shown: _Snack | null = null;
let _nextId = 1;
// The height of a bar along the bottom edge that the message must not cover, px.
let _clearance = 0;
const _listeners = new Set<() => void>();

function _emit(): void {
  for (const listener of [..._listeners]) listener();
}

function _subscribe(onChange: () => void): () => void {
  _listeners.add(onChange);
  return () => _listeners.delete(onChange);
}

/** Shows `text` in the app-wide snack bar for `ms`, in place of any message still shown. */
export function showSnack(text: string, ms: number = SNACK_STANDARD_MS): void {
  _shown = { id: _nextId++, text, ms };
  _emit();
}

/** Keeps the snack bar above a bar `px` high along the bottom edge while the caller is shown. */
export function useSnackClearance(px: number): void {
  useEffect(() => {
    if (px === 0) return;
    _clearance = px;
    _emit();
    return () => {
      _clearance = 0;
      _emit();
    };
  }, [px]);
}

function _hide(id: number): void {
  if (_shown?.id !== id) return;
  _shown = null;
  _emit();
}

function _above(px: number): string {
  return `calc(${px}px + env(safe-area-inset-bottom))`;
}

/** The one snack bar of the application; mounted once, above every page, so messages outlive their page. */
export function SnackHost() {
  const current = useSyncExternalStore(_subscribe, () => _shown);
  // The bar belongs to the root view: a page pushed over it covers the bar too.
  const barClearance = useSyncExternalStore(_subscribe, () => _clearance);
  const clearance = useRootViewShown() ? barClearance : 0;
  const [closingId, setClosingId] = useState<number | null>(null);
  useEffect(
    () => () => {
      _shown = null;
    },
    [],
  );
  if (current === null) return null;
  const onClose = (_event: unknown, reason?: SnackbarCloseReason) => {
    // A tap elsewhere on the page does not dismiss the message.
    if (reason === 'clickaway') return;
    setClosingId(current.id);
  };
  return (
    <Snackbar
      key={current.id}
      open={closingId !== current.id}
      autoHideDuration={current.ms}
      onClose={onClose}
      message={current.text}
      sx={clearance === 0 ? undefined : { bottom: { xs: _above(clearance + 8), sm: _above(clearance + 16) } }}
      slotProps={{
        transition: { onExited: () => _hide(current.id) },
        content: { sx: { ...wrapAnywhere, whiteSpace: 'pre-line' } },
      }}
    />
  );
}
