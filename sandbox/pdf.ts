// A one-page invoice as a real PDF 1.4 file: catalog, page tree, one page, one content
// stream and the two standard Helvetica fonts, with a byte-exact cross-reference table so
// strict viewers open it without repairing it.

export interface PdfInvoice {
  /**
   * The fields arrive as finished display text; layout() prints them without formatting dates or
   * adding up amounts.
   */
  number: string;
  status: string;
  issued: string;
  due: string;
  customer: string;
  email: string;
  items: { description: string; amount: string }[];
  totals: { label: string; value: string; bold?: boolean }[];
}

// WinAnsi code points for the few non-Latin-1 characters our texts use.
const WIN_ANSI: Record<string, number> = {
  '—': 0x97,
  '–': 0x96,
  '•': 0x95,
  '’': 0x92,
  '“': 0x93,
  '”': 0x94,
  '€': 0x80,
};

/**
 * Yields one character below 256 for each code point, which later becomes one byte. The euro sign
 * becomes 0x80, "é" stays 0xe9, and a character with no place in the encoding becomes "?".
 */
function winAnsi(text: string): string {
  let out = '';
  // Iterating by code point turns an emoji into one question mark rather than two.
  for (const ch of text) {
    const mapped = WIN_ANSI[ch];
    const code = mapped ?? ch.codePointAt(0) ?? 0x3f;
    out += String.fromCharCode(mapped !== undefined || code < 0x100 ? code : 0x3f);
  }
  return out;
}

/**
 * Parentheses delimit a PDF string and the backslash escapes, so all three get a backslash in
 * front; a stray ")" would otherwise end the string early.
 */
function pdfString(text: string): string {
  return `(${winAnsi(text).replace(/[\\()]/g, (c) => `\\${c}`)})`;
}

// Advance widths (1/1000 em) of printable ASCII, from the Helvetica and Helvetica-Bold
// metrics, so right-aligned columns line up. Other characters count as an average letter.
const HELVETICA = [
  278, 278, 355, 556, 556, 889, 667, 191, 333, 333, 389, 584, 278, 333, 278, 278, 556, 556, 556,
  556, 556, 556, 556, 556, 556, 556, 278, 278, 584, 584, 584, 556, 1015, 667, 667, 722, 722, 667,
  611, 778, 722, 278, 500, 667, 556, 833, 722, 778, 667, 778, 722, 667, 611, 722, 667, 944, 667,
  667, 611, 278, 278, 278, 469, 556, 333, 556, 556, 500, 556, 556, 278, 556, 556, 222, 222, 500,
  222, 833, 556, 556, 556, 556, 333, 500, 278, 556, 500, 722, 500, 500, 500, 334, 260, 334, 584,
];
const HELVETICA_BOLD = [
  278, 333, 474, 556, 556, 889, 722, 238, 333, 333, 389, 584, 278, 333, 278, 278, 556, 556, 556,
  556, 556, 556, 556, 556, 556, 556, 333, 333, 584, 584, 584, 611, 975, 722, 722, 722, 722, 667,
  611, 778, 722, 278, 556, 722, 611, 833, 722, 778, 667, 778, 722, 667, 611, 722, 667, 944, 667,
  667, 611, 333, 278, 333, 584, 556, 333, 556, 611, 556, 611, 556, 333, 611, 611, 278, 278, 556,
  278, 889, 611, 611, 611, 611, 389, 556, 333, 611, 556, 778, 556, 556, 500, 389, 280, 389, 584,
];

/**
 * The tables start at the space, code 32, hence the subtraction. "$5" in regular at size 10 is 556
 * + 556 = 1112 units, or 11.12 points.
 */
function textWidth(text: string, size: number, bold: boolean): number {
  const table = bold ? HELVETICA_BOLD : HELVETICA;
  let units = 0;
  for (const ch of text) units += table[(ch.codePointAt(0) ?? 0) - 32] ?? 556;
  return (units * size) / 1000;
}

/**
 * Collects drawing operators in call order. A fill colour stays in force until the next colour()
 * call, so the order of calls in layout() matters.
 */
class Content {
  private ops: string[] = [];

  /**
   * F1 and F2 must match the font names in the page's resources in invoicePdf().
   */
  text(x: number, y: number, text: string, size = 10, bold = false): this {
    this.ops.push(`BT /${bold ? 'F2' : 'F1'} ${size} Tf ${x} ${y} Td ${pdfString(text)} Tj ET`);
    return this;
  }

  /**
   * With the right edge at 539, "$5" at size 10 starts at 539 - 11.12 = 527.88.
   */
  right(xRight: number, y: number, text: string, size = 10, bold = false): this {
    const x = Math.round((xRight - textWidth(text, size, bold)) * 100) / 100;
    return this.text(x, y, text, size, bold);
  }

  /**
   * RG sets the stroke colour, which is separate from the fill colour of the text, so a line
   * leaves the text colour alone.
   */
  line(x1: number, y1: number, x2: number, y2: number): this {
    this.ops.push(`0.8 w 0.886 0.906 0.933 RG ${x1} ${y1} m ${x2} ${y2} l S`);
    return this;
  }

  colour(r: number, g: number, b: number): this {
    this.ops.push(`${r} ${g} ${b} rg`);
    return this;
  }

  toString(): string {
    return this.ops.join('\n');
  }
}

const PAGE_W = 595;
const PAGE_H = 842;
const LEFT = 56;
const RIGHT = PAGE_W - 56;

/**
 * PDF coordinates grow upwards from the bottom left, so y shrinks as the page fills: it starts at
 * 770, the rule under the column heads is at 640 and the first item at 622.
 */
function layout(inv: PdfInvoice): string {
  const c = new Content();
  let y = PAGE_H - 72;
  c.colour(0.153, 0.267, 0.447).text(LEFT, y, 'Harlune', 22, true);
  c.colour(0.067, 0.129, 0.227).right(RIGHT, y, `Invoice #${inv.number}`, 14, true);
  y -= 20;
  c.colour(0.424, 0.478, 0.569).right(RIGHT, y, `Status: ${inv.status}`, 10);
  y -= 36;
  c.colour(0.067, 0.129, 0.227).text(LEFT, y, 'Billed to', 10, true);
  c.text(330, y, 'Issued', 10, true).right(RIGHT, y, inv.issued, 10);
  y -= 15;
  c.text(LEFT, y, inv.customer, 10).text(330, y, 'Due', 10, true).right(RIGHT, y, inv.due, 10);
  y -= 15;
  c.text(LEFT, y, inv.email, 10);
  y -= 36;
  c.text(LEFT, y, 'Description', 10, true).right(RIGHT, y, 'Amount', 10, true);
  y -= 8;
  c.line(LEFT, y, RIGHT, y);
  for (const item of inv.items) {
    y -= 18;
    c.text(LEFT, y, item.description, 10).right(RIGHT, y, item.amount, 10);
  }
  y -= 10;
  c.line(LEFT, y, RIGHT, y);
  for (const row of inv.totals) {
    y -= 18;
    // A missing bold flag is undefined, so the default of false applies in both calls.
    c.text(330, y, row.label, 10, row.bold).right(RIGHT, y, row.value, 10, row.bold);
  }
  c.colour(0.424, 0.478, 0.569).text(LEFT, 56, 'Thank you for hosting with Harlune.', 9);
  return c.toString();
}

/** The invoice as the bytes of a PDF file. */
export function invoicePdf(inv: PdfInvoice): Buffer {
  const stream = layout(inv);
  // Order is fixed: the entry at index i is written as object i + 1, and references such as "4 0
  // R" rely on it.
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    `<< /Type /Page /Parent 2 0 R /MediaBox [0 0 ${PAGE_W} ${PAGE_H}] ` +
      '/Resources << /Font << /F1 5 0 R /F2 6 0 R >> >> /Contents 4 0 R >>',
    `<< /Length ${Buffer.byteLength(stream, 'latin1')} >>\nstream\n${stream}\nendstream`,
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica /Encoding /WinAnsiEncoding >>',
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica-Bold /Encoding /WinAnsiEncoding >>',
  ];
  // The binary comment on line two tells transfer tools the file is not plain text.
  let body = '%PDF-1.4\n%\xe2\xe3\xcf\xd3\n';
  const offsets: number[] = [];
  objects.forEach((obj, i) => {
    // Taken before the object is appended, so it points at the object's first byte. The first is
    // 15: 9 bytes of version line and 6 of binary comment.
    offsets.push(Buffer.byteLength(body, 'latin1'));
    body += `${i + 1} 0 obj\n${obj}\nendobj\n`;
  });
  const xrefAt = Buffer.byteLength(body, 'latin1');
  // Each xref entry is exactly 20 bytes: 10-digit offset, 5-digit generation, type, EOL.
  const entries = offsets.map((o) => `${String(o).padStart(10, '0')} 00000 n \n`).join('');
  // The count is 7 for six objects, because entry 0 is the head of the free list.
  body +=
    `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n${entries}` +
    `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xrefAt}\n%%EOF\n`;
  // Must be the encoding used for the byte counts above; UTF-8 would widen characters above 0x7f
  // and shift the offsets.
  return Buffer.from(body, 'latin1');
}
