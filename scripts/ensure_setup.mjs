// Installs what the app and its tests need on a fresh machine: the npm packages from the lock file
// and, with --browser, the system Chromium the browser journeys drive.
import { execSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { findChromium } from './chromium_path.mjs';

function run(command) {
  console.log(`> ${command}`);
  execSync(command, { stdio: 'inherit' });
}

if (!existsSync('node_modules/.package-lock.json')) run('npm ci --no-audit --no-fund');

if (process.argv.includes('--browser') && !findChromium()) {
  if (process.env.CHROMIUM_PATH) {
    console.error(`CHROMIUM_PATH=${process.env.CHROMIUM_PATH} is not an executable Chromium.`);
    process.exit(1);
  }
  if (process.getuid?.() === 0) {
    run('apt-get update');
    run('DEBIAN_FRONTEND=noninteractive apt-get install -y chromium');
  }
  if (!findChromium()) {
    console.error(
      'Chromium was not found. Install it (Debian: apt-get install chromium) or set CHROMIUM_PATH to its executable.',
    );
    process.exit(1);
  }
}
