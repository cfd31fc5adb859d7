// Builds the app and serves it at http://localhost:5173 beside the local backend at http://localhost:8003.
import { execSync, spawn } from 'node:child_process';

execSync('npx vite build --logLevel warn', { stdio: 'inherit' });

// Node itself runs both, with no npx in between, so stopping this script stops them too.
const children = [
  spawn(process.execPath, ['--import', 'tsx', 'test-backend/main.ts', '--port', '8003'], { stdio: 'inherit' }),
  spawn(process.execPath, ['node_modules/vite/bin/vite.js', 'preview', '--port', '5173', '--strictPort'], {
    stdio: ['ignore', 'ignore', 'inherit'],
  }),
];
setTimeout(() => console.log('App: http://localhost:5173  (Ctrl+C stops both)'), 1500);

let stopping = false;
function stop(code = 0) {
  if (stopping) return;
  stopping = true;
  for (const child of children) child.kill('SIGTERM');
  process.exit(code);
}
process.on('SIGINT', () => stop());
process.on('SIGTERM', () => stop());
for (const child of children) child.on('exit', (code) => stop(code ?? 0));
