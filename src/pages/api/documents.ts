/** Issued documents: the user's list, the stored signature, and signing one. */
import type { ApiClient } from './index';
import type * as contract from '../../../common/contract/documents';
import type { BodyOf, DataOf, PageEnvelope, PageQuery, ResponseEnvelope, RowOf } from './types';

/** One document issued to the user, as the list sends it; passed on whole to the signing screen. */
export type IssuedFile = RowOf<typeof contract.issuedFileList>;

export type StoredSignature = NonNullable<DataOf<typeof contract.signature>>;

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
  body: BodyOf<typeof contract.sign>,
): Promise<ResponseEnvelope<DataOf<typeof contract.sign>>> {
  return api.request<DataOf<typeof contract.sign>>({ url: SAVE_SIGNATURE_PATH, method: 'post', data: { ...body } });
}
