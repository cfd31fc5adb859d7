import type { MapTiles } from '../platform/map_layer';

/** Settings of the build (Vite environment variables); see `.env.example`. */
const env: Partial<ImportMetaEnv> = import.meta.env ?? {};

function setting(value: string | undefined, fallback: string): string {
  const trimmed = value?.trim();
  return trimmed ? trimmed : fallback;
}

export const DEFAULT_API_BASE_URL = setting(env.VITE_API_BASE_URL, 'http://localhost:8003');

/** The host of the default server, which keeps a stored address on port 8001 in use. */
export const DEFAULT_API_HOST = new URL(DEFAULT_API_BASE_URL).hostname;

/** The former server's address; a stored address that points at it is replaced at start-up. */
export const FORMER_API_BASE_URL = setting(env.VITE_FORMER_API_BASE_URL, '');

/** The object storage of the update manifest and the package; the local backend stands in for it. */
export const STORAGE_BASE_URL = setting(env.VITE_STORAGE_BASE_URL, 'http://localhost:8003');

export const EXAMPLE_LOGIN = setting(env.VITE_EXAMPLE_LOGIN, 'dispatcher@dorvane.local');

/** Where the map's tiles come from; a function, so that a bundle without a map reads none of it. */
export function mapTileSettings(): MapTiles {
  return {
    // Set empty, the map has no tiles.
    urlTemplate: setting(env.VITE_MAP_TILE_URL ?? 'https://tile.openstreetmap.org/{z}/{x}/{y}.png', ''),
    attribution: setting(env.VITE_MAP_TILE_ATTRIBUTION, '© OpenStreetMap contributors'),
  };
}
