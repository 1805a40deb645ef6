/**
 * PhotoUploadQueue: the photos of a report form. Chosen photos are stamped (time, place, guard,
 * report type burnt into a band at the bottom) and fingerprinted, then uploaded strictly one after
 * another behind a progress overlay; only those the backend accepted join `fileList`, in the
 * order their uploads succeeded. At submit time the form sends `imageIds()`.
 */
import { secondText } from './dates';
import type { PageContext } from '@/app/context';
import type { Platform } from '@/platform';
import { stampLines, type StampFacts } from '@/platform/stamp';
import { readStoredUserInfo } from '@/pages/api/profile';
import { uploadAttachment, UPLOAD_PATH, type UploadOutcome } from '@/pages/api/upload';
import type { UploadedFile } from '@/pages/api/types';
import { newKey, type OutboxPhoto } from '@/pages/api/outbox';
import { ADDRESS_MAX_LENGTH, PHOTO_CHECK_FAILED_MSG, PROOF_FIELDS } from '../../../common/photoProof';

export const MAX_PHOTOS = 9;

export interface PhotoListState {
  fileList: UploadedFile[];
}

/** Where the form says the guard is: its position fields, empty before a fix. */
export interface FormPosition {
  address?: string;
  latitude?: number | '' | null;
  longitude?: number | '' | null;
}

export interface PhotoStampOptions {
  /** The report type's name in the stamp ("巡点打卡"). */
  reportType: string;
  /** The form's position, when it has one; otherwise the stamp takes a fix of its own. */
  where?(): FormPosition;
}

export interface PhotoQueueOptions {
  /** Runs before the chooser opens (a form's permission explainer). */
  beforeChoose?(): void;
  /**
   * A photo whose upload got no answer stays on the phone (its path in the list, no id) and goes
   * up with the report from the outbox, stamped, with its proof; without this, such a photo is
   * refused as before.
   */
  keepOffline?: boolean;
  /** Stamp and fingerprint every photo before it goes up (the report forms all do). */
  stamp?: PhotoStampOptions;
  /** Only a photo taken now: the chooser offers the camera alone, not the gallery. */
  cameraOnly?: boolean;
}

/** A stamped photo ready to be sent or kept: its file and the fields that travel with it. */
export interface ProvedPhoto {
  path: string;
  formData: Record<string, string>;
}

/** How long the stamp waits for a position of its own before it says there is none. */
export const STAMP_FIX_TIMEOUT = 5000;

export const STAMP_FAILED_TEXT = '图片处理失败，请重新选择';

const finite = (n: unknown): n is number => typeof n === 'number' && Number.isFinite(n);

/** "2025-03-05 08:30:15" */
export const stampTime = (at: number) => secondText(at);

/**
 * The facts of photos added now: the moment, the form's position (or a fix of the stamp's own,
 * as coordinates, when the form has none yet), the signed-in guard and the report type.
 */
export async function captureFacts(platform: Platform, opts: PhotoStampOptions, now = Date.now()): Promise<StampFacts & { at: number }> {
  const user = readStoredUserInfo(platform.storage);
  const form = opts.where?.() ?? {};
  let latitude = finite(form.latitude) ? form.latitude : null;
  let longitude = finite(form.longitude) ? form.longitude : null;
  const address = (form.address ?? '').trim().slice(0, ADDRESS_MAX_LENGTH);
  if (latitude === null || longitude === null) {
    try {
      const fix = await platform.location.getLocation({ type: 'gcj02', timeout: STAMP_FIX_TIMEOUT });
      latitude = fix.latitude;
      longitude = fix.longitude;
    } catch {
      latitude = longitude = null;
    }
  }
  return {
    at: now,
    time: stampTime(now),
    address,
    latitude,
    longitude,
    name: user?.name ?? '',
    employeeNumber: user?.employeeNumber ?? '',
    reportType: opts.reportType,
  };
}

/** Burns the stamp into one chosen photo and gives the fields that travel with it. Rejects when the photo cannot be read. */
export async function provePhoto(platform: Platform, path: string, facts: StampFacts & { at: number }): Promise<ProvedPhoto> {
  const { file, sha256 } = await platform.photos.stamp(path, stampLines(facts));
  const formData: Record<string, string> = { [PROOF_FIELDS.capturedAt]: String(facts.at) };
  if (sha256) formData[PROOF_FIELDS.fingerprint] = sha256;
  if (finite(facts.latitude) && finite(facts.longitude)) {
    formData[PROOF_FIELDS.latitude] = String(facts.latitude);
    formData[PROOF_FIELDS.longitude] = String(facts.longitude);
  }
  if (facts.address) formData[PROOF_FIELDS.address] = facts.address;
  return { path: file.path, formData };
}

/** What a photo kept on the phone shows over its thumbnail until it goes up with the report. */
export const KEPT_PHOTO_MESSAGE = '待上传';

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
      const chosen = await platform.media.chooseImage({ count: free, sourceType: opts.cameraOnly ? ['camera'] : ['camera', 'album'] });
      paths = chosen.map((f) => f.path);
    } catch {
      return plain('选择图片失败');
    }
    await uploadImages(paths);
  }

  const canKeep = () => Boolean(opts.keepOffline && api.outbox && platform.localFiles);

  /** Chosen photos (paths), stamped first where the form stamps; or photos stamped already. */
  async function uploadImages(photos: Array<string | ProvedPhoto>) {
    const size = photos.length;
    let done = 0;
    let kept = 0;
    ui.showLoading(progressText(done, size));
    // One moment and one place for the photos chosen together.
    const facts = opts.stamp && photos.some((p) => typeof p === 'string') ? await captureFacts(platform, opts.stamp) : null;
    while (done < size) {
      const photo = await prepare(photos[done]!, facts);
      const outcome = photo
        ? await uploadAttachment(api, photo.path, UPLOAD_PATH, Object.keys(photo.formData).length ? photo.formData : undefined)
        : null;
      // Without an answer the stamped photo stays on the phone with its proof, for the outbox.
      const blob =
        photo && outcome && !outcome.ok && outcome.reason === 'no-answer' && canKeep()
          ? platform.localFiles!.blobOf(photo.path)
          : undefined;
      if (!outcome) {
        plain(STAMP_FAILED_TEXT);
      } else if (outcome.ok) {
        // The overlay blocks the chooser meanwhile, but a full list never grows past nine.
        if (state.fileList.length < MAX_PHOTOS)
          state.fileList.push({
            ...outcome.file,
            // Its bytes stay at hand for the outbox, which may have to send the photo again.
            ...(canKeep() ? { localPath: photo!.path } : {}),
            ...(canKeep() && Object.keys(photo!.formData).length ? { keptProof: photo!.formData } : {}),
          });
      } else if (blob) {
        if (state.fileList.length < MAX_PHOTOS) {
          state.fileList.push({
            fileId: '',
            fileUrl: photo!.path,
            fileName: `photo-${done + 1}.${blob.type === 'image/png' ? 'png' : 'jpg'}`,
            keptKey: newKey(),
            ...(Object.keys(photo!.formData).length ? { keptProof: photo!.formData } : {}),
          });
          kept += 1;
        }
      } else {
        plain(
          outcome.reason === 'unreadable'
            ? '图片上传解析失败'
            : outcome.msg === PHOTO_CHECK_FAILED_MSG
              ? PHOTO_CHECK_FAILED_MSG
              : '图片上传失败',
        );
      }
      done += 1;
      if (done < size) ui.showLoading(progressText(done, size));
    }
    ui.hideLoading();
    if (kept) plain(KEPT_PHOTOS_TEXT);
    else ui.showToast({ title: '上传完成', icon: 'success', duration: 2000 });
  }

  /** The photo as it goes up: stamped when the form stamps; null when it cannot be stamped. */
  async function prepare(photo: string | ProvedPhoto, facts: Awaited<ReturnType<typeof captureFacts>> | null): Promise<ProvedPhoto | null> {
    if (typeof photo !== 'string') return photo;
    if (!facts) return { path: photo, formData: {} };
    try {
      return await provePhoto(platform, photo, facts);
    } catch (err) {
      platform.log.log('图片处理失败', err);
      return null;
    }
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
      if (f.fileId) {
        const kept = f.localPath ? platform.localFiles?.blobOf(f.localPath) : undefined;
        return {
          key: f.keptKey ?? newKey(),
          name: f.fileName,
          fileId: f.fileId,
          fileUrl: f.fileUrl,
          ...(kept ? { blob: kept } : {}),
          ...(kept && f.keptProof ? { formData: { ...f.keptProof } } : {}),
        };
      }
      const blob = platform.localFiles?.blobOf(f.fileUrl);
      if (!blob) throw new Error('图片已失效，请重新选择');
      return { key: f.keptKey ?? newKey(), name: f.fileName, blob, ...(f.keptProof ? { formData: { ...f.keptProof } } : {}) };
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
  /** Stamp and fingerprint the image before it goes up, as the report forms' photos are. */
  stamp?: PhotoStampOptions;
}

/** The outcome of a single upload; `stamp-failed` when the chosen image could not be stamped (nothing was sent). */
export type SingleUploadOutcome = UploadOutcome | { ok: false; reason: 'stamp-failed' };

/**
 * One image for a form's single place (an attachment, a certificate, an editor picture, a
 * complaint's picture): chosen from album or camera and uploaded at once behind "上传中...",
 * stamped and fingerprinted first with `stamp` (an image that cannot be stamped is never sent
 * unstamped). Answers the upload's outcome, or null when nothing was chosen. What the form does
 * with the outcome is its own.
 */
export async function chooseAndUploadOne(
  ctx: Pick<PageContext, 'platform' | 'api'>,
  opts: SingleUploadOptions = {},
): Promise<SingleUploadOutcome | null> {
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
  let photo: ProvedPhoto = { path: file.path, formData: {} };
  if (opts.stamp) {
    try {
      photo = await provePhoto(platform, file.path, await captureFacts(platform, opts.stamp));
    } catch (err) {
      platform.log.log('图片处理失败', err);
      platform.ui.hideLoading();
      return { ok: false, reason: 'stamp-failed' };
    }
  }
  const outcome = await uploadAttachment(api, photo.path, opts.path ?? UPLOAD_PATH, opts.stamp ? photo.formData : undefined);
  platform.ui.hideLoading();
  return outcome;
}

/** A backend file address ("/files/…") on the backend's base; full addresses as they are. */
export function resolveUrl(base: string, url: string): string {
  return url.startsWith('/') && !url.startsWith('//') ? base + url : url;
}
