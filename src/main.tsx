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
import { createBrowserPlatform, type Platform } from './platform/platform';
import { SplashGate } from './screens/auth/splash_gate';
import { AppStateProvider, useAppState } from './ui/app_state_context';
import { installDragScroll } from './ui/drag_scroll';
import { NavigatorHost } from './ui/navigator';
import { SnackHost } from './ui/snack_host';

export function ThemedApp() {
  const themeMode = useAppState((state) => state.themeMode);
  const systemDark = useMediaQuery('(prefers-color-scheme: dark)');
  const dark = themeMode === 'dark' || (themeMode === 'system' && systemDark);
  return (
    <ThemeProvider theme={dark ? AppTheme.dark : AppTheme.light}>
      <CssBaseline />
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

function main(): void {
  const root = document.getElementById('root');
  if (!root) return;
  installDragScroll();
  createRoot(root).render(<DorvaneApp platform={createBrowserPlatform()} />);
}

main();
