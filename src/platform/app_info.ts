/** The installed application's version and build number. */
export interface AppInfo {
  version: string;
  buildNumber: number;
}

export function createBrowserAppInfo(): AppInfo {
  return { version: __APP_VERSION__, buildNumber: __APP_BUILD_NUMBER__ };
}

export function createMemoryAppInfo(info: Partial<AppInfo> = {}): AppInfo {
  // The spread comes last, so given fields win: `{ buildNumber: 7 }` gives version '0.0.0' and
  // build 7.
  return { version: '0.0.0', buildNumber: 0, ...info };
}
