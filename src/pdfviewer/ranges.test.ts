/*
 * Checks openDocument and the range source it returns against an in-memory server, and
 * contentRange on its own. A typical test opens a patterned file through the fake fetch, then
 * compares the bytes received and the log of requested ranges, so a needless round trip fails as
 * surely as wrong data. The log grows during a test and later assertions index into it, so the
 * order of reads matters.
 */
import { describe, expect, it } from 'vitest';
import { BLOCK_BYTES, HEAD_BYTES, TAIL_BYTES, contentRange, openDocument, type RangeFetch } from './ranges';

/** A server holding `file`, answering one byte range the way the app's server does, recording each request's range. */
function server(file: Uint8Array, opts: { ranges?: boolean; changeTo?: number; longSuffix416?: boolean } = {}) {
  const asked: string[] = [];
  const fetchFn: RangeFetch = async (_url, { headers }) => {
    const range = headers.Range;
    // Logged before anything is awaited, so the log keeps the order of the calls even when two
    // requests run together.
    asked.push(range ?? 'whole');
    if (!range || opts.ranges === false) return new Response(file.slice(), { status: 200 });
    // The current request is already logged, so the opening's two requests see the real length and
    // the changed total starts with the third.
    const total = opts.changeTo && asked.length > 2 ? opts.changeTo : file.length;
    const m = /^bytes=(\d*)-(\d*)$/.exec(range)!;
    if (opts.longSuffix416 && !m[1] && Number(m[2]) > file.length)
      return new Response('', { status: 416, headers: { 'content-range': `bytes */${file.length}` } });
    // An empty first number means a suffix range: for 5000 bytes, "bytes=-8192" gives max(0, 5000
    // - 8192) = 0, the whole file.
    let start = m[1] ? Number(m[1]) : Math.max(0, total - Number(m[2]));
    const end = m[1] ? Math.min(Number(m[2] || total - 1), total - 1) : total - 1;
    if (start > end) start = end;
    return new Response(file.slice(start, end + 1), { status: 206, headers: { 'content-range': `bytes ${start}-${end}/${total}` } });
  };
  return { fetchFn, asked };
}

/**
 * The i >> 8 term keeps the pattern from simply repeating every 251 bytes, so bytes put at a wrong
 * offset show up in a comparison.
 */
const fileOf = (length: number) => Uint8Array.from({ length }, (_, i) => (i * 7 + (i >> 8)) % 251);

describe('reading a PDF by ranges', () => {
  // At exactly TAIL_BYTES the suffix range starts at 8192 - 8192 = 0, which openDocument takes as
  // the whole file. The last row needs a third request without a range, since the 416 reply
  // carries no bytes.
  it.each([
    ['a small file, in the end read', { length: 5000, ranges: true }, ['bytes=-8192', 'bytes=0-1023']],
    ['a file as long as the end read', { length: TAIL_BYTES, ranges: true }, ['bytes=-8192', 'bytes=0-1023']],
    ['a server without ranges', { length: 300_000, ranges: false }, ['bytes=-8192', 'bytes=0-1023']],
    [
      'a small file from a server refusing a longer end',
      { length: 5000, ranges: true, longSuffix416: true },
      ['bytes=-8192', 'bytes=0-1023', 'whole'],
    ],
  ])('%s comes whole', async (_case, { length, ranges, ...rest }, asked) => {
    const file = fileOf(length);
    const s = server(file, { ranges, ...rest });
    const opened = await openDocument('/files/a.pdf', s.fetchFn);
    // Gives false when the document was opened by ranges, so the comparison fails then too.
    expect('whole' in opened && opened.whole).toEqual(file);
    expect(s.asked).toEqual(asked);
  });

  it('a long file: its end and its start read at once, later reads by blocks, each byte read once', async () => {
    const file = fileOf(1_000_000);
    const s = server(file);
    const opened = await openDocument('/files/a.pdf', s.fetchFn);
    if ('whole' in opened) throw new Error('not by ranges');
    expect(opened.length).toBe(file.length);
    expect(opened.source.peek(0, HEAD_BYTES)).toEqual(file.subarray(0, HEAD_BYTES));
    // The last chunks pdf.js asks for come from what was kept.
    expect(await opened.source.read(1_000_000 - TAIL_BYTES, 1_000_000)).toEqual(file.subarray(1_000_000 - TAIL_BYTES));
    expect(await opened.source.read(0, 1000)).toEqual(file.subarray(0, 1000));
    expect(s.asked).toHaveLength(2);
    // A read elsewhere brings its whole block; two reads in it at once share that one request.
    const [a, b] = await Promise.all([opened.source.read(300_000, 304_096), opened.source.read(310_000, 312_000)]);
    expect(a).toEqual(file.subarray(300_000, 304_096));
    expect(b).toEqual(file.subarray(310_000, 312_000));
    // 300,000 falls in the block starting at 4 * 65,536 = 262,144, which ends at 327,679 and so
    // holds both reads.
    const block = Math.floor(300_000 / BLOCK_BYTES) * BLOCK_BYTES;
    expect(s.asked.slice(2)).toEqual([`bytes=${block}-${block + BLOCK_BYTES - 1}`]);
    // The block below the kept start begins where the kept bytes end.
    expect(await opened.source.read(0, 8192)).toEqual(file.subarray(0, 8192));
    // Bytes 0 to 1023 are kept already, so the request is 1024-65535; the answer touches them and
    // is merged into one range, from which the read is served.
    expect(s.asked[3]).toBe(`bytes=${HEAD_BYTES}-${BLOCK_BYTES - 1}`);
    // The block before the kept end stops where they begin.
    const tailStart = file.length - TAIL_BYTES;
    // This read straddles the kept end at 991,808. Its block starts at 983,040, so only 983,040 to
    // 991,807 are requested.
    expect(await opened.source.read(tailStart - 4096, tailStart + 4096)).toEqual(file.subarray(tailStart - 4096, tailStart + 4096));
    const last = Math.floor((tailStart - 4096) / BLOCK_BYTES) * BLOCK_BYTES;
    expect(s.asked[4]).toBe(`bytes=${last}-${tailStart - 1}`);
    expect(s.asked).toHaveLength(5);
  });

  it('fails a read when the file changed in between, rather than mixing two files', async () => {
    const s = server(fileOf(1_000_000), { changeTo: 999_000 });
    const opened = await openDocument('/files/a.pdf', s.fetchFn);
    if ('whole' in opened) throw new Error('not by ranges');
    // The third request reports 999,000 instead of 1,000,000, and the source compares totals
    // before it keeps any bytes.
    await expect(opened.source.read(500_000, 501_000)).rejects.toThrow('文件已变化');
  });

  it('fails the opening on an error reply', async () => {
    const fetchFn: RangeFetch = async () => new Response('gone', { status: 404 });
    await expect(openDocument('/files/a.pdf', fetchFn)).rejects.toThrow('404');
  });

  it('reads a file the app holds itself whole, without ranges', async () => {
    const file = fileOf(400_000);
    const s = server(file);
    const opened = await openDocument('blob:https://app.example/1', s.fetchFn);
    expect('whole' in opened && opened.whole.length).toBe(400_000);
    // The fake server logs "whole" when no Range header is sent, so this also shows that no
    // separate end or start was asked for.
    expect(s.asked).toEqual(['whole']);
  });

  // The end is inclusive, so 99 is the last valid byte of 100 and 0-100/100 is refused.
  it.each([
    ['bytes 0-99/100', { start: 0, end: 99, total: 100 }],
    ['bytes 10-99/1000', { start: 10, end: 99, total: 1000 }],
    ['bytes 0-100/100', null],
    ['bytes */100', null],
    ['', null],
  ])('content range %j', (header, expected) => {
    expect(contentRange(header)).toEqual(expected);
  });
});
