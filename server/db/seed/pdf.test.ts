import { inflateSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { makePdf } from './pdf';

interface Parsed {
  objects: Map<number, string>;
  /** Where each object's bytes are in the file: its own, or those of the object stream holding it. */
  spans: Map<number, [number, number]>;
  version: string;
}

/** The bytes of the stream object `num 0 obj` at `at`, decompressed when it says so, and its end. */
function streamAt(pdf: Buffer, at: number, num: number): { dict: string; data: Buffer; end: number } {
  const text = pdf.toString('latin1', at, at + 400);
  const m = /^(\d+) 0 obj\n(<<[\s\S]*?>>)\nstream\n/.exec(text)!;
  expect(Number(m[1])).toBe(num);
  const dict = m[2]!;
  const length = Number(/\/Length (\d+)/.exec(dict)![1]);
  const start = at + Buffer.byteLength(m[0], 'latin1');
  const raw = pdf.subarray(start, start + length);
  const tail = pdf.toString('latin1', start + length, start + length + 18);
  expect(tail).toBe('\nendstream\nendobj\n');
  return { dict, data: dict.includes('/FlateDecode') ? inflateSync(raw) : raw, end: start + length + 18 };
}

/**
 * The objects of a made PDF by number, read as a viewer does: from `startxref` at the end, through
 * the cross-reference table (PDF 1.4) or the compressed cross-reference stream and the object
 * streams it names (PDF 1.5). Every offset is checked to hold the object it names.
 */
function parse(pdf: Buffer): Parsed {
  const text = pdf.toString('latin1');
  const version = /^%PDF-(\d\.\d)\n/.exec(text)![1]!;
  const xrefAt = Number(/startxref\n(\d+)\n%%EOF\n$/.exec(text)![1]);
  const objects = new Map<number, string>();
  const spans = new Map<number, [number, number]>();
  const plainAt = (at: number, num: number) => {
    const m = /^(\d+) 0 obj\n([\s\S]*?)\nendobj\n/.exec(text.slice(at))!;
    expect(Number(m[1])).toBe(num);
    objects.set(num, m[2]!);
    spans.set(num, [at, at + m[0].length]);
  };
  if (text.startsWith('xref\n', xrefAt)) {
    const [, count, rows] = /^xref\n0 (\d+)\n0000000000 65535 f \n((?:\d{10} 00000 n \n)*)/.exec(text.slice(xrefAt))!;
    const offsets = rows!.match(/\d{10}/g)!.map(Number);
    expect(offsets).toHaveLength(Number(count) - 1);
    offsets.forEach((at, i) => plainAt(at, i + 1));
    objects.set(0, /trailer\n(<<[^\n]*>>)/.exec(text.slice(xrefAt))![1]!);
    return { objects, spans, version };
  }
  const xrefNum = Number(/^(\d+) 0 obj/.exec(text.slice(xrefAt))![1]);
  const xref = streamAt(pdf, xrefAt, xrefNum);
  const w = /\/W \[(\d+) (\d+) (\d+)\]/.exec(xref.dict)!.slice(1).map(Number);
  const size = Number(/\/Size (\d+)/.exec(xref.dict)![1]);
  const row = w[0]! + w[1]! + w[2]!;
  expect(xref.dict).toContain(`/DecodeParms << /Predictor 12 /Columns ${row} >>`);
  expect(xref.data).toHaveLength(size * (row + 1));
  // Undo the PNG "up" prediction, row by row.
  const prev = new Array<number>(row).fill(0);
  const compressed: Array<{ num: number; stream: number; index: number }> = [];
  for (let num = 0; num < size; num++) {
    const r = xref.data.subarray(num * (row + 1), (num + 1) * (row + 1));
    expect(r[0]).toBe(2);
    for (let k = 0; k < row; k++) prev[k] = (prev[k]! + r[k + 1]!) % 256;
    const value = (from: number, width: number) => prev.slice(from, from + width).reduce((v, b) => v * 256 + b, 0);
    const [type, a, b] = [value(0, w[0]!), value(w[0]!, w[1]!), value(w[0]! + w[1]!, w[2]!)];
    if (num === 0) expect([type, a, b]).toEqual([0, 0, 0]);
    else if (type === 1) {
      const s = /^(\d+) 0 obj\n<<[^\n]*\/Length (\d+)/.exec(text.slice(a));
      if (s) {
        const st = streamAt(pdf, a, num);
        objects.set(num, st.dict);
        spans.set(num, [a, st.end]);
      } else plainAt(a, num);
    } else {
      expect(type).toBe(2);
      compressed.push({ num, stream: a, index: b });
    }
  }
  for (const { num, stream, index } of compressed) {
    const st = streamAt(pdf, spans.get(stream)![0], stream);
    expect(st.dict).toContain('/Type /ObjStm');
    const first = Number(/\/First (\d+)/.exec(st.dict)![1]);
    const n = Number(/\/N (\d+)/.exec(st.dict)![1]);
    const head = st.data.toString('latin1', 0, first).trim().split(' ').map(Number);
    expect(head).toHaveLength(2 * n);
    expect(head[2 * index]).toBe(num);
    const from = first + head[2 * index + 1]!;
    const to = index + 1 < n ? first + head[2 * index + 3]! : st.data.length;
    objects.set(num, st.data.toString('latin1', from, to).trim());
    spans.set(num, spans.get(stream)!);
  }
  objects.set(0, xref.dict);
  spans.set(0, [xrefAt, xref.end]);
  return { objects, spans, version };
}

const refs = (list: string) => [...list.matchAll(/(\d+) 0 R/g)].map((m) => Number(m[1]));
const ref = (body: string, key: string) => refs(new RegExp(`/${key} (\\d+ 0 R)`).exec(body)![1]!)[0]!;

/** The text of a page's contents. */
const contentsOf = (pdf: Buffer, p: Parsed, page: string) => {
  const num = ref(page, 'Contents');
  return streamAt(pdf, p.spans.get(num)![0], num).data.toString('latin1');
};

/** Walks the page tree from the catalog: the pages in order, the largest node seen, and the inherited page box. */
function walk(pdf: Buffer, p: Parsed) {
  const { objects } = p;
  const root = ref(objects.get(ref(objects.get(0)!, 'Root'))!, 'Pages');
  const order: string[] = [];
  let widest = 0;
  let depth = 0;
  const boxes = new Set<string>();
  const visit = (id: number, parent: number | null, level: number, box: string | null): number => {
    const body = objects.get(id)!;
    const parentRef = /\/Parent (\d+) 0 R/.exec(body);
    expect(parentRef ? Number(parentRef[1]) : null).toBe(parent);
    const here = /\/MediaBox (\[[^\]]*\])/.exec(body)?.[1] ?? box;
    if (body.startsWith('<< /Type /Page ')) {
      order.push(/Tj ET\n?[\s\S]*?page (\d+) of/.exec(contentsOf(pdf, p, body))![1]!);
      depth = Math.max(depth, level);
      boxes.add(String(here));
      return 1;
    }
    const kids = refs(/\/Kids \[([^\]]*)\]/.exec(body)![1]!);
    widest = Math.max(widest, kids.length);
    const under = kids.reduce((sum, kid) => sum + visit(kid, id, level + 1, here), 0);
    expect(Number(/\/Count (\d+)/.exec(body)![1])).toBe(under);
    return under;
  };
  visit(root, null, 0, null);
  return { order, widest, depth, boxes, root };
}

/**
 * The objects a reader opens to find page `index` (0-based) the way pdf.js does: from the root,
 * every kid of a node in turn until the one holding the page, and the page's contents.
 */
function lookUp(p: Parsed, root: number, index: number): number[] {
  const seen: number[] = [root];
  let node = root;
  let before = 0;
  for (;;) {
    const body = p.objects.get(node)!;
    if (body.startsWith('<< /Type /Page ')) return [...seen, ref(body, 'Contents')];
    for (const kid of refs(/\/Kids \[([^\]]*)\]/.exec(body)![1]!)) {
      seen.push(kid);
      const count = Number(/\/Count (\d+)/.exec(p.objects.get(kid)!)?.[1] ?? 1);
      if (index < before + count) {
        node = kid;
        break;
      }
      before += count;
    }
  }
}

const pagesOf = (count: number, lines = 1) =>
  Array.from({ length: count }, (_, i) => ({
    heading: `Section ${i + 1}`,
    lines: Array.from({ length: lines }, (_, j) => `Item ${i + 1}.${j + 1}: check the doors, the lights and the alarm panel.`),
  }));

describe('the PDF maker', () => {
  it.each([
    [1, 1, '1.4'],
    [8, 1, '1.4'],
    [9, 2, '1.5'],
    [64, 2, '1.5'],
    [65, 3, '1.5'],
    [1500, 4, '1.5'],
  ])(
    '%i pages: every page once and in order, /Count and /Parent right, at most 8 kids a node, %i levels, PDF %s',
    (count, levels, version) => {
      const pdf = makePdf('Handbook', pagesOf(count));
      const parsed = parse(pdf);
      expect(parsed.version).toBe(version);
      const { order, widest, depth, boxes } = walk(pdf, parsed);
      expect(order).toEqual(pagesOf(count).map((_, i) => String(i + 1)));
      expect(widest).toBeLessThanOrEqual(8);
      expect(depth).toBe(levels);
      expect([...boxes]).toEqual(['[0 0 595 842]']);
    },
  );

  it('puts all a viewer needs to open a long document and show its first pages in the last few KB', () => {
    const pdf = makePdf('Handbook', pagesOf(1500, 24));
    const parsed = parse(pdf);
    const { root } = walk(pdf, parsed);
    const needed = new Set([0, ref(parsed.objects.get(0)!, 'Root'), ...[0, 1, 2, 3, 1499].flatMap((i) => lookUp(parsed, root, i))]);
    const from = Math.min(...[...needed].map((n) => parsed.spans.get(n)![0]));
    // Within the end the PDF viewer reads first (8 KB), with a chunk's room to spare.
    expect(pdf.length - from).toBeLessThan(7 * 1024);
    // Every object is written once.
    const text = pdf.toString('latin1');
    for (const num of parsed.objects.keys()) if (num) expect(text.split(`\n${num} 0 obj\n`).length, String(num)).toBeLessThanOrEqual(2);
    // And a page in the middle needs one short range: its group's page dictionaries and its contents.
    const middle = lookUp(parsed, root, 700).filter((n) => parsed.spans.get(n)![0] < from);
    const span = middle.map((n) => parsed.spans.get(n)!);
    expect(Math.max(...span.map((s) => s[1])) - Math.min(...span.map((s) => s[0]))).toBeLessThan(64 * 1024);
    // A whole file of 1,500 pages is smaller than its text.
    expect(pdf.length).toBeLessThan(1024 * 1024);
  });

  it('keeps the short demo documents as they were (a plain table, no compression)', () => {
    const pdf = makePdf('Notice', pagesOf(2)).toString('latin1');
    expect(pdf.startsWith('%PDF-1.4\n1 0 obj\n<< /Type /Catalog /Pages 2 0 R >>\nendobj\n')).toBe(true);
    expect(pdf).not.toContain('FlateDecode');
  });
});

describe('a long made PDF in pdf.js', () => {
  it('opens with the right page count and each page shows its own text', async () => {
    const { getDocument } = await import('pdfjs-dist/legacy/build/pdf.mjs');
    const doc = await getDocument({ data: new Uint8Array(makePdf('Handbook', pagesOf(300))), verbosity: 0 }).promise;
    expect(doc.numPages).toBe(300);
    for (const n of [1, 9, 150, 300]) {
      const page = await doc.getPage(n);
      expect(page.view).toEqual([0, 0, 595, 842]);
      const text = (await page.getTextContent()).items.map((i) => ('str' in i ? i.str : '')).join(' ');
      expect(text).toContain(`Section ${n} `);
      expect(text).toContain(`page ${n} of 300`);
    }
    await doc.destroy();
  });
});
