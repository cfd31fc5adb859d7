import { readdirSync } from 'node:fs';
import { register } from 'node:module';
import { performance } from 'node:perf_hooks';

/** What every bench module gets: one way of timing, so that all figures are measured alike. */
export interface BenchKit {
  /** The median wall time of `runs` calls of `task`, in milliseconds, after `warmups` untimed calls. */
  medianMs(task: () => unknown, runs?: number, warmups?: number): number;
}

/** A bench module is a file `bench/<name>_bench.ts` exporting `bench`, which returns the lines to print. */
export interface BenchModule {
  bench(kit: BenchKit): string[] | Promise<string[]>;
}

const _kit: BenchKit = {
  medianMs(task, runs = 7, warmups = 2) {
    for (let i = 0; i < warmups; i++) task();
    const times: number[] = [];
    for (let i = 0; i < runs; i++) {
      const start = performance.now();
      task();
      times.push(performance.now() - start);
    }
    times.sort((a, b) => a - b);
    const middle = times.length >> 1;
    return times.length % 2 === 1 ? times[middle] : (times[middle - 1] + times[middle]) / 2;
  },
};

async function _main(): Promise<void> {
  register('./asset_hooks.mjs', import.meta.url);
  const folder = new URL('./', import.meta.url);
  const names = readdirSync(folder)
    .filter((name) => name.endsWith('_bench.ts'))
    .sort();
  for (const name of names) {
    const module = (await import(new URL(name, folder).href)) as BenchModule;
    console.log(`# ${name.slice(0, -'_bench.ts'.length)}`);
    for (const line of await module.bench(_kit)) console.log(line);
  }
}

await _main();
