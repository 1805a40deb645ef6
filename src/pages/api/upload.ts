import type { ApiClient } from './index';
import type { ResponseEnvelope, UploadReply, UploadedFile } from './types';

export type UploadOutcome =
  | { ok: true; file: UploadedFile }
  /** refused: the backend did not accept the file; unreadable: its answer was not JSON; no-answer: none came. */
  | { ok: false; reason: 'refused' | 'unreadable' | 'no-answer'; msg?: string; errMsg?: string };

export const UPLOAD_PATH = '/escort/app/upload';
export const OSS_UPLOAD_PATH = '/resource/oss/upload';

/**
 * Sends one local file to the backend as multipart part "file". Uploads stay outside the request
 * client's handling (no toasts, no login expiry, no store clearing, no overlay hiding), except
 * that a login changed in another tab sends nothing and never settles: the page is relaunched.
 */
export async function uploadAttachment(
  api: ApiClient,
  filePath: string,
  path = UPLOAD_PATH,
  /** Form fields sent beside the file (a photo's fingerprint and capture facts). */
  formData?: Record<string, string>,
): Promise<UploadOutcome> {
  // The login changed in another tab: nothing goes up, and the page follows the new login.
  const headers = api.authorize();
  if (!headers) return new Promise<never>(() => {});
  let body: string;
  try {
    const res = await api.platform.http.upload({
      url: api.base + path,
      filePath,
      name: 'file',
      headers,
      ...(formData ? { formData } : {}),
    });
    body = res.body;
  } catch (err) {
    return { ok: false, reason: 'no-answer', errMsg: (err as { errMsg?: string })?.errMsg ?? String(err) };
  }
  let envelope: ResponseEnvelope<Partial<UploadReply>>;
  try {
    envelope = JSON.parse(body);
  } catch {
    return { ok: false, reason: 'unreadable' };
  }
  if (envelope?.code !== 200 || !envelope.data) {
    return { ok: false, reason: 'refused', msg: envelope?.msg };
  }
  const d = envelope.data;
  return { ok: true, file: { fileId: String(d.ossId ?? ''), fileUrl: d.url ?? '', fileName: d.fileName ?? '' } };
}
