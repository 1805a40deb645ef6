/**
 * What the four report forms share: the photo queue, the permission explainer, and the submit
 * sequence with the report forms' texts ("提交中...", "提交成功", failures at the bottom).
 */
import { reactive } from 'vue';
import type { PageContext } from '@/app/context';
import { createPermissionExplainer } from '@/app/permission';
import type { ResponseEnvelope, UploadedFile } from '@/pages/api/types';
import { createPhotoUploadQueue } from '@/pages/components/photoQueue';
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

export interface ReportFormSpec<F> {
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
  const photos = createPhotoUploadQueue(ctx, state, {
    beforeChoose: spec.cameraExplainer ? () => explainer.watchPermission(spec.cameraExplainer!.name, spec.cameraExplainer!.purpose) : undefined,
  });
  const submitForm = createSubmit(ctx, state, {
    check: () => spec.check(state.formData as F, photos.imageIds()),
    send: () => spec.send(state.formData as F, photos.imageIds()),
    successText: '提交成功',
    feedback: REPORT_FEEDBACK,
  });
  return { state, photos, explainer, submitForm };
}
