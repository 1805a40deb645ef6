/**
 * The read-only detail of a field report: on load the record named by `recordId`, its lines for
 * the "基本信息" card ("--" for an empty value) and its pictures (the URLs of one field, joined
 * by ","). Each kind gives its detail path, its lines and its picture field. Under each stamped
 * picture: its capture time and the backend's mark; for a leader or the office, its information
 * sheet (when, where, who, the fingerprint).
 */
import { computed, reactive } from 'vue';
import type { PageContext } from '@/app/context';
import { queryReportDetail, DETAIL_PATHS, type Detail } from '@/pages/api/reports';
import { createPhotoInfo } from './photoProofs';
import { resolveUrl } from './photoQueue';

export interface DetailLine {
  label: string;
  field: string;
  /** Shown only when this holds for the record (all lines are shown when absent). */
  when?(record: Detail): boolean;
  /** The value as shown, when it is not shown as it comes ('' shows "--"). */
  format?(value: unknown): string;
}

export interface ReportDetailSpec {
  kind: keyof typeof DETAIL_PATHS;
  lines: DetailLine[];
  pictureField: string;
  /** Title of the picture card ("巡点图片"). */
  pictureTitle: string;
}

const shown = (value: unknown) => (value === undefined || value === null || value === '' ? '--' : String(value));

/** "a,b" as a list of URLs; an empty or absent text gives none. */
export const splitPictures = (value: unknown): string[] =>
  typeof value === 'string' && value ? value.split(',').filter((url) => url !== '') : [];

export function createReportDetail(ctx: Pick<PageContext, 'platform' | 'api'>, spec: ReportDetailSpec) {
  const { platform, api } = ctx;
  const state = reactive({ record: {} as Detail, pictures: [] as string[] });
  const info = createPhotoInfo();
  const toast = (title: string) => platform.ui.showToast({ title, icon: 'none', position: 'bottom', duration: 2000 });

  const lines = computed(() =>
    spec.lines
      .filter((l) => !l.when || l.when(state.record))
      .map((l) => ({ label: l.label, value: shown(l.format ? l.format(state.record[l.field]) : state.record[l.field]) })),
  );

  async function onLoad(query: Record<string, string>) {
    const recordId = query.recordId;
    if (!recordId) return;
    try {
      const res = await queryReportDetail(api, spec.kind, decodeURIComponent(recordId));
      if (res.code === 200) {
        state.record = res.data ?? {};
        state.pictures = splitPictures(state.record[spec.pictureField]).map((url) => resolveUrl(api.base, url));
        info.show(state.pictures, state.record.photos);
      } else {
        toast(res.msg ?? '');
      }
    } catch {
      toast('网络异常,稍后再试~');
    }
  }

  function previewImage(index: number) {
    platform.media.previewImage({ urls: state.pictures, current: index });
  }

  return { state, lines, onLoad, previewImage, ...info.page, pictureTitle: spec.pictureTitle };
}
