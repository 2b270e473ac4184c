// Starts the built server as its own process on a loopback port of its choosing.
import { spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
const serverMain = path.join(root, 'server', 'dist', 'main.js');

/**
 * Runs `node server/dist/main.js --port 0 --db <dbFile> --quiet --rate-limit 0` and
 * resolves once it prints its address; every simulated phone comes from 127.0.0.1, hence
 * no limit on registrations and tokens. `errorLines()` counts the log lines of level error
 * or worse.
 */
export function startServer(dbFile, extra = []) {
  return new Promise((resolve, reject) => {
    const child = spawn(
      process.execPath,
      [
        serverMain,
        '--port',
        '0',
        '--host',
        '127.0.0.1',
        '--db',
        dbFile,
        '--quiet',
        '--rate-limit',
        '0',
        ...extra,
      ],
      { stdio: ['ignore', 'pipe', 'pipe'] },
    );
    let stdout = '';
    let stderr = '';
    let started = false;
    const exited = new Promise((done) =>
      child.on('exit', (code, signal) => done({ code, signal })),
    );
    const timer = setTimeout(() => {
      child.kill('SIGKILL');
      reject(new Error(`the server did not start within 60 s: ${stderr}`));
    }, 60_000);
    child.stdout.on('data', (chunk) => {
      stdout += chunk;
      const match = /listening on (http:\/\/\S+)/.exec(stdout);
      if (!match || started) return;
      started = true;
      clearTimeout(timer);
      resolve({
        url: match[1],
        pid: child.pid,
        exited,
        stderr: () => stderr,
        errorLines: () =>
          stderr
            .split('\n')
            .filter((line) => /"level":(5\d|6\d)/.test(line) || /^zorv server:/.test(line)).length,
        kill: (signal = 'SIGKILL') => {
          child.kill(signal);
          return exited;
        },
        stop: async () => {
          child.kill('SIGTERM');
          const outcome = await exited;
          if (outcome.code !== 0)
            throw new Error(`the server stopped with ${JSON.stringify(outcome)}`);
          return outcome;
        },
      });
    });
    child.stderr.on('data', (chunk) => {
      stderr += chunk;
    });
    child.on('exit', (code, signal) => {
      if (started) return;
      clearTimeout(timer);
      reject(new Error(`the server ended before it listened (${code ?? signal}): ${stderr}`));
    });
  });
}

/** Resident memory of a process in bytes, or undefined when it is gone. */
export function residentBytes(pid) {
  try {
    const match = /VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
    return match ? Number(match[1]) * 1024 : undefined;
  } catch {
    return undefined;
  }
}
