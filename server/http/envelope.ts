/*
 * Every reply body is an envelope. The app reads `code` (200 success, 401/403 expired login,
 * anything else a business failure whose `msg` it shows) and clears the user's login on an HTTP
 * status other than 200 below 500 (429 aside), so business failures travel with HTTP 200; a
 * missing address is 404, and a store that cannot be reached is 503 (the login is kept).
 */

export interface Envelope<T = unknown> {
  code: number;
  msg: string;
  data: T | null;
}

export interface PageEnvelope<T> {
  code: number;
  msg: string;
  rows: T[];
  total: number;
}

export const Code = {
  OK: 200,
  BAD_REQUEST: 400,
  /** Missing, unknown or expired login: the app shows its expiry toast and returns to the login page. */
  UNAUTHORIZED: 401,
  NOT_FOUND: 404,
  METHOD_NOT_ALLOWED: 405,
  TOO_LARGE: 413,
  /** Too many attempts (logins, registrations, look-ups) in a while: try later. */
  TOO_MANY: 429,
  /**
   * The record is already past the step asked for (a document signed before): the app shows the
   * record in its new state instead of offering the step again.
   */
  CONFLICT: 409,
  ERROR: 500,
  /** The store cannot be reached for now (sent with HTTP 503): try again shortly. */
  UNAVAILABLE: 503,
  /**
   * A signed-in user lacks a permission. Not 403: the app treats 403 like an expired login and
   * signs the user out, where a refused action should only show its message.
   */
  FORBIDDEN: 601,
} as const;

export const ok = <T>(data?: T, msg = '操作成功'): Envelope<T> => ({ code: Code.OK, msg, data: data ?? null });

export const page = <T>(rows: T[], total: number, msg = '查询成功'): PageEnvelope<T> => ({ code: Code.OK, msg, rows, total });

export const fail = (code: number, msg: string): Envelope<never> => ({ code, msg, data: null });

/** Thrown anywhere in a handler; the error handler answers HTTP 200 with this code and msg. */
export class BusinessError extends Error {
  constructor(
    readonly code: number,
    msg: string,
  ) {
    super(msg);
    this.name = 'BusinessError';
  }
}
