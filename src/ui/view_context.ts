import { useMemo } from 'react';
import type { AppState } from '../data/app_state';
import { useAppStateRead } from './app_state_context';
import { useMounted } from './use_mounted';

/** What an operation started from a view needs of it: the state, read without listening, and its presence. */
export interface ViewContext {
  readonly state: AppState;
  /** The view is still shown; asked after every awaited step. */
  readonly mounted: () => boolean;
}

/** The calling view's context, stable across its renders. */
export function useViewContext(): ViewContext {
  const state = useAppStateRead();
  const mounted = useMounted();
  return useMemo(() => ({ state, mounted }), [state, mounted]);
}
