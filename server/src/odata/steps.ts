/**
 * Work done in steps, so that a large answer can give the event loop back between them.
 * A step yields nothing, or `heavy` once it is known that the work is large (beyond
 * `heavyRecords` records): a small answer is run to its end at once, a heavy one waits
 * for its turn and then runs in slices of time.
 */
export const heavy = Symbol('heavy');

export type Step = typeof heavy | undefined;

export type Steps<T> = Generator<Step, T, unknown>;

/** An answer of more records than this (rows and nested records together) is heavy. */
export const heavyRecords = 1000;

/** Records serialised in one step. */
const jsonChunk = 250;

/**
 * The bytes of `{"<name>":[...rows]}`, as JSON.stringify gives them; a long list is
 * written a chunk of rows per step.
 */
export function* listJson(name: string, rows: readonly unknown[]): Steps<Buffer> {
  if (rows.length <= jsonChunk) return Buffer.from(JSON.stringify({ [name]: rows }));
  const parts = [Buffer.from(JSON.stringify({ [name]: [] }).slice(0, -2))];
  for (let start = 0; start < rows.length; start += jsonChunk) {
    if (start > 0) {
      yield;
      parts.push(Buffer.from(','));
    }
    parts.push(Buffer.from(JSON.stringify(rows.slice(start, start + jsonChunk)).slice(1, -1)));
  }
  parts.push(Buffer.from(']}'));
  return Buffer.concat(parts);
}
