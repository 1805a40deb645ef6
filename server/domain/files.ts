import { randomBytes } from 'node:crypto';
import { open } from 'node:fs/promises';
import path from 'node:path';
import { compiledOnce } from '../db/compiled.js';
import type { Db } from '../db/index.js';

/**
 * Extensions a stored file may keep, with the content type it is served under. The type always
 * comes from this table, never from the client; anything else is stored without an extension and
 * served as application/octet-stream.
 */
const ALLOWED_TYPES: Record<string, string> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
  bmp: 'image/bmp',
  heic: 'image/heic',
  heif: 'image/heif',
  pdf: 'application/pdf',
  doc: 'application/msword',
  docx: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  xls: 'application/vnd.ms-excel',
  xlsx: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  ppt: 'application/vnd.ms-powerpoint',
  pptx: 'application/vnd.openxmlformats-officedocument.presentationml.presentation',
  txt: 'text/plain; charset=utf-8',
  csv: 'text/csv; charset=utf-8',
};

const FALLBACK_TYPE = 'application/octet-stream';

/** The form of every generated stored name: 32 hex digits and an optional allowed extension. */
export const STORED_NAME = /^[0-9a-f]{32}(\.[a-z0-9]{1,5})?$/;

/** The client's file name for display: the last path part, without control characters, at most 200 chars. */
export function displayName(clientName: string | undefined): string {
  const base = (clientName ?? '').split(/[\\/]/).pop() ?? '';
  // eslint-disable-next-line no-control-regex
  const clean = base.replace(/[\u0000-\u001f\u007f]/g, '').trim();
  return clean.slice(0, 200) || 'file';
}

export function allowedExtension(clientName: string): string | undefined {
  const match = /\.([A-Za-z0-9]{1,5})$/.exec(clientName);
  const ext = match?.[1].toLowerCase();
  return ext && ext in ALLOWED_TYPES ? ext : undefined;
}

/** A fresh stored name and the content type it will be served with. */
export function storedNameFor(clientName: string): { storedName: string; mime: string } {
  const ext = allowedExtension(clientName);
  const id = randomBytes(16).toString('hex');
  return ext ? { storedName: `${id}.${ext}`, mime: ALLOWED_TYPES[ext] } : { storedName: id, mime: FALLBACK_TYPE };
}

/** Images and PDF may be shown inline; everything else is only ever downloaded. */
export const isInlineType = (mime: string): boolean => mime.startsWith('image/') || mime === 'application/pdf';

/** A Content-Disposition value that carries a Chinese file name safely (RFC 6266 / 5987). */
export function contentDisposition(kind: 'inline' | 'attachment', fileName: string): string {
  const ascii = fileName.replace(/[^\w.-]/g, '_');
  const encoded = encodeURIComponent(fileName).replace(/['()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`);
  return `${kind}; filename="${ascii}"; filename*=UTF-8''${encoded}`;
}

// ------------------------------------------------------------------------------ what a file holds

/** How many leading bytes decide a file's kind. */
export const HEAD_BYTES = 32;

/** Kinds of stored content that are pictures the app can show. */
export const IMAGE_KINDS: ReadonlySet<string> = new Set(['jpeg', 'png', 'gif', 'webp', 'bmp', 'heic']);

const HEIF_BRANDS = new Set(['heic', 'heix', 'hevc', 'hevx', 'heim', 'heis', 'mif1', 'msf1']);
const BMP_HEADER_SIZES = new Set([12, 40, 52, 56, 108, 124]);

const startsWith = (head: Buffer, bytes: number[] | string, at = 0): boolean => {
  const want = typeof bytes === 'string' ? Buffer.from(bytes, 'latin1') : Buffer.from(bytes);
  return head.length >= at + want.length && head.subarray(at, at + want.length).equals(want);
};

/**
 * The kind of content that a file's first bytes (HEAD_BYTES of them) show, by their magic
 * numbers: "jpeg", "png", "gif", "webp", "bmp", "heic", "pdf", "zip" (docx, xlsx, pptx), "ole"
 * (doc, xls, ppt); "" for anything else (text, truncated or unknown data).
 */
export function sniffKind(head: Buffer): string {
  if (startsWith(head, [0xff, 0xd8, 0xff])) return 'jpeg';
  if (startsWith(head, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return 'png';
  if (startsWith(head, 'GIF87a') || startsWith(head, 'GIF89a')) return 'gif';
  if (startsWith(head, 'RIFF') && startsWith(head, 'WEBP', 8)) return 'webp';
  // "BM" alone starts many texts: the reserved words must be zero and the info header of a known size.
  if (startsWith(head, 'BM') && head.length >= 18 && head.readUInt32LE(6) === 0 && BMP_HEADER_SIZES.has(head.readUInt32LE(14)))
    return 'bmp';
  if (startsWith(head, 'ftyp', 4) && head.length >= 12 && HEIF_BRANDS.has(head.toString('latin1', 8, 12))) return 'heic';
  if (startsWith(head, '%PDF-')) return 'pdf';
  if (startsWith(head, [0x50, 0x4b, 0x03, 0x04])) return 'zip';
  if (startsWith(head, [0xd0, 0xcf, 0x11, 0xe0, 0xa1, 0xb1, 0x1a, 0xe1])) return 'ole';
  return '';
}

/** The kind of a stored file, read from its first bytes; "" when it cannot be read. */
export async function sniffStoredFile(fullPath: string): Promise<string> {
  let handle;
  try {
    handle = await open(fullPath, 'r');
    const head = Buffer.alloc(HEAD_BYTES);
    const { bytesRead } = await handle.read(head, 0, HEAD_BYTES, 0);
    return sniffKind(head.subarray(0, bytesRead));
  } catch {
    return '';
  } finally {
    await handle?.close();
  }
}

/** Gives every file row stored before kinds were recorded (kind NULL) the kind of its bytes. */
export async function classifyStoredFiles(db: Db, dir: string, batch = 500): Promise<number> {
  let done = 0;
  for (;;) {
    const rows = await db.selectFrom('files').select(['ossId', 'storedName']).where('kind', 'is', null).limit(batch).execute();
    if (rows.length === 0) return done;
    for (const row of rows) {
      const kind = STORED_NAME.test(row.storedName) ? await sniffStoredFile(path.join(dir, row.storedName)) : '';
      await db.updateTable('files').set({ kind }).where('ossId', '=', row.ossId).where('kind', 'is', null).execute();
    }
    done += rows.length;
  }
}

// ------------------------------------------------------------------------------ upload ids in a request

/** What an upload id must name: a picture shown in the app, or a PDF. */
export type WantedKind = 'image' | 'pdf';

/** Why a list of upload ids is refused: an id given twice, an id that is not the caller's upload, or the wrong content. */
export type UploadProblem = 'repeated' | 'unknown' | 'kind';

export interface OwnUpload {
  ossId: string;
  storedName: string;
  originalName: string;
  mime: string;
}

/** Whether a file is what is wanted: served under such a type and holding such bytes. */
export function isWantedKind(file: { mime: string; kind: string | null }, wanted: WantedKind): boolean {
  if (wanted === 'pdf') return file.mime === 'application/pdf' && file.kind === 'pdf';
  return file.mime.startsWith('image/') && IMAGE_KINDS.has(file.kind ?? '');
}

/**
 * The uploads that a request names, in its order, once each checked: every id once, every id an
 * upload of `userId` (another user's file answers like an unknown id), every file served as and
 * holding the wanted kind. A problem goes to `refuse`, which throws the caller's own message.
 */
export async function checkUploads(
  db: Db,
  userId: string,
  ids: readonly string[],
  wanted: WantedKind,
  refuse: (problem: UploadProblem) => never,
): Promise<OwnUpload[]> {
  if (new Set(ids).size !== ids.length) refuse('repeated');
  if (ids.length === 0) return [];
  const rows = await db
    .selectFrom('files')
    .select(['ossId', 'storedName', 'originalName', 'mime', 'kind'])
    .where('ossId', 'in', [...ids])
    .where('userId', '=', userId)
    .execute();
  const byId = new Map(rows.map((r) => [r.ossId, r]));
  if (ids.some((id) => !byId.has(id))) refuse('unknown');
  if (rows.some((r) => !isWantedKind(r, wanted))) refuse('kind');
  return ids.map((id) => {
    const { ossId, storedName, originalName, mime } = byId.get(id)!;
    return { ossId, storedName, originalName, mime };
  });
}

/** The addresses of the photos named by `joined`, in its order, joined by ",". */
export async function photoUrls(db: Db, joined: string): Promise<string> {
  return (await photoUrlsOf(db, [joined]))[0]!;
}

const storedNames = compiledOnce((db, { ids }) => db.selectFrom('files').select(['ossId', 'storedName']).where('ossId', 'in', ids), {
  ids: ['\u0000ids'],
});

/** The addresses under /files/ of the uploads of these ids (in one look-up), by id; '' ids are skipped. */
export async function fileAddresses(db: Db, ids: readonly string[]): Promise<Map<string, string>> {
  const wanted = [...new Set(ids.filter((id) => id !== ''))];
  const rows = wanted.length === 0 ? [] : await storedNames(db, { ids: wanted });
  return new Map(rows.map((r) => [r.ossId, `/files/${r.storedName}`]));
}

/** `photoUrls` of each of several rows' photo lists, in one look-up (a page of a list). */
export async function photoUrlsOf(db: Db, joined: readonly string[]): Promise<string[]> {
  const lists = joined.map((j) => j.split(',').filter(Boolean));
  const byId = await fileAddresses(db, lists.flat());
  return lists.map((list) =>
    list
      .map((id) => byId.get(id))
      .filter((url): url is string => Boolean(url))
      .join(','),
  );
}
