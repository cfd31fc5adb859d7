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

export const STORAGE_BASE_URL = setting(env.VITE_STORAGE_BASE_URL, '');

export const EXAMPLE_LOGIN = setting(env.VITE_EXAMPLE_LOGIN, 'dispatcher@dorvane.local');

// Pure, so that a bundle without a map drops them.
/** Leaflet's URL template of the map tiles; set empty for a map without tiles. */
export const MAP_TILE_URL = /* @__PURE__ */ setting(
  env.VITE_MAP_TILE_URL ?? 'https://tile.openstreetmap.org/{z}/{x}/{y}.png',
  '',
);

export const MAP_TILE_ATTRIBUTION = /* @__PURE__ */ setting(
  env.VITE_MAP_TILE_ATTRIBUTION,
  '© OpenStreetMap contributors',
);
