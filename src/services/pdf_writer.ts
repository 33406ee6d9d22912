// A small PDF writer for the documents the app makes in the browser: A4 pages
// with text in the standard Helvetica faces, lines, filled shapes and JPEG
// pictures. Content streams stay uncompressed: the documents are small, and
// their text stays searchable as written.

/** Points on an A4 page. */
export const A4 = { width: 595.28, height: 841.89 };

export type Rgb = readonly [number, number, number];

/** Unicode code points that Windows-1252 puts in 0x80–0x9F. */
const WIN_ANSI_EXTRA: Readonly<Record<number, number>> = {
  0x20ac: 0x80, 0x201a: 0x82, 0x0192: 0x83, 0x201e: 0x84, 0x2026: 0x85, 0x2020: 0x86, 0x2021: 0x87, 0x02c6: 0x88,
  0x2030: 0x89, 0x0160: 0x8a, 0x2039: 0x8b, 0x0152: 0x8c, 0x017d: 0x8e, 0x2018: 0x91, 0x2019: 0x92, 0x201c: 0x93,
  0x201d: 0x94, 0x2022: 0x95, 0x2013: 0x96, 0x2014: 0x97, 0x02dc: 0x98, 0x2122: 0x99, 0x0161: 0x9a, 0x203a: 0x9b,
  0x0153: 0x9c, 0x017e: 0x9e, 0x0178: 0x9f,
};

/** The byte of a character in the standard fonts' encoding, or null when they cannot draw it. */
export function winAnsiByte(char: string): number | null {
  const code = char.codePointAt(0) ?? 0;
  if ((code >= 0x20 && code <= 0x7e) || (code >= 0xa0 && code <= 0xff)) return code;
  return WIN_ANSI_EXTRA[code] ?? null;
}

/** Whether the standard fonts can draw every character of the text. */
export function isWinAnsi(text: string): boolean {
  for (const char of text) if (winAnsiByte(char) === null) return false;
  return true;
}

// Helvetica's advance widths for the characters 32–126, in thousandths of the size.
const HELVETICA = [
  278, 278, 355, 556, 556, 889, 667, 191, 333, 333, 389, 584, 278, 333, 278, 278, 556, 556, 556, 556, 556, 556, 556, 556,
  556, 556, 278, 278, 584, 584, 584, 556, 1015, 667, 667, 722, 722, 667, 611, 778, 722, 278, 500, 667, 556, 833, 722, 778,
  667, 778, 722, 667, 611, 722, 667, 944, 667, 667, 611, 278, 278, 278, 469, 556, 333, 556, 556, 500, 556, 556, 278, 556,
  556, 222, 222, 500, 222, 833, 556, 556, 556, 556, 333, 500, 278, 556, 500, 722, 500, 500, 500, 334, 260, 334, 584,
];

/** The width of a text in points, near enough to lay it out. */
export function textWidth(text: string, size: number, bold = false): number {
  let units = 0;
  for (const char of text) {
    const code = char.codePointAt(0) ?? 0;
    units += code >= 32 && code <= 126 ? HELVETICA[code - 32] : 556;
  }
  return (units * size * (bold ? 1.06 : 1)) / 1000;
}

/** The lines of a text broken at blanks to fit a width (a word longer than the width gets a line of its own). */
export function wrapText(text: string, size: number, width: number, bold = false): string[] {
  const lines: string[] = [];
  for (const paragraph of text.split('\n')) {
    let line = '';
    for (const word of paragraph.split(/\s+/).filter((w) => w !== '')) {
      const candidate = line === '' ? word : `${line} ${word}`;
      if (line !== '' && textWidth(candidate, size, bold) > width) {
        lines.push(line);
        line = word;
      } else {
        line = candidate;
      }
    }
    lines.push(line);
  }
  return lines;
}

function num(value: number): string {
  return String(Math.round(value * 100) / 100);
}

function colour([r, g, b]: Rgb): string {
  return `${num(r / 255)} ${num(g / 255)} ${num(b / 255)}`;
}

/** A PDF literal string of the text in the standard fonts' encoding; characters they cannot draw become "?". */
function literal(text: string): string {
  let out = '(';
  for (const char of text) {
    const byte = winAnsiByte(char) ?? 0x3f;
    if (byte === 0x28 || byte === 0x29 || byte === 0x5c) out += `\\${String.fromCharCode(byte)}`;
    else if (byte < 0x80) out += String.fromCharCode(byte);
    else out += `\\${byte.toString(8).padStart(3, '0')}`;
  }
  return `${out})`;
}

/** The pixel size of a baseline or progressive JPEG, read from its frame header; null when it is no JPEG. */
export function jpegSize(bytes: Uint8Array): { width: number; height: number; components: number } | null {
  if (bytes.length < 4 || bytes[0] !== 0xff || bytes[1] !== 0xd8) return null;
  let at = 2;
  while (at + 9 < bytes.length) {
    if (bytes[at] !== 0xff) return null;
    const marker = bytes[at + 1];
    const length = (bytes[at + 2] << 8) | bytes[at + 3];
    if ((marker >= 0xc0 && marker <= 0xc3) || (marker >= 0xc5 && marker <= 0xc7) || (marker >= 0xc9 && marker <= 0xcb)) {
      return { height: (bytes[at + 5] << 8) | bytes[at + 6], width: (bytes[at + 7] << 8) | bytes[at + 8], components: bytes[at + 9] };
    }
    at += 2 + length;
  }
  return null;
}

interface ImageObject {
  name: string;
  bytes: Uint8Array;
  width: number;
  height: number;
  components: number;
}

/** Builds a document page by page; positions are in points from the page's top-left corner. */
export class PdfWriter {
  private readonly _pages: string[][] = [];
  private readonly _images: ImageObject[] = [];

  constructor(private readonly _title: string) {
    this.addPage();
  }

  get pageCount(): number {
    return this._pages.length;
  }

  addPage(): void {
    this._pages.push([]);
  }

  private get _ops(): string[] {
    return this._pages[this._pages.length - 1];
  }

  private _y(top: number): number {
    return A4.height - top;
  }

  /** Text with its baseline at `top`. */
  text(x: number, top: number, text: string, { size = 11, bold = false, colour: c = [17, 24, 39] as Rgb } = {}): void {
    this._ops.push(`BT /${bold ? 'F2' : 'F1'} ${num(size)} Tf ${colour(c)} rg ${num(x)} ${num(this._y(top))} Td ${literal(text)} Tj ET`);
  }

  rect(x: number, top: number, width: number, height: number, fill: Rgb): void {
    this._ops.push(`${colour(fill)} rg ${num(x)} ${num(this._y(top + height))} ${num(width)} ${num(height)} re f`);
  }

  strokeRect(x: number, top: number, width: number, height: number, stroke: Rgb, lineWidth = 0.75): void {
    this._ops.push(`${colour(stroke)} RG ${num(lineWidth)} w ${num(x)} ${num(this._y(top + height))} ${num(width)} ${num(height)} re S`);
  }

  line(x1: number, top1: number, x2: number, top2: number, stroke: Rgb, width = 1): void {
    this._ops.push(`${colour(stroke)} RG ${num(width)} w ${num(x1)} ${num(this._y(top1))} m ${num(x2)} ${num(this._y(top2))} l S`);
  }

  polyline(points: readonly { x: number; top: number }[], stroke: Rgb, width = 1.5): void {
    if (points.length < 2) return;
    const path = points.map((p, i) => `${num(p.x)} ${num(this._y(p.top))} ${i === 0 ? 'm' : 'l'}`).join(' ');
    this._ops.push(`${colour(stroke)} RG ${num(width)} w 1 J 1 j ${path} S`);
  }

  circle(cx: number, ctop: number, r: number, fill: Rgb): void {
    const k = 0.5523 * r;
    const x = cx;
    const y = this._y(ctop);
    this._ops.push(
      `${colour(fill)} rg ${num(x + r)} ${num(y)} m ` +
        `${num(x + r)} ${num(y + k)} ${num(x + k)} ${num(y + r)} ${num(x)} ${num(y + r)} c ` +
        `${num(x - k)} ${num(y + r)} ${num(x - r)} ${num(y + k)} ${num(x - r)} ${num(y)} c ` +
        `${num(x - r)} ${num(y - k)} ${num(x - k)} ${num(y - r)} ${num(x)} ${num(y - r)} c ` +
        `${num(x + k)} ${num(y - r)} ${num(x + r)} ${num(y - k)} ${num(x + r)} ${num(y)} c f`,
    );
  }

  /** A JPEG drawn into the box; false (nothing drawn) when the bytes are no JPEG it can read. */
  jpeg(bytes: Uint8Array, x: number, top: number, width: number, height: number): boolean {
    const size = jpegSize(bytes);
    if (size === null || (size.components !== 1 && size.components !== 3)) return false;
    const name = `Im${this._images.length + 1}`;
    this._images.push({ name, bytes, ...size });
    this._ops.push(`q ${num(width)} 0 0 ${num(height)} ${num(x)} ${num(this._y(top + height))} cm /${name} Do Q`);
    return true;
  }

  /** The finished file. */
  build(): Uint8Array {
    const chunks: Uint8Array[] = [];
    const offsets: number[] = [];
    let length = 0;
    const push = (data: string | Uint8Array) => {
      const bytes = typeof data === 'string' ? latin1(data) : data;
      chunks.push(bytes);
      length += bytes.length;
    };
    const object = (id: number, body: string | Uint8Array[]) => {
      offsets[id] = length;
      push(`${id} 0 obj\n`);
      if (typeof body === 'string') push(body);
      else for (const part of body) push(part);
      push('\nendobj\n');
    };

    push('%PDF-1.4\n%\xe2\xe3\xcf\xd3\n');
    const fontsId = 3;
    const firstImage = 5;
    const firstPage = firstImage + this._images.length;
    const pageIds = this._pages.map((_p, i) => firstPage + i * 2);
    object(1, `<< /Type /Catalog /Pages 2 0 R >>`);
    object(2, `<< /Type /Pages /Kids [${pageIds.map((id) => `${id} 0 R`).join(' ')}] /Count ${pageIds.length} >>`);
    object(fontsId, `<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica /Encoding /WinAnsiEncoding >>`);
    object(4, `<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica-Bold /Encoding /WinAnsiEncoding >>`);
    this._images.forEach((image, i) => {
      object(firstImage + i, [
        latin1(
          `<< /Type /XObject /Subtype /Image /Width ${image.width} /Height ${image.height} ` +
            `/ColorSpace /${image.components === 1 ? 'DeviceGray' : 'DeviceRGB'} /BitsPerComponent 8 ` +
            `/Filter /DCTDecode /Length ${image.bytes.length} >>\nstream\n`,
        ),
        image.bytes,
        latin1('\nendstream'),
      ]);
    });
    const xObjects = this._images.map((image, i) => `/${image.name} ${firstImage + i} 0 R`).join(' ');
    this._pages.forEach((ops, i) => {
      const content = ops.join('\n');
      const contentBytes = latin1(content);
      object(
        pageIds[i],
        `<< /Type /Page /Parent 2 0 R /MediaBox [0 0 ${num(A4.width)} ${num(A4.height)}] ` +
          `/Resources << /Font << /F1 ${fontsId} 0 R /F2 4 0 R >> /XObject << ${xObjects} >> >> /Contents ${pageIds[i] + 1} 0 R >>`,
      );
      object(pageIds[i] + 1, [latin1(`<< /Length ${contentBytes.length} >>\nstream\n`), contentBytes, latin1('\nendstream')]);
    });
    const infoId = firstPage + this._pages.length * 2;
    object(infoId, `<< /Title ${literal(this._title)} /Producer (Ovelo) >>`);

    const count = infoId + 1;
    const xref = length;
    let table = `xref\n0 ${count}\n0000000000 65535 f \n`;
    for (let id = 1; id < count; id++) table += `${String(offsets[id]).padStart(10, '0')} 00000 n \n`;
    push(table);
    push(`trailer\n<< /Size ${count} /Root 1 0 R /Info ${infoId} 0 R >>\nstartxref\n${xref}\n%%EOF\n`);

    const out = new Uint8Array(length);
    let at = 0;
    for (const chunk of chunks) {
      out.set(chunk, at);
      at += chunk.length;
    }
    return out;
  }
}

/** Bytes of a text whose characters are all below 256. */
function latin1(text: string): Uint8Array {
  const bytes = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i++) bytes[i] = text.charCodeAt(i) & 0xff;
  return bytes;
}
