import Box from '@mui/material/Box';
import { useEffect, useRef } from 'react';
import { mapTileSettings } from '../data/build_settings';
import type {
  MapController,
  MapPlacemark,
  MapView as PlatformMapView,
  MapViewOptions,
} from '../platform/map_layer';
import { failureText } from '../data/state/helpers';
import { showSnack } from './snack_host';
import { useViewCapabilities } from './view_capabilities';

export interface MapViewProps {
  options: MapViewOptions;
  placemarks: readonly MapPlacemark[];
  /** Called once, when the view exists, with its controller. */
  onMapCreated: (controller: MapController) => void;
}

/**
 * The platform's map filling its box; placemarks and options follow the props. A drag that starts on
 * it belongs to it, so the page around never scrolls from it.
 */
export function MapView({ options, placemarks, onMapCreated }: MapViewProps) {
  const layer = useViewCapabilities().map;
  const container = useRef<HTMLDivElement>(null);
  const view = useRef<PlatformMapView | null>(null);
  const latest = useRef({ options, placemarks, onMapCreated });
  useEffect(() => {
    latest.current = { options, placemarks, onMapCreated };
  });

  useEffect(() => {
    let removed = false;
    layer.create(container.current!, latest.current.options, mapTileSettings()).then(
      (created) => {
        if (removed) {
          created.dispose();
          return;
        }
        view.current = created;
        created.setPlacemarks(latest.current.placemarks);
        latest.current.onMapCreated(created.controller);
      },
      (error: unknown) => {
        if (!removed) showSnack(`Карта не загрузилась: ${failureText(error)}`);
      },
    );
    return () => {
      removed = true;
      view.current?.dispose();
      view.current = null;
    };
  }, [layer]);

  useEffect(() => {
    view.current?.setPlacemarks(placemarks);
  }, [placemarks]);

  const { zoomGestures, scrollGestures, nightMode, minZoom, maxZoom } = options;
  useEffect(() => {
    view.current?.setOptions({ zoomGestures, scrollGestures, nightMode, minZoom, maxZoom });
  }, [zoomGestures, scrollGestures, nightMode, minZoom, maxZoom]);

  // The map's own handlers have seen the press by now; the page's drag scrolling must not.
  return (
    <Box
      ref={container}
      onPointerDown={(event) => event.stopPropagation()}
      sx={{ position: 'absolute', inset: 0 }}
    />
  );
}
