import { spawn, type ChildProcess } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';
import { demoDatabase, type TestDatabase } from '../helpers.js';

const serverDir = fileURLToPath(new URL('../..', import.meta.url));
const children: ChildProcess[] = [];
afterEach(() => {
  for (const child of children.splice(0)) child.kill('SIGKILL');
});

/** The server from its source, as a process of its own on the test's database. */
function serverProcess(database: TestDatabase): Promise<{ child: ChildProcess; url: string }> {
  const child = spawn(
    process.execPath,
    [
      '--import',
      './test/support/source-hooks.mjs',
      'src/main.ts',
      ...['--port', '0', '--quiet', '--rate-limit', '0', '--follow-limit', '10'],
      ...['--db', database.databaseUrl ?? database.dbFile],
    ],
    { cwd: serverDir, stdio: ['ignore', 'pipe', 'pipe'] },
  );
  children.push(child);
  return new Promise((resolve, reject) => {
    let output = '';
    child.stdout!.on('data', (chunk) => {
      output += chunk;
      const match = /listening on (http:\/\/\S+)/.exec(output);
      if (match) resolve({ child, url: match[1]! });
    });
    child.stderr!.on('data', (chunk) => (output += chunk));
    child.on('exit', (code) => reject(new Error(`the server ended (${code}): ${output}`)));
  });
}

async function sessionOn(url: string, uuId: string) {
  const user = (await (
    await fetch(`${url}/api/userapp`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ uuId, Type: 'Android', versionApp: '4.0.1' }),
    })
  ).json()) as { IdUser: number };
  const basic = Buffer.from(`${user.IdUser}:${uuId}`).toString('base64');
  const token = (await (
    await fetch(`${url}/api/token`, { headers: { authorization: `Basic ${basic}` } })
  ).json()) as { access_token: string };
  return { IdUser: user.IdUser, authorization: `Session ${token.access_token}` };
}

const follow = (url: string, authorization: string, IdEquipo: number) =>
  fetch(`${url}/api/userEquipo`, {
    method: 'POST',
    headers: { authorization, 'content-type': 'application/json' },
    body: JSON.stringify({ IdEquipo, Notificar: true }),
  });

async function followedTeams(url: string, authorization: string): Promise<number[]> {
  const list = (await (
    await fetch(`${url}/api/userEquipo`, { headers: { authorization } })
  ).json()) as { IdEquipo: number }[];
  return list.map((record) => record.IdEquipo).sort((a, b) => a - b);
}

/** Teams of the demo federation to follow. */
const teams = Array.from({ length: 30 }, (_, i) => i + 1);

describe('server processes on one database', { timeout: 120_000 }, () => {
  it("two processes on two ports never pass the follow limit, and take each other's tokens", async () => {
    const database = await demoDatabase();
    const [a, b] = await Promise.all([serverProcess(database), serverProcess(database)]);
    const { authorization } = await sessionOn(a.url, 'device-two-processes');
    const answers = await Promise.all(
      teams.map((team, i) => follow(i % 2 === 0 ? a.url : b.url, authorization, team)),
    );
    const statuses = answers.map((answer) => answer.status);
    expect(statuses.filter((status) => status === 201)).toHaveLength(10);
    expect(statuses.every((status) => status === 201 || status === 400)).toBe(true);
    expect(await followedTeams(b.url, authorization)).toHaveLength(10);
  });

  it('a process killed with -9 during follow writes loses none that it answered', async () => {
    const database = await demoDatabase();
    let server = await serverProcess(database);
    const users = await Promise.all(
      Array.from({ length: 8 }, (_, i) => sessionOn(server.url, `device-killed-${i}`)),
    );
    const answered = new Map<number, Set<number>>(users.map((_, i) => [i, new Set()]));
    for (let round = 0; round < 3; round += 1) {
      const url = server.url;
      // Each user follows the next teams one after another until the process dies.
      const writers = users.map(async ({ authorization }, index) => {
        for (const team of teams.slice(round * 3, round * 3 + 10)) {
          try {
            const response = await follow(url, authorization, team);
            if (response.status === 201) answered.get(index)!.add(team);
          } catch {
            return;
          }
        }
      });
      await new Promise((resolve) => setTimeout(resolve, 150 + 100 * round));
      server.child.kill('SIGKILL');
      await Promise.all(writers);
      server = await serverProcess(database);
      for (const [index, { authorization }] of users.entries()) {
        const stored = await followedTeams(server.url, authorization);
        expect(stored.length).toBeLessThanOrEqual(10);
        for (const team of answered.get(index)!) expect(stored).toContain(team);
      }
    }
    expect([...answered.values()].reduce((sum, set) => sum + set.size, 0)).toBeGreaterThan(0);
  });
});
