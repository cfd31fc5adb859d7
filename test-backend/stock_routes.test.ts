/*
 * Tests the warehouse movement routes over real HTTP against a local backend. Each test acts
 * through `call`, then compares the replies and, where stock matters, the store behind the server.
 * The first group covers what an idempotency key repeats and what it does not, the second the
 * journal search.
 */
import { describe, expect, it } from 'vitest';
import { SEED_USER_IDS } from '../src/test_setup/api_session';
import { withLocalBackend } from '../src/test_setup/backend';

const backend = withLocalBackend();

/**
 * Signs in as the dispatcher unless told otherwise and sends a key header just when one is given.
 * The reply must be JSON, since it is always parsed.
 */
async function call(
  method: string,
  path: string,
  { body, key, user = 'dispatcher' }: { body?: unknown; key?: string; user?: keyof typeof SEED_USER_IDS },
): Promise<{ status: number; body: unknown }> {
  const token = backend.backend.data.issueToken(SEED_USER_IDS[user]);
  const reply = await fetch(`${backend.url}${path}`, {
    method,
    headers: {
      Authorization: `Bearer ${token}`,
      'Content-Type': 'application/json',
      ...(key === undefined ? {} : { 'Idempotency-Key': key }),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: reply.status, body: await reply.json() };
}

/**
 * Reads the store directly, so it shows what was booked, not what a reply claims.
 */
const officeStock = (id: string) =>
  backend.backend.data.store.inventory.find((item) => item.id === id)?.office_stock;

const receipt = (quantity: number) => ({
  items: [{ item_id: 'inv4', quantity }],
  from_warehouse: 'other',
  to_warehouse: 'office',
});

describe('keyed movement batches', () => {
  it('a batch sent again under its key is answered with its first answer and booked once', async () => {
    // Stock and movements are measured against their values beforehand, so the test does not rest
    // on the seed's figures.
    const before = officeStock('inv4') ?? 0;
    const movements = () => backend.backend.data.store.movements.length;
    const booked = movements();
    const first = await call('POST', '/warehouse/movements/batch', { body: receipt(3), key: 'k-1' });
    const again = await call('POST', '/warehouse/movements/batch', { body: receipt(3), key: 'k-1' });

    expect(first.status).toBe(201);
    expect(again).toEqual(first);
    // One booking of 3 adds 3 and one movement; a second would make it 6 and two.
    expect(officeStock('inv4')).toBe(before + 3);
    expect(movements()).toBe(booked + 1);
  });

  // Each case changes one thing about the second call, showing that a replay needs the same key
  // from the same user.
  it.each([
    ['another key', { key: 'k-2' }],
    ['no key', {}],
    ['the key of another user', { key: 'k-1', user: 'manager' as const }],
  ])('%s books the batch again', async (_case, second) => {
    const before = officeStock('inv4') ?? 0;
    await call('POST', '/warehouse/movements/batch', { body: receipt(2), key: 'k-1' });
    const reply = await call('POST', '/warehouse/movements/batch', { body: receipt(2), ...second });

    expect(reply.status).toBe(201);
    // Two bookings of 2 make 4; a replay would leave 2. This needs `k-1` to be unused when the
    // test starts.
    expect(officeStock('inv4')).toBe(before + 4);
  });

  it('a refused batch is answered with its refusal again under its key', async () => {
    const issue = {
      items: [{ item_id: 'inv4', quantity: 100000 }],
      from_warehouse: 'office',
      to_warehouse: 'engineer',
      engineer_id: 'e1',
    };
    const first = await call('POST', '/warehouse/movements/batch', { body: issue, key: 'k-3' });
    const again = await call('POST', '/warehouse/movements/batch', { body: issue, key: 'k-3' });

    expect(first.status).toBe(400);
    // The status and the body must both match, so the repeated refusal carries the same details.
    expect(again).toEqual(first);
  });
});

describe('the movement journal search', () => {
  it('finds a movement by the serial number of its item, whatever its case', async () => {
    const store = backend.backend.data.store;
    const serialItem = store.inventory.find((item) => item.id === 'inv4');
    if (serialItem === undefined) throw new Error('no inv4 in the seed');
    // Set in the store the server itself reads, so the search sees it at once. The query `77ab`
    // then differs from it in case and covers just a part of it.
    serialItem.serial_number = 'SN-77AB';
    await call('POST', '/warehouse/movements/batch', { body: receipt(1) });

    const found = await call('GET', '/warehouse/movements?q=77ab', {});
    // `SN-99` shares its first characters with the serial number but is not contained in it, so a
    // match on the prefix alone would show up here.
    const none = await call('GET', '/warehouse/movements?q=SN-99', {});

    expect((found.body as Array<{ item_id: string }>).map((m) => m.item_id)).toEqual(['inv4']);
    expect(none.body).toEqual([]);
  });
});
