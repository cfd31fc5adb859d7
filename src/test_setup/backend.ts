import { afterAll, beforeAll, beforeEach } from 'vitest';
import { startBackend, type JournalEntry, type RunningBackend } from '../../test-backend/server';

export interface BackendHandle {
  readonly url: string;
  readonly backend: RunningBackend;
  /** Calls a control endpoint of the local backend (reset, delay, fail, malformed, refuse-token). */
  control(name: string, body?: Record<string, unknown>): Promise<void>;
  journal(): JournalEntry[];
  /** "METHOD /path" of every call received since journal entry `from`. */
  calls(from?: number): string[];
}

/** Polls until `condition` holds; fails after 3 s so a missed event cannot hang a test. */
export async function until(condition: () => boolean): Promise<void> {
  for (let waited = 0; !condition(); waited += 5) {
    if (waited > 3000) throw new Error('condition not reached');
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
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
    calls: (from = 0) =>
      running()
        .data.journal.slice(from)
        .map((entry) => `${entry.method} ${entry.path}`),
  };
}
