import { defineConfig } from '@playwright/test';
import { findChromium } from './scripts/chromium_path.mjs';

// Overridable so that several checkouts on one machine can run their journeys at once.
const BACKEND_PORT = process.env.E2E_BACKEND_PORT ?? '18003';
const APP_PORT = process.env.E2E_APP_PORT ?? '14173';
export const E2E_BACKEND_URL = `http://127.0.0.1:${BACKEND_PORT}`;
const APP_URL = `http://127.0.0.1:${APP_PORT}`;

export default defineConfig({
  testDir: 'e2e',
  outputDir: 'test-results/playwright',
  fullyParallel: false,
  workers: 1,
  retries: 0,
  timeout: 60_000,
  reporter: [['list']],
  use: {
    baseURL: APP_URL,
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
  webServer: [
    {
      command: `npx tsx test-backend/main.ts --port ${BACKEND_PORT}`,
      url: `${E2E_BACKEND_URL}/health`,
      reuseExistingServer: false,
      stdout: 'ignore',
    },
    {
      command: `npx vite build --mode e2e --outDir dist-e2e --logLevel warn && npx vite preview --outDir dist-e2e --host 127.0.0.1 --port ${APP_PORT} --strictPort`,
      env: { VITE_API_BASE_URL: E2E_BACKEND_URL, VITE_STORAGE_BASE_URL: E2E_BACKEND_URL },
      url: APP_URL,
      reuseExistingServer: false,
      timeout: 120_000,
    },
  ],
});
