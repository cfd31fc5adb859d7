/*
 * Checks how the state takes in replies from a local backend whose answers can be scripted or
 * delayed. One group slips an unreadable record into a list and expects the others to be kept,
 * with the number left out reported in lastError after a refresh. The other lets a slow list
 * answer cross a newer change and expects the newer outcome to stay.
 */
import { describe, expect, it } from 'vitest';
import { withLocalBackend } from '../../test_setup/backend';
import { stateFixtures } from '../../test_setup/state_fixtures';
import type { AppState } from '../app_state';

const backend = withLocalBackend();
const fixtures = stateFixtures(backend);

const LEFT_OUT_ONE = 'Сервер прислал записи, которые не удалось прочитать: 1 — они не показаны';

/** The backend's own reply to `path`, asked with the state's token. */
async function backendReply(state: AppState, path: string): Promise<unknown> {
  // A plain fetch goes round the state's API client, so the reply is raw JSON with no record left
  // out.
  const reply = await fetch(`${backend.url}${path}`, {
    headers: { Authorization: `Bearer ${state.api.accessToken ?? ''}` },
  });
  return reply.json();
}

/** Holds the next answers to `path` back by `ms`. */
function delayNext(path: string, ms: number, count = 1): Promise<void> {
  return backend.control('delay', { ms, path, count });
}

describe('a list reply is read item by item', () => {
  it.each<[string, Record<string, unknown>]>([
    ['a decimal sent as text', { client_total: '1500.00' }],
    ['a null phone', { client_phone: null }],
    ['a text latitude', { latitude: '55.75' }],
    ['a text where an object is', { checklist_progress: 'нет' }],
  ])('a request with %s is left out, the rest kept, and the next change goes live', async (_what, odd) => {
    const state = await fixtures.signedIn('dispatcher');
    const { items } = (await backendReply(state, '/requests?archived=false')) as {
      items: Record<string, unknown>[];
    };
    const [first, second, ...rest] = items;
    // The status 200 makes the altered list look like a normal success. Only the second item
    // differs, as the later spread lets the odd value override the good one.
    await backend.control('fail', {
      status: 200,
      method: 'GET',
      path: '/requests',
      body: { items: [first, { ...second, ...odd }, ...rest] },
    });

    await state.refreshAll();

    expect(state.requests.map((request) => request.id)).toEqual(
      [first, ...rest].map((item) => String(item.id)),
    );
    expect(state.online).toBe(true);
    expect(state.lastError).toBe(LEFT_OUT_ONE);
    // Taken after the refresh, so only the calls of the status change are looked at. A PUT among
    // them and no pending action show that the unreadable record did not switch the state offline.
    const from = backend.journal().length;
    await state.updateRequestStatus(String(first.id), 'cancelled', { cancelReason: 'Клиент отказался' });
    expect(backend.calls(from)).toContain(`PUT /requests/${String(first.id)}/status`);
    expect(state.pendingOfflineActions).toBe(0);
  });

  it.each<[string, string, (state: AppState) => readonly { id: string }[]]>([
    ['engineers', '/engineers', (state) => state.engineers],
    ['work types', '/worktypes', (state) => state.workTypes],
    ['stock items', '/inventory', (state) => state.inventory],
    ['customers', '/clients', (state) => state.clients],
    ['price lists', '/price-lists', (state) => state.priceLists],
    ['warehouses', '/warehouses', (state) => state.warehouses],
  ])('the %s keep their readable records beside one that is not', async (_name, path, listed) => {
    const state = await fixtures.signedIn('manager');
    const good = listed(state).map((item) => item.id);
    // Without this check two empty lists would compare equal below and prove nothing.
    expect(good.length).toBeGreaterThan(0);
    const body = (await backendReply(
      state,
      `${path}?company_id=${state.activeCompanyId ?? ''}`,
    )) as unknown[];
    // The bare string stands before the good records, so reading has to go on past a failure at
    // the first item.
    await backend.control('fail', { status: 200, method: 'GET', path, body: ['запись', ...body] });

    await state.refreshAll();

    expect(listed(state).map((item) => item.id)).toEqual(good);
    expect(state.lastError).toBe(LEFT_OUT_ONE);
  });

  it('the notification feed leaves out an item that is not an object', async () => {
    const state = await fixtures.signedIn('dispatcher');
    const feed = (await backendReply(state, '/notifications/feed?limit=50')) as unknown[];
    await backend.control('fail', { status: 200, path: '/notifications/feed', body: [7, ...feed] });
    expect(await state.loadNotificationsFeed()).toHaveLength(feed.length);
  });
});

describe('the loads of the request list are numbered', () => {
  it('a refresh answered after a status change does not put the old status back', async () => {
    const state = await fixtures.signedIn('dispatcher');
    const id = state.requests.find((request) => request.status === 'incoming')?.id ?? '';
    // The list as it was before the change, answered late.
    const before = await backendReply(state, '/requests?archived=false');
    // Both controls must be set before the refresh starts: it is to receive the old list, 600 ms
    // late.
    await backend.control('fail', { status: 200, method: 'GET', path: '/requests', body: before });
    await delayNext('/requests', 600);
    const refresh = state.refreshAll();
    // Lets the refresh send its request first, while the answer is still held back. The status
    // answer is then noted at that same load number, and applyRequestsLoad keeps it because the
    // number is not below the load's own.
    await new Promise((resolve) => setTimeout(resolve, 100));

    await state.updateRequestStatus(id, 'cancelled', { cancelReason: 'Клиент отказался' });
    await refresh;

    expect(state.requestById(id)?.status).toBe('cancelled');
    // The scripted answer is used up by now, so this refresh shows that the backend itself holds
    // the cancelled status.
    await state.refreshAll();
    expect(state.requestById(id)?.status).toBe('cancelled');
  });

  it('the quick archive round trip leaves the current requests on the board', async () => {
    const state = await fixtures.signedIn('dispatcher');
    const current = state.requests.map((request) => request.id);
    await delayNext('/requests', 600);

    // Not awaited, so the archive list is still on its way when the choice goes back. Its load was
    // begun with archived true and no longer matches showArchived.
    const archive = state.setShowArchived(true);
    await new Promise((resolve) => setTimeout(resolve, 100));
    await state.setShowArchived(false);
    await archive;

    expect(state.showArchived).toBe(false);
    expect(state.requests.map((request) => request.id)).toEqual(current);
    expect(state.requests.some((request) => request.isArchived)).toBe(false);
  });
});
