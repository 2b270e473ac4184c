import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { demoDatabase, startApp } from '../helpers.js';
import { heavy } from './support.js';

const escapes = [
  '../../package.json',
  '..%2F..%2Fpackage.json',
  '%2e%2e/%2e%2e/package.json',
  '%2e%2e%2f%2e%2e%2fpackage.json',
  '..%252F..%252Fpackage.json',
  '....//....//package.json',
  '..\\..\\package.json',
  '..%5C..%5Cpackage.json',
  '%c0%ae%c0%ae/%c0%ae%c0%ae/package.json',
  '..%00/package.json',
  '/etc/passwd',
  '%2Fetc%2Fpasswd',
  '..%2F..%2F..%2F..%2F..%2F..%2F..%2Fetc%2Fpasswd',
  '.%2E/.%2E/src/db/migrations/100-device-users.sql',
];

describe('the published files', heavy, () => {
  it.each(['/img/', '/doc/', '/'])(
    'under %s give nothing from outside their folder',
    async (prefix) => {
      // A built client of its own, with a secret beside (not inside) its folder.
      const database = await demoDatabase();
      const folder = path.dirname(database.dbFile);
      const staticDir = path.join(folder, 'dist');
      mkdirSync(staticDir);
      writeFileSync(path.join(staticDir, 'index.html'), '<!doctype html><title>ZORV</title>');
      writeFileSync(path.join(folder, 'secret.txt'), 'outside-the-folder');
      const app = await startApp({ database, staticDir });
      for (const escape of [...escapes, '../secret.txt', '..%2Fsecret.txt', '%2e%2e/secret.txt']) {
        const response = await app.inject({ url: `${prefix}${escape}` });
        expect(response.statusCode, escape).toBeLessThan(500);
        if (response.statusCode === 200) {
          // Only the client's own first page may come back, as the answer to an unknown path.
          expect(response.body, escape).not.toMatch(
            /outside-the-folder|"workspaces"|root:|CREATE TABLE/,
          );
        }
      }
    },
  );
});
