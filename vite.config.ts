import { readFileSync } from 'node:fs';
import { configDefaults, defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
import { serviceWorkerPlugin } from './scripts/vite_service_worker.mjs';

// The time arithmetic of planning reads every time in the device's zone: its tests run in a zone
// without daylight saving and in ones with it (their rows fall on their clock changes).
const TEST_ZONES: Record<string, readonly string[]> = {
  'Europe/Moscow': ['src/utils/calendar_pack.test.ts', 'src/screens/calendar/calendar_days.test.ts'],
  'Europe/Berlin': ['src/utils/calendar_pack.test.ts', 'src/screens/calendar/calendar_days.test.ts'],
  'Africa/Cairo': ['src/screens/calendar/calendar_days.test.ts'],
};
const ZONED_TESTS = [...new Set(Object.values(TEST_ZONES).flat())];

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as {
  version: string;
  buildNumber: number;
};

export default defineConfig(({ mode }) => ({
  plugins: [react(), serviceWorkerPlugin()],
  define: {
    __APP_VERSION__: JSON.stringify(pkg.version),
    __APP_BUILD_NUMBER__: JSON.stringify(pkg.buildNumber),
  },
  server: { port: 5173, strictPort: true },
  preview: { port: 5173, strictPort: true },
  // The first-screen budget is checked on gzipped sizes by scripts/check_bundle_size.mjs.
  build: {
    target: 'es2022',
    sourcemap: false,
    chunkSizeWarningLimit: 1500,
    // The journeys' build also holds pages that show a view alone; the shipped build never does.
    rolldownOptions:
      mode === 'e2e'
        ? { input: ['index.html', 'e2e/pages/requests_map.html', 'e2e/pages/request_form_settings.html'] }
        : undefined,
  },
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: 'logic',
          environment: 'node',
          include: ['src/**/*.test.ts', 'test-backend/**/*.test.ts'],
          exclude: [...configDefaults.exclude, ...ZONED_TESTS],
        },
      },
      {
        extends: true,
        test: {
          name: 'views',
          environment: 'jsdom',
          // Views are driven through real timers and lazy loads; a loaded machine needs the margin.
          testTimeout: 20_000,
          include: ['src/**/*.test.tsx'],
          setupFiles: ['src/test_setup/views.ts'],
        },
      },
      ...Object.entries(TEST_ZONES).map(([zone, include]) => ({
        extends: true as const,
        test: { name: `zone ${zone}`, environment: 'node' as const, include: [...include], env: { TZ: zone } },
      })),
    ],
  },
}));
