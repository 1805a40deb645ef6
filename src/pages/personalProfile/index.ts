/*
 * Loads the current user into one reactive `infoForm`, from which text lines and image addresses
 * are worked out anew on each call. `onShow` starts the load; until a first one succeeds the form
 * is `{}` and the lines carry no values beyond their units. A failed load ends in an error toast
 * and leaves the earlier profile in place. `handleEdit` decides from that same loaded profile
 * whether to show a notice or open the edit route.
 */
import { reactive } from 'vue';
import type { PageContext } from '@/app/context';
import type { CurrentUser } from '@/pages/api';
import { fileAddress } from '@/pages/api/personnel';
import { fetchCurrentUser } from '@/pages/api/system';
import { profileErrorToast } from '@/pages/mine/account';

export const EDIT_ROUTE = '/pages/personalProfileEdit/index';
export const UNDER_REVIEW_TEXT = '您的数据已提交成功，正在审核中，请耐心等待。';

export interface ProfileLine {
  label: string;
  value: string;
}

/** The lines of "员工信息", in order; the unit only for a guard stationed at a customer unit. */
export function employeeLines(u: CurrentUser): ProfileLine[] {
  // Only undefined and null become '', so a numeric 0 is still shown as "0".
  const v = (x: unknown) => (x === undefined || x === null ? '' : String(x));
  return [
    { label: '工号', value: v(u.employeeNumber) },
    { label: '员工姓名', value: v(u.name) },
    { label: '所属部门', value: v(u.deptName) },
    { label: '所属岗位', value: v(u.positionName) },
    ...(u.isSecurityStaff === '1' ? [{ label: '驻点单位名称', value: v(u.unitName) }] : []),
    { label: '性别', value: v(u.genderStr) },
    { label: '手机号', value: v(u.phoneNumber) },
    { label: '出生日期', value: v(u.birthDate) },
    { label: '身份证号', value: v(u.idCardNumber) },
    { label: '学历', value: v(u.educationStr) },
    { label: '身高', value: v(u.height) + 'cm' },
    { label: '体重', value: v(u.weight) + 'kg' },
    { label: '政治面貌', value: v(u.politicalStatusStr) },
    { label: '户籍地址', value: v(u.householdAddress) },
    { label: '家庭住址', value: v(u.homeAddress) },
    { label: '紧急联系人', value: v(u.emergencyContactName) },
    { label: '紧急联系方式', value: v(u.emergencyContactNumber) },
  ];
}

/** The read-only archive: the profile as approved, its certificate images, and the way to edit it. */
export function createPersonalProfilePage(ctx: PageContext) {
  const { api, platform } = ctx;
  const state = reactive({ infoForm: {} as CurrentUser });

  async function getInfo() {
    try {
      const res = await fetchCurrentUser(api);
      // A successful answer without data empties the form, while any other code leaves it
      // untouched.
      if (res.code === 200) state.infoForm = res.data ?? {};
      else profileErrorToast(ctx, res.message || '未知错误');
    } catch {
      profileErrorToast(ctx, '网络异常');
    }
  }

  /** The certificate images ("资格证"), one per certificate. */
  const certificateUrls = () => (state.infoForm.userCertificateList ?? []).map((c) => fileAddress(api, c.certificateAttachmentUrl));
  const securityCertificateUrl = () => fileAddress(api, state.infoForm.securityCertificateAttachmentUrl);

  function previewImage(urls: string[], current: number) {
    // The current image is passed by address, not position, because dropping empty addresses
    // shifts positions: with ['', 'b.png'] and current 1, the list becomes ['b.png']. An empty or
    // out-of-range pick opens nothing.
    if (urls[current]) platform.media.previewImage({ urls: urls.filter(Boolean), current: urls[current] });
  }

  async function handleEdit() {
    if (state.infoForm.auditStatus === '0') {
      await platform.ui.showModal({ title: '提示', content: UNDER_REVIEW_TEXT, showCancel: false });
      return;
    }
    platform.nav.navigateTo(EDIT_ROUTE);
  }

  return {
    state,
    // Each call fetches again. The promise can be dropped because `getInfo` turns a failed request
    // into a toast itself.
    onShow: () => void getInfo(),
    getInfo,
    lines: () => employeeLines(state.infoForm),
    certificateUrls,
    securityCertificateUrl,
    previewImage,
    handleEdit,
  };
}
