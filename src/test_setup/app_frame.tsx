import { ThemeProvider } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { AppTheme } from '../core/theme/app_theme';
import type { AppState } from '../data/app_state';
import { AppStateProvider } from '../ui/app_state_context';
import { NavigatorHost } from '../ui/navigator';
import { SnackHost } from '../ui/snack_host';

/** What the root view gives every screen: the theme, the state, the page stack and the snack bar. */
export function AppFrame({ state, children }: { state: AppState; children: ReactNode }) {
  return (
    <ThemeProvider theme={AppTheme.light}>
      <AppStateProvider state={state}>
        <NavigatorHost>{children}</NavigatorHost>
        <SnackHost />
      </AppStateProvider>
    </ThemeProvider>
  );
}
