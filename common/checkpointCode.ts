/*
 * The form of a patrol point's QR label text, `CP1.<pointId>.<labelVersion>.<tag>`. The app and
 * the server both import this file. Reading the form says nothing about a label's truth: only the
 * server, which holds the key, can check the tag.
 */

/** The label text: point id, label version, and a 16-byte tag in base64url (22 characters). */
export const CHECKPOINT_CODE_PATTERN = /^CP1\.(\d{1,32})\.([1-9]\d{0,8})\.([A-Za-z0-9_-]{22})$/;

/** The server's answer to a label that is forged, of an unknown point or of a retired version. */
export const BAD_CHECKPOINT_CODE_MSG = '二维码无效或已停用';

/** The point id, version and tag a text has the form of, or null when it is not a label's text. */
export function parseCheckpointCode(text: string): { pointId: string; labelVersion: number; tag: string } | null {
  const m = CHECKPOINT_CODE_PATTERN.exec(text.trim());
  if (!m) return null;
  return { pointId: m[1]!, labelVersion: Number(m[2]), tag: m[3]! };
}
