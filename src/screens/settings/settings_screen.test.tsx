/*
 * Runs the settings screen against a local test backend and checks the address field, the save
 * button, the status tile and the reset tile. The tests compare what the user sees with the app
 * state, the stored preferences and the calls the backend recorded. The main table varies the
 * sign-in and whether the address answers, then follows a save from the typed text to the message
 * shown. A separate test starts a second backend to see what a change of address sends there.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, test, vi } from 'vitest';
import { SEED_PASSWORD } from '../../../test-backend/seed';
import type { AppState } from '../../data/app_state';
import { DEFAULT_API_BASE_URL } from '../../data/build_settings';
import { DEMO_TOKEN } from '../../services/demo_token';
import { PrefKeys } from '../../services/preference_keys';
import { startBackend } from '../../../test-backend/server';
import { withLocalBackend } from '../../test_setup/backend';
import { appRenderer } from '../../test_setup/render_app';
import { SettingsScreen } from './settings_screen';

const backend = withLocalBackend();
const renderApp = appRenderer(backend);
// Nothing listens there: every call fails before a reply.
const UNREACHABLE = 'http://127.0.0.1:9';

const addressField = () => screen.getByLabelText('Base URL');
const saveButton = () => screen.getByRole('button', { name: 'Сохранить и проверить' });
/**
 * The pattern is anchored, so it matches an element whose whole text is one of the two words, not
 * a message that contains one. The list item around it holds the icon and the status lines too.
 */
const statusTile = () => screen.getByText(/^(Online|Offline)$/).closest('li') as HTMLElement;
/**
 * The screen joins the address, the error and the sign-in hint with line breaks into one text;
 * splitting it gives them back in order.
 */
const statusLines = () => statusTile().querySelector('.MuiListItemText-secondary')?.textContent?.split('\n');

/**
 * Checks the result at once, so a failed login stops the test here and not at a later, less clear
 * expectation.
 */
async function signIn(state: AppState): Promise<void> {
  expect(await state.login('dispatcher@dorvane.local', SEED_PASSWORD)).toBe(true);
}

type Sign = 'signed in' | 'demo token' | 'signed out';

/**
 * "signed out" needs no step, as the rendered app starts without a session. The demo token is set
 * directly, without a login.
 */
async function prepare(state: AppState, sign: Sign): Promise<void> {
  if (sign === 'signed in') await signIn(state);
  if (sign === 'demo token') state.api.accessToken = DEMO_TOKEN;
}

describe('SettingsScreen', () => {
  test('shows the address in use, the default address as hint, help and reset, and the state offline', () => {
    renderApp(<SettingsScreen />);
    expect(screen.getByRole('heading', { name: 'Настройки' })).toBeInTheDocument();
    expect(screen.getByText('Сервер API')).toBeInTheDocument();
    expect(addressField()).toHaveValue(backend.url);
    expect(addressField()).toHaveAttribute('placeholder', DEFAULT_API_BASE_URL);
    expect(screen.getByText(`Продакшен: ${DEFAULT_API_BASE_URL}`)).toBeInTheDocument();
    expect(screen.getByRole('button', { name: /Сброс URL по умолчанию/ })).toHaveTextContent(
      DEFAULT_API_BASE_URL,
    );
    expect(within(statusTile()).getByText('Offline')).toBeInTheDocument();
    expect(within(statusTile()).getByTestId('CloudOffIcon')).toBeInTheDocument();
    // No session means the state cannot change data online, which adds the hint under the address
    // even before anything is saved.
    expect(statusLines()).toEqual([backend.url, 'Нужен повторный вход после смены URL']);
  });

  test.each<[string, Sign, 'healthy' | 'unreachable', string, 'Online' | 'Offline', string[], boolean]>([
    ['signed in, a healthy backend', 'signed in', 'healthy', 'API подключён', 'Online', [], true],
    [
      'on the demo token, a healthy backend',
      'demo token',
      'healthy',
      'Сервер отвечает, но нет сессии — выйдите и войдите снова',
      'Offline',
      ['Нужен повторный вход после смены URL'],
      false,
    ],
    [
      'signed out, a healthy backend',
      'signed out',
      'healthy',
      'Сервер отвечает, но нет сессии — выйдите и войдите снова',
      'Offline',
      ['Нужен повторный вход после смены URL'],
      false,
    ],
    [
      'on the demo token, an unreachable backend',
      'demo token',
      'unreachable',
      'Сервер недоступен: ',
      'Offline',
      ['Нужен повторный вход после смены URL'],
      false,
    ],
  ])('%s', async (_case, sign, backendState, message, shown, extraLines, refreshes) => {
    const { state, user } = renderApp(<SettingsScreen />);
    await prepare(state, sign);
    const target = backendState === 'healthy' ? backend.url : UNREACHABLE;
    // The spy must be in place before the click. It still calls the real method, so the refresh
    // does run against the backend.
    const refresh = vi.spyOn(state, 'refreshAll');
    // Marks the end of the journal, so that calls made during sign-in are not counted as calls of
    // the save.
    const from = backend.journal().length;

    await user.clear(addressField());
    // Blanks around the address and a slash at its end test the clean-up: the stored and the used
    // address must equal the bare target.
    await user.type(addressField(), `  ${target}/ `);
    await user.click(saveButton());

    const alert = await screen.findByRole('alert');
    expect(alert).toHaveTextContent(message.trim());
    if (backendState === 'unreachable') {
      expect(state.apiHealthError).toEqual(expect.stringMatching(/\S/));
      // The exact text matters here: the prefix followed by the very error the state holds, which
      // the line above proves is not blank.
      expect(alert.textContent).toBe(`${message}${state.apiHealthError}`);
    } else {
      expect(alert.textContent).toBe(message);
    }
    expect(refresh).toHaveBeenCalledTimes(refreshes ? 1 : 0);
    expect(await state.platform.preferences.getString(PrefKeys.apiBaseUrl)).toBe(target);
    expect(state.api.baseUrl).toBe(target);
    // The field keeps what was typed; the tile shows the address in use.
    expect(addressField()).toHaveValue(`  ${target}/ `);
    expect(within(statusTile()).getByText(shown)).toBeInTheDocument();
    const lines = [
      target,
      ...(backendState === 'unreachable' ? [state.apiHealthError ?? ''] : []),
      ...extraLines,
    ];
    // The order is address, error, hint. For the unreachable case that makes three lines; signed
    // in with a healthy backend leaves the address alone.
    expect(statusLines()).toEqual(lines);
    // The unreachable address is a different server, so its failed check leaves no trace in this
    // backend's journal.
    expect(backend.calls(from).includes('GET /health')).toBe(backendState === 'healthy');
  });

  test('another address ends the sign-in there: the new backend gets neither the token nor the password', async () => {
    // A second running backend with its own journal, so whatever reaches the new address can be
    // inspected apart from the first.
    const other = await startBackend();
    try {
      const { state, user } = renderApp(<SettingsScreen />);
      await signIn(state);
      // A queued action is stored beforehand to show that the change of address leaves the queue
      // untouched.
      await state.platform.preferences.setString(PrefKeys.offlineActionQueue, '[{"id":"a"}]');
      await user.clear(addressField());
      await user.type(addressField(), other.url);
      await user.click(saveButton());

      expect(await screen.findByRole('alert')).toHaveTextContent('Нужен повторный вход после смены URL');
      expect(state.session).toBeNull();
      expect(state.api.accessToken).toBeNull();
      expect(state.reSignInEmail).toBe('dispatcher@dorvane.local');
      // Forces a session refresh and a full refresh, the calls that would carry credentials if
      // some were left. The journal is read after both.
      await state.ensureSession({ forceRefresh: true });
      await state.refreshAll();
      const sent = other.data.journal;
      expect(sent.filter((entry) => entry.authorization !== null)).toEqual([]);
      expect(sent.filter((entry) => JSON.stringify(entry.body).includes(SEED_PASSWORD))).toEqual([]);
      expect(await state.platform.preferences.getString(PrefKeys.offlineActionQueue)).toBe('[{"id":"a"}]');
    } finally {
      await other.close();
    }
  });

  test('before any health check, with a usable token, the tile says Offline while the state is not online', () => {
    const { state } = renderApp(<SettingsScreen />);
    // Assigning the fields does not redraw the screen; the notification does, and act lets React
    // finish before the checks.
    act(() => {
      state.api.baseUrl = UNREACHABLE;
      state.api.accessToken = 'tok-not-checked-yet';
      state.notifyListeners();
    });
    expect(state.online).toBe(false);
    expect(within(statusTile()).getByText('Offline')).toBeInTheDocument();
    expect(within(statusTile()).getByTestId('CloudOffIcon')).toBeInTheDocument();
    // The token makes the state able to change data online, so the hint is absent even though the
    // tile says "Offline". The two depend on different conditions.
    expect(statusLines()).toEqual([UNREACHABLE]);
    act(() => {
      state.online = true;
      state.notifyListeners();
    });
    expect(within(statusTile()).getByText('Online')).toBeInTheDocument();
  });

  test('a running check disables the button and shows its spinner', async () => {
    const { user } = renderApp(<SettingsScreen />);
    // Slows down the health check so that the busy state lasts long enough to be seen.
    await backend.control('delay', { ms: 500, path: '/health' });
    await user.click(saveButton());
    await waitFor(() => expect(saveButton()).toBeDisabled());
    expect(within(saveButton()).getByRole('progressbar')).toBeInTheDocument();
    // The delay uses up part of the default waiting time of one second, hence the longer limit.
    expect(await screen.findByRole('alert', {}, { timeout: 2000 })).toHaveTextContent('Сервер отвечает');
    expect(saveButton()).toBeEnabled();
  });

  test('the reset tile puts the default address in the field and nothing else', async () => {
    const { state, user } = renderApp(<SettingsScreen />);
    await user.click(screen.getByRole('button', { name: /Сброс URL по умолчанию/ }));
    expect(addressField()).toHaveValue(DEFAULT_API_BASE_URL);
    expect(state.api.baseUrl).toBe(backend.url);
    // Null shows that nothing was stored: the new address takes effect with a save, not with the
    // tap on the tile.
    expect(await state.platform.preferences.getString(PrefKeys.apiBaseUrl)).toBeNull();
    expect(backend.journal()).toEqual([]);
  });
});
