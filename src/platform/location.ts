/** `denied` may still be asked for once; `deniedForever` may not. */
export type LocationPermission = 'granted' | 'denied' | 'deniedForever';

/** A position in degrees. */
export interface GeoPosition {
  readonly lat: number;
  readonly lng: number;
}

export interface PositionRequest {
  readonly highAccuracy: boolean;
  readonly timeoutMs: number;
}

/** The device's position service. */
export interface DeviceLocation {
  checkPermission(): Promise<LocationPermission>;
  requestPermission(): Promise<LocationPermission>;
  isServiceEnabled(): Promise<boolean>;
  /** Fails when no position can be had in time. */
  currentPosition(request: PositionRequest): Promise<GeoPosition>;
}

function _geolocation(): Geolocation | null {
  if (typeof navigator === 'undefined' || !('geolocation' in navigator)) return null;
  return navigator.geolocation;
}

function _ask(geolocation: Geolocation, options: PositionOptions): Promise<GeolocationPosition> {
  return new Promise((resolve, reject) => geolocation.getCurrentPosition(resolve, reject, options));
}

/** `navigator.geolocation`; the browser asks the user on the first position query of the site. */
export function createBrowserLocation(): DeviceLocation {
  return {
    async checkPermission() {
      if (_geolocation() === null) return 'deniedForever';
      try {
        const status = await navigator.permissions.query({ name: 'geolocation' });
        if (status.state === 'granted') return 'granted';
        return status.state === 'denied' ? 'deniedForever' : 'denied';
      } catch {
        // Without the Permissions API the answer comes with the first query.
        return 'denied';
      }
    },
    async requestPermission() {
      const geolocation = _geolocation();
      if (geolocation === null) return 'deniedForever';
      try {
        // A browser has no separate request: a position query raises its prompt. Any cached fix will do.
        await _ask(geolocation, { enableHighAccuracy: false, maximumAge: Infinity });
        return 'granted';
      } catch (error) {
        const refused = (error as GeolocationPositionError | null)?.code === 1;
        return refused ? 'deniedForever' : 'granted';
      }
    },
    async isServiceEnabled() {
      return _geolocation() !== null && globalThis.isSecureContext !== false;
    },
    async currentPosition({ highAccuracy, timeoutMs }) {
      const geolocation = _geolocation();
      if (geolocation === null) throw new Error('geolocation unavailable');
      const position = await _ask(geolocation, {
        enableHighAccuracy: highAccuracy,
        timeout: timeoutMs,
        maximumAge: 0,
      });
      return { lat: position.coords.latitude, lng: position.coords.longitude };
    },
  };
}

export interface MemoryLocationSetup {
  permission?: LocationPermission;
  /** The answer of a permission request. */
  afterRequest?: LocationPermission;
  serviceEnabled?: boolean;
  /** The fix; an error fails the query, `never` leaves it unanswered. */
  position?: GeoPosition | Error | 'never';
}

export interface MemoryLocation extends DeviceLocation {
  readonly permissionRequests: number;
  readonly positionRequests: readonly PositionRequest[];
}

/** For tests: a scripted device; by default it has no permission and grants none. */
export function createMemoryLocation(setup: MemoryLocationSetup = {}): MemoryLocation {
  let permission = setup.permission ?? 'denied';
  let permissionRequests = 0;
  const positionRequests: PositionRequest[] = [];
  return {
    get permissionRequests() {
      return permissionRequests;
    },
    positionRequests,
    async checkPermission() {
      return permission;
    },
    async requestPermission() {
      permissionRequests += 1;
      permission = setup.afterRequest ?? permission;
      return permission;
    },
    async isServiceEnabled() {
      return setup.serviceEnabled ?? true;
    },
    currentPosition(request) {
      positionRequests.push(request);
      const position = setup.position ?? new Error('no fix');
      if (position === 'never') return new Promise<GeoPosition>(() => undefined);
      return position instanceof Error ? Promise.reject(position) : Promise.resolve(position);
    },
  };
}
