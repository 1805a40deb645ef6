/**
 * How the PDF viewer reads a document: the end of the file and its first KB together, at once,
 * then the ranges the pages on screen need, each read a block at a time and kept.
 *
 * A viewer of a PDF reads the end first (where the cross-reference and, in a file laid out for
 * it, everything needed to open the document are) and the header; pdf.js left to itself asks for
 * the file's length, then for each of these in turn, each a round trip of its own. Both are asked
 * for here in the page's first moment, beside the renderer's code, and answer all that pdf.js
 * then asks for that they hold. A file no larger than the end read comes whole in that read; a
 * server that does not answer ranges sends the whole file, which is used as it is.
 */

/** The end of the file read first: a long document of this app keeps all it opens with in its last 6 KB. */
export const TAIL_BYTES = 8 * 1024;
/**
 * What pdf.js asks for at a time: small, so that the kept end and start answer all it asks of
 * them (pdf.js asks by whole chunks; a read elsewhere still brings a whole block, below).
 */
export const CHUNK_BYTES = 1024;
/** The start read with the end: the header, and the first object a reader checks for a linearized file. */
export const HEAD_BYTES = CHUNK_BYTES;
/** A read that the kept bytes do not answer fetches this much around it (pdf.js's own size). */
export const BLOCK_BYTES = 64 * 1024;

export type RangeFetch = (url: string, init: { headers: Record<string, string>; signal: AbortSignal }) => Promise<Response>;

/** A document as first read: whole, or its length with what is known of it. */
export type Opening = { whole: Uint8Array } | { length: number; source: RangeSource };

/** `bytes a-b/total` of a 206 reply, or null. */
export function contentRange(header: string | null): { start: number; end: number; total: number } | null {
  const m = /^bytes (\d+)-(\d+)\/(\d+)$/.exec(header?.trim() ?? '');
  if (!m) return null;
  const [start, end, total] = [Number(m[1]), Number(m[2]), Number(m[3])];
  return start <= end && end < total ? { start, end, total } : null;
}

const failed = (res: Response) => new Error(`文件读取失败 (${res.status})`);

/** The bytes of a document kept by ranges, read from the server where none are kept. */
export class RangeSource {
  /** Kept ranges, sorted and apart: [start, bytes]. */
  private kept: Array<[number, Uint8Array]> = [];
  private inFlight: Array<{ start: number; end: number; done: Promise<void> }> = [];
  private readonly aborter = new AbortController();
  constructor(
    private readonly url: string,
    readonly length: number,
    private readonly fetchFn: RangeFetch,
  ) {}

  keep(start: number, bytes: Uint8Array): void {
    if (!bytes.length) return;
    const out: Array<[number, Uint8Array]> = [];
    let s = start;
    let merged = bytes;
    for (const [ks, kb] of this.kept) {
      const ke = ks + kb.length;
      if (ke < s || ks > s + merged.length) {
        out.push([ks, kb]);
        continue;
      }
      // Overlapping or touching: one range of both.
      const ns = Math.min(ks, s);
      const ne = Math.max(ke, s + merged.length);
      const joined = new Uint8Array(ne - ns);
      joined.set(kb, ks - ns);
      joined.set(merged, s - ns);
      s = ns;
      merged = joined;
    }
    out.push([s, merged]);
    out.sort((a, b) => a[0] - b[0]);
    this.kept = out;
  }

  /** The kept bytes of [begin, end), or null when some are not kept. */
  peek(begin: number, end: number): Uint8Array | null {
    for (const [ks, kb] of this.kept) if (ks <= begin && ks + kb.length >= end) return kb.subarray(begin - ks, end - ks);
    return null;
  }

  /** The bytes [begin, end): from what is kept, or read a block around them first. */
  async read(begin: number, end: number): Promise<Uint8Array> {
    end = Math.min(end, this.length);
    for (;;) {
      const have = this.peek(begin, end);
      if (have) return have;
      const pending = this.inFlight.find((f) => f.start <= begin && f.end >= end);
      if (pending) {
        await pending.done;
        continue;
      }
      await this.fetchBlock(begin, end);
      const got = this.peek(begin, end);
      if (!got) throw new Error('文件读取失败 (range)');
      return got;
    }
  }

  private fetchBlock(begin: number, end: number): Promise<void> {
    let start = Math.floor(begin / BLOCK_BYTES) * BLOCK_BYTES;
    let stop = Math.min(this.length, Math.ceil(end / BLOCK_BYTES) * BLOCK_BYTES);
    // Bytes already kept at either edge of the block are not read again.
    for (const [ks, kb] of this.kept) {
      const ke = ks + kb.length;
      if (ks <= start && ke > start) start = Math.min(ke, stop);
      if (ks < stop && ke >= stop) stop = Math.max(ks, start);
    }
    if (start >= stop) return Promise.resolve();
    const done = this.fetchRange(start, stop).finally(() => {
      this.inFlight = this.inFlight.filter((f) => f.done !== done);
    });
    this.inFlight.push({ start, end: stop, done });
    return done;
  }

  private async fetchRange(start: number, stop: number): Promise<void> {
    const res = await this.fetchFn(this.url, { headers: { Range: `bytes=${start}-${stop - 1}` }, signal: this.aborter.signal });
    if (res.status !== 206) throw failed(res);
    const range = contentRange(res.headers.get('content-range'));
    if (!range || range.total !== this.length) throw new Error('文件已变化');
    this.keep(range.start, new Uint8Array(await res.arrayBuffer()));
  }

  abort(): void {
    this.aborter.abort();
  }
}

/**
 * Reads the end of the document and its first KB at once. A small file comes whole; a server
 * that does not answer ranges sends it whole too.
 */
export async function openDocument(url: string, fetchFn: RangeFetch = (u, init) => fetch(u, init)): Promise<Opening> {
  const tailAborter = new AbortController();
  const headAborter = new AbortController();
  const whole = async (res: Response) => {
    if (!res.ok) throw failed(res);
    return { whole: new Uint8Array(await res.arrayBuffer()) };
  };
  // A file the app holds itself is read whole: it is on the phone already.
  if (url.startsWith('blob:')) return whole(await fetchFn(url, { headers: {}, signal: tailAborter.signal }));
  const tail = fetchFn(url, { headers: { Range: `bytes=-${TAIL_BYTES}` }, signal: tailAborter.signal });
  const head = fetchFn(url, { headers: { Range: `bytes=0-${HEAD_BYTES - 1}` }, signal: headAborter.signal });
  // The head is of no use when the tail brings the whole file; a failed one is read again later.
  head.catch(() => undefined);
  try {
    let res = await tail;
    // A server that reads "the last N bytes" of a shorter file as past its end: the file is small.
    if (res.status === 416) res = await fetchFn(url, { headers: {}, signal: tailAborter.signal });
    const range = res.status === 206 ? contentRange(res.headers.get('content-range')) : null;
    if (res.status === 206 && !range) throw failed(res);
    if (!range || range.start === 0) {
      // The whole file, in a range (it is small) or not (the server reads no ranges).
      headAborter.abort();
      return await whole(res);
    }
    const bytes = new Uint8Array(await res.arrayBuffer());
    const source = new RangeSource(url, range.total, fetchFn);
    source.keep(range.start, bytes);
    const first = await head.then(
      async (r) => {
        const hr = r.status === 206 ? contentRange(r.headers.get('content-range')) : null;
        return hr && hr.start === 0 && hr.total === range.total ? new Uint8Array(await r.arrayBuffer()) : null;
      },
      () => null,
    );
    if (first) source.keep(0, first);
    return { length: range.total, source };
  } catch (err) {
    tailAborter.abort();
    headAborter.abort();
    throw err;
  }
}
