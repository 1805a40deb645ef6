/**
 * Contracts and tender documents granted to users (and the signed file links that the seal
 * applications' attachments use too). A record is read only by a user it is granted
 * to (an unknown record gets the same refusal); a tender document's reply carries only the fields
 * its grant names; a file is handed out only as a short-lived signed address, and only for a file
 * of that record (of a field granted, for tender documents).
 */
import { createHmac, timingSafeEqual } from 'node:crypto';
import type { Db } from '../db/index.js';
import { BusinessError, Code } from './errors.js';
import { createMessages } from './messages.js';
import { inTransactionWithMessages } from './transactions.js';
import { OfficeMsg, splitIds } from './office.js';

export const GrantMsg = {
  noRecord: '记录不存在或未授权给您',
  noFile: OfficeMsg.noFile,
} as const;

export const CONTRACT_MESSAGE_TYPE = '7';
export const TENDER_MESSAGE_TYPE = '8';

/** How long a file address handed out stays valid. */
export const FILE_LINK_TTL_MS = 10 * 60_000;

// ------------------------------------------------------------------------------ signed file links

/**
 * Signs file addresses with the key every instance shares (`fileUrlKey`), so an address made by
 * one instance opens on any other and after a restart, until it expires. The route's prefix is
 * signed too: an address of one kind never opens a file of another.
 */
export class FileLinks {
  constructor(
    private readonly key: Buffer,
    /** Where the addresses live; each kind of link has its own route. */
    private readonly prefix = '/files/granted/',
  ) {}

  private mac(body: string) {
    return createHmac('sha256', this.key).update(`${this.prefix}${body}`).digest('base64url');
  }

  /** The address of one stored file, valid for `ttl` ms. */
  sign(ossId: string, now = Date.now(), ttl = FILE_LINK_TTL_MS): string {
    const body = `${ossId}.${(now + ttl).toString(36)}`;
    return `${this.prefix}${body}.${this.mac(body)}`;
  }

  /** The file id a token names, or null when it is forged or expired. */
  verify(token: string, now = Date.now()): string | null {
    const m = /^([0-9]{1,32})\.([0-9a-z]{1,12})\.([\w-]{43})$/.exec(token);
    if (!m) return null;
    const expected = Buffer.from(this.mac(`${m[1]}.${m[2]}`));
    const given = Buffer.from(m[3]);
    if (expected.length !== given.length || !timingSafeEqual(expected, given)) return null;
    return parseInt(m[2], 36) > now ? m[1] : null;
  }
}

/** Names of a file group, in the order of its ids ("," inside a name would break the pairing). */
async function namesOf(db: Db, joinedIds: string): Promise<string> {
  const ids = splitIds(joinedIds);
  if (!ids.length) return '';
  const rows = await db.selectFrom('files').select(['ossId', 'originalName']).where('ossId', 'in', ids).execute();
  const byId = new Map(rows.map((r) => [r.ossId, r.originalName.replace(/,/g, '，')]));
  return ids.map((id) => byId.get(id) ?? '').join(',');
}

// ------------------------------------------------------------------------------ contracts

async function grantedContract(db: Db, recordId: string, userId: string) {
  const row = await db
    .selectFrom('contracts')
    .innerJoin('contractGrants', 'contractGrants.recordId', 'contracts.recordId')
    .selectAll('contracts')
    .where('contracts.recordId', '=', recordId)
    .where('contractGrants.userId', '=', userId)
    .executeTakeFirst();
  if (!row) throw new BusinessError(Code.ERROR, GrantMsg.noRecord);
  return row;
}

export async function contractForGrant(db: Db, recordId: string, userId: string) {
  const { createdAt: _c, ...row } = await grantedContract(db, recordId, userId);
  return { ...row, contractFileName: await namesOf(db, row.contractFile), otherFileName: await namesOf(db, row.otherFile) };
}

export async function contractFileUrl(db: Db, links: FileLinks, recordId: string, fileId: string, userId: string) {
  const row = await grantedContract(db, recordId, userId);
  if (![...splitIds(row.contractFile), ...splitIds(row.otherFile)].includes(fileId)) throw new BusinessError(Code.ERROR, GrantMsg.noFile);
  return links.sign(fileId);
}

// ------------------------------------------------------------------------------ tender documents

/** The keys a grant may name: text fields, and file groups with the field of their names. */
export const TENDER_TEXT_KEYS = [
  'code',
  'projectName',
  'tenderCompany',
  'winCompany',
  'contractSignTime',
  'contractExpireTime',
  'bidTime',
  'bidDeptName',
  'performanceBond',
  'bondRefundTime',
] as const;
export const TENDER_FILE_KEYS = {
  tenderDoc: 'tenderDocName',
  bidDocu: 'bidDocuName',
  contractDoc: 'contractDocName',
  meetingMinutes: 'meetingMinutesName',
  otherDocuments: 'otherDocumentsName',
} as const;
type TenderFileKey = keyof typeof TENDER_FILE_KEYS;
export const TENDER_KEYS: string[] = [...TENDER_TEXT_KEYS, ...Object.keys(TENDER_FILE_KEYS)];

async function grantedTender(db: Db, recordId: string, userId: string) {
  const row = await db
    .selectFrom('tenderDocs')
    .innerJoin('tenderDocGrants', 'tenderDocGrants.recordId', 'tenderDocs.recordId')
    .selectAll('tenderDocs')
    .select('tenderDocGrants.authorizationFields')
    .where('tenderDocs.recordId', '=', recordId)
    .where('tenderDocGrants.userId', '=', userId)
    .executeTakeFirst();
  if (!row) throw new BusinessError(Code.ERROR, GrantMsg.noRecord);
  return row;
}

/** The keys granted: those of the grant's list that exist; an empty list grants every key. */
export function grantedKeys(authorizationFields: string): string[] {
  let list: unknown;
  try {
    list = JSON.parse(authorizationFields);
  } catch {
    list = null;
  }
  // A grant that cannot be read grants nothing rather than everything.
  if (!Array.isArray(list)) return [];
  const named = TENDER_KEYS.filter((k) => list.includes(k));
  return list.length === 0 ? [...TENDER_KEYS] : named;
}

/** The record as this user may see it: the fields the grant does not name are left out of the reply. */
export async function tenderForGrant(db: Db, recordId: string, userId: string) {
  const row = await grantedTender(db, recordId, userId);
  const keys = grantedKeys(row.authorizationFields);
  const out: Record<string, unknown> = { recordId: row.recordId, authorizationFields: keys };
  for (const key of keys) {
    if (key in TENDER_FILE_KEYS) {
      const ids = row[key as TenderFileKey];
      out[key] = ids;
      out[TENDER_FILE_KEYS[key as TenderFileKey]] = await namesOf(db, ids);
    } else {
      out[key] = row[key as (typeof TENDER_TEXT_KEYS)[number]];
    }
  }
  return out;
}

export async function tenderFileUrl(db: Db, links: FileLinks, recordId: string, fileId: string, userId: string) {
  const row = await grantedTender(db, recordId, userId);
  const keys = grantedKeys(row.authorizationFields).filter((k): k is TenderFileKey => k in TENDER_FILE_KEYS);
  if (!keys.some((k) => splitIds(row[k]).includes(fileId))) throw new BusinessError(Code.ERROR, GrantMsg.noFile);
  return links.sign(fileId);
}

// ------------------------------------------------------------------------------ granting

/** Grants a contract to users; each new grantee gets a message of type "7" (pushed after commit). */
export async function grantContract(db: Db, recordId: string, userIds: string[], now = Date.now()) {
  return inTransactionWithMessages(db, async (trx) => {
    const contract = await trx
      .selectFrom('contracts')
      .select(['contractCode', 'otherCompany'])
      .where('recordId', '=', recordId)
      .executeTakeFirstOrThrow();
    const fresh = await newGrantees(trx, 'contractGrants', recordId, userIds);
    if (fresh.length)
      await trx
        .insertInto('contractGrants')
        .values(fresh.map((userId) => ({ recordId, userId, createdAt: now })))
        .execute();
    return createMessages(
      trx,
      fresh,
      {
        title: `【合同授权】合同${contract.contractCode}（${contract.otherCompany}）已授权您查看。`,
        content: `合同${contract.contractCode}（${contract.otherCompany}）已授权您查看`,
        type: CONTRACT_MESSAGE_TYPE,
        relateRecordId: recordId,
      },
      now,
    );
  });
}

/** Grants a tender document (the fields named, or all with an empty list) with a message of type "8". */
export async function grantTenderDoc(db: Db, recordId: string, grants: Array<{ userId: string; fields: string[] }>, now = Date.now()) {
  return inTransactionWithMessages(db, async (trx) => {
    const doc = await trx
      .selectFrom('tenderDocs')
      .select(['code', 'projectName'])
      .where('recordId', '=', recordId)
      .executeTakeFirstOrThrow();
    const fresh = new Set(
      await newGrantees(
        trx,
        'tenderDocGrants',
        recordId,
        grants.map((g) => g.userId),
      ),
    );
    const rows = grants.filter((g) => fresh.has(g.userId));
    if (rows.length) {
      await trx
        .insertInto('tenderDocGrants')
        .values(
          rows.map((g) => ({
            recordId,
            userId: g.userId,
            authorizationFields: JSON.stringify(g.fields.filter((f) => TENDER_KEYS.includes(f))),
            createdAt: now,
          })),
        )
        .execute();
    }
    return createMessages(
      trx,
      [...fresh],
      {
        title: `【招标文档】《${doc.projectName}》已授权您查看。`,
        content: `招标文档${doc.code}（${doc.projectName}）已授权您查看`,
        type: TENDER_MESSAGE_TYPE,
        relateRecordId: recordId,
      },
      now,
    );
  });
}

async function newGrantees(db: Db, table: 'contractGrants' | 'tenderDocGrants', recordId: string, userIds: string[]) {
  const unique = [...new Set(userIds)];
  if (!unique.length) return [];
  const existing = await db.selectFrom(table).select('userId').where('recordId', '=', recordId).where('userId', 'in', unique).execute();
  const had = new Set(existing.map((r) => r.userId));
  return unique.filter((u) => !had.has(u));
}
