/*
 * Measures what one action costs when a stored offline queue is replayed against a local backend,
 * for 100 and 1,000 actions, to show whether the cost per action rises with the queue's length.
 * The backend and the signed-in client are shared, while each run gets its own storage and queue
 * object.
 */
import { performance } from 'node:perf_hooks';
import { SEED_PASSWORD } from '../test-backend/seed';
import { startBackend, type RunningBackend } from '../test-backend/server';
import { ApiClient } from '../src/data/api_client';
import { PrefKeys } from '../src/services/preference_keys';
import { createMemoryPlatform } from '../src/platform/platform';
import { OfflineQueue } from '../src/services/offline_queue';
import type { BenchKit } from './run';

const _sizes = [100, 1000] as const;
const _runs = 3;

/**
 * The user and address written into the actions are the ones the flushing queue works with. Action
 * 42 gets an id ending in 42 and latitude 55.042.
 */
function _storedQueue(size: number, userId: string, baseUrl: string): string {
  const actions = Array.from({ length: size }, (_, i) => ({
    id: `00000000-0000-4000-8000-${String(i).padStart(12, '0')}`,
    type: 'update_location',
    payload: { lat: 55 + (i % 100) / 1000, lng: 37.6 },
    created_at: '2025-03-01T09:30:00.000',
    user_id: userId,
    api_base_url: baseUrl,
  }));
  return JSON.stringify(actions);
}

/** Milliseconds per replayed action for one flush of `size` stored actions; the median of a few runs. */
async function _msPerAction(backend: RunningBackend, api: ApiClient, size: number): Promise<number> {
  const times: number[] = [];
  for (let run = 0; run < _runs; run++) {
    const platform = createMemoryPlatform();
    await platform.preferences.setString(
      PrefKeys.offlineActionQueue,
      _storedQueue(size, 'u-engineer', backend.url),
    );
    // Emptied before the clock starts, so entries of earlier runs don't pile up.
    backend.data.journal = [];
    const start = performance.now();
    const replayed = await new OfflineQueue(api, platform, 'u-engineer').flush();
    times.push((performance.now() - start) / size);
    // A flush that stopped early would look fast, since its time is divided by the full size.
    if (replayed !== size) throw new Error(`replayed ${replayed} of ${size}`);
  }
  times.sort((a, b) => a - b);
  // With three runs, index 1 is the middle one; an even count would need an average.
  return times[_runs >> 1];
}

export async function bench(_kit: BenchKit): Promise<string[]> {
  const backend = await startBackend();
  try {
    const answer = await new ApiClient(backend.url).login('engineer@dorvane.local', SEED_PASSWORD);
    const api = new ApiClient(backend.url, answer.access_token as string);
    // An unrecorded warm-up at the largest size; without it the 100-action figure, measured first,
    // would carry the start-up costs.
    await _msPerAction(backend, api, _sizes[_sizes.length - 1]);
    const perAction = new Map<number, number>();
    for (const size of _sizes) perAction.set(size, await _msPerAction(backend, api, size));
    const [small, large] = _sizes;
    return [
      ..._sizes.map(
        (size) =>
          `flush of ${size} stored actions: ${(perAction.get(size) as number).toFixed(3)} ms per action`,
      ),
      `ratio per action ${large} / ${small}: ${((perAction.get(large) as number) / (perAction.get(small) as number)).toFixed(2)} (flat is 1)`,
    ];
  } finally {
    await backend.close();
  }
}
