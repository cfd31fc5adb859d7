// The browser journeys' servers: for each worker a local backend and the app built for it, each on
// ports of its own. The builds run side by side, so many workers start about as fast as one.
// Usage: node scripts/e2e_servers.mjs <workers> <first backend port> <first app port> <builds' folder>
import { spawn } from 'node:child_process';
import { preview } from 'vite';

const [workers, firstBackendPort, firstAppPort] = process.argv.slice(2, 5).map(Number);
const buildsFolder = process.argv[5];
const indexes = Array.from({ length: workers }, (_, worker) => worker);
const backendUrl = (worker) => `http://127.0.0.1:${firstBackendPort + worker}`;
const appDir = (worker) => `${buildsFolder}/${worker}`;

const children = [];
const servers = [];
let stopping = false;
function stop(code) {
  if (stopping) return;
  stopping = true;
  for (const child of children) child.kill('SIGTERM');
  void Promise.allSettled(servers.map((server) => server.close())).then(() => process.exit(code));
}
process.on('SIGINT', () => stop(0));
process.on('SIGTERM', () => stop(0));

function run(args, env, keep) {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, args, {
      env: { ...process.env, ...env },
      stdio: ['ignore', 'ignore', 'inherit'],
    });
    children.push(child);
    child.on('exit', (code) => {
      if (keep && !stopping) {
        console.error(`${args.join(' ')} stopped (${code})`);
        stop(1);
      }
      if (code === 0) resolve();
      else reject(new Error(`${args.join(' ')} failed (${code})`));
    });
    if (keep) resolve();
  });
}

async function waitForHealth(url) {
  for (let attempt = 0; attempt < 600; attempt++) {
    try {
      if ((await fetch(`${url}/health`)).ok) return;
    } catch {
      // Not listening yet.
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(`${url} did not answer`);
}

try {
  await Promise.all(
    indexes.map((worker) =>
      run(['--import', 'tsx', 'test-backend/main.ts', '--port', String(firstBackendPort + worker)], {}, true),
    ),
  );
  await Promise.all([
    ...indexes.map((worker) => waitForHealth(backendUrl(worker))),
    ...indexes.map((worker) =>
      run(
        [
          'node_modules/vite/bin/vite.js',
          'build',
          '--mode',
          'e2e',
          '--outDir',
          appDir(worker),
          '--emptyOutDir',
          // Vite's lock allows one command per checkout; these builds write each to its own folder.
          '--bypass-lock',
          '--logLevel',
          'warn',
        ],
        { VITE_API_BASE_URL: backendUrl(worker), VITE_STORAGE_BASE_URL: backendUrl(worker) },
        false,
      ),
    ),
  ]);
  // The last app answers last: the journeys start once it does.
  for (const worker of indexes) {
    servers.push(
      await preview({
        logLevel: 'warn',
        build: { outDir: appDir(worker) },
        preview: { host: '127.0.0.1', port: firstAppPort + worker, strictPort: true, open: false },
      }),
    );
  }
} catch (error) {
  console.error(String(error));
  stop(1);
}
