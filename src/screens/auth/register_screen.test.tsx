/*
 * Exercises the registration page from opening it on the sign-in screen to the shell that follows
 * a successful sign-up. The helpers address the form by its visible labels, and the tests compare
 * the screen with the backend's journal and stored accounts. Three tables carry most of the rules:
 * input refused on the page with no request, input accepted along with the exact body sent, and
 * refusals that come back from the backend. The remaining tests cover the two modes of the form,
 * the busy state and the way back.
 */
import { screen, waitFor, within } from '@testing-library/react';
import type { UserEvent } from '@testing-library/user-event';
import { describe, expect, test } from 'vitest';
import { withLocalBackend } from '../../test_setup/backend';
import { appRenderer, LoginOrShell } from '../../test_setup/render_app';

const backend = withLocalBackend();
const renderApp = appRenderer(backend);

/**
 * Each test enters the page as a user would, so the sign-in screen lies beneath it. The returned
 * app gives the tests the simulated user and the app state.
 */
async function openRegistration() {
  const app = renderApp(<LoginOrShell />);
  await app.user.click(screen.getByRole('button', { name: 'Регистрация' }));
  // The page's code loads when it is first opened.
  await screen.findByRole('heading', { name: 'Регистрация' }, { timeout: 10_000 });
  return app;
}

/**
 * The label must match in full, star included, so "Пароль *" does not also find "Повтор пароля *".
 */
const field = (label: string) => screen.getByLabelText(label);
const registerCalls = () => backend.journal().filter((entry) => entry.path === '/auth/register');
/**
 * The button's text depends on the mode, and the pattern accepts either one so that the same
 * helper serves both.
 */
const submitButton = () => screen.getByRole('button', { name: /^(Создать компанию|Присоединиться)$/ });

/**
 * The option is awaited because the list appears after the click on the field.
 */
async function choose(user: UserEvent, label: string, option: string) {
  await user.click(screen.getByRole('combobox', { name: label }));
  await user.click(await screen.findByRole('option', { name: option }));
}

/**
 * Reads the options in the order shown, then closes the list with Escape so the current choice
 * stays as it was. Waiting for the list to vanish matters: an open list can hide the rest of the
 * page from lookups by role, and the next step would then fail.
 */
async function offeredOptions(user: UserEvent, label: string): Promise<string[]> {
  await user.click(screen.getByRole('combobox', { name: label }));
  const options = within(await screen.findByRole('listbox')).getAllByRole('option');
  const names = options.map((option) => option.textContent ?? '');
  await user.keyboard('{Escape}');
  await waitFor(() => expect(screen.queryByRole('listbox')).toBeNull());
  return names;
}

/**
 * A key that is left out means the field is not touched, while an empty string clears it. Fields
 * missing in the current mode must be left out, because the lookup by label throws for them.
 */
interface Typed {
  fullName?: string;
  email?: string;
  password?: string;
  repeat?: string;
  companyName?: string;
  inn?: string;
  inviteCode?: string;
}

async function fill(user: UserEvent, typed: Typed) {
  // The record type requires a label for each key of Typed, so a new key without one fails type
  // checking.
  const labels: Record<keyof Typed, string> = {
    fullName: 'ФИО',
    email: 'Email *',
    password: 'Пароль *',
    repeat: 'Повтор пароля *',
    companyName: 'Название компании *',
    inn: 'ИНН (необязательно)',
    inviteCode: 'Код приглашения *',
  };
  for (const [key, text] of Object.entries(typed) as [keyof Typed, string][]) {
    // Clearing first lets a test overwrite an earlier value, as the busy test does with the
    // e-mail; typing alone would append.
    await user.clear(field(labels[key]));
    if (text !== '') await user.type(field(labels[key]), text);
  }
}

describe('RegisterScreen', () => {
  test('shows the new-company form first, and the modes switch the fields and the roles', async () => {
    const { user } = await openRegistration();
    expect(screen.getByText('Создайте компанию или присоединитесь по коду приглашения')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Новая компания' })).toHaveAttribute('aria-pressed', 'true');
    expect(screen.getByRole('combobox', { name: 'Роль *' })).toHaveTextContent('Админ компании');
    expect(await offeredOptions(user, 'Роль *')).toEqual(['Админ компании', 'Менеджер']);
    expect(screen.getByRole('combobox', { name: 'Сфера' })).toHaveTextContent('Мониторинг транспорта');
    expect(await offeredOptions(user, 'Сфера')).toEqual([
      'Мониторинг транспорта',
      'Климат / HVAC',
      'Видеонаблюдение / охрана',
      'Электромонтаж',
      'Другое',
    ]);
    expect(field('Название компании *')).toBeInTheDocument();
    expect(screen.getByText(/код приглашения для сотрудников в разделе «Компании»/)).toBeInTheDocument();
    expect(screen.queryByLabelText('Код приглашения *')).toBeNull();
    expect(submitButton()).toHaveTextContent('Создать компанию');

    // This role is offered in both modes, yet after the switch the form shows "Монтажник".
    // Changing the mode therefore resets the role to that mode's first entry and does not carry
    // the choice over.
    await choose(user, 'Роль *', 'Менеджер');
    await user.click(screen.getByRole('button', { name: 'По коду' }));
    expect(screen.getByRole('button', { name: 'По коду' })).toHaveAttribute('aria-pressed', 'true');
    expect(screen.getByRole('combobox', { name: 'Роль *' })).toHaveTextContent('Монтажник');
    expect(await offeredOptions(user, 'Роль *')).toEqual([
      'Монтажник',
      'Диспетчер',
      'Менеджер',
      'Админ компании',
    ]);
    expect(field('Код приглашения *')).toBeInTheDocument();
    expect(screen.getByText('Выдаёт админ компании')).toBeInTheDocument();
    // These fields are removed from the document in this mode, not just hidden or disabled.
    for (const gone of ['Название компании *', 'Сфера', 'ИНН (необязательно)']) {
      expect(screen.queryByLabelText(gone)).toBeNull();
    }
    expect(submitButton()).toHaveTextContent('Присоединиться');

    // Choosing the selected segment again leaves one segment selected.
    await user.click(screen.getByRole('button', { name: 'По коду' }));
    expect(screen.getByRole('button', { name: 'По коду' })).toHaveAttribute('aria-pressed', 'true');

    await user.click(screen.getByRole('button', { name: 'Новая компания' }));
    expect(screen.getByRole('combobox', { name: 'Роль *' })).toHaveTextContent('Админ компании');
    expect(await offeredOptions(user, 'Роль *')).toEqual(['Админ компании', 'Менеджер']);
  });

  // The last column lists exactly the fields that must be marked, so a field left out of it has to
  // count as valid. In the third case "a@" is enough for the e-mail and six blanks are enough for
  // the password, while "  ab1  " is trimmed to three characters and refused. The fourth case
  // shows that a single trailing blank makes the repeat differ.
  test.each<[string, 'new' | 'join', Typed, Record<string, string>]>([
    [
      'an empty new-company form',
      'new',
      {},
      {
        'Email *': 'Укажите email',
        'Пароль *': 'Минимум 6 символов',
        'Название компании *': 'Укажите компанию',
      },
    ],
    [
      'an e-mail without "@", a short password, another repeat, a blank company',
      'new',
      { email: 'owner.example', password: '12345', repeat: '123456', companyName: '   ' },
      {
        'Email *': 'Укажите email',
        'Пароль *': 'Минимум 6 символов',
        'Повтор пароля *': 'Пароли не совпадают',
        'Название компании *': 'Укажите компанию',
      },
    ],
    [
      'an invite code of three characters with blanks around',
      'join',
      { email: 'a@', password: '      ', repeat: '      ', inviteCode: '  ab1  ' },
      { 'Код приглашения *': 'Укажите код' },
    ],
    [
      'a repeat differing by a blank',
      'join',
      { email: 'a@b', password: 'secret1', repeat: 'secret1 ', inviteCode: 'TRACK-2024' },
      { 'Повтор пароля *': 'Пароли не совпадают' },
    ],
  ])('%s is refused on the screen with its messages', async (_case, mode, typed, messages) => {
    const { user } = await openRegistration();
    if (mode === 'join') await user.click(screen.getByRole('button', { name: 'По коду' }));
    // In the first case nothing is typed, so the form is submitted with its initial values.
    await fill(user, typed);
    // Nothing is checked while typing.
    expect(document.querySelectorAll('[aria-invalid="true"]')).toHaveLength(0);
    await user.click(submitButton());

    // Collects the marked inputs by id. Both lists are sorted before comparing, so the order of
    // the table's keys does not matter, and an extra marked field fails the test just as a missing
    // one does.
    const invalid = [...document.querySelectorAll('input[aria-invalid="true"]')].map((input) =>
      input.getAttribute('id'),
    );
    expect(invalid.sort()).toEqual(
      Object.keys(messages)
        .map((label) => field(label).id)
        .sort(),
    );
    for (const [label, message] of Object.entries(messages)) {
      // The message must be tied to its input as its accessible description; text placed merely
      // nearby would not pass.
      expect(field(label)).toHaveAccessibleDescription(message);
    }
    // The form stopped the attempt itself, so the backend saw no registration.
    expect(registerCalls()).toEqual([]);
  });

  // Each row gives the steps to perform, the request body expected from them and the part of the
  // stored account to check.
  test.each<[string, (user: UserEvent) => Promise<void>, Record<string, unknown>, Record<string, unknown>]>([
    [
      'a new company with a blank INN and no name',
      async (user) => {
        // The e-mail and the company name are trimmed, but the password keeps its blanks. The two
        // optional fields differ when blank: the name is sent as an empty string, whereas the INN
        // is absent from the body.
        await fill(user, {
          email: '  owner@new.local ',
          password: ' пароль ',
          repeat: ' пароль ',
          companyName: '  Новая Фирма ',
          inn: '   ',
        });
        await choose(user, 'Роль *', 'Менеджер');
        await choose(user, 'Сфера', 'Электромонтаж');
      },
      {
        mode: 'new_company',
        email: 'owner@new.local',
        password: ' пароль ',
        full_name: '',
        role: 'manager',
        company_name: 'Новая Фирма',
        sphere: 'electrical',
      },
      { role: 'manager', email: 'owner@new.local', full_name: '' },
    ],
    [
      'a new company with its INN and a name',
      async (user) => {
        // Neither the role nor the sphere is chosen here, so the body shows the values the form
        // starts with, "admin" and "monitoring". The INN loses its blanks and is included this
        // time.
        await fill(user, {
          fullName: ' Анна Смирнова ',
          email: 'anna@new.local',
          password: 'secret1',
          repeat: 'secret1',
          companyName: 'Фирма',
          inn: ' 7701000000 ',
        });
      },
      {
        mode: 'new_company',
        email: 'anna@new.local',
        password: 'secret1',
        full_name: 'Анна Смирнова',
        role: 'admin',
        company_name: 'Фирма',
        sphere: 'monitoring',
        inn: '7701000000',
      },
      { role: 'admin', full_name: 'Анна Смирнова' },
    ],
    [
      'joining by code after choosing a sphere and typing a company in the other mode',
      async (user) => {
        // These values are entered before the mode changes. The expected body has no company name
        // or INN, but it does contain "hvac": the chosen sphere is still sent even though its
        // field is gone.
        await fill(user, { companyName: 'Не та фирма', inn: '7701000000' });
        await choose(user, 'Сфера', 'Климат / HVAC');
        await user.click(screen.getByRole('button', { name: 'По коду' }));
        await fill(user, {
          fullName: 'Пётр Новиков',
          email: 'petr@dorvane.local',
          password: '      ',
          repeat: '      ',
          inviteCode: '  track-2024 ',
        });
        // Chosen after the switch, since changing the mode would reset an earlier choice. The form
        // sends "dispatcher", while the stored account is expected to be "engineer".
        await choose(user, 'Роль *', 'Диспетчер');
      },
      {
        mode: 'join_company',
        email: 'petr@dorvane.local',
        password: '      ',
        full_name: 'Пётр Новиков',
        role: 'dispatcher',
        sphere: 'hvac',
        invite_code: 'track-2024',
      },
      // The invite, not the form, decides the role.
      { role: 'engineer', company_id: 'c1' },
    ],
  ])('%s: sent as the form says, signed in, back at the root', async (_case, act, sent, stored) => {
    const app = await openRegistration();
    await act(app.user);
    await app.user.click(submitButton());

    expect(await screen.findByText('shell')).toBeInTheDocument();
    expect(screen.queryByRole('heading', { name: 'Регистрация' })).toBeNull();
    // One request is expected, and the null shows that it carries no authorization.
    expect(registerCalls().map((entry) => [entry.body, entry.authorization])).toEqual([[sent, null]]);
    // The account is looked up by the e-mail as sent, without blanks, and only the properties
    // listed in the row are compared.
    expect(backend.backend.data.users.find((account) => account.email === sent.email)).toMatchObject(stored);
    expect(app.state.session?.email).toBe(sent.email);
    // The session has to follow the stored account and not the form: in the joining case the form
    // asked for "dispatcher" and the session says "engineer".
    expect(app.state.session?.role).toBe(stored.role);
  });

  // A null fault leaves the answer to the backend's own rules. The last row replaces it with a
  // refusal whose detail is empty, so the page has to supply its own text.
  test.each([
    [
      'a login that exists',
      'dispatcher@dorvane.local',
      'TRACK-2024',
      null,
      'Пользователь с таким логином уже существует',
    ],
    ['an unknown invite code', 'new@dorvane.local', 'NOPE-0000', null, 'Неверный код приглашения'],
    [
      'a refusal without a message',
      'new@dorvane.local',
      'TRACK-2024',
      { status: 400, body: { detail: '' } },
      'Не удалось зарегистрироваться',
    ],
  ])(
    '%s: the refusal is shown under the form and the page stays',
    async (_case, email, code, fault, message) => {
      const { user, state } = await openRegistration();
      // The fault has to be in place before the form is submitted.
      if (fault) await backend.control('fail', { ...fault, path: '/auth/register' });
      await user.click(screen.getByRole('button', { name: 'По коду' }));
      await fill(user, { email, password: 'secret1', repeat: 'secret1', inviteCode: code });
      await user.click(submitButton());

      expect(await screen.findByRole('alert')).toHaveTextContent(message);
      expect(screen.getByRole('heading', { name: 'Регистрация' })).toBeInTheDocument();
      expect(submitButton()).toBeEnabled();
      // A refusal keeps what was typed, so the user can correct one field and send again.
      expect(field('Код приглашения *')).toHaveValue(code);
      expect(state.session).toBeNull();
    },
  );

  // The first attempt uses a login that is refused, which puts an alert on screen for the second
  // attempt to clear.
  test('a running registration clears the last message, disables both buttons and shows the spinner', async () => {
    const { user } = await openRegistration();
    await fill(user, {
      email: 'admin@dorvane.local',
      password: 'secret1',
      repeat: 'secret1',
      companyName: 'Фирма',
    });
    await user.click(submitButton());
    await screen.findByRole('alert');

    // Delays the second answer so that the busy state can be observed before the shell appears.
    await backend.control('delay', { ms: 600, path: '/auth/register' });
    // Changing the e-mail is enough, because the refused attempt left the other fields filled.
    await fill(user, { email: 'slow@new.local' });
    await user.click(submitButton());

    await waitFor(() => expect(submitButton()).toBeDisabled());
    expect(screen.queryByRole('alert')).toBeNull();
    expect(within(submitButton()).getByRole('progressbar')).toBeInTheDocument();
    // The visible label gives way to the spinner, while the button is still found by its
    // accessible name.
    expect(within(submitButton()).queryByText('Создать компанию')).toBeNull();
    expect(screen.getByRole('button', { name: 'Уже есть аккаунт — войти' })).toBeDisabled();
    // Enter in a text field does not need the disabled button, so this checks that a running
    // registration cannot be started again from the keyboard.
    await user.type(field('Название компании *'), '{Enter}');

    expect(await screen.findByText('shell', {}, { timeout: 3000 })).toBeInTheDocument();
    // The refused attempt and the delayed one make two; the Enter above must add nothing.
    expect(registerCalls()).toHaveLength(2);
  });

  test('"Уже есть аккаунт — войти" closes the page without registering', async () => {
    // The draft makes sure that closing the page with something typed does not send it.
    const { user } = await openRegistration();
    await fill(user, { email: 'draft@new.local' });
    await user.click(screen.getByRole('button', { name: 'Уже есть аккаунт — войти' }));
    // The sign-in screen was mounted all along, so the test waits for it to become visible and not
    // merely to exist.
    await waitFor(() => expect(screen.getByLabelText('Логин или email')).toBeVisible());
    expect(screen.queryByRole('heading', { name: 'Регистрация' })).toBeNull();
    expect(registerCalls()).toEqual([]);
  });

  test('the eye buttons show each password on its own', async () => {
    const { user } = await openRegistration();
    // Matches come in document order, which puts the password's button first and the repeat's
    // second. Both are taken before any click, because a pressed button changes its name and would
    // drop out of a later search.
    const [first, second] = screen.getAllByRole('button', { name: 'Показать пароль' });
    await user.click(second);
    expect(field('Повтор пароля *')).toHaveAttribute('type', 'text');
    // Checked between the two clicks, when a visibility flag shared by both fields would already
    // have revealed this one.
    expect(field('Пароль *')).toHaveAttribute('type', 'password');
    await user.click(first);
    expect(field('Пароль *')).toHaveAttribute('type', 'text');
  });
});
