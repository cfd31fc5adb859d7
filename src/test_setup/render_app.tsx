import { render } from '@testing-library/react';
import userEvent, { type UserEvent } from '@testing-library/user-event';
import type { ReactNode } from 'react';
import { afterEach } from 'vitest';
import { AppState } from '../data/app_state';
import { createMemoryPlatform, type Platform } from '../platform/platform';
import { LoginScreen } from '../screens/auth/login_screen';
import { useAppState } from '../ui/app_state_context';
import { AppFrame } from './app_frame';
import type { BackendHandle } from './backend';

/** The login screen while signed out, the text "shell" once a session is held. */
export function LoginOrShell() {
  const signedIn = useAppState((state) => state.session !== null);
  return signedIn ? <p>shell</p> : <LoginScreen />;
}

export interface RenderedApp {
  state: AppState;
  user: UserEvent;
}

/**
 * Renders views over a fresh AppState pointed at the local backend, with the page stack and the snack
 * bar; every state rendered is signed out after its test, which ends its timers and background loads.
 */
export function appRenderer(backend: BackendHandle): (root: ReactNode, platform?: Platform) => RenderedApp {
  const shown: AppState[] = [];
  afterEach(async () => {
    for (const state of shown.splice(0)) await state.logout();
  });
  return (root, platform = createMemoryPlatform()) => {
    const state = new AppState(platform);
    state.api.baseUrl = backend.url;
    shown.push(state);
    render(<AppFrame state={state}>{root}</AppFrame>);
    return { state, user: userEvent.setup() };
  };
}
