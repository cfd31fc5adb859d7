import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from 'vite';
import { FIRST_SCREEN_BUDGET_BYTES, firstScreenScripts } from '../scripts/first_screen_size.mjs';
import type { BenchKit } from './run';

/** Builds the app afresh, so the figure is that of the code as it stands, not of an older dist/. */
export async function bench(_kit: BenchKit): Promise<string[]> {
  const outDir = mkdtempSync(join(tmpdir(), 'dorvane-bench-'));
  try {
    await build({ logLevel: 'warn', build: { outDir, emptyOutDir: true } });
    const total = firstScreenScripts(outDir).reduce((sum, script) => sum + script.bytes, 0);
    return [
      `first screen JavaScript: ${(total / 1024).toFixed(1)} KB gzipped`,
      `ratio to the ${FIRST_SCREEN_BUDGET_BYTES / 1024} KB budget: ${(total / FIRST_SCREEN_BUDGET_BYTES).toFixed(2)} (at most 1)`,
    ];
  } finally {
    rmSync(outDir, { recursive: true, force: true });
  }
}
