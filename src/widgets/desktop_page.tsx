import Box from '@mui/material/Box';
import { useSyncExternalStore, type CSSProperties, type ReactNode } from 'react';

/** From this screen width on, in CSS px, the wide layouts are used. */
export const WIDE_LAYOUT_MIN_WIDTH = 900;

export interface DesktopPageProps {
  children: ReactNode;
  maxWidth: number;
  padding?: CSSProperties['padding'];
}

/** Page content centred at the top and held to at most `maxWidth`. */
export function DesktopPage({ children, maxWidth, padding = 0 }: DesktopPageProps) {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'center', alignItems: 'flex-start', width: '100%' }}>
      <Box sx={{ width: '100%', maxWidth, padding, boxSizing: 'border-box' }}>{children}</Box>
    </Box>
  );
}

DesktopPage.isWide = (screenWidth: number): boolean => screenWidth >= WIDE_LAYOUT_MIN_WIDTH;

function _subscribe(onChange: () => void): () => void {
  window.addEventListener('resize', onChange);
  return () => window.removeEventListener('resize', onChange);
}

// The layout viewport, as media queries see it; the visual one would change with pinch zoom.
function _screenWidth(): number {
  return window.innerWidth;
}

/** Whether the screen is at least `minWidth` CSS px wide; follows resizes and rotations. */
export function useScreenWidthAtLeast(minWidth: number): boolean {
  return useSyncExternalStore(
    _subscribe,
    () => _screenWidth() >= minWidth,
    () => false,
  );
}

/** Whether the screen is wide enough for the wide layouts; follows resizes and rotations. */
export function useIsWide(): boolean {
  return useScreenWidthAtLeast(WIDE_LAYOUT_MIN_WIDTH);
}

/** The screen height in CSS px; follows resizes and rotations. */
export function useScreenHeight(): number {
  return useSyncExternalStore(
    _subscribe,
    () => window.innerHeight,
    () => 0,
  );
}
