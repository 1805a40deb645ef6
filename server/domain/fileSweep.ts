import { unlink } from 'node:fs/promises';
import path from 'node:path';
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import type { Db } from '../db/index.js';
import { UNUSED_UPLOAD_AGE_MS } from '../../common/uploads.js';

/** How long an upload may wait for a record to use it before the sweep removes it. */
export const UNUSED_FILE_AGE_MS = UNUSED_UPLOAD_AGE_MS;

/**
 * Every column that may name an upload: by its ossId (alone, or in a list joined by ",", or in
 * JSON) or by its address `/files/<stored name>` (in HTML, in a URL). A new column that keeps
 * files belongs here, or the sweep removes its files a day after their upload.
 */
export const FILE_REFERENCES: ReadonlyArray<{ table: keyof Database; key: string; columns: readonly string[] }> = [
  { table: 'users', key: 'userId', columns: ['securityCertificateAttachmentUrl'] },
  { table: 'userCertificates', key: 'certificateId', columns: ['certificateAttachmentId', 'certificateAttachmentUrl'] },
  { table: 'notices', key: 'noticeId', columns: ['noticeContent'] },
  { table: 'activities', key: 'recordId', columns: ['imageUrl', 'content', 'precautions'] },
  { table: 'complaints', key: 'recordId', columns: ['imageAttachmentId'] },
  { table: 'complaintReplies', key: 'replyId', columns: ['imageAttachmentId'] },
  { table: 'appVersions', key: 'versionId', columns: ['url'] },
  { table: 'issuedDocuments', key: 'documentId', columns: ['fileId'] },
  { table: 'documentSignatures', key: 'recordId', columns: ['signatureFileId'] },
  { table: 'sealApplications', key: 'recordId', columns: ['file'] },
  { table: 'contracts', key: 'recordId', columns: ['contractFile', 'otherFile'] },
  { table: 'tenderDocs', key: 'recordId', columns: ['tenderDoc', 'bidDocu', 'contractDoc', 'meetingMinutes', 'otherDocuments'] },
  { table: 'repairRecords', key: 'recordId', columns: ['imageIds'] },
  { table: 'securityWorkOrders', key: 'recordId', columns: ['imageIds'] },
  { table: 'patrolWorkOrders', key: 'recordId', columns: ['imageIds'] },
  { table: 'roundInspectionRecords', key: 'recordId', columns: ['imageIds'] },
  { table: 'archiveChanges', key: 'recordId', columns: ['beforeJson', 'afterJson'] },
  { table: 'talentPool', key: 'recordId', columns: ['attachmentId'] },
];

/** Rows read at a time: between two reads the server answers requests. */
const CHUNK = 2000;

type LooseDb = Kysely<Record<string, Record<string, string | null>>>;

/** The files not yet found in use that have waited their day, oldest first (index files_unchecked). */
export const unusedCandidates = (db: Db, now: number, batch: number) =>
  db
    .selectFrom('files')
    .select(['ossId', 'storedName'])
    .where('inUse', '=', '0')
    .where('createdAt', '<=', now - UNUSED_FILE_AGE_MS)
    .orderBy('createdAt')
    .orderBy('ossId')
    .limit(batch);

/**
 * Removes the uploads (row and file) that no record uses a day after their upload; a file found
 * in use is marked so and never looked at again. At most `batch` files, oldest first, per run.
 * Safe with several instances: the row is deleted by one statement, and only the instance whose
 * statement deleted it removes the file.
 */
export async function sweepUnusedFiles(db: Db, dir: string, now = Date.now(), batch = 500): Promise<{ removed: string[]; kept: number }> {
  const candidates = await unusedCandidates(db, now, batch).execute();
  if (candidates.length === 0) return { removed: [], kept: 0 };

  // Each word of a value (digits and letters between other characters) is looked up: an ossId,
  // or the stored name's random part.
  const byWord = new Map<string, string>();
  for (const c of candidates) {
    byWord.set(c.ossId, c.ossId);
    byWord.set(c.storedName.split('.')[0]!, c.ossId);
  }
  const used = new Set<string>();
  const loose = db as unknown as LooseDb;
  for (const ref of FILE_REFERENCES) {
    let after: string | undefined;
    for (;;) {
      let query = loose
        .selectFrom(ref.table)
        .select([ref.key, ...ref.columns])
        .orderBy(ref.key)
        .limit(CHUNK);
      if (after !== undefined) query = query.where(ref.key, '>', after);
      const rows = await query.execute();
      for (const row of rows) {
        for (const column of ref.columns) {
          for (const word of String(row[column] ?? '').match(/[0-9A-Za-z]+/g) ?? []) {
            const ossId = byWord.get(word);
            if (ossId) used.add(ossId);
          }
        }
      }
      if (rows.length < CHUNK) break;
      after = String(rows[rows.length - 1]![ref.key]);
      await new Promise((resolve) => setImmediate(resolve));
    }
    if (used.size === candidates.length) break;
  }

  if (used.size > 0)
    await db
      .updateTable('files')
      .set({ inUse: '1' })
      .where('ossId', 'in', [...used])
      .execute();
  const unused = candidates.filter((c) => !used.has(c.ossId)).map((c) => c.ossId);
  if (unused.length === 0) return { removed: [], kept: used.size };
  const gone = await db
    .deleteFrom('files')
    .where('ossId', 'in', unused)
    .where('inUse', '=', '0')
    .returning(['ossId', 'storedName'])
    .execute();
  for (const file of gone) await unlink(path.join(dir, file.storedName)).catch(() => undefined);
  return { removed: gone.map((f) => f.ossId), kept: used.size };
}

/**
 * Runs the sweep a minute after the start and then every hour, one run at a time, until
 * `stop()`. A failed run is reported and the next one tries again.
 */
export function scheduleFileSweep(db: Db, dir: string, report: (error: unknown) => void, everyMs = 60 * 60_000): { stop(): Promise<void> } {
  let current: Promise<unknown> | undefined;
  const run = () => {
    current ??= sweepUnusedFiles(db, dir)
      .catch(report)
      .finally(() => (current = undefined));
  };
  const first = setTimeout(run, 60_000);
  const timer = setInterval(run, everyMs);
  first.unref();
  timer.unref();
  return {
    /** Ends the schedule; resolves once a run under way has ended. */
    async stop() {
      clearTimeout(first);
      clearInterval(timer);
      await current;
    },
  };
}
