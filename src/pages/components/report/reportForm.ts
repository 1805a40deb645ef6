/**
 * What the four report forms share: the photo queue, the permission explainer, and the submit
 * sequence with the report forms' texts ("提交中...", "提交成功", failures at the bottom).
 */
import { reactive } from 'vue';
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
  /** The checks in order; `ids` are the photo ids the form would send. */
  check(form: F, ids: string): string | null;
  /** Sends the whole form with its image field set to `ids`. */
  send(form: F, ids: string): Promise<ResponseEnvelope<unknown>>;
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
  });
  const submitForm = createSubmit(ctx, state, {
    check: () => spec.check(state.formData as F, photos.imageIds()),
    send: () => spec.send(state.formData as F, photos.imageIds()),
    successText: '提交成功',
    feedback: REPORT_FEEDBACK,
  });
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

