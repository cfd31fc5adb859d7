import { networkInterfaces } from 'node:os';
import { expect, test, type BrowserContext, type Page } from '@playwright/test';
import { preview, type PreviewServer } from 'vite';
import { E2E_APP_DIR } from '../playwright.config';
import { mapTileSettings } from '../src/data/build_settings';
import { MANIFEST_PATH } from '../test-backend/routes_storage';
import { SEED_PASSWORD } from '../test-backend/seed';
import { startBackend, type RunningBackend } from '../test-backend/server';
import { screenshot, watchPageErrors } from './helpers';

/** An address of this machine that is not loopback: plain http there is no secure context. */
function ownNetworkAddress(): string | null {
  for (const addresses of Object.values(networkInterfaces())) {
    for (const address of addresses ?? []) {
      if (address.family === 'IPv4' && !address.internal) return address.address;
    }
  }
  return null;
}

const HOST = ownNetworkAddress();

/** The map's tile server, the one outside address the app asks by design (the map works without it). */
const TILE_HOST = new URL(mapTileSettings().urlTemplate.replace(/\{[a-z]\}/g, '0')).hostname;

/** The built app and a backend of its own, both on this machine's network address. */
async function serveOnNetworkAddress(host: string): Promise<{ app: PreviewServer; backend: RunningBackend }> {
  const backend = await startBackend({ host });
  const app = await preview({
    logLevel: 'warn',
    build: { outDir: E2E_APP_DIR },
    preview: { host, port: 0, strictPort: false, open: false },
  });
  return { app, backend };
}

test('served over plain http on a network address, the app signs in, replays its queue and says the sign-in will not be kept', async ({
  page,
  context,
}, testInfo) => {
  test.skip(testInfo.project.name !== 'phone', 'the insecure context is tried at the phone size');
  test.skip(HOST === null, 'this machine has no network address besides loopback');
  const { app, backend } = await serveOnNetworkAddress(HOST!);
  const appUrl = app.resolvedUrls?.network[0] ?? '';
  const backendUrl = `http://${HOST}:${backend.port}`;
  try {
    await signInOverPlainHttp(page, context, appUrl, backendUrl, backend);
  } finally {
    await app.close();
    await backend.close();
  }
});

async function signInOverPlainHttp(
  page: Page,
  context: BrowserContext,
  appUrl: string,
  backendUrl: string,
  backend: RunningBackend,
): Promise<void> {
  const errors = watchPageErrors(page);
  const elsewhere: string[] = [];
  await context.route('**/*', (route) => {
    const url = new URL(route.request().url());
    if (url.hostname === HOST) return route.continue();
    // The map's tiles and the update manifest come from servers of their own that this build names.
    if (url.hostname !== TILE_HOST && url.pathname !== MANIFEST_PATH) elsewhere.push(route.request().url());
    return route.abort();
  });
  // The backend address chosen in the settings, and a status change queued earlier without an id
  // of its own, which the flush then gives one.
  const queued = [
    {
      type: 'update_status',
      payload: { id: 'r1', status: 'calling' },
      created_at: '2026-12-21T09:00:00.000',
    },
  ];
  await page.addInitScript(
    ([url, queue]) => {
      if (sessionStorage.getItem('seeded')) return;
      sessionStorage.setItem('seeded', '1');
      localStorage.setItem('dorvane.api_base_url', JSON.stringify({ t: 's', v: url }));
      localStorage.setItem('dorvane.offline_action_queue_v1', JSON.stringify({ t: 's', v: queue }));
    },
    [backendUrl, JSON.stringify(queued)],
  );

  await page.goto(appUrl);
  expect(
    await page.evaluate(() => [
      isSecureContext,
      typeof crypto.randomUUID,
      typeof crypto.subtle,
      typeof navigator.locks,
    ]),
  ).toEqual([false, 'undefined', 'undefined', 'undefined']);
  await page.getByLabel('Логин или email').fill('dispatcher@dorvane.local', { timeout: 8000 });
  await page.getByLabel('Пароль', { exact: true }).fill(SEED_PASSWORD);
  await page.getByRole('button', { name: 'Войти' }).click();

  // The office shell of the signed-in dispatcher.
  await expect(page.getByRole('navigation').getByRole('button', { name: 'Дашборд' })).toBeVisible();
  const notice = page.getByText(
    'Вход выполнен, но не будет запомнен на этом устройстве: после перезагрузки страницы войдите снова.',
  );
  await expect(notice).toBeVisible();
  // The message stands clear of the shell's bottom bar.
  await expect
    .poll(async () => {
      const [message, bar] = await Promise.all([
        notice.boundingBox(),
        page.getByRole('navigation').boundingBox(),
      ]);
      return (message?.y ?? 0) + (message?.height ?? Infinity) <= (bar?.y ?? 0);
    })
    .toBe(true);
  await screenshot(page, 'insecure-context-sign-in', 'phone');
  const replays = () =>
    backend.data.journal
      .filter((entry) => entry.method === 'PUT' && entry.path === '/requests/r1/status')
      .map((entry) => entry.body);
  await expect.poll(replays).toEqual([{ status: 'calling' }]);
  await expect
    .poll(() => page.evaluate(() => localStorage.getItem('dorvane.offline_action_queue_v1')))
    .toBe(JSON.stringify({ t: 's', v: '[]' }));

  // As it said: after a reload the sign-in is gone.
  await page.reload();
  await expect(page.getByRole('button', { name: 'Войти' })).toBeVisible({ timeout: 8000 });
  expect(errors).toEqual([]);
  expect(elsewhere).toEqual([]);
}
