import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import * as contract from '../../common/contract/documents.js';
import { uploadsDir } from '../config.js';
import {
  ISSUED_FILE_PREFIX,
  ISSUED_LINK_TTL_MS,
  documentFileOf,
  latestSignature,
  listIssuedFiles,
  signDocument,
} from '../domain/documents.js';
import { FileLinks } from '../domain/grants.js';
import { ok, page } from './envelope.js';
import { sendStoredFile } from './files.js';

/** Documents issued to the user, the user's latest signature, and signing. */
const documents: FastifyPluginAsyncTypebox = async (app) => {
  const tz = () => app.settings.timeZone;
  const links = new FileLinks(app.fileUrlKey, ISSUED_FILE_PREFIX);

  app.get(
    '/escort/app/queryIssuanceFileList',
    { schema: contract.issuedFileList },
    async (request) => {
      return page(await listIssuedFiles(app.db, links, request.user.userId, request.query, tz()));
    },
  );

  app.get('/escort/app/queryUserSignature', { schema: contract.signature }, async (request) => ok(await latestSignature(app.db, request.user.userId, tz())));

  app.post(
    '/escort/app/saveFileSignature',
    { schema: contract.sign },
    async (request) => {
      const { fileSignatureRecordId, signatureFileId } = request.body;
      await signDocument(app.db, uploadsDir(app.settings), {
        userId: request.user.userId,
        recordId: fileSignatureRecordId,
        signatureFileId,
      });
      return ok(null, '签字成功');
    },
  );

  // Public like /files (a web view cannot send the token): the signed, expiring address that the
  // record's own user was given stands in for the login, and it serves that record's document only.
  app.get(
    '/files/issued/:token',
    { config: { public: true }, schema: contract.issuedFile },
    async (request, reply) => {
      const recordId = links.verify(request.params.token);
      const file = recordId ? await documentFileOf(app.db, recordId) : undefined;
      return sendStoredFile(reply, uploadsDir(app.settings), file, `private, max-age=${Math.floor(ISSUED_LINK_TTL_MS / 1000)}`);
    },
  );
};

export default documents;
