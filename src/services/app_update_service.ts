import { isObject, textForm, type JsonMap } from '../models/json_read';
import type { AppInfo } from '../platform/app_info';
import type { Preferences } from '../platform/preferences';
import { PrefKeys } from './preference_keys';

const _FALLBACK_LABEL = '0.2.5+22';
const _FALLBACK_BUILD = 22;
const _CACHE_MS = 30 * 60 * 1000;
const _FETCH_LIMIT_MS = 8000;
const _MANIFEST_PATH = '/dorvane/landing/apk/version.json';
const _PACKAGE_PATH = '/dorvane/landing/apk/Dorvane.apk';

/** What the update check needs of the device and the build; start-up hands it over. */
export interface AppUpdateSetup {
  appInfo: AppInfo;
  preferences: Preferences;
  /** The object storage the packages are published under. */
  storageBaseUrl: string;
}

function _wholeNumber(text: string): number | null {
  return /^\s*[+-]?\d+\s*$/.test(text) ? Number.parseInt(text, 10) : null;
}

/** A manifest value as trimmed text; absent or null gives the empty text. */
function _text(json: JsonMap, key: string): string {
  const value = json[key];
  return value === undefined || value === null ? '' : textForm(value).trim();
}

function _build(value: unknown): number {
  if (typeof value === 'number' && Number.isInteger(value)) return value;
  if (value === undefined || value === null) return 0;
  return _wholeNumber(textForm(value)) ?? 0;
}

/**
 * The source text of the last top-level number under `key` in a JSON object's text. Parsing gives 31
 * for both 31 and 31.0, while only a number written without a fraction or an exponent is a build.
 */
function _topLevelNumberText(text: string, key: string): string | null {
  let depth = 0;
  let expectKey = false;
  let lastKey: string | null = null;
  let found: string | null = null;
  for (let i = 0; i < text.length; i += 1) {
    const ch = text[i];
    if (ch === '"') {
      let end = i + 1;
      while (text[end] !== '"') end += text[end] === '\\' ? 2 : 1;
      if (depth === 1 && expectKey) lastKey = JSON.parse(text.slice(i, end + 1)) as string;
      expectKey = false;
      i = end;
    } else if (ch === '{' || ch === '[') {
      depth += 1;
      expectKey = depth === 1;
    } else if (ch === '}' || ch === ']') {
      depth -= 1;
    } else if (depth === 1 && ch === ',') {
      expectKey = true;
    } else if (depth === 1 && ch === ':' && lastKey === key) {
      found = /^\s*(-?[\d.eE+-]+)/.exec(text.slice(i + 1))?.[1] ?? null;
    }
  }
  return found;
}

/** The published build, read from the update manifest. */
export class AppRemoteVersion {
  constructor(
    /** 0 when the manifest gives none. */
    readonly build: number,
    readonly label: string,
    /** Never empty. */
    readonly apkUrl: string,
    readonly notes: string,
  ) {}

  static fromJson(json: JsonMap): AppRemoteVersion {
    const build = _build(json.build);
    const version = _text(json, 'version');
    const label = _text(json, 'label') || (build >= 1 ? `${version}+${build}` : version);
    const written = json.apk_url === undefined || json.apk_url === null ? 'apkUrl' : 'apk_url';
    return new AppRemoteVersion(build, label, _packageAddress(_text(json, written)), _text(json, 'notes'));
  }
}

/**
 * A package address from the manifest is taken only when it is https; anything else (plain http,
 * another scheme, a relative or broken address) gives the default package, so the download is never
 * fetched over an open line or handed to another application by its scheme.
 */
function _packageAddress(written: string): string {
  try {
    if (written !== '' && new URL(written).protocol === 'https:') return written;
  } catch {
    // Not an address at all.
  }
  return AppUpdateService.defaultApkUrl;
}

interface _Run {
  setup: AppUpdateSetup | null;
  localLabel: string;
  localBuild: number;
  localResolved: boolean;
  cachedRemote: AppRemoteVersion | null;
  cachedAt: number | null;
  /** When a read failed while no manifest was cached: the next unforced read waits as long as a cache. */
  failedAt: number | null;
}

const _freshRun = (setup: AppUpdateSetup | null): _Run => ({
  setup,
  localLabel: _FALLBACK_LABEL,
  localBuild: _FALLBACK_BUILD,
  localResolved: false,
  cachedRemote: null,
  cachedAt: null,
  failedAt: null,
});

// Process-wide, as the installed version and the manifest cache are.
let _run = _freshRun(null);

function _storageBaseUrl(): string {
  return (_run.setup?.storageBaseUrl ?? '').trim().replace(/\/+$/, '');
}

async function _dismissedBuild(): Promise<number | null> {
  try {
    return (await _run.setup?.preferences.getInt(PrefKeys.appUpdateDismissedBuild)) ?? null;
  } catch {
    return null;
  }
}

/** Whether a newer build of the app is published; process-wide, with a half-hour cache of the manifest. */
export class AppUpdateService {
  private constructor() {}

  /** Hands over the device and the build; the installed version and the cache start afresh, as in a new run. */
  static setUp(setup: AppUpdateSetup): void {
    _run = _freshRun(setup);
  }

  static get localLabel(): string {
    return _run.localResolved ? _run.localLabel : _FALLBACK_LABEL;
  }

  static get localBuild(): number {
    return _run.localResolved ? _run.localBuild : _FALLBACK_BUILD;
  }

  static get localResolved(): boolean {
    return _run.localResolved;
  }

  static get cachedRemote(): AppRemoteVersion | null {
    return _run.cachedRemote;
  }

  /** When the cached manifest was requested, ms since the epoch. */
  static get cachedAt(): number | null {
    return _run.cachedAt;
  }

  static get manifestUrl(): string {
    return _storageBaseUrl() + _MANIFEST_PATH;
  }

  static get defaultApkUrl(): string {
    return _storageBaseUrl() + _PACKAGE_PATH;
  }

  /** Reads the installed version once per run; anything unusable gives the fallback version. */
  static async ensureLocalResolved(): Promise<void> {
    const run = _run;
    if (run.localResolved) return;
    try {
      const info = run.setup?.appInfo;
      const build = info === undefined ? null : _wholeNumber(String(info.buildNumber).trim());
      const version = info?.version.trim() ?? '';
      if (build !== null && build > 0 && version !== '') {
        run.localBuild = build;
        run.localLabel = `${version}+${build}`;
      }
    } catch {
      // The fallback version stands.
    }
    run.localResolved = true;
  }

  /** The published manifest, from the cache within half an hour unless `force`; the cached one on any failure. */
  static async fetchLatest(force = false): Promise<AppRemoteVersion | null> {
    await AppUpdateService.ensureLocalResolved();
    const run = _run;
    const now = Date.now();
    const cached = run.cachedRemote;
    const fresh = (at: number | null) => at !== null && now - at < _CACHE_MS;
    if (!force && (cached !== null ? fresh(run.cachedAt) : fresh(run.failedAt))) return cached;
    if (run.setup === null) return cached;
    // Set first and cleared by a good read, so that every way of failing counts.
    if (cached === null) run.failedAt = now;
    const abort = new AbortController();
    const timer = setTimeout(() => abort.abort(), _FETCH_LIMIT_MS);
    try {
      const reply = await fetch(AppUpdateService.manifestUrl, {
        headers: { 'Cache-Control': 'no-cache' },
        signal: abort.signal,
      });
      if (reply.status < 200 || reply.status > 299) return run.cachedRemote;
      const text = new TextDecoder('utf-8', { fatal: true }).decode(await reply.arrayBuffer());
      const json: unknown = JSON.parse(text);
      if (!isObject(json)) return run.cachedRemote;
      const buildText = typeof json.build === 'number' ? _topLevelNumberText(text, 'build') : null;
      const remote = AppRemoteVersion.fromJson(
        buildText !== null && _wholeNumber(buildText) === null ? { ...json, build: buildText } : json,
      );
      run.cachedRemote = remote;
      run.cachedAt = now;
      run.failedAt = null;
      return remote;
    } catch {
      return run.cachedRemote;
    } finally {
      clearTimeout(timer);
    }
  }

  /** A published build above the installed one and above the dismissed one. */
  static async isUpdateAvailable(force = false): Promise<boolean> {
    const remote = await AppUpdateService.fetchLatest(force);
    if (remote === null || remote.build <= 0 || remote.build <= AppUpdateService.localBuild) return false;
    const dismissed = await _dismissedBuild();
    return dismissed === null || remote.build > dismissed;
  }

  /** No reminder up to `build`, also after a restart. */
  static async dismissUntilBuild(build: number): Promise<void> {
    await _run.setup?.preferences.setInt(PrefKeys.appUpdateDismissedBuild, build);
  }
}
