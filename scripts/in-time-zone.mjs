// `node scripts/in-time-zone.mjs ZONE COMMAND [ARGS ...]`: runs a command of node_modules/.bin
// (vitest) with the clock read in that time zone, the same on every platform. `npm test` runs the
// suite on Algeria's time, as an office's machine keeps it, and the unit tests once more on UTC, so
// that a test leaning on either zone shows.
import { spawnSync } from 'node:child_process';

const [zone, command, ...args] = process.argv.slice(2);
if (!zone || !command) {
  console.error('usage: node scripts/in-time-zone.mjs ZONE COMMAND [ARGS ...]');
  process.exit(2);
}
// A shell on Windows only, where the command is a .cmd file; the arguments are this repository's own.
const run = spawnSync(command, args, { stdio: 'inherit', shell: process.platform === 'win32', env: { ...process.env, TZ: zone } });
process.exit(run.status ?? 1);
