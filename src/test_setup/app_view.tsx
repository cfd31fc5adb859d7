/*
 * Mounts a view for a test inside the providers it reads from and hands back the Testing Library
 * result. The state comes from the caller, while the default capabilities are made anew in each
 * call, so two renders share only what the caller passes to both. After the mount, a test can
 * await `settle` before it looks at what asynchronous work has drawn.
 */
import { ThemeProvider } from '@mui/material/styles';
import { act, render, type RenderResult } from '@testing-library/react';
import type { ReactNode } from 'react';
import { AppTheme } from '../core/theme/app_theme';
import type { AppState } from '../data/app_state';
import { createMemoryClipboard } from '../platform/clipboard';
import { createMemoryFilePicker } from '../platform/file_picker';
import { createMemoryMapLayer } from '../platform/map_layer';
import { createMemoryPhotoPicker } from '../platform/photo_picker';
import { createMemorySaveFile } from '../platform/save_file';
import { createMemoryUrlOpener } from '../platform/url_opener';
import { AppStateProvider } from '../ui/app_state_context';
import { NavigatorHost } from '../ui/navigator';
import { SnackHost } from '../ui/snack_host';
import { ViewCapabilitiesProvider, type ViewCapabilities } from '../ui/view_capabilities';

export interface AppFrame {
  /**
   * Left out, it gives the light theme.
   */
  dark?: boolean;
  /** In-memory ones by default. */
  capabilities?: Partial<ViewCapabilities>;
}

/** `view` inside the application's frame: the state, the theme, the page stack and the snack bar. */
export function renderInApp(view: ReactNode, state: AppState, frame: AppFrame = {}): RenderResult {
  // The caller's entries are spread last, so each replaces its default; a key given as undefined
  // also overwrites it.
  const capabilities = {
    map: createMemoryMapLayer(),
    urlOpener: createMemoryUrlOpener(),
    photoPicker: createMemoryPhotoPicker(),
    filePicker: createMemoryFilePicker(),
    clipboard: createMemoryClipboard(),
    saveFile: createMemorySaveFile(),
    ...frame.capabilities,
  };
  // Used for the first render and each rerender with the same `capabilities` object, so React can
  // keep the providers and the page stack mounted.
  const framed = (inner: ReactNode) => (
    <AppStateProvider state={state}>
      <ViewCapabilitiesProvider value={capabilities}>
        <ThemeProvider theme={frame.dark ? AppTheme.dark : AppTheme.light}>
          <NavigatorHost>{inner}</NavigatorHost>
          <SnackHost />
        </ThemeProvider>
      </ViewCapabilitiesProvider>
    </AppStateProvider>
  );
  const result = render(framed(view));
  // The library's own `rerender` would replace the whole root, frame included, so the new view is
  // wrapped again first.
  return { ...result, rerender: (next: ReactNode) => result.rerender(framed(next)) };
}

/** Lets every pending promise and the renders they cause finish. */
export async function settle(): Promise<void> {
  // The zero timeout fires only after the promise callbacks already queued, and `act` then flushes
  // the React updates; with `setTimeout` faked, this waits until the test advances the clock.
  await act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));
}
