import { keysOnce, readPage, type Paging, rowsByKey } from './paging.js';
import { KeptList, keptCount } from './counts.js';
import { createHash } from 'node:crypto';
import { createReadStream } from 'node:fs';
import path from 'node:path';
import { pipeline } from 'node:stream/promises';
import { compiledOnce } from '../db/compiled.js';
import type { Db } from '../db/index.js';
import { checkUploads } from './files.js';
import { formatDateTime } from './time.js';
import { BusinessError, Code } from './errors.js';

/** The signature states as the app shows them. */
export const SIGNATURE_STATUS_LABELS: Record<string, string> = { '0': '未签字', '1': '已签字' };

export const DocumentMsg = {
  notFound: '签字记录不存在',
  alreadySigned: '该文件已签字，请勿重复签字',
  badSignature: '签名图片无效，请重新签名',
  fileMissing: '签字文件不可用，请联系管理员',
} as const;

/** One row of the user's list (the app's IssuedFile). */
export interface IssuedFileRow {
  recordId: string;
  fileName: string;
  fileUrl: string;
  issueTime: string;
  signatureStatus: string;
  signatureStatusLabel: string;
  /** When it was signed, '' while not signed. */
  signTime: string;
}

const fileUrl = (storedName: string) => `/files/${storedName}`;

/** Where a signature record's document is served; the address names the record and expires. */
export const ISSUED_FILE_PREFIX = '/files/issued/';
/** Long enough for a list left open a while before a row is tapped; the list asks anew on every show. */
export const ISSUED_LINK_TTL_MS = 2 * 3_600_000;

/** Signs an address for a record's document, or verifies one and answers the record id. */
export interface RecordLinks {
  sign(recordId: string, now?: number, ttl?: number): string;
  verify(token: string, now?: number): string | null;
}

/** The stored document of a signature record, for serving. */
export async function documentFileOf(db: Db, recordId: string) {
  return db
    .selectFrom('documentSignatures')
    .innerJoin('issuedDocuments', 'issuedDocuments.documentId', 'documentSignatures.documentId')
    .innerJoin('files', 'files.ossId', 'issuedDocuments.fileId')
    .select(['files.storedName', 'files.mime', 'files.originalName'])
    .where('documentSignatures.recordId', '=', recordId)
    .executeTakeFirst();
}

// A page's issued documents by key, with their file names: compiled once per store.
const issuedIn = compiledOnce(
  (db, { ids }) =>
    db
      .selectFrom('documentSignatures')
      .innerJoin('issuedDocuments', 'issuedDocuments.documentId', 'documentSignatures.documentId')
      .select([
        'documentSignatures.recordId',
        'documentSignatures.signatureStatus',
        'documentSignatures.signedAt',
        'documentSignatures.issuedAt',
        'issuedDocuments.fileName',
      ])
      .where('documentSignatures.recordId', 'in', ids),
  { ids: ['\u0000ids'] },
);

const issuedKeys = keysOnce(
  (db, { userId }: { userId: string }) =>
    db
      .selectFrom('documentSignatures')
      .where('documentSignatures.userId', '=', userId)
      .select(['documentSignatures.recordId', 'documentSignatures.issuedAt']),
  { userId: '\u0000user' },
  [
    ['documentSignatures.issuedAt', 'desc'],
    ['documentSignatures.recordId', 'desc'],
  ],
);

/** The documents issued to the user, newest issue first. */
export async function listIssuedFiles(db: Db, links: RecordLinks, userId: string, paging: Paging, timeZone: string, now = Date.now()) {
  const { rows, total, cursor } = await readPage(
    paging,
    () => keptCount(db, KeptList.issuedFiles, userId),
    async (w) => {
      const keys = await w.read(db, issuedKeys, { userId });
      return rowsByKey(
        keys.map((k) => k.recordId),
        (ids) => issuedIn(db, { ids }),
        (r) => r.recordId,
      );
    },
  );
  const list: IssuedFileRow[] = rows.map((r) => ({
    recordId: r.recordId,
    fileName: r.fileName,
    // The record's own document, by an address of the record: the client never names the file.
    fileUrl: links.sign(r.recordId, now, ISSUED_LINK_TTL_MS),
    issueTime: formatDateTime(r.issuedAt, timeZone),
    signatureStatus: r.signatureStatus,
    signatureStatusLabel: SIGNATURE_STATUS_LABELS[r.signatureStatus] ?? '',
    signTime: r.signedAt === null ? '' : formatDateTime(r.signedAt, timeZone),
  }));
  return { rows: list, total, cursor };
}

/** The image of the user's latest signature, or null when the user has never signed. */
export async function latestSignature(db: Db, userId: string, timeZone: string) {
  const row = await db
    .selectFrom('documentSignatures')
    .innerJoin('files', 'files.ossId', 'documentSignatures.signatureFileId')
    .select(['documentSignatures.signatureFileId', 'documentSignatures.signedAt', 'files.storedName'])
    .where('documentSignatures.userId', '=', userId)
    .where('documentSignatures.signedAt', 'is not', null)
    .orderBy('documentSignatures.signedAt', 'desc')
    .orderBy('documentSignatures.recordId', 'desc')
    .limit(1)
    .executeTakeFirst();
  if (!row?.signatureFileId) return null;
  return { fileId: row.signatureFileId, fileUrl: fileUrl(row.storedName), signTime: formatDateTime(row.signedAt ?? 0, timeZone) };
}

/** SHA-256 (hex) of a stored upload, read from disk. */
export async function sha256OfStored(uploadsDir: string, storedName: string): Promise<string> {
  const hash = createHash('sha256');
  await pipeline(createReadStream(path.join(uploadsDir, storedName)), hash);
  return hash.digest('hex');
}

/**
 * Signs the user's record of a document with an image the same user uploaded. The record keeps
 * the time and the SHA-256 of both files as they are now, so a later change of either shows.
 * A record that is not the user's answers as an unknown one; a signed record is never signed again.
 */
export async function signDocument(
  db: Db,
  uploadsDir: string,
  input: { userId: string; recordId: string; signatureFileId: string },
  now = Date.now(),
): Promise<{ signedAt: number; documentSha256: string; signatureSha256: string }> {
  const record = await db
    .selectFrom('documentSignatures')
    .innerJoin('issuedDocuments', 'issuedDocuments.documentId', 'documentSignatures.documentId')
    .innerJoin('files', 'files.ossId', 'issuedDocuments.fileId')
    .select(['documentSignatures.signatureStatus', 'files.storedName'])
    .where('documentSignatures.recordId', '=', input.recordId)
    .where('documentSignatures.userId', '=', input.userId)
    .executeTakeFirst();
  if (!record) throw new BusinessError(Code.NOT_FOUND, DocumentMsg.notFound);
  if (record.signatureStatus !== '0') throw new BusinessError(Code.CONFLICT, DocumentMsg.alreadySigned);

  // Someone else's upload answers as an unknown one; only pictures can be signatures.
  const [image] = await checkUploads(db, input.userId, [input.signatureFileId], 'image', () => {
    throw new BusinessError(Code.BAD_REQUEST, DocumentMsg.badSignature);
  });

  let documentSha256: string;
  let signatureSha256: string;
  try {
    [documentSha256, signatureSha256] = await Promise.all([
      sha256OfStored(uploadsDir, record.storedName),
      sha256OfStored(uploadsDir, image.storedName),
    ]);
  } catch {
    throw new BusinessError(Code.ERROR, DocumentMsg.fileMissing);
  }

  // Only an unsigned record changes: of two signings at once, one wins and the other is refused.
  const result = await db
    .updateTable('documentSignatures')
    .set({ signatureStatus: '1', signatureFileId: input.signatureFileId, documentSha256, signatureSha256, signedAt: now })
    .where('recordId', '=', input.recordId)
    .where('userId', '=', input.userId)
    .where('signatureStatus', '=', '0')
    .executeTakeFirst();
  if (Number(result.numUpdatedRows) !== 1) throw new BusinessError(Code.CONFLICT, DocumentMsg.alreadySigned);
  return { signedAt: now, documentSha256, signatureSha256 };
}
