/**
 * The read-only detail of a field report: on load the record named by `recordId`, its lines for
 * the "基本信息" card ("--" for an empty value) and its pictures (the URLs of one field, joined
 * by ","). Each kind gives its detail path, its lines and its picture field. Under each stamped
 * picture: its capture time and the backend's mark; for a leader or the office, its information
 * sheet (when, where, who, the fingerprint).
 */
import { computed, reactive } from 'vue';
import type { PageContext } from '@/app/context';
import { queryReportDetail, DETAIL_PATHS, type Detail, type PhotoProof } from '@/pages/api/reports';
import { coordinateText } from '@/platform/stamp';
import { UNALTERED_TEXT } from '../../../common/photoProof';
import { resolveUrl } from './photoQueue';

export interface DetailLine {
  label: string;
  field: string;
  /** Shown only when this holds for the record (all lines are shown when absent). */
  when?(record: Detail): boolean;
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

/** What shows under one picture: its capture time, its mark, and whether an information sheet opens. */
export interface PictureProof {
  captureTime: string;
  /** "原图未改动", "图片已变更", or "" for a picture from before stamping. */
  mark: string;
  altered: boolean;
  /** The information sheet's rows, for a reader who may see them; null otherwise. */
  info: Array<{ label: string; value: string }> | null;
}

const finite = (n: unknown): n is number => typeof n === 'number' && Number.isFinite(n);

/** The information sheet of a photo: capture time, position, who, the fingerprint. */
export function photoInfoLines(photo: PhotoProof): Array<{ label: string; value: string }> {
  const position = [
    photo.captureAddress,
    finite(photo.latitude) && finite(photo.longitude) ? coordinateText(photo.latitude, photo.longitude) : '',
  ]
    .filter(Boolean)
    .join('\n');
  const who = photo.capturedBy
    ? [photo.capturedBy.name, photo.capturedBy.employeeNumber && `工号 ${photo.capturedBy.employeeNumber}`].filter(Boolean).join('  ')
    : '';
  return [
    { label: '拍摄时间', value: photo.captureTime || '--' },
    { label: '拍摄位置', value: position || '--' },
    { label: '拍摄人', value: who || '--' },
    { label: '图片指纹', value: photo.fingerprint ? `SHA-256 ${photo.fingerprint}` : '--' },
    { label: '校验结果', value: photo.mark || '--' },
  ];
}

/** The proof of each picture, by its address; pictures the reply says nothing of get an empty one. */
export function pictureProofs(urls: string[], photos: unknown): PictureProof[] {
  const list = Array.isArray(photos) ? (photos as PhotoProof[]) : [];
  return urls.map((url) => {
    const photo = list.find((p) => typeof p?.url === 'string' && url.endsWith(p.url));
    if (!photo) return { captureTime: '', mark: '', altered: false, info: null };
    return {
      captureTime: photo.captureTime ?? '',
      mark: photo.mark ?? '',
      altered: Boolean(photo.mark) && photo.mark !== UNALTERED_TEXT,
      info: photo.capturedBy ? photoInfoLines(photo) : null,
    };
  });
}

export function createReportDetail(ctx: Pick<PageContext, 'platform' | 'api'>, spec: ReportDetailSpec) {
  const { platform, api } = ctx;
  const state = reactive({
    record: {} as Detail,
    pictures: [] as string[],
    proofs: [] as PictureProof[],
    /** The picture whose information sheet is open, or null. */
    infoIndex: null as number | null,
  });
  const toast = (title: string) => platform.ui.showToast({ title, icon: 'none', position: 'bottom', duration: 2000 });

  const lines = computed(() =>
    spec.lines.filter((l) => !l.when || l.when(state.record)).map((l) => ({ label: l.label, value: shown(state.record[l.field]) })),
  );

  async function onLoad(query: Record<string, string>) {
    const recordId = query.recordId;
    if (!recordId) return;
    try {
      const res = await queryReportDetail(api, spec.kind, decodeURIComponent(recordId));
      if (res.code === 200) {
        state.record = res.data ?? {};
        state.pictures = splitPictures(state.record[spec.pictureField]).map((url) => resolveUrl(api.base, url));
        state.proofs = pictureProofs(state.pictures, state.record.photos);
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

  /** Opens a picture's information sheet, where the reader may see it. */
  function openPhotoInfo(index: number) {
    if (state.proofs[index]?.info) state.infoIndex = index;
  }

  function closePhotoInfo() {
    state.infoIndex = null;
  }

  const photoInfo = computed(() => (state.infoIndex === null ? null : (state.proofs[state.infoIndex]?.info ?? null)));

  return { state, lines, onLoad, previewImage, openPhotoInfo, closePhotoInfo, photoInfo, pictureTitle: spec.pictureTitle };
}
