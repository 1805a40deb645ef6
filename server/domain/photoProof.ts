/**
 * Stamped photos that prove themselves. The phone sends, beside the file, its SHA-256 and the
 * capture facts; the upload hashes the bytes as it writes them and refuses a file whose hash
 * differs. Details list each photo with its facts and whether the stored file still matches
 * its fingerprint, checked when the detail is read (a re-hash, cached per file state).
 */
import { createHash, type Hash } from 'node:crypto';
import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import path from 'node:path';
import { Transform } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import type { Db } from '../db/index.js';
import { BAD_REQUEST_MSG, BusinessError, Code } from './errors.js';
import { formatDateTime } from './time.js';
import {
  ADDRESS_MAX_LENGTH,
  ALTERED_TEXT,
  FINGERPRINT_PATTERN,
  PHOTO_CHECK_FAILED_MSG,
  PROOF_FIELDS,
  UNALTERED_TEXT,
  type PhotoProofEntry,
} from '../../common/photoProof.js';
import { STORED_NAME } from './files.js';

export { PHOTO_CHECK_FAILED_MSG };

/** A phone clock this far ahead of the server's is still believed. */
export const CLOCK_SKEW_MS = 10 * 60 * 1000;
export const CAPTURE_TIME_MSG = '拍摄时间不正确，请校准手机时间后重新拍摄';

/** Whoever may open a photo's information sheet besides the reporter's own leader: the office. */
export const PHOTO_INFO_PERMISSION = 'escort:photo:info';

/** A pass-through that feeds every chunk to `hash` on its way to disk. */
export const hashing = (hash: Hash) =>
  new Transform({
    transform(chunk: Buffer, _encoding, done) {
      hash.update(chunk);
      done(null, chunk);
    },
  });

export interface PhotoProof {
  fingerprint: string | null;
  capturedAt: number | null;
  captureLatitude: number | null;
  captureLongitude: number | null;
  captureAddress: string | null;
}

const bad = (field: string): never => {
  throw new BusinessError(Code.BAD_REQUEST, BAD_REQUEST_MSG + field);
};

const coordinate = (value: string | undefined, field: string, max: number): number | null => {
  if (value === undefined || value === '') return null;
  const n = Number(value);
  return Number.isFinite(n) && Math.abs(n) <= max ? n : bad(field);
};

/**
 * The proof fields of an upload, checked: a fingerprint of 64 hex digits that equals `sha256`
 * (the stored bytes'), a capture time no later than the server's clock allows, both coordinates
 * or neither. Fields not sent stay null: an upload without them is an ordinary file.
 */
export function readProof(fields: Map<string, string>, sha256: string, now: number): PhotoProof {
  const fingerprint = fields.get(PROOF_FIELDS.fingerprint)?.trim().toLowerCase() || null;
  if (fingerprint !== null && (!FINGERPRINT_PATTERN.test(fingerprint) || fingerprint !== sha256)) {
    throw new BusinessError(Code.BAD_REQUEST, PHOTO_CHECK_FAILED_MSG);
  }
  const at = fields.get(PROOF_FIELDS.capturedAt)?.trim();
  let capturedAt: number | null = null;
  if (at) {
    if (!/^\d{1,15}$/.test(at)) bad(PROOF_FIELDS.capturedAt);
    capturedAt = Number(at);
    if (capturedAt > now + CLOCK_SKEW_MS) throw new BusinessError(Code.BAD_REQUEST, CAPTURE_TIME_MSG);
  }
  const captureLatitude = coordinate(fields.get(PROOF_FIELDS.latitude)?.trim(), PROOF_FIELDS.latitude, 90);
  const captureLongitude = coordinate(fields.get(PROOF_FIELDS.longitude)?.trim(), PROOF_FIELDS.longitude, 180);
  if ((captureLatitude === null) !== (captureLongitude === null))
    bad(captureLatitude === null ? PROOF_FIELDS.latitude : PROOF_FIELDS.longitude);
  // eslint-disable-next-line no-control-regex
  const address = (fields.get(PROOF_FIELDS.address) ?? '').replace(/[\u0000-\u001f\u007f]/g, '').trim();
  if ([...address].length > ADDRESS_MAX_LENGTH) bad(PROOF_FIELDS.address);
  return { fingerprint, capturedAt, captureLatitude, captureLongitude, captureAddress: address || null };
}

// ------------------------------------------------------------------------------ checking stored files

/**
 * SHA-256 of stored files, remembered per file state (modification time, size, and the inode and
 * its change time, which no program can set back): a detail read re-hashes only a file that
 * changed since it was last hashed. Bounded; the oldest go first.
 */
export class StoredHashes {
  private readonly known = new Map<string, { state: string; sha256: string }>();
  constructor(private readonly limit = 5000) {}

  /** The file's SHA-256 now, or null when it is gone. */
  async of(fullPath: string): Promise<string | null> {
    let info;
    try {
      info = await stat(fullPath);
    } catch {
      this.known.delete(fullPath);
      return null;
    }
    if (!info.isFile()) return null;
    const state = `${info.mtimeMs}:${info.size}:${info.ino}:${info.ctimeMs}`;
    const seen = this.known.get(fullPath);
    if (seen?.state === state) return seen.sha256;
    const hash = createHash('sha256');
    try {
      await pipeline(createReadStream(fullPath), hash);
    } catch {
      return null;
    }
    const sha256 = hash.digest('hex');
    this.known.delete(fullPath);
    this.known.set(fullPath, { state, sha256 });
    if (this.known.size > this.limit) this.known.delete(this.known.keys().next().value!);
    return sha256;
  }
}

export type PhotoEntry = PhotoProofEntry;

export interface PhotoReadContext {
  db: Db;
  uploadsDir: string;
  hashes: StoredHashes;
  timeZone: string;
  reader: { userId: string; permissions: string[] };
}

/** Whether the reader may see who took a photo uploaded by `ownerId`: that user's leader, or the office. */
async function mayInspect(ctx: PhotoReadContext, ownerId: string): Promise<boolean> {
  if (ctx.reader.permissions.includes(PHOTO_INFO_PERMISSION)) return true;
  const owner = await ctx.db.selectFrom('users').select('leaderId').where('userId', '=', ownerId).executeTakeFirst();
  return Boolean(owner?.leaderId) && owner?.leaderId === ctx.reader.userId;
}

/**
 * The photos named by `joined` ("id1,id2"), in its order, each with its proof and its mark.
 * `ownerId` is the reporter (who uploaded them: the report's save checks so).
 */
export async function photoEntries(ctx: PhotoReadContext, joined: string, ownerId: string): Promise<PhotoEntry[]> {
  const ids = joined.split(',').filter(Boolean);
  if (ids.length === 0) return [];
  const rows = await ctx.db
    .selectFrom('files')
    .leftJoin('users', 'users.userId', 'files.userId')
    .select([
      'files.ossId',
      'files.storedName',
      'files.fingerprint',
      'files.capturedAt',
      'files.captureLatitude',
      'files.captureLongitude',
      'files.captureAddress',
      'users.name',
      'users.employeeNumber',
    ])
    .where('files.ossId', 'in', ids)
    .execute();
  const byId = new Map(rows.map((r) => [r.ossId, r]));
  const inspect = await mayInspect(ctx, ownerId);
  const out: PhotoEntry[] = [];
  for (const id of ids) {
    const row = byId.get(id);
    if (!row) continue;
    let unaltered: boolean | null = null;
    if (row.fingerprint) {
      const now = STORED_NAME.test(row.storedName) ? await ctx.hashes.of(path.join(ctx.uploadsDir, row.storedName)) : null;
      unaltered = now === row.fingerprint;
    }
    out.push({
      fileId: row.ossId,
      url: `/files/${row.storedName}`,
      fingerprint: row.fingerprint ?? '',
      captureTime: row.capturedAt === null ? '' : formatDateTime(row.capturedAt, ctx.timeZone),
      latitude: row.captureLatitude,
      longitude: row.captureLongitude,
      captureAddress: row.captureAddress ?? '',
      unaltered,
      mark: unaltered === null ? '' : unaltered ? UNALTERED_TEXT : ALTERED_TEXT,
      ...(inspect ? { capturedBy: { name: row.name ?? '', employeeNumber: row.employeeNumber ?? '' } } : {}),
    });
  }
  return out;
}

/** One memory of stored hashes per store, shared by every route that lists photos. */
const hashesOf = new WeakMap<object, StoredHashes>();

/** The photos of a detail as `reader` may see them: `photoEntries` with the context bound. */
export function photoReaderFor(db: Db, uploadsDir: string, timeZone: string, reader: PhotoReadContext['reader']) {
  let hashes = hashesOf.get(db);
  if (!hashes) hashesOf.set(db, (hashes = new StoredHashes()));
  const ctx: PhotoReadContext = { db, uploadsDir, hashes, timeZone, reader };
  return (joined: string, ownerId: string) => photoEntries(ctx, joined, ownerId);
}
