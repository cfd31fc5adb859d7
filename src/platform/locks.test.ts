/*
 * Checks the fallback for a browser without a lock manager: tasks under one name run in turn,
 * while another name is not held up.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createBrowserLocks } from './locks';

describe('browser locks', () => {
  afterEach(() => vi.unstubAllGlobals());

  it('without Web Locks (an insecure context) still runs the tasks of a name one after another', async () => {
    // `createBrowserLocks` looks for `navigator.locks` once, when called, so the stub has to come
    // first.
    vi.stubGlobal('navigator', {});
    const locks = createBrowserLocks();
    const events: string[] = [];
    const task = (name: string, ms: number) => async () => {
      events.push(`${name} starts`);
      await new Promise((resolve) => setTimeout(resolve, ms));
      events.push(`${name} ends`);
      return name;
    };
    const results = await Promise.all([
      locks.request('queue', task('first', 30)),
      locks.request('queue', task('second', 1)),
      locks.request('other', task('elsewhere', 1)),
    ]);
    expect(results).toEqual(['first', 'second', 'elsewhere']);
    expect(events.filter((event) => !event.startsWith('elsewhere'))).toEqual([
      'first starts',
      'first ends',
      'second starts',
      'second ends',
    ]);
    // The 1 ms task under its own name finishes while `first` still holds `queue` for 30 ms; one
    // shared queue would make it wait.
    expect(events.indexOf('elsewhere ends')).toBeLessThan(events.indexOf('first ends'));
  });
});
