import { reactive } from 'vue';
import type { PageContext } from '@/app/context';
import type { PageQuery } from '@/platform';
import { finishTaskRecord, getTaskDetail, type TaskDetail, type TaskRecord } from '@/pages/api/dispatch';
import { createPhotoInfo } from '@/pages/components/photoProofs';
import { parseRouteData, splitUrls } from '@/pages/components/routeData';
import { createSubmit } from '@/pages/components/submitForm';

export interface FinishButton {
  text: '确认完成' | '已完成';
  enabled: boolean;
}

/**
 * The bottom button: a maintenance task whose repair record is in repair, or a task whose record
 * waits ("0"), can be confirmed; everything else reads as finished.
 */
export function finishButton(taskType: string | undefined, record: Pick<TaskDetail, 'repairStatus' | 'taskStatus'>): FinishButton {
  if (taskType === '1' && record.repairStatus === '1') return { text: '确认完成', enabled: true };
  if (record.taskStatus === '0') return { text: '确认完成', enabled: true };
  return { text: '已完成', enabled: false };
}

/** The task detail: a repair record (type "1") or a dispatched work order, and its finish. */
export function createTaskDetailPage(ctx: PageContext) {
  const { api, platform } = ctx;
  const { ui, media } = platform;

  const state = reactive({
    formData: {} as TaskRecord,
    formRepairData: {} as TaskDetail & { imageUrl?: string[] },
    /** A finish request is on its way. */
    isSubmitting: false,
  });
  const info = createPhotoInfo();
  const bottom = (title: string) => ui.showToast({ title, icon: 'none', position: 'bottom', duration: 2000 });

  async function getDetail() {
    const { taskType, recordId } = state.formData;
    if (recordId === undefined || recordId === null || recordId === '') return;
    try {
      const res = await getTaskDetail(api, String(taskType ?? ''), String(recordId));
      if (res.code === 200) {
        const data: TaskDetail = res.data ?? {};
        state.formRepairData = {
          ...data,
          imageUrl: data.imageUrl === undefined || data.imageUrl === null ? undefined : splitUrls(data.imageUrl),
        };
        info.show(state.formRepairData.imageUrl ?? [], (data as { photos?: unknown }).photos);
      } else {
        bottom(res.msg ?? '');
      }
    } catch {
      bottom('网络异常,稍后再试~');
    }
  }

  function onLoad(query: PageQuery) {
    const row = parseRouteData<TaskRecord>(query.data);
    if (!row) return;
    state.formData = row;
    void getDetail();
  }

  // One finish at a time: a tap while the dialog is up or the request is on its way does nothing.
  const finish = createSubmit(ctx, state, {
    check: () => null,
    confirm: { title: '提醒', content: '您确定要完成任务吗？', showCancel: true },
    send: () => finishTaskRecord(api, String(state.formRepairData.recordId ?? '')),
    successText: '提交成功',
    applied: () => getDetail(),
    feedback: {
      checkToast: { icon: 'none' },
      loadingText: '提交中...',
      successToast: { icon: 'success' },
      stays: true,
      failureToast: (res) => ({ title: res ? res.msg || '提交失败' : '网络异常，请重试', icon: 'none' }),
    },
  });

  return {
    state,
    onLoad,
    getDetail,
    finish,
    button: () => finishButton(state.formData.taskType, state.formRepairData),
    isRepair: () => state.formData.taskType === '1',
    photos: () => state.formRepairData.imageUrl ?? [],
    shown: (value: unknown) => (value === undefined || value === null || value === '' ? '--' : String(value)),
    preview: (current: string) => media.previewImage({ urls: [...(state.formRepairData.imageUrl ?? [])], current }),
    ...info.page,
  };
}
