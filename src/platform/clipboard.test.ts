// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createBrowserClipboard } from './clipboard';

// Takes the stubbed `navigator` away again, so one test's clipboard does not reach the next.
afterEach(() => vi.unstubAllGlobals());

describe('the browser clipboard', () => {
  it('writes and reads plain text through the browser', async () => {
    let held = '';
    vi.stubGlobal('navigator', {
      clipboard: {
        // Keeps the text in `held`, so the read can match only if both calls went through this
        // stub.
        writeText: async (text: string) => {
          held = text;
        },
        readText: async () => held,
      },
    });
    const clipboard = createBrowserClipboard();
    await clipboard.writeText('https://cdn.example/Dorvane.apk');
    expect(await clipboard.readText()).toBe('https://cdn.example/Dorvane.apk');
  });

  it('fails each call where the browser has no clipboard, as on a page without https', async () => {
    vi.stubGlobal('navigator', {});
    const clipboard = createBrowserClipboard();
    // Expects a rejected promise; an error thrown directly by `writeText` would escape `rejects`
    // and fail the test.
    await expect(clipboard.writeText('x')).rejects.toThrow('Буфер обмена недоступен');
    await expect(clipboard.readText()).rejects.toThrow('Буфер обмена недоступен');
  });
});
