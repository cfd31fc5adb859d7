// A page of the journeys' build only: the dispatcher of the local backend signed in, and a button that
// opens the settings sheet of the create form for the company of the address (`?company=`).
import '@fontsource/roboto/400.css';
import '@fontsource/roboto/500.css';
import '@fontsource/roboto/700.css';
import Button from '@mui/material/Button';
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { useEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { SEED_PASSWORD } from '../../test-backend/seed';
import { AppTheme } from '../../src/core/theme/app_theme';
import { AppState } from '../../src/data/app_state';
import { DEFAULT_API_BASE_URL } from '../../src/data/build_settings';
import { createMemoryPlatform } from '../../src/platform/platform';
import { openRequestFormSettings } from '../../src/screens/requests/request_form_settings_sheet';
import { AppStateProvider } from '../../src/ui/app_state_context';
import { NavigatorHost } from '../../src/ui/navigator';
import { SnackHost } from '../../src/ui/snack_host';
import { useViewContext } from '../../src/ui/view_context';

/**
 * Read once when the module loads, so another company or theme needs a new page load.
 * `?company=c7` opens the sheet for c7, and an address without the parameter falls back to c1.
 */
const query = new URLSearchParams(window.location.search);

/**
 * A component of its own so that `useViewContext` runs below the providers and the navigator;
 * called in SettingsPage it would run above them.
 */
function OpenButton({ ready }: { ready: boolean }) {
  const context = useViewContext();
  return (
    <Button
      disabled={!ready}
      onClick={() => void openRequestFormSettings(context, query.get('company') ?? 'c1')}
      sx={{ m: 2 }}
    >
      Настройка полей
    </Button>
  );
}

function SettingsPage() {
  // The initializer runs on mount and not on later renders, so the page keeps one AppState. The
  // base URL is set here, before the effect below sends the first call.
  const [state] = useState(() => {
    const made = new AppState(createMemoryPlatform());
    made.api.baseUrl = DEFAULT_API_BASE_URL;
    return made;
  });
  const [ready, setReady] = useState(false);
  // Signs in, then loads the CRM data, and only then enables the button, so the sheet cannot be
  // opened on a half-filled state. If either step rejects, the button stays disabled.
  useEffect(() => {
    void state.login('dispatcher@dorvane.local', SEED_PASSWORD).then(async () => {
      await state.loadCrm();
      setReady(true);
    });
  }, [state]);
  // Only the exact value `dark` selects the dark theme; a missing or different value gives the
  // light one.
  return (
    <AppStateProvider state={state}>
      <ThemeProvider theme={query.get('theme') === 'dark' ? AppTheme.dark : AppTheme.light}>
        <CssBaseline />
        <NavigatorHost>
          <OpenButton ready={ready} />
        </NavigatorHost>
        <SnackHost />
      </ThemeProvider>
    </AppStateProvider>
  );
}

createRoot(document.getElementById('root')!).render(<SettingsPage />);
