/**
 * What a detail shows of its stamped photos: under each its capture time and the backend's mark
 * ("原图未改动" / "图片已变更"), and, for a reader the backend names the photographer to (the
 * reporter's leader, the office), the photo's information sheet.
 */
import { computed, reactive } from 'vue';
import type { PhotoProof } from '@/pages/api/reports';
import { coordinateText } from '@/platform/stamp';
import { UNALTERED_TEXT } from '../../../common/photoProof';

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

/** The proofs of a detail's pictures and its information sheet, for a detail's view model. */
export function createPhotoInfo() {
  const state = reactive({
    proofs: [] as PictureProof[],
    /** The picture whose information sheet is open, or null. */
    infoIndex: null as number | null,
  });

  /** The pictures now shown (their addresses) and the reply's `photos`. */
  function show(urls: string[], photos: unknown) {
    state.proofs = pictureProofs(urls, photos);
    state.infoIndex = null;
  }

  /** Opens a picture's information sheet, where the reader may see it. */
  function openPhotoInfo(index: number) {
    if (state.proofs[index]?.info) state.infoIndex = index;
  }

  function closePhotoInfo() {
    state.infoIndex = null;
  }

  const photoInfo = computed(() => (state.infoIndex === null ? null : (state.proofs[state.infoIndex]?.info ?? null)));
  const proofs = computed(() => state.proofs);

  return { show, page: { proofs, photoInfo, openPhotoInfo, closePhotoInfo } };
}
