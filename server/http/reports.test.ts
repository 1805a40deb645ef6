/*
 * Drives the report endpoints over HTTP against one demo server: saves, details, the user's own
 * list, the places and the reverse geocoder. A save test uploads photos, builds a body around
 * their ids, posts it, and reads the report back through its detail path or counts it through the
 * list. The KINDS table carries the paths and body of each kind, so one test body covers them all.
 * The server and its database are shared by the whole run, so reports saved by one test stay
 * visible to later ones. Profile changes are therefore undone, and refusals are proved by
 * comparing counts before and after.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_POINTS } from '../db/seed/attendance.js';
import { DEMO_INSPECTION_SITES, DEMO_PATROL_POINTS, DEMO_UNITS } from '../db/seed/reports.js';
import { FEE_CASES } from '../../test/fixtures/fees.js';
import { DEMO_USERS, caller, startDemoApp, uploadAs, type AuthHeaders, type TestApp } from '../../test/server-helper.js';

let t: TestApp;
let guard: AuthHeaders;
let leader: AuthHeaders;
let clerk: AuthHeaders;
// The assignment yields the whole started app, and void drops it so that the hook resolves to
// undefined. A value returned from beforeAll can matter to vitest, which takes a returned function
// as a teardown.
beforeAll(async () => void ({ t, guard, leader, clerk } = await startDemoApp()));
afterAll(() => t.close());

/**
 * Takes a getter because t is still undefined while the module loads; passing t itself would
 * capture that undefined for good.
 */
const call = caller(() => t);

/**
 * The few bytes sent here are enough for the saves below to accept the file as a picture. Pass
 * other headers to make the photo belong to another user, which the ownership tests rely on.
 */
const upload = (headers: AuthHeaders, name = '现场.png') =>
  uploadAs(t, headers, { fileName: name, content: Buffer.from('89504e470d0a1a0a', 'hex'), type: 'image/png' });

/** Runs `fn` while the user's profile enables exactly `modules`, then restores the profile. */
async function withModules<T>(userId: string, modules: string[], fn: () => Promise<T>): Promise<T> {
  // Selects just the one column, so the row can be handed back to set() unchanged when the profile
  // is restored.
  const before = await t.db.selectFrom('users').select('enableReportModuleList').where('userId', '=', userId).executeTakeFirstOrThrow();
  await t.db.updateTable('users').set({ enableReportModuleList: JSON.stringify(modules) }).where('userId', '=', userId).execute();
  try {
    // The await matters: returning the bare promise would run the finally block, and so restore
    // the profile, while the requests of fn are still under way.
    return await fn();
  } finally {
    // Runs also when an expectation inside fn throws. Otherwise the wider profile would stay in
    // the shared database and change the outcome of the module tests that follow.
    await t.db.updateTable('users').set(before).where('userId', '=', userId).execute();
  }
}

/**
 * The bodies send the ids of these seeded places, and the expectations take names and addresses
 * from the same entries, so a change to the seed data moves both sides together.
 */
const site = DEMO_INSPECTION_SITES[0];
const point = DEMO_PATROL_POINTS[1];
const unit = DEMO_UNITS[1];

/**
 * Empty location fields mean that no patrol point was chosen, which is a valid check-in; the
 * position text, the result and the photo are what the save insists on.
 */
const patrolBody = (imageId: string) => ({
  inspectionLocationId: '',
  inspectionLocationName: '',
  location: '上海市黄浦区人民大道120号',
  longitude: 121.4737,
  latitude: 31.2304,
  inspectionResult: '1',
  inspectionResultName: '正常',
  imageId,
});
/**
 * Type "1" asks for a water fee and type "2" for an electricity fee. A test that switches
 * patrolType to "2" must therefore supply electricityFee as well, or the save answers that it is
 * missing. The photo field is called patrolImageId here, not imageId.
 */
const inspectionBody = (patrolImageId: string) => ({
  patrolLocationId: site.recordId,
  patrolLocationName: site.locationName,
  location: '上海市黄浦区人民大道120号',
  longitude: 121.4737,
  latitude: 31.2304,
  patrolType: '1',
  patrolTypeName: '日常巡查',
  waterFee: '120',
  electricityFee: '',
  patrolResult: '2',
  patrolResultName: '发现隐患，已现场整改',
  patrolImageId,
});
/**
 * A title and photos are optional for this kind, so imageId may be an empty string; the unit, the
 * report type and the details are required.
 */
const workOrderBody = (imageId: string) => ({
  unitId: unit.recordId,
  unitName: unit.unitName,
  unitNameParam: '',
  title: '门禁故障',
  reportType: '2',
  reportTypeName: '设备维修',
  reportDetails: '大堂门禁刷卡无反应',
  imageId,
});
/**
 * The contact number contains letters on purpose: the save accepts it as free text and checks only
 * that it is present and not too long. The address may stay empty, and the photo field is called
 * image.
 */
const repairBody = (image: string) => ({
  repairMatter: '路灯不亮',
  contactName: '张三',
  contactPhoneNumber: 'abc-123',
  repairAddress: '',
  image,
});

/** Each kind: its save path, a good body for photo ids, its detail path, its image field. */
const KINDS = [
  { kind: 'patrol check-in', save: '/escort/app/saveRoundInspectionRecord', detail: '/escort/app/queryRoundInspectionRecordDetail/', body: patrolBody, urls: 'imageUrl', type: '4' },
  { kind: 'inspection', save: '/escort/app/savePatrolWorkOrder', detail: '/escort/app/queryPatrolWorkOrderDetail/', body: inspectionBody, urls: 'patrolImageUrl', type: '3' },
  { kind: 'work order', save: '/escort/app/saveSecurityWorkOrder', detail: '/escort/app/querySecurityWorkOrderDetail/', body: workOrderBody, urls: 'imageUrl', type: '2' },
  { kind: 'maintenance', save: '/escort/app/saveRepair', detail: '/escort/app/getRepairDetail/', body: repairBody, urls: 'imageUrl', type: '1' },
] as const;

describe('saving and reading reports', () => {
  it.each(KINDS)('a $kind is saved with the photos of its reporter and read back with their urls', async ({ save, detail, body, urls }) => {
    const [a, b] = [await upload(leader, 'a.png'), await upload(leader, 'b.png')];
    // The ids go in as b,a although a was uploaded first, so the url check below proves that the
    // order of the form is kept rather than the order of upload.
    const saved = await call<{ recordId: string }>('POST', save, leader, body(`${b.ossId},${a.ossId}`));
    expect(saved).toMatchObject({ code: 200 });
    const { code, data } = await call<Record<string, string>>('GET', detail + saved.data.recordId, leader);
    expect(code).toBe(200);
    expect(data[urls]).toBe(`${b.url},${a.url}`);
  });

  // Covers a photo list that is wholly foreign, one that mixes an own photo with a foreign one,
  // and an id that the test never uploaded. The reply is the same each time, so it does not reveal
  // whether another user's photo exists, and one bad id is enough to refuse the whole report.
  it.each(KINDS)("a $kind naming another user's photo is refused", async ({ save, body }) => {
    const others = await upload(clerk);
    const mine = await upload(leader);
    for (const ids of [others.ossId, `${mine.ossId},${others.ossId}`, '9999999999999999999']) {
      expect(await call('POST', save, leader, body(ids))).toMatchObject({ code: 400, msg: '图片不存在或不属于当前用户' });
    }
  });

  it.each(KINDS)('a $kind refuses a photo given twice and a file that is not a picture, whatever its name', async ({ save, body }) => {
    const photo = await upload(leader);
    // The upload itself takes this text despite its picture name and type; the refusal comes when
    // a report refers to it. That shows the save judges the content and not the declared type.
    const text = await uploadAs(t, leader, { fileName: '现场.jpg', content: '这不是图片', type: 'image/jpeg' });
    // A page of one row is enough, because total counts the user's reports whatever the page size.
    const reports = async () => (await call('GET', '/escort/app/queryMyReportList?pageNum=1&pageSize=1', leader)).total;
    const before = await reports();
    expect(await call('POST', save, leader, body(`${photo.ossId},${photo.ossId}`))).toMatchObject({ code: 400, msg: '图片不能重复' });
    expect(await call('POST', save, leader, body(`${photo.ossId},${text.ossId}`))).toMatchObject({ code: 400, msg: '图片格式不正确，请重新上传' });
    expect(await reports()).toBe(before);
  });

  it.each(KINDS)('a $kind is refused to a stranger alike for an unknown id', async ({ save, detail, body }) => {
    const photo = await upload(leader);
    const { data } = await call<{ recordId: string }>('POST', save, leader, body(photo.ossId));
    const refusedToStranger = await call('GET', detail + data.recordId, clerk);
    const unknown = await call('GET', `${detail}1234567890123456789`, clerk);
    expect(refusedToStranger).toMatchObject({ code: 601, data: null });
    // Compares the whole reply, not just the code. If the two answers differed in any field, a
    // stranger could tell an existing report from an id that was never used.
    expect(unknown).toEqual(refusedToStranger);
  });

  it('lets the dispatchers read a work order, not other users', async () => {
    const photo = await upload(guard);
    // The guard's own profile lacks this module, so it is enabled for the save alone. By the time
    // the leader and the clerk read the report, the profile is back as it was.
    const { data } = await withModules(DEMO_USERS.guard.userId, ['technicalDefenseService'], () =>
      call<{ recordId: string }>('POST', '/escort/app/saveSecurityWorkOrder', guard, workOrderBody(photo.ossId)),
    );
    // The demo leader holds the dispatch permission, the clerk does not.
    const read = await call<Record<string, string>>('GET', `/escort/app/querySecurityWorkOrderDetail/${data.recordId}`, leader);
    expect(await call('GET', `/escort/app/querySecurityWorkOrderDetail/${data.recordId}`, clerk)).toMatchObject({ code: 601 });
    expect(read.data).toMatchObject({
      unitName: unit.unitName,
      title: '门禁故障',
      reportTypeLabel: '设备维修',
      reportDetails: '大堂门禁刷卡无反应',
      reporterName: DEMO_USERS.guard.name,
    });
    expect(read.data.reportTime).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
  });

  it('keeps the fee that the type asks for, not one typed under another type, and gives the detail its labels', async () => {
    const photo = await upload(leader);
    // A water fee left over from type "1" is neither checked nor kept.
    const body = { ...inspectionBody(photo.ossId), patrolType: '2', waterFee: '12.', electricityFee: '35', remarks: '正常' };
    const { data } = await call<{ recordId: string }>('POST', '/escort/app/savePatrolWorkOrder', leader, body);
    const detail = await call<Record<string, string>>('GET', `/escort/app/queryPatrolWorkOrderDetail/${data.recordId}`, leader);
    // The body still carries patrolTypeName "日常巡查" from the helper, yet the label read back is
    // "夜间巡查". The label thus follows the type code "2", not the name that the form sent.
    expect(detail.data).toMatchObject({
      patrolLocation: site.locationName,
      patrolType: '2',
      patrolTypeLabel: '夜间巡查',
      waterFee: '',
      electricityFee: '35',
      patrolResultLabel: '发现隐患，已现场整改',
    });
  });

  // Each fee case becomes two tests, one as a water fee under type "1" and one as an electricity
  // fee under type "2", so both fields must follow the same rule.
  it.each(FEE_CASES.flatMap(([fee, accepted]) => [['1', '水费', fee, accepted] as const, ['2', '电费', fee, accepted] as const]))(
    'type "%s": a %s of %j is accepted: %s',
    async (type, what, fee, accepted) => {
      const photo = await upload(leader);
      const field = type === '1' ? 'waterFee' : 'electricityFee';
      // The order of the keys matters: waterFee is blanked first, then the computed key sets the
      // field under test. For type "1" that key is waterFee again and overrides the blank; for
      // type "2" the water fee stays empty.
      const body = { ...inspectionBody(photo.ossId), patrolType: type, waterFee: '', [field]: fee };
      const res = await call<{ recordId: string }>('POST', '/escort/app/savePatrolWorkOrder', leader, body);
      expect(res).toMatchObject(accepted ? { code: 200 } : { code: 400, msg: `${what}只能填写数字` });
      if (!accepted) return;
      const detail = await call<Record<string, string>>('GET', `/escort/app/queryPatrolWorkOrderDetail/${res.data.recordId}`, leader);
      // An accepted fee must come back character for character, as the text that was typed and not
      // as a reformatted number.
      expect(detail.data[field]).toBe(fee);
    },
  );

  it('stores a chosen patrol point by its own name, and no point when none is chosen', async () => {
    const photo = await upload(leader);
    // The id is real but the name is not the point's own, so the expected locationName can only
    // come from the stored point.
    const chosen = { ...patrolBody(photo.ossId), inspectionLocationId: point.recordId, inspectionLocationName: 'typed by hand' };
    const a = await call<{ recordId: string }>('POST', '/escort/app/saveRoundInspectionRecord', leader, chosen);
    const b = await call<{ recordId: string }>('POST', '/escort/app/saveRoundInspectionRecord', leader, patrolBody(photo.ossId));
    const [da, db] = await Promise.all(
      [a, b].map((r) => call<Record<string, string>>('GET', `/escort/app/queryRoundInspectionRecordDetail/${r.data.recordId}`, leader)),
    );
    expect(da.data).toMatchObject({ inspectionLocationId: point.recordId, inspectionLocationName: point.locationName, inspectionResultLabel: '正常' });
    // Without a chosen point both point fields stay empty, while the position text from the form
    // is still kept.
    expect(db.data).toMatchObject({ inspectionLocationId: '', inspectionLocationName: '', location: '上海市黄浦区人民大道120号' });
  });
});

describe('report modules', () => {
  // The demo guard's profile enables patrol, patrolClocIn and repair; the clerk's only valueAddedBill.
  it.each([
    ['guard', 'patrol check-in', true],
    ['guard', 'inspection', true],
    ['guard', 'work order', false, '您没有技防服务的权限，请联系管理员开通'],
    ['guard', 'maintenance', true],
    ['clerk', 'patrol check-in', false, '您没有巡点打卡的权限，请联系管理员开通'],
    ['clerk', 'inspection', false, '您没有巡查上报的权限，请联系管理员开通'],
    ['clerk', 'work order', false, '您没有技防服务的权限，请联系管理员开通'],
    ['clerk', 'maintenance', false, '您没有维修上报的权限，请联系管理员开通'],
  ] as const)('the %s files a %s: accepted %s', async (who, kind, accepted, msg?: string) => {
    // The non-null assertion holds as long as the kind names in the table above are spelled
    // exactly as in KINDS.
    const { save, body } = KINDS.find((k) => k.kind === kind)!;
    const headers = who === 'guard' ? guard : clerk;
    const photo = await upload(headers);
    const reports = async () => (await call('GET', '/escort/app/queryMyReportList?pageNum=1&pageSize=1', headers)).total;
    // Counts the tasks of all users, since a maintenance task could be meant for someone other
    // than the reporter.
    const tasks = async () => (await t.db.selectFrom('tasks').select('recordId').execute()).length;
    const [reportsBefore, tasksBefore] = [await reports(), await tasks()];
    const reply = await call('POST', save, headers, body(photo.ossId));
    if (accepted) {
      expect(reply).toMatchObject({ code: 200 });
      expect(await reports()).toBe(reportsBefore + 1);
    } else {
      expect(reply).toMatchObject({ code: 601, msg, data: null });
      // Nothing is stored, and a refused repair report sends out no maintenance task.
      expect([await reports(), await tasks()]).toEqual([reportsBefore, tasksBefore]);
    }
  });

  it('checks the module before the form', async () => {
    // An empty form would also fail the field checks with code 400. Getting 601 shows that the
    // module is looked at first, so a user without it is not led through the form's errors.
    expect(await call('POST', KINDS[2].save, guard, {})).toMatchObject({ code: 601, msg: '您没有技防服务的权限，请联系管理员开通' });
  });
});

describe('the checks of each save', () => {
  let photo = '';
  beforeAll(async () => {
    // One upload serves every case below, since a photo may be used by more than one report.
    photo = (await upload(leader)).ossId;
  });

  // The number is the index into KINDS, and the object replaces fields of an otherwise good body,
  // so the message can only come from that change. The second row blanks three fields and expects
  // the message for the position, which fixes the order of the checks. The long texts have 21
  // characters against a limit of 20.
  it.each([
    ['patrol', 0, { location: '' }, '定位地点不能为空'],
    ['patrol', 0, { location: '', inspectionResult: '', imageId: '' }, '定位地点不能为空'],
    ['patrol', 0, { inspectionResult: '' }, '巡点结论不能为空'],
    ['patrol', 0, { imageId: '' }, '巡点图片不能为空'],
    ['patrol', 0, { inspectionResult: '9' }, '巡点结论无效'],
    ['patrol', 0, { inspectionLocationId: '1' }, '巡点不存在'],
    ['inspection', 1, { patrolLocationId: '' }, '巡查地点不能为空'],
    ['inspection', 1, { location: '' }, '定位地点不能为空'],
    ['inspection', 1, { patrolType: '' }, '巡查类型不能为空'],
    ['inspection', 1, { waterFee: '' }, '水费不能为空'],
    ['inspection', 1, { patrolType: '2', waterFee: '' }, '电费不能为空'],
    ['inspection', 1, { waterFee: '123456' }, '水费不能超过5个字符'],
    ['inspection', 1, { waterFee: '1e3' }, '水费只能填写数字'],
    ['inspection', 1, { patrolResult: '' }, '巡查结论不能为空'],
    ['inspection', 1, { patrolImageId: '' }, '巡查图片不能为空'],
    ['inspection', 1, { patrolType: '77' }, '巡查类型无效'],
    ['inspection', 1, { patrolResult: '77' }, '巡查结论无效'],
    ['inspection', 1, { patrolLocationId: '1' }, '巡查地点不存在'],
    ['work order', 2, { unitName: '' }, '客户单位不能为空'],
    ['work order', 2, { reportType: '' }, '上报类型不能为空'],
    ['work order', 2, { reportDetails: '' }, '上报详情不能为空'],
    ['work order', 2, { title: '一二三四五六七八九十一二三四五六七八九十一' }, '标题不能超过20个字符'],
    ['work order', 2, { reportType: '0' }, '上报类型无效'],
    ['work order', 2, { unitId: '42' }, '客户单位不存在'],
    ['maintenance', 3, { repairMatter: '' }, '报修事项不能为空'],
    ['maintenance', 3, { contactName: '' }, '联系人不能为空'],
    ['maintenance', 3, { contactPhoneNumber: '' }, '联系方式不能为空'],
    ['maintenance', 3, { image: '' }, '图片不能为空'],
    ['maintenance', 3, { repairAddress: '一二三四五六七八九十一二三四五六七八九十一' }, '地址不能超过20个字符'],
  ] as const)('%s with %o is refused: %s', async (_kind, index, change, msg) => {
    const { save, body } = KINDS[index];
    // The change is spread last so that it wins over the good value of the same field.
    expect(await call('POST', save, leader, { ...body(photo), ...change })).toMatchObject({ code: 400, msg });
  });

  it('accepts a work order without title and photos, and twenty characters where twenty are allowed', async () => {
    expect(await call('POST', '/escort/app/saveSecurityWorkOrder', leader, { ...workOrderBody(''), title: '' })).toMatchObject({ code: 200 });
    // The counterpart of the 21-character refusals above: exactly 20 characters pass, so the limit
    // is inclusive.
    const twenty = '一二三四五六七八九十一二三四五六七八九十';
    const body = { ...repairBody(photo), repairMatter: twenty, contactName: twenty, contactPhoneNumber: twenty, repairAddress: twenty };
    expect(await call('POST', '/escort/app/saveRepair', leader, body)).toMatchObject({ code: 200 });
  });

  it('refuses more than nine photos', async () => {
    // The ten ids are all the same photo, yet the expected message is about the number of photos.
    // The count is thus checked before duplicates are.
    const ids = Array.from({ length: 10 }, () => photo).join(',');
    expect(await call('POST', '/escort/app/saveRepair', leader, repairBody(ids))).toMatchObject({ code: 400, msg: '最多只能上传9张图片' });
  });
});

describe('my reports', () => {
  it('lists the reports of every kind newest first, paged, with the total', async () => {
    const fresh = await t.login(DEMO_USERS.clerk.phoneNumber);
    const photo = (await upload(fresh)).ossId;
    const saved: string[] = [];
    // The clerk's own profile would refuse all four kinds, so the modules are widened while the
    // reports are saved and narrowed again before the list is read.
    await withModules(DEMO_USERS.clerk.userId, ['patrol', 'patrolClocIn', 'repair', 'technicalDefenseService'], async () => {
      // Saved one after another, not in parallel, because the test needs a known order: saved[0]
      // is the patrol check-in and saved[3] the maintenance report.
      for (const { save, body } of KINDS) saved.push((await call<{ recordId: string }>('POST', save, fresh, body(photo))).data.recordId);
    });
    const first = await call<{ recordId: string; type: string; typeLabel: string; title: string; reportTime: string }>(
      'GET',
      '/escort/app/queryMyReportList?pageNum=1&pageSize=3',
      fresh,
    );
    const second = await call<{ recordId: string; type: string }>('GET', '/escort/app/queryMyReportList?pageNum=2&pageSize=3', fresh);
    // Holds only while no earlier test stores a report for the clerk. With four reports and pages
    // of three, the first page has three rows and the second has one, and both give the full
    // total.
    expect(first.total).toBe(4);
    expect(second.total).toBe(4);
    expect([...first.rows, ...second.rows].map((r) => [r.type, r.recordId])).toEqual([
      ['1', saved[3]],
      ['2', saved[2]],
      ['3', saved[1]],
      ['4', saved[0]],
    ]);
    // The title column depends on the kind: the matter of a repair, the title of a work order, and
    // the name of the site for an inspection.
    expect(first.rows.map((r) => [r.typeLabel, r.title])).toEqual([
      ['维修上报', '路灯不亮'],
      ['技防服务', '门禁故障'],
      ['巡查上报', site.locationName],
    ]);
    expect(first.rows[0].reportTime).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
  });

  it("holds the demo guard's seeded reports of each kind, newest first", async () => {
    const { rows } = await call<{ type: string; recordId: string }>('GET', '/escort/app/queryMyReportList?pageNum=1&pageSize=10', guard);
    // Earlier tests also save reports as the guard, and the id prefix filters them out. The page
    // holds ten rows, so many more guard reports saved above could push the older seeded ones off
    // it.
    const seeded = rows.filter((r) => r.recordId.startsWith('18950000000000'));
    expect(seeded.map((r) => r.type)).toEqual(['4', '3', '2', '1']);
  });
});

describe('places', () => {
  it('lists the patrol points and the inspection sites', async () => {
    const points = await call<Array<{ recordId: string; locationName: string }>>('GET', '/escort/app/queryPatrolLocationList', guard);
    const sites = await call<Array<{ recordId: string; locationName: string }>>('GET', '/escort/app/queryInspectionLocationList', guard);
    // Compares whole arrays, so the order of the seed data is part of what the endpoint must keep.
    expect(points.data.map((p) => p.locationName)).toEqual(DEMO_PATROL_POINTS.map((p) => p.locationName));
    expect(sites.data.map((p) => p.recordId)).toEqual(DEMO_INSPECTION_SITES.map((p) => p.recordId));
  });

  // The second page expects the seed size minus 100 rows, which is right only for more than 100
  // and at most 200 units. The names "%" and "_" must find nothing: they are searched as plain
  // characters, not as SQL wildcards.
  it.each([
    ['', 1, 100, DEMO_UNITS.length, 100],
    ['', 2, 100, DEMO_UNITS.length, DEMO_UNITS.length - 100],
    ['滨江商务', 1, 100, 1, 1],
    ['网点01', 1, 100, 10, 10],
    ['%', 1, 100, 0, 0],
    ['_', 1, 100, 0, 0],
  ])('customer units named %j, page %i of %i: total %i, %i rows', async (name, pageNum, pageSize, total, count) => {
    // An empty name leaves the parameter out altogether, which stands for a list without a filter.
    const query = new URLSearchParams({ pageNum: String(pageNum), pageSize: String(pageSize), ...(name ? { unitName: name } : {}) });
    const reply = await call<{ unitName: string; unitAddress: string }>('GET', `/escort/app/queryCustomerUnitPage?${query}`, guard);
    expect({ total: reply.total, rows: reply.rows.length }).toEqual({ total, rows: count });
    for (const row of reply.rows) expect(row.unitName).toContain(name);
  });
});

describe('reverse geocoder', () => {
  const key = 'QV7KD-M2X4P-R8T3N-B6W9Z-H5J2L-C4Y7F';
  // Goes straight to the app instead of through call, because this endpoint needs no login and its
  // reply is not wrapped in the usual envelope.
  const geocode = (query: Record<string, string>) =>
    t.app.inject({ method: 'GET', url: `/ws/geocoder/v1/?${new URLSearchParams(query)}` }).then((r) => ({ status: r.statusCode, body: r.json() }));

  // The answer grows coarser with distance: the exact address at a known place, the district when
  // no known place is near, and just the country when the position is far from the city.
  it.each([
    ['at the east gate', `${DEMO_POINTS.eastGate.latitude},${DEMO_POINTS.eastGate.longitude}`, DEMO_POINTS.eastGate.address],
    ['at a patrol point', `${point.latitude},${point.longitude}`, point.address],
    ['2 km from any known place', '31.2497,121.3968', '上海市普陀区'],
    ['far from the city', '39.9042,116.4074', '中华人民共和国'],
  ])('answers without a login %s', async (_case, location, address) => {
    const { status, body } = await geocode({ location, key, get_poi: '1' });
    // The location text has the latitude first and the longitude second, for example
    // "31.2497,121.3968".
    const [lat, lng] = location.split(',').map(Number);
    expect(status).toBe(200);
    expect(body).toMatchObject({ status: 0, result: { address, location: { lat, lng } } });
  });

  // Status 311 stands for a problem with the key and 310 for one with the location. A semicolon in
  // place of the comma is malformed, and 91 lies beyond the highest latitude of 90.
  it.each([
    ['a wrong key', { location: '31.23,121.47', key: 'AAAAA-BBBBB-CCCCC-DDDDD-EEEEE-FFFFF' }, 311],
    ['no key', { location: '31.23,121.47' }, 311],
    ['a malformed location', { location: '31.23;121.47', key }, 310],
    ['a latitude out of range', { location: '91,121.47', key }, 310],
    ['no location', { key }, 310],
  ])('refuses %s with a non-zero status and a message', async (_case, query, status) => {
    const { body } = await geocode(query);
    expect(body.status).toBe(status);
    expect(body.message).toEqual(expect.any(String));
    expect(body.result).toBeUndefined();
  });
});
