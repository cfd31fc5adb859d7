import { screen, waitFor, waitForElementToBeRemoved, within } from '@testing-library/react';
import type { UserEvent } from '@testing-library/user-event';
import { describe, expect, test } from 'vitest';
import { failureOf } from '../../test_setup/api_session';
import { withLocalBackend } from '../../test_setup/backend';
import { failureText } from '../../data/state/helpers';
import { appRenderer, LoginOrShell } from '../../test_setup/render_app';
import { ForgotPasswordScreen } from './forgot_password_screen';

const backend = withLocalBackend();
const renderApp = appRenderer(backend);

/** The reset page opened from the login screen with `login` typed there. */
async function openFromLogin(login: string) {
  const app = renderApp(<LoginOrShell />);
  await app.user.type(screen.getByLabelText('Логин или email'), login);
  await app.user.click(screen.getByRole('button', { name: 'Восстановить пароль' }));
  // The page's code loads when it is first opened.
  await screen.findByRole('heading', { name: 'Восстановление пароля' }, { timeout: 10_000 });
  return app;
}

const emailField = () => screen.getByLabelText('Email');
const sendButton = () => screen.getByRole('button', { name: /Отправить код на почту|Отправка…/ });
const saveButton = () => screen.getByRole('button', { name: 'Сохранить новый пароль' });
const againButton = () => screen.getByRole('button', { name: 'Отправить код ещё раз' });
const calls = (path: string) => backend.journal().filter((entry) => entry.path === path);
const mailedCode = (email: string) => backend.backend.data.store.resetCodes.get(email) ?? '';

/** Waits for the snack bar's message and dismisses it, so the next message shows at once. */
async function seeMessage(user: UserEvent, text: string) {
  const message = await screen.findByText(text);
  await user.keyboard('{Escape}');
  await waitForElementToBeRemoved(message);
}

async function toStepTwo(user: UserEvent) {
  await user.click(sendButton());
  await seeMessage(user, 'Если аккаунт есть — код отправлен на почту');
}

async function typeStepTwo(user: UserEvent, code: string, password: string, repeat: string) {
  for (const [label, text] of [
    ['Код из письма', code],
    ['Новый пароль', password],
    ['Повторите пароль', repeat],
  ]) {
    await user.clear(screen.getByLabelText(label));
    if (text !== '') await user.type(screen.getByLabelText(label), text);
  }
}

describe('ForgotPasswordScreen', () => {
  test('opens with the login typed on the login screen; an empty one leaves the field empty', async () => {
    await openFromLogin('  manager@dorvane.local ');
    expect(emailField()).toHaveValue('manager@dorvane.local');
    expect(
      screen.getByText(/Старый пароль нельзя посмотреть — он хранится в зашифрованном виде\./),
    ).toHaveTextContent('Укажите email: придёт код, и вы зададите новый пароль.');
    expect(screen.queryByLabelText('Код из письма')).toBeNull();
  });

  test('an empty initial e-mail leaves the field empty', () => {
    renderApp(<ForgotPasswordScreen initialEmail="" />);
    expect(emailField()).toHaveValue('');
    expect(emailField()).toBeEnabled();
  });

  test.each([['   '], ['manager.dorvane.local']])('the e-mail %j is refused on the screen', async (typed) => {
    const { user } = renderApp(<ForgotPasswordScreen initialEmail="" />);
    await user.type(emailField(), typed);
    await user.click(sendButton());
    expect(await screen.findByText('Укажите корректный email')).toBeInTheDocument();
    expect(backend.journal()).toEqual([]);
    expect(screen.queryByLabelText('Код из письма')).toBeNull();
  });

  test('sending the code: busy while it runs, then step two with the e-mail locked', async () => {
    const { user } = await openFromLogin('manager@dorvane.local');
    await user.clear(emailField());
    await user.type(emailField(), '  manager@dorvane.local ');
    await backend.control('delay', { ms: 500, path: '/auth/forgot-password' });
    await user.click(sendButton());

    await waitFor(() => expect(sendButton()).toBeDisabled());
    expect(sendButton()).toHaveTextContent('Отправка…');
    expect(within(sendButton()).getByRole('progressbar')).toBeInTheDocument();

    expect(await screen.findByText('Если аккаунт есть — код отправлен на почту')).toBeInTheDocument();
    expect(
      screen.getByText('Код отправлен на manager@dorvane.local. Проверьте «Входящие» и «Спам».'),
    ).toBeInTheDocument();
    expect(emailField()).toBeDisabled();
    expect(screen.queryByRole('button', { name: 'Отправить код на почту' })).toBeNull();
    expect(calls('/auth/forgot-password').map((entry) => [entry.body, entry.authorization])).toEqual([
      [{ email: 'manager@dorvane.local' }, null],
    ]);
  });

  test('a refused request for a code shows the backend message and stays in step one', async () => {
    const { user } = await openFromLogin('manager@dorvane.local');
    await backend.control('fail', {
      status: 429,
      body: { detail: 'Слишком много запросов, повторите позже' },
      path: '/auth/forgot-password',
    });
    await user.click(sendButton());
    expect(await screen.findByText('Слишком много запросов, повторите позже')).toBeInTheDocument();
    expect(sendButton()).toBeEnabled();
    expect(emailField()).toBeEnabled();
    expect(screen.queryByLabelText('Код из письма')).toBeNull();
  });

  test('a failure that is not a refusal shows its own text', async () => {
    const { user, state } = await openFromLogin('manager@dorvane.local');
    // A closed port: the call fails before any reply.
    state.api.baseUrl = 'http://127.0.0.1:9';
    const expected = failureText(await failureOf(() => state.api.forgotPassword('manager@dorvane.local')));
    expect(expected).not.toBe('');
    await user.click(sendButton());
    expect(await screen.findByRole('alert')).toHaveTextContent(expected);
    expect(sendButton()).toBeEnabled();
    expect(screen.queryByLabelText('Код из письма')).toBeNull();
  });

  test.each([
    ['an empty code', '   ', 'secret1', 'secret1', 'Введите код из письма'],
    ['a short password', '123456', '12345', '12345', 'Пароль — не короче 6 символов'],
    ['a differing repeat', '123456', 'secret1', 'secret2', 'Пароли не совпадают'],
  ])('%s is refused on the screen', async (_case, code, password, repeat, message) => {
    const { user } = await openFromLogin('manager@dorvane.local');
    await toStepTwo(user);
    await typeStepTwo(user, code, password, repeat);
    await user.click(saveButton());
    expect(await screen.findByText(message)).toBeInTheDocument();
    expect(calls('/auth/reset-password')).toEqual([]);
  });

  test('a wrong code shows the backend message and keeps step two', async () => {
    const { user } = await openFromLogin('manager@dorvane.local');
    await toStepTwo(user);
    await typeStepTwo(user, 'abc', 'secret1', 'secret1');
    await user.click(saveButton());
    await seeMessage(user, 'Неверный или просроченный код');
    expect(saveButton()).toBeEnabled();
    expect(screen.getByLabelText('Код из письма')).toHaveValue('abc');
  });

  test('asking again clears the code, keeps the passwords and sends a new request at once', async () => {
    const { user } = await openFromLogin('manager@dorvane.local');
    await toStepTwo(user);
    await typeStepTwo(user, '111111', 'пароль1', 'пароль2');
    await backend.control('delay', { ms: 500, path: '/auth/forgot-password' });
    await user.click(againButton());

    await waitFor(() => expect(sendButton()).toBeDisabled());
    expect(emailField()).toBeEnabled();
    expect(screen.queryByLabelText('Код из письма')).toBeNull();

    expect(await screen.findByLabelText('Код из письма', {}, { timeout: 2000 })).toHaveValue('');
    expect(screen.getByLabelText('Новый пароль')).toHaveValue('пароль1');
    expect(screen.getByLabelText('Повторите пароль')).toHaveValue('пароль2');
    expect(emailField()).toBeDisabled();
    expect(calls('/auth/forgot-password')).toHaveLength(2);
  });

  test('the reset: busy while it runs, then back on the login screen with the new password, masked', async () => {
    const { user } = await openFromLogin('manager@dorvane.local');
    await user.clear(emailField());
    await user.type(emailField(), 'admin@dorvane.local');
    await toStepTwo(user);
    const code = mailedCode('admin@dorvane.local');
    // Six blanks pass the check and are sent unchanged.
    await typeStepTwo(user, ` ${code} `, '      ', '      ');
    await user.click(screen.getAllByRole('button', { name: 'Показать пароль' })[0]);
    expect(screen.getByLabelText('Новый пароль')).toHaveAttribute('type', 'text');
    await backend.control('delay', { ms: 500, path: '/auth/reset-password' });
    await user.click(saveButton());

    await waitFor(() => expect(saveButton()).toBeDisabled());
    expect(within(saveButton()).getByRole('progressbar')).toBeInTheDocument();
    expect(againButton()).toBeDisabled();

    expect(await screen.findByText('Пароль обновлён. Можно войти.')).toBeInTheDocument();
    await waitFor(() => expect(screen.queryByRole('heading', { name: 'Восстановление пароля' })).toBeNull());
    expect(screen.getByLabelText('Пароль')).toHaveValue('      ');
    expect(screen.getByLabelText('Пароль')).toHaveAttribute('type', 'password');
    expect(screen.getByLabelText('Логин или email')).toHaveValue('manager@dorvane.local');
    expect(calls('/auth/reset-password').map((entry) => [entry.body, entry.authorization])).toEqual([
      [{ email: 'admin@dorvane.local', code, new_password: '      ' }, null],
    ]);
    expect(
      backend.backend.data.users.find((account) => account.email === 'admin@dorvane.local')?.password,
    ).toBe('      ');
  });
});
