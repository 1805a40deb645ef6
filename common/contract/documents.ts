/** Documents issued to the user, the user's latest signature, and signing. */
import { Type, done, envelopeOrNull, id, listQuery, pageEnvelope, replies, row, tokenParams } from './shared.js';

const optionalText = Type.Optional(Type.String());

/** A document issued to the user, with the user's signature record of it. */
export const issuedFileRow = row({
  /** The user's signature record of the document. */
  recordId: optionalText,
  fileName: optionalText,
  fileUrl: optionalText,
  issueTime: optionalText,
  /** "0" not signed yet; anything else signed. */
  signatureStatus: optionalText,
  signatureStatusLabel: optionalText,
  /** When it was signed, "" while not signed. */
  signTime: optionalText,
});

/** The user's latest signature image. */
export const storedSignature = row({ fileId: optionalText, fileUrl: optionalText, signTime: optionalText });
export const issuedFileList = { querystring: listQuery, response: replies(pageEnvelope(issuedFileRow)) };

export const signature = { response: replies(envelopeOrNull(storedSignature)) };

export const sign = { body: Type.Object({ fileSignatureRecordId: id, signatureFileId: id }), response: replies(done) };

/** The document behind a signed address (no envelope: the file itself). */
export const issuedFile = { params: tokenParams };
