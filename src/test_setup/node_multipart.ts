import { Blob as NodeBlob } from 'node:buffer';
import { afterEach, beforeEach, vi } from 'vitest';

/**
 * For view tests that upload to the local backend: jsdom's FormData and Blob are not the ones Node's
 * fetch can send, so the runtime's own stand in for them during each test.
 */
export function withNodeMultipart(): void {
  beforeEach(async () => {
    const form = await new Response('', {
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    }).formData();
    vi.stubGlobal('FormData', form.constructor);
    vi.stubGlobal('Blob', NodeBlob);
  });
  afterEach(() => vi.unstubAllGlobals());
}
