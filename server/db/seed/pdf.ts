/**
 * Small PDF documents drawn for the demo data: pages of text in the standard Helvetica font (no
 * font file embedded), with a coloured heading band. Deterministic, so that the demo files are
 * the same on every start.
 */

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

/**
 * A PDF of A4 pages (595 x 842 pt). Up to 8 pages hang from the one page-tree root; a longer
 * document gets a balanced tree of page-tree nodes (each with its /Count), as long documents have,
 * so that a reader looking for one page opens only the nodes on its way: a viewer reading by byte
 * ranges (pdf.js opens the first and the last page of every document) then reads the tree and the
 * pages it shows, not every page of a document of thousands.
 */
export function makePdf(title: string, pages: PdfPage[]): Buffer {
  const objects: string[] = [];
  const add = (body: string) => objects.push(body) - 1 + 1;
  const catalog = add('');
  const pagesObj = add('');
  const regular = add('<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica /Encoding /WinAnsiEncoding >>');
  const bold = add('<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica-Bold /Encoding /WinAnsiEncoding >>');
  // The tree's levels, from the pages up: each node's object number and the pages under it.
  let level = Array.from({ length: Math.ceil(pages.length / TREE_FANOUT) || 1 }, (_, i) => ({
    id: pages.length <= TREE_FANOUT ? pagesObj : 0,
    kids: [] as number[],
    count: Math.min(TREE_FANOUT, pages.length - i * TREE_FANOUT),
  }));
  if (level.length > 1) level.forEach((node) => (node.id = add('')));
  const leaves = level;
  pages.forEach((p, i) => {
    const parent = leaves[Math.floor(i / TREE_FANOUT)]!;
    const content = pageContent(p, i + 1, pages.length);
    const stream = add(`<< /Length ${Buffer.byteLength(content, 'latin1')} >>\nstream\n${content}\nendstream`);
    parent.kids.push(
      add(
        `<< /Type /Page /Parent ${parent.id} 0 R /MediaBox [0 0 595 842] /Resources << /Font << /F1 ${regular} 0 R /F2 ${bold} 0 R >> >> /Contents ${stream} 0 R >>`,
      ),
    );
  });
  const parentOf = new Map<number, number>();
  const nodes: Array<{ id: number; kids: number[]; count: number }> = [...level];
  while (level.length > 1) {
    const up = Array.from({ length: Math.ceil(level.length / TREE_FANOUT) }, (_, i) => {
      const group = level.slice(i * TREE_FANOUT, (i + 1) * TREE_FANOUT);
      return { id: 0, kids: group.map((n) => n.id), count: group.reduce((sum, n) => sum + n.count, 0) };
    });
    if (up.length === 1) up[0]!.id = pagesObj;
    else up.forEach((node) => (node.id = add('')));
    up.forEach((node) => node.kids.forEach((kid) => parentOf.set(kid, node.id)));
    nodes.push(...up);
    level = up;
  }
  for (const node of nodes) {
    const parent = parentOf.get(node.id);
    objects[node.id - 1] =
      `<< /Type /Pages${parent ? ` /Parent ${parent} 0 R` : ''} /Kids [${node.kids.map((k) => `${k} 0 R`).join(' ')}] /Count ${node.count} >>`;
  }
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
