/** Fresh version-4 UUIDs in their 36-character text form. */
export interface UuidSource {
  next(): string;
}

const _HEX = Array.from({ length: 256 }, (_, byte) => byte.toString(16).padStart(2, '0'));

/**
 * Built from getRandomValues, which every context has: randomUUID is missing where the app is served
 * over plain http on a network address.
 */
export function createBrowserUuid(): UuidSource {
  return {
    next() {
      const bytes = crypto.getRandomValues(new Uint8Array(16));
      bytes[6] = (bytes[6] & 0x0f) | 0x40;
      bytes[8] = (bytes[8] & 0x3f) | 0x80;
      const hex = Array.from(bytes, (byte) => _HEX[byte]).join('');
      return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
    },
  };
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
