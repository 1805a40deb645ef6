import type { PageContext } from '@/app/context';
import { saveRepair } from '@/pages/api/reports';
import { createReportForm } from '@/pages/components/report/reportForm';

export const MAINTENANCE_EXPLAINER = {
  name: '申请相机/存储',
  purpose: '为拍摄或选择照片用于维修上报功能，我们需要申请：相机权限：用于拍摄故障现场照片；存储权限：用于从相册选择历史照片。',
};

export const emptyMaintenanceForm = () => ({ repairMatter: '', contactName: '', contactPhoneNumber: '', repairAddress: '', image: '' });

export type MaintenanceForm = ReturnType<typeof emptyMaintenanceForm>;

/** The address is optional; the contact number may be any text. */
export function checkMaintenance(f: MaintenanceForm, ids: string): string | null {
  if (!f.repairMatter) return '报修事项不能为空';
  if (!f.contactName) return '联系人不能为空';
  if (!f.contactPhoneNumber) return '联系方式不能为空';
  if (!ids) return '图片不能为空';
  return null;
}

/** The four inputs of the form, in order. */
export const MAINTENANCE_FIELDS = [
  { label: '报修事项', field: 'repairMatter' },
  { label: '联系人', field: 'contactName' },
  { label: '联系方式', field: 'contactPhoneNumber' },
  { label: '地址', field: 'repairAddress' },
] as const;

/** Maintenance report: what to repair, contact, number, address and photos. */
export function createMaintenanceAddPage(ctx: PageContext) {
  // The explainer shows on each show of the form, not again before the chooser.
  const form = createReportForm(ctx, {
    module: 'repair',
    formData: emptyMaintenanceForm(),
    check: checkMaintenance,
    send: (f, ids, key) => saveRepair(ctx.api, { ...f, image: ids }, key),
    offline: { kind: 'maintenance', title: '维修上报', imageField: 'image' },
  });
  return {
    state: form.state,
    ...form.page,
    onShow: () => form.explainer.watchPermission(MAINTENANCE_EXPLAINER.name, MAINTENANCE_EXPLAINER.purpose),
  };
}
