/*
 * Drives the integrations page through its visible controls against a local backend and checks
 * what the user sees together with what the backend received. A test signs in, mounts the page,
 * waits out its first status load and then presses buttons; answers, refusals, delays and dropped
 * connections are set beforehand through the backend's control calls. The journal shows which
 * requests went out and with what body. An answer meant for the first status load has to be set
 * before the page is mounted, while one meant for an action may be set after it.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, test } from 'vitest';
import type { AppState } from '../../data/app_state';
import { createMemoryClipboard, type MemoryClipboard, type TextClipboard } from '../../platform/clipboard';
import { renderInApp } from '../../test_setup/app_view';
import { withLocalBackend } from '../../test_setup/backend';
import { stateFixtures } from '../../test_setup/state_fixtures';
import { IntegrationsScreen } from './integrations_screen';

/**
 * Tests below expect exact numbers of calls, so they rely on the journal holding only the calls of
 * the test that is running.
 */
const backend = withLocalBackend();
/**
 * The fixtures take this same backend, so the state a test signs in with sends its calls to the
 * journal read below.
 */
const fixtures = stateFixtures(backend);

const STATUS = '/integrations/status';
/**
 * Labels of the buttons that need the backend. The offline test walks this list, so a new action
 * button on the page belongs here too.
 */
const ACTIONS = [
  'Создать заявку',
  'Привязать Telegram',
  'Установить Telegram webhook',
  'Проверить почту сейчас',
  'Зарегистрировать токен / тест',
];

/** The next status load answers `body`. */
const nextStatus = (body: unknown) => backend.control('fail', { status: 200, body, path: STATUS });

/**
 * Mounts the page and returns once its first status load is over. The awaited heading is part of
 * the content that replaces the loading view, and it appears after a failed load as well, so tests
 * of failures can use this helper too. By default it signs in an admin and uses an empty clipboard
 * of its own; a caller that wants to look into the clipboard afterwards passes one in.
 */
async function open({
  state,
  clipboard = createMemoryClipboard(),
}: { state?: AppState; clipboard?: TextClipboard } = {}) {
  const signed = state ?? (await fixtures.signedIn('admin'));
  renderInApp(<IntegrationsScreen />, signed, { capabilities: { clipboard } });
  await screen.findByRole('heading', { name: 'Быстрый приём заявки' });
  return { state: signed, clipboard, user: userEvent.setup() };
}

/**
 * The search stays inside the status card because a label such as "Telegram" also stands on a
 * channel chip further down, and a search of the whole page would find both. From the text it
 * climbs to the chip, which also holds the icon.
 */
const chip = (label: string) =>
  within(screen.getByLabelText('Состояние интеграций')).getByText(label).closest('.MuiChip-root');
/**
 * On and off are told apart by the accessible label of the icon, not by its colour.
 */
const chipIsOn = (label: string) => chip(label)?.querySelector('[aria-label="включено"]') !== null;
const intakeField = () => screen.getByRole('textbox', { name: 'Текст заявки' });
const button = (name: string) => screen.getByRole('button', { name });
/**
 * Journal entries for one path and method, oldest call included. The method matters for the
 * status, which is loaded with GET, and for linking Telegram, which uses PATCH.
 */
const calls = (path: string, method = 'POST') =>
  backend.journal().filter((entry) => entry.path === path && entry.method === method);

describe('the status card and the sections', () => {
  // Flags count only when they are exactly true. The second row sends the text "true" and the
  // number 1, and both chips stay off. The S3 chip compares the storage name with "s3", so "minio"
  // leaves it off although the storage line prints that name. With no storage name at all the line
  // falls back to "local".
  test.each([
    [
      'flags exactly true and S3',
      {
        telegram_enabled: true,
        imap_enabled: true,
        imap_host: 'imap.test',
        fcm_enabled: true,
        storage_backend: 's3',
      },
      [true, true, true, true],
      [
        'IMAP включён · imap.test',
        'FCM включён',
        'Хранилище: s3 (local или s3/MinIO через STORAGE_BACKEND=s3)',
      ],
    ],
    [
      '"true" as a text and another storage',
      { telegram_enabled: 'true', imap_enabled: 1, fcm_enabled: false, storage_backend: 'minio' },
      [false, false, false, false],
      [
        'IMAP выключен — задайте IMAP_* в .env бэкенда',
        'FCM выключен — токены сохраняются, отправка логируется',
        'Хранилище: minio (local или s3/MinIO через STORAGE_BACKEND=s3)',
      ],
    ],
    [
      'an empty status',
      {},
      [false, false, false, false],
      ['Хранилище: local (local или s3/MinIO через STORAGE_BACKEND=s3)'],
    ],
  ])('%s', async (_case, status, chips, lines) => {
    // Set before the page is mounted, since the page asks for the status as soon as it appears.
    await nextStatus(status);
    await open();
    expect(['Telegram', 'IMAP', 'FCM', 'S3'].map(chipIsOn)).toEqual(chips);
    // This chip has neither an on nor an off state, so only its presence is checked.
    expect(chip('Вставка')).not.toBeNull();
    for (const line of lines) expect(screen.getByText(line)).toBeInTheDocument();
  });

  test('a failed status load shows its text in red above the card, every chip off, and the refresh loads again', async () => {
    // The failure hits one load only: the refresh further down gets a normal answer without any
    // resetting.
    await backend.control('fail', { status: 500, body: { detail: 'Интеграции недоступны' }, path: STATUS });
    const { user } = await open();
    expect(screen.getByText('Интеграции недоступны')).toBeInTheDocument();
    // No status was ever stored, and an absent status reads as every flag off.
    expect(['Telegram', 'IMAP', 'FCM', 'S3'].map(chipIsOn)).toEqual([false, false, false, false]);
    await user.click(button('Обновить'));
    await waitFor(() => expect(screen.queryByText('Интеграции недоступны')).toBeNull());
    // One load came from mounting the page and one from the press.
    expect(calls(STATUS, 'GET')).toHaveLength(2);
  });
});

describe('the webhook row', () => {
  // Each row gives the status, the address shown and the address copied. BASE stands for the base
  // address of the signed-in state, which is known only once the page is open, so it is replaced
  // at the comparison. With a path alone the two differ: "/tg/hook" is shown, while the base
  // address followed by "/tg/hook" is copied.
  test.each([
    ['no path: no row', {}, null, null],
    [
      'a path alone: the path shown, the base address and the path copied',
      { webhook_telegram: '/tg/hook' },
      '/tg/hook',
      'BASE/tg/hook',
    ],
    [
      'a full address: shown and copied',
      { webhook_telegram: '/tg/hook', webhook_telegram_full: 'https://api.example/tg/hook' },
      'https://api.example/tg/hook',
      'https://api.example/tg/hook',
    ],
  ])('%s', async (_case, status, shown, copied) => {
    await nextStatus(status);
    const clipboard = createMemoryClipboard();
    const { user, state } = await open({ clipboard });
    // Without a path there is no button to press, so the case ends once the row is known to be
    // absent.
    if (shown === null) {
      expect(screen.queryByText('Webhook URL')).toBeNull();
      return;
    }
    // The address is the element right after its caption, which ties the check to this row and not
    // to the same text elsewhere.
    expect(screen.getByText('Webhook URL').nextElementSibling?.textContent).toBe(shown);
    await user.click(button('Копировать'));
    expect(await screen.findByText('URL скопирован')).toBeInTheDocument();
    expect(clipboard.text).toBe(copied?.replace('BASE', state.api.baseUrl));
  });
});

describe('the actions', () => {
  // The rows follow the order in which the page picks its message: the address when ok is exactly
  // true, then the message, then the value of "set", then a fixed text. In the third row ok is the
  // text "true", so it does not count as success, and the false in "set" is printed as the word
  // "false".
  test.each([
    ['ok with its address', 'Webhook установлен: https://bot/hook', { ok: true, url: 'https://bot/hook' }],
    ['a message', 'Бот не настроен', { ok: false, message: 'Бот не настроен' }],
    ['"set" alone', 'false', { ok: 'true', set: false }],
    ['nothing', 'Не удалось', { ok: false }],
  ])('the webhook answered with %s says "%s" and reloads the status', async (_case, text, answer) => {
    const { user } = await open();
    await backend.control('fail', { status: 200, body: answer, path: '/integrations/telegram/set-webhook' });
    await user.click(button('Установить Telegram webhook'));
    expect(await screen.findByText(text)).toBeInTheDocument();
    // The load at mounting is the first call, so two calls mean that the action reloaded the
    // status, even after an answer that reports no success.
    await waitFor(() => expect(calls(STATUS, 'GET')).toHaveLength(2));
  });

  test.each([
    ['with its count', { count: 4 }, 'Импорт email: 4'],
    ['without a count', {}, 'Импорт email: 0'],
  ])('the mail poll %s', async (_case, answer, text) => {
    const { user } = await open();
    await backend.control('fail', { status: 200, body: answer, path: '/integrations/email/poll' });
    await user.click(button('Проверить почту сейчас'));
    expect(await screen.findByText(text)).toBeInTheDocument();
  });

  // The second row sends a count of 2 along with the text "true" for the flag. The count must not
  // show, because only an exact true counts as a sent push.
  test.each([
    ['FCM on', { fcm_enabled: true, sent: 2 }, 'Push отправлен: 2'],
    [
      'FCM off',
      { fcm_enabled: 'true', sent: 2 },
      'FCM выключен — токен устройства сохранён, отправка залогирована на сервере',
    ],
  ])('the push test with %s', async (_case, answer, text) => {
    const { user } = await open();
    await backend.control('fail', { status: 200, body: answer, path: '/integrations/push/test' });
    await user.click(button('Зарегистрировать токен / тест'));
    expect(await screen.findByText(text)).toBeInTheDocument();
    // The page passes no title or body of its own, so this pins the texts that the state puts into
    // the call.
    expect(calls('/integrations/push/test')[0].body).toEqual({ title: 'Dorvane', body: 'Тест' });
  });

  test('quick intake sends the trimmed text on the chosen channel, refreshes the board and names the new request', async () => {
    const { user, state } = await open();
    // The field starts with a sample message, which is why tests that do not care about the text
    // can press the button at once.
    expect(intakeField()).toHaveValue(
      'ООО «Тестовая Логистика»\n+7 900 000-00-00\nМосква, ул. Новослободская, 12\nЛегковой автомобиль Lada Vesta, установить GPS-трекер',
    );
    await user.click(screen.getByRole('radio', { name: 'WhatsApp' }));
    await user.clear(intakeField());
    // The blanks at both ends are there to be trimmed, and {Enter} types the line break that has
    // to survive inside the text.
    await user.type(intakeField(), '  ООО «Ромашка»{Enter}Москва, ул. Тверская, 1  ');
    await user.click(button('Создать заявку'));
    // The backend picks the request's number, so the pattern accepts any run of characters without
    // blanks in its place. The client and the channel are fixed.
    const snack = await screen.findByText(/^Заявка \S+ · ООО «Ромашка» \(whatsapp\)$/);
    const [sent] = calls('/integrations/intake/text');
    expect(sent.body).toEqual({ text: 'ООО «Ромашка»\nМосква, ул. Тверская, 1', channel: 'whatsapp' });
    const id = /^Заявка (\S+)/.exec(snack.textContent ?? '')?.[1];
    // The number named in the message must belong to a request already in the state, so the
    // message may not come before the refresh.
    expect(state.requests.some((request) => request.id === id)).toBe(true);
    // Only the copy that is sent gets trimmed; the field keeps what was typed, blanks included.
    expect(intakeField()).toHaveValue('  ООО «Ромашка»\nМосква, ул. Тверская, 1  ');
  });

  // The limit is three characters counted after trimming: the second row types eight characters,
  // of which two remain, and is turned away.
  test.each([
    ['two characters', 'ab', false],
    ['two characters in blanks', '   ab   ', false],
    ['three characters', 'abc', true],
  ])('an intake text of %s is sent: %s', async (_case, text, sent) => {
    const { user } = await open();
    await user.clear(intakeField());
    await user.type(intakeField(), text);
    await user.click(button('Создать заявку'));
    if (sent) await waitFor(() => expect(calls('/integrations/intake/text')).toHaveLength(1));
    else {
      // Waiting for the message first gives the press time to take effect, so the count of zero
      // below means something.
      expect(await screen.findByText('Вставьте текст заявки')).toBeInTheDocument();
      expect(calls('/integrations/intake/text')).toHaveLength(0);
    }
  });

  test('a second press of "Создать заявку" while the first call runs sends nothing', async () => {
    await open();
    // The delay keeps the first call running while the later presses are made.
    await backend.control('delay', { ms: 800, path: '/integrations/intake/text' });
    // Two taps in one go, before a render could disable the button.
    fireEvent.click(button('Создать заявку'));
    fireEvent.click(button('Создать заявку'));
    await waitFor(() => expect(button('Создать заявку')).toBeDisabled());
    // A press made when the button is already seen to be disabled.
    fireEvent.click(button('Создать заявку'));
    // The wait is longer than the library's default of one second, because the delay and the
    // refresh after it both have to pass first.
    expect(await screen.findByText(/^Заявка /, {}, { timeout: 6000 })).toBeInTheDocument();
    expect(calls('/integrations/intake/text')).toHaveLength(1);
  });

  test('linking Telegram sends the chat id as typed, keeps it in the session and sets the field from it after the reload', async () => {
    const { user, state } = await open();
    await user.type(screen.getByRole('textbox', { name: 'Мой chat_id' }), ' 12345 ');
    await user.click(button('Привязать Telegram'));
    expect(await screen.findByText('Telegram chat_id сохранён')).toBeInTheDocument();
    // The blanks typed around the number do not reach the backend: " 12345 " goes out as "12345".
    expect(calls('/integrations/me/telegram', 'PATCH')[0].body).toEqual({ chat_id: '12345' });
    expect(state.session?.telegramChatId).toBe('12345');
    // The field held " 12345 " with its blanks, so the bare number can only come from the session,
    // which the reload copies back into the field.
    await waitFor(() => expect(screen.getByRole('textbox', { name: 'Мой chat_id' })).toHaveValue('12345'));
  });

  // Each action can be pressed straight after opening: the sample text is long enough for the
  // intake, and the others need no input.
  test.each([
    ['Создать заявку', '/integrations/intake/text'],
    ['Привязать Telegram', '/integrations/me/telegram'],
    ['Установить Telegram webhook', '/integrations/telegram/set-webhook'],
    ['Проверить почту сейчас', '/integrations/email/poll'],
    ['Зарегистрировать токен / тест', '/integrations/push/test'],
  ])('a refusal of "%s" shows its message', async (action, path) => {
    const { user } = await open();
    await backend.control('fail', { status: 403, body: { detail: 'Нет прав на интеграции' }, path });
    await user.click(button(action));
    expect(await screen.findByText('Нет прав на интеграции')).toBeInTheDocument();
  });

  test('a lost connection during an action is told, not swallowed', async () => {
    const { user } = await open();
    await backend.control('drop', { path: '/integrations/email/poll' });
    await user.click(button('Проверить почту сейчас'));
    // The wording is left open on purpose of the pattern: either a mention of the connection or of
    // the server will do.
    expect(await screen.findByText(/связ|сервер/i)).toBeInTheDocument();
  });
});

describe('the clipboard', () => {
  // Blanks and line breaks alone trim down to nothing, so both rows must lead to the same message.
  test.each([
    ['empty', ''],
    ['only blanks', '  \n '],
  ])('an %s clipboard says "Буфер обмена пуст" and keeps the text', async (_case, held) => {
    const { user } = await open({ clipboard: createMemoryClipboard(held) });
    // This is the sample message, which a useless paste must not wipe out.
    const before = (intakeField() as HTMLTextAreaElement).value;
    await user.click(button('Из буфера'));
    expect(await screen.findByText('Буфер обмена пуст')).toBeInTheDocument();
    expect(intakeField()).toHaveValue(before);
  });

  test('a read the browser refuses counts as an empty clipboard', async () => {
    // Only reading is refused. The write function is there because the interface asks for it.
    const refusing: TextClipboard = {
      readText: () => Promise.reject(new Error('denied')),
      writeText: () => Promise.resolve(),
    };
    const { user } = await open({ clipboard: refusing });
    await user.click(button('Из буфера'));
    expect(await screen.findByText('Буфер обмена пуст')).toBeInTheDocument();
  });

  test('offline: the five actions are disabled; "Из буфера", the channel chips and the copy still work', async () => {
    const clipboard: MemoryClipboard = createMemoryClipboard('  ИП Иванов\nМосква  ');
    // No status is prepared here. The copy button used below exists only when the status holds a
    // webhook path, so the offline state has to supply one.
    const { user } = await open({ state: await fixtures.offline('admin'), clipboard });
    expect(screen.getByText('Нужен онлайн API. В демо-режиме интеграции недоступны.')).toBeInTheDocument();
    for (const action of ACTIONS) expect(button(action)).toBeDisabled();
    await user.click(button('Из буфера'));
    // Outer blanks go and the inner line break stays, since the lines of a message carry its
    // parts.
    expect(intakeField()).toHaveValue('ИП Иванов\nМосква');
    await user.click(screen.getByRole('radio', { name: 'SMS' }));
    expect(screen.getByRole('radio', { name: 'SMS' })).toHaveAttribute('aria-checked', 'true');
    await user.click(button('Копировать'));
    expect(await screen.findByText('URL скопирован')).toBeInTheDocument();
    // The same clipboard held the pasted text before, so this also shows that the copy replaced
    // it. Only the end is compared, as the base address in front may vary.
    expect(clipboard.text).toMatch(/\/integrations\/telegram\/webhook$/);
  });
});
