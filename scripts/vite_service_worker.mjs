// Builds src/service_worker.ts as one classic script at the site's root, beside the application:
// after the application's build, and on request while the dev server runs.
import { build } from 'vite';

const ENTRY = 'src/service_worker.ts';
export const SERVICE_WORKER_FILE = 'sw.js';

/**
 * @param {import('vite').ResolvedConfig} config
 * @param {boolean} write
 * @returns {Promise<string>} the script
 */
async function buildWorker(config, write) {
  const result = await build({
    configFile: false,
    root: config.root,
    mode: config.mode,
    envDir: config.envDir,
    logLevel: 'warn',
    // The SDK may read it; nothing sets it inside a worker.
    define: { 'process.env.NODE_ENV': JSON.stringify(config.isProduction ? 'production' : 'development') },
    build: {
      outDir: config.build.outDir,
      emptyOutDir: false,
      copyPublicDir: false,
      write,
      target: config.build.target,
      minify: config.isProduction,
      lib: {
        entry: ENTRY,
        formats: ['iife'],
        name: 'dorvaneServiceWorker',
        fileName: () => SERVICE_WORKER_FILE,
      },
      rolldownOptions: { output: { codeSplitting: false } },
    },
  });
  const outputs = Array.isArray(result) ? result : [result];
  const chunk = outputs.flatMap((output) => output.output).find((item) => item.type === 'chunk');
  if (!chunk) throw new Error('The service worker build produced no script');
  return chunk.code;
}

/** @returns {import('vite').Plugin} */
export function serviceWorkerPlugin() {
  /** @type {import('vite').ResolvedConfig} */
  let config;
  return {
    name: 'dorvane-service-worker',
    configResolved(resolved) {
      config = resolved;
    },
    async closeBundle() {
      if (config.command === 'build') await buildWorker(config, true);
    },
    configureServer(server) {
      server.middlewares.use((request, response, next) => {
        if (request.url?.split('?')[0] !== `${config.base}${SERVICE_WORKER_FILE}`) return next();
        buildWorker(config, false).then((code) => {
          response.setHeader('Content-Type', 'text/javascript');
          response.setHeader('Cache-Control', 'no-cache');
          response.end(code);
        }, next);
      });
    },
  };
}
