/*
 * Shows requests and engineers as placemarks on a map, with buttons to zoom and to frame
 * everything. The component takes its objects from props or app state and hands them to one
 * long-lived sync object, which turns them into placemarks and returns those through React state
 * to the map view. After a render, the current objects and callbacks are recorded first and a sync
 * is asked for second; pin taps and the fit-all button read that record. No placemarks are made
 * until the map has handed over its controller and the first camera move has finished.
 */
import Add from '@mui/icons-material/Add';
import FitScreenOutlined from '@mui/icons-material/FitScreenOutlined';
import Remove from '@mui/icons-material/Remove';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Tooltip from '@mui/material/Tooltip';
import { useTheme } from '@mui/material/styles';
import { useCallback, useEffect, useState, type ReactNode } from 'react';
import { StatusColors } from '../core/theme/status_colors';
import { failureText } from '../data/state/helpers';
import type { EngineerModel } from '../models/engineers';
import type { RequestModel } from '../models/requests';
import type { MapController, MapPlacemark, MapPoint } from '../platform/map_layer';
import { useAppState } from '../ui/app_state_context';
import { MapView } from '../ui/map_view';
import { showSnack } from '../ui/snack_host';
import { useMounted } from '../ui/use_mounted';
import { drawMapPin, mapPinKey } from './map_pin_images';
import { showRequestMapPreview } from './request_map_preview';

export interface RequestsMapProps {
  /** Called by the preview's "Открыть заявку". */
  onOpenRequest: (request: RequestModel) => void;
  onEngineerTap?: (engineer: EngineerModel) => void;
  /** The requests to pin; without them, the state's map selection. */
  requests?: readonly RequestModel[];
  /** Also show the state's engineers for the map. */
  showEngineers: boolean;
}

/**
 * Shared constants, so the fallback lists keep one identity between renders. A fresh `[]` each
 * time would change the sync effect's dependencies and run it after every render.
 */
const _NO_REQUESTS: readonly RequestModel[] = [];
const _NO_ENGINEERS: readonly EngineerModel[] = [];
/**
 * Where the camera goes before the objects are framed; it stays there when none of them has
 * coordinates.
 */
const _START: MapPoint = { latitude: 55.75, longitude: 37.62 };
const _START_ZOOM = 10.5;
const _ONE_POINT_ZOOM = 14;
const _FREE_ENGINEER = 0xff4caf50;
const _BUSY_ENGINEER = 0xffffc107;

function _requestPoint(request: RequestModel): MapPoint | null {
  const { latitude, longitude } = request;
  // Compared with null and not by truthiness, so a coordinate of 0 still makes a point. One
  // missing coordinate is enough to leave the request off the map.
  return latitude === null || longitude === null ? null : { latitude, longitude };
}

/** The last reported position, else the base, coordinate by coordinate. */
function _engineerPoint(engineer: EngineerModel): MapPoint | null {
  const latitude = engineer.lastLat ?? engineer.baseLocationLat;
  const longitude = engineer.lastLng ?? engineer.baseLocationLng;
  return latitude === null || longitude === null ? null : { latitude, longitude };
}

/** What the placemarks are made of: each object's identity, position and status. */
function _syncKey(requests: readonly RequestModel[], engineers: readonly EngineerModel[]): string {
  // The order of the objects counts: the same requests in another order give a new key and a
  // rebuild. Names are left out, so a rename alone does not rebuild the placemarks.
  return JSON.stringify([
    requests.map((request) => [request.id, request.latitude, request.longitude, request.status]),
    engineers.map((engineer) => {
      const point = _engineerPoint(engineer);
      return [engineer.id, point?.latitude ?? null, point?.longitude ?? null, engineer.currentStatus];
    }),
  ]);
}

function _collectPoints(requests: readonly RequestModel[], engineers: readonly EngineerModel[]): MapPoint[] {
  return [...requests.map(_requestPoint), ...engineers.map(_engineerPoint)].filter(
    (point): point is MapPoint => point !== null,
  );
}

function _title(request: RequestModel): string {
  // `||` and not `??`, so an empty company name also falls back to the client's.
  return request.companyName || request.clientName;
}

interface _MapHost {
  mounted(): boolean;
  show(placemarks: readonly MapPlacemark[]): void;
  setReady(): void;
}

/** What the last build of the view was given. */
interface _Build {
  requests: readonly RequestModel[];
  engineers: readonly EngineerModel[];
  onOpenRequest: (request: RequestModel) => void;
  onEngineerTap?: (engineer: EngineerModel) => void;
}

/** Keeps the placemarks in step with the objects and frames them once, as the map first comes up. */
class _MapSync {
  private controller: MapController | null = null;
  /**
   * Set once the first camera move is over; until then `sync` returns without doing anything.
   */
  private ready = false;
  /**
   * Key of the sync started last, which may still be drawing its pins; a finishing sync compares
   * itself with it.
   */
  private lastKey: string | null = null;
  /**
   * Once true, changed data no longer moves the camera, so the user's own view is kept. It stays
   * false while no object has a point, so the first one to get a point is still framed.
   */
  private fitted = false;
  /**
   * Holds promises, not finished images, so overlapping syncs that need the same pin share one
   * drawing.
   */
  private readonly pins = new Map<string, Promise<Uint8Array>>();
  private build: _Build = { requests: [], engineers: [], onOpenRequest: () => {} };

  constructor(private readonly host: _MapHost) {}

  built(build: _Build): void {
    this.build = build;
  }

  /**
   * `ready` must be set before the sync here, which would otherwise return at once. The sync reads
   * `this.build` after the camera move, so objects that changed during the wait are the ones
   * shown. `setReady` also sets off the component's own sync effect, but with the same data that
   * one stops at the key check.
   */
  async created(controller: MapController): Promise<void> {
    this.controller = controller;
    await controller.moveTo(_START, _START_ZOOM);
    if (!this.host.mounted()) return;
    this.ready = true;
    this.host.setReady();
    await this.sync(this.build.requests, this.build.engineers, true);
  }

  /**
   * `force` passes over both the key check and the frame-once rule, so a newly created map gets
   * its placemarks and its framing even if the data has not changed.
   */
  async sync(
    requests: readonly RequestModel[],
    engineers: readonly EngineerModel[],
    force = false,
  ): Promise<void> {
    if (!this.ready) return;
    const key = _syncKey(requests, engineers);
    if (!force && key === this.lastKey) return;
    // Stored before any waiting, so a sync of the same data that starts meanwhile does nothing.
    this.lastKey = key;
    const placemarks: MapPlacemark[] = [];
    for (const request of requests) {
      const point = _requestPoint(request);
      if (point === null) continue;
      // The `req_` and `eng_` prefixes keep placemark ids apart when a request and an engineer
      // have the same id.
      placemarks.push({
        id: `req_${request.id}`,
        point,
        icon: await this.pin(StatusColors.forStatus(request.status), false),
        anchor: { x: 0.5, y: 0.85 },
        scale: 1.45,
        label: `${_title(request)}, ${StatusColors.label(request.status)}`,
        onTap: () => this.openPreview(request),
      });
    }
    for (const engineer of engineers) {
      const point = _engineerPoint(engineer);
      if (point === null) continue;
      // Any status other than `free` takes the busy colour, days off and vacations included.
      const color = engineer.currentStatus === 'free' ? _FREE_ENGINEER : _BUSY_ENGINEER;
      placemarks.push({
        id: `eng_${engineer.id}`,
        point,
        icon: await this.pin(color, true),
        anchor: { x: 0.5, y: 0.5 },
        scale: 1.2,
        label: engineer.fullName,
        // The callback is looked up at the moment of the tap, so a new handler works without
        // rebuilding the placemarks. With no handler the tap does nothing.
        onTap: () => this.build.onEngineerTap?.(engineer),
      });
    }
    // A sync that started later, on newer objects, may finish first (its pins drawn already); this
    // one's placemarks would bring the older objects back.
    if (!this.host.mounted() || key !== this.lastKey) return;
    this.host.show(placemarks);
    const points = _collectPoints(requests, engineers);
    if (points.length > 0 && (!this.fitted || force)) {
      // Set before the wait, so another sync that gets here during the camera move does not frame
      // the map a second time.
      this.fitted = true;
      await this.fitToPoints(points);
    }
  }

  /**
   * Frames the objects of the latest render, whether or not their pins are drawn yet. With no
   * controller or no points the camera stays put.
   */
  fitAll(): Promise<void> {
    return this.fitToPoints(_collectPoints(this.build.requests, this.build.engineers));
  }

  async zoomIn(): Promise<void> {
    await this.controller?.zoomIn();
  }

  async zoomOut(): Promise<void> {
    await this.controller?.zoomOut();
  }

  private openPreview(request: RequestModel): void {
    // The request as it stands now: its name or time may have changed since its pin was made.
    const current = this.build.requests.find((candidate) => candidate.id === request.id) ?? request;
    void showRequestMapPreview(current, () => this.build.onOpenRequest(current));
  }

  /** Drawn once per colour and kind. */
  private pin(color: number, engineer: boolean): Promise<Uint8Array> {
    const key = mapPinKey(color, engineer);
    let pin = this.pins.get(key);
    if (pin === undefined) {
      pin = drawMapPin(color, engineer);
      this.pins.set(key, pin);
      // Forgets a failed drawing, so the next call for this pin draws it anew. The caller still
      // gets the failure, because it holds the original promise and not the one `catch` returns.
      pin.catch(() => this.pins.delete(key));
    }
    return pin;
  }

  private async fitToPoints(points: readonly MapPoint[]): Promise<void> {
    const controller = this.controller;
    if (controller === null || points.length === 0) return;
    // A single point spans no area to frame, so it is centred at a fixed zoom.
    if (points.length === 1) {
      await controller.moveTo(points[0], _ONE_POINT_ZOOM);
      return;
    }
    const latitudes = points.map((point) => point.latitude);
    const longitudes = points.map((point) => point.longitude);
    const [south, north] = [Math.min(...latitudes), Math.max(...latitudes)];
    const [west, east] = [Math.min(...longitudes), Math.max(...longitudes)];
    // The margin is 15% of the span on each side, but at least 0.02 degrees. Latitudes 55.70 and
    // 55.80 span 0.10, and 15% of that is 0.015, so 0.02 applies and the box runs from 55.68 to
    // 55.82. The minimum also gives points at one and the same place a box with some size.
    const latitudeMargin = Math.max(0.02, (north - south) * 0.15);
    const longitudeMargin = Math.max(0.02, (east - west) * 0.15);
    await controller.moveToBox({
      southWest: { latitude: south - latitudeMargin, longitude: west - longitudeMargin },
      northEast: { latitude: north + latitudeMargin, longitude: east + longitudeMargin },
    });
  }
}

/**
 * The callers don't await their work, so a rejection ends here as a snack instead of going
 * unhandled.
 */
function _report(work: Promise<void>): void {
  work.catch((error: unknown) => showSnack(`Не удалось показать объекты на карте: ${failureText(error)}`));
}

function MapControlButton({ icon, tooltip, onTap }: { icon: ReactNode; tooltip: string; onTap: () => void }) {
  return (
    <Tooltip title={tooltip} placement="left">
      <ButtonBase
        onClick={onTap}
        sx={{
          width: 40,
          height: 40,
          borderRadius: '8px',
          bgcolor: 'rgba(0, 0, 0, 0.55)',
          color: '#FFFFFF',
          '& svg': { fontSize: 22 },
        }}
      >
        {icon}
      </ButtonBase>
    </Tooltip>
  );
}

/**
 * Requests as pins in their status colours and engineers as lettered discs, with zoom and fit-all
 * buttons. A pin's tap opens the request's preview; an engineer's goes to `onEngineerTap`.
 */
export function RequestsMap({
  onOpenRequest,
  onEngineerTap,
  requests: given,
  showEngineers,
}: RequestsMapProps) {
  // A given list wins even when it is empty; the state's selection is read only when the prop is
  // undefined.
  const selected = useAppState((state) => (given === undefined ? state.mapRequests : null));
  const requests = given ?? selected ?? _NO_REQUESTS;
  const engineers = useAppState((state) => (showEngineers ? state.mapEngineers : _NO_ENGINEERS));
  const nightMode = useTheme().palette.mode === 'dark';
  const mounted = useMounted();
  const [placemarks, setPlacemarks] = useState<readonly MapPlacemark[]>([]);
  const [ready, setReady] = useState(false);
  // The initialiser runs once, so the controller, the pin cache and the last key outlive
  // re-renders.
  const [sync] = useState(
    () => new _MapSync({ mounted, show: setPlacemarks, setReady: () => setReady(true) }),
  );
  // Has no dependency list, so it runs after every render, and it stands before the sync effect
  // because effects run in the order they are declared.
  useEffect(() => {
    sync.built({ requests, engineers, onOpenRequest, onEngineerTap });
  });

  // `ready` is a dependency so that the effect runs again once the map is up; runs before that
  // would have no map to work on.
  useEffect(() => {
    if (ready) _report(sync.sync(requests, engineers));
  }, [sync, ready, requests, engineers]);

  const onMapCreated = useCallback((controller: MapController) => _report(sync.created(controller)), [sync]);

  return (
    <Box sx={{ position: 'relative', width: '100%', height: '100%' }}>
      <Box
        sx={{
          position: 'absolute',
          inset: 0,
          borderRadius: '16px',
          overflow: 'hidden',
          isolation: 'isolate',
        }}
      >
        <MapView
          options={{ zoomGestures: true, scrollGestures: true, nightMode, minZoom: 2, maxZoom: 18 }}
          placemarks={placemarks}
          onMapCreated={onMapCreated}
        />
      </Box>
      <Box
        sx={{
          position: 'absolute',
          right: 10,
          bottom: 10,
          display: 'flex',
          flexDirection: 'column',
          gap: '6px',
        }}
      >
        <MapControlButton icon={<Add />} tooltip="Приблизить" onTap={() => _report(sync.zoomIn())} />
        <MapControlButton icon={<Remove />} tooltip="Отдалить" onTap={() => _report(sync.zoomOut())} />
        <MapControlButton
          icon={<FitScreenOutlined />}
          tooltip="Показать все объекты"
          onTap={() => _report(sync.fitAll())}
        />
      </Box>
    </Box>
  );
}
