import { useSyncExternalStore } from 'react';

function _subscribe(onChange: () => void): () => void {
  const viewport = window.visualViewport;
  if (!viewport) return () => undefined;
  viewport.addEventListener('resize', onChange);
  viewport.addEventListener('scroll', onChange);
  return () => {
    viewport.removeEventListener('resize', onChange);
    viewport.removeEventListener('scroll', onChange);
  };
}

function _inset(): number {
  const viewport = window.visualViewport;
  if (!viewport) return 0;
  return Math.max(0, Math.round(window.innerHeight - viewport.height - viewport.offsetTop));
}

/**
 * How many px of the bottom of the window the on-screen keyboard covers, 0 without one; a view
 * anchored to the bottom moves up by it to stay in sight.
 */
export function useKeyboardInset(): number {
  return useSyncExternalStore(_subscribe, _inset, () => 0);
}
