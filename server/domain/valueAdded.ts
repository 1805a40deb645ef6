/*
 * Looks up an owner and houses by mobile number, lists what a project offers, and stores and reads
 * back orders for those services. A client supplies only ids and a phone number to saveBill, which
 * checks them against the stored rows and works out the price itself. Amounts stay in fen until
 * they are given out, when yuan turns them into text. A stored order carries its own copy of the
 * owner's name, number, address, service names and prices, so getBill reads only the order and its
 * items.
 */
import { sql } from 'kysely';
import type { Db } from '../db/index.js';
import type { ReportKind } from './myReports.js';
import { REPORT_TYPE_LABELS, ReportType } from './kinds.js';
import { newId } from '../db/ids.js';
import { KeptList } from './counts.js';
import { formatDateTime } from './time.js';
import { hasReportModule, noModuleMsg, type ReportModule } from './users.js';
import { BusinessError, Code } from './errors.js';
import { inTransaction } from './transactions.js';

/** The report module that lets a user take value-added orders (and look owners up). */
export const VALUE_ADDED_MODULE = 'valueAddedBill' satisfies ReportModule;

/**
 * Keyed by the stored payStatus. saveBill writes "0", and getBill shows an empty label for a code
 * that has no entry here.
 */
export const PAY_STATUS: Record<string, string> = { '0': '未支付', '1': '已支付', '2': '已退款' };

/**
 * wrongOwner, notOwnersHouse, serviceNotOffered and notFound each answer both a row that does not
 * exist and one that belongs elsewhere, so the caller cannot tell the two apart.
 */
export const ValueAddedMsg = {
  noModule: noModuleMsg(VALUE_ADDED_MODULE),
  noOwner: '未查询到该手机号的业主信息',
  noPhone: '请输入手机号码',
  wrongOwner: '业主信息与手机号不符，请重新查询',
  noHouse: '请选择地址',
  notOwnersHouse: '该地址不属于此业主',
  noService: '请至少选择一项服务',
  repeatedService: '同一项服务只能选择一次',
  serviceNotOffered: '所选服务不属于该地址所在项目',
  notFound: '订单不存在或无权查看',
} as const;

/** 1234 fen as "12.34" yuan. */
export const yuan = (fen: number) => {
  // Number() also takes an amount that arrives as numeric text; rounding first keeps a fraction of
  // a fen out of the remainder below.
  const n = Math.round(Number(fen));
  // The sign is split off because flooring a negative amount would move it away from zero: -1234
  // gives 12 and 34, so "-12.34", where flooring -12.34 gives -13. The padding keeps 1205 as
  // "12.05" rather than "12.5".
  return `${n < 0 ? '-' : ''}${Math.floor(Math.abs(n) / 100)}.${String(Math.abs(n) % 100).padStart(2, '0')}`;
};

/** Whether the user's profile enables value-added orders. */
export const mayTakeOrders = (db: Db, userId: string): Promise<boolean> => hasReportModule(db, userId, VALUE_ADDED_MODULE);

/**
 * recordId is the house's id, the value saveBill expects back as houseId.
 */
export interface HouseRow {
  recordId: string;
  projectId: string;
  projectName: string;
  buildingNumber: string;
  doorplateNumber: string;
}

/**
 * The parts are joined with nothing between them. The result is stored with the order and later
 * serves as its title in the report list.
 */
const houseAddress = (h: Pick<HouseRow, 'projectName' | 'buildingNumber' | 'doorplateNumber'>) =>
  `${h.projectName}${h.buildingNumber}${h.doorplateNumber}`;

/** The owner of a mobile number with the houses, or null. */
export async function findOwnerByPhone(db: Db, phone: string): Promise<{ name: string; recordId: string; houseList: HouseRow[] } | null> {
  const owner = await db.selectFrom('owners').select(['ownerId', 'name']).where('phoneNumber', '=', phone).executeTakeFirst();
  if (!owner) return null;
  // The inner join leaves out a house whose project row is missing; saveBill joins the same way,
  // so a house listed here can be found there. An owner without houses gets an empty list, not
  // null.
  const houses = await db
    .selectFrom('houses')
    .innerJoin('projects', 'projects.projectId', 'houses.projectId')
    .select(['houses.houseId', 'houses.projectId', 'projects.projectName', 'houses.buildingNumber', 'houses.doorplateNumber'])
    .where('houses.ownerId', '=', owner.ownerId)
    .orderBy('houses.sort')
    .orderBy('houses.houseId')
    .execute();
  return {
    name: owner.name,
    recordId: owner.ownerId,
    houseList: houses.map((h) => ({
      recordId: h.houseId,
      projectId: h.projectId,
      projectName: h.projectName,
      buildingNumber: h.buildingNumber,
      doorplateNumber: h.doorplateNumber,
    })),
  };
}

/**
 * Used both for what a project offers and for the lines of a stored order. In the latter, recordId
 * is empty when the item has no service id.
 */
export interface ServiceRow {
  recordId: string;
  serviceName: string;
  /** Yuan with two decimals, as text. */
  servicePrice: string;
}

/** The services a project offers, with their prices. */
export async function listProjectServices(db: Db, projectId: string): Promise<ServiceRow[]> {
  const rows = await db
    .selectFrom('valueAddedServices')
    .select(['serviceId', 'serviceName', 'priceFen'])
    .where('projectId', '=', projectId)
    .orderBy('sort')
    .orderBy('serviceId')
    .execute();
  return rows.map((r) => ({ recordId: r.serviceId, serviceName: r.serviceName, servicePrice: yuan(r.priceFen) }));
}

/**
 * Holds no price or total: saveBill takes both from the stored services.
 */
export interface BillInput {
  phone: string;
  ownerId: string;
  houseId: string;
  /** Service ids joined by ",", in the order of choosing. */
  valueAddedServiceIds: string;
}

/** "ZZ20250305" followed by the order's place in that day, four digits or more. */
async function nextBillNumber(db: Db, now: number, tz: string): Promise<string> {
  // The first ten characters are the date in the caller's time zone, so numbering restarts at that
  // zone's midnight, not at UTC's.
  const day = formatDateTime(now, tz).slice(0, 10).replaceAll('-', '');
  const prefix = `ZZ${day}`;
  // ":" is the character right after "9", so the text range holds the numbers that begin with this
  // day's prefix and go on with a digit.
  const last = await db
    .selectFrom('valueAddedBills')
    .select('billNumber')
    .where('billNumber', '>=', prefix)
    .where('billNumber', '<', `${prefix}:`)
    .orderBy('billNumber', 'desc')
    .limit(1)
    .executeTakeFirst();
  // After "ZZ202503050012" the part behind the prefix is "0012", so the next is 13 and becomes
  // "ZZ202503050013". The first order of a day gets 0001.
  const seq = last ? Number(last.billNumber.slice(prefix.length)) + 1 : 1;
  return prefix + String(seq).padStart(4, '0');
}

/**
 * Stores a value-added order of the user: the owner must be the owner of that number, the house
 * one of the owner's, each service one that the house's project offers (once). The number, the
 * prices and the total are the server's own; the order starts unpaid.
 */
export async function saveBill(
  db: Db,
  creatorId: string,
  input: BillInput,
  tz: string,
  now = Date.now(),
): Promise<{ recordId: string; billNumber: string }> {
  // Must throw: the checks below do not return after calling it, and the non-null marks on owner
  // and house rely on it never coming back.
  const refuse = (msg: string): never => {
    throw new BusinessError(Code.ERROR, msg);
  };
  // Checked before the comparison with the owner's number, since an empty phone would equal an
  // empty stored one.
  if (!input.phone) refuse(ValueAddedMsg.noPhone);
  const owner = await db
    .selectFrom('owners')
    .select(['ownerId', 'name', 'phoneNumber'])
    .where('ownerId', '=', input.ownerId)
    .executeTakeFirst();
  // The id alone is not enough; the number must match the stored one exactly, character for
  // character.
  if (!owner || owner.phoneNumber !== input.phone) refuse(ValueAddedMsg.wrongOwner);
  if (!input.houseId) refuse(ValueAddedMsg.noHouse);
  const house = await db
    .selectFrom('houses')
    .innerJoin('projects', 'projects.projectId', 'houses.projectId')
    .select([
      'houses.houseId',
      'houses.ownerId',
      'houses.projectId',
      'projects.projectName',
      'houses.buildingNumber',
      'houses.doorplateNumber',
    ])
    .where('houses.houseId', '=', input.houseId)
    .executeTakeFirst();
  if (!house || house.ownerId !== owner!.ownerId) refuse(ValueAddedMsg.notOwnersHouse);
  // Blanks and stray commas fall away: "a, b,," gives a and b, and "," gives nothing, which is
  // refused as no service chosen.
  const ids = input.valueAddedServiceIds
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean);
  if (ids.length === 0) refuse(ValueAddedMsg.noService);
  // Has to be checked on the ids themselves, because the query below returns a service once
  // however often it is asked for.
  if (new Set(ids).size !== ids.length) refuse(ValueAddedMsg.repeatedService);
  const offered = await db
    .selectFrom('valueAddedServices')
    .select(['serviceId', 'serviceName', 'priceFen'])
    .where('projectId', '=', house!.projectId)
    .where('serviceId', 'in', ids)
    .execute();
  const byId = new Map(offered.map((s) => [s.serviceId, s]));
  // The query is limited to the house's project, so a service of another project is missing from
  // the map just like an unknown id.
  if (ids.some((id) => !byId.has(id))) refuse(ValueAddedMsg.serviceNotOffered);
  // The query sets no order; going through the ids restores the order of choosing, which becomes
  // each item's sort.
  const items = ids.map((id) => byId.get(id)!);
  // Summed in whole fen, so no decimal rounding creeps in: 1250 and 800 make 2050, shown as
  // "20.50".
  const expenseFen = items.reduce((sum, s) => sum + Number(s.priceFen), 0);

  // The day's numbers are handed out inside the transaction; a number taken meanwhile by a
  // parallel order (unique index) makes this one try the next.
  for (let attempt = 0; ; attempt++) {
    try {
      // The order and its items are stored together or not at all. The checks above stay outside
      // the loop, so another attempt repeats only the numbering and the inserts, with a new id.
      return await inTransaction(db, async (trx) => {
        const billId = newId();
        const billNumber = await nextBillNumber(trx, now, tz);
        await trx
          .insertInto('valueAddedBills')
          .values({
            billId,
            billNumber,
            ownerId: owner!.ownerId,
            houseId: house!.houseId,
            creatorId,
            ownerName: owner!.name,
            phoneNumber: owner!.phoneNumber,
            serviceAddress: houseAddress(house!),
            expenseFen,
            payStatus: '0',
            transactionNumber: '',
            createdAt: now,
            updatedAt: now,
          })
          .execute();
        // Name and price are copied into the items, so a later change to the project's services
        // leaves this order's lines and total in agreement.
        await trx
          .insertInto('valueAddedBillItems')
          .values(
            items.map((s, sort) => ({ billId, sort, serviceId: s.serviceId, serviceName: s.serviceName, priceFen: Number(s.priceFen) })),
          )
          .execute();
        return { recordId: billId, billNumber };
      });
    } catch (err) {
      // Only an error whose text speaks of a unique or duplicate value is tried again; others are
      // thrown at once. Attempts count from 0, so the fifth failure is thrown too.
      if (attempt >= 4 || !/unique|duplicate/i.test(String((err as Error)?.message ?? err))) throw err;
    }
  }
}

export interface BillDetail {
  recordId: string;
  billNumber: string;
  expense: string;
  name: string;
  phoneNumber: string;
  valueAddedServiceAddress: string;
  sendTime: string;
  payStatus: string;
  payStatusLabel: string;
  transactionNumber: string;
  valueAddedServiceList: ServiceRow[];
}

/** One of the user's own orders. */
export async function getBill(db: Db, userId: string, billId: string, tz: string): Promise<BillDetail> {
  const bill = await db.selectFrom('valueAddedBills').selectAll().where('billId', '=', billId).executeTakeFirst();
  // Only the creator may read an order; knowing its id is not enough.
  if (!bill || bill.creatorId !== userId) throw new BusinessError(Code.ERROR, ValueAddedMsg.notFound);
  const items = await db.selectFrom('valueAddedBillItems').selectAll().where('billId', '=', billId).orderBy('sort').execute();
  return {
    recordId: bill.billId,
    billNumber: bill.billNumber,
    expense: yuan(bill.expenseFen),
    name: bill.ownerName,
    phoneNumber: bill.phoneNumber,
    valueAddedServiceAddress: bill.serviceAddress,
    sendTime: formatDateTime(bill.createdAt, tz),
    payStatus: bill.payStatus,
    payStatusLabel: PAY_STATUS[bill.payStatus] ?? '',
    transactionNumber: bill.transactionNumber,
    valueAddedServiceList: items.map((i) => ({ recordId: i.serviceId ?? '', serviceName: i.serviceName, servicePrice: yuan(i.priceFen) })),
  };
}

/** The user's value-added orders in the report list: type "5", named by the service address. */
export const VALUE_ADDED_REPORT_KIND: ReportKind = {
  type: ReportType.valueAddedOrder,
  typeLabel: REPORT_TYPE_LABELS[ReportType.valueAddedOrder],
  owner: 'creatorId',
  key: 'billId',
  // The cast switches off the compiler's check of these columns against ReportKind, so a change to
  // the names or aliases there must be matched here by hand.
  rows: (db) =>
    db
      .selectFrom('valueAddedBills')
      .select([
        sql.lit(ReportType.valueAddedOrder).as('type'),
        'billId as recordId',
        'serviceAddress as title',
        'createdAt',
        sql.lit('').as('mark'),
      ]) as unknown as ReturnType<ReportKind['rows']>,
  keptList: KeptList.valueAddedOrders,
};
