/*
 * Checks that the backend's fault controls stay independent of each other and that its generated
 * request list is usable. A test sets controls through `backend.control`, then makes real HTTP
 * calls with a dispatcher's token and judges the status, the body, the time taken or the journal.
 * Calls run one after another, because a counted fault is used up by the calls it meets and the
 * order therefore decides the outcome.
 */
import { describe, expect, it } from 'vitest';
import { SEED_USER_IDS } from '../src/test_setup/api_session';
import { withLocalBackend } from '../src/test_setup/backend';

const backend = withLocalBackend();

/**
 * `malformed` is a 200 whose JSON breaks off, so the status alone cannot tell it from `answered`.
 */
type Seen = 'answered' | 'failed' | 'malformed';

/** What a signed-in dispatcher's GET of `path` meets, and how long it took. */
async function get(path: string): Promise<{ seen: Seen; ms: number }> {
  // The token is issued directly in the backend's data, so no sign-in call is made that could meet
  // a fault or enter the journal.
  const token = backend.backend.data.issueToken(SEED_USER_IDS.dispatcher);
  const started = Date.now();
  const reply = await fetch(`${backend.url}${path}`, { headers: { Authorization: `Bearer ${token}` } });
  // Read as text because parsing the cut-off JSON would throw before it could be classified. The
  // clock stops only after the whole body has arrived.
  const text = await reply.text();
  const ms = Date.now() - started;
  if (reply.status === 503) return { seen: 'failed', ms };
  // Any status besides 503 and 200, such as a 401 or 404, fails the test instead of passing as an
  // answer.
  expect(reply.status).toBe(200);
  return { seen: text === '{"items": [' ? 'malformed' : 'answered', ms };
}

/**
 * It names no path, so used as it is the failure applies to every path; the cases spread it and
 * add `path` to narrow it.
 */
const FAIL = { status: 503, body: { detail: 'Сбой' } };

describe('fault controls of the local backend', () => {
  // A row holds the case name, the controls in the order they are set, and what a GET of each path
  // should then meet.
  it.each<[string, Array<[string, Record<string, unknown>]>, Record<string, Seen>]>([
    [
      'a delay for every path after a failure of one',
      [
        ['fail', { ...FAIL, path: '/engineers' }],
        ['delay', { ms: 1 }],
      ],
      { '/requests': 'answered', '/engineers': 'failed' },
    ],
    [
      'a malformed reply of another path after a failure of one',
      [
        ['fail', { ...FAIL, path: '/engineers' }],
        ['malformed', { path: '/clients' }],
      ],
      { '/requests': 'answered', '/engineers': 'failed', '/clients': 'malformed' },
    ],
    [
      'a failure of another path after a malformed reply of one',
      [
        ['malformed', { path: '/engineers' }],
        ['fail', { ...FAIL, path: '/clients' }],
      ],
      { '/requests': 'answered', '/engineers': 'malformed', '/clients': 'failed' },
    ],
    [
      'a failure of every path after a malformed reply of one',
      [
        ['malformed', { path: '/engineers' }],
        ['fail', FAIL],
      ],
      { '/requests': 'failed', '/engineers': 'malformed' },
    ],
  ])('%s: each control keeps its own path', async (_case, controls, expected) => {
    // The order matters: a later control must not overwrite the path an earlier one was given.
    for (const [name, body] of controls) await backend.control(name, body);
    const seen: Record<string, Seen> = {};
    // Paths are fetched in the order `expected` lists them. In the last row `/requests` meets the
    // failure first, and `/engineers` then reads as malformed.
    for (const path of Object.keys(expected)) seen[path] = (await get(path)).seen;
    expect(seen).toEqual(expected);
  });

  it('a failure of one method leaves the other methods of its path alone', async () => {
    // The method is given in lower case while the call below sends `PATCH`, so this also requires
    // the control to ignore case.
    await backend.control('fail', { ...FAIL, path: '/requests/r1', method: 'patch' });
    const token = backend.backend.data.issueToken(SEED_USER_IDS.dispatcher);
    const call = (method: string) =>
      fetch(`${backend.url}/requests/r1`, {
        method,
        headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
        body: method === 'GET' ? undefined : '{}',
      }).then((reply) => reply.status);
    // DELETE goes first while the failure is still pending; its 204 shows that the fault did not
    // touch it.
    expect(await call('DELETE')).toBe(204);
    expect(await call('PATCH')).toBe(503);
  });

  it('a failure set after a delay of one path leaves the delay on that path alone', async () => {
    await backend.control('delay', { ms: 300, path: '/engineers' });
    await backend.control('fail', { ...FAIL, path: '/clients' });

    const requests = await get('/requests');
    expect(requests).toEqual({ seen: 'answered', ms: expect.any(Number) });
    // The bounds leave slack around the 300 ms delay: an undelayed call may take up to 250 ms on a
    // slow machine, and a delayed one may measure 10 ms short through timer rounding.
    expect(requests.ms).toBeLessThan(250);
    const engineers = await get('/engineers');
    expect(engineers.seen).toBe('answered');
    expect(engineers.ms).toBeGreaterThanOrEqual(290);
    expect((await get('/clients')).seen).toBe('failed');
  });

  it('a dropped connection is never answered nor journaled, and only the given number of calls drop', async () => {
    await backend.control('drop', { count: 2, path: '/engineers' });
    const token = backend.backend.data.issueToken(SEED_USER_IDS.dispatcher);
    // `fetch` rejects with a TypeError when the connection is lost. Another error is returned as
    // it is, so the comparison below shows it.
    const call = (path: string) =>
      fetch(`${backend.url}${path}`, { headers: { Authorization: `Bearer ${token}` } }).then(
        (reply) => reply.status,
        (error: unknown) => (error instanceof TypeError ? 'dropped' : error),
      );
    // Remembering the journal's length leaves earlier calls out of the check below.
    const from = backend.journal().length;
    // The `/requests` call in between must not use up the count of 2, so the first and second
    // `/engineers` calls drop and the third is answered.
    expect([
      await call('/engineers'),
      await call('/requests'),
      await call('/engineers'),
      await call('/engineers'),
    ]).toEqual(['dropped', 200, 'dropped', 200]);
    expect(
      backend
        .journal()
        .slice(from)
        .map((entry) => entry.path),
    ).toEqual(['/requests', '/engineers']);
  });
});

describe('the generated board', () => {
  it('replaces the requests by as many distinct ones of the first company, each readable', async () => {
    // The counts below equal 120 only if ids and client names never repeat; statuses need just six
    // different values.
    await backend.control('requests', { count: 120 });
    const token = backend.backend.data.issueToken(SEED_USER_IDS.dispatcher);
    const reply = await fetch(`${backend.url}/requests`, { headers: { Authorization: `Bearer ${token}` } });
    const listed = ((await reply.json()) as { items: Array<Record<string, unknown>> }).items;
    expect(listed).toHaveLength(120);
    expect(new Set(listed.map((request) => request.id)).size).toBe(120);
    expect(new Set(listed.map((request) => request.client_name)).size).toBe(120);
    expect(new Set(listed.map((request) => request.status)).size).toBeGreaterThanOrEqual(6);
    expect(listed.every((request) => request.company_id === 'c1')).toBe(true);
  });
});
