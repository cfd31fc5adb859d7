import checkout from '../package.json' with { type: 'json' };
import type { Routes } from './context';
import { route, type Reply } from './http_kit';

/** Where the object storage publishes the update manifest, under its base address. */
export const MANIFEST_PATH = '/dorvane/landing/apk/version.json';

/** The manifest of the build in this checkout, so a fresh start offers no update. */
export function defaultManifest(): Reply {
  return { status: 200, body: { version: checkout.version, build: checkout.buildNumber, notes: '' } };
}

/** The local backend also stands in for the object storage the app's packages are published in. */
export const storageRoutes: Routes = [route('GET', MANIFEST_PATH, (ctx) => ctx.data.manifest)];
