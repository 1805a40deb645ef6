import { minuteText } from '@/pages/components/dates';
import type { PageContext } from '@/app/context';
import { STATE_TEXT, type OutboxItem, type OutboxKind, type OutboxSummary } from '@/pages/api/outbox';

/** Where a refused item is opened to be corrected: its form, told which item it edits. */
export const CORRECT_ROUTES: Partial<Record<OutboxKind, string>> = {
  patrol: 'pages/patrolsAdd/patrolsAdd',
  inspection: 'pages/inspectionAdd/inspectionAdd',
  technicalDefense: 'pages/technicalDefenseAdd/technicalDefenseAdd',
  maintenance: 'pages/maintenanceAdd/maintenanceAdd',
};

const EMPTY: OutboxSummary = { items: [], pending: 0, sending: false };
const time = (ms: number | null | undefined) => (ms ? minuteText(ms) : '--');

/** One row as the screen shows it. */
export interface OutboxRow {
  id: string;
  title: string;
  state: OutboxItem['state'];
  stateText: string;
  capturedAt: string;
  lastTry: string;
  /** The server's reason (needs attention) or why the last try failed. */
  reason: string;
  canSend: boolean;
  canCorrect: boolean;
  canDiscard: boolean;
}

/** "上传图片 3/5" while an item's photos go up; the state's own text otherwise. */
export function stateText(item: OutboxItem): string {
  const total = item.photos.length;
  if (item.state === 'sending' && total > 0) {
    const done = item.photos.filter((p) => p.fileId).length;
    if (done < total) return `上传图片 ${done}/${total}`;
  }
  return STATE_TEXT[item.state];
}

export function rowOf(item: OutboxItem): OutboxRow {
  return {
    id: item.id,
    title: item.title,
    state: item.state,
    stateText: stateText(item),
    capturedAt: time(item.capturedAt),
    lastTry: time(item.lastTryAt),
    reason: item.state === 'sent' ? '' : item.lastError,
    canSend: item.state === 'waiting' || item.state === 'needsLogin',
    canCorrect: item.state === 'attention' && Boolean(CORRECT_ROUTES[item.kind]),
    canDiscard: item.state !== 'sent' && item.state !== 'sending',
  };
}

/**
 * "待上报": what the user captured without signal, newest last, with each item's state, its
 * capture time and last try. Items can be sent now, opened and corrected where the server refused
 * them, or discarded after a confirmation. The screen reads the outbox's summary only.
 */
export function createOutboxPage(ctx: PageContext) {
  const { platform, api } = ctx;
  const outbox = api.outbox;
  const summary = outbox?.summary ?? EMPTY;
  const rows = () => summary.items.map(rowOf);

  function onShow() {
    void outbox?.refresh();
  }

  async function sendNow(id: string) {
    if (!outbox) return;
    await outbox.sendNow(id);
    const item = await outbox.get(id);
    if (item?.state === 'sent') platform.ui.showToast({ title: '上报成功', icon: 'success', duration: 2000 });
    else if (item)
      platform.ui.showToast({ title: item.lastError || '暂时无法上报，稍后自动重试', icon: 'none', position: 'bottom', duration: 2000 });
  }

  function correct(row: OutboxRow) {
    const item = summary.items.find((i) => i.id === row.id);
    const route = item && CORRECT_ROUTES[item.kind];
    if (route) platform.nav.navigateTo(`/${route}?outbox=${encodeURIComponent(row.id)}`);
  }

  async function discard(id: string) {
    const answer = await platform.ui.showModal({
      title: '放弃上报',
      content: '放弃后这条内容将被删除，无法恢复。确定放弃吗？',
      showCancel: true,
      confirmText: '放弃',
    });
    if (answer.confirm) await outbox?.discard(id);
  }

  return { summary, rows, onShow, sendNow, correct, discard };
}
