import { afterAll, beforeAll, beforeEach } from 'vitest';
import { startBackend, type JournalEntry, type RunningBackend } from '../../test-backend/server';

export interface BackendHandle {
  readonly url: string;
  readonly backend: RunningBackend;
  /** Calls a control endpoint of the local backend (reset, delay, fail, malformed, refuse-token). */
  control(name: string, body?: Record<string, unknown>): Promise<void>;
  journal(): JournalEntry[];
}

/** Starts one local backend for the test file and resets it before every test. */
export function withLocalBackend(): BackendHandle {
  let backend: RunningBackend | undefined;
  beforeAll(async () => {
    backend = await startBackend();
  });
  beforeEach(() => backend?.data.reset());
  afterAll(async () => backend?.close());
  const running = () => {
    if (!backend) throw new Error('backend not started');
    return backend;
  };
  return {
    get url() {
      return running().url;
    },
    get backend() {
      return running();
    },
    async control(name, body = {}) {
      const reply = await fetch(`${running().url}/__control/${name}`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify(body),
      });
      if (!reply.ok) throw new Error(`control ${name}: ${reply.status}`);
    },
    journal: () => running().data.journal,
  };
}
