// `npm run server -- …`: builds the server and runs it with the given options.
import { ensureInstall } from './ensure-install.mjs';
import { npm, run } from './lib/run.mjs';

ensureInstall();
if (npm(['run', 'build', '-w', 'server', '--silent']) !== 0) process.exit(1);
process.exitCode = run(process.execPath, ['server/dist/main.js', ...process.argv.slice(2)]);
