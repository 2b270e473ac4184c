/*
 * Builds each image and document in memory and writes it under a root folder. The SVG makers fill
 * in string templates, the pins are coloured pixel by pixel and encoded by `png`, and the PDFs are
 * assembled by hand, byte offsets included. Everything follows from an index, a mark or a text
 * with no random draw, so the same inputs draw the same pictures. `writePublicAssets` decides the
 * file names and counts, and runs by itself only when this module is the script Node was started
 * with.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { circularCount, clubIdentity, crestCount } from './generator.js';
import { png } from './png.js';
import { circularTitles } from './texts.js';

// The federation's public web site: crests, map pins, circular documents and news
// pictures. Run after a build (node dist/demo/public-assets.js) to rewrite src/public.

const palette = [
  ['#c8102e', '#ffffff'],
  ['#0b3d91', '#ffffff'],
  ['#1b7a3a', '#ffffff'],
  ['#111111', '#f2c500'],
  ['#6d1a36', '#f4e3c1'],
  ['#f07d00', '#1c1c1c'],
  ['#4fa3e0', '#0b2545'],
  ['#ffffff', '#c8102e'],
];

function escapeXml(text: string): string {
  // The ampersand goes first: replaced later, it would turn the `&lt;` just made into `&amp;lt;`.
  // Quotes stay as they are, so the result fits element text, not attribute values.
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

export function crestSvg(index: number): string {
  const { town } = clubIdentity(index);
  // Eight colour pairs and three patterns share no factor, so a pair and pattern come together
  // again only after 24 crests: crest 8 has the colours of crest 0 but pattern 2.
  const [field, ink] = palette[index % palette.length] as [string, string];
  const parts = town.split(/[-\s]/);
  // A name of several parts gives the first letter of each, a single word its first two letters;
  // an empty part, as between two separators in a row, adds nothing.
  const initials = (
    parts.length > 1 ? parts.map((part) => part[0] ?? '').join('') : town.slice(0, 2)
  ).toUpperCase();
  const pattern = index % 3;
  const stripes =
    pattern === 0
      ? `<path d="M40 8h12v104l-6 3-6-3z" fill="${ink}" opacity="0.35"/>`
      : pattern === 1
        ? `<path d="M8 40h80v12H8z" fill="${ink}" opacity="0.35"/>`
        : `<path d="M8 8l80 80v-20L28 8z" fill="${ink}" opacity="0.35"/>`;
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 96 120" width="96" height="120">
<path d="M8 8h80v52c0 28-18 44-40 54C26 104 8 88 8 60z" fill="${field}" stroke="#222" stroke-width="4"/>
${stripes}
<text x="48" y="72" font-family="Arial, Helvetica, sans-serif" font-size="34" font-weight="bold" text-anchor="middle" fill="${ink}" stroke="#222" stroke-width="0.8">${escapeXml(initials)}</text>
</svg>
`;
}

export function newsSvg(index: number): string {
  const [sky, grass] = [
    ['#87bde8', '#2e8b3d'],
    ['#f6c177', '#3a7d2c'],
    ['#9ad0ec', '#4c9a2a'],
    ['#c3d7ee', '#287a3e'],
  ][index % 4] as [string, string];
  // Colours repeat every four pictures, but the ball moves 40 units each time: picture 4 has the
  // colours of picture 0 with the ball at 340 instead of 180.
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 640 360" width="640" height="360">
<rect width="640" height="360" fill="${sky}"/>
<rect y="200" width="640" height="160" fill="${grass}"/>
<path d="M60 360L200 200h240l140 160z" fill="none" stroke="#fff" stroke-width="4" opacity="0.8"/>
<rect x="270" y="150" width="100" height="50" fill="none" stroke="#fff" stroke-width="6"/>
<circle cx="${180 + index * 40}" cy="290" r="18" fill="#fff" stroke="#222" stroke-width="3"/>
<text x="24" y="48" font-family="Arial, Helvetica, sans-serif" font-size="28" font-weight="bold" fill="#0b2545">ZORV</text>
</svg>
`;
}

type Mark = 'dot' | 'square' | 'ring';

/** A blue map pin, 32 by 48 pixels, with a white mark in its head. */
export function pinPng(mark: Mark): Buffer {
  const cx = 16;
  const cy = 16;
  return png(32, 48, (x, y) => {
    // Distances are measured from the pixel's centre, which keeps the pin symmetrical about x =
    // 16, the boundary between columns 15 and 16.
    const px = x + 0.5;
    const py = y + 0.5;
    const d = Math.hypot(px - cx, py - cy);
    // The head is a circle of radius 14; the point narrows from it to the bottom.
    const halfWidth = py > cy ? 14 * (1 - (py - cy) / (47 - cy)) : -1;
    const inside = d <= 14 || (py > cy && Math.abs(px - cx) <= halfWidth);
    if (!inside) return [0, 0, 0, 0];
    // The dark rim stops 4 pixels below the head's centre; without that limit the whole point,
    // which lies beyond 12.5 from the centre, would be dark.
    const edge = d > 12.5 && py <= cy + 4;
    let white = false;
    if (mark === 'dot') white = d <= 6;
    else if (mark === 'square') white = Math.abs(px - cx) <= 5.5 && Math.abs(py - cy) <= 5.5;
    else white = d <= 7 && d >= 4;
    if (white) return [255, 255, 255, 255];
    return edge ? [13, 60, 140, 255] : [25, 103, 210, 255];
  });
}

/** A text as a PDF text string in UTF-16BE (with its byte order mark), which holds any letter. */
function pdfText(text: string): string {
  const units = Buffer.from(`\ufeff${text}`, 'utf16le').swap16();
  return `<${units.toString('hex').toUpperCase()}>`;
}

/**
 * A one-page A4 PDF with a title and a few lines of text, in Helvetica (WinAnsi, which
 * holds the letters of Spanish and Basque); the title is also the document's, which
 * viewers show as its name.
 */
export function pdf(title: string, lines: string[]): Buffer {
  // Past this check each character is one byte in latin1 with the same code in WinAnsi. Line
  // breaks and other control characters are refused too.
  for (const text of [title, ...lines]) {
    if (/[^\x20-\x7e\xa0-\xff]/.test(text)) throw new Error(`Not in WinAnsi: ${text}`);
  }
  // Brackets delimit a PDF literal string and the backslash escapes in it, so all three need a
  // backslash before them.
  const escape = (text: string) => text.replace(/[\\()]/g, (c) => `\\${c}`);
  // Each `Td` moves relative to the start of the previous line: the title sits at y = 780, the
  // lines at 756, 732 and so on. Nothing wraps or starts a new page.
  const text = [
    'BT /F1 20 Tf 56 780 Td',
    `(${escape(title)}) Tj`,
    '/F1 12 Tf',
    ...lines.map((line) => `0 -24 Td (${escape(line)}) Tj`),
    'ET',
  ].join('\n');
  const stream = Buffer.from(text, 'latin1');
  // An object's number is its position here plus one, and references such as `4 0 R` rely on it.
  // The trailer takes the first as the catalogue and the last as the document information.
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] /Resources << /Font << /F1 5 0 R >> >> /Contents 4 0 R >>',
    `<< /Length ${stream.length} >>\nstream\n${stream.toString('latin1')}\nendstream`,
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica /Encoding /WinAnsiEncoding >>',
    `<< /Title ${pdfText(title)} /Producer (ZORV) >>`,
  ];
  let body = '%PDF-1.4\n';
  const offsets: number[] = [];
  objects.forEach((object, index) => {
    // Taken before the object is appended, so it is where the object starts; the first is 9, the
    // length of the header line.
    offsets.push(Buffer.byteLength(body, 'latin1'));
    body += `${index + 1} 0 obj\n${object}\nendobj\n`;
  });
  const xref = Buffer.byteLength(body, 'latin1');
  body += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
  // Each entry must be exactly 20 bytes, the space before the line break included, because readers
  // find entries by multiplication.
  body += offsets.map((offset) => `${String(offset).padStart(10, '0')} 00000 n \n`).join('');
  body += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R /Info ${objects.length} 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  return Buffer.from(body, 'latin1');
}

export function writePublicAssets(root: string): void {
  const write = (relative: string, content: string | Buffer) => {
    const file = path.join(root, relative);
    mkdirSync(path.dirname(file), { recursive: true });
    writeFileSync(file, content);
  };
  for (let index = 0; index < crestCount; index += 1) {
    write(`img/escudos/escudo-${index + 1}.svg`, crestSvg(index));
  }
  write('img/app/pin_instalacion_azul.png', pinPng('dot'));
  write('img/app/pin_contacto_azul.png', pinPng('square'));
  write('img/app/pin_buscador_azul.png', pinPng('ring'));
  for (let index = 0; index < 8; index += 1) {
    write(`img/noticias/noticia-${index + 1}.svg`, newsSvg(index));
  }
  for (let n = 1; n <= circularCount; n += 1) {
    const title = circularTitles[(n - 1) % circularTitles.length]!;
    write(
      `doc/circulares/circular-${n}-es.pdf`,
      pdf(`Circular ${n}: ${title.ca}`, [
        'Federación de fútbol ZORV',
        'Documento informativo para clubes, entrenadores y árbitros.',
        'Consulte la página de la federación para más detalles.',
      ]),
    );
    write(
      `doc/circulares/circular-${n}-eu.pdf`,
      pdf(`${n}. zirkularra: ${title.eu}`, [
        'ZORV futbol federazioa',
        'Klub, entrenatzaile eta epaileentzako informazio agiria.',
        'Xehetasun gehiago federazioaren webgunean.',
      ]),
    );
  }
}

// Importing the module writes nothing. The relative path climbs two folders from the running file,
// so from `dist/demo` it reaches `src/public` beside `dist`.
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  writePublicAssets(fileURLToPath(new URL('../../src/public/', import.meta.url)));
}
