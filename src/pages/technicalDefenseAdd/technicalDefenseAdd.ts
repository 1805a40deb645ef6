/*
 * Gives the shared report form what is particular to a technical-defence report: its blank data,
 * checks, save call and offline entry. Loading the page fetches the types, choosing one blanks the
 * unit, and the unit picker then writes its choice back through `updateUnitSelection`. The page
 * adds its own picker flag to the form's state, so both work on one object.
 */
import { reactive } from 'vue';
import type { PageContext } from '@/app/context';
import { saveSecurityWorkOrder, type CustomerUnit } from '@/pages/api/reports';
import { loadDictionary } from '@/pages/api/system';
import type { DictEntry } from '@/pages/api/types';
import { confirmEntry, createReportForm } from '@/pages/components/report/reportForm';

export const TECHNICAL_DEFENSE_EXPLAINER = {
  name: '申请相机/存储',
  purpose: '为拍摄或选择照片用于技防服务上报功能，我们需要申请：相机权限：用于拍摄现场照片；存储权限：用于从相册选择历史照片。',
};

export const CUSTOMER_UNIT_ROUTE = '/pages/customerUnitSelect/customerUnitSelect';

/**
 * Builds a new object per call, so two pages never share fields. The form type is derived from it,
 * and its fields are what gets sent.
 */
export const emptyTechnicalDefenseForm = () => ({
  unitId: '',
  unitName: '',
  unitNameParam: '',
  title: '',
  reportType: '',
  reportTypeName: '',
  reportDetails: '',
  imageId: '',
});

export type TechnicalDefenseForm = ReturnType<typeof emptyTechnicalDefenseForm>;

/** Title and photos are optional. */
export function checkTechnicalDefense(f: TechnicalDefenseForm): string | null {
  // Tests the name, not the id; `updateUnitSelection` sets both.
  if (!f.unitName) return '客户单位不能为空';
  if (!f.reportType) return '上报类型不能为空';
  if (!f.reportDetails) return '上报详情不能为空';
  return null;
}

/** Technical-defence service report: type, customer unit (chosen on its picker), title, details, photos. */
export function createTechnicalDefenseAddPage(ctx: PageContext) {
  const { api, platform } = ctx;
  const form = createReportForm(ctx, {
    module: 'technicalDefenseService',
    formData: emptyTechnicalDefenseForm(),
    check: (f) => checkTechnicalDefense(f),
    // Sends a copy in which the ids handed in replace the blank `imageId`; the form data itself is
    // unchanged.
    send: (f, ids, key) => saveSecurityWorkOrder(api, { ...f, imageId: ids }, key),
    offline: { kind: 'technicalDefense', title: '技防服务', imageField: 'imageId' },
    cameraExplainer: TECHNICAL_DEFENSE_EXPLAINER,
  });
  const lists = reactive({ report_type: [] as DictEntry[] });
  const state = Object.assign(form.state, { showTypePicker: false });
  const explain = () => form.explainer.watchPermission(TECHNICAL_DEFENSE_EXPLAINER.name, TECHNICAL_DEFENSE_EXPLAINER.purpose);

  function onLoad() {
    // A falsy result leaves the list as it was.
    void loadDictionary(api, 'security_report_type').then((rows) => rows && (lists.report_type = rows));
  }

  /** A type chosen clears the unit: the unit is chosen after the type. */
  function confirmType(value: string) {
    confirmEntry(lists.report_type, value, (e) =>
      Object.assign(state.formData, { reportType: e.dictValue, reportTypeName: e.dictLabel, unitId: '', unitName: '' }),
    );
  }

  function chooseUnit() {
    platform.nav.navigateTo(CUSTOMER_UNIT_ROUTE);
  }

  /** Called by the customer-unit picker with the chosen unit. */
  function updateUnitSelection(unit: CustomerUnit) {
    state.formData.unitId = unit.recordId;
    state.formData.unitName = unit.unitName;
  }

  // `onShow` stands after the spread, so it wins over one in `form.page`.
  return {
    state,
    lists,
    onLoad,
    ...form.page,
    onShow: explain,
    confirmType,
    chooseUnit,
    updateUnitSelection,
  };
}
