import { afterEach, describe, expect, it, vi } from 'vitest';
import { createBrowserUuid } from './uuid';

const VERSION_4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

describe('browser UUIDs', () => {
  afterEach(() => vi.unstubAllGlobals());

  it.each([
    ['a secure context', () => crypto],
    // http on a network address: Chromium offers getRandomValues there, but not randomUUID.
    ['an insecure context', () => ({ getRandomValues: crypto.getRandomValues.bind(crypto) })],
  ])('in %s gives distinct version-4 ids in their 36-character form', (_context, members) => {
    vi.stubGlobal('crypto', members());
    const uuid = createBrowserUuid();
    const ids = Array.from({ length: 200 }, () => uuid.next());
    for (const id of ids) expect(id).toMatch(VERSION_4);
    expect(new Set(ids).size).toBe(ids.length);
  });

  it('takes its bits from getRandomValues', () => {
    const fill = vi.fn((bytes: Uint8Array) => bytes.fill(0xff));
    vi.stubGlobal('crypto', { getRandomValues: fill });
    expect(createBrowserUuid().next()).toBe('ffffffff-ffff-4fff-bfff-ffffffffffff');
    expect(fill).toHaveBeenCalled();
  });
});
