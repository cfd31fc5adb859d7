/** A map view: placemarks from PNG images, camera moves and zoom steps. The browser one is Leaflet. */

export interface MapPoint {
  readonly latitude: number;
  readonly longitude: number;
}

export interface MapBoundingBox {
  readonly southWest: MapPoint;
  readonly northEast: MapPoint;
}

export interface MapPlacemark {
  /** Unique among the placemarks of one view. */
  readonly id: string;
  readonly point: MapPoint;
  /** A PNG image; its pixels are device pixels of a screen with `MAP_ICON_PIXEL_RATIO` to a CSS px. */
  readonly icon: Uint8Array;
  /** The icon's point that sits on `point`, as fractions of its width and height from the top left. */
  readonly anchor: { readonly x: number; readonly y: number };
  readonly scale: number;
  /** What a screen reader says for the placemark. */
  readonly label: string;
  readonly onTap?: () => void;
}

/**
 * Switches of one view. Leaflet neither tilts nor rotates, so those gestures never exist; a tap is
 * reported at once, a second tap not being waited for.
 */
export interface MapViewOptions {
  readonly zoomGestures: boolean;
  readonly scrollGestures: boolean;
  readonly nightMode: boolean;
  readonly minZoom: number;
  readonly maxZoom: number;
}

/** Where the tiles come from; without any that load, placemarks, taps and the camera still work. */
export interface MapTiles {
  /** A Leaflet URL template: {z}, {x}, {y}, optionally {s}. */
  readonly urlTemplate: string;
  /** Plain text shown in the map's corner. */
  readonly attribution: string;
}

/** Handed over once the view exists; every move is without animation and done when it resolves. */
export interface MapController {
  moveTo(target: MapPoint, zoom: number): Promise<void>;
  moveToBox(box: MapBoundingBox): Promise<void>;
  zoomIn(): Promise<void>;
  zoomOut(): Promise<void>;
}

export interface MapView {
  readonly controller: MapController;
  /** Replaces every placemark of the view. */
  setPlacemarks(placemarks: readonly MapPlacemark[]): void;
  setOptions(options: MapViewOptions): void;
  dispose(): void;
}

export interface MapLayer {
  /** A view filling `container`, which must be in the document. */
  create(container: HTMLElement, options: MapViewOptions, tiles: MapTiles): Promise<MapView>;
}

/** How many icon pixels make one CSS px: icons are drawn for the dense screens of phones. */
export const MAP_ICON_PIXEL_RATIO = 3;

/** The width and height written in a PNG's header. */
export function pngSize(png: Uint8Array): { width: number; height: number } {
  if (png.byteLength < 24) return { width: 0, height: 0 };
  const view = new DataView(png.buffer, png.byteOffset, png.byteLength);
  return { width: view.getUint32(16), height: view.getUint32(20) };
}

/** Leaflet is loaded with the first map, so screens without one never carry it. */
export function createBrowserMapLayer(): MapLayer {
  return {
    async create(container, options, tiles) {
      const { createLeafletMapView } = await import('./leaflet_map_view');
      return createLeafletMapView(container, options, tiles);
    },
  };
}

export interface MemoryMapCamera {
  readonly target: MapPoint;
  readonly zoom: number;
  /** The box last framed, until a move or a zoom step replaces it. */
  readonly box: MapBoundingBox | null;
}

export interface MemoryMapView extends MapView {
  /** The element the view was made in. */
  readonly container: HTMLElement;
  readonly camera: MemoryMapCamera;
  readonly placemarks: readonly MapPlacemark[];
  /** How many times the placemarks were replaced. */
  readonly placemarkUpdates: number;
  readonly options: MapViewOptions;
  readonly disposed: boolean;
  /** A tap on the placemark with `id`, as a finger would give it. */
  tap(id: string): void;
}

export interface MemoryMapLayer extends MapLayer {
  readonly views: readonly MemoryMapView[];
}

/**
 * For view tests. A framed box puts the camera at its centre, at the zoom that shows its longer
 * side across one 256 px tile; zoom steps and moves stay within the view's zoom bounds. Creation
 * waits for `created` when given.
 */
export function createMemoryMapLayer(created?: Promise<void>): MemoryMapLayer {
  const views: MemoryMapView[] = [];
  return {
    views,
    async create(container, initialOptions) {
      await created;
      let options = initialOptions;
      let camera: MemoryMapCamera = {
        target: { latitude: 0, longitude: 0 },
        zoom: options.minZoom,
        box: null,
      };
      let placemarks: readonly MapPlacemark[] = [];
      let placemarkUpdates = 0;
      let disposed = false;
      const clamp = (zoom: number) => Math.min(options.maxZoom, Math.max(options.minZoom, zoom));
      const controller: MapController = {
        async moveTo(target, zoom) {
          camera = { target, zoom: clamp(zoom), box: null };
        },
        async moveToBox(box) {
          const { southWest: sw, northEast: ne } = box;
          const span = Math.max(ne.latitude - sw.latitude, ne.longitude - sw.longitude);
          camera = {
            target: {
              latitude: (sw.latitude + ne.latitude) / 2,
              longitude: (sw.longitude + ne.longitude) / 2,
            },
            zoom: clamp(Math.log2(360 / span)),
            box,
          };
        },
        async zoomIn() {
          camera = { ...camera, zoom: clamp(camera.zoom + 1), box: null };
        },
        async zoomOut() {
          camera = { ...camera, zoom: clamp(camera.zoom - 1), box: null };
        },
      };
      const view: MemoryMapView = {
        container,
        controller,
        get camera() {
          return camera;
        },
        get placemarks() {
          return placemarks;
        },
        get placemarkUpdates() {
          return placemarkUpdates;
        },
        get options() {
          return options;
        },
        get disposed() {
          return disposed;
        },
        setPlacemarks(next) {
          placemarks = next;
          placemarkUpdates += 1;
        },
        setOptions(next) {
          options = next;
        },
        dispose() {
          disposed = true;
        },
        tap(id) {
          const placemark = placemarks.find((candidate) => candidate.id === id);
          if (placemark === undefined) throw new Error(`no placemark ${id}`);
          placemark.onTap?.();
        },
      };
      views.push(view);
      return view;
    },
  };
}
