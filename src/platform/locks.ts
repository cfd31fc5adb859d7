/** Named exclusive locks: one task per name at a time, the others wait their turn. */
export interface Locks {
  request<T>(name: string, task: () => Promise<T>): Promise<T>;
  /** Runs `task` only when the lock is free at once; null, without waiting, while anyone holds it. */
  requestIfAvailable<T>(name: string, task: () => Promise<T>): Promise<T | null>;
}

/** Within one page: tasks of a name run one after another, in the order they asked. */
export function createMemoryLocks(): Locks {
  const tails = new Map<string, Promise<unknown>>();
  const request = <T>(name: string, task: () => Promise<T>): Promise<T> => {
    const previous = tails.get(name) ?? Promise.resolve();
    const run = previous.then(() => task());
    const tail = run.catch(() => undefined);
    tails.set(name, tail);
    void tail.then(() => {
      if (tails.get(name) === tail) tails.delete(name);
    });
    return run;
  };
  return {
    request,
    requestIfAvailable: (name, task) => (tails.has(name) ? Promise.resolve(null) : request(name, task)),
  };
}

/**
 * The Web Locks API, so that tabs of the same origin take turns too; a lock is released when its
 * page goes away. Without it (an insecure context), the tasks of this page alone are serialised.
 */
export function createBrowserLocks(): Locks {
  const manager = typeof navigator !== 'undefined' ? navigator.locks : undefined;
  if (!manager) return createMemoryLocks();
  return {
    request: (name, task) => manager.request(name, task),
    requestIfAvailable: (name, task) =>
      manager.request(name, { ifAvailable: true }, (lock) => (lock === null ? null : task())),
  };
}
