/*
 * Implements the `MapView` contract on top of Leaflet. Creation builds the map, its attribution,
 * tiles and marker group, and applies the options; the returned object then moves the view,
 * replaces placemarks and changes options. No starting position is set, so nothing is drawn until
 * the caller uses `moveTo` or `moveToBox`. Icon URLs are shared between calls and held until
 * `dispose`, which must come last.
 */
import {
  control,
  icon,
  latLngBounds,
  layerGroup,
  map as leafletMap,
  marker,
  tileLayer,
  type Map,
} from 'leaflet';
import 'leaflet/dist/leaflet.css';
import {
  MAP_ICON_PIXEL_RATIO,
  pngSize,
  type MapPlacemark,
  type MapTiles,
  type MapView,
  type MapViewOptions,
} from './map_layer';

/**
 * Inverting makes light tiles dark, and turning the hue by half a circle brings colours back near
 * their own, so water stays bluish.
 */
const _NIGHT_TILES = 'invert(1) hue-rotate(180deg) brightness(0.9) contrast(0.9)';
const _DAY_GROUND = '#e8e6e1';
const _NIGHT_GROUND = '#242424';
const _STILL = { animate: false } as const;

function _escapeHtml(text: string): string {
  // Leaflet inserts the attribution as HTML, so markup characters become numeric entities: '<'
  // becomes '&#60;'. A single pass keeps the new '&' signs from being escaped again.
  return text.replace(/[&<>"']/g, (char) => `&#${char.charCodeAt(0)};`);
}

function _applyOptions(map: Map, options: MapViewOptions): void {
  const zoomHandlers = [map.touchZoom, map.scrollWheelZoom, map.doubleClickZoom, map.boxZoom];
  for (const handler of zoomHandlers) {
    if (options.zoomGestures) handler.enable();
    else handler.disable();
  }
  for (const handler of [map.dragging, map.keyboard]) {
    if (options.scrollGestures) handler.enable();
    else handler.disable();
  }
  map.setMinZoom(options.minZoom);
  map.setMaxZoom(options.maxZoom);
  // Filters the tile pane and not the whole container, so markers keep their own colours at night.
  map.getPane('tilePane')!.style.filter = options.nightMode ? _NIGHT_TILES : '';
  map.getContainer().style.background = options.nightMode ? _NIGHT_GROUND : _DAY_GROUND;
}

export function createLeafletMapView(
  container: HTMLElement,
  options: MapViewOptions,
  tiles: MapTiles,
): MapView {
  const map = leafletMap(container, {
    zoomControl: false,
    attributionControl: false,
    // Fractional zoom levels, so a framed box fills the view and a step is exactly one level.
    zoomSnap: 0,
    zoomDelta: 1,
    minZoom: options.minZoom,
    maxZoom: options.maxZoom,
  });
  // The bottom right belongs to the map's own buttons.
  control.attribution({ position: 'bottomleft', prefix: false }).addTo(map);
  if (tiles.urlTemplate !== '') {
    tileLayer(tiles.urlTemplate, {
      attribution: _escapeHtml(tiles.attribution),
      maxZoom: options.maxZoom,
      crossOrigin: true,
    }).addTo(map);
  }
  _applyOptions(map, options);
  const markers = layerGroup().addTo(map);

  // Keyed by the array object and not its bytes: the same array reuses one URL, while an equal
  // copy gets a new one.
  const iconUrls = new WeakMap<Uint8Array, string>();
  // A `WeakMap` cannot be walked, so the URLs are listed here too for `dispose` to release.
  const madeUrls: string[] = [];
  const urlOf = (png: Uint8Array) => {
    let url = iconUrls.get(png);
    if (url === undefined) {
      url = URL.createObjectURL(new Blob([png as Uint8Array<ArrayBuffer>], { type: 'image/png' }));
      iconUrls.set(png, url);
      madeUrls.push(url);
    }
    return url;
  };

  // Leaflet remembers the container's size; without this, a layout change would leave areas
  // without tiles and the centre off.
  const resize = new ResizeObserver(() => map.invalidateSize(_STILL));
  resize.observe(container);

  return {
    controller: {
      async moveTo(target, zoom) {
        map.setView([target.latitude, target.longitude], zoom, _STILL);
      },
      async moveToBox({ southWest, northEast }) {
        map.fitBounds(
          latLngBounds([southWest.latitude, southWest.longitude], [northEast.latitude, northEast.longitude]),
          _STILL,
        );
      },
      async zoomIn() {
        // Adds one level to the current zoom even when that is fractional, 12.4 to 13.4, up to the
        // maximum.
        map.zoomIn(1, _STILL);
      },
      async zoomOut() {
        map.zoomOut(1, _STILL);
      },
    },
    setPlacemarks(placemarks: readonly MapPlacemark[]) {
      // The list replaces the earlier one, so a placemark left out of it disappears.
      markers.clearLayers();
      for (const placemark of placemarks) {
        const size = pngSize(placemark.icon);
        // Turns image pixels into CSS pixels. If the ratio were 2, an icon 96 pixels wide at scale
        // 0.5 would be 96 * 0.5 / 2 = 24 wide, and an anchor x of 0.5 would lie at 12.
        const width = (size.width * placemark.scale) / MAP_ICON_PIXEL_RATIO;
        const height = (size.height * placemark.scale) / MAP_ICON_PIXEL_RATIO;
        const made = marker([placemark.point.latitude, placemark.point.longitude], {
          icon: icon({
            iconUrl: urlOf(placemark.icon),
            iconSize: [width, height],
            iconAnchor: [width * placemark.anchor.x, height * placemark.anchor.y],
          }),
          alt: placemark.label,
          keyboard: placemark.onTap !== undefined,
          interactive: placemark.onTap !== undefined,
        });
        const onTap = placemark.onTap;
        if (onTap) made.on('click', () => onTap());
        markers.addLayer(made);
      }
    },
    setOptions(next) {
      _applyOptions(map, next);
    },
    dispose() {
      // Stops the observer first, so no resize reaches a removed map. The URLs go last, when no
      // marker shows them any more.
      resize.disconnect();
      map.remove();
      for (const url of madeUrls) URL.revokeObjectURL(url);
    },
  };
}
