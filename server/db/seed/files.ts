/*
 * Writes the bytes to the uploads directory, then records them in the files table and returns the
 * new id and URL for the caller to link.
 */
import { mkdir, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { uploadsDir } from '../../config.js';
import { HEAD_BYTES, sniffKind, storedNameFor } from '../../domain/files.js';
import { newId } from '../ids.js';
import type { Db } from '../index.js';
import type { SeedContext } from './types.js';

/** Stores a demo file as if it had been uploaded; other seed files use it for attachments. */
export async function seedFile(
  db: Db,
  ctx: SeedContext,
  file: { fileName: string; bytes: Buffer; userId: string },
): Promise<{ ossId: string; url: string; fileName: string }> {
  const dir = uploadsDir(ctx.config);
  // With recursive set, missing parents are created and an existing directory is no error.
  await mkdir(dir, { recursive: true });
  const { storedName, mime } = storedNameFor(file.fileName);
  // Written before the insert, so a failed write leaves no row behind.
  await writeFile(path.join(dir, storedName), file.bytes);
  const ossId = newId();
  // The kind comes from the leading bytes, the MIME type from the name.
  await db
    .insertInto('files')
    .values({
      ossId,
      storedName,
      originalName: file.fileName,
      mime,
      kind: sniffKind(file.bytes.subarray(0, HEAD_BYTES)),
      size: file.bytes.length,
      userId: file.userId,
      createdAt: ctx.now,
    })
    .execute();
  return { ossId, url: `/files/${storedName}`, fileName: file.fileName };
}
