/** Records shared by every screen, named as the backend names them. */
import type { Static, TSchema } from '@sinclair/typebox';
import type * as account from '../../../common/contract/account';
import type * as files from '../../../common/contract/files';
import type * as system from '../../../common/contract/system';

/*
 * A route's request and reply types come from its contract (common/contract), imported as types
 * only: nothing of the schemas reaches the app's bundle.
 */
type Replying = { response: { 200: TSchema } };
/** The `data` of a route's reply. */
export type DataOf<R extends Replying> = Static<R['response'][200]> extends { data: infer D } ? D : never;
/** One row of a paged route's reply. */
export type RowOf<R extends Replying> = Static<R['response'][200]> extends { rows: Array<infer T> } ? T : never;
/** The body a route takes. */
export type BodyOf<R extends { body: TSchema }> = Static<R['body']>;
/** The query a route takes. */
export type QueryOf<R extends { querystring: TSchema }> = Static<R['querystring']>;

export interface ResponseEnvelope<T = unknown> {
  code: number;
  msg?: string;
  data?: T;
  rows?: unknown[];
  total?: number;
  message?: string;
}

/** A paged list reply. */
export interface PageEnvelope<R> extends ResponseEnvelope<unknown> {
  rows?: R[];
  total?: number;
  /** Where the page ended: sent back with the next page, which then starts right after it. */
  cursor?: string;
}

/** What a failure branch receives: a transport error text or an HTTP status. It has no `message`. */
export type RequestFailure = { errMsg: string; statusCode?: undefined } | { statusCode: number; errMsg?: undefined };

export interface PageQuery {
  pageNum: number;
  pageSize: number;
  [filter: string]: unknown;
}

export type DictEntry = Static<typeof system.dictEntry>;

/** What an upload answers in `data`. */
export type UploadReply = Static<typeof files.uploadReply>;

export interface UploadedFile {
  /** "" for a photo kept on the phone, not uploaded yet (its `fileUrl` is then the local path). */
  fileId: string;
  fileUrl: string;
  fileName: string;
  /** The idempotency key a photo kept on the phone is uploaded under. */
  keptKey?: string;
  /** The proof fields (fingerprint, capture facts) a kept stamped photo is uploaded with. */
  keptProof?: Record<string, string>;
  /** Where an uploaded photo's bytes still are on the phone, should the outbox have to send it again. */
  localPath?: string;
}

export type UserCertificate = Partial<Static<typeof account.userCertificate>>;

/** The signed-in user's profile; a stored copy, or one a screen builds, may lack fields. */
export type CurrentUser = Partial<Static<typeof account.currentUserView>>;

/** The keys of the stored login state. */
export const LoginState = {
  token: 'token',
  clientId: 'clientId',
  pushClientId: 'pushClientId',
  userInfo: 'userInfo',
  /** The phone number the login was made with: whose captures the outbox may send. */
  account: 'account',
  isPullDownRefresh: 'isPullDownRefresh',
} as const;
