/*
 * Checks, over real HTTP against a local backend, what each role may do and which records it gets
 * to see. A table of rules is multiplied by the roles into one test per pair, each sending its
 * request with a token for that role's seeded user and judging the status. A second group compares
 * the returned lists with the backend's own store or with fixed ids. The order of the roles
 * matters, because the table's result strings are read by position.
 */
import { describe, expect, it } from 'vitest';
import { SEED_USER_IDS, type SeedRole } from '../src/test_setup/api_session';
import { withLocalBackend } from '../src/test_setup/backend';

/**
 * Used in two ways: `backend.url` for requests over HTTP, and `backend.backend.data` to issue
 * tokens and read the store directly.
 */
const backend = withLocalBackend();
/**
 * The position of a role here is the position of its letter in each rule's string, so adding or
 * moving a role means changing every string. `north` is the dispatcher of the other company.
 */
const ROLES: SeedRole[] = ['engineer', 'dispatcher', 'manager', 'admin', 'master', 'north'];
/**
 * One day in milliseconds, the unit of `Date.now()`.
 */
const DAY = 86_400_000;
/**
 * The last thirty days as query parameters. ISO times in UTC end in `Z` and hold no `+`, so they
 * can go into the address without escaping.
 */
const period = () =>
  `period_from=${new Date(Date.now() - 30 * DAY).toISOString()}&period_to=${new Date().toISOString()}`;

/**
 * Sends one request as the given role and returns the status with the body. `fetch` does not
 * reject on 4xx or 5xx answers, so refusals come back as ordinary results for the test to judge.
 */
async function call(
  role: SeedRole,
  method: string,
  path: string,
  body?: unknown,
): Promise<[number, unknown]> {
  // The token comes straight from the backend's data, so these tests do not go through a login
  // request.
  const token = backend.backend.data.issueToken(SEED_USER_IDS[role]);
  const headers: Record<string, string> = { Authorization: `Bearer ${token}` };
  let payload: BodyInit | undefined;
  // A form goes out as it is and without a Content-Type of ours: `fetch` writes that header
  // itself, with the boundary that separates the parts.
  if (body instanceof FormData) payload = body;
  else if (body !== undefined) {
    // Set only when there is a JSON body; a rule whose body is undefined sends neither body nor
    // header.
    headers['Content-Type'] = 'application/json';
    payload = JSON.stringify(body);
  }
  const reply = await fetch(`${backend.url}${path}`, { method, headers, body: payload });
  // Some replies, such as file exports, are not JSON, and parsing them would throw. Anything not
  // declared as JSON, or with no content type at all, is read as text.
  const json = reply.headers.get('content-type')?.includes('json');
  return [reply.status, json ? await reply.json() : await reply.text()];
}

/**
 * Builds a form with one in-memory file in the field `file`. The content type is the generic
 * binary one, so only the file name hints at the format.
 */
function upload(name: string, content: string): FormData {
  const form = new FormData();
  form.append('file', new Blob([content], { type: 'application/octet-stream' }), name);
  return form;
}

/**
 * Per role, in the order engineer, dispatcher, manager, admin, master, dispatcher of the other company:
 * Y allowed, N refused with 403, X no engineer profile (404), B refused as bad input (400).
 */
const RULES: Array<[string, string, string, () => unknown, string]> = [
  ['history of a request of his', 'GET', '/requests/r13/history', () => undefined, 'YYYYYN'],
  ['history of a request of another engineer', 'GET', '/requests/r16/history', () => undefined, 'NYYYYN'],
  ['documents of an unassigned request', 'GET', '/requests/r1/documents', () => undefined, 'NYYYYN'],
  ['status of a request of his', 'PUT', '/requests/r13/status', () => ({ status: 'in_progress' }), 'YYYYYN'],
  [
    'status of a request of another',
    'PUT',
    '/requests/r16/status',
    () => ({ status: 'in_progress' }),
    'NYYYYN',
  ],
  [
    'cancelling a request of his',
    'PUT',
    '/requests/r13/status',
    () => ({ status: 'cancelled', cancel_reason: 'Другое' }),
    'NYYYYN',
  ],
  [
    'checklist of a request of his',
    'PATCH',
    '/requests/r13/checklist',
    () => ({ work_type_id: 'wt1', item: 'Фото места установки', done: true }),
    'YYYYYN',
  ],
  [
    'photo on a request of his',
    'POST',
    '/requests/r13/documents',
    () => upload('фото.jpg', 'jpeg'),
    'YYYYYN',
  ],
  [
    'work act of a request of his',
    'POST',
    '/requests/r13/documents/generate-act?format=pdf',
    () => undefined,
    'YYYYYN',
  ],
  ['editing a request', 'PATCH', '/requests/r13', () => ({ notes: 'Новая заметка' }), 'NYYYYN'],
  [
    'creating a request',
    'POST',
    '/requests',
    () => ({ company_id: 'c1', client_name: 'ООО «А»', address_actual: 'Москва' }),
    'NYYYYN',
  ],
  ['deleting a request', 'DELETE', '/requests/r1', () => undefined, 'NYYYYN'],
  [
    'archiving requests',
    'POST',
    '/requests/archive',
    () => ({ request_ids: ['r22'], archived: true }),
    'NYYYYN',
  ],
  [
    'assigning an engineer',
    'POST',
    '/requests/r1/assign',
    () => ({ engineer_id: 'e1', force: true }),
    'NYYYYN',
  ],
  ['unassigning an engineer', 'POST', '/requests/r13/unassign', () => ({}), 'NYYYYN'],
  ['ranking engineers', 'GET', '/requests/r1/matches', () => undefined, 'NYYYYN'],
  [
    'scheduling',
    'POST',
    '/calendar/schedule',
    () => ({
      request_id: 'r1',
      engineer_id: 'e1',
      scheduled_start_time: new Date(Date.now() + 3 * DAY).toISOString(),
      scheduled_end_time: new Date(Date.now() + 3 * DAY + 3_600_000).toISOString(),
      force: false,
    }),
    'NYYYYN',
  ],
  [
    'optimising a day',
    'POST',
    '/calendar/optimize',
    () => ({ engineer_id: 'e1', date: new Date().toISOString() }),
    'NYYYYN',
  ],
  ['the engineers list', 'GET', '/engineers', () => undefined, 'NYYYYY'],
  ['his own status', 'PATCH', '/engineers/me/status', () => ({ current_status: 'busy' }), 'YXXXXX'],
  ['his own position', 'PATCH', '/engineers/me/location', () => ({ lat: 55.7, lng: 37.6 }), 'YXXXXX'],
  ['his earnings', 'GET', '/engineers/me/earnings', () => undefined, 'YXXXXX'],
  ['editing an engineer', 'PATCH', '/engineers/e1', () => ({ hourly_rate: 5000 }), 'NYYYYN'],
  ['deleting an engineer', 'DELETE', '/engineers/e4', () => undefined, 'NYYYYN'],
  ['his own stock', 'GET', '/warehouse/me', () => undefined, 'YYYYYY'],
  ['stock of the first engineer', 'GET', '/warehouse/engineers/e1/stock', () => undefined, 'YYYYYN'],
  ['stock of another engineer', 'GET', '/warehouse/engineers/e2/stock', () => undefined, 'NYYYYN'],
  [
    'material used on a request of his',
    'POST',
    '/warehouse/consume',
    () => ({ item_id: 'inv3', quantity: 1, request_id: 'r13' }),
    'YYYYYN',
  ],
  [
    'a stock movement',
    'POST',
    '/warehouse/movements',
    () => ({
      item_id: 'inv1',
      quantity: 1,
      from_warehouse: 'office',
      to_warehouse: 'engineer',
      engineer_id: 'e1',
    }),
    'NYYYYN',
  ],
  ['movements', 'GET', '/warehouse/movements', () => undefined, 'NYYYYY'],
  ['the stock catalogue', 'GET', '/inventory', () => undefined, 'YYYYYY'],
  ['editing a stock item', 'PATCH', '/inventory/inv1', () => ({ min_stock_level: 3 }), 'NYYYYN'],
  ['work types', 'GET', '/worktypes', () => undefined, 'YYYYYY'],
  ['a new work type', 'POST', '/worktypes/ensure', () => ({ name: 'Мойка', company_id: 'c1' }), 'NYYYYN'],
  ['customers of the first company', 'GET', '/clients?company_id=c1', () => undefined, 'NYYYYN'],
  ['editing a customer', 'PATCH', '/clients/cl1', () => ({ notes: 'VIP' }), 'NYYYYN'],
  ['price lists', 'GET', '/price-lists', () => undefined, 'YYYYYY'],
  ['the companies list', 'GET', '/companies', () => undefined, 'YYYYYY'],
  [
    'editing the first company',
    'PATCH',
    '/companies/c1',
    () => ({ description: 'Новое описание' }),
    'NYYYYN',
  ],
  ['a new company', 'POST', '/companies', () => ({ name: 'Новая' }), 'NNNNYN'],
  ['deleting a company', 'DELETE', '/companies/c3', () => undefined, 'NNNNYN'],
  [
    'provisioning a company',
    'POST',
    '/auth/provision-company',
    () => ({ name: 'Новая', owner_email: 'owner@new.local', owner_password: 'secret1' }),
    'NNNNYN',
  ],
  ['user accounts', 'GET', '/auth/users', () => undefined, 'NNYYYN'],
  [
    'a new dispatcher login',
    'POST',
    '/auth/users',
    () => ({ email: 'new@dorvane.local', password: 'secret1', role: 'dispatcher', company_id: 'c1' }),
    'NNYYYN',
  ],
  ['the analytics report', 'GET', `/reports/analytics?${period()}`, () => undefined, 'NYYYYY'],
  [
    'a fixed expense',
    'POST',
    '/reports/expenses',
    () => ({ name: 'Связь', amount_monthly: 10, company_id: 'c1' }),
    'NYYYYN',
  ],
  ['deleting an expense', 'DELETE', '/reports/expenses/ex1', () => undefined, 'NYYYYN'],
  ['the finance export', 'GET', '/reports/finance/export.csv', () => undefined, 'NYYYYY'],
  ['the integrations status', 'GET', '/integrations/status', () => undefined, 'NYYYYY'],
  ['linking Telegram', 'PATCH', '/integrations/me/telegram', () => ({ chat_id: '42' }), 'YYYYYY'],
  ['the notification feed', 'GET', '/notifications/feed', () => undefined, 'YYYYYY'],
  [
    'quick intake',
    'POST',
    '/integrations/intake/text',
    () => ({ text: 'ООО «А»\nМосква, ул. Тверская, 1', channel: 'paste' }),
    'NYYYBY',
  ],
  [
    'a request import',
    'POST',
    '/imports/requests',
    () => upload('a.csv', 'client_name;address\nА;Москва\n'),
    'NYYYBY',
  ],
];

/**
 * `Y` takes any status below 400, so 200, 201 and 204 all pass; the other letters demand one exact
 * status, and a 404 does not count as a refusal under `N`.
 */
const CODES: Record<string, (status: number) => boolean> = {
  Y: (status) => status < 400,
  N: (status) => status === 403,
  X: (status) => status === 404,
  B: (status) => status === 400,
};

describe('access rules', () => {
  // Makes one test per rule and role. For 'a new company' with `NNNNYN`, index 4 is `master` and
  // gives `Y`, so that test expects success and the other five expect 403.
  it.each(
    RULES.flatMap(([name, method, path, body, expected]) =>
      ROLES.map((role, index) => [name, role, expected[index], method, path, body] as const),
    ),
  )('%s: %s → %s', async (_name, role, code, method, path, body) => {
    // The body is built inside the test, so each request has its own form and times counted from
    // the moment it is sent.
    const [status, reply] = await call(role, method, path, body());
    // The second argument is the message shown on failure; it carries the real status and reply,
    // since the assertion alone would only say that false is not true.
    expect(CODES[code](status), `${status} ${JSON.stringify(reply)}`).toBe(true);
    // A refusal must also explain itself in Russian: one Cyrillic letter in `detail` is enough.
    // `ё` is listed separately because it lies outside the range а-я.
    if (code === 'N') expect((reply as { detail: string }).detail).toMatch(/[а-яё]/i);
  });

  // Covers two ways to be unauthorised: a request with no header at all, and one whose token was
  // issued before the backend was told to refuse it. The second also fixes the exact reply body.
  it('no token, or a refused one, is 401', async () => {
    expect((await fetch(`${backend.url}/requests?archived=false`)).status).toBe(401);
    const token = backend.backend.data.issueToken('u-dispatcher');
    await backend.control('refuse-token');
    const reply = await fetch(`${backend.url}/companies`, { headers: { Authorization: `Bearer ${token}` } });
    expect([reply.status, await reply.json()]).toEqual([401, { detail: 'Не авторизован' }]);
  });
});

describe('what each role sees', () => {
  // Picks one field from every item of a list reply; the feed test passes `request_id` to get the
  // requests behind the events.
  const ids = (reply: unknown, key = 'id') =>
    (reply as Array<Record<string, unknown>>).map((item) => item[key]);

  // Each row carries a predicate saying which stored requests the role should get, so the expected
  // list follows the seed data and needs no ids written out.
  it.each([
    [
      'an engineer: only the requests assigned to him',
      'engineer' as const,
      (r: Record<string, unknown>) => r.assigned_engineer_id === 'e1',
    ],
    [
      'an office role: its own company',
      'dispatcher' as const,
      (r: Record<string, unknown>) => r.company_id === 'c1',
    ],
    ['the other company: its own', 'north' as const, (r: Record<string, unknown>) => r.company_id === 'c2'],
    ['master: every company', 'master' as const, () => true],
  ])('requests for %s', async (_name, role, expected) => {
    const [, reply] = await call(role, 'GET', '/requests?archived=false');
    const items = (reply as { items: Array<Record<string, unknown>> }).items;
    // Archived requests are dropped here because the call asks for `archived=false`. The cast only
    // lets a typed store record into a predicate written for plain records.
    const wanted = backend.backend.data.store.requests.filter((r) => !r.is_archived && expected(r as never));
    // Both sides are sorted, so the order of the reply is not part of the check.
    expect(items.map((item) => item.id).sort()).toEqual(wanted.map((r) => r.id).sort());
  });

  // Here the ids are written out. The rows show scope by role, as with `/price-lists`, where an
  // engineer gets one list and a dispatcher three, and narrowing by query: `master` sees three
  // warehouses, but only `wh3` with `company_id=c2`.
  it.each([
    ['/engineers', 'north' as const, ['e5']],
    ['/clients', 'north' as const, ['cl4']],
    ['/companies', 'north' as const, ['c2']],
    ['/companies', 'engineer' as const, ['c1']],
    ['/price-lists', 'engineer' as const, ['pl2']],
    ['/price-lists', 'dispatcher' as const, ['pl1', 'pl2', 'pl3']],
    ['/warehouses', 'dispatcher' as const, ['wh1', 'wh2']],
    ['/warehouses', 'master' as const, ['wh1', 'wh2', 'wh3']],
    ['/warehouses?company_id=c2', 'master' as const, ['wh3']],
    ['/auth/users', 'admin' as const, ['u-admin', 'u-manager', 'u-dispatcher', 'u-engineer', 'u-demo']],
  ])('%s for %s', async (path, role, expected) => {
    const [, reply] = await call(role, 'GET', path);
    // `sort` works in place, so the expected ids are copied first to leave the table's array as
    // written.
    expect(ids(reply).sort()).toEqual([...expected].sort());
  });

  it('the notification feed of an engineer holds only the events of his requests', async () => {
    const [, reply] = await call('engineer', 'GET', '/notifications/feed?limit=200');
    // Several events of one request collapse into a single id. Comparing the sets works both ways:
    // no event of anyone else's request may appear, and each of his requests must have at least
    // one event.
    const requests = new Set(ids(reply, 'request_id'));
    const his = new Set(
      backend.backend.data.store.requests.filter((r) => r.assigned_engineer_id === 'e1').map((r) => r.id),
    );
    expect(requests).toEqual(his);
  });

  // The path names no engineer, so the record has to follow from the token. The whole list is
  // compared, which shows that `e1` took the new status and the others hold their expected ones.
  it('an engineer changes only his own engineer record through /me', async () => {
    await call('engineer', 'PATCH', '/engineers/me/status', { current_status: 'vacation' });
    // Read from the store and not from a reply, so the check covers what was really saved.
    const statuses = backend.backend.data.store.engineers.map((e) => [e.id, e.current_status]);
    expect(statuses).toEqual([
      ['e1', 'vacation'],
      ['e2', 'busy'],
      ['e3', 'day_off'],
      ['e4', 'vacation'],
      ['e5', 'free'],
    ]);
  });
});
