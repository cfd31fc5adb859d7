/*
 * Seeds a store at four clock times and checks that no event reads as unread.
 */
import { describe, expect, it } from 'vitest';
import { seedStore } from './seed_data';
import { eventJson } from './views';

describe('the seed', () => {
  it.each(['2026-03-10T00:30:00', '2026-03-10T08:59:00', '2026-03-10T23:30:00', '2026-03-29T02:30:00'])(
    'seeded at %s, its whole history reads as read for every user',
    (at) => {
      const store = seedStore(new Date(at).getTime());
      // With no events at all, the unread list would be empty and the check below would prove
      // nothing.
      expect(store.events.length).toBeGreaterThan(0);
      const unread = store.events.filter((event) => !eventJson(store, event, 'u1').is_read);
      expect(unread.map((event) => event.id)).toEqual([]);
    },
  );
});
