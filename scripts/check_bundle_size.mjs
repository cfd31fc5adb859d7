// Fails the build when the first screen's gzipped JavaScript is over its budget.
import { FIRST_SCREEN_BUDGET_BYTES, firstScreenScripts } from './first_screen_size.mjs';

const outDir = process.argv[2] ?? 'dist';
let total = 0;
for (const { src, bytes } of firstScreenScripts(outDir)) {
  total += bytes;
  console.log(`  ${src}: ${(bytes / 1024).toFixed(1)} KB gzipped`);
}
const verdict = total <= FIRST_SCREEN_BUDGET_BYTES ? 'within' : 'OVER';
console.log(
  `First screen JavaScript: ${(total / 1024).toFixed(1)} KB gzipped (${verdict} the 200 KB budget)`,
);
if (total > FIRST_SCREEN_BUDGET_BYTES) process.exit(1);
