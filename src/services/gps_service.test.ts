/*
 * Runs GpsService.currentPosition against an in-memory location whose setup scripts the permission
 * answers, the location service and the fix. The table checks each returned position together with
 * the number of permission prompts, and a separate test on a fake clock checks the time limit.
 * Refusals and failures come out as null, not as a rejection.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createMemoryLocation, type MemoryLocationSetup } from '../platform/location';
import { GpsService } from './gps_service';

const FIX = { lat: 55.7601, lng: 37.6187 };

afterEach(() => vi.useRealTimers());

describe('GpsService.currentPosition', () => {
  it.each<[string, MemoryLocationSetup, typeof FIX | null, number]>([
    ['permission held', { permission: 'granted', position: FIX }, FIX, 0],
    [
      'permission granted when asked',
      { permission: 'denied', afterRequest: 'granted', position: FIX },
      FIX,
      1,
    ],
    [
      'permission refused when asked',
      { permission: 'denied', afterRequest: 'denied', position: FIX },
      null,
      1,
    ],
    [
      'refused when asked for ever',
      { permission: 'denied', afterRequest: 'deniedForever', position: FIX },
      null,
      1,
    ],
    ['denied for ever: never asked again', { permission: 'deniedForever', position: FIX }, null, 0],
    ['location service off', { permission: 'granted', serviceEnabled: false, position: FIX }, null, 0],
    ['the fix fails', { permission: 'granted', position: new Error('unavailable') }, null, 0],
  ])('%s', async (_name, setup, expected, asked) => {
    const location = createMemoryLocation(setup);

    expect(await GpsService.currentPosition(location)).toEqual(expected);

    // The service prompts only after a first answer of 'denied', so 'granted' and 'deniedForever'
    // must both leave the count at 0.
    expect(location.permissionRequests).toBe(asked);
    if (expected !== null)
      expect(location.positionRequests).toEqual([{ highAccuracy: true, timeoutMs: 12_000 }]);
  });

  it('gives no position once 12 s pass without a fix', async () => {
    vi.useFakeTimers();
    const location = createMemoryLocation({ permission: 'granted', position: 'never' });
    let answer: unknown = 'pending';
    void GpsService.currentPosition(location).then((position) => (answer = position));

    // At 11 999 ms the race is still open; one more millisecond fires the timer, and the catch
    // turns its rejection into null.
    await vi.advanceTimersByTimeAsync(11_999);
    expect(answer).toBe('pending');
    await vi.advanceTimersByTimeAsync(1);
    expect(answer).toBeNull();
  });
});
