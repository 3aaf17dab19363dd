/*
 * Measures and wraps text, records drawing commands and serialises them as a PDF, using only zlib.
 * Callers fit text with `wrap`, draw on `PdfPage` objects and hand these to `writePdf`, which
 * reads the commands only then, so a page can still be drawn on until that call. Measuring and
 * drawing both pass text through `toPdfText`, so a replaced character is measured as the "?" that
 * gets printed.
 */
import { deflateSync } from 'node:zlib';

// Advance widths of Helvetica for the printable ASCII range (1/1000 em), from its font metrics.
const HELVETICA_WIDTHS = [
  278, 278, 355, 556, 556, 889, 667, 191, 333, 333, 389, 584, 278, 333, 278, 278, 556, 556, 556, 556, 556,
  556, 556, 556, 556, 556, 278, 278, 584, 584, 584, 556, 1015, 667, 667, 722, 722, 667, 611, 778, 722, 278,
  500, 667, 556, 833, 722, 778, 667, 778, 722, 667, 611, 722, 667, 944, 667, 667, 611, 278, 278, 278, 469,
  556, 333, 556, 556, 500, 556, 556, 278, 556, 556, 222, 222, 500, 222, 833, 556, 556, 556, 556, 333, 500,
  278, 556, 500, 722, 500, 500, 500, 334, 260, 334, 584,
];
/**
 * Bold text is estimated by widening the regular widths by 6%, so wrapping of bold text is
 * approximate.
 */
const BOLD_FACTOR = 1.06;

/** Text width in points; Latin-1 letters beyond ASCII get an average width. */
export function textWidth(text: string, size: number, bold = false): number {
  let units = 0;
  for (const ch of toPdfText(text)) {
    const code = ch.charCodeAt(0);
    // The table starts at the space, code 32. "A" is code 65, so index 33 gives 667 units, or 6.67
    // points at size 10. Codes past the table yield undefined and fall back to 556.
    units += HELVETICA_WIDTHS[code - 32] ?? 556;
  }
  return (units * size * (bold ? BOLD_FACTOR : 1)) / 1000;
}

// WinAnsi agrees with Latin-1 from 0xA0 up, so "°" and "µ" pass; anything else becomes "?".
function toPdfText(text: string): string {
  return text.replace(/[^\x20-\x7e\xa0-\xff]/g, '?');
}

function escapePdf(text: string): string {
  return toPdfText(text).replace(/[\\()]/g, (c) => `\\${c}`);
}

/** Splits text into lines no wider than `width` points, breaking at spaces (or inside a long word). */
export function wrap(text: string, size: number, width: number, bold = false): string[] {
  const lines: string[] = [];
  let line = '';
  for (const word of text.split(/\s+/).filter(Boolean)) {
    const candidate = line ? `${line} ${word}` : word;
    if (textWidth(candidate, size, bold) <= width) {
      line = candidate;
      continue;
    }
    if (line) lines.push(line);
    let rest = word;
    while (textWidth(rest, size, bold) > width) {
      let cut = rest.length - 1;
      while (cut > 1 && textWidth(rest.slice(0, cut), size, bold) > width) cut--;
      lines.push(rest.slice(0, cut));
      rest = rest.slice(cut);
    }
    line = rest;
  }
  if (line) lines.push(line);
  // Blank text yields one empty line, so a caller that multiplies the line count by a line height
  // still reserves one line.
  return lines.length ? lines : [''];
}

export const PAGE_WIDTH = 595;
export const PAGE_HEIGHT = 842;

/** One page's drawing operations, in PDF user space (origin bottom-left, points). */
export class PdfPage {
  private readonly ops: string[] = [];

  text(
    x: number,
    y: number,
    text: string,
    size: number,
    bold = false,
    rgb?: readonly [number, number, number],
  ): this {
    const colour = rgb ? `${rgb.map((v) => (v / 255).toFixed(3)).join(' ')} rg ` : '';
    // The fill colour persists between commands, so it goes back to black for later text drawn
    // without `rgb`.
    const reset = rgb ? ' 0 0 0 rg' : '';
    this.ops.push(
      `${colour}BT /${bold ? 'F2' : 'F1'} ${size} Tf ${x.toFixed(2)} ${y.toFixed(2)} Td (${escapePdf(text)}) Tj ET${reset}`,
    );
    return this;
  }

  fillRect(x: number, y: number, w: number, h: number, rgb: readonly [number, number, number]): this {
    const [r, g, b] = rgb.map((v) => (v / 255).toFixed(3));
    this.ops.push(
      `${r} ${g} ${b} rg ${x.toFixed(2)} ${y.toFixed(2)} ${w.toFixed(2)} ${h.toFixed(2)} re f 0 0 0 rg`,
    );
    return this;
  }

  line(x0: number, y0: number, x1: number, y1: number, width = 0.5): this {
    this.ops.push(`${width} w ${x0.toFixed(2)} ${y0.toFixed(2)} m ${x1.toFixed(2)} ${y1.toFixed(2)} l S`);
    return this;
  }

  content(): string {
    return this.ops.join('\n');
  }
}

/** Writes a PDF 1.4 file with the two standard Helvetica faces and compressed page contents. */
export function writePdf(pages: PdfPage[], title: string): Buffer {
  const objects: Buffer[] = [];
  const add = (body: Buffer | string): number => {
    objects.push(typeof body === 'string' ? Buffer.from(body, 'latin1') : body);
    return objects.length;
  };
  // Object numbers are list positions counted from 1. These two are reserved empty because pages
  // must name their parent before the tree can list them; both bodies are filled in after the
  // loop. After the five fixed objects, the first page takes 6 for its contents and 7 for itself.
  const catalog = add('');
  const pageTree = add('');
  const regular = add('<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica /Encoding /WinAnsiEncoding >>');
  const bold = add('<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica-Bold /Encoding /WinAnsiEncoding >>');
  const info = add(`<< /Title (${escapePdf(title)}) /Producer (Tarvolin stand-in server) >>`);
  const pageIds: number[] = [];
  for (const page of pages) {
    const stream = deflateSync(Buffer.from(page.content(), 'latin1'));
    const contents = add(
      Buffer.concat([
        Buffer.from(`<< /Length ${stream.length} /Filter /FlateDecode >>\nstream\n`, 'latin1'),
        stream,
        Buffer.from('\nendstream', 'latin1'),
      ]),
    );
    pageIds.push(
      add(
        `<< /Type /Page /Parent ${pageTree} 0 R /MediaBox [0 0 ${PAGE_WIDTH} ${PAGE_HEIGHT}] ` +
          `/Resources << /Font << /F1 ${regular} 0 R /F2 ${bold} 0 R >> >> /Contents ${contents} 0 R >>`,
      ),
    );
  }
  objects[catalog - 1] = Buffer.from(`<< /Type /Catalog /Pages ${pageTree} 0 R >>`, 'latin1');
  objects[pageTree - 1] = Buffer.from(
    `<< /Type /Pages /Kids [${pageIds.map((id) => `${id} 0 R`).join(' ')}] /Count ${pageIds.length} >>`,
    'latin1',
  );

  const parts: Buffer[] = [Buffer.from('%PDF-1.4\n%\xe2\xe3\xcf\xd3\n', 'latin1')];
  // Offsets count bytes from the start of the file. The header is 15 bytes long, so object 1 is
  // entered as 0000000015.
  let offset = parts[0].length;
  const offsets: number[] = [];
  objects.forEach((body, i) => {
    offsets.push(offset);
    const chunk = Buffer.concat([
      Buffer.from(`${i + 1} 0 obj\n`, 'latin1'),
      body,
      Buffer.from('\nendobj\n', 'latin1'),
    ]);
    parts.push(chunk);
    offset += chunk.length;
  });
  // Each entry must be exactly 20 bytes, hence the zero padding and the space before the newline.
  // Object 0 heads the free list, which makes the size one more than the object count. `offset`
  // now points just past the last object, where this table begins.
  const xref = [
    'xref',
    `0 ${objects.length + 1}`,
    '0000000000 65535 f ',
    ...offsets.map((o) => `${String(o).padStart(10, '0')} 00000 n `),
    'trailer',
    `<< /Size ${objects.length + 1} /Root ${catalog} 0 R /Info ${info} 0 R >>`,
    'startxref',
    String(offset),
    '%%EOF',
    '',
  ].join('\n');
  parts.push(Buffer.from(xref, 'latin1'));
  return Buffer.concat(parts);
}
