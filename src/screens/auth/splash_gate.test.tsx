/*
 * Checks how the gate moves from the splash to the sign-in screen or the shell, and between those
 * two as the session changes. Each test renders the gate over a fresh in-memory state, runs the
 * splash out on a fake clock, then changes the session through `setSession`. Lazily loaded views
 * need real time, so `loaded` gives up the fake clock; a test must finish advancing it before the
 * first call.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppState } from '../../data/app_state';
import { UserSession } from '../../data/user_session';
import { createMemoryPlatform } from '../../platform/platform';
import { AppStateProvider } from '../../ui/app_state_context';
import { NavigatorHost, push } from '../../ui/navigator';
import { PageAppBar } from '../../widgets/page_app_bar';
import { SplashGate } from './splash_gate';
// Loaded ahead: the engineer's first section, with the map it draws, would cost a loaded machine its
// compile time within a test.
import '../../widgets/requests_map';
import '../engineer/engineer_home_screen';

/**
 * The gate itself reads only the id, where a change from null to "u1" counts as a sign-in.
 */
const engineer = new UserSession({
  id: 'u1',
  email: 'engineer@dorvane.local',
  fullName: 'Иван Петров',
  role: 'engineer',
  accessToken: 'token',
  telegramChatId: null,
  engineerId: 'e1',
  companyId: 'c1',
  isDemo: false,
});

/**
 * The caller keeps the state object, so it can change the session after rendering. The navigator
 * host surrounds the gate so that pushed pages have somewhere to open.
 */
function renderGate(state: AppState) {
  render(
    <AppStateProvider state={state}>
      <NavigatorHost>
        <SplashGate />
      </NavigatorHost>
    </AppStateProvider>,
  );
}

/** The shell and the pages load lazily; this lets real time pass until the loading view has given way to them. */
async function loaded() {
  // `waitFor` polls on timers and the imports finish in real time; neither fits a clock that moves
  // only by hand.
  vi.useRealTimers();
  // The shell's sections load their own code after it, which a loaded machine takes a while to serve.
  await waitFor(() => expect(screen.queryByRole('progressbar', { name: 'Загрузка' })).toBeNull(), {
    timeout: 5000,
  });
}

/**
 * Inside `act`, the re-render and its layout effects are finished before the next assertion,
 * including the closing of open pages.
 */
function setSession(state: AppState, session: UserSession | null) {
  act(() => {
    state.session = session;
    state.notifyListeners();
  });
}

describe('SplashGate', () => {
  // Installed before rendering, because the splash starts its timer on mount.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('shows the splash for 2.5 s whatever the state does, then the view the session calls for', async () => {
    const state = new AppState(createMemoryPlatform());
    renderGate(state);
    setSession(state, engineer);
    // 1500 ms of hold plus 999 ms of fade: one millisecond short of the end, with an engineer
    // already signed in.
    act(() => void vi.advanceTimersByTime(2499));
    expect(screen.getByTestId('splash')).toBeInTheDocument();
    act(() => void vi.advanceTimersByTime(1));
    await loaded();
    expect(screen.queryByTestId('splash')).not.toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Сегодня' })).toBeInTheDocument();
  });

  it('switches between sign-in and shell on every change of the session, never back to the splash', async () => {
    const state = new AppState(createMemoryPlatform());
    renderGate(state);
    act(() => void vi.advanceTimersByTime(2500));
    // No waiting here, since the sign-in screen is imported directly and not lazily.
    expect(screen.getByRole('button', { name: 'Войти' })).toBeInTheDocument();
    setSession(state, engineer);
    await loaded();
    expect(screen.queryByRole('button', { name: 'Войти' })).not.toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Сегодня' })).toBeInTheDocument();
    setSession(state, null);
    expect(screen.getByRole('button', { name: 'Войти' })).toBeInTheDocument();
    expect(screen.queryByTestId('splash')).not.toBeInTheDocument();
  });

  it('a page open over the sign-in screen or the shell is closed when the session switches', async () => {
    const state = new AppState(createMemoryPlatform());
    renderGate(state);
    act(() => void vi.advanceTimersByTime(2500));
    fireEvent.click(screen.getByRole('button', { name: 'Регистрация' }));
    await loaded();
    expect(screen.getByRole('heading', { name: 'Регистрация' })).toBeInTheDocument();

    setSession(state, engineer);
    await loaded();
    expect(screen.queryByRole('heading', { name: 'Регистрация' })).toBeNull();
    // `toBeVisible` is stricter than presence: it also fails for a button that is in the document
    // but hidden by a style.
    expect(screen.getByRole('button', { name: 'Сегодня' })).toBeVisible();

    // Any page with a heading will do, so a bare app bar stands for one opened over the shell.
    act(() => void push(<PageAppBar title="Настройки" />));
    expect(screen.getByRole('heading', { name: 'Настройки' })).toBeInTheDocument();
    setSession(state, null);
    expect(screen.queryByRole('heading', { name: 'Настройки' })).toBeNull();
    expect(screen.getByRole('button', { name: 'Войти' })).toBeVisible();
  });
});
