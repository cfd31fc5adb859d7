/*
 * Checks how the REST client turns server answers into values or exceptions, against a local
 * backend that can be told to fail or to answer late. A test first arms the backend through
 * `control`, then makes a call and compares the decoded result, or the exception's class, status
 * and message. Calls to `healthCheck` serve as the plain object call; raw `get` calls are used
 * where the decoder has to be picked by the test. The header tests read the backend's journal to
 * see what was really sent.
 */
import { describe, expect, it } from 'vitest';
import { withLocalBackend } from '../test_setup/backend';
import { SEED_PASSWORD } from '../../test-backend/seed';
import { failureOf } from '../test_setup/api_session';
import { ApiClient } from './api_client';
import { ApiException, decodeList, decodeMap, pathId, ScheduleConflictException } from './http';

/**
 * Some tests below read `journal()[0]` as their own first call, which holds only while the journal
 * starts empty for each test.
 */
const backend = withLocalBackend();
/**
 * Builds a new client on each call, so a token set in one test cannot reach another; without an
 * argument it is signed out.
 */
const client = (token: string | null = null) => new ApiClient(backend.url, token);
/**
 * 1013 characters, far over the 240 at which plain error text is cut, so a page leaking into a
 * message would show.
 */
const longPage = `<html>${'x'.repeat(1000)}</html>`;

describe('error replies', () => {
  // Columns are the test name, the status, the armed reply and the exact message expected. The
  // length limit is tested on both sides: 300 letters come out as 240 plus '…', while exactly 240
  // come out unchanged. An empty text detail stays an empty message, but an empty body falls back
  // to the text with the status.
  it.each([
    ['text detail', 404, { body: { detail: 'Заявка не найдена' } }, 'Заявка не найдена'],
    ['empty text detail', 404, { body: { detail: '' } }, ''],
    ['empty body', 500, { raw: '', contentType: 'application/json' }, 'Ошибка API (500)'],
    ['JSON number', 500, { body: 42 }, 'Ошибка API (500)'],
    ['empty JSON list', 500, { body: [] }, 'Ошибка API (500)'],
    ['detail null', 400, { body: { detail: null } }, 'Ошибка API (400)'],
    ['JSON text with blanks', 503, { body: '  Сервис недоступен  ' }, 'Сервис недоступен'],
    [
      "a proxy's HTML page, told by its status",
      502,
      { raw: longPage, contentType: 'text/html' },
      'Ошибка сервера (502)',
    ],
    [
      'a page sent as plain text',
      504,
      { raw: '<html>Gateway</html>', contentType: 'text/plain' },
      'Ошибка сервера (504)',
    ],
    [
      'plain text cut at 240',
      502,
      { raw: 'z'.repeat(300), contentType: 'text/plain' },
      `${'z'.repeat(240)}…`,
    ],
    ['text of exactly 240', 502, { raw: 'y'.repeat(240), contentType: 'text/plain' }, 'y'.repeat(240)],
    [
      'validation list',
      422,
      {
        body: {
          detail: [
            { loc: ['body', 'password'], msg: 'too short' },
            { loc: ['body', 'company_name'], msg: 'missing' },
          ],
        },
      },
      'Пароль: минимум 6 символов\nУкажите название компании',
    ],
    [
      'validation lines kept apart, e-mail and locations',
      422,
      {
        body: {
          detail: [
            { loc: ['body', 'password'], msg: 'a' },
            { loc: ['body', 'password'], msg: 'b' },
            { loc: ['body', 'email'], msg: 'bad' },
            { loc: ['body', 'full_name'], msg: 'required' },
            { loc: ['query', 'limit'], msg: 'too big' },
            { msg: 'no location' },
            'plain item',
          ],
        },
      },
      'Пароль: минимум 6 символов\nПароль: минимум 6 символов\nУкажите логин (email)\nfull_name: required\nquery.limit: too big\nno location\nplain item',
    ],
    [
      'validation item with nothing to say',
      422,
      { body: { detail: [{ loc: ['body'], msg: '' }] } },
      'Ошибка API (422)',
    ],
    ['conflict detail with a text', 409, { body: { detail: 'Слот занят' } }, 'Слот занят'],
  ])('%s', async (_name, status, reply, message) => {
    // The status is spread together with the reply, so one row arms both; this has to be done
    // before the call it is meant for.
    await backend.control('fail', { status, ...reply });
    const error = await failureOf(() => client().healthCheck());
    expect(error).toBeInstanceOf(ApiException);
    // Matters for the 409 row: a conflict status with a text detail stays a plain exception,
    // because only an object detail makes it a schedule conflict.
    expect(error).not.toBeInstanceOf(ScheduleConflictException);
    expect(error).toMatchObject({ statusCode: status, message });
  });

  // Two conflicts go in but only the first is added to the message, as one bullet line; with an
  // empty list the message stands alone.
  it.each([
    [
      [{ message: 'Пересечение с заявкой 12' }, { message: 'Пересечение с заявкой 13' }],
      'Занято\n• Пересечение с заявкой 12',
    ],
    [[], 'Занято'],
  ])('409 with an object detail is a schedule conflict (%j)', async (conflicts, message) => {
    await backend.control('fail', { status: 409, body: { detail: { message: 'Занято', conflicts } } });
    const error = await failureOf(() => client().healthCheck());
    expect(error).toBeInstanceOf(ScheduleConflictException);
    expect(error).toMatchObject({ statusCode: 409, message });
  });

  it('the same object detail on a list call is a plain ApiException', async () => {
    await backend.control('fail', { status: 409, body: { detail: { message: 'Занято', conflicts: [] } } });
    const api = client();
    // `get` hands back the 409 reply without throwing. The status is judged only by the decoder,
    // which is why the same reply can end in different exception classes.
    const reply = await api.get(api.url('/health'), api.headers);
    // `decodeList` throws synchronously; the async wrapper turns that into a rejection, which
    // `failureOf` can await.
    const error = await failureOf(async () => decodeList(reply));
    expect(error).toBeInstanceOf(ApiException);
    expect(error).not.toBeInstanceOf(ScheduleConflictException);
    expect(error).toMatchObject({ statusCode: 409, message: 'Занято' });
  });
});

describe('success replies', () => {
  // The last column has two meanings: a string is the message of a refusal, anything else is the
  // decoded value. An empty body shows the difference between the decoders: {} for an object call,
  // a refusal for a list call.
  it.each([
    ['an empty body on an object call is an empty object', 'map', '', {}],
    ['an empty body on a list call is refused', 'list', '', 'Некорректный ответ сервера'],
    ['a list where an object belongs is refused', 'map', '[1]', 'Некорректный ответ сервера'],
    ['an object where a list belongs is refused', 'list', '{}', 'Некорректный ответ сервера'],
    ['a list is returned unchanged', 'list', '[1,"a"]', [1, 'a']],
  ])('%s', async (_name, kind, raw, expected) => {
    await backend.control('fail', { status: 200, raw, contentType: 'application/json' });
    const api = client();
    const reply = await api.get(api.url('/health'), api.headers);
    // Kept as a function and not called here, so that `toThrow` can run it and catch the
    // exception.
    const read = () => (kind === 'map' ? decodeMap(reply) : decodeList(reply));
    if (typeof expected === 'string') {
      // The exception keeps status 200: the request itself went through, and only its content was
      // refused.
      expect(read).toThrow(expect.objectContaining({ statusCode: 200, message: expected }));
    } else {
      expect(read()).toEqual(expected);
    }
  });

  // A captive portal or a wrong host answers 200 with a page: nothing was booked, so it is no success.
  it.each([
    ['an HTML page on an object call', 'map', longPage, 'text/html'],
    ['an HTML page on a list call', 'list', longPage, 'text/html'],
    ['plain text on an object call', 'map', 'OK', 'text/plain'],
    ['broken JSON on an object call', 'map', '{"ok": tru', 'application/json'],
  ])('%s is refused', async (_name, kind, raw, contentType) => {
    // The content type varies along with the text, as the refusal must hold for a page, for plain
    // text and for JSON cut off in the middle.
    await backend.control('fail', { status: 200, raw, contentType });
    const api = client();
    const reply = await api.get(api.url('/health'), api.headers);
    const read = () => (kind === 'map' ? decodeMap(reply) : decodeList(reply));
    expect(read).toThrow(expect.objectContaining({ statusCode: 200, message: 'Некорректный ответ сервера' }));
  });

  it('a write whose answer is not read is refused when the answer is a page', async () => {
    // The failure is limited to paths under '/warehouse', which covers the '/warehouse/consume'
    // call made below.
    await backend.control('fail', {
      status: 200,
      raw: longPage,
      contentType: 'text/html',
      path: '/warehouse',
    });
    // The method resolves to no value, so a rejection is the only way its caller can learn that
    // nothing was booked.
    const error = await failureOf(() => client('token').consumeMaterial('inv1', 1, 'r19', 'key-1'));
    expect(error).toBeInstanceOf(ApiException);
    expect(error).toMatchObject({ statusCode: 200, message: 'Некорректный ответ сервера' });
  });

  it('a byte download keeps its bytes whatever they are', async () => {
    await backend.control('fail', { status: 200, raw: longPage, contentType: 'text/html', path: '/reports' });
    // The same page that is refused on object and list calls comes through here, because a
    // download is not parsed; checks on its content are left to the caller.
    const bytes = await client('token').exportFinance('xlsx');
    expect(new TextDecoder().decode(bytes)).toBe(longPage);
  });

  it('a 204 with no body to an object call succeeds', async () => {
    // A 204 has no body by definition, so it follows the rule for an empty body on an object call
    // and gives {}.
    await backend.control('fail', { status: 204 });
    await expect(client().healthCheck()).resolves.toEqual({});
  });
});

describe('reply text decoding', () => {
  // "Ошибка" in windows-1251.
  const cp1251 = Buffer.from([0xce, 0xf8, 0xe8, 0xe1, 0xea, 0xe0]).toString('base64');
  // Bodies are given in base64 because several are not valid UTF-8 and could not be written as
  // strings. Bytes e9 74 e9 read as Latin-1 give 'été'; as UTF-8 the first byte would open a
  // longer sequence that never follows. The 0x80 row rules out `TextDecoder('latin1')`: that label
  // means windows-1252 on the web platform and would give '€' instead of U+0080.
  it.each([
    ['the charset of the content type', 'text/plain; charset=windows-1251', cp1251, 'Ошибка'],
    [
      'UTF-8 for JSON without a charset',
      'application/json',
      Buffer.from('"Ошибка"').toString('base64'),
      'Ошибка',
    ],
    [
      'Latin-1 for other text without a charset',
      'text/plain',
      Buffer.from([0xe9, 0x74, 0xe9]).toString('base64'),
      'été',
    ],
    [
      'Latin-1, not windows-1252, for the bytes 0x80 to 0x9F',
      'text/plain',
      Buffer.from([0x80, 0x9f, 0xe9]).toString('base64'),
      '\u0080\u009fé',
    ],
    [
      'the rule for no charset when the charset is unknown',
      'text/plain; charset=x-no-such-charset',
      Buffer.from([0xe9, 0x74, 0xe9]).toString('base64'),
      'été',
    ],
  ])('uses %s', async (_name, contentType, rawBase64, message) => {
    // Status 400 makes the decoded text come back as the exception's message, where it can be
    // compared.
    await backend.control('fail', { status: 400, rawBase64, contentType });
    await expect(client().healthCheck()).rejects.toMatchObject({ statusCode: 400, message });
  });
});

describe('headers', () => {
  it('sign-in and health go without the token, other calls with it', async () => {
    const api = client('secret-token');
    await api.healthCheck();
    // Whether the sign-in succeeds is of no interest here; the rejection is swallowed so that the
    // following call still runs and the journal holds all three.
    await api.login('nobody@dorvane.local', 'x').catch(() => undefined);
    await api.me().catch(() => undefined);
    const seen = backend.journal().map((entry) => [entry.path, entry.authorization, entry.contentType]);
    expect(seen).toEqual([
      ['/health', null, 'application/json'],
      ['/auth/login', null, 'application/json'],
      ['/auth/me', 'Bearer secret-token', 'application/json'],
    ]);
  });

  it('a token cleared to null leaves the next call without Authorization', async () => {
    const api = client('secret-token');
    // Changes the existing client, which shows that the header is made anew for each call and not
    // fixed at construction.
    api.accessToken = null;
    await expect(api.me()).rejects.toMatchObject({ statusCode: 401, message: 'Не авторизован' });
    expect(backend.journal()[0].authorization).toBeNull();
  });

  it('signs in and is recognised by its token', async () => {
    const api = client();
    const answer = await api.login('engineer@dorvane.local', SEED_PASSWORD);
    // The token takes effect once it is assigned here; `me` then sends it.
    api.accessToken = answer.access_token as string;
    await expect(api.me()).resolves.toMatchObject({ email: 'engineer@dorvane.local', role: 'engineer' });
    expect(backend.journal()[0].body).toEqual({ email: 'engineer@dorvane.local', password: SEED_PASSWORD });
  });
});

describe('transport failures', () => {
  it('a reply slower than the limit fails with the time-out, not an ApiException', async () => {
    await backend.control('delay', { ms: 400 });
    const api = client();
    // The third argument is the limit in milliseconds: 100 against a delay of 400, so the time-out
    // comes first by a wide margin.
    const error = await failureOf(() => api.get(api.url('/health'), api.headers, 100));
    expect(error).not.toBeInstanceOf(ApiException);
    expect(error).toMatchObject({ name: 'TimeoutError' });
  });

  it('a reply within the limit arrives', async () => {
    await backend.control('delay', { ms: 50 });
    const api = client();
    // 50 ms of delay against a limit of 2000 leaves room for a slow test machine.
    const reply = await api.get(api.url('/health'), api.headers, 2000);
    expect(reply.status).toBe(200);
  });

  it('a refused connection is no ApiException and tells the user, in Russian, that the server is out of reach', async () => {
    // Nothing is expected to listen on port 1, so the connection is refused at once and no
    // time-out is involved.
    const api = new ApiClient('http://127.0.0.1:1');
    const error = await failureOf(() => api.healthCheck());
    // `fetch` reports a network failure as a TypeError; the class is kept while the message is
    // replaced by one the user can read.
    expect(error).toBeInstanceOf(TypeError);
    expect(error).not.toBeInstanceOf(ApiException);
    expect(error).toMatchObject({ message: 'Нет связи с сервером. Проверьте подключение к сети.' });
  });
});

describe('path ids', () => {
  it.each([
    ['17', '17'],
    ['a/b?c#d', 'a%2Fb%3Fc%23d'],
  ])('%s becomes one segment %s', (id, segment) => {
    // Left as they are, '/' would start a new segment, '?' the query and '#' the fragment, so the
    // request would go to another address.
    expect(pathId(id)).toBe(segment);
  });

  // Escaping cannot help with these: URL parsing resolves '.' and '..', so '/inventory/..' would
  // become '/', and an empty id would leave '/inventory/' with no item named.
  it.each(['', '.', '..'])('%j is refused before anything is sent', (id) => {
    expect(() => pathId(id)).toThrow(ApiException);
  });
});
