import { createContext, useCallback, useContext, useSyncExternalStore, type ReactNode } from 'react';
import type { AppState } from '../data/app_state';

const AppStateContext = createContext<AppState | null>(null);

export function AppStateProvider({ state, children }: { state: AppState; children: ReactNode }) {
  return <AppStateContext.Provider value={state}>{children}</AppStateContext.Provider>;
}

/** The state without a subscription: for event handlers. */
export function useAppStateRead(): AppState {
  const state = useContext(AppStateContext);
  if (!state) throw new Error('useAppStateRead outside AppStateProvider');
  return state;
}

/** The state, re-rendering the caller on every notify. */
export function useAppState(): AppState {
  const state = useAppStateRead();
  const subscribe = useCallback(
    (onChange: () => void) => {
      state.addListener(onChange);
      return () => state.removeListener(onChange);
    },
    [state],
  );
  useSyncExternalStore(
    subscribe,
    () => state.version,
    () => state.version,
  );
  return state;
}
