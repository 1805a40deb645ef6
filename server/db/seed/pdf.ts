/**
 * A small, valid PDF made here from lines of text (Helvetica, Latin only), so that the demo data
 * carries no binary files: an A4 page per entry, a coloured band across the top with the title,
 * and the body lines below it.
 */
export interface PdfPage {
  title: string;
  lines: string[];
}

const escapeText = (text: string) => text.replace(/[\\()]/g, (c) => `\\${c}`).replace(/[^\x20-\x7e]/g, '?');

function pageContent({ title, lines }: PdfPage, pageNo: number, pageCount: number): string {
  const ops = [
    '0.09 0.36 0.72 rg 0 762 595 80 re f',
    'BT /F2 20 Tf 1 1 1 rg 50 792 Td (' + escapeText(title) + ') Tj ET',
    '0.2 0.2 0.2 rg',
  ];
  let y = 720;
  for (const line of lines) {
    ops.push(`BT /F1 12 Tf 50 ${y} Td (${escapeText(line)}) Tj ET`);
    y -= 20;
  }
  ops.push('0.6 0.6 0.6 RG 50 90 m 545 90 l S');
  ops.push(`BT /F1 10 Tf 0.5 0.5 0.5 rg 50 70 Td (Lunmor Security Group - page ${pageNo} of ${pageCount}) Tj ET`);
  return ops.join('\n');
}

export function simplePdf(pages: PdfPage[]): Buffer {
  const objects: string[] = [];
  const add = (body: string) => objects.push(body) as number; // the object's number
  const catalog = add('');
  const pagesObj = add('');
  const regular = add('<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica /Encoding /WinAnsiEncoding >>');
  const bold = add('<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica-Bold /Encoding /WinAnsiEncoding >>');
  const kids: number[] = [];
  pages.forEach((p, i) => {
    const content = pageContent(p, i + 1, pages.length);
    const stream = add(`<< /Length ${Buffer.byteLength(content, 'latin1')} >>\nstream\n${content}\nendstream`);
    kids.push(
      add(
        `<< /Type /Page /Parent ${pagesObj} 0 R /MediaBox [0 0 595 842] /Contents ${stream} 0 R ` +
          `/Resources << /Font << /F1 ${regular} 0 R /F2 ${bold} 0 R >> >> >>`,
      ),
    );
  });
  objects[catalog - 1] = `<< /Type /Catalog /Pages ${pagesObj} 0 R >>`;
  objects[pagesObj - 1] = `<< /Type /Pages /Kids [${kids.map((k) => `${k} 0 R`).join(' ')}] /Count ${kids.length} >>`;

  let out = '%PDF-1.4\n';
  const offsets: number[] = [];
  objects.forEach((body, i) => {
    offsets.push(Buffer.byteLength(out, 'latin1'));
    out += `${i + 1} 0 obj\n${body}\nendobj\n`;
  });
  const xref = Buffer.byteLength(out, 'latin1');
  out += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
  for (const offset of offsets) out += `${String(offset).padStart(10, '0')} 00000 n \n`;
  out += `trailer\n<< /Size ${objects.length + 1} /Root ${catalog} 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  return Buffer.from(out, 'latin1');
}
