// A page of the journeys' build only: the requests map on the demo data, in the theme the address asks;
// the map and the link opener are the browser's own.
import '@fontsource/roboto/400.css';
import '@fontsource/roboto/500.css';
import '@fontsource/roboto/700.css';
import Box from '@mui/material/Box';
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { useState } from 'react';
import { createRoot } from 'react-dom/client';
import { AppTheme } from '../../src/core/theme/app_theme';
import { AppState } from '../../src/data/app_state';
import { createMemoryPlatform } from '../../src/platform/platform';
import { AppStateProvider } from '../../src/ui/app_state_context';
import { NavigatorHost } from '../../src/ui/navigator';
import { SnackHost } from '../../src/ui/snack_host';
import { drawMapPin } from '../../src/widgets/map_pin_images';
import { RequestsMap } from '../../src/widgets/requests_map';

/**
 * Both are optional because the type covers every window, while only this page's module sets them.
 */
declare global {
  interface Window {
    drawMapPin?: typeof drawMapPin;
    openedRequests?: string[];
  }
}

function MapPage() {
  // Built once per mount, with the demo data requested before the provider receives the state, so
  // this page needs no sign-in and no backend address.
  const [state] = useState(() => {
    const made = new AppState(createMemoryPlatform());
    made.loadMock();
    return made;
  });
  const dark = new URLSearchParams(window.location.search).get('theme') === 'dark';
  // The box takes the full height of the visible viewport with its padding included, which gives
  // the map a definite height to fill. Opening a request navigates nowhere: its id is added to
  // `window.openedRequests`, where a journey can read it.
  return (
    <AppStateProvider state={state}>
      <ThemeProvider theme={dark ? AppTheme.dark : AppTheme.light}>
        <CssBaseline />
        <NavigatorHost>
          <Box sx={{ height: '100dvh', boxSizing: 'border-box', p: 2 }}>
            <RequestsMap showEngineers onOpenRequest={(request) => window.openedRequests?.push(request.id)} />
          </Box>
        </NavigatorHost>
        <SnackHost />
      </ThemeProvider>
    </AppStateProvider>
  );
}

// Put on the window because code evaluated in the page from a test cannot import from the bundle.
window.drawMapPin = drawMapPin;
// Set before the first render, so the callback above finds a list to append to; every page load
// starts again from an empty one.
window.openedRequests = [];
createRoot(document.getElementById('root')!).render(<MapPage />);
