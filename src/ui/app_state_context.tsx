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

/**
 * The value `select` picks from the state; the caller re-renders only when that value changes
 * (`Object.is`), so select fields or a small derived value, never a new object.
 */
export function useAppState<T>(select: (state: AppState) => T): T {
  const state = useAppStateRead();
  const subscribe = useCallback(
    (onChange: () => void) => {
      state.addListener(onChange);
      return () => state.removeListener(onChange);
    },
    [state],
  );
  const snapshot = () => select(state);
  return useSyncExternalStore(subscribe, snapshot, snapshot);
}
