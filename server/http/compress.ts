import { promisify } from 'node:util';
import zlib from 'node:zlib';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

/** JSON answers shorter than this go as they are: compressing them would save less than it costs. */
export const COMPRESS_MIN_BYTES = 1024;
/** Up to this size an answer is compressed at once; larger ones on the thread pool. */
const SYNC_MAX_BYTES = 32 * 1024;

export type Encoding = 'br' | 'gzip';

/**
 * The encoding to answer with for an Accept-Encoding header: brotli, else gzip, else none. A
 * coding with q=0 is refused; `*` stands for any coding the header does not name.
 */
export function negotiateEncoding(header: string | string[] | undefined): Encoding | null {
  const text = Array.isArray(header) ? header.join(',') : (header ?? '');
  const q = new Map<string, number>();
  for (const item of text.split(',')) {
    const [name, ...params] = item.trim().toLowerCase().split(';');
    if (!name) continue;
    const weight = params.map((p) => /^\s*q=([0-9.]+)\s*$/.exec(p)?.[1]).find((v) => v !== undefined);
    q.set(name, weight === undefined ? 1 : Number(weight));
  }
  const accepts = (coding: Encoding) => (q.get(coding) ?? q.get('*') ?? 0) > 0;
  if (accepts('br')) return 'br';
  if (accepts('gzip')) return 'gzip';
  return null;
}

/**
 * Brotli's quality for an answer of `size` bytes. A page of a list (a few KB) is compressed on the
 * request's own thread, so at quality 2 (about half the time of 4 on 4 KB of JSON, 12 against 22
 * µs, and 15 % more bytes: 430 against 370 of 3,700) it costs a busy server less than it saves a
 * phone; a larger answer goes to the thread pool at quality 4, which compresses JSON about as
 * well as gzip -9, several times faster.
 */
export const brotliQuality = (size: number): number => (size <= SYNC_MAX_BYTES ? 2 : 4);

const brotliOptions = (size: number): zlib.BrotliOptions => ({
  params: {
    [zlib.constants.BROTLI_PARAM_QUALITY]: brotliQuality(size),
    [zlib.constants.BROTLI_PARAM_MODE]: zlib.constants.BROTLI_MODE_TEXT,
    [zlib.constants.BROTLI_PARAM_SIZE_HINT]: size,
  },
});
const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);

/** A body of up to SYNC_MAX_BYTES compressed at once, a larger one on the thread pool. */
function compress(body: Buffer, encoding: Encoding): Buffer | Promise<Buffer> {
  if (body.length <= SYNC_MAX_BYTES) {
    return encoding === 'br' ? zlib.brotliCompressSync(body, brotliOptions(body.length)) : zlib.gzipSync(body, { level: 6 });
  }
  return encoding === 'br' ? brotli(body, brotliOptions(body.length)) : gzip(body, { level: 6 });
}

export function addVary(reply: FastifyReply, header: string): void {
  const current = String(reply.getHeader('vary') ?? '');
  if (
    current === '*' ||
    current
      .toLowerCase()
      .split(/\s*,\s*/)
      .includes(header)
  )
    return;
  reply.header('vary', current ? `${current}, ${header}` : header);
}

/**
 * Compresses JSON answers of COMPRESS_MIN_BYTES and more for clients that accept it. Only whole
 * bodies are touched: files and the app go out as streams (the app's files are compressed at
 * build), and the push stream writes straight to the socket, so nothing ever holds it back.
 */
export function addJsonCompression(app: FastifyInstance): void {
  // A callback hook: an answer that goes as it is (most of them) waits for nothing.
  app.addHook(
    'onSend',
    (request: FastifyRequest, reply: FastifyReply, payload: unknown, done: (err: Error | null, body?: unknown) => void) => {
      const encoding = encodingFor(request, reply, payload);
      if (!encoding) return done(null, payload);
      const compressed = compress(typeof payload === 'string' ? Buffer.from(payload) : (payload as Buffer), encoding);
      const send = (body: Buffer) => {
        reply.header('content-encoding', encoding);
        reply.removeHeader('content-length');
        done(null, body);
      };
      if (Buffer.isBuffer(compressed)) send(compressed);
      else compressed.then(send, (err: Error) => done(err));
    },
  );
}

/** The encoding to compress `payload` with, or null to send it as it is. */
function encodingFor(request: FastifyRequest, reply: FastifyReply, payload: unknown): Encoding | null {
  if (typeof payload !== 'string' && !Buffer.isBuffer(payload)) return null;
  if (reply.hasHeader('content-encoding') || request.method === 'HEAD') return null;
  if (!String(reply.getHeader('content-type') ?? '').startsWith('application/json')) return null;
  // The size without a copy (an answer that goes as it is is not turned into bytes twice), and
  // for a text of COMPRESS_MIN_BYTES characters not at all: it has at least as many bytes.
  const large =
    typeof payload === 'string'
      ? payload.length >= COMPRESS_MIN_BYTES || Buffer.byteLength(payload) >= COMPRESS_MIN_BYTES
      : payload.length >= COMPRESS_MIN_BYTES;
  if (!large) return null;
  addVary(reply, 'accept-encoding');
  return negotiateEncoding(request.headers['accept-encoding']);
}
