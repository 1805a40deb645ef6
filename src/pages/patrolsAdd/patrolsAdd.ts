import type { PageContext } from '@/app/context';
import { queryPatrolLocationList, saveRoundInspectionRecord, type ReportPlace } from '@/pages/api/reports';
import { loadDictionary } from '@/pages/api/system';
import type { DictEntry } from '@/pages/api/types';
import { createLocationCapture } from '@/pages/components/locationCapture';
import { confirmEntry, createReportForm, loadPlaces } from '@/pages/components/report/reportForm';
import { reactive } from 'vue';

export const PATROL_CAMERA = {
  name: '申请相机',
  purpose: '为拍摄用于巡点打卡上报功能，我们需要申请：相机权限：用于拍摄巡点现场照片；',
};

export const emptyPatrolForm = () => ({
  inspectionLocationId: '',
  inspectionLocationName: '',
  location: '',
  longitude: '' as number | '',
  latitude: '' as number | '',
  inspectionResult: '',
  inspectionResultName: '',
  imageId: '',
});

export type PatrolForm = ReturnType<typeof emptyPatrolForm>;

export function checkPatrol(f: PatrolForm, ids: string): string | null {
  if (!f.location) return '定位地点不能为空';
  if (!f.inspectionResult) return '巡点结论不能为空';
  if (!ids) return '巡点图片不能为空';
  return null;
}

/**
 * Patrol check-in: position, conclusion and photos; optionally the patrol point it was made at
 * (the point fields stay empty unless one is chosen).
 */
export function createPatrolsAddPage(ctx: PageContext) {
  const { api } = ctx;
  const form = createReportForm(ctx, {
    module: 'patrolClocIn',
    formData: emptyPatrolForm(),
    check: checkPatrol,
    send: (f, ids, key) => saveRoundInspectionRecord(api, { ...f, imageId: ids }, key),
    offline: { kind: 'patrol', title: '巡点打卡', imageField: 'imageId' },
    cameraExplainer: PATROL_CAMERA,
  });
  const lists = reactive({ patrol_conclusion: [] as DictEntry[], patrolPoints: [] as ReportPlace[] });
  const state = Object.assign(form.state, { picking: null as null | 'result' | 'point' });
  const capture = createLocationCapture(ctx, state);

  function onLoad() {
    void loadDictionary(api, 'patrol_conclusion').then((rows) => rows && (lists.patrol_conclusion = rows));
    void loadPlaces(ctx, '巡点加载失败', () => queryPatrolLocationList(api), (rows) => (lists.patrolPoints = rows));
  }

  function confirmResult(value: string) {
    confirmEntry(lists.patrol_conclusion, value, (e) => Object.assign(state.formData, { inspectionResult: e.dictValue, inspectionResultName: e.dictLabel }));
  }

  /** A point chosen, or none (value ""). */
  function confirmPoint(value: string) {
    const point = lists.patrolPoints.find((p) => p.recordId === value);
    state.formData.inspectionLocationId = point?.recordId ?? '';
    state.formData.inspectionLocationName = point?.locationName ?? '';
  }

  return {
    state,
    lists,
    onLoad,
    ...form.page,
    toMap: capture.toMap,
    reverseGeocode: capture.reverseGeocode,
    confirmResult,
    confirmPoint,
  };
}
