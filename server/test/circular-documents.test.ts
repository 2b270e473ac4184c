/*
 * Downloads the Spanish and the Basque document of each row in `api_Circulares` and reads the
 * bytes as a PDF without a PDF library. `readPdf` asserts as it follows the file's pointers, so a
 * malformed file fails there, and what it returns is then compared with the circular's record.
 */
import { describe, expect, it } from 'vitest';
import { rows, startApp } from './helpers.js';

/**
 * The structure a PDF reader relies on, read from the file's own pointers: the header, the
 * trailer at the end, the cross-reference table that `startxref` points to, every object
 * where the table says, the catalog's page tree down to its one page, and the page's
 * content stream of its stated length. Gives the document's title and the page's texts.
 */
function readPdf(file: Buffer) {
  // Latin-1 turns each byte into one character, so positions in this string are the byte offsets
  // that the file states. Decoding as UTF-8 would shift them after any multi-byte character.
  const text = file.toString('latin1');
  expect(text.startsWith('%PDF-1.')).toBe(true);
  expect(text.endsWith('%%EOF\n')).toBe(true);
  const startxref = /startxref\n(\d+)\n%%EOF\n$/.exec(text);
  expect(startxref).not.toBeNull();
  const xrefAt = Number(startxref![1]);
  expect(text.startsWith('xref\n', xrefAt)).toBe(true);
  const [, first, count] = /^xref\n(\d+) (\d+)\n/.exec(text.slice(xrefAt))!.map(Number);
  expect(first).toBe(0);
  // Skips the `xref` line and the line with the range. Entries keep the trailing space that pads
  // them to their fixed width, so the patterns below include it.
  const table = text
    .slice(xrefAt)
    .split('\n')
    .slice(2, 2 + count!);
  expect(table[0]).toBe('0000000000 65535 f ');
  const objects = new Map<number, string>();
  table.slice(1).forEach((entry, index) => {
    const match = /^(\d{10}) 00000 n $/.exec(entry);
    expect(match, entry).not.toBeNull();
    const at = Number(match![1]);
    // Entry 0, the head of the free list, was cut off, so index 0 here is object 1.
    const number = index + 1;
    expect(text.startsWith(`${number} 0 obj\n`, at)).toBe(true);
    objects.set(number, text.slice(at, text.indexOf('\nendobj\n', at)));
  });
  const trailer = /trailer\n<<(.*)>>\nstartxref/.exec(text)![1]!;
  expect(trailer).toContain(`/Size ${count}`);
  // Follows an indirect reference: for `/Root 1 0 R` and the key `Root` it gives the text of
  // object 1.
  const ref = (dictionary: string, key: string) => {
    const match = new RegExp(`/${key} (\\d+) 0 R`).exec(dictionary);
    expect(match, `${key} in ${dictionary}`).not.toBeNull();
    return objects.get(Number(match![1]))!;
  };
  const catalog = ref(trailer, 'Root');
  expect(catalog).toContain('/Type /Catalog');
  const pages = ref(catalog, 'Pages');
  expect(pages).toContain('/Count 1');
  // The pattern admits a single reference between the brackets, so a second page would fail here.
  const page = objects.get(Number(/\/Kids \[(\d+) 0 R\]/.exec(pages)![1]))!;
  expect(page).toMatch(/\/Type \/Page\b/);
  expect(page).toMatch(/\/MediaBox \[0 0 \d+ \d+\]/);
  expect(ref(page, 'F1')).toContain('/Type /Font');
  const contents = ref(page, 'Contents');
  const length = Number(/\/Length (\d+)/.exec(contents)![1]);
  // The 7 is the length of `stream` and its newline.
  const stream = contents.slice(
    contents.indexOf('stream\n') + 7,
    contents.lastIndexOf('\nendstream'),
  );
  expect(Buffer.byteLength(stream, 'latin1')).toBe(length);
  // An escaped character is consumed as a pair, so `\)` does not end the string; the replacement
  // then drops the backslash, and `a\)b` reads as `a)b`.
  const texts = [...stream.matchAll(/\(((?:\\.|[^\\)])*)\) Tj/g)].map((m) =>
    m[1]!.replace(/\\(.)/g, '$1'),
  );
  const info = ref(trailer, 'Info');
  const hex = /\/Title <FEFF([0-9A-F]*)>/.exec(info)![1]!;
  // The title is big-endian UTF-16 after its `FEFF` mark, and Node decodes only little-endian, so
  // each pair of bytes is swapped first: `0043` becomes `4300`, a "C".
  const title = Buffer.from(hex, 'hex').swap16().toString('utf16le');
  return { title, texts };
}

describe('circular documents', () => {
  it("are real one-page PDFs, served by the server, each under its circular's title", async () => {
    const app = await startApp();
    const circulars = await rows<Record<string, string | number>>(
      app,
      'SELECT * FROM "api_Circulares"',
    );
    expect(circulars.length).toBeGreaterThan(10);
    for (const circular of circulars) {
      for (const [field, titleField, heading] of [
        ['DocumentoCa', 'TituloCircularCa', `Circular ${circular.IdCircular}: `],
        ['DocumentoEu', 'TituloCircularEu', `${circular.IdCircular}. zirkularra: `],
      ] as const) {
        const response = await app.inject(`/doc/circulares/${circular[field]}`);
        expect(response.statusCode).toBe(200);
        expect(response.headers['content-type']).toBe('application/pdf');
        // The raw bytes are needed, as the body decoded to a string would no longer match the
        // offsets.
        const { title, texts } = readPdf(response.rawPayload);
        expect(texts[0]).toBe(title);
        expect(title.startsWith(heading)).toBe(true);
        // The record's title carries the season, the document's the subject alone.
        expect(String(circular[titleField])).toContain(title.slice(heading.length));
      }
    }
  });
});
