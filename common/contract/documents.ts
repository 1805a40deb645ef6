/** Documents issued to the user, the user's latest signature, and signing. */
import { Type, anyData, done, envelope, id, listQuery, pageEnvelope, replies, row, tokenParams } from './shared.js';

export const issuedFileRow = row({});
export const issuedFileList = { querystring: listQuery, response: replies(pageEnvelope(issuedFileRow)) };

export const signature = { response: replies(envelope(anyData)) };

export const sign = { body: Type.Object({ fileSignatureRecordId: id, signatureFileId: id }), response: replies(done) };

/** The document behind a signed address (no envelope: the file itself). */
export const issuedFile = { params: tokenParams };
