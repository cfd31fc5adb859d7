/*
 * Starts the application in the browser and holds the root of its view tree. `main` builds the
 * worker and the platform, prepares the update service, launches the device services without
 * waiting for them and renders the root view. That view creates the state and passes it down
 * through a provider, from which `ThemedApp` reads the theme mode. The same platform object
 * reaches both the device services and the state, so the two work on one set of device features.
 */
import { useEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';
import '@fontsource/roboto/400.css';
import '@fontsource/roboto/500.css';
import '@fontsource/roboto/700.css';
import CssBaseline from '@mui/material/CssBaseline';
import GlobalStyles from '@mui/material/GlobalStyles';
import useMediaQuery from '@mui/material/useMediaQuery';
import { ThemeProvider } from '@mui/material/styles';
import { AppTheme } from './core/theme/app_theme';
import { AppState } from './data/app_state';
import { STORAGE_BASE_URL } from './data/build_settings';
import { createBrowserPlatform, type Platform } from './platform/platform';
import { createAppServiceWorker, type AppServiceWorker } from './platform/service_worker';
import { SplashGate } from './screens/auth/splash_gate';
import { AppUpdateService } from './services/app_update_service';
import { LocalNotifyService } from './services/local_notification_service';
import { AppStateProvider, useAppState } from './ui/app_state_context';
import { installDragScroll } from './ui/drag_scroll';
import { NavigatorHost } from './ui/navigator';
import { SnackHost } from './ui/snack_host';

export function ThemedApp() {
  const themeMode = useAppState((state) => state.themeMode);
  // The hook runs whatever the mode is, because React needs the same hooks in each render; inside
  // the condition below it could be skipped. A mode of "light" ignores its result, while "system"
  // follows it.
  const systemDark = useMediaQuery('(prefers-color-scheme: dark)');
  const dark = themeMode === 'dark' || (themeMode === 'system' && systemDark);
  return (
    <ThemeProvider theme={dark ? AppTheme.dark : AppTheme.light}>
      <CssBaseline enableColorScheme />
      <GlobalStyles styles={{ body: { transition: 'background-color 200ms, color 200ms' } }} />
      <NavigatorHost>
        <SplashGate />
      </NavigatorHost>
      <SnackHost />
    </ThemeProvider>
  );
}

/** The root view: creates the one AppState, starts its start-up work and hands it to the tree. */
export function DorvaneApp({ platform }: { platform: Platform }) {
  // The initializer function runs once per mount, so later renders keep the same state object. A
  // different `platform` prop given later would not replace it.
  const [state] = useState(() => new AppState(platform));
  useEffect(() => {
    void state.bootstrap();
  }, [state]);
  return (
    <AppStateProvider state={state}>
      <ThemedApp />
    </AppStateProvider>
  );
}

/**
 * The service worker, push messaging and local notifications, one after another, each guarded so
 * that its failure never stops start-up. The first screen does not wait for them: a permission
 * prompt may stay unanswered.
 */
async function startDeviceServices(worker: AppServiceWorker, platform: Platform): Promise<void> {
  // Each step starts when the one before has settled, so a step that stays pending holds back
  // those after it, but not the first screen.
  await worker.register().catch(() => undefined);
  await platform.push.initializeApp().catch(() => undefined);
  await LocalNotifyService.instance(platform)
    .init()
    .catch(() => undefined);
}

function main(): void {
  const root = document.getElementById('root');
  // `main` also runs when another module imports `ThemedApp` from here, as main.test.tsx does.
  // Without a root element it stops before touching the browser platform.
  if (!root) return;
  installDragScroll();
  // Built beside the application by scripts/vite_service_worker.mjs.
  const base = import.meta.env.BASE_URL;
  // With a base of "/app/" the worker script is requested as "/app/sw.js".
  const worker = createAppServiceWorker(`${base}sw.js`, base);
  const platform = createBrowserPlatform(worker);
  // This must come before `ensureLocalResolved`, which takes no arguments: the service gets its
  // app info, preferences and storage address here.
  AppUpdateService.setUp({
    appInfo: platform.appInfo,
    preferences: platform.preferences,
    storageBaseUrl: STORAGE_BASE_URL,
  });
  void AppUpdateService.ensureLocalResolved();
  void startDeviceServices(worker, platform);
  createRoot(root).render(<DorvaneApp platform={platform} />);
}

main();
