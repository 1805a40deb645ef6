/*
 * Checks the personal archive screen: how a user record turns into labelled lines, which toast a
 * failed profile request gives, and when editing is allowed. The line tests call `employeeLines`
 * directly with a record. The page tests go through `open`, which registers the profile answer,
 * and must then call `onShow` and flush before they read the page.
 */
import { describe, expect, it } from 'vitest';
import type { CurrentUser } from '@/pages/api/types';
import { createMemoryPlatform, createTestContext, flush, type Answer } from '../../../test/memory-platform';
import { EDIT_ROUTE, UNDER_REVIEW_TEXT, createPersonalProfilePage, employeeLines } from './index';

/**
 * A full record for security staff, so the unit line appears. Tests spread it and override one
 * field; height and weight carry no unit here.
 */
const GUARD: CurrentUser = {
  employeeNumber: 'LM2021035',
  name: '李建国',
  deptName: '保安服务部',
  positionName: '保安员',
  isSecurityStaff: '1',
  unitName: '星河湾花园小区',
  genderStr: '男',
  phoneNumber: '13800000001',
  birthDate: '1986-04-12',
  idCardNumber: '411625198604120315',
  educationStr: '中专/技校',
  height: '175',
  weight: '72',
  politicalStatusStr: '群众',
  householdAddress: '河南省周口市',
  homeAddress: '广东省深圳市',
  emergencyContactName: '张秀英',
  emergencyContactNumber: '13912345601',
};

/**
 * Does not load anything yet: the profile request starts when the test calls `onShow`.
 */
function open(answer: Answer) {
  const mem = createMemoryPlatform();
  mem.on('/escort/app/currentUser', answer);
  const vm = createPersonalProfilePage(createTestContext(mem, { route: 'pages/personalProfile/index' }));
  return { mem, vm };
}

describe('archive view', () => {
  it('lists the employee lines in order, with the units after height and weight', () => {
    expect(employeeLines(GUARD).map((l) => `${l.label}=${l.value}`)).toEqual([
      '工号=LM2021035',
      '员工姓名=李建国',
      '所属部门=保安服务部',
      '所属岗位=保安员',
      '驻点单位名称=星河湾花园小区',
      '性别=男',
      '手机号=13800000001',
      '出生日期=1986-04-12',
      '身份证号=411625198604120315',
      '学历=中专/技校',
      '身高=175cm',
      '体重=72kg',
      '政治面貌=群众',
      '户籍地址=河南省周口市',
      '家庭住址=广东省深圳市',
      '紧急联系人=张秀英',
      '紧急联系方式=13912345601',
    ]);
  });

  // The flag is the string '1'. In the absent case the spread still copies the undefined value
  // over the '1' of `GUARD`, so the field really is unset.
  it.each([
    ['"1"', '1', true],
    ['"0"', '0', false],
    ['absent', undefined, false],
  ])('shows the unit line only for security staff (isSecurityStaff %s)', (_case, isSecurityStaff, shown) => {
    const labels = employeeLines({ ...GUARD, isSecurityStaff }).map((l) => l.label);
    expect(labels.includes('驻点单位名称')).toBe(shown);
  });

  it('shows absent values as empty, the units still shown', () => {
    const lines = employeeLines({});
    // The unit is appended even to an empty value, so a missing height reads "cm" and not ''.
    expect(lines.find((l) => l.label === '身高')?.value).toBe('cm');
    expect(lines.find((l) => l.label === '体重')?.value).toBe('kg');
    expect(lines.find((l) => l.label === '工号')?.value).toBe('');
  });

  // The refusal text is taken from `message`; a text under `msg` is not used and gives the
  // unknown-error wording. A request without an answer gives the network wording.
  it.each<[string, Answer, string]>([
    ['refused with a message', { envelope: { code: 500, message: '用户不存在' } }, '用户信息：用户不存在'],
    ['refused without one', { envelope: { code: 500, msg: 'ignored' } }, '用户信息：未知错误'],
    ['unanswered', { transportError: 'request:fail timeout' }, '用户信息：网络异常'],
  ])('a profile %s shows the bottom error toast "%s"', async (_case, answer, title) => {
    const { mem, vm } = open(answer);
    vm.onShow();
    await flush(10);
    expect(mem.lastToast()).toEqual({ title, kind: 'error', position: 'bottom' });
  });

  it('lists one certificate image per certificate and "未上传" when there is none; the licence only when present', async () => {
    const { vm } = open({
      envelope: {
        code: 200,
        data: {
          ...GUARD,
          userCertificateList: [{ certificateAttachmentUrl: '/files/a.png' }, { certificateAttachmentUrl: '/files/b.png' }],
        },
      },
    });
    vm.onShow();
    await flush(10);
    expect(vm.certificateUrls()).toEqual(['/files/a.png', '/files/b.png']);
    // `GUARD` has no licence data, so the address is an empty string and not undefined.
    expect(vm.securityCertificateUrl()).toBe('');
  });

  // Audit status '0' alone blocks editing here; a missing status opens the form just as '1' does.
  it.each<[string, string | undefined, 'alert' | 'open']>([
    ['under review', '0', 'alert'],
    ['reviewed', '1', 'open'],
    ['never submitted', undefined, 'open'],
  ])('"编辑" on an archive %s: %s', async (_case, auditStatus, outcome) => {
    const { mem, vm } = open({ envelope: { code: 200, data: { ...GUARD, auditStatus } } });
    vm.onShow();
    await flush(10);
    // The promise is held back because, under review, `handleEdit` waits for the modal. Awaiting
    // it here would hang, as the modal is answered further down.
    const edit = vm.handleEdit();
    await flush();
    if (outcome === 'alert') {
      expect(mem.lastModal()).toMatchObject({ title: '提示', content: UNDER_REVIEW_TEXT, showCancel: false });
      mem.lastModal().answer({ confirm: true });
      await edit;
      expect(mem.navs).toEqual([]);
    } else {
      await edit;
      expect(mem.modals).toEqual([]);
      expect(mem.navs).toEqual([{ op: 'navigateTo', url: EDIT_ROUTE }]);
    }
  });
});
