// Lets a plain Node process run the server from its TypeScript source, for tests that
// need the server in a process of its own (under a lowered descriptor limit, say):
//   node --import ./server/test/support/source-hooks.mjs server/src/main.ts …
// Each .ts module is transpiled as it loads; "./x.js" finds "./x.ts". The test runner's
// processes load it too (vitest.config.ts), for the server's own threads: a thread started
// from the sources inherits the option, and its file is found the same way.
import { createHash } from 'node:crypto';
import { mkdir, readFile, rename, writeFile } from 'node:fs/promises';
import { register } from 'node:module';
import { tmpdir, userInfo } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { isMainThread, workerData } from 'node:worker_threads';

// The hooks run on a thread of their own, which loads this file a second time and must not
// register them again; the server's threads say who they are in their data.
if (isMainThread || workerData?.serverThread) register(import.meta.url);

export async function resolve(specifier, context, next) {
  try {
    return await next(specifier, context);
  } catch (error) {
    const relative = specifier.startsWith('.') || specifier.startsWith('file:');
    if (!relative || !specifier.endsWith('.js')) throw error;
    return next(`${specifier.slice(0, -3)}.ts`, context);
  }
}

// Each module's JavaScript is kept by the hash of its text, so that a thread or a process
// started later loads neither the compiler nor the work again (a thread of the server's
// took about 0.9 s to start when every one of them transpiled its modules anew).
const keptDir = path.join(tmpdir(), `zorv-source-hooks-${userInfo().uid}`);
let compiler;

async function transpiled(fileName) {
  const text = await readFile(fileName, 'utf8');
  const kept = path.join(
    keptDir,
    `${createHash('sha256').update(fileName).update(text).digest('hex')}.js`,
  );
  try {
    return await readFile(kept, 'utf8');
  } catch {
    compiler ??= (await import('typescript')).default;
    const { outputText } = compiler.transpileModule(text, {
      fileName,
      compilerOptions: {
        module: compiler.ModuleKind.ESNext,
        target: compiler.ScriptTarget.ES2022,
      },
    });
    await mkdir(keptDir, { recursive: true });
    // Written aside and moved in place: another process may be reading the same file.
    const aside = `${kept}.${process.pid}.${Math.random().toString(36).slice(2)}`;
    await writeFile(aside, outputText);
    await rename(aside, kept);
    return outputText;
  }
}

export async function load(url, context, next) {
  if (!url.endsWith('.ts')) return next(url, context);
  return {
    format: 'module',
    source: await transpiled(fileURLToPath(url)),
    shortCircuit: true,
  };
}
