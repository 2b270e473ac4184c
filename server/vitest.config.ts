import { fileURLToPath } from 'node:url';
import { defineProject } from 'vitest/config';

export default defineProject({
  // The tests read the record contract from its source; the Node build runs its dist/.
  resolve: {
    alias: {
      '@zorv/contract': fileURLToPath(new URL('../contract/src/index.ts', import.meta.url)),
    },
  },
  test: {
    name: 'server',
    include: ['test/**/*.test.ts', 'src/**/*.test.ts'],
    environment: 'node',
    globalSetup: ['test/global-setup.ts'],
    // The server's writer thread loads its file with Node's own loader, not the runner's.
    execArgv: [
      '--import',
      fileURLToPath(new URL('test/support/source-hooks.mjs', import.meta.url)),
    ],
  },
});
