/** Fresh version-4 UUIDs in their 36-character text form. */
export interface UuidSource {
  next(): string;
}

export function createBrowserUuid(): UuidSource {
  return { next: () => crypto.randomUUID() };
}

/** For tests: a counter in version-4 form, so stored ids are predictable yet well-formed. */
export function createMemoryUuid(): UuidSource {
  let counter = 0;
  return {
    next() {
      counter += 1;
      return `00000000-0000-4000-8000-${counter.toString(16).padStart(12, '0')}`;
    },
  };
}
