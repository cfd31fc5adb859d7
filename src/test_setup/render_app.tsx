import userEvent, { type UserEvent } from '@testing-library/user-event';
import type { ReactNode } from 'react';
import { afterEach } from 'vitest';
import { AppState } from '../data/app_state';
import { createMemoryPlatform, type Platform } from '../platform/platform';
import { LoginScreen } from '../screens/auth/login_screen';
import { useAppState } from '../ui/app_state_context';
import { renderInApp, type AppFrame } from './app_view';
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
 * Renders views in the application's frame over a fresh AppState pointed at the local backend; every
 * state rendered is signed out after its test, which ends its timers and background loads.
 */
export function appRenderer(
  backend: BackendHandle,
): (root: ReactNode, platform?: Platform, frame?: AppFrame) => RenderedApp {
  const shown: AppState[] = [];
  afterEach(async () => {
    for (const state of shown.splice(0)) await state.logout();
  });
  return (root, platform = createMemoryPlatform(), frame = {}) => {
    const state = new AppState(platform);
    state.api.baseUrl = backend.url;
    shown.push(state);
    renderInApp(root, state, frame);
    return { state, user: userEvent.setup() };
  };
}
