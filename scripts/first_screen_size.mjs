// The gzipped JavaScript the first screen loads: the entry script and its module preloads.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

export const FIRST_SCREEN_BUDGET_BYTES = 200 * 1024;

/** Each script of the first screen with its gzipped size in bytes, from a built `outDir`. */
export function firstScreenScripts(outDir) {
  const html = readFileSync(join(outDir, 'index.html'), 'utf8');
  const sources = new Set();
  for (const match of html.matchAll(/<script[^>]*type="module"[^>]*src="([^"]+)"/g)) sources.add(match[1]);
  for (const match of html.matchAll(/<link[^>]*rel="modulepreload"[^>]*href="([^"]+)"/g)) sources.add(match[1]);
  return [...sources].map((src) => ({
    src,
    bytes: gzipSync(readFileSync(join(outDir, src.replace(/^\//, '')))).length,
  }));
}
