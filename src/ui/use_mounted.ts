import { useCallback, useEffect, useRef } from 'react';

/** A check, stable across renders, whether the calling view is still shown; ask it after every await. */
export function useMounted(): () => boolean {
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useCallback(() => mounted.current, []);
}
