import type { DeviceLocation, GeoPosition } from '../platform/location';

export const GPS_TIME_LIMIT_MS = 12_000;

/** `step`, failing once the time limit passes; a permission prompt left open counts against it too. */
function _withinLimit<T>(step: Promise<T>): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => reject(new Error('location time limit')), GPS_TIME_LIMIT_MS);
  });
  return Promise.race([step, limit]).finally(() => clearTimeout(timer));
}

/** The device's current position, asked for permission once; never fails. */
export class GpsService {
  static async currentPosition(location: DeviceLocation): Promise<GeoPosition | null> {
    try {
      let permission = await location.checkPermission();
      if (permission === 'denied') permission = await _withinLimit(location.requestPermission());
      if (permission !== 'granted') return null;
      if (!(await location.isServiceEnabled())) return null;
      const position = await _withinLimit(
        location.currentPosition({ highAccuracy: true, timeoutMs: GPS_TIME_LIMIT_MS }),
      );
      return { lat: position.lat, lng: position.lng };
    } catch {
      return null;
    }
  }
}
