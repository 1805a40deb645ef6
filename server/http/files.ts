import { createHash } from 'node:crypto';
import fs from 'node:fs';
import { mkdir, stat, unlink } from 'node:fs/promises';
import path from 'node:path';
import { pipeline } from 'node:stream/promises';
import multipart from '@fastify/multipart';
import send from '@fastify/send';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Static } from '@sinclair/typebox';
import * as contract from '../../common/contract/files.js';
import { uploadsDir } from '../config.js';
import { newId } from '../db/ids.js';
import { UPLOAD_TOO_OFTEN_MSG, hit, hitsOf, unhit, uploadBudgets } from '../domain/rateLimits.js';
import { keyOf, once } from '../domain/idempotency.js';
import {
  STORED_NAME,
  classifyStoredFiles,
  contentDisposition,
  displayName,
  isInlineType,
  sniffStoredFile,
  storedNameFor,
} from '../domain/files.js';
import { hashing, readProof } from '../domain/photoProof.js';
import { PROOF_FIELDS } from '../../common/photoProof.js';
import { BusinessError, Code, ok } from './envelope.js';
import { ErrorMsg, notFoundReply } from './errors.js';

/** What an upload answers in `data` (the app's UploadedFile is built from it). */
export type UploadReply = Static<typeof contract.uploadReply>;

export const STORAGE_FULL_MSG = '服务器存储空间不足，请联系管理员';

const isStorageFull = (error: unknown) => ['ENOSPC', 'EDQUOT'].includes((error as NodeJS.ErrnoException | undefined)?.code ?? '');

/** Uploads (multipart part "file") and serving them back under /files/<stored name>. */
const files: FastifyPluginAsyncTypebox = async (app) => {
  const dir = uploadsDir(app.settings);
  await mkdir(dir, { recursive: true });
  // Files stored before their kind was recorded get it now, so the checks of upload ids can read it.
  await classifyStoredFiles(app.db, dir);
  const maxBytes = app.settings.uploadMaxMb * 1024 * 1024;
  const budgets = uploadBudgets(app.settings);
  // Room for a photo's proof fields (fingerprint, capture time, position, address) and a few more.
  await app.register(multipart, { limits: { fileSize: maxBytes, files: 2, fields: 12, parts: 14, fieldSize: 4096 } });

  const proofFields: ReadonlySet<string> = new Set(Object.values(PROOF_FIELDS));

  /**
   * Exactly one file, in the part "file"; of the other form fields only a photo's proof is read.
   * The file is hashed as it is written under a fresh name, and recorded only once the whole body
   * has been read, so a second file part, a body that breaks off or a fingerprint that does not
   * match leaves nothing behind. Under an idempotency key (a photo the phone kept while offline,
   * sent again after a lost reply) the same file answers the first upload's reply and is not kept
   * twice; another file under the key is refused.
   */
  async function receive(request: FastifyRequest): Promise<UploadReply> {
    // The user's budget: every attempt counts against the files, and the bytes stored so far
    // are checked before a byte is read; the file's own size is added once it is known.
    const now = Date.now();
    const user = [request.user.userId];
    if (
      (await hit(app.db, budgets.files, user, now)) > budgets.files.limit ||
      (await hitsOf(app.db, budgets.kib, user, now)) >= budgets.kib.limit
    ) {
      throw new BusinessError(Code.TOO_MANY, UPLOAD_TOO_OFTEN_MSG);
    }
    let stored: { target: string; storedName: string; mime: string; fileName: string; kind: string; sha256: string } | undefined;
    const fields = new Map<string, string>();
    // The file being written: a write that fails half-way (a full disk) leaves nothing behind.
    let writing: string | undefined;
    try {
      for await (const part of request.parts()) {
        if (part.type !== 'file') {
          if (proofFields.has(part.fieldname) && typeof part.value === 'string') fields.set(part.fieldname, part.value);
          continue;
        }
        if (stored || part.fieldname !== 'file') {
          part.file.resume();
          throw new BusinessError(Code.BAD_REQUEST, stored ? ErrorMsg.oneFileOnly : `${ErrorMsg.badRequest}file`);
        }
        const fileName = displayName(part.filename);
        const { storedName, mime } = storedNameFor(fileName);
        const target = path.join(dir, storedName);
        // busboy stops the stream at the size limit and marks it truncated; never keep a partial file.
        writing = target;
        const hash = createHash('sha256');
        await pipeline(part.file, hashing(hash), fs.createWriteStream(target, { flags: 'wx' }));
        // What the bytes are is recorded with the file; where an id is used, that is what is checked.
        stored = { target, storedName, mime, fileName, kind: await sniffStoredFile(target), sha256: hash.digest('hex') };
        if (part.file.truncated) throw new BusinessError(Code.TOO_LARGE, ErrorMsg.fileTooLarge(app.settings.uploadMaxMb));
      }
      if (!stored) throw new BusinessError(Code.BAD_REQUEST, `${ErrorMsg.badRequest}file`);
      // A photo's fingerprint must be that of the bytes that arrived: anything changed on the way is refused.
      const proof = readProof(fields, stored.sha256, now);
      const file = stored;
      const key = keyOf(request.headers);
      const { result, repeated } = await once(
        app.db,
        { userId: request.user.userId, key, scope: 'upload', hash: file.sha256 },
        async () => {
          const { size } = await stat(file.target);
          // One statement adds and answers the total, so uploads sent at once cannot all pass.
          const kib = Math.max(1, Math.ceil(size / 1024));
          if ((await hit(app.db, budgets.kib, user, now, kib)) > budgets.kib.limit) {
            await unhit(app.db, budgets.kib, user, now, kib);
            throw new BusinessError(Code.TOO_MANY, UPLOAD_TOO_OFTEN_MSG);
          }
          const ossId = newId();
          await app.db
            .insertInto('files')
            .values({
              ossId,
              storedName: file.storedName,
              originalName: file.fileName,
              mime: file.mime,
              kind: file.kind,
              size,
              userId: request.user.userId,
              createdAt: Date.now(),
              ...proof,
            })
            .execute();
          return JSON.stringify({ ossId, url: `/files/${file.storedName}`, fileName: file.fileName } satisfies UploadReply);
        },
      );
      if (repeated) await unlink(file.target).catch(() => undefined);
      return JSON.parse(result) as UploadReply;
    } catch (error) {
      if (writing) await unlink(writing).catch(() => undefined);
      if (isStorageFull(error)) {
        request.log.error({ err: error }, 'the upload folder is full');
        throw new BusinessError(Code.ERROR, STORAGE_FULL_MSG);
      }
      throw error;
    }
  }

  // The app's attachments and the notice editor's images take the same route.
  app.post('/escort/app/upload', { schema: contract.upload }, async (request) => ok(await receive(request), '上传成功'));
  app.post('/resource/oss/upload', { schema: contract.upload }, async (request) => ok(await receive(request), '上传成功'));

  // Public, like any image address: <img> and the PDF viewer cannot send the bearer token.
  // The 128-bit random name is what keeps a file private to those who were given its address.
  app.get('/files/:name', { config: { public: true }, schema: contract.storedFile }, async (request, reply) => {
    const { name } = request.params;
    if (!STORED_NAME.test(name)) return notFoundReply(reply);
    const file = await app.db
      .selectFrom('files')
      .select(['storedName', 'mime', 'originalName'])
      .where('storedName', '=', name)
      .executeTakeFirst();
    return sendStoredFile(reply, dir, file, 'private, max-age=86400');
  });
};

/**
 * Sends one stored file (or the 404 reply when it is gone), with the headers every served file
 * has. @fastify/send answers the conditional and range requests: Content-Length, a validator
 * (ETag of size and time, Last-Modified), 304 for a copy the client already holds, 206 for one
 * byte range (the PDF viewer reads a large PDF page by page), 416 for a range past the end.
 */
export async function sendStoredFile(
  reply: FastifyReply,
  dir: string,
  file: { storedName: string; mime: string; originalName: string } | undefined,
  cacheControl: string,
) {
  if (!file || !STORED_NAME.test(file.storedName)) return notFoundReply(reply);
  const size = await fileSize(path.join(dir, file.storedName));
  if (size === null) return notFoundReply(reply);
  suffixWithin(reply.request.raw.headers, size);
  const sent = await send(reply.request.raw, `/${file.storedName}`, {
    root: dir,
    index: false,
    dotfiles: 'deny',
    // The type is the one recorded at upload, and the caching is the caller's.
    contentType: false,
    cacheControl: false,
  });
  if (sent.type !== 'file' && sent.statusCode !== 416) return notFoundReply(reply);
  const inline = isInlineType(file.mime);
  reply
    .code(sent.statusCode)
    .headers(sent.headers)
    .type(file.mime)
    .header('x-content-type-options', 'nosniff')
    .header('content-disposition', contentDisposition(inline ? 'inline' : 'attachment', file.originalName))
    .header('cache-control', cacheControl);
  // Nothing served from here may run script in the app's origin, even if a browser renders it.
  if (file.mime !== 'application/pdf')
    reply.header('content-security-policy', "default-src 'none'; img-src 'self'; style-src 'unsafe-inline'; sandbox");
  if (sent.statusCode === 416) return reply.send('');
  return reply.send(sent.stream);
}

/** The size of a stored file, or null when there is none. */
const fileSize = (fullPath: string): Promise<number | null> =>
  stat(fullPath).then(
    (info) => (info.isFile() ? info.size : null),
    () => null,
  );

/**
 * A range of the last N bytes of a file shorter than N means the whole file (HTTP semantics,
 * RFC 9110 14.1.2); @fastify/send answers it 416. A reader asking for the end of a file of a
 * length it does not know yet (the PDF viewer) would then need a second round trip.
 */
function suffixWithin(headers: { range?: string }, size: number): void {
  const m = /^\s*bytes=-(\d+)\s*$/.exec(headers.range ?? '');
  if (m && size > 0 && Number(m[1]) > size) headers.range = 'bytes=0-';
}

export default files;
