import { availableParallelism } from 'node:os';
import { defineConfig } from '@playwright/test';
import { findChromium } from './scripts/chromium_path.mjs';

// Each worker has a local backend of its own, and an app built for it, so the journeys of one worker
// never see the data or the faults another worker set up. Worker i listens on the first ports plus i.
// A checkout that picks its own ports shares the machine with others: it runs one worker unless it
// asks for more with E2E_WORKERS, so that its ports stay the ones it was given.
const ownPorts = process.env.E2E_BACKEND_PORT !== undefined || process.env.E2E_APP_PORT !== undefined;
const FIRST_BACKEND_PORT = Number(process.env.E2E_BACKEND_PORT ?? '18003');
const FIRST_APP_PORT = Number(process.env.E2E_APP_PORT ?? '14173');
const E2E_WORKERS = Number(
  process.env.E2E_WORKERS ??
    (ownPorts ? 1 : Math.max(1, Math.min(6, Math.floor(availableParallelism() / 2)))),
);

const backendUrl = (worker: number) => `http://127.0.0.1:${FIRST_BACKEND_PORT + worker}`;
const appUrl = (worker: number) => `http://127.0.0.1:${FIRST_APP_PORT + worker}`;

/** This worker's index (0 in the runner itself); set by Playwright in each worker process. */
const WORKER = Number(process.env.TEST_PARALLEL_INDEX ?? '0');
if (WORKER >= E2E_WORKERS) {
  throw new Error(
    `Worker ${WORKER} has no servers: start the journeys with E2E_WORKERS=${WORKER + 1} or more.`,
  );
}
export const E2E_BACKEND_URL = backendUrl(WORKER);
const _BUILDS = 'dist-e2e';
/** Where this worker's app was built. */
export const E2E_APP_DIR = `${_BUILDS}/${WORKER}`;

export default defineConfig({
  testDir: 'e2e',
  outputDir: 'test-results/playwright',
  fullyParallel: false,
  workers: E2E_WORKERS,
  retries: 0,
  timeout: 60_000,
  reporter: [['list']],
  use: {
    baseURL: appUrl(WORKER),
    launchOptions: {
      executablePath: findChromium() ?? undefined,
      args: [
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        '--no-first-run',
      ],
    },
  },
  projects: [
    { name: 'phone', use: { viewport: { width: 390, height: 844 }, hasTouch: true } },
    { name: 'landscape', use: { viewport: { width: 844, height: 390 }, hasTouch: true } },
    { name: 'desktop', use: { viewport: { width: 1280, height: 800 } } },
  ],
  webServer: {
    command: `node scripts/e2e_servers.mjs ${E2E_WORKERS} ${FIRST_BACKEND_PORT} ${FIRST_APP_PORT} ${_BUILDS}`,
    // The servers script opens the last worker's app when every other server answers.
    url: appUrl(E2E_WORKERS - 1),
    reuseExistingServer: false,
    timeout: 180_000,
  },
});
