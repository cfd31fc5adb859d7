/*
 * Drives the sign-in screen through its visible labels and buttons against a local test backend,
 * and checks both what the user sees and what was sent. The screen is rendered inside a wrapper
 * that shows the text "shell" once a session is held, so that text stands for a successful
 * sign-in. The backend's journal supplies the login requests for comparison, and its control calls
 * inject a failure or a delay, which has to be set up before the click it affects. Some tests also
 * follow the way to the reset and registration pages and back.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, test } from 'vitest';
import { browserBack } from '../../test_setup/history';
import { SEED_PASSWORD } from '../../../test-backend/seed';
import { EXAMPLE_LOGIN } from '../../data/build_settings';
import { createMemoryPlatform } from '../../platform/platform';
import { createMemorySecureStore } from '../../platform/secure_store';
import { withLocalBackend } from '../../test_setup/backend';
import { appRenderer, LoginOrShell } from '../../test_setup/render_app';
import { pop } from '../../ui/navigator';

const backend = withLocalBackend();
const renderApp = appRenderer(backend);
/**
 * The default platform is created anew on each call, so a test that passes none starts with its
 * own; the secure store test passes one that is set up differently.
 */
const renderLogin = (platform = createMemoryPlatform()) => renderApp(<LoginOrShell />, platform);

/**
 * The lookups are functions because the screen has to be rendered first and may be redrawn between
 * two uses. A plain string label must match in full, so "Пароль" does not pick up the button
 * labelled "Показать пароль".
 */
const loginField = () => screen.getByLabelText('Логин или email');
const passwordField = () => screen.getByLabelText('Пароль');
const signInButton = () => screen.getByRole('button', { name: 'Войти' });
/**
 * Keeps the sign-in requests alone, so other calls in the journal cannot change the counts below.
 */
const loginCalls = () => backend.journal().filter((entry) => entry.path === '/auth/login');

describe('LoginScreen', () => {
  test('shows its fields, texts and buttons', () => {
    renderLogin();
    expect(screen.getByRole('heading', { name: 'Dorvane' })).toBeInTheDocument();
    expect(screen.getByText('Управление выездными сервисами')).toBeInTheDocument();
    expect(screen.getByText(`Например admin или ${EXAMPLE_LOGIN}`)).toBeInTheDocument();
    expect(passwordField()).toHaveAttribute('type', 'password');
    expect(screen.getByText('Создать компанию или войти по коду приглашения')).toBeInTheDocument();
    for (const name of ['Забыли пароль?', 'Войти', 'Регистрация', 'Восстановить пароль']) {
      expect(screen.getByRole('button', { name })).toBeEnabled();
    }
    // The query form returns null for a missing element, where the get form would throw before the
    // assertion.
    expect(screen.queryByRole('alert')).toBeNull();
  });

  // The third column holds functions because the table is built before anything is rendered.
  test.each([
    ['the login field', 'PersonIcon', () => loginField()],
    ['the password field', 'LockIcon', () => passwordField()],
    ['the password field', 'VisibilityIcon', () => passwordField()],
    ['the registration button', 'PersonAddIcon', () => screen.getByRole('button', { name: 'Регистрация' })],
    ['the reset button', 'LockResetIcon', () => screen.getByRole('button', { name: 'Восстановить пароль' })],
  ])('%s carries the icon %s', (_place, icon, element) => {
    renderLogin();
    // The search starts at the element itself: a button is its own holder, while an input climbs
    // to the field root, which also contains the icons next to it.
    const holder = element().closest('.MuiInputBase-root, button');
    expect(holder).not.toBeNull();
    expect(within(holder as HTMLElement).getByTestId(icon)).toBeInTheDocument();
  });

  // Empty fields are sent too, since the screen has no check of its own and the backend supplies
  // the message. In the second case the login loses its blanks while the password keeps the ones
  // at both ends.
  test.each([
    ['empty fields', '', '', { email: '', password: '' }, 'Укажите логин (email)'],
    [
      'a wrong password',
      '  dispatcher@dorvane.local ',
      ' неверный пароль ',
      { email: 'dispatcher@dorvane.local', password: ' неверный пароль ' },
      'Неверный логин или пароль',
    ],
  ])(
    '%s: sent to the backend as typed (login trimmed), its refusal shown',
    async (_case, login, password, sent, message) => {
      const { user } = renderLogin();
      if (login) await user.type(loginField(), login);
      if (password) await user.type(passwordField(), password);
      await user.click(signInButton());

      expect(await screen.findByRole('alert')).toHaveTextContent(message);
      // Comparing the whole list also proves that one click made exactly one request.
      expect(loginCalls().map((entry) => entry.body)).toEqual([sent]);
      expect(screen.queryByText('shell')).toBeNull();
      expect(signInButton()).toBeEnabled();
    },
  );

  test('a refusal without a message of its own shows the standard text', async () => {
    const { user } = renderLogin();
    // An empty detail leaves the screen with no message from the backend, which is what brings up
    // its fallback text.
    await backend.control('fail', { status: 401, body: { detail: '' }, path: '/auth/login' });
    await user.type(loginField(), 'dispatcher@dorvane.local');
    await user.type(passwordField(), SEED_PASSWORD);
    await user.click(signInButton());
    expect(await screen.findByRole('alert')).toHaveTextContent('Неверный email или пароль');
  });

  // A refused sign-in comes first so that an alert is on screen; the second attempt can then show
  // that starting it removes the old message.
  test('a running sign-in disables the buttons, shows the spinner and starts no second one', async () => {
    const { user } = renderLogin();
    await user.type(loginField(), 'dispatcher@dorvane.local');
    await user.type(passwordField(), 'неверный');
    await user.click(signInButton());
    await screen.findByRole('alert');

    // Holds the answer back so that the busy state lasts long enough to be inspected.
    await backend.control('delay', { ms: 800, count: 1, path: '/auth/login' });
    // The refused password is still in the field, and typing would append to it.
    await user.clear(passwordField());
    await user.type(passwordField(), SEED_PASSWORD);
    await user.click(signInButton());

    await waitFor(() => expect(signInButton()).toBeDisabled());
    expect(within(signInButton()).getByRole('progressbar')).toBeInTheDocument();
    // The spinner takes the place of the visible label, yet the button is still found by its name,
    // so the accessible name survives the busy state.
    expect(within(signInButton()).queryByText('Войти')).toBeNull();
    for (const name of ['Забыли пароль?', 'Регистрация', 'Восстановить пароль']) {
      expect(screen.getByRole('button', { name })).toBeDisabled();
    }
    expect(screen.queryByRole('alert')).toBeNull();
    expect(loginField()).toBeEnabled();
    expect(passwordField()).toBeEnabled();

    // Enter does not go through the disabled button, so this reaches the screen's own guard
    // against a second sign-in.
    await user.type(passwordField(), '{Enter}');
    expect(await screen.findByText('shell', {}, { timeout: 3000 })).toBeInTheDocument();
    // One request is the refused attempt and the other is the delayed one; a third would mean that
    // Enter got through.
    expect(loginCalls()).toHaveLength(2);
  });

  test('the done key in the password field signs in, and the shell replaces the screen', async () => {
    const { state, user } = renderLogin();
    await user.type(loginField(), ' dispatcher@dorvane.local');
    await user.type(passwordField(), `${SEED_PASSWORD}{Enter}`);

    expect(await screen.findByText('shell')).toBeInTheDocument();
    expect(screen.queryByLabelText('Логин или email')).toBeNull();
    // The leading blank typed above is gone from the session's e-mail as well as from the request.
    expect(state.session?.email).toBe('dispatcher@dorvane.local');
    expect(loginCalls().map((entry) => entry.body)).toEqual([
      { email: 'dispatcher@dorvane.local', password: SEED_PASSWORD },
    ]);
  });

  test('a sign-in that leaves a message in the state shows it in a snack bar over the shell', async () => {
    const { state, user } = renderLogin();
    // The real method is kept and bound to its object, because the replacement calls it as a plain
    // function. The replacement sets the message after the real sign-in has finished, so the
    // result is a success that still carries an error text.
    const signIn = state.login.bind(state);
    state.login = async (email, password) => {
      const signedIn = await signIn(email, password);
      state.lastError = 'Не удалось загрузить заявки';
      return signedIn;
    };
    await user.type(loginField(), 'dispatcher@dorvane.local');
    await user.type(passwordField(), SEED_PASSWORD);
    await user.click(signInButton());

    expect(await screen.findByText('shell')).toBeInTheDocument();
    expect(await screen.findByText('Не удалось загрузить заявки')).toBeInTheDocument();
  });

  // The store reports itself as unavailable, so the session cannot be kept, yet the shell must
  // still appear. The notice is looked up after the shell because it has to outlive the sign-in
  // screen.
  test('a sign-in this device cannot keep (no secure store) goes ahead and says so once in a snack bar', async () => {
    const { user } = renderLogin(
      createMemoryPlatform({ secureStore: createMemorySecureStore({ available: false }) }),
    );
    await user.type(loginField(), 'dispatcher@dorvane.local');
    await user.type(passwordField(), SEED_PASSWORD);
    await user.click(signInButton());

    expect(await screen.findByText('shell')).toBeInTheDocument();
    expect(
      await screen.findByText(
        'Вход выполнен, но не будет запомнен на этом устройстве: после перезагрузки страницы войдите снова.',
      ),
    ).toBeInTheDocument();
  });

  test('the eye button shows and hides the password', async () => {
    const { user } = renderLogin();
    await user.type(passwordField(), 'секрет');
    await user.click(screen.getByRole('button', { name: 'Показать пароль' }));
    expect(passwordField()).toHaveAttribute('type', 'text');
    expect(
      within(screen.getByRole('button', { name: 'Скрыть пароль' })).getByTestId('VisibilityOffIcon'),
    ).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Скрыть пароль' }));
    expect(passwordField()).toHaveAttribute('type', 'password');
    // Hiding the password again changes the input's type and must not touch its value.
    expect(passwordField()).toHaveValue('секрет');
  });

  test('the reset flow with an empty login uses the example login, and its new password arrives masked', async () => {
    const { user } = renderLogin();
    await user.click(screen.getByRole('button', { name: 'Забыли пароль?' }));
    expect(await screen.findByRole('heading', { name: 'Восстановление пароля' })).toBeInTheDocument();

    // Closes the page with a result directly, standing in for a completed reset without asking the
    // backend for a code. The act wrapper lets React apply the updates this causes before the next
    // assertion.
    act(() => pop('НовыйПароль1'));
    await waitFor(() => expect(passwordField()).toHaveValue('НовыйПароль1'));
    expect(passwordField()).toHaveAttribute('type', 'password');
    expect(loginField()).toHaveValue(EXAMPLE_LOGIN);
    // The returned password fills the field but does not sign the user in.
    expect(loginCalls()).toEqual([]);
  });

  test('leaving the reset page with the back action keeps the fields and the masking as they were', async () => {
    const { user } = renderLogin();
    await user.type(loginField(), 'engineer@dorvane.local');
    await user.type(passwordField(), 'черновик');
    await user.click(screen.getByRole('button', { name: 'Показать пароль' }));
    await user.click(screen.getByRole('button', { name: 'Восстановить пароль' }));
    expect(await screen.findByRole('heading', { name: 'Восстановление пароля' })).toBeInTheDocument();

    // Going back closes the page without a password as its result, so the screen has nothing to
    // write into its fields.
    await browserBack();
    expect(loginField()).toHaveValue('engineer@dorvane.local');
    expect(passwordField()).toHaveValue('черновик');
    // The password was made visible before leaving, and it is still visible on return.
    expect(passwordField()).toHaveAttribute('type', 'text');
  });

  test('the registration button opens the registration page, and its back button returns', async () => {
    const { user } = renderLogin();
    await user.click(screen.getByRole('button', { name: 'Регистрация' }));
    expect(await screen.findByRole('heading', { name: 'Регистрация' })).toBeInTheDocument();
    // The sign-in field is still in the document but hidden, as the screen stays mounted under the
    // page opened over it. That is how its input survives the visit.
    expect(loginField()).not.toBeVisible();

    await user.click(screen.getByRole('button', { name: 'Назад' }));
    await waitFor(() => expect(loginField()).toBeVisible());
    expect(screen.queryByRole('heading', { name: 'Регистрация' })).toBeNull();
  });
});
