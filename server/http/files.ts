import fs from 'node:fs';
import { mkdir, stat, unlink } from 'node:fs/promises';
import path from 'node:path';
import { pipeline } from 'node:stream/promises';
import multipart from '@fastify/multipart';
import send from '@fastify/send';
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import { uploadsDir } from '../config.js';
import { newId } from '../db/ids.js';
import { STORED_NAME, contentDisposition, displayName, isInlineType, storedNameFor } from '../domain/files.js';
import { BusinessError, Code, ok } from './envelope.js';
import { ErrorMsg, notFoundReply } from './errors.js';

/** What an upload answers in `data` (the app's UploadedFile is built from it). */
export interface UploadReply {
  ossId: string;
  url: string;
  fileName: string;
}

const fileParams = {
  params: {
    type: 'object',
    required: ['name'],
    properties: { name: { type: 'string', maxLength: 64 } },
  },
} as const;

/** Uploads (multipart part "file") and serving them back under /files/<stored name>. */
const files: FastifyPluginAsync = async (app) => {
  const dir = uploadsDir(app.settings);
  await mkdir(dir, { recursive: true });
  const maxBytes = app.settings.uploadMaxMb * 1024 * 1024;
  await app.register(multipart, { limits: { fileSize: maxBytes, files: 2, fields: 10, parts: 12 } });

  /**
   * Exactly one file, in the part "file"; other form fields are ignored. The file is written
   * under a fresh name and recorded only once the whole body has been read, so a second file
   * part or a body that breaks off leaves nothing behind.
   */
  async function receive(request: FastifyRequest): Promise<UploadReply> {
    let stored: { target: string; storedName: string; mime: string; fileName: string } | undefined;
    try {
      for await (const part of request.parts()) {
        if (part.type !== 'file') continue;
        if (stored || part.fieldname !== 'file') {
          part.file.resume();
          throw new BusinessError(Code.BAD_REQUEST, stored ? ErrorMsg.oneFileOnly : `${ErrorMsg.badRequest}file`);
        }
        const fileName = displayName(part.filename);
        const { storedName, mime } = storedNameFor(fileName);
        const target = path.join(dir, storedName);
        // busboy stops the stream at the size limit and marks it truncated; never keep a partial file.
        await pipeline(part.file, fs.createWriteStream(target, { flags: 'wx' }));
        stored = { target, storedName, mime, fileName };
        if (part.file.truncated) throw new BusinessError(Code.TOO_LARGE, ErrorMsg.fileTooLarge(app.settings.uploadMaxMb));
      }
      if (!stored) throw new BusinessError(Code.BAD_REQUEST, `${ErrorMsg.badRequest}file`);
      const ossId = newId();
      const { size } = await stat(stored.target);
      await app.db
        .insertInto('files')
        .values({
          ossId,
          storedName: stored.storedName,
          originalName: stored.fileName,
          mime: stored.mime,
          size,
          userId: request.user.userId,
          createdAt: Date.now(),
        })
        .execute();
      return { ossId, url: `/files/${stored.storedName}`, fileName: stored.fileName };
    } catch (error) {
      if (stored) await unlink(stored.target).catch(() => undefined);
      throw error;
    }
  }

  // The app's attachments and the notice editor's images take the same route.
  app.post('/escort/app/upload', async (request) => ok(await receive(request), '上传成功'));
  app.post('/resource/oss/upload', async (request) => ok(await receive(request), '上传成功'));

  // Public, like any image address: <img> and the PDF viewer cannot send the bearer token.
  // The 128-bit random name is what keeps a file private to those who were given its address.
  app.get<{ Params: { name: string } }>('/files/:name', { config: { public: true }, schema: fileParams }, async (request, reply) => {
    const { name } = request.params;
    if (!STORED_NAME.test(name)) return notFoundReply(reply);
    const file = await app.db.selectFrom('files').select(['storedName', 'mime', 'originalName']).where('storedName', '=', name).executeTakeFirst();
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
  if (!(await isFile(path.join(dir, file.storedName)))) return notFoundReply(reply);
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

const isFile = (fullPath: string): Promise<boolean> =>
  stat(fullPath).then(
    (info) => info.isFile(),
    () => false,
  );

export default files;
