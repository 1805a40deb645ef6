/**
 * PhotoUploadQueue: the photos of a report form. Chosen photos are uploaded strictly one after
 * another behind a progress overlay; only those the backend accepted join `fileList`, in the
 * order their uploads succeeded. At submit time the form sends `imageIds()`.
 */
import type { PageContext } from '@/app/context';
import { uploadAttachment, UPLOAD_PATH, type UploadOutcome } from '@/pages/api/upload';
import type { UploadedFile } from '@/pages/api/types';
import { newKey, type OutboxPhoto } from '@/pages/api/outbox';

export const MAX_PHOTOS = 9;

export interface PhotoListState {
  fileList: UploadedFile[];
}

export interface PhotoQueueOptions {
  /** Runs before the chooser opens (a form's permission explainer). */
  beforeChoose?(): void;
  /**
   * A photo whose upload got no answer stays on the phone (its path in the list, no id) and goes
   * up with the report from the outbox; without this, such a photo is refused as before.
   */
  keepOffline?: boolean;
}

/** The last toast of a batch of which some photos stay on the phone. */
export const KEPT_PHOTOS_TEXT = '图片已保存，联网后上传';

/** "上传中...(1/3)" */
export const progressText = (done: number, size: number) => `上传中...(${done}/${size})`;

export function createPhotoUploadQueue(ctx: Pick<PageContext, 'platform' | 'api'>, state: PhotoListState, opts: PhotoQueueOptions = {}) {
  const { platform, api } = ctx;
  const { ui } = platform;
  const plain = (title: string) => ui.showToast({ title, icon: 'none', duration: 2000 });

  const freePlaces = () => MAX_PHOTOS - state.fileList.length;

  async function updateImg() {
    const free = freePlaces();
    if (free <= 0) return plain('最多只能上传9张图片');
    opts.beforeChoose?.();
    let paths: string[];
    try {
      const chosen = await platform.media.chooseImage({ count: free, sourceType: ['camera', 'album'] });
      paths = chosen.map((f) => f.path);
    } catch {
      return plain('选择图片失败');
    }
    await uploadImages(paths);
  }

  const canKeep = () => Boolean(opts.keepOffline && api.outbox && platform.localFiles);

  async function uploadImages(paths: string[]) {
    const size = paths.length;
    let done = 0;
    let kept = 0;
    ui.showLoading(progressText(done, size));
    while (done < size) {
      const path = paths[done]!;
      const outcome = await uploadAttachment(api, path);
      const blob = !outcome.ok && outcome.reason === 'no-answer' && canKeep() ? platform.localFiles!.blobOf(path) : undefined;
      if (outcome.ok) {
        // The overlay blocks the chooser meanwhile, but a full list never grows past nine.
        if (state.fileList.length < MAX_PHOTOS) state.fileList.push(outcome.file);
      } else if (blob) {
        if (state.fileList.length < MAX_PHOTOS) {
          state.fileList.push({ fileId: '', fileUrl: path, fileName: `photo-${done + 1}.${blob.type === 'image/png' ? 'png' : 'jpg'}`, keptKey: newKey() });
          kept += 1;
        }
      } else {
        plain(outcome.reason === 'unreadable' ? '图片上传解析失败' : '图片上传失败');
      }
      done += 1;
      if (done < size) ui.showLoading(progressText(done, size));
    }
    ui.hideLoading();
    if (kept) plain(KEPT_PHOTOS_TEXT);
    else ui.showToast({ title: '上传完成', icon: 'success', duration: 2000 });
  }

  function deleteImage(index: number) {
    state.fileList.splice(index, 1);
  }

  function previewImage(index: number) {
    platform.media.previewImage({ urls: state.fileList.map((f) => resolveUrl(api.base, f.fileUrl)), current: index });
  }

  /** The ids of the photos now in the list, joined by ",". */
  const imageIds = () => state.fileList.map((f) => f.fileId).join(',');
  /** True when some photo is only on the phone (the record can then only go through the outbox). */
  const hasKept = () => state.fileList.some((f) => !f.fileId);
  /** The list's photos as the outbox keeps them: uploaded ones by id, the others with their bytes. */
  const forOutbox = (): OutboxPhoto[] =>
    state.fileList.map((f) => {
      if (f.fileId) return { key: f.keptKey ?? newKey(), name: f.fileName, fileId: f.fileId, fileUrl: f.fileUrl };
      const blob = platform.localFiles?.blobOf(f.fileUrl);
      if (!blob) throw new Error('图片已失效，请重新选择');
      return { key: f.keptKey ?? newKey(), name: f.fileName, blob };
    });

  return { updateImg, uploadImages, deleteImage, previewImage, imageIds, hasKept, forOutbox, freePlaces };
}

export interface SingleUploadOptions {
  /** Where the file goes; the app's upload address unless told. */
  path?: string;
  /** Hears a chooser that failed or was cancelled (nothing is uploaded then). */
  onChooseFailed?(): void;
  /** Hears the upload start, once an image was chosen. */
  onUploadStart?(): void;
}

/**
 * One image for a form's single place (an attachment, a certificate, an editor picture): chosen
 * from album or camera and uploaded at once behind "上传中...". Answers the upload's outcome, or
 * null when nothing was chosen. What the form does with the outcome is its own.
 */
export async function chooseAndUploadOne(
  ctx: Pick<PageContext, 'platform' | 'api'>,
  opts: SingleUploadOptions = {},
): Promise<UploadOutcome | null> {
  const { platform, api } = ctx;
  let chosen;
  try {
    chosen = await platform.media.chooseImage({ count: 1, sourceType: ['album', 'camera'] });
  } catch {
    opts.onChooseFailed?.();
    return null;
  }
  const file = chosen[0];
  if (!file) return null;
  opts.onUploadStart?.();
  platform.ui.showLoading('上传中...');
  const outcome = await uploadAttachment(api, file.path, opts.path ?? UPLOAD_PATH);
  platform.ui.hideLoading();
  return outcome;
}

/** A backend file address ("/files/…") on the backend's base; full addresses as they are. */
export function resolveUrl(base: string, url: string): string {
  return url.startsWith('/') && !url.startsWith('//') ? base + url : url;
}
