/*
 * Takes value-added orders through their routes, from finding an owner by phone number to saving
 * an order and reading it back. `fixture` chains the look-ups: the owner gives two houses, each
 * house gives a project, and each project gives its services; the saving tests build their bodies
 * from those ids. The tests share one database and saved orders stay in it, so they compare with
 * the state just before or with each other, not with fixed totals. Requests go out as the leader
 * unless other headers are passed.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDemoApp, envelope, DEMO_USERS, type AuthHeaders, type TestApp } from '../../test/server-helper.js';
import { DEMO_OWNERS } from '../db/seed/dispatch.js';
import { listMyReports } from '../domain/myReports.js';
import { ValueAddedMsg, yuan, type HouseRow, type ServiceRow } from '../domain/valueAdded.js';

let t: TestApp;
let leader: AuthHeaders;
let guard: AuthHeaders;
let clerk: AuthHeaders;
// `void` needs the assignment in parentheses, which also lets the braces fill the variables
// declared above.
beforeAll(async () => void ({ t, guard, leader, clerk } = await startDemoApp()));
afterAll(() => t.close());

/**
 * What the tests read of a look-up's answer. Its `recordId` goes out again as `ownerId` when
 * saving, and a house's as `houseId`.
 */
interface Owner {
  name: string;
  recordId: string;
  houseList: HouseRow[];
}

const get = async <T>(url: string, headers: AuthHeaders = leader) => envelope<T>(await t.app.inject({ method: 'GET', url, headers }));
const save = async (body: Record<string, unknown>, headers: AuthHeaders = leader) =>
  envelope<{ recordId: string; billNumber: string }>(await t.app.inject({ method: 'POST', url: '/escort/app/saveValueAddedBill', headers, payload: body }));

/** Zhang's houses (one in each project) with the services of each project. */
async function fixture() {
  const owner = (await get<Owner>(`/escort/app/getOwnerByPhone/${DEMO_OWNERS.zhang.phoneNumber}`)).data;
  // The order matters: `first` and `second` lie in different projects, which the case of a foreign
  // service depends on.
  const [first, second] = owner.houseList;
  const services = async (h: HouseRow) => (await get<ServiceRow[]>(`/escort/app/queryValueAddedBillList/${h.projectId}`)).data;
  return { owner, first, second, firstServices: await services(first), secondServices: await services(second) };
}

describe('owner lookup and services', () => {
  it('finds the owner of a number with the houses and their projects; each project lists its priced services', async () => {
    const { owner, first, second, firstServices } = await fixture();
    expect(owner.name).toBe(DEMO_OWNERS.zhang.name);
    expect(owner.houseList.map((h) => `${h.projectName}${h.buildingNumber}${h.doorplateNumber}`)).toEqual(['星河湾花园小区3栋1502', '锦绣公园里8栋0601']);
    expect(first.projectId).not.toBe(second.projectId);
    // `toEqual` allows only these three fields, and the price is text in yuan with two decimals,
    // not a number of fen.
    expect(firstServices[0]).toEqual({ recordId: expect.any(String), serviceName: '家电清洗（空调）', servicePrice: '120.00' });
  });

  it.each([
    ['an unknown number', '13700000000', 500, ValueAddedMsg.noOwner],
    ['a number that is not a mobile number', '12345678901', 400, undefined],
  ])('%s is refused', async (_case, phone, code, msg) => {
    const res = await get(`/escort/app/getOwnerByPhone/${phone}`);
    // 13700000000 fits the mobile pattern and fails only when no owner is found, hence 500.
    // 12345678901 has a 2 as its second digit, where the pattern wants 3 to 9, so the schema
    // answers 400 before any look-up.
    expect(res.code).toBe(code);
    if (msg) expect(res.msg).toBe(msg);
  });

  it('is only for users whose profile enables value-added orders', async () => {
    const res = await get(`/escort/app/getOwnerByPhone/${DEMO_OWNERS.zhang.phoneNumber}`, guard);
    // The guard is stopped before the handler looks up the owner, and `data` is null, so the
    // refusal carries nothing about him.
    expect(res).toMatchObject({ code: 601, msg: ValueAddedMsg.noModule, data: null });
    const clerkRes = await get<Owner>(`/escort/app/getOwnerByPhone/${DEMO_OWNERS.zhang.phoneNumber}`, clerk);
    expect(clerkRes.code).toBe(200);
  });
});

describe('saving an order', () => {
  it('numbers and prices it from the server, unpaid, keeping the services in the order chosen; only its creator reads it', async () => {
    const { owner, first, firstServices } = await fixture();
    // The third service is left out, so the order holds a true selection and not the whole list.
    const [a, b, , d] = firstServices;
    // Name, address and total are deliberately wrong, and the services are not in list order. The
    // checks below show that the first three are ignored and the last is kept.
    const saved = await save({
      phone: DEMO_OWNERS.zhang.phoneNumber,
      name: '随便写的名字',
      ownerId: owner.recordId,
      houseId: first.recordId,
      valueAddedServiceAddress: '随便写的地址',
      valueAddedServiceIds: [d.recordId, a.recordId, b.recordId].join(','),
      // A total sent along is not the server's business.
      expense: '0.01',
    });
    expect(saved.code).toBe(200);
    // ZZ, eight digits, then a four-digit counter; the next test relies on the counter starting at
    // index 10.
    expect(saved.data.billNumber).toMatch(/^ZZ\d{8}\d{4}$/);

    const detail = await get<Record<string, unknown>>(`/escort/app/queryValueAddedBillById/${saved.data.recordId}`);
    // The sum is in fen: 500 + 12000 + 8000 = 20500, which reads 205.00, against the 0.01 that was
    // sent.
    expect(detail.data).toMatchObject({
      billNumber: saved.data.billNumber,
      expense: yuan(500 + 12000 + 8000),
      name: DEMO_OWNERS.zhang.name,
      phoneNumber: DEMO_OWNERS.zhang.phoneNumber,
      valueAddedServiceAddress: '星河湾花园小区3栋1502',
      payStatusLabel: '未支付',
      transactionNumber: '',
    });
    expect((detail.data.valueAddedServiceList as ServiceRow[]).map((s) => s.serviceName)).toEqual([d.serviceName, a.serviceName, b.serviceName]);

    // The saved order must also turn up in its creator's own reports, titled with the address from
    // the records.
    const mine = await listMyReports(t.db, DEMO_USERS.leader.userId, { pageNum: 1, pageSize: 50 }, t.config.timeZone);
    expect(mine.rows.find((r) => r.recordId === saved.data.recordId)).toMatchObject({ type: '5', typeLabel: '增值订单', title: '星河湾花园小区3栋1502' });

    const stranger = await get(`/escort/app/queryValueAddedBillById/${saved.data.recordId}`, clerk);
    const unknown = await get(`/escort/app/queryValueAddedBillById/1234567890123456789`, clerk);
    // Someone else's order and one that does not exist get the same answer, so a reader cannot
    // learn from it which ids are in use.
    expect(stranger).toEqual(unknown);
    expect(stranger).toMatchObject({ code: 500, msg: ValueAddedMsg.notFound });
  });

  it('numbers the day\'s orders one after another', async () => {
    const { owner, first, firstServices } = await fixture();
    const body = { phone: DEMO_OWNERS.zhang.phoneNumber, ownerId: owner.recordId, houseId: first.recordId, valueAddedServiceIds: firstServices[0].recordId };
    // The elements are evaluated in turn, so the first save has finished before the second begins
    // and `y` must get the later number.
    const [x, y] = [await save(body), await save(body)];
    // Slicing at 10 leaves the counter; as numbers, 0009 and 0010 differ by one.
    expect(Number(y.data.billNumber.slice(10))).toBe(Number(x.data.billNumber.slice(10)) + 1);
  });

  it.each([
    ['a service of the other project', 'otherProject', ValueAddedMsg.serviceNotOffered],
    ['a house of another owner', 'otherOwnersHouse', ValueAddedMsg.notOwnersHouse],
    ['an owner who is not the number\'s', 'wrongPhone', ValueAddedMsg.wrongOwner],
    ['no service', 'noService', ValueAddedMsg.noService],
    ['the same service twice', 'twice', ValueAddedMsg.repeatedService],
  ])('%s is refused and nothing is stored', async (_case, kind, msg) => {
    const { owner, first, firstServices, secondServices } = await fixture();
    // Liu supplies a real house and a real number, so those two cases fail on the ownership and
    // not on an unknown id.
    const liu = (await get<Owner>(`/escort/app/getOwnerByPhone/${DEMO_OWNERS.liu.phoneNumber}`)).data;
    const body: Record<string, string> = {
      phone: DEMO_OWNERS.zhang.phoneNumber,
      ownerId: owner.recordId,
      houseId: first.recordId,
      valueAddedServiceIds: firstServices[0].recordId,
    };
    // The first service is a valid one; a single foreign one is enough to refuse the whole order.
    if (kind === 'otherProject') body.valueAddedServiceIds = `${firstServices[0].recordId},${secondServices[0].recordId}`;
    if (kind === 'otherOwnersHouse') body.houseId = liu.houseList[0].recordId;
    if (kind === 'wrongPhone') body.phone = DEMO_OWNERS.liu.phoneNumber;
    // The schema's pattern accepts an empty string, so this reaches saveBill and gets its message
    // with code 500, not a 400.
    if (kind === 'noService') body.valueAddedServiceIds = '';
    if (kind === 'twice') body.valueAddedServiceIds = `${firstServices[0].recordId},${firstServices[0].recordId}`;
    // Orders from earlier tests are already in the table, so the ids are compared before and after
    // instead of expecting none.
    const before = await t.db.selectFrom('valueAddedBills').select('billId').execute();
    expect(await save(body)).toMatchObject({ code: 500, msg });
    expect(await t.db.selectFrom('valueAddedBills').select('billId').execute()).toEqual(before);
  });

  it('is refused without the module', async () => {
    // Fastify checks the body before the preHandler runs, so the required fields must be there and
    // well formed to get as far as the 601. The ids need not exist.
    const res = await save({ phone: DEMO_OWNERS.zhang.phoneNumber, ownerId: '1', houseId: '1', valueAddedServiceIds: '1' }, guard);
    expect(res.code).toBe(601);
  });
});

// Amounts are whole fen and are shown with two decimals, so small ones need padding: 5 fen is
// 0.05, not 0.5.
describe('yuan', () => {
  it.each([
    [0, '0.00'],
    [5, '0.05'],
    [12000, '120.00'],
    [3550, '35.50'],
  ])('%i fen reads %s', (fen, text) => expect(yuan(fen)).toBe(text));
});
