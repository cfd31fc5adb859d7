import { createContext, useContext, type ReactNode } from 'react';
import { createBrowserClipboard, type TextClipboard } from '../platform/clipboard';
import { createBrowserFilePicker, type FilePicker } from '../platform/file_picker';
import { createBrowserMapLayer, type MapLayer } from '../platform/map_layer';
import { createBrowserPhotoPicker, type PhotoPicker } from '../platform/photo_picker';
import { createBrowserSaveFile, type SaveFileDialog } from '../platform/save_file';
import { createBrowserUrlOpener, type UrlOpener } from '../platform/url_opener';

/**
 * The device capabilities only views use: the map, the link opener, the photo and file pickers, the
 * clipboard and the save-file dialog.
 */
export interface ViewCapabilities {
  map: MapLayer;
  urlOpener: UrlOpener;
  photoPicker: PhotoPicker;
  filePicker: FilePicker;
  clipboard: TextClipboard;
  saveFile: SaveFileDialog;
}

const _Context = createContext<ViewCapabilities | null>(null);
let _browser: ViewCapabilities | null = null;

/**
 * The provided capabilities, else the browser's, made at their first use so that the first screen
 * carries none of them.
 */
export function useViewCapabilities(): ViewCapabilities {
  const provided = useContext(_Context);
  if (provided) return provided;
  _browser ??= {
    map: createBrowserMapLayer(),
    urlOpener: createBrowserUrlOpener(),
    photoPicker: createBrowserPhotoPicker(),
    filePicker: createBrowserFilePicker(),
    clipboard: createBrowserClipboard(),
    saveFile: createBrowserSaveFile(),
  };
  return _browser;
}

/** For tests: in-memory capabilities in place of the browser's. */
export function ViewCapabilitiesProvider({
  value,
  children,
}: {
  value: ViewCapabilities;
  children: ReactNode;
}) {
  return <_Context.Provider value={value}>{children}</_Context.Provider>;
}
