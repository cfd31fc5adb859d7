/*
 * Checks over real HTTP requests that the backend from `withLocalBackend` serves an update
 * manifest and that a page of another origin can read it. The first test changes the manifest
 * through the control calls `manifest` and `reset` and reads it back after each; the second sends
 * a preflight and then the read itself.
 */
import { describe, expect, it } from 'vitest';
import checkout from '../package.json' with { type: 'json' };
import { withLocalBackend } from '../src/test_setup/backend';
import { MANIFEST_PATH } from './routes_storage';

const backend = withLocalBackend();

describe('the update manifest of the stand-in storage', () => {
  it("is the checkout's own build until a test publishes another, and again after a reset", async () => {
    const read = async (): Promise<unknown> => (await fetch(`${backend.url}${MANIFEST_PATH}`)).json();
    expect(await read()).toEqual({ version: checkout.version, build: checkout.buildNumber, notes: '' });
    await backend.control('manifest', { body: { build: 99, notes: 'Новое' } });
    // The published manifest replaces the default one whole: `toEqual` would fail if the old
    // `version` were merged in.
    expect(await read()).toEqual({ build: 99, notes: 'Новое' });
    await backend.control('reset');
    expect(await read()).toMatchObject({ build: checkout.buildNumber });
  });

  it('lets a page of another origin ask for it with Cache-Control', async () => {
    // `Cache-Control` is not a CORS-safelisted request header, so a browser sends this OPTIONS
    // request first and goes on only if the reply allows it.
    const preflight = await fetch(`${backend.url}${MANIFEST_PATH}`, {
      method: 'OPTIONS',
      headers: {
        Origin: 'http://127.0.0.1:5173',
        'Access-Control-Request-Method': 'GET',
        'Access-Control-Request-Headers': 'cache-control',
      },
    });
    expect(preflight.status).toBe(204);
    expect(preflight.headers.get('access-control-allow-origin')).toBe('http://127.0.0.1:5173');
    expect(preflight.headers.get('access-control-allow-headers')?.toLowerCase()).toContain('cache-control');
    const reply = await fetch(`${backend.url}${MANIFEST_PATH}`, {
      headers: { Origin: 'http://127.0.0.1:5173' },
    });
    expect(reply.headers.get('access-control-allow-origin')).toBe('http://127.0.0.1:5173');
  });
});
