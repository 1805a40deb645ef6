import type { PageContext } from '@/app/context';
import {
  queryPatrolLocationList,
  queryPatrolRound,
  saveRoundInspectionRecord,
  type PatrolRound,
  type ReportPlace,
} from '@/pages/api/reports';
import { loadDictionary } from '@/pages/api/system';
import type { DictEntry } from '@/pages/api/types';
import { createLocationCapture } from '@/pages/components/locationCapture';
import { createQrScan, ScanText, type ScannedPoint } from '@/pages/components/qrScan';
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
  /** The fix's accuracy in metres. */
  accuracy: '' as number | '',
  /** The text of the point's QR label when the point was scanned ('' when chosen by hand): the server checks it. */
  checkpointCode: '',
});

export type PatrolForm = ReturnType<typeof emptyPatrolForm>;

export function checkPatrol(f: PatrolForm, ids: string): string | null {
  if (!f.location) return '定位地点不能为空';
  if (!f.inspectionResult) return '巡点结论不能为空';
  if (!ids) return '巡点图片不能为空';
  return null;
}

/** "今日已巡 3/8" of a round ('' before it has loaded or when the post has no points). */
export const roundText = (round: PatrolRound | null) => (round && round.total > 0 ? `今日已巡 ${round.checked}/${round.total}` : '');

/**
 * Patrol check-in: position, conclusion and photos; optionally the patrol point it was made at,
 * scanned from its QR label ("扫码") or chosen by hand (the point fields stay empty unless one is
 * given). The screen shows the current shift's round of the guard's post.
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
  const state = Object.assign(form.state, {
    picking: null as null | 'result' | 'point',
    round: null as PatrolRound | null,
    /** The scanned point was read without signal: the server checks its label when the check-in is sent. */
    pointUnverified: false,
  });
  const capture = createLocationCapture(ctx, state);

  /** A label read (and checked by the server, unless read without signal): its point fills the form. */
  function applyScanned(point: ScannedPoint) {
    Object.assign(state.formData, {
      inspectionLocationId: point.recordId,
      inspectionLocationName: point.locationName,
      checkpointCode: point.code,
    });
    state.pointUnverified = point.unverified === true;
    const title = point.unverified ? `已识别：${point.locationName || '巡点'}（${ScanText.unverified}）` : '已识别：' + point.locationName;
    ctx.platform.ui.showToast({ title, icon: 'none', duration: 2000 });
  }
  const scan = createQrScan(ctx, applyScanned);

  async function loadRound() {
    try {
      const res = await queryPatrolRound(api);
      if (res.code === 200 && res.data) state.round = res.data;
      else ctx.platform.log.log('巡更进度加载失败', res.msg);
    } catch (err) {
      ctx.platform.log.log('巡更进度加载失败', err);
    }
  }

  function onLoad() {
    void loadDictionary(api, 'patrol_conclusion').then((rows) => rows && (lists.patrol_conclusion = rows));
    void loadPlaces(
      ctx,
      '巡点加载失败',
      () => queryPatrolLocationList(api),
      (rows) => (lists.patrolPoints = rows),
    );
    void loadRound();
  }

  function confirmResult(value: string) {
    confirmEntry(lists.patrol_conclusion, value, (e) =>
      Object.assign(state.formData, { inspectionResult: e.dictValue, inspectionResultName: e.dictLabel }),
    );
  }

  /** A point chosen by hand, or none (value ""): the record then says it was not scanned. */
  function confirmPoint(value: string) {
    const point = lists.patrolPoints.find((p) => p.recordId === value);
    state.formData.inspectionLocationId = point?.recordId ?? '';
    state.formData.inspectionLocationName = point?.locationName ?? '';
    state.formData.checkpointCode = '';
    state.pointUnverified = false;
  }

  return {
    state,
    lists,
    onLoad,
    ...form.page,
    // The camera never outlives the screen.
    onHide: scan.close,
    onUnload: () => {
      scan.close();
      form.page.onUnload();
    },
    scan,
    loadRound,
    toMap: capture.toMap,
    reverseGeocode: capture.reverseGeocode,
    confirmResult,
    confirmPoint,
  };
}
