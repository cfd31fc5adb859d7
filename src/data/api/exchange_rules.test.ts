/*
 * Runs the API client against a local backend and checks both ends of each exchange: what the
 * caller gets back, and what the backend's journal says was sent. A test may first script a reply
 * with backend.control('fail', …), then makes its call through clientAs(backend).api, and last
 * compares the journal with the expected exchanges. Scripted replies have to be in place before
 * the call starts, and the store and journal are read at the moment of the check. Fallback chains,
 * encoded ids, multipart uploads, time limits, time zones and byte replies are covered this way.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { JournalEntry } from '../../../test-backend/server';
import { requestJson } from '../../../test-backend/views';
import { clientAs, failureOf } from '../../test_setup/api_session';
import { withLocalBackend } from '../../test_setup/backend';
import type { ApiClient } from '../api_client';
import { ApiException } from '../http';

/**
 * The tests share this handle. The helpers below are functions, not values, so that each use reads
 * the store or journal as it stands then.
 */
const backend = withLocalBackend();
const store = () => backend.backend.data.store;
/**
 * Keeps the order of sending, so toEqual on the result fails on a missing, extra or reordered
 * exchange.
 */
const sent = () => backend.journal().map((entry: JournalEntry) => [entry.method, entry.path, entry.body]);
/**
 * Picks out the fields to compare, which lets a test state a whole exchange with toEqual without
 * listing other journal fields such as the upload parts.
 */
const exchanges = () =>
  backend.journal().map(({ method, path, query, body, authorization, contentType }) => ({
    method,
    path,
    query,
    body,
    authorization,
    contentType,
  }));
/**
 * The nulls are part of the expectation: toEqual tells null from an absent key, so a PATCH that
 * left a field out would not match.
 */
const CLEARED = {
  assigned_engineer_id: null,
  scheduled_start_time: null,
  scheduled_end_time: null,
  status: 'incoming',
};

// Removes the setTimeout spy of the time-limit rows; otherwise the timers recorded for one row
// would be counted in the next.
afterEach(() => vi.restoreAllMocks());

describe('assignment', () => {
  // These statuses all meet the `>= 500` test in assignEngineer, which then sends the same
  // assignment as a plain change.
  it.each([500, 502, 503])('a %d of the assign path is answered by one PATCH', async (status) => {
    // The scripted path ends in /assign, so the PATCH to /requests/r1 is left for the backend to
    // carry out.
    await backend.control('fail', { status, path: '/requests/r1/assign', body: { detail: 'Сбой' } });
    const result = await clientAs(backend).api.assignEngineer('r1', 'e1');
    expect(sent()).toEqual([
      ['POST', '/requests/r1/assign', { engineer_id: 'e1', force: true }],
      ['PATCH', '/requests/r1', { assigned_engineer_id: 'e1', status: 'assigned' }],
    ]);
    // The PATCH carries only the engineer's id, so the name can only come from the reply to it.
    expect(result).toMatchObject({ id: 'r1', assignedEngineerId: 'e1', assignedEngineerName: 'Иван Петров' });
  });

  it('a failing PATCH after a 5xx is the failure of the call', async () => {
    // The shorter path covers both /requests/r1/assign and /requests/r1, and the count of 2 lasts
    // for the POST and the PATCH after it.
    await backend.control('fail', {
      status: 503,
      count: 2,
      path: '/requests/r1',
      body: { detail: 'Сервер занят' },
    });
    const error = await failureOf(() => clientAs(backend).api.assignEngineer('r1', 'e1'));
    expect(error).toMatchObject({ statusCode: 503, message: 'Сервер занят' });
    // Shows that the error came after the fallback was tried, and that a failed PATCH is not sent
    // again.
    expect(sent().map(([method]) => method)).toEqual(['POST', 'PATCH']);
  });

  // Statuses below 500 are refusals, so the reply goes straight to decoding, which throws. In the
  // 422 row the detail is a list: the message takes the field name from the end of `loc`, without
  // 'body', and puts it before `msg`.
  it.each([
    [409, { detail: 'Заявка уже назначена' }, 'Заявка уже назначена'],
    [404, { detail: 'Монтажник не найден' }, 'Монтажник не найден'],
    [
      422,
      { detail: [{ loc: ['body', 'engineer_id'], msg: 'Поле обязательно' }] },
      'engineer_id: Поле обязательно',
    ],
  ])('a %d raises the message and sends nothing more', async (status, body, message) => {
    await backend.control('fail', { status, path: '/requests/r1/assign', body });
    const error = await failureOf(() => clientAs(backend).api.assignEngineer('r1', 'e1'));
    expect(error).toMatchObject({ statusCode: status, message });
    // A second entry would be the fallback PATCH, which would push through an assignment that the
    // backend had just refused.
    expect(sent()).toHaveLength(1);
  });

  // A single exchange proves that the POST with `force: true` was accepted itself, and that the
  // result did not come from the fallback.
  it('the backend takes a forced assignment of an engineer on leave at once', async () => {
    const result = await clientAs(backend).api.assignEngineer('r1', 'e4');
    expect(result).toMatchObject({ assignedEngineerId: 'e4', status: 'assigned' });
    expect(sent()).toHaveLength(1);
  });
});

describe('unassignment', () => {
  // The first two fields are the ones unassignEngineer inspects before it accepts a successful
  // reply.
  const unassigned = { assignedEngineerId: null, scheduledStart: null, status: 'incoming' };
  // Kept as a function so that a test can script its replies before the request goes out, and so
  // that failureOf can start the call itself.
  const unassign = () => clientAs(backend).api.unassignEngineer('r13');

  it('a clean reply of /unassign is the result', async () => {
    await expect(unassign()).resolves.toMatchObject(unassigned);
    expect(sent()).toEqual([['POST', '/requests/r13/unassign', {}]]);
  });

  // One row for each part of the pathUnavailable condition: 404, 405, and 500 or above.
  it.each([404, 405, 500, 503])('/unassign answering %d goes on to /clear-assignment', async (status) => {
    await backend.control('fail', { status, path: '/requests/r13/unassign' });
    await expect(unassign()).resolves.toMatchObject(unassigned);
    expect(sent()).toEqual([
      ['POST', '/requests/r13/unassign', {}],
      ['POST', '/requests/r13/clear-assignment', {}],
    ]);
  });

  it.each([404, 405, 502])('both paths answering %d end in the PATCH', async (status) => {
    // The trailing slash matters: '/requests/r13/' covers the two POST paths but not
    // '/requests/r13', so the PATCH still reaches the backend.
    await backend.control('fail', { status, count: 2, path: '/requests/r13/' });
    await expect(unassign()).resolves.toMatchObject(unassigned);
    expect(sent()).toEqual([
      ['POST', '/requests/r13/unassign', {}],
      ['POST', '/requests/r13/clear-assignment', {}],
      ['PATCH', '/requests/r13', CLEARED],
    ]);
  });

  // Stored request r13 has both an engineer and a start. The rows leave both, only the start, or
  // only the engineer in the reply, so a check of just one of the two fields would let one row
  // through without the PATCH.
  it.each([
    ['an engineer and a start', {}],
    ['only a start', { assigned_engineer_id: null }],
    ['only an engineer', { scheduled_start_time: null, scheduled_end_time: null }],
  ])('a 2xx that still shows %s is followed by the PATCH', async (_what, changes) => {
    // Built from the stored request before the call, so it is a complete request that the model
    // can read but one that still shows the old assignment.
    const stale = {
      ...requestJson(
        store(),
        store().requests.find((r) => r.id === 'r13')!,
      ),
      ...changes,
    };
    // 'fail' can script a successful status too. Here the 200 stops the search for a path, and
    // only the content of the reply leads to the PATCH.
    await backend.control('fail', { status: 200, path: '/requests/r13/unassign', body: stale });
    await expect(unassign()).resolves.toMatchObject(unassigned);
    expect(sent()).toEqual([
      ['POST', '/requests/r13/unassign', {}],
      ['PATCH', '/requests/r13', CLEARED],
    ]);
  });

  // None of these statuses means a missing path, so the loop stops at the first reply and decoding
  // it throws. Going on would try to undo an assignment by another way after a refusal.
  it.each([
    [400, 'Нельзя'],
    [401, 'Не авторизован'],
    [403, 'Недостаточно прав'],
    [409, 'Заявка уже выполнена'],
    [422, 'Неверные данные'],
  ])('a %d of /unassign fails without another path', async (status, detail) => {
    await backend.control('fail', { status, path: '/requests/r13/unassign', body: { detail } });
    const error = await failureOf(unassign);
    expect(error).toBeInstanceOf(ApiException);
    expect(error).toMatchObject({ statusCode: status, message: detail });
    expect(sent()).toHaveLength(1);
  });

  it('a failing PATCH fallback is the failure of the call', async () => {
    // Without a trailing slash the path also covers the PATCH, and the count of 3 is used up by
    // the two POSTs and that PATCH.
    await backend.control('fail', {
      status: 503,
      count: 3,
      path: '/requests/r13',
      body: { detail: 'Недоступно' },
    });
    await expect(unassign()).rejects.toMatchObject({ statusCode: 503, message: 'Недоступно' });
    expect(sent()).toHaveLength(3);
  });
});

describe('ids in paths', () => {
  // Each id holds characters that have a meaning in a URL. Put in raw, 'a/b?c#d' would give the
  // path /requests/a/b, the query c and a fragment; encoded it is the single segment
  // a%2Fb%3Fc%23d.
  const odd = 'a/b?c#d';
  const oddClient = 'кл/1?#';
  const oddEngineer = 'e/2#';
  const segment = encodeURIComponent;

  // Stores copies of existing records under the odd ids, so a call succeeds only if the backend
  // decodes the segment back to exactly the same id.
  function seedOddIds(): void {
    const data = store();
    const request = data.requests.find((r) => r.id === 'r13')!;
    // The spread copies one level only; without a new checklist_progress the copy would share that
    // object with r13.
    data.requests.push({ ...request, id: odd, checklist_progress: {} });
    data.clients.push({ ...data.clients.find((c) => c.id === 'cl1')!, id: oddClient });
    data.engineers.push({ ...data.engineers.find((e) => e.id === 'e2')!, id: oddEngineer });
    data.expenses.push({
      id: odd,
      company_id: 'c1',
      name: 'Аренда склада',
      category: 'rent',
      amount_monthly: 1,
    });
  }

  it.each([
    [
      'updateStatus',
      (api: ApiClient) => api.updateStatus(odd, 'in_progress'),
      `/requests/${segment(odd)}/status`,
    ],
    [
      'updateRequest',
      (api: ApiClient) => api.updateRequest(odd, { notes: 'x' }),
      `/requests/${segment(odd)}`,
    ],
    ['getMatches', (api: ApiClient) => api.getMatches(odd), `/requests/${segment(odd)}/matches`],
    ['requestHistory', (api: ApiClient) => api.requestHistory(odd), `/requests/${segment(odd)}/history`],
    [
      'updateChecklist',
      (api: ApiClient) => api.updateChecklist(odd, 'wt1', 'Проверка связи с сервером', true),
      `/requests/${segment(odd)}/checklist`,
    ],
    ['getClient', (api: ApiClient) => api.getClient(oddClient), `/clients/${segment(oddClient)}`],
    [
      'listEndClients',
      (api: ApiClient) => api.listEndClients(oddClient),
      `/clients/${segment(oddClient)}/end-clients`,
    ],
    [
      'engineerStock',
      (api: ApiClient) => api.engineerStock(oddEngineer),
      `/warehouse/engineers/${segment(oddEngineer)}/stock`,
    ],
    [
      'updateEngineer',
      (api: ApiClient) => api.updateEngineer(oddEngineer, { phone: '1' }),
      `/engineers/${segment(oddEngineer)}`,
    ],
    ['deleteExpense', (api: ApiClient) => api.deleteExpense(odd), `/reports/expenses/${segment(odd)}`],
  ])('%s sends the id as one segment that the backend finds', async (_name, call, path) => {
    seedOddIds();
    await call(clientAs(backend).api);
    // The journal path is compared in its encoded form, and the one-item list also rules out
    // further requests.
    expect(backend.journal().map((entry) => entry.path)).toEqual([path]);
  });

  // Encoding cannot help with these: encodeURIComponent leaves dots as they are, and URL
  // resolution would turn /requests/../assign into /assign. An empty id would leave the collection
  // path with no id in it.
  it.each(['', '.', '..'])('the id %j is refused before anything is sent', async (id) => {
    const { api } = clientAs(backend);
    for (const call of [
      () => api.updateRequest(id, {}),
      () => api.assignEngineer(id, 'e1'),
      () => api.unassignEngineer(id),
      () => api.getClient(id),
      () => api.deleteEngineer(id),
      () => api.uploadDocumentBytes(id, new Uint8Array([1]), 'a.jpg'),
    ]) {
      // The refusal must come as a rejected promise; an exception thrown directly by call() would
      // escape this expectation and fail the test.
      await expect(call()).rejects.toMatchObject({ statusCode: 400 });
    }
    expect(backend.journal()).toEqual([]);
  });
});

describe('uploads', () => {
  const text = (value: string) => new TextEncoder().encode(value);
  // A header, one filled row and one row of bare separators. The last one checks that blank rows
  // are not counted.
  const csv =
    'client_name;client_phone;address;works\nООО «Ромашка»;+7 495 000-00-00;Москва, ул. Тверская, 1;Установка ДУТ\n;;;\n';

  // `call` makes the upload and `got` checks its result; the other fields describe the single
  // multipart request that the backend should have received.
  it.each([
    {
      name: 'a request document carries "is_required"',
      call: (api: ApiClient) => api.uploadDocumentBytes('r13', text('jpeg-bytes'), 'фото 1.jpg'),
      content: 'jpeg-bytes',
      fileName: 'фото 1.jpg',
      path: '/requests/r13/documents',
      query: {},
      fields: [{ name: 'is_required', text: 'true', fileName: null }],
      // Runs after the upload, so the last stored document is the new one, and the equality shows
      // that the reply is handed on unchanged.
      got: (result: unknown) => {
        expect(result).toEqual(store().documents.at(-1));
        expect(store().documents.at(-1)).toMatchObject({
          file_name: 'фото 1.jpg',
          file_type: 'image/jpeg',
          is_required: true,
        });
      },
    },
    {
      name: 'a client contract applies its prices',
      call: (api: ApiClient) =>
        api.uploadClientContract(
          'cl1',
          text('Установка GPS-трекера;3100\nТарировка бака;3900'),
          'договор.txt',
        ),
      content: 'Установка GPS-трекера;3100\nТарировка бака;3900',
      fileName: 'договор.txt',
      path: '/clients/cl1/contract',
      query: { apply_price: 'true' },
      fields: [],
      // Two price lines were sent, hence the count of 2. The apply_price flag travels in the
      // query, which is why this row has no extra form fields.
      got: (result: unknown) =>
        expect(result).toMatchObject({ extracted_count: 2, contract_url: expect.stringMatching(/^http/) }),
    },
    {
      name: 'a price-list file is recognised',
      call: (api: ApiClient) =>
        api.parsePriceListFile(text('Монтаж трекера - 1 500 ₽\nДиагностика\t800'), 'прайс 2025.txt'),
      content: 'Монтаж трекера - 1 500 ₽\nДиагностика\t800',
      fileName: 'прайс 2025.txt',
      path: '/imports/price-lists/parse',
      query: {},
      fields: [],
      // Two notations are read: '1 500 ₽' after a dash becomes 1500, and the number after a tab
      // becomes 800. The suggested name is the file name without its extension.
      got: (result: unknown) =>
        expect(result).toEqual({
          items: { 'Монтаж трекера': 1500, Диагностика: 800 },
          warnings: [],
          suggested_name: 'прайс 2025',
        }),
    },
    {
      name: 'a request import reports every row',
      call: (api: ApiClient) => api.importRequestsFile(text(csv), 'заявки.csv'),
      content: csv,
      fileName: 'заявки.csv',
      path: '/imports/requests',
      query: {},
      fields: [],
      // Row numbers count the header as row 1, so the only data row is number 2, and the blank row
      // adds nothing to total_rows.
      got: (result: unknown) =>
        expect(result).toMatchObject({
          filename: 'заявки.csv',
          total_rows: 1,
          created: 1,
          failed: 0,
          results: [{ row_number: 2, ok: true, client_name: 'ООО «Ромашка»' }],
        }),
    },
    {
      name: 'an intake file is recognised',
      call: (api: ApiClient) =>
        api.parseIntakeFile(text('ИП Орлов\n+7 903 555-44-33\nМосква, ул. Складочная, 1'), 'письмо.txt'),
      content: 'ИП Орлов\n+7 903 555-44-33\nМосква, ул. Складочная, 1',
      fileName: 'письмо.txt',
      path: '/integrations/intake/parse-file',
      query: {},
      fields: [],
      got: (result: unknown) => expect(result).toMatchObject({ recognized: true, client_name: 'ИП Орлов' }),
    },
  ])('$name: one part "file" of octet-stream with the token only', async (row) => {
    const { api, token } = clientAs(backend);
    row.got(await row.call(api));
    const [entry] = backend.journal();
    expect(backend.journal()).toHaveLength(1);
    expect([entry.method, entry.path, entry.query, entry.authorization]).toEqual([
      'POST',
      row.path,
      row.query,
      `Bearer ${token}`,
    ]);
    // The parts can be separated only with the boundary named in this header, so the JSON content
    // type of other calls cannot be used here.
    expect(entry.contentType).toMatch(/^multipart\/form-data; boundary=/);
    // The order is checked as well: extra fields come before the file, which makes the file the
    // last part for the check below.
    expect(entry.parts?.map(({ name, text: value, fileName }) => ({ name, text: value, fileName }))).toEqual([
      ...row.fields,
      { name: 'file', text: row.content, fileName: row.fileName },
    ]);
    expect(entry.parts?.at(-1)?.contentType).toBe('application/octet-stream');
  });

  it('an upload follows the error rules of every call', async () => {
    const { api } = clientAs(backend);
    await expect(
      api.importRequestsFile(new Uint8Array([0x50, 0x4b, 3, 4]), 'заявки.xlsx'),
    ).rejects.toMatchObject({
      statusCode: 400,
      message: 'Локальный сервер читает только CSV, TSV и TXT — сохраните файл как CSV',
    });
    // A successful status is not enough: an upload's reply must be a JSON object, and a list
    // raises the bad-reply message.
    await backend.control('fail', { status: 200, body: ['not', 'an', 'object'] });
    await expect(api.parseIntakeFile(new Uint8Array([1]), 'a.txt')).rejects.toMatchObject({
      message: 'Некорректный ответ сервера',
    });
  });
});

describe('time limits', () => {
  const bytes = new Uint8Array([65]);
  // Each row pairs a call with its one expected limit, so changing a limit in the client means
  // changing it here too.
  it.each([
    ['the intake file upload', (api: ApiClient) => api.parseIntakeFile(bytes, 'a.txt'), 90_000],
    ['another upload', (api: ApiClient) => api.importRequestsFile(bytes, 'a.csv'), 12_000],
    ['the password-reset request', (api: ApiClient) => api.forgotPassword('admin@dorvane.local'), 25_000],
    [
      'the password reset',
      (api: ApiClient) => api.resetPassword('1', 'admin@dorvane.local', 'secret1'),
      25_000,
    ],
    ['sign-in', (api: ApiClient) => api.login('admin@dorvane.local', 'x'), 12_000],
    ['a byte download', (api: ApiClient) => api.exportFinance('csv'), 12_000],
    ['the invoice download', (api: ApiClient) => api.generateClientInvoice('{"client_name":"x"}'), 12_000],
    ['a GET', (api: ApiClient) => api.listRequests(false), 12_000],
    ['a PUT', (api: ApiClient) => api.updateStatus('r13', 'in_progress'), 12_000],
    ['a PATCH', (api: ApiClient) => api.updateRequest('r1', { notes: 'x' }), 12_000],
    ['a DELETE', (api: ApiClient) => api.deleteExpense('ex1'), 12_000],
    ['a call that ignores its reply', (api: ApiClient) => api.markNotificationsRead(['ev1']), 12_000],
  ])('%s waits at most %d ms', async (_name, call, limit) => {
    // The spy still calls the real setTimeout, so the request runs normally while the delays are
    // recorded.
    const timers = vi.spyOn(globalThis, 'setTimeout');
    // Only the timer is of interest, so a call that the backend refuses must not end the test.
    await call(clientAs(backend).api).catch(() => undefined);
    // Leaves out short timers that other code in the process may set. Comparing with a one-item
    // list also requires that a call starts exactly one long timer.
    expect(
      timers.mock.calls.map(([, ms]) => ms).filter((ms) => typeof ms === 'number' && ms >= 5000),
    ).toEqual([limit]);
  });
});

describe('client detailing dates', () => {
  // Changes the zone for the synchronous part of `run` only: when `run` returns a promise, the old
  // zone is back before that promise settles.
  function inZone<T>(zone: string, run: () => T): T {
    const saved = process.env.TZ;
    process.env.TZ = zone;
    try {
      return run();
    } finally {
      // Assigning undefined to an environment variable would store the text 'undefined', so a zone
      // that was not set before has to be deleted.
      if (saved === undefined) delete process.env.TZ;
      else process.env.TZ = saved;
    }
  }

  // At these hours the local calendar date differs from the UTC one, on both ends of the period.
  it.each([
    ['Asia/Kamchatka', 5],
    ['America/Adak', 20],
  ])('keep the calendar date held in %s', async (zone, hour) => {
    // In Kamchatka, 12 hours ahead of UTC, 1 March 05:00 is still 28 February in UTC. In Adak 31
    // March 20:00 is already 1 April in UTC. Taking the UTC date would therefore move the period
    // by a day.
    const [from, to] = inZone(zone, () => [new Date(2025, 2, 1, hour), new Date(2025, 2, 31, hour)]);
    const { api } = clientAs(backend);
    // The zone is needed again because the local date is read from the Date objects during the
    // call. clientDetailing builds its query before its first await, so this happens while the
    // zone is still set.
    await inZone(zone, () => api.clientDetailing({ from, to }));
    expect(backend.journal()[0].query).toEqual({
      period_from: '2025-03-01T00:00:00.000Z',
      period_to: '2025-03-31T23:59:59.000Z',
    });
  });
});

describe('byte downloads', () => {
  const decode = (bytes: Uint8Array) => new TextDecoder().decode(bytes);

  // Only the exact text 'csv' selects the CSV path; the comparison is case-sensitive, so 'CSV' and
  // unknown formats get xlsx.
  it.each([
    ['csv', '/reports/finance/export.csv'],
    ['xlsx', '/reports/finance/export.xlsx'],
    ['CSV', '/reports/finance/export.xlsx'],
    ['pdf', '/reports/finance/export.xlsx'],
  ])('exportFinance(%j) asks for %s with the token only', async (format, path) => {
    const { api, token } = clientAs(backend);
    const bytes = await api.exportFinance(format);
    expect(exchanges()).toEqual([
      { method: 'GET', path, query: {}, body: null, authorization: `Bearer ${token}`, contentType: null },
    ]);
    if (path.endsWith('.csv')) {
      // The UTF-8 byte order mark is checked on the raw bytes because TextDecoder drops it from
      // the decoded text.
      expect([...bytes.slice(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
      // An xlsx file is a ZIP archive, and those begin with the letters PK.
      expect(decode(bytes)).toContain('Дата;Клиент;Адрес;Монтажник;Выручка');
    } else expect(decode(bytes.slice(0, 2))).toBe('PK');
  });

  it('generateClientInvoice posts the JSON text as written and returns the document', async () => {
    const { api, token } = clientAs(backend);
    const body = {
      client_name: 'ООО «Грузовые перевозки»',
      period_from: '2025-03-01',
      period_to: '2025-03-31',
      lines: [
        {
          date: '2025-03-02',
          vehicle: null,
          address: null,
          work_name: 'Монтаж',
          engineer: null,
          amount: 1500.5,
        },
      ],
      travel_lines: [{ date: '2025-03-02', address: null, km: 12.5, amount: 375.0 }],
    };
    // Whole amounts written as reals, as the caller's text has them.
    const text = JSON.stringify(body).replace('"amount":375', '"amount":375.0');
    // replace() returns the text unchanged when nothing matches, so this confirms that the whole
    // amount really is written as a real before it is sent.
    expect(text).toContain('375.0');
    const bytes = await api.generateClientInvoice(text);
    expect(decode(bytes.slice(0, 5))).toBe('%PDF-');
    // The total adds the work line and the travel line: 1500.5 + 375 = 1875.50.
    expect(decode(bytes)).toContain('Itogo: 1875.50');
    expect(exchanges()).toEqual([
      {
        method: 'POST',
        path: '/reports/client-detailing/invoice',
        query: {},
        body,
        authorization: `Bearer ${token}`,
        contentType: 'application/json',
      },
    ]);
  });

  // Twenty repeats make about 500 characters, so a message cut to a shorter length would not
  // match. The spaces at both ends are there to be trimmed.
  const longText = `  ${'Отчёт сейчас недоступен. '.repeat(20)}  `;
  // The rows follow the sources of a message: plain text, the `detail` of a JSON object, a bare
  // JSON string, and, when the body is empty, a general text with the status.
  it.each([
    [
      'a plain-text body is shown whole and trimmed',
      400,
      { raw: longText, contentType: 'text/plain; charset=utf-8' },
      longText.trim(),
    ],
    ['a JSON text detail', 403, { body: { detail: 'Недостаточно прав' } }, 'Недостаточно прав'],
    ['a JSON text', 503, { body: '  Обслуживание  ' }, 'Обслуживание'],
    ['an empty body', 500, { raw: '', contentType: 'text/plain' }, 'Ошибка API (500)'],
  ])('%s', async (_name, status, reply, message) => {
    const { api } = clientAs(backend);
    for (const download of [
      () => api.exportFinance('csv'),
      () => api.generateClientInvoice('{"client_name":"x"}'),
    ]) {
      // Scripted anew inside the loop, so that the GET and the POST download each meet the failing
      // reply.
      await backend.control('fail', { status, ...reply });
      await expect(download()).rejects.toMatchObject({ statusCode: status, message });
    }
  });

  it('the backend refuses an invoice without lines', async () => {
    // No reply is scripted, so the 422 is the backend's own, and its message is prefixed with the
    // name of the field at fault.
    const error = await failureOf(() =>
      clientAs(backend).api.generateClientInvoice('{"client_name":"ООО «Вектор»"}'),
    );
    expect(error).toMatchObject({ statusCode: 422, message: 'lines: Нет позиций для счёта' });
  });
});
