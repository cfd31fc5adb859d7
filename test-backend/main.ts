/*
 * Starts the local backend on the loopback address, on port 8003 or the one after --port, lists
 * the seeded accounts, and closes the server before exiting on SIGINT or SIGTERM.
 */
import { startBackend } from './server';
import { SEED_PASSWORD, seedUsers } from './seed';

const portArg = process.argv.indexOf('--port');
const port = portArg > 0 ? Number(process.argv[portArg + 1]) : 8003;
const backend = await startBackend({ port, host: '127.0.0.1' });

console.log(`Local backend: http://localhost:${backend.port}`);
console.log(`Sign-in accounts (password ${SEED_PASSWORD}):`);
for (const user of seedUsers())
  console.log(`  ${user.role.padEnd(10)} ${user.email}${user.is_demo ? ' (demo)' : ''}`);

const stop = () => void backend.close().then(() => process.exit(0));
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
