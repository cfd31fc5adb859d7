import { useCallback, useEffect, useRef, useState } from 'react';
import { failureText } from '../data/state/helpers';
import { useMounted } from './use_mounted';
import { useStableHandler } from './use_stable_handler';

export interface ScreenLoad<T> {
  /** What the last load that succeeded gave, `initial` before. */
  readonly value: T;
  readonly loading: boolean;
  /** The text of the last load's failure; none while loading or after a success. */
  readonly error: string | null;
  /** Loads again, the spinner shown meanwhile. */
  readonly reload: () => Promise<void>;
  /** Replaces what is shown, as after a change the view made itself. */
  readonly setValue: (value: T) => void;
}

/**
 * Data that only the calling view shows: loaded when the view opens and on `reload`, only the latest
 * of overlapping loads shown. `onShown` runs after a loaded value is shown, while the view is.
 */
export function useScreenLoad<T>(
  load: () => Promise<T>,
  initial: T,
  onShown?: (value: T) => Promise<void>,
): ScreenLoad<T> {
  const mounted = useMounted();
  const [value, setValue] = useState(initial);
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<string | null>(null);
  const loadLatest = useStableHandler(load);
  const shownLatest = useStableHandler(async (loaded: T) => onShown?.(loaded));

  const latestLoad = useRef(0);
  const fetch = useCallback(async () => {
    const at = ++latestLoad.current;
    const shown = () => mounted() && at === latestLoad.current;
    try {
      const loaded = await loadLatest();
      if (!shown()) return;
      setValue(loaded);
      setLoading(false);
      await shownLatest(loaded);
    } catch (failure) {
      if (!shown()) return;
      setError(failureText(failure));
      setLoading(false);
    }
  }, [mounted, loadLatest, shownLatest]);

  // The view opens on its spinner; fetch changes the state only once the load has come.
  useEffect(() => {
    const opened = async () => {
      await fetch();
    };
    void opened();
  }, [fetch]);

  const reload = useCallback(() => {
    setLoading(true);
    setError(null);
    return fetch();
  }, [fetch]);
  return { value, loading, error, reload, setValue };
}
