/**
 * What the granted-record screens (contract, tender document) share: a record asked for once by
 * `recordId`, its file groups built from ids and names by position, "--" for empty values, and a
 * file opened in the file viewer through a download address asked for on the tap.
 */
import { reactive } from 'vue';
import type { PageContext } from '@/app/context';
import type { ResponseEnvelope } from '@/pages/api/types';

export interface FileEntry {
  id: string;
  name: string;
}

/** Entries from ","-joined ids and names matched by position; entries without an id or a name are dropped. */
export function buildFileList(ids: unknown, names: unknown): FileEntry[] {
  if (typeof ids !== 'string' || !ids) return [];
  const nameList = typeof names === 'string' ? names.split(',') : [];
  return ids
    .split(',')
    .map((id, i) => ({ id, name: nameList[i] ?? '' }))
    .filter((e) => e.id && e.name);
}

/** A value as the screens show it: "--" when empty or absent. */
export const shown = (value: unknown) => (value === undefined || value === null || value === '' ? '--' : String(value));

const NETWORK = '网络异常,稍后再试~';

/**
 * Opens a stored file in the file viewer through the short-lived signed address that `fetchFileUrl`
 * asks the server for on the tap (the viewer loads it itself: an address of the app's own origin).
 * A refusal shows the reply's `msg`, a request that gets no reply `networkText`.
 */
export async function openSignedFile(
  ctx: PageContext,
  name: string,
  fetchFileUrl: () => Promise<ResponseEnvelope<string>>,
  toast: (title: string) => void,
  networkText: string,
) {
  try {
    const res = await fetchFileUrl();
    if (res.code !== 200) return toast(res.msg ?? '');
    const data = JSON.stringify({ name, url: typeof res.data === 'string' ? res.data : '' });
    ctx.platform.nav.navigateTo('/pages/fileDetail/index?data=' + encodeURIComponent(data));
  } catch {
    toast(networkText);
  }
}

export function createGrantedRecord(
  ctx: PageContext,
  fetchRecord: (recordId: string) => Promise<ResponseEnvelope<Record<string, unknown>>>,
  fetchFileUrl: (recordId: string, fileId: string) => Promise<ResponseEnvelope<string>>,
  onRecord: (record: Record<string, unknown>) => void,
) {
  const { platform } = ctx;
  const state = reactive({ recordId: '', type: '', record: {} as Record<string, unknown> });
  const toast = (title: string | undefined) =>
    platform.ui.showToast({ title: title ?? '', icon: 'none', position: 'bottom', duration: 2000 });

  async function load() {
    try {
      const res = await fetchRecord(state.recordId);
      if (res.code === 200) {
        state.record = res.data && typeof res.data === 'object' ? res.data : {};
        onRecord(state.record);
      } else toast(res.msg);
    } catch {
      toast(NETWORK);
    }
  }

  function onLoad(query: Record<string, string>) {
    if (!query.recordId) return;
    state.recordId = query.recordId;
    state.type = query.type ?? '';
    void load();
  }

  const openFile = (entry: FileEntry) => openSignedFile(ctx, entry.name, () => fetchFileUrl(state.recordId, entry.id), toast, NETWORK);

  return { state, onLoad, openFile };
}
