import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppState, type ThemeMode } from './data/app_state';
import { UserSession } from './data/user_session';
import { MockData } from './data/mock_data';
import { ThemedApp } from './main';
import { createMemoryPlatform } from './platform/platform';
import { AppStateProvider } from './ui/app_state_context';

// A shell that subscribes to nothing: it is drawn again only when the gate or the theme root above it is.
const shell = vi.hoisted(() => ({ renders: 0 }));
// `vi.mock` is moved above the imports, so its factory can use `shell` just because that comes
// from `vi.hoisted`.
vi.mock('./screens/shell/main_shell', () => ({
  MainShell: () => {
    shell.renders += 1;
    return <p>оболочка</p>;
  },
}));

const session = (fullName: string) =>
  new UserSession({
    id: 'u1',
    email: 'dispatcher@dorvane.local',
    fullName,
    role: 'dispatcher',
    accessToken: 'token',
    telegramChatId: null,
    engineerId: null,
    companyId: 'c1',
    isDemo: false,
  });

async function signedInApp(): Promise<AppState> {
  const state = new AppState(createMemoryPlatform());
  state.session = session('Анна Смирнова');
  render(
    <AppStateProvider state={state}>
      <ThemedApp />
    </AppStateProvider>,
  );
  act(() => void vi.advanceTimersByTime(2500));
  // The shell arrives by a dynamic import, which takes real time.
  vi.useRealTimers();
  // Waiting for the text ensures the shell has been drawn before a caller takes its baseline
  // count.
  expect(await screen.findByText('оболочка')).toBeInTheDocument();
  return state;
}

/**
 * Listeners are notified inside `act`, so the renders this causes are finished before the count is
 * compared.
 */
function change(state: AppState, apply: (state: AppState) => void) {
  act(() => {
    apply(state);
    state.notifyListeners();
  });
}

describe('what the theme root and the gate re-render for', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    shell.renders = 0;
  });
  // Restores real time even when a case fails before `signedInApp` does so itself.
  afterEach(() => vi.useRealTimers());

  it.each<[string, (state: AppState) => void]>([
    ['the request list', (state) => (state.requests = MockData.requests())],
    ['the engineer list', (state) => (state.engineers = [...MockData.engineers])],
    ['the message and the connection', (state) => ((state.lastError = 'Ошибка'), (state.online = true))],
    ['another session of a signed-in user', (state) => (state.session = session('Анна Петрова'))],
  ])('a change of %s draws neither again', async (_name, apply) => {
    const state = await signedInApp();
    // The baseline is read, not assumed to be 1: what matters is the difference made by the
    // change.
    const drawn = shell.renders;
    change(state, apply);
    expect(shell.renders).toBe(drawn);
  });

  it.each<ThemeMode>(['light', 'system'])(
    'a change of the theme mode to %s draws the tree again',
    async (mode) => {
      const state = await signedInApp();
      const drawn = shell.renders;
      change(state, (state) => (state.themeMode = mode));
      // `ThemedApp` selects the mode itself, so one more draw is expected even if "system"
      // resolves to the palette already shown.
      expect(shell.renders).toBe(drawn + 1);
    },
  );
});
