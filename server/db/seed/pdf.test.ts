import { describe, expect, it } from 'vitest';
import { makePdf } from './pdf';

/** The objects of a made PDF by number, each checked against the cross-reference table's offset. */
function objectsOf(pdf: Buffer): Map<number, string> {
  const text = pdf.toString('latin1');
  const xrefAt = Number(/startxref\n(\d+)\n%%EOF\n$/.exec(text)![1]);
  const [, count, rows] = /^xref\n0 (\d+)\n0000000000 65535 f \n((?:\d{10} 00000 n \n)*)/.exec(text.slice(xrefAt))!;
  const offsets = rows!.match(/\d{10}/g)!.map(Number);
  expect(offsets).toHaveLength(Number(count) - 1);
  const objects = new Map<number, string>();
  offsets.forEach((at, i) => {
    const m = /^(\d+) 0 obj\n([\s\S]*?)\nendobj\n/.exec(text.slice(at))!;
    expect(Number(m[1])).toBe(i + 1);
    objects.set(i + 1, m[2]!);
  });
  return objects;
}

const refs = (list: string) => [...list.matchAll(/(\d+) 0 R/g)].map((m) => Number(m[1]));

/** Walks the page tree from the catalog: the pages in order, and the largest node seen. */
function walk(objects: Map<number, string>) {
  const root = refs(/\/Pages (\d+ 0 R)/.exec(objects.get(1)!)![1]!)[0]!;
  const order: string[] = [];
  let widest = 0;
  let depth = 0;
  const visit = (id: number, parent: number | null, level: number): number => {
    const body = objects.get(id)!;
    const parentRef = /\/Parent (\d+) 0 R/.exec(body);
    expect(parentRef ? Number(parentRef[1]) : null).toBe(parent);
    if (body.startsWith('<< /Type /Page ')) {
      order.push(/Tj ET\n?[\s\S]*?page (\d+) of/.exec(objects.get(refs(/\/Contents (\d+ 0 R)/.exec(body)![1]!)[0]!)!)![1]!);
      depth = Math.max(depth, level);
      return 1;
    }
    const kids = refs(/\/Kids \[([^\]]*)\]/.exec(body)![1]!);
    widest = Math.max(widest, kids.length);
    const under = kids.reduce((sum, kid) => sum + visit(kid, id, level + 1), 0);
    expect(Number(/\/Count (\d+)/.exec(body)![1])).toBe(under);
    return under;
  };
  visit(root, null, 0);
  return { order, widest, depth };
}

describe('the PDF maker', () => {
  it.each([
    [1, 1],
    [8, 1],
    [9, 2],
    [64, 2],
    [65, 3],
    [1500, 4],
  ])('%i pages: every page once and in order, /Count and /Parent right, at most 8 kids a node, %i levels', (count, levels) => {
    const pages = Array.from({ length: count }, (_, i) => ({ heading: `Section ${i + 1}`, lines: ['line'] }));
    const { order, widest, depth } = walk(objectsOf(makePdf('Handbook', pages)));
    expect(order).toEqual(pages.map((_, i) => String(i + 1)));
    expect(widest).toBeLessThanOrEqual(8);
    expect(depth).toBe(levels);
  });
});
