import type { FastifyPluginAsync } from 'fastify';
import { uploadsDir } from '../config.js';
import { DocumentError, latestSignature, listIssuedFiles, signDocument } from '../domain/documents.js';
import { BusinessError, Code, ok, page } from './envelope.js';

const id = { type: 'string', pattern: '^[0-9]{1,32}$' } as const;

const listSchema = {
  querystring: {
    type: 'object',
    properties: {
      pageNum: { type: 'integer', minimum: 1, maximum: 100000, default: 1 },
      pageSize: { type: 'integer', minimum: 1, maximum: 100, default: 10 },
    },
  },
} as const;

const signSchema = {
  body: {
    type: 'object',
    required: ['fileSignatureRecordId', 'signatureFileId'],
    properties: { fileSignatureRecordId: id, signatureFileId: id },
  },
} as const;

const asBusiness = (err: unknown): never => {
  if (err instanceof DocumentError) {
    throw new BusinessError(
      err.kind === 'not-found' ? Code.NOT_FOUND : err.kind === 'invalid' ? Code.BAD_REQUEST : Code.ERROR,
      err.message,
    );
  }
  throw err;
};

/** Documents issued to the user, the user's latest signature, and signing. */
const documents: FastifyPluginAsync = async (app) => {
  const tz = () => app.settings.timeZone;

  app.get<{ Querystring: { pageNum: number; pageSize: number } }>(
    '/escort/app/queryIssuanceFileList',
    { schema: listSchema },
    async (request) => {
      const { rows, total } = await listIssuedFiles(app.db, request.user.userId, request.query, tz());
      return page(rows, total);
    },
  );

  app.get('/escort/app/queryUserSignature', async (request) => ok(await latestSignature(app.db, request.user.userId, tz())));

  app.post<{ Body: { fileSignatureRecordId: string; signatureFileId: string } }>(
    '/escort/app/saveFileSignature',
    { schema: signSchema },
    async (request) => {
      const { fileSignatureRecordId, signatureFileId } = request.body;
      await signDocument(app.db, uploadsDir(app.settings), {
        userId: request.user.userId,
        recordId: fileSignatureRecordId,
        signatureFileId,
      }).catch(asBusiness);
      return ok(null, '签字成功');
    },
  );
};

export default documents;
