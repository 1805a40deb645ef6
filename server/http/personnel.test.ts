/*
 * Runs two flows over HTTP against one demo app: a guard's archive change that a clerk must
 * decide, and the recommendations of the talent pool. In the first, updateInfo answers a recordId,
 * the review detail for that id answers a taskId, and approve or reject takes the taskId; profile
 * shows the archive before and after. The app and its data are shared, so records pile up from
 * case to case. Only the guard's audit status is put back before each archive case, and the checks
 * on lists allow for extra rows.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ArchiveMsg } from '../domain/archive.js';
import { DEMO_TALENT } from '../db/seed/personnel.js';
import { DEMO_POSTS } from '../db/seed/core.js';
import { DEMO_USERS, caller, startDemoApp, uploadAs, type AuthHeaders, type TestApp } from '../../test/server-helper.js';

let t: TestApp;
let guard: AuthHeaders;
let leader: AuthHeaders;
let clerk: AuthHeaders;
const logLines: string[] = [];
// The second argument sends the server's log into logLines at info level. Collecting starts with
// the app and the array is not cleared, so the log case near the end also searches what earlier
// cases wrote.
beforeAll(async () => void ({ t, guard, leader, clerk } = await startDemoApp({}, { level: 'info', stream: { write: (line) => void logLines.push(line) } })));
afterAll(() => t.close());

const call = caller(() => t);

/**
 * Holds just the fields the cases read. idCardNumber serves as the value that must not turn up in
 * the clerk's list or in the log.
 */
type Profile = {
  auditStatus: string;
  homeAddress: string;
  idCardNumber: string;
  emergencyContactNumber: string;
  userCertificateList: Array<{ certificateType: string; certificateAttachmentId: string; certificateAttachmentUrl: string }>;
};
/**
 * The default is evaluated at call time, which matters because guard is only assigned in
 * beforeAll.
 */
const profile = async (headers = guard) => (await call<Profile>('GET', '/escort/app/currentUser', headers)).data;

/**
 * The bytes are the same whatever name and type a case passes, so the PNG, JPEG and PDF uploads
 * differ only in what they claim to be.
 */
const upload = (headers: AuthHeaders, fileName = '证书.png', type = 'image/png') =>
  uploadAs(t, headers, { fileName, content: Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex'), type });

/** The guard's edit form as the app sends it: the archive as loaded, with the overrides. */
const form = (overrides: Record<string, unknown> = {}) => ({
  userId: DEMO_USERS.guard.userId,
  name: '李建国',
  gender: '0',
  birthDate: '1986-04-12',
  education: '4',
  educationStr: '中专/技校',
  height: '175',
  weight: '72',
  politicalStatus: '4',
  politicalStatusStr: '群众',
  householdAddress: '河南省周口市郸城县宁平镇李楼村',
  homeAddress: '广东省深圳市南山区沙河街道白石洲东四坊12栋302',
  emergencyContactName: '张秀英',
  emergencyContactNumber: '13912345601',
  phoneNumber: DEMO_USERS.guard.phoneNumber,
  userCertificateList: [],
  ...overrides,
});

/** The open review task of the guard's pending change, as the reviewer sees it. */
async function reviewOf(recordId: string, headers = clerk) {
  // Approve and reject take the taskId from this reply, not the recordId. The whole reply is
  // returned rather than its data, so that a case can also check a refusal code.
  return call<{ taskId: string; processStatus: string; before: { homeAddress: string }; after: { homeAddress: string }; changedFields: string[] }>(
    'GET',
    `/escort/app/queryUserArchiveAuditDetail/${recordId}`,
    headers,
  );
}

/**
 * Some cases leave a change pending, and the next submission would then be refused as pending.
 * This reopens editing by writing the status directly; the review records themselves stay in the
 * database.
 */
async function resetGuard() {
  await t.db.updateTable('users').set({ auditStatus: '1' }).where('userId', '=', DEMO_USERS.guard.userId).execute();
}

describe('archive change under review', () => {
  beforeEach(resetGuard);

  it.each([
    ['another user', DEMO_USERS.leader.userId],
    ['an unknown user', '1234567890123456789'],
    ['no user', ''],
  ])('refuses a change naming %s, and changes nothing', async (_case, userId) => {
    // The leader's archive is compared because the first row names the leader as the target. The
    // guard's status, checked last, shows that no review was opened in the sender's own name
    // either.
    const before = await profile(leader);
    const res = await call('POST', '/escort/app/updateInfo', guard, form({ userId, homeAddress: '别人的地址' }));
    expect(res).toMatchObject({ code: 601, msg: ArchiveMsg.notOwn });
    expect(await profile(leader)).toEqual(before);
    expect((await profile()).auditStatus).toBe('1');
  });

  it('keeps a submitted change invisible until the reviewer approves it, then applies it and opens editing again', async () => {
    // Uploaded by the guard because a certificate image must be the user's own; a case further
    // down has the clerk's image refused.
    const scan = await upload(guard);
    // The case relies on the guard having exactly one certificate at this point. Its id is sent
    // back below, which is how an existing certificate is kept.
    const kept = (await profile()).userCertificateList[0];
    // The fileUrl values are deliberately wrong. After approval the certificates must show the
    // addresses that belong to the file ids, which proves the submitted ones are not used.
    const submitted = await call<{ recordId: string }>(
      'POST',
      '/escort/app/updateInfo',
      guard,
      form({
        homeAddress: '广东省深圳市南山区粤海街道科技园1号',
        userCertificateList: [
          { fileId: kept.certificateAttachmentId, fileType: kept.certificateType, fileUrl: 'ignored', fileName: 'x', fileTypeStr: 'x' },
          { fileId: scan.ossId, fileType: '4', fileUrl: '/files/elsewhere.png', fileName: '驾驶证.png', fileTypeStr: '机动车驾驶证' },
        ],
      }),
    );
    expect(submitted.code).toBe(200);
    const { recordId } = submitted.data;

    // The profile keeps answering the live archive: only the status has changed to '0', while the
    // old address and the single certificate remain.
    const pending = await profile();
    expect(pending.auditStatus).toBe('0');
    expect(pending.homeAddress).toBe('广东省深圳市南山区沙河街道白石洲东四坊12栋302');
    expect(pending.userCertificateList).toHaveLength(1);

    // One open change blocks the next. The code is 500 here, where an invalid field gets 400.
    expect(await call('POST', '/escort/app/updateInfo', guard, form({ homeAddress: '再改一次' }))).toMatchObject({ code: 500, msg: ArchiveMsg.pending });

    // The clerk finds it under "审批", the identity number masked; nobody else does.
    type Row = { recordType: string; relateRecordId: string; archiveChange: Record<string, unknown> };
    const waiting = await call<Row>('GET', '/escort/app/queryMyHandleAuditRecordList?pageNum=1&pageSize=10&total=0', clerk);
    // Looked up by record id, as other records may be waiting in the same list. The mask leaves
    // the first four and the last three characters of the identity number.
    expect(waiting.rows.find((r) => r.relateRecordId === recordId)).toMatchObject({
      recordType: '10',
      archiveChange: {
        auditStatus: '0',
        applicantName: '李建国',
        deptName: '保安服务部',
        idCardNumberMasked: '4116***********315',
        changedFields: ['homeAddress', 'userCertificateList'],
      },
    });
    // Searches the serialized rows, so the full number would be found in whatever field it
    // appeared.
    expect(JSON.stringify(waiting.rows)).not.toContain(pending.idCardNumber);
    // The larger page makes it less likely that a record is absent merely because it fell on a
    // later page.
    const forLeader = await call<Row>('GET', '/escort/app/queryMyHandleAuditRecordList?pageNum=1&pageSize=100', leader);
    expect(forLeader.rows.some((r) => r.recordType === '10')).toBe(false);

    const review = await reviewOf(recordId);
    expect(review.data).toMatchObject({
      processStatus: '0',
      before: { homeAddress: '广东省深圳市南山区沙河街道白石洲东四坊12栋302' },
      after: { homeAddress: '广东省深圳市南山区粤海街道科技园1号' },
      changedFields: ['homeAddress', 'userCertificateList'],
    });
    // The answer depends on who reads the same open change: the clerk, who can decide it, gets
    // '0', the submitter gets '1', and the leader is refused.
    expect((await reviewOf(recordId, guard)).data.processStatus).toBe('1');
    expect(await reviewOf(recordId, leader)).toMatchObject({ code: 601 });
    // Holding a valid taskId is not enough: the submitter cannot approve their own change.
    expect(await call('POST', '/escort/app/workflow/approve', guard, { taskId: review.data.taskId })).toMatchObject({ code: 500 });

    expect((await call('POST', '/escort/app/workflow/approve', clerk, { taskId: review.data.taskId, message: '核实无误' })).code).toBe(200);
    const applied = await profile();
    expect(applied.auditStatus).toBe('1');
    expect(applied.homeAddress).toBe('广东省深圳市南山区粤海街道科技园1号');
    // The order is the submitted one, the kept certificate first. The second address is that of
    // the upload, not the '/files/elsewhere.png' sent with the form.
    expect(applied.userCertificateList.map((c) => [c.certificateType, c.certificateAttachmentId, c.certificateAttachmentUrl])).toEqual([
      [kept.certificateType, kept.certificateAttachmentId, kept.certificateAttachmentUrl],
      ['4', scan.ossId, scan.url],
    ]);
    const messages = await t.db.selectFrom('messages').select(['title', 'content']).where('relateRecordId', '=', recordId).execute();
    // Compared as a whole list, so a second message about the same record would fail here. The
    // reviewer's remark is part of the content.
    expect(messages).toEqual([{ title: '档案修改审批通过', content: '您的档案修改已审批通过，审批意见：核实无误' }]);
    // A task is decided once; rejecting it after the approval is refused.
    expect(await call('POST', '/escort/app/workflow/reject', clerk, { taskId: review.data.taskId })).toMatchObject({ code: 500 });
  });

  it('drops a rejected change, keeps the archive as it was and opens editing again', async () => {
    const before = await profile();
    // The empty certificate list would remove the guard's certificates if it were applied, so the
    // unchanged profile below covers them as well as the address.
    const { data } = await call<{ recordId: string }>('POST', '/escort/app/updateInfo', guard, form({ homeAddress: '驳回的地址', userCertificateList: [] }));
    const review = await reviewOf(data.recordId);
    expect((await call('POST', '/escort/app/workflow/reject', clerk, { taskId: review.data.taskId, message: '地址不详' })).code).toBe(200);
    // The snapshot includes auditStatus, so this also shows the status back at its value from
    // before the submission.
    expect(await profile()).toEqual(before);
    const messages = await t.db.selectFrom('messages').select('title').where('relateRecordId', '=', data.recordId).execute();
    expect(messages).toEqual([{ title: '档案修改被驳回' }]);
    // Editing is open again: a new change is taken.
    expect((await call('POST', '/escort/app/updateInfo', guard, form())).code).toBe(200);
  });

  it('opens only one review for two submissions at once', async () => {
    // Both requests are sent before either is answered, so either may win. Sorting the codes makes
    // the check independent of which one did.
    const replies = await Promise.all([1, 2].map(() => call('POST', '/escort/app/updateInfo', guard, form({ homeAddress: '同时提交' }))));
    expect(replies.map((r) => r.code).sort()).toEqual([200, 500]);
  });

  // Each row spoils a valid form, in one field except for the row that tests which message comes
  // first. The lengths sit one past their limits, 201 against 200 and 21 against 20. 1990-02-30
  // has the right shape but is no real day, and gets the format message rather than the range one.
  // The years 1900 and 2999 stay out of range whatever the date of the run.
  it.each<[string, Record<string, unknown>, string]>([
    ['no name', { name: '  ' }, '请输入员工姓名'],
    ['no gender', { gender: '' }, '请选择性别'],
    ['no birth date', { birthDate: '' }, '请选择出生日期'],
    ['no education', { education: '' }, '请选择学历'],
    ['name and gender missing: the name first', { name: '', gender: '' }, '请输入员工姓名'],
    ['a day that does not exist', { birthDate: '1990-02-30' }, '出生日期格式不正确'],
    ['a birth date in the future', { birthDate: '2999-01-01' }, '出生日期不在可选范围内'],
    ['a birth date over 80 years ago', { birthDate: '1900-01-01' }, '出生日期不在可选范围内'],
    ['an unknown sex code', { gender: '7' }, '性别不正确'],
    ['an unknown education code', { education: '99' }, '学历不正确'],
    ['an unknown political code', { politicalStatus: '99' }, '政治面貌不正确'],
    ['a height that is not a number', { height: '1米75' }, '身高不正确'],
    ['an address of 201 characters', { homeAddress: '址'.repeat(201) }, '家庭住址不能超过200个字'],
    ['an emergency contact of 21 characters', { emergencyContactName: '名'.repeat(21) }, '紧急联系人不能超过20个字'],
    ['an emergency number with letters', { emergencyContactNumber: '139abc' }, '紧急联系方式格式不正确'],
    ['an unknown certificate type', { userCertificateList: [{ fileType: '99', fileId: '' }] }, '证书类型不正确'],
    ['a certificate image that is no upload', { userCertificateList: [{ fileType: '1', fileId: '1234567890' }] }, '证书附件不存在或不是本人上传的图片'],
  ])('refuses %s with "%s" and opens no review', async (_case, overrides, msg) => {
    // beforeEach has set the status to '1', so finding it unchanged means the refused form opened
    // no review.
    expect(await call('POST', '/escort/app/updateInfo', guard, form(overrides))).toMatchObject({ code: 400, msg });
    expect((await profile()).auditStatus).toBe('1');
  });

  // The table holds functions because it is built while the tests are being collected, before
  // beforeAll has set the app and the headers. Each upload is made inside its case.
  it.each([
    ['another user’s image', () => upload(clerk)],
    ['the user’s own PDF', () => upload(guard, '简历.pdf', 'application/pdf')],
    ['a text file named as an image', () => uploadAs(t, guard, { fileName: '证书.png', content: '不是图片', type: 'image/png' })],
  ])('refuses %s as a certificate', async (_case, make) => {
    const file = await make();
    const res = await call('POST', '/escort/app/updateInfo', guard, form({ userCertificateList: [{ fileId: file.ossId, fileType: '1' }] }));
    expect(res).toMatchObject({ code: 400, msg: '证书附件不存在或不是本人上传的图片' });
  });

  it('keeps a certificate with a type and no image, and leaves out an entry with neither', async () => {
    // Two entries go in and one comes out: type '5' without a file stays, the wholly blank one is
    // dropped. The label in the review is supplied by the server, as the form sent none for that
    // entry.
    const { data } = await call<{ recordId: string }>(
      'POST',
      '/escort/app/updateInfo',
      guard,
      form({ userCertificateList: [{ fileType: '5', fileId: '' }, { fileType: '', fileId: '', fileName: '', fileUrl: '', fileTypeStr: '' }] }),
    );
    const review = await call<{ after: { userCertificateList: unknown[] } }>('GET', `/escort/app/queryUserArchiveAuditDetail/${data.recordId}`, clerk);
    expect(review.data.after.userCertificateList).toEqual([
      { certificateType: '5', certificateTypeStr: '红十字救护员证', certificateAttachmentId: '', certificateAttachmentName: '', certificateAttachmentUrl: '' },
    ]);
  });

  it('writes neither the identity number nor the emergency contact to the log', async () => {
    const own = await profile();
    // This submission is accepted and the next is refused, so both outcomes are logged. The
    // refused number contains the accepted one, so a single search finds either.
    const { data } = await call<{ recordId: string }>('POST', '/escort/app/updateInfo', guard, form({ emergencyContactNumber: '13700009999' }));
    await reviewOf(data.recordId);
    await call('POST', '/escort/app/updateInfo', guard, form({ emergencyContactNumber: 'bad-13700009999' }));
    const log = logLines.join('\n');
    // With an empty log the checks below would pass without proving anything.
    expect(logLines.length).toBeGreaterThan(0);
    for (const secret of [own.idCardNumber, own.emergencyContactNumber, '13700009999', '张秀英']) expect(log).not.toContain(secret);
  });
});

describe('talent pool', () => {
  type TalentRow = { recordId: string; name: string; phoneNumber: string; status: string; recommendationTime: string };
  // Uploads a new image as the same user who recommends, since the attachment must be their own.
  // The overrides are spread last, so a case can still replace or blank the attachmentId.
  const recommendation = async (overrides: Record<string, unknown> = {}, headers = guard) => {
    const cv = await upload(headers, '简历.jpg', 'image/jpeg');
    return {
      positionId: DEMO_POSTS.guard,
      postName: '保安员',
      name: '钱多多',
      gender: '1',
      birthDate: '1998-05-06',
      phoneNumber: '13612345678',
      professionalSkills: '擅长沟通',
      workExperience: '三年物业前台',
      attachmentId: cv.ossId,
      ...overrides,
    };
  };

  it('lists the recommender’s own recommendations newest first, one in each state', async () => {
    // Relies on no case filing a recommendation as the leader.
    const { rows, total } = await call<TalentRow>('GET', '/escort/app/queryTalentPoolList?pageNum=1&pageSize=10&total=0', leader);
    expect([rows, total]).toEqual([[], 0]);
    // total counts all the guard's recommendations, not the two on this page. It is checked as a
    // minimum because other cases may add more.
    const mine = await call<TalentRow>('GET', '/escort/app/queryTalentPoolList?pageNum=1&pageSize=2&total=0', guard);
    expect(mine.total).toBeGreaterThanOrEqual(DEMO_TALENT.length);
    expect(mine.rows).toHaveLength(2);
    const all = await call<TalentRow>('GET', '/escort/app/queryTalentPoolList?pageNum=1&pageSize=100', guard);
    // Picks out the seeded rows by name so that added ones do not disturb the comparison.
    // DEMO_TALENT must itself be listed newest first for the order to match.
    const seeded = all.rows.filter((r) => DEMO_TALENT.some((d) => d.name === r.name));
    expect(seeded.map((r) => [r.name, r.status])).toEqual(DEMO_TALENT.map((d) => [d.name, d.status]));
    expect(all.rows.map((r) => r.recommendationTime)).toEqual([...all.rows.map((r) => r.recommendationTime)].sort().reverse());
  });

  it('files a recommendation that waits, and shows it in detail to its recommender only', async () => {
    const body = await recommendation();
    const saved = await call<{ recordId: string }>('PUT', '/escort/app/saveTalentPool', guard, body);
    expect(saved.code).toBe(200);
    // With one row to a page, the new recommendation has to be first in the list.
    const { rows } = await call<TalentRow>('GET', '/escort/app/queryTalentPoolList?pageNum=1&pageSize=1', guard);
    expect(rows[0]).toMatchObject({ recordId: saved.data.recordId, name: '钱多多', phoneNumber: '13612345678', status: '1' });
    const detail = await call<Record<string, string>>('GET', `/escort/app/queryTalentPoolDetail/${saved.data.recordId}`, guard);
    expect(detail.data).toMatchObject({ positionName: '保安员', gender: '1', birthDate: '1998-05-06', workExperience: '三年物业前台' });
    // The stored name is 32 hexadecimal digits; only the extension of the uploaded name survives.
    expect(detail.data.attachmentUrl).toMatch(/^\/files\/[0-9a-f]{32}\.jpg$/);
    // Someone else's record and an id that does not exist get the same reply, so the leader cannot
    // tell whether a record is there.
    for (const id of [saved.data.recordId, '1234567890']) {
      expect(await call('GET', `/escort/app/queryTalentPoolDetail/${id}`, leader)).toMatchObject({ code: 500, msg: '记录不存在' });
    }
  });

  // A skills field of one space counts as empty. An empty positionId and the unknown '999' get
  // different messages, and when both name and attachment are missing the name is reported.
  it.each<[string, Record<string, unknown>, string]>([
    ['no post', { positionId: '' }, '请选择工作岗位'],
    ['no name', { name: '' }, '请输入姓名'],
    ['no phone number', { phoneNumber: '' }, '请输入手机号'],
    ['a number beginning with 12', { phoneNumber: '12812345678' }, '手机号格式不正确'],
    ['a ten-digit number', { phoneNumber: '1381234567' }, '手机号格式不正确'],
    ['a number with a letter', { phoneNumber: '1381234567a' }, '手机号格式不正确'],
    ['no birth date', { birthDate: '' }, '请选择出生日期'],
    ['no skills', { professionalSkills: ' ' }, '请输入专业技能'],
    ['no experience', { workExperience: '' }, '请输入工作履历'],
    ['no attachment', { attachmentId: '' }, '请上传附件'],
    ['no attachment and no name: the name first', { attachmentId: '', name: '' }, '请输入姓名'],
    ['an unknown post', { positionId: '999' }, '工作岗位不存在'],
    ['an unknown sex', { gender: '9' }, '性别不正确'],
    ['a birth date in the future', { birthDate: '2999-01-01' }, '出生日期不在可选范围内'],
    ['an attachment that is no upload of the user', { attachmentId: '1234567' }, '附件不存在或不是本人上传的图片'],
  ])('refuses %s with "%s"', async (_case, overrides, msg) => {
    expect(await call('PUT', '/escort/app/saveTalentPool', guard, await recommendation(overrides))).toMatchObject({ code: 400, msg });
  });

  it('answers the posts to recommend for', async () => {
    const { data } = await call<Array<{ postId: string; postName: string }>>('GET', '/escort/app/getPositionList', guard);
    // Other posts may be in the list, but this entry must have exactly these two fields; an extra
    // one in the reply would fail the match.
    expect(data).toContainEqual({ postId: DEMO_POSTS.guard, postName: '保安员' });
  });
});
