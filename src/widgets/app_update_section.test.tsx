/*
 * Renders the update section against a local backend and reads the outcome from its tiles. A test
 * first prepares the manifest route with a build, a delay or a failure, and only then renders,
 * because the section starts its check as soon as it mounts. The installed build is 31 throughout,
 * and the in-memory opener, clipboard and preferences show what was opened, copied or stored.
 * Later checks go through the refresh button, with the backend's journal proving that the storage
 * was really asked.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, test } from 'vitest';
import { MANIFEST_PATH } from '../../test-backend/routes_storage';
import { createMemoryAppInfo } from '../platform/app_info';
import { createMemoryClipboard } from '../platform/clipboard';
import { createMemoryPlatform } from '../platform/platform';
import { createMemoryUrlOpener, type MemoryUrlOpener } from '../platform/url_opener';
import { AppUpdateService } from '../services/app_update_service';
import { PrefKeys } from '../services/preference_keys';
import { withLocalBackend } from '../test_setup/backend';
import { appRenderer } from '../test_setup/render_app';
import { LONG_PRESS_MS } from '../ui/use_long_press';
import { AppUpdateSection } from './app_update_section';

const backend = withLocalBackend();
const renderApp = appRenderer(backend);
/**
 * Must agree with the version and build number that renderSection hands to the service.
 */
const LABEL = '1.4.0+31';

/** The section as the More screen first shows it, after start-up has read the installed version. */
async function renderSection(opener: MemoryUrlOpener = createMemoryUrlOpener()) {
  // The service and the rendered app share this platform, so a test can read back through the
  // app's state what the service stored.
  const platform = createMemoryPlatform();
  AppUpdateService.setUp({
    appInfo: createMemoryAppInfo({ version: '1.4.0', buildNumber: 31 }),
    preferences: platform.preferences,
    storageBaseUrl: backend.url,
  });
  // The section reads the installed label while rendering and does not wait for it, so it has to
  // be resolved before the first render.
  await AppUpdateService.ensureLocalResolved();
  const clipboard = createMemoryClipboard();
  const app = renderApp(<AppUpdateSection />, platform, { capabilities: { urlOpener: opener, clipboard } });
  return { ...app, opener, clipboard };
}

const publish = (manifest: Record<string, unknown>) => backend.control('manifest', { body: manifest });
/**
 * Compared before and after a click, so a test need not know how many reads the first check took.
 */
const manifestCalls = () => backend.journal().filter((entry) => entry.path === MANIFEST_PATH).length;
const tileOf = (title: string) => screen.getByText(title).closest('li') as HTMLElement;
/**
 * A tile's second text may hold several lines, such as the label and the notes; a tile without one
 * gives an empty list.
 */
const lines = (title: string) =>
  tileOf(title).querySelector('.MuiListItemText-secondary')?.textContent?.split('\n') ?? [];
/**
 * The check makes a real request to the local backend, so the wait is longer than Testing
 * Library's usual one second.
 */
const updateTile = () => screen.findByText('Доступна новая версия', {}, { timeout: 3000 });
const statusTile = () => screen.findByText('Обновления', {}, { timeout: 3000 });

describe('AppUpdateSection', () => {
  test('shows the installed version and checks at once, with no way to check again meanwhile', async () => {
    // Holds the first answer back, so that the checking state is still on screen when the
    // expectations below look at it.
    await backend.control('delay', { ms: 400, path: MANIFEST_PATH });
    await renderSection();
    expect(lines('Версия приложения')).toEqual([LABEL]);
    expect(screen.getByText('Проверка обновлений…')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Проверить снова' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Скачать' })).toBeNull();
    await statusTile();
    expect(screen.queryByText('Проверка обновлений…')).toBeNull();
  });

  // Each row gives the case, its backend set-up, the expected tile title, its second text by
  // lines, and the icon's test id, which Material UI derives from the icon's name. The build
  // number decides, not the version text: build 0 with version 9.9.9 is not offered, while 32 is
  // greater than 31 and is. A label in the manifest is shown as given; otherwise version and build
  // make one, as in 1.5.0+32.
  test.each<[string, () => Promise<void>, string, string[], string]>([
    [
      'the installed build',
      () => publish({ build: 31 }),
      'Обновления',
      [`У вас актуальная версия (${LABEL})`],
      'CheckCircleIcon',
    ],
    [
      'build 0',
      () => publish({ build: 0, version: '9.9.9' }),
      'Обновления',
      [`У вас актуальная версия (${LABEL})`],
      'CheckCircleIcon',
    ],
    [
      'a newer build with notes',
      () => publish({ build: 32, version: '1.5.0', notes: 'Исправлены ошибки' }),
      'Доступна новая версия',
      ['1.5.0+32', 'Исправлены ошибки'],
      'SystemUpdateIcon',
    ],
    [
      'a newer build without notes',
      () => publish({ build: 32, label: '1.5.0-rc' }),
      'Доступна новая версия',
      ['Версия 1.5.0-rc — скачайте и установите APK'],
      'SystemUpdateIcon',
    ],
    [
      'no manifest',
      () => backend.control('fail', { status: 500, count: 2, path: MANIFEST_PATH }),
      'Обновления',
      [`Не удалось проверить. У вас ${LABEL}`],
      'CloudOffIcon',
    ],
  ])('%s', async (_case, given, title, subtitle, icon) => {
    await given();
    await renderSection();
    expect(await screen.findByText(title, {}, { timeout: 3000 })).toBeInTheDocument();
    expect(lines(title)).toEqual(subtitle);
    expect(within(tileOf(title)).getByTestId(icon)).toBeInTheDocument();
    const download = screen.queryByRole('button', { name: 'Скачать' });
    const again = screen.queryByRole('button', { name: 'Проверить снова' });
    // The two buttons exclude each other: the status tile offers only a new check, the update tile
    // only the download.
    expect([download !== null, again !== null]).toEqual(
      title === 'Обновления' ? [false, true] : [true, false],
    );
  });

  test('"Скачать" and a tap on the tile open the package address', async () => {
    await publish({ build: 32, apk_url: 'https://cdn.example/Dorvane-32.apk' });
    const { opener, clipboard } = await renderSection();
    await updateTile();
    // The button sits beside the tile's clickable area, not inside it, so its click does not also
    // count as a tap; two clicks give exactly two openings.
    fireEvent.click(screen.getByRole('button', { name: 'Скачать' }));
    fireEvent.click(screen.getByText('Доступна новая версия'));
    await waitFor(() => expect(opener.opened).toHaveLength(2));
    expect(opener.opened).toEqual([
      'https://cdn.example/Dorvane-32.apk',
      'https://cdn.example/Dorvane-32.apk',
    ]);
    // Copying is only the fallback, so a successful opening leaves the clipboard untouched.
    expect(clipboard.text).toBe('');
  });

  test('with nothing to open the address, it is copied and shown in full', async () => {
    await publish({ build: 32 });
    // This opener refuses every address, which sends the section to the clipboard without an
    // attempt to open.
    const { opener, clipboard } = await renderSection(createMemoryUrlOpener(() => false));
    await updateTile();
    fireEvent.click(screen.getByRole('button', { name: 'Скачать' }));
    // The published manifest names no package address, so the expected one is built from the
    // storage's base address.
    const address = `${backend.url}/dorvane/landing/apk/Dorvane.apk`;
    const message = await screen.findByRole('alert');
    expect(message.textContent).toBe(`Ссылка скопирована:\n${address}`);
    expect(clipboard.text).toBe(address);
    expect(opener.opened).toEqual([]);
  });

  test('a long press hides the reminder for that build, and a greater build brings it back', async () => {
    await publish({ build: 32 });
    const { state, opener } = await renderSection();
    // The press handlers are on the clickable element around the title, so the events are sent
    // there.
    const tile = (await updateTile()).closest('[role="button"]') as HTMLElement;
    const point = { pointerId: 1, isPrimary: true, button: 0, clientX: 10, clientY: 10 };
    fireEvent.pointerDown(tile, point);
    // Real time has to pass here; the extra 100 ms keep the release clearly behind the long-press
    // limit.
    await new Promise((resolve) => setTimeout(resolve, LONG_PRESS_MS + 100));
    fireEvent.pointerUp(tile, point);
    // The click that ends a long press is not a tap.
    fireEvent.click(tile);

    expect(await screen.findByRole('alert')).toHaveTextContent('Напоминание скрыто до следующего релиза');
    expect(await statusTile()).toBeInTheDocument();
    // Build 32 is still newer than 31, but once hidden it is reported like an up-to-date
    // installation.
    expect(lines('Обновления')).toEqual([`У вас актуальная версия (${LABEL})`]);
    expect(opener.opened).toEqual([]);
    expect(await state.platform.preferences.getInt(PrefKeys.appUpdateDismissedBuild)).toBe(32);

    // A forced read finds build 32 again, and the stored dismissal must still keep it quiet.
    // Waiting for the journal to grow shows that this answer did not come from the cache.
    const before = manifestCalls();
    fireEvent.click(screen.getByRole('button', { name: 'Проверить снова' }));
    await waitFor(() => expect(manifestCalls()).toBeGreaterThan(before));
    expect(await statusTile()).toBeInTheDocument();
    expect(screen.queryByText('Доступна новая версия')).toBeNull();

    // 33 is above the dismissed 32, so the reminder returns.
    await publish({ build: 33 });
    fireEvent.click(screen.getByRole('button', { name: 'Проверить снова' }));
    expect(await updateTile()).toBeInTheDocument();
  });

  test('"Проверить снова" asks the storage at once, also within half an hour of a read', async () => {
    // Only one request fails, so the first check ends in the failure text and the refresh below
    // can succeed.
    await backend.control('fail', { status: 500, count: 1, path: MANIFEST_PATH });
    await renderSection();
    await screen.findByText(`Не удалось проверить. У вас ${LABEL}`, {}, { timeout: 3000 });

    let before = manifestCalls();
    fireEvent.click(screen.getByRole('button', { name: 'Проверить снова' }));
    // Looked up without waiting: the click itself must switch the tile to checking, before an
    // answer arrives.
    expect(screen.getByText('Проверка обновлений…')).toBeInTheDocument();
    await screen.findByText(`У вас актуальная версия (${LABEL})`, {}, { timeout: 3000 });
    expect(manifestCalls()).toBeGreaterThan(before);

    // The previous read has just succeeded, so a cached answer would still report nothing new;
    // only a fresh request can find build 40.
    before = manifestCalls();
    await publish({ build: 40 });
    fireEvent.click(screen.getByRole('button', { name: 'Проверить снова' }));
    expect(await updateTile()).toBeInTheDocument();
    expect(manifestCalls()).toBeGreaterThan(before);
  });
});
