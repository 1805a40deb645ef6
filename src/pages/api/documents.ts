/** Issued documents: the user's list, the stored signature, and signing one. */
import type { ApiClient } from './index';
import type { PageEnvelope, PageQuery, ResponseEnvelope } from './types';

/** One document issued to the user, as the list sends it; passed on whole to the signing screen. */
export interface IssuedFile {
  /** The user's signature record of the document. */
  recordId?: string;
  fileName?: string;
  fileUrl?: string;
  issueTime?: string;
  /** "0" not signed yet; anything else signed. */
  signatureStatus?: string;
  signatureStatusLabel?: string;
  [field: string]: unknown;
}

/** The user's stored signature; no record or an empty `fileId` means none. */
export interface StoredSignature {
  fileId?: string;
  [field: string]: unknown;
}

export const ISSUED_LIST_PATH = '/escort/app/queryIssuanceFileList';
export const USER_SIGNATURE_PATH = '/escort/app/queryUserSignature';
export const SAVE_SIGNATURE_PATH = '/escort/app/saveFileSignature';
/** The code of a signing refused because the document was signed before (here or elsewhere). */
export const ALREADY_SIGNED = 409;

export function listIssuedFiles(api: ApiClient, query: PageQuery): Promise<PageEnvelope<IssuedFile>> {
  return api.request({ url: ISSUED_LIST_PATH, data: { ...query } }) as Promise<PageEnvelope<IssuedFile>>;
}

export function getUserSignature(api: ApiClient): Promise<ResponseEnvelope<StoredSignature | null>> {
  return api.request<StoredSignature | null>({ url: USER_SIGNATURE_PATH });
}

export function saveFileSignature(
  api: ApiClient,
  body: { fileSignatureRecordId: string; signatureFileId: string },
): Promise<ResponseEnvelope> {
  return api.request({ url: SAVE_SIGNATURE_PATH, method: 'post', data: { ...body } });
}
