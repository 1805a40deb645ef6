/*
 * The one error a domain step throws when it refuses: the code of the envelope it leaves with
 * and the user's message. `http/errors.ts` maps it to the reply (HTTP 200, this code and msg);
 * anything else thrown is an internal error there. The codes live here, below the HTTP layer,
 * so that the domain can name them; `http/envelope.ts` hands the same table on.
 */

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

/** The start of the refusal of a malformed field: the field's name follows ("参数错误：file"). */
export const BAD_REQUEST_MSG = '参数错误：';

/** Thrown anywhere in a domain step or a handler; the error handler answers HTTP 200 with this code and msg. */
export class BusinessError extends Error {
  constructor(
    readonly code: number,
    msg: string,
  ) {
    super(msg);
    this.name = 'BusinessError';
  }
}
