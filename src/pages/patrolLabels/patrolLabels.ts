/**
 * "巡点标签": the clerk picks patrol points and prints a sheet of their QR labels (A4, print CSS
 * in the view). "重新生成" gives a point a new label version: its old labels stop working.
 */
import { computed, reactive } from 'vue';
import QRCode from 'qrcode';
import type { PageContext } from '@/app/context';
import { queryCheckpointLabels, renewCheckpointLabel, type CheckpointLabel } from '@/pages/api/reports';

/** Error correction Q (a quarter of the code may be soiled), a quiet zone of 4 modules. */
export const QR_OPTIONS = { type: 'svg', errorCorrectionLevel: 'Q', margin: 4 } as const;

/** A label's QR code as an SVG picture address (sharp at any print size). */
export async function labelImage(code: string): Promise<string> {
  const svg = await QRCode.toString(code, QR_OPTIONS);
  return 'data:image/svg+xml;charset=utf-8,' + encodeURIComponent(svg);
}

export const LabelText = {
  loadFailed: '巡点加载失败',
  noneChosen: '请选择要打印的巡点',
  renewTitle: '重新生成',
  renewContent: (name: string) => `重新生成后，“${name}”现有的标签将立即停用，需要张贴新标签。确定重新生成吗？`,
  renewed: '已生成新标签，旧标签已停用',
  network: '网络异常,稍后再试~',
} as const;

export function createPatrolLabelsPage(ctx: PageContext) {
  const { platform, api } = ctx;
  const { ui } = platform;
  const state = reactive({
    labels: [] as CheckpointLabel[],
    /** recordIds of the points to print. */
    chosen: [] as string[],
    /** recordId → the QR picture of its current label. */
    images: {} as Record<string, string>,
    isLoading: false,
    loadFailed: false,
  });
  const toast = (title: string, icon: 'none' | 'success' = 'none') => ui.showToast({ title, icon, duration: 2000 });

  async function draw(label: CheckpointLabel) {
    state.images[label.recordId] = await labelImage(label.code);
  }

  async function load() {
    state.isLoading = true;
    try {
      const res = await queryCheckpointLabels(api);
      if (res.code === 200 && Array.isArray(res.data)) {
        state.labels = res.data;
        state.chosen = res.data.map((l) => l.recordId);
        state.loadFailed = false;
        await Promise.all(res.data.map(draw));
      } else {
        state.loadFailed = true;
        toast(res.msg || LabelText.loadFailed);
      }
    } catch {
      state.loadFailed = true;
      toast(LabelText.network);
    } finally {
      state.isLoading = false;
    }
  }

  const allChosen = computed(() => state.labels.length > 0 && state.chosen.length === state.labels.length);
  /** The labels that go on the sheet, in the points' order. */
  const sheet = computed(() => state.labels.filter((l) => state.chosen.includes(l.recordId)));

  function toggle(recordId: string) {
    state.chosen = state.chosen.includes(recordId) ? state.chosen.filter((id) => id !== recordId) : [...state.chosen, recordId];
  }

  function toggleAll() {
    state.chosen = allChosen.value ? [] : state.labels.map((l) => l.recordId);
  }

  /** Whether the sheet may be printed now (the view then opens the browser's print dialog). */
  function checkPrint(): boolean {
    if (sheet.value.length === 0) {
      toast(LabelText.noneChosen);
      return false;
    }
    return !state.isLoading;
  }

  async function renew(label: CheckpointLabel) {
    const answer = await ui.showModal({
      title: LabelText.renewTitle,
      content: LabelText.renewContent(label.locationName),
      showCancel: true,
    });
    if (!answer.confirm) return;
    ui.showLoading('生成中...');
    try {
      const res = await renewCheckpointLabel(api, label.recordId);
      ui.hideLoading();
      if (res.code === 200 && res.data) {
        const renewed = res.data;
        state.labels = state.labels.map((l) => (l.recordId === renewed.recordId ? renewed : l));
        await draw(renewed);
        toast(LabelText.renewed, 'success');
      } else {
        toast(res.msg || LabelText.network);
      }
    } catch {
      ui.hideLoading();
      toast(LabelText.network);
    }
  }

  return { state, allChosen, sheet, onLoad: () => void load(), load, toggle, toggleAll, checkPrint, renew };
}
