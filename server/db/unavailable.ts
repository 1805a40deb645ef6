/*
 * Whether an error means that the store cannot be reached right now (PostgreSQL restarting,
 * failing over, its connections ended by an administrator; SQLite locked by another writer),
 * rather than that a query is wrong. Such a request is answered 503 and may be tried again; the
 * instance itself stays up and serves again as soon as the store answers.
 */

/** SQLSTATE classes and codes of a lost or refused connection. */
const UNAVAILABLE_STATES = new Set([
  '57P01', // admin_shutdown: the server is stopping, or pg_terminate_backend()
  '57P02', // crash_shutdown
  '57P03', // cannot_connect_now: starting up or shutting down
  '57P05', // idle_session_timeout
  '53300', // too_many_connections
  '53400', // configuration_limit_exceeded
  '25006', // read_only_sql_transaction: a standby that has not been promoted yet
]);

/** Node's words for a connection that could not be made or was cut. */
const NETWORK_CODES = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ECONNABORTED',
  'EPIPE',
  'ETIMEDOUT',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'ENETDOWN',
  'ENOTFOUND',
  'EAI_AGAIN',
]);

/** pg's and pg-pool's own errors for a connection that is gone or could not be had in time. */
const PG_CONNECTION_MESSAGES = [
  /^Connection terminated/,
  /^Client was closed and is not queryable/,
  /^Client has encountered a connection error and is not queryable/,
  /^timeout exceeded when trying to connect/,
  /^Cannot use a pool after calling end on the pool/,
];

export function isStoreUnavailable(error: unknown, depth = 0): boolean {
  if (!error || typeof error !== 'object' || depth > 4) return false;
  const { code, message, cause, errors } = error as { code?: unknown; message?: unknown; cause?: unknown; errors?: unknown };
  if (typeof code === 'string') {
    if (code.startsWith('SQLITE_BUSY') || code.startsWith('SQLITE_LOCKED')) return true;
    // Class 08: connection exception.
    if (/^08[0-9A-Z]{3}$/.test(code) || UNAVAILABLE_STATES.has(code) || NETWORK_CODES.has(code)) return true;
  }
  if (typeof message === 'string' && PG_CONNECTION_MESSAGES.some((pattern) => pattern.test(message))) return true;
  // Several addresses tried at once (localhost as ::1 and 127.0.0.1): every one of them refused.
  if (Array.isArray(errors) && errors.length > 0 && errors.every((e) => isStoreUnavailable(e, depth + 1))) return true;
  return isStoreUnavailable(cause, depth + 1);
}
