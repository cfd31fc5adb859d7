/*
 * Checks the finance report, its export as a file and the integration calls of the app state
 * against a local backend. The tests read the backend's journal to see which calls went out, with
 * which query or body, and in which order. Reports and exports depend on the state being live: the
 * report then answers null and the export throws, both before any request. The integration calls
 * for push, mail, text intake and Telegram are tried without that condition, and linking a
 * Telegram chat is the one shown to change the session.
 */
import { describe, expect, it, vi } from 'vitest';
import { createMemoryPlatform } from '../../platform/platform';
import { createMemoryPushMessaging } from '../../platform/push_messaging';
import { failureOf } from '../../test_setup/api_session';
import { withLocalBackend } from '../../test_setup/backend';
import { localState, notifications, stateFixtures } from '../../test_setup/state_fixtures';
import type { AppState } from '../app_state';
import { ApiException } from '../http';

const backend = withLocalBackend();
const fixtures = stateFixtures(backend);

/**
 * Both ends are given in UTC, so the `toISOString` texts expected in the queries don't depend on
 * the time zone of the machine.
 */
const FROM = new Date('2025-03-01T00:00:00Z');
const TO = new Date('2025-03-31T23:59:59Z');

/** Method, path and query of the calls since journal entry `from`. */
const callsWithQuery = (from: number) =>
  backend
    .journal()
    .slice(from)
    .map((call) => ({ call: `${call.method} ${call.path}`, query: call.query }));

describe('the finance report', () => {
  it('live: the analytics report of the active company with the filters and the period', async () => {
    const state = await fixtures.signedIn('manager');
    // Set before the journal is measured, so that whatever this step sends isn't taken for a
    // report call.
    await state.setActiveCompany('c1');
    const from = backend.journal().length;
    const report = await state.loadFinanceReport('e1', FROM, TO, null);
    // The work type passed as null must not appear in the query at all; `toEqual` on the whole
    // query would show an extra key.
    expect(callsWithQuery(from)).toEqual([
      {
        call: 'GET /reports/analytics',
        query: {
          period_from: FROM.toISOString(),
          period_to: TO.toISOString(),
          engineer_id: 'e1',
          company_id: 'c1',
        },
      },
    ]);
    expect(report).toHaveProperty('kpis');
  });

  it('a failed analytics call gives the finance report of the same period, without the company', async () => {
    const state = await fixtures.signedIn('manager');
    await state.setActiveCompany('c1');
    // The fallback catches any error of the analytics call, so the 404 here stands for every
    // failure and not just for a backend without that report.
    await backend.control('fail', { status: 404, path: '/reports/analytics', body: { detail: 'Нет' } });
    const from = backend.journal().length;
    const report = await state.loadFinanceReport(null, FROM, TO, 'w1');
    // Shared by both expected calls. The company is added to a copy of the filter for the
    // analytics call alone, so the fallback, which gets the untouched filter, has no `company_id`.
    const period = { period_from: FROM.toISOString(), period_to: TO.toISOString(), work_type_id: 'w1' };
    expect(callsWithQuery(from)).toEqual([
      { call: 'GET /reports/analytics', query: { ...period, company_id: 'c1' } },
      { call: 'GET /reports/finance', query: period },
    ]);
    expect(report).toMatchObject({ period_from: FROM.toISOString(), done_count: 0 });
    // The `kpis` key tells the two reports apart: the analytics answer has it, the plain finance
    // report doesn't.
    expect(report).not.toHaveProperty('kpis');
  });

  it('a failure of the finance report as well reaches the caller', async () => {
    const state = await fixtures.signedIn('manager');
    // Two failures on the common path prefix hit both calls. The first is swallowed by the
    // fallback; the second comes from inside the catch block, so nothing holds it back.
    await backend.control('fail', {
      status: 500,
      path: '/reports/',
      count: 2,
      body: { detail: 'Сбой отчёта' },
    });
    const error = await failureOf(() => state.loadFinanceReport(null, FROM, TO, null));
    expect(error).toBeInstanceOf(ApiException);
    expect((error as ApiException).message).toBe('Сбой отчёта');
  });

  it('not live: none, and nothing asked', async () => {
    const state = await fixtures.offline('manager');
    const from = backend.journal().length;
    expect(await state.loadFinanceReport(null, FROM, TO, null)).toBeNull();
    expect(backend.calls(from)).toEqual([]);
  });
});

describe('the finance export', () => {
  // The format is compared by its exact text: 'CSV' isn't 'csv' and therefore gives the
  // spreadsheet.
  it.each([
    ['csv', 'GET /reports/finance/export.csv'],
    ['xlsx', 'GET /reports/finance/export.xlsx'],
    ['CSV', 'GET /reports/finance/export.xlsx'],
  ])('live, format %s: the file from %s', async (format, call) => {
    const state = await fixtures.signedIn('manager');
    const from = backend.journal().length;
    const bytes = await state.exportFinance(format);
    expect(backend.calls(from)).toEqual([call]);
    expect(bytes.length).toBeGreaterThan(0);
    // A spreadsheet is a zip archive and not readable text, so its content is checked for length
    // alone.
    if (format === 'csv') expect(new TextDecoder().decode(bytes)).toContain('Клиент');
  });

  it.each([
    ['offline with a real sign-in', () => fixtures.offline('manager')],
    ['with the demo sentinel', () => fixtures.demoSentinel()],
  ])('%s: refused with its message, nothing asked', async (_name, made) => {
    const state = await made();
    const from = backend.journal().length;
    const error = await failureOf(() => state.exportFinance('csv'));
    expect(error).toBeInstanceOf(ApiException);
    // The 400 is created on the client before any request, as the empty list of calls below
    // confirms.
    expect(error).toMatchObject({ statusCode: 400, message: 'Экспорт доступен только в online-режиме' });
    expect(backend.calls(from)).toEqual([]);
  });
});

describe('the integration calls', () => {
  // The expected answers are matched partially. The request id differs from run to run, so any
  // text is accepted for it.
  it.each([
    {
      name: 'testPush',
      act: (state: AppState) => state.testPush(),
      call: 'POST /integrations/push/test',
      answer: { message: 'FCM не настроен на локальном сервере' },
    },
    {
      name: 'pollEmail',
      act: (state: AppState) => state.pollEmail(),
      call: 'POST /integrations/email/poll',
      answer: { message: 'IMAP не настроен на локальном сервере' },
    },
    {
      name: 'intakeText',
      act: (state: AppState) =>
        state.intakeText('Иванов, Тверь, ул. Ленина 5, +79001234567, монтаж трекера', 'telegram'),
      call: 'POST /integrations/intake/text',
      answer: { channel: 'telegram', request_id: expect.any(String) as unknown },
    },
  ])('$name: forwarded whatever the online flag, the answer unchanged', async ({ act, call, answer }) => {
    // Offline with a real token is the state in which the reports above refuse to work; these
    // calls must still go out.
    const state = await fixtures.offline('dispatcher');
    const from = backend.journal().length;
    const heard = notifications(state);
    expect(await act(state)).toMatchObject(answer);
    expect(backend.calls(from)).toEqual([call]);
    expect(heard()).toBe(0);
  });

  // The last column is a pattern. Without a platform token the device sends a made-up one: a fixed
  // prefix followed by 36 hex digits and dashes, the length of a UUID in text form.
  it.each([
    ['a platform token', { token: 'fcm-token-0123456789' }, 'fcm-token-0123456789'],
    ['no platform token', { available: false }, /^dorvane-android-[0-9a-f-]{36}$/],
  ])(
    'registerThisDeviceForPush with %s: the device token reaches the backend',
    async (_name, push, token) => {
      const state = await fixtures.signedIn(
        'dispatcher',
        createMemoryPlatform({ push: createMemoryPushMessaging(push) }),
      );
      const from = backend.journal().length;
      await state.registerThisDeviceForPush();
      const sent = backend.journal().slice(from);
      expect(sent.map((call) => `${call.method} ${call.path}`)).toEqual(['POST /integrations/device-tokens']);
      expect(sent[0].body).toEqual({ token: expect.stringMatching(token) as unknown, platform: 'android' });
    },
  );

  it('registerThisDeviceForPush with the demo sentinel sends nothing', async () => {
    const state = await fixtures.demoSentinel();
    const from = backend.journal().length;
    await state.registerThisDeviceForPush();
    expect(backend.calls(from)).toEqual([]);
  });

  it('linkTelegram: the session takes the chat id sent, the device does not store it', async () => {
    const state = await fixtures.signedIn('dispatcher');
    const prefs = state.platform.preferences;
    // The spies are set after the sign-in, so writes made while signing in don't count against the
    // linking.
    const writes = [
      vi.spyOn(prefs, 'setString'),
      vi.spyOn(prefs, 'setInt'),
      vi.spyOn(prefs, 'setStringList'),
    ];
    const session = state.session;
    const heard = notifications(state);
    await state.linkTelegram('123456');
    expect(backend.journal().at(-1)).toMatchObject({
      method: 'PATCH',
      path: '/integrations/me/telegram',
      body: { chat_id: '123456' },
    });
    // The session is replaced by a new object, not changed in place; the next line shows that its
    // other fields are carried over.
    expect(state.session).not.toBe(session);
    expect(state.session).toMatchObject({ ...session, telegramChatId: '123456' });
    expect(heard()).toBe(1);
    for (const write of writes) expect(write).not.toHaveBeenCalled();
  });

  it('linkTelegram refused by the backend: the error reaches the caller, the session stays', async () => {
    const state = await fixtures.signedIn('dispatcher');
    await backend.control('fail', {
      status: 422,
      path: '/integrations/me/telegram',
      body: { detail: 'Неверный id' },
    });
    const session = state.session;
    const error = await failureOf(() => state.linkTelegram('x'));
    expect((error as ApiException).message).toBe('Неверный id');
    // The very same object must remain, so the session may be replaced only after the backend has
    // accepted the chat id.
    expect(state.session).toBe(session);
  });

  it('linkTelegram signed out: sent, nothing to change', async () => {
    const state = localState('signed out');
    // Address and token are set by hand, which lets the call succeed while the state holds no
    // session that could take the chat id.
    state.api.baseUrl = backend.url;
    state.api.accessToken = backend.backend.data.issueToken('u-dispatcher');
    await state.linkTelegram('42');
    expect(state.session).toBeNull();
    // No sign-in ran in this test, so the whole journal can be compared without a starting point.
    expect(backend.calls()).toEqual(['PATCH /integrations/me/telegram']);
  });
});
