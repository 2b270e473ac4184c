// Colours, sizes and shadows come from custom properties declared in one place; a rename there
// that misses a component leaves it with no colour at all, which no browser reports.
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

const source = fileURLToPath(new URL('../../src', import.meta.url));

function styleFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return styleFiles(full);
    return /\.(vue|css|ts)$/.test(entry.name) ? [full] : [];
  });
}

describe('custom properties', () => {
  it('are declared wherever they are read', () => {
    const files = styleFiles(source).map((file) => [file, readFileSync(file, 'utf8')] as const);
    const declared = new Set(
      files.flatMap(([, text]) => [...text.matchAll(/(--[\w-]+)\s*:/g)].map((m) => m[1])),
    );
    // Read with a fallback (`var(--x, …)`), a property may be set by a script or not at all.
    const unknown = files.flatMap(([file, text]) =>
      [...text.matchAll(/var\((--[\w-]+)\s*\)/g)]
        .map((m) => m[1])
        .filter((name) => !declared.has(name))
        .map((name) => `${path.relative(source, file)}: ${name}`),
    );
    expect(unknown).toEqual([]);
  });
});
