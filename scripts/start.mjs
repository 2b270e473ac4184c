// `npm start`: installs when needed, builds the client and the server, and
// serves the demo federation with the client on http://127.0.0.1:8080.
import { ensureInstall } from './ensure-install.mjs';
import { npm, run } from './lib/run.mjs';

ensureInstall();
if (npm(['run', 'build']) !== 0) process.exit(1);
process.exitCode = run(process.execPath, ['server/dist/main.js', ...process.argv.slice(2)]);
