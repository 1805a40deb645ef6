import { reactive } from 'vue';
import type { PageContext } from '@/app/context';
import { queryInspectionLocationList, savePatrolWorkOrder, type ReportPlace } from '@/pages/api/reports';
import { loadDictionary } from '@/pages/api/system';
import type { DictEntry } from '@/pages/api/types';
import { createLocationCapture } from '@/pages/components/locationCapture';
import { confirmEntry, createReportForm, loadPlaces } from '@/pages/components/report/reportForm';
import { FEE_MAX_LENGTH, FEE_NAME, FEE_OF_TYPE, FEE_PATTERN, badFeeMessage } from '../../../common/fee';

export const INSPECTION_LOCATION = {
  name: '位置',
  purpose: '为获取您的当前位置用于巡查地点上报功能，我们需要申请位置权限。该权限仅用于地点定位，不会用于其他用途。',
};
export const INSPECTION_CAMERA = {
  name: '申请相机',
  purpose: '为拍摄用于巡查上报功能，我们需要申请：相机权限：用于拍摄故障现场照片。',
};

export interface InspectionRemarks {
  /** Joins the record once the user types in it. */
  remarks?: string;
}

export const emptyInspectionForm = (): InspectionFields & InspectionRemarks => ({
  patrolLocationId: '',
  patrolLocationName: '',
  location: '',
  longitude: '',
  latitude: '',
  accuracy: '',
  patrolType: '',
  patrolTypeName: '',
  waterFee: '',
  electricityFee: '',
  patrolResult: '',
  patrolResultName: '',
  patrolImageId: '',
});

export interface InspectionFields {
  patrolLocationId: string;
  patrolLocationName: string;
  location: string;
  longitude: number | '';
  latitude: number | '';
  /** The fix's accuracy in metres. */
  accuracy: number | '';
  patrolType: string;
  patrolTypeName: string;
  waterFee: string;
  electricityFee: string;
  patrolResult: string;
  patrolResultName: string;
  patrolImageId: string;
}

export type InspectionForm = InspectionFields & InspectionRemarks;

export function checkInspection(f: InspectionForm, ids: string): string | null {
  if (!f.patrolLocationId) return '巡查地点不能为空';
  if (!f.location) return '定位地点不能为空';
  if (!f.patrolType) return '巡查类型不能为空';
  // Only the fee of the chosen type is asked for; one typed under another type is not looked at.
  const fee = FEE_OF_TYPE[f.patrolType];
  if (fee) {
    const what = FEE_NAME[fee];
    if (!f[fee]) return `${what}不能为空`;
    if (!FEE_PATTERN.test(f[fee])) return badFeeMessage(what);
  }
  if (!f.patrolResult) return '巡查结论不能为空';
  if (!ids) return '巡查图片不能为空';
  return null;
}

/**
 * What the report sends: the form without the fee of a type not chosen (it stays in the form, so
 * that changing the type back shows it again).
 */
export function inspectionBody(f: InspectionForm, ids: string): Record<string, unknown> {
  const body: Record<string, unknown> = { ...f, patrolImageId: ids };
  for (const field of ['waterFee', 'electricityFee'] as const) if (FEE_OF_TYPE[f.patrolType] !== field) delete body[field];
  return body;
}

/**
 * A fee as typed into its numeric field: digits and one decimal point, at most 5 characters. A
 * half-typed "12." stays while typing; the check before sending asks for a whole number of the pattern.
 */
export function feeText(typed: string): string {
  const kept = typed.replace(/[^\d.]/g, '');
  const dot = kept.indexOf('.');
  const one = dot < 0 ? kept : kept.slice(0, dot + 1) + kept.slice(dot + 1).replace(/\./g, '');
  return one.slice(0, FEE_MAX_LENGTH);
}

/** Inspection report: site, position, type with its fee, conclusion, remark and photos. */
export function createInspectionAddPage(ctx: PageContext) {
  const { api } = ctx;
  const form = createReportForm(ctx, {
    module: 'patrol',
    formData: emptyInspectionForm(),
    check: checkInspection,
    send: (f, ids, key) => savePatrolWorkOrder(api, inspectionBody(f, ids), key),
    offline: { kind: 'inspection', title: '巡查上报', imageField: 'patrolImageId' },
    cameraExplainer: INSPECTION_CAMERA,
  });
  const lists = reactive({
    patrol_conclusion: [] as DictEntry[],
    inspection_type: [] as DictEntry[],
    patrolLocationList: [] as ReportPlace[],
  });
  const state = Object.assign(form.state, { picking: null as null | 'site' | 'type' | 'result' });
  const capture = createLocationCapture(ctx, state, {
    beforeFix: () => form.explainer.watchPermission(INSPECTION_LOCATION.name, INSPECTION_LOCATION.purpose),
  });

  function onLoad() {
    void loadDictionary(api, 'patrol_conclusion').then((rows) => rows && (lists.patrol_conclusion = rows));
    void loadDictionary(api, 'inspection_type').then((rows) => rows && (lists.inspection_type = rows));
    void loadPlaces(
      ctx,
      '巡查地点加载失败',
      () => queryInspectionLocationList(api),
      (rows) => (lists.patrolLocationList = rows),
    );
  }

  function confirmSite(value: string) {
    const site = lists.patrolLocationList.find((s) => s.recordId === value);
    if (!site) return;
    state.formData.patrolLocationId = site.recordId;
    state.formData.patrolLocationName = site.locationName;
  }

  function confirmType(value: string) {
    confirmEntry(lists.inspection_type, value, (e) =>
      Object.assign(state.formData, { patrolType: e.dictValue, patrolTypeName: e.dictLabel }),
    );
  }

  function confirmResult(value: string) {
    confirmEntry(lists.patrol_conclusion, value, (e) =>
      Object.assign(state.formData, { patrolResult: e.dictValue, patrolResultName: e.dictLabel }),
    );
  }

  function typeFee(field: 'waterFee' | 'electricityFee', typed: string) {
    state.formData[field] = feeText(typed);
  }

  return {
    state,
    lists,
    onLoad,
    ...form.page,
    toMap: capture.toMap,
    confirmSite,
    confirmType,
    confirmResult,
    typeFee,
  };
}
