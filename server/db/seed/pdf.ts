/**
 * Small PDF documents drawn for the demo data: pages of text in the standard Helvetica font (no
 * font file embedded), with a coloured heading band. Deterministic, so that the demo files are
 * the same on every start.
 */
import { deflateSync } from 'node:zlib';

export interface PdfPage {
  heading: string;
  lines: string[];
}

/** PDF text strings escape their delimiters; the demo texts are plain ASCII. */
const pdfText = (s: string) => s.replace(/[^\x20-\x7e]/g, '?').replace(/([\\()])/g, '\\$1');

function pageContent(page: PdfPage, n: number, count: number): string {
  const out = ['0.231 0.427 0.843 rg', '0 770 595 72 re f', 'BT /F2 20 Tf 1 1 1 rg 48 796 Td (' + pdfText(page.heading) + ') Tj ET'];
  let y = 720;
  for (const line of page.lines) {
    out.push(`BT /F1 12 Tf 0.13 0.13 0.13 rg 48 ${y} Td (${pdfText(line)}) Tj ET`);
    y -= 22;
  }
  out.push('0.75 0.75 0.75 RG 48 80 m 547 80 l S');
  out.push(`BT /F1 10 Tf 0.5 0.5 0.5 rg 48 62 Td (Quivane Security Group - page ${n} of ${count}) Tj ET`);
  return out.join('\n');
}

/** The most kids one node of the page tree has: a long document gets a tree of page-tree nodes. */
const TREE_FANOUT = 8;
/** Pages whose dictionaries share one object stream in a long document (eight leaf nodes). */
const PAGE_GROUP = TREE_FANOUT * TREE_FANOUT;
/** The pages a phone shows on opening a document, whose contents a long one keeps at its end. */
const FIRST_SHOWN = 4;

const FONTS = [
  '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica /Encoding /WinAnsiEncoding >>',
  '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica-Bold /Encoding /WinAnsiEncoding >>',
];

/**
 * A PDF of A4 pages (595 x 842 pt). A document of up to 8 pages is a plain PDF 1.4 file: every
 * page under the one page-tree root, a cross-reference table at the end.
 *
 * A longer one is laid out for a viewer reading it by byte ranges (pdf.js, which opens the first
 * and the last page of every document and reads the end of the file first): PDF 1.5, with
 * - a balanced page tree of at most 8 kids a node, so that finding one page opens only the
 *   nodes on its way and their siblings, not every page;
 * - the objects packed into compressed object streams, and a compressed cross-reference stream
 *   (a few bytes an object, where the table takes 20);
 * - everything that opening the document and showing its first pages needs (the catalog, the
 *   whole page tree, the fonts, the first and the last leaf's pages with their contents) in the
 *   last few KB of the file, before its cross-reference stream, so that the one read of the
 *   file's end that every viewer makes brings all of it;
 * - the other pages by groups of 64 (their dictionaries in one object stream, followed by their
 *   contents), so that showing a later page reads one range near it.
 */
export function makePdf(title: string, pages: PdfPage[]): Buffer {
  return pages.length > TREE_FANOUT ? makeLongPdf(title, pages) : makeShortPdf(title, pages);
}

function makeShortPdf(title: string, pages: PdfPage[]): Buffer {
  const objects: string[] = [];
  const add = (body: string) => objects.push(body);
  const catalog = add('');
  const pagesObj = add('');
  const regular = add(FONTS[0]!);
  const bold = add(FONTS[1]!);
  const kids = pages.map((p, i) => {
    const content = pageContent(p, i + 1, pages.length);
    const stream = add(`<< /Length ${Buffer.byteLength(content, 'latin1')} >>\nstream\n${content}\nendstream`);
    return add(
      `<< /Type /Page /Parent ${pagesObj} 0 R /MediaBox [0 0 595 842] /Resources << /Font << /F1 ${regular} 0 R /F2 ${bold} 0 R >> >> /Contents ${stream} 0 R >>`,
    );
  });
  objects[pagesObj - 1] = `<< /Type /Pages /Kids [${kids.map((k) => `${k} 0 R`).join(' ')}] /Count ${kids.length} >>`;
  objects[catalog - 1] = `<< /Type /Catalog /Pages ${pagesObj} 0 R >>`;
  const info = add(`<< /Title (${pdfText(title)}) /Producer (Quivane demo data) >>`);

  let out = '%PDF-1.4\n';
  const offsets: number[] = [];
  objects.forEach((body, i) => {
    offsets.push(Buffer.byteLength(out, 'latin1'));
    out += `${i + 1} 0 obj\n${body}\nendobj\n`;
  });
  const xref = Buffer.byteLength(out, 'latin1');
  out += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
  for (const o of offsets) out += `${String(o).padStart(10, '0')} 00000 n \n`;
  out += `trailer\n<< /Size ${objects.length + 1} /Root ${catalog} 0 R /Info ${info} 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  return Buffer.from(out, 'latin1');
}

interface TreeNode {
  id: number;
  kids: number[];
  count: number;
  parent?: number;
}

/** The smallest number of bytes that hold `n` (at least one). */
const widthOf = (n: number) => {
  let w = 1;
  while (n >= 256 ** w) w++;
  return w;
};

function makeLongPdf(title: string, pages: PdfPage[]): Buffer {
  let next = 1;
  const id = () => next++;
  const catalog = id();
  const info = id();
  const resources = id();
  const fonts = FONTS.map(() => id());
  const pageIds = pages.map(() => id());
  const contentIds = pages.map(() => id());
  // The tree, from the pages up; the top level is the root.
  let level: TreeNode[] = [];
  for (let i = 0; i < pages.length; i += TREE_FANOUT) {
    const kids = pageIds.slice(i, i + TREE_FANOUT);
    level.push({ id: id(), kids, count: kids.length });
  }
  const parentOfPage = (i: number) => level[Math.floor(i / TREE_FANOUT)]!.id;
  const pageParents = pages.map((_, i) => parentOfPage(i));
  const leaves = level;
  const nodes: TreeNode[] = [...level];
  while (level.length > 1) {
    const up: TreeNode[] = [];
    for (let i = 0; i < level.length; i += TREE_FANOUT) {
      const group = level.slice(i, i + TREE_FANOUT);
      const node: TreeNode = { id: id(), kids: group.map((n) => n.id), count: group.reduce((sum, n) => sum + n.count, 0) };
      group.forEach((n) => (n.parent = node.id));
      up.push(node);
    }
    nodes.push(...up);
    level = up;
  }
  const root = level[0]!;

  const body = new Map<number, string>();
  body.set(catalog, `<< /Type /Catalog /Pages ${root.id} 0 R >>`);
  body.set(info, `<< /Title (${pdfText(title)}) /Producer (Quivane demo data) >>`);
  body.set(resources, `<< /Font << /F1 ${fonts[0]} 0 R /F2 ${fonts[1]} 0 R >> >>`);
  fonts.forEach((f, i) => body.set(f, FONTS[i]!));
  // The page size and resources are set once on the root; every page inherits them.
  for (const n of nodes)
    body.set(
      n.id,
      `<< /Type /Pages${n.parent ? ` /Parent ${n.parent} 0 R` : ` /MediaBox [0 0 595 842] /Resources ${resources} 0 R`} /Kids [${n.kids.map((k) => `${k} 0 R`).join(' ')}] /Count ${n.count} >>`,
    );
  pages.forEach((_, i) => body.set(pageIds[i]!, `<< /Type /Page /Parent ${pageParents[i]} 0 R /Contents ${contentIds[i]} 0 R >>`));

  const parts: Buffer[] = [];
  let at = 0;
  const put = (b: Buffer) => {
    parts.push(b);
    at += b.length;
  };
  /** Where each object is: its offset, or the object stream and the place in it. */
  const where = new Map<number, { offset: number } | { stream: number; index: number }>();
  const putObject = (num: number, dict: string, data?: Buffer) => {
    where.set(num, { offset: at });
    put(Buffer.from(`${num} 0 obj\n${dict}\n`, 'latin1'));
    if (data) put(Buffer.concat([Buffer.from('stream\n'), data, Buffer.from('\nendstream\n')]));
    put(Buffer.from('endobj\n'));
  };
  const putStream = (num: number, data: Buffer, extra = '') =>
    putObject(num, `<< /Length ${data.length} /Filter /FlateDecode${extra} >>`, data);
  const putContents = (i: number) =>
    putStream(contentIds[i]!, deflateSync(Buffer.from(pageContent(pages[i]!, i + 1, pages.length), 'latin1')));
  const putObjectStream = (members: number[]) => {
    const num = id();
    let head = '';
    let objs = '';
    members.forEach((m, index) => {
      head += `${m} ${objs.length} `;
      objs += body.get(m)! + '\n';
      where.set(m, { stream: num, index });
    });
    const data = deflateSync(Buffer.from(head + objs, 'latin1'));
    putObject(
      num,
      `<< /Type /ObjStm /N ${members.length} /First ${Buffer.byteLength(head, 'latin1')} /Length ${data.length} /Filter /FlateDecode >>`,
      data,
    );
  };

  put(Buffer.from('%PDF-1.5\n%\xe2\xe3\xcf\xd3\n', 'latin1'));
  // A small plain object first: a reader checking for a linearized file parses the first object
  // from the first KB it read.
  putObject(info, body.get(info)!);
  // What the end of the file holds: the page tree's inner nodes; the leaves and the pages'
  // dictionaries of the first and the last group (a reader looking for the last page opens each
  // kid before it on its way); the contents of the first pages, those a phone's screen shows on
  // opening. The other groups hold their own leaves and pages' dictionaries.
  const lastGroup = Math.floor((pages.length - 1) / PAGE_GROUP) * PAGE_GROUP;
  const atEnd = (i: number) => i < PAGE_GROUP || i >= lastGroup;
  const contentsAtEnd = (i: number) => i < FIRST_SHOWN;
  const all = pages.map((_, i) => i);
  const leafOf = (i: number) => leaves[Math.floor(i / TREE_FANOUT)]!;
  for (let g = 0; g < pages.length; g += PAGE_GROUP) {
    const group = all.filter((i) => i >= g && i < g + PAGE_GROUP);
    if (!atEnd(g)) putObjectStream([...new Set(group.map((i) => leafOf(i).id)), ...group.map((i) => pageIds[i]!)]);
    group.filter((i) => !contentsAtEnd(i)).forEach(putContents);
  }
  all.filter(contentsAtEnd).forEach(putContents);
  const endLeaves = leaves.filter((_, k) => atEnd(k * TREE_FANOUT));
  putObjectStream([
    catalog,
    root.id,
    resources,
    ...fonts,
    ...nodes.filter((n) => n !== root && (!leaves.includes(n) || endLeaves.includes(n))).map((n) => n.id),
    ...all.filter(atEnd).map((i) => pageIds[i]!),
  ]);

  // The cross-reference stream: one row an object (type, offset or object stream, generation or
  // place in it), each row given as its difference from the row above (PNG "up"), which the
  // compression then folds to almost nothing.
  const xref = id();
  where.set(xref, { offset: at });
  const size = next;
  const places = [...where.values()];
  const w = [
    1,
    widthOf(Math.max(at, ...places.map((p) => ('stream' in p ? p.stream : 0)))),
    widthOf(Math.max(0, ...places.map((p) => ('index' in p ? p.index : 0)))),
  ];
  const row = w[0]! + w[1]! + w[2]!;
  const rows = Buffer.alloc(size * row);
  const field = (r: number, offset: number, width: number, value: number) => {
    for (let k = width - 1; k >= 0; k--, value = Math.floor(value / 256)) rows[r * row + offset + k] = value % 256;
  };
  for (let num = 0; num < size; num++) {
    const p = where.get(num);
    if (!p) continue; // Object 0 heads the free list: type 0, next free 0, generation 0.
    const [type, a, b] = 'offset' in p ? [1, p.offset, 0] : [2, p.stream, p.index];
    field(num, 0, w[0]!, type);
    field(num, w[0]!, w[1]!, a);
    field(num, w[0]! + w[1]!, w[2]!, b);
  }
  const predicted = Buffer.alloc(size * (row + 1));
  for (let r = 0; r < size; r++) {
    predicted[r * (row + 1)] = 2;
    for (let k = 0; k < row; k++) predicted[r * (row + 1) + 1 + k] = (rows[r * row + k]! - (r ? rows[(r - 1) * row + k]! : 0) + 256) % 256;
  }
  const xrefData = deflateSync(predicted);
  const xrefAt = at;
  putObject(
    xref,
    `<< /Type /XRef /Size ${size} /W [${w.join(' ')}] /Root ${catalog} 0 R /Info ${info} 0 R /Length ${xrefData.length} /Filter /FlateDecode /DecodeParms << /Predictor 12 /Columns ${row} >> >>`,
    xrefData,
  );
  put(Buffer.from(`startxref\n${xrefAt}\n%%EOF\n`));
  return Buffer.concat(parts);
}
