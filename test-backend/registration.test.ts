/*
 * Exercises registration and password reset over HTTP against a local backend, then looks into
 * that backend's in-memory data to confirm what was stored. Several cases register the same joiner
 * address and expect 200, so they pass only when each starts without that account.
 */
import { describe, expect, it } from 'vitest';
import { withLocalBackend } from '../src/test_setup/backend';

const backend = withLocalBackend();

/**
 * Parses the reply as JSON whatever the status, so it suits only routes that answer with a body; a
 * 204 would make the parse reject.
 */
async function post(path: string, body: unknown): Promise<[number, Record<string, unknown>]> {
  const reply = await fetch(`${backend.url}${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  return [reply.status, (await reply.json()) as Record<string, unknown>];
}

const joining = (inviteCode: string, role: string, email = 'joiner@dorvane.local') => ({
  mode: 'join_company',
  email,
  password: 'secret1',
  full_name: 'Новый Сотрудник',
  role,
  sphere: 'monitoring',
  invite_code: inviteCode,
});

describe('registration by invite code', () => {
  // In each row the role asked for differs from the one granted, so a server that copied the role
  // from the body would fail. The lower-case row needs the code to be matched without regard to
  // case.
  it.each([
    ['an engineer invite, asking for admin', 'TRACK-2024', 'admin', 'c1', 'engineer'],
    ['an engineer invite in lower case, asking for manager', 'track-2024', 'manager', 'c1', 'engineer'],
    ['a dispatcher invite, asking for admin', 'SEVER-CLIMA', 'admin', 'c2', 'dispatcher'],
    ['a dispatcher invite, asking for engineer', 'SEVER-CLIMA', 'engineer', 'c2', 'dispatcher'],
  ])('%s: the role comes from the invite', async (_case, code, asked, company, granted) => {
    const [status, answer] = await post('/auth/register', joining(code, asked));
    expect(status).toBe(200);
    expect(answer.user).toMatchObject({ company_id: company, role: granted });
    const stored = backend.backend.data.users.find((user) => user.email === 'joiner@dorvane.local');
    expect(stored).toMatchObject({ company_id: company, role: granted });
    // Only an engineer login has an engineer record: for a dispatcher both sides are true, for an
    // engineer both are false.
    expect(stored?.engineer_id === null).toBe(granted !== 'engineer');
  });

  it('an unknown invite code is refused and creates nobody', async () => {
    // Read before the call because the users array is live and would already show an added account
    // afterwards.
    const before = backend.backend.data.users.length;
    const [status, answer] = await post('/auth/register', joining('NO-SUCH-CODE', 'engineer'));
    expect([status, answer]).toEqual([400, { detail: 'Неверный код приглашения' }]);
    expect(backend.backend.data.users).toHaveLength(before);
  });

  it('an empty full name is accepted as the empty text', async () => {
    const [status, answer] = await post('/auth/register', {
      ...joining('TRACK-2024', 'engineer'),
      full_name: '',
    });
    expect(status).toBe(200);
    expect(answer.user).toMatchObject({ full_name: '', email: 'joiner@dorvane.local' });
  });
});

describe('the reset-code control', () => {
  const codeOf = async (email: string) => {
    const reply = await fetch(`${backend.url}/__control/reset-code?email=${encodeURIComponent(email)}`);
    return ((await reply.json()) as { code: string | null }).code;
  };

  it('gives the last code mailed to an account, and none once it was used', async () => {
    expect(await codeOf('admin@dorvane.local')).toBeNull();
    await post('/auth/forgot-password', { email: 'admin@dorvane.local' });
    const first = await codeOf('admin@dorvane.local');
    await post('/auth/forgot-password', { email: 'admin@dorvane.local' });
    // The spaces and capitals are deliberate: the lookup has to reach the code stored under the
    // lower-case address.
    const last = await codeOf(' Admin@Dorvane.local ');
    // The two codes are checked for shape but not compared, since two random draws may coincide.
    expect(first).toMatch(/^\d{6}$/);
    expect(last).toMatch(/^\d{6}$/);

    expect(
      await post('/auth/reset-password', {
        email: 'admin@dorvane.local',
        code: last,
        new_password: 'новый1',
      }),
    ).toEqual([200, { ok: true }]);
    expect(await codeOf('admin@dorvane.local')).toBeNull();
    // Reading a code through the control route must not show up among the calls the tests record.
    expect(backend.calls()).not.toContain('GET /__control/reset-code');
  });

  it('gives none for an address without an account', async () => {
    await post('/auth/forgot-password', { email: 'nobody@dorvane.local' });
    // The forgot-password reply is the same for unknown addresses, so only this lookup shows that
    // no code was stored.
    expect(await codeOf('nobody@dorvane.local')).toBeNull();
  });
});
