/**
 * What the four report forms share: the photo queue, the permission explainer, and the submit
 * sequence with the report forms' texts ("提交中...", "提交成功", failures at the bottom).
 */
import { reactive, toRaw } from 'vue';
import { newKey } from '@/pages/api/outbox';
import { SAVE_PATHS } from '@/pages/api/reports';
import type { PageContext } from '@/app/context';
import { createPermissionExplainer } from '@/app/permission';
import type { DictEntry, ResponseEnvelope, UploadedFile } from '@/pages/api/types';
import { createPhotoUploadQueue, type FormPosition } from '@/pages/components/photoQueue';
import { createSubmit, REPORT_FEEDBACK } from '@/pages/components/submitForm';

export interface ReportFormState<F> {
  formData: F;
  isSubmitting: boolean;
  fileList: UploadedFile[];
  permissionsStatus: boolean;
  permisionName: string;
  purpose: string;
  error?: unknown;
}

/** The report kinds with photos, by their report module, and the name their photos' stamp gives. */
export const REPORT_PHOTO_KINDS = {
  repair: '维修上报',
  technicalDefenseService: '技防服务',
  patrol: '巡查上报',
  patrolClocIn: '巡点打卡',
} as const;

export type PhotoReportModule = keyof typeof REPORT_PHOTO_KINDS;

/** The form's position fields, where it has them (a form with a position capture). */
function positionOf(form: object): FormPosition {
  const f = form as { location?: unknown; latitude?: unknown; longitude?: unknown };
  const num = (v: unknown) => (typeof v === 'number' ? v : null);
  return { address: typeof f.location === 'string' ? f.location : '', latitude: num(f.latitude), longitude: num(f.longitude) };
}

export interface ReportFormSpec<F> {
  /** Which report this is: its photos' stamp, and whether they must be taken now (`cameraOnlyReports`). */
  module: PhotoReportModule;
  formData: F;
  /** The checks in order; `ids` are the photo ids the form would send (a photo on the phone counts). */
  check(form: F, ids: string): string | null;
  /** Sends the whole form with its image field set to `ids`, under the form's idempotency key. */
  send(form: F, ids: string, key: string): Promise<ResponseEnvelope<unknown>>;
  /**
   * How the form is kept in the outbox when it cannot be sent: its kind, its title in the list,
   * the field that gets the photo ids. The kept payload is the form's fields, as `send` sends them.
   */
  offline?: { kind: keyof typeof SAVE_PATHS; title: string; imageField: string };
  /** The explainer before the image chooser, when the form shows one there. */
  cameraExplainer?: { name: string; purpose: string };
}

export function createReportForm<F extends object>(ctx: PageContext, spec: ReportFormSpec<F>) {
  const state = reactive({
    formData: spec.formData,
    isSubmitting: false,
    fileList: [] as UploadedFile[],
    permissionsStatus: false,
    permisionName: '',
    purpose: '',
    error: undefined as unknown,
  }) as ReportFormState<F>;
  const explainer = createPermissionExplainer(ctx.platform, state);
  const cameraOnly = ctx.config.cameraOnlyReports.includes(spec.module);
  const photos = createPhotoUploadQueue(ctx, state, {
    stamp: { reportType: REPORT_PHOTO_KINDS[spec.module], where: () => positionOf(state.formData as object) },
    cameraOnly,
    beforeChoose: spec.cameraExplainer ? () => explainer.watchPermission(spec.cameraExplainer!.name, spec.cameraExplainer!.purpose) : undefined,
    keepOffline: Boolean(spec.offline),
  });
  // One key for the form's record: a send that got no answer and its copy in the outbox are one
  // record. A form opened from "待上报" (`outbox` in the query) corrects that kept item instead.
  const outbox = spec.offline ? ctx.api.outbox : undefined;
  const editing = outbox && ctx.query.outbox ? decodeURIComponent(ctx.query.outbox) : '';
  const key = editing || newKey();
  const payload = () => JSON.parse(JSON.stringify(toRaw(state.formData))) as Record<string, unknown>;
  const submitForm = createSubmit(ctx, state, {
    check: () => spec.check(state.formData as F, state.fileList.map((f) => f.fileId || 'kept').join(',')),
    send: () => spec.send(state.formData as F, photos.imageIds(), key),
    successText: '提交成功',
    feedback: REPORT_FEEDBACK,
    ...(outbox && spec.offline
      ? {
          mustKeep: () => Boolean(editing) || photos.hasKept(),
          keep: async () => {
            if (editing) return outbox.correct(editing, payload(), photos.forOutbox());
            const { kind, title, imageField } = spec.offline!;
            await outbox.save({ id: key, kind, title, path: SAVE_PATHS[kind], payload: payload(), imageField, photos: photos.forOutbox() });
          },
        }
      : {}),
  });

  /** The kept item's fields and photos into the form, for its correction. */
  async function loadKept() {
    const item = await outbox!.get(editing);
    if (!item) return;
    Object.assign(state.formData as object, item.payload);
    state.fileList = item.photos.map((p) => ({
      fileId: p.fileId ?? '',
      fileUrl: p.fileId ? (p.fileUrl ?? '') : ctx.platform.localFiles!.add(p.blob!, p.name).path,
      fileName: p.name,
      keptKey: p.key,
    }));
  }
  if (editing) void loadKept().catch((err: unknown) => ctx.platform.log.log('待上报读取失败', err));

  /** What every report page hands its screen and the shared form end (ReportFormEnd.vue). */
  const page = {
    onUnload: explainer.dispose,
    updateImg: photos.updateImg,
    uploadImages: photos.uploadImages,
    deleteImage: photos.deleteImage,
    previewImage: photos.previewImage,
    submitForm,
    base: ctx.api.base,
    /** "仅限现场拍照": the photos must be taken now, with the camera. */
    cameraOnly,
  };
  return { state, photos, explainer, submitForm, page };
}

/** The part of a report page the shared form end works with. */
export interface ReportFormPage {
  state: Pick<ReportFormState<unknown>, 'fileList' | 'permissionsStatus' | 'permisionName' | 'purpose'>;
  base: string;
  cameraOnly?: boolean;
  updateImg(): unknown;
  deleteImage(index: number): void;
  previewImage(index: number): void;
  submitForm(): unknown;
}

/**
 * Loads a form's list of places into `apply`; a refusal or no answer leaves the picker empty and
 * is logged under `what`.
 */
export async function loadPlaces<T>(
  ctx: Pick<PageContext, 'platform'>,
  what: string,
  fetch: () => Promise<ResponseEnvelope<T[]>>,
  apply: (rows: T[]) => void,
): Promise<void> {
  try {
    const res = await fetch();
    if (res.code === 200 && Array.isArray(res.data)) apply(res.data);
    else ctx.platform.log.log(what, res.msg);
  } catch (err) {
    ctx.platform.log.log(what, err);
  }
}

/** The entry of `rows` a picker confirmed by its value, handed to `apply`; an unknown value changes nothing. */
export function confirmEntry(rows: readonly DictEntry[], value: string, apply: (entry: DictEntry) => void): void {
  const entry = rows.find((e) => e.dictValue === value);
  if (entry) apply(entry);
}

