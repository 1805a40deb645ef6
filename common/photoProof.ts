/*
 * What travels with a stamped report photo: fields of the upload's multipart request, beside the
 * part "file". The app and the server both import this file, so that the names and the limits
 * the phone sends are the ones the server reads.
 */

/** The multipart fields of a photo's capture facts. */
export const PROOF_FIELDS = {
  /** SHA-256 of the file's bytes, 64 lower-case hex digits. */
  fingerprint: 'fingerprint',
  /** The moment the photo was added, milliseconds since 1970 (UTC). */
  capturedAt: 'capturedAt',
  /** GCJ-02 coordinates, decimal degrees. */
  latitude: 'latitude',
  longitude: 'longitude',
  /** The address the stamp shows; absent before the position became one. */
  address: 'address',
} as const;

export const FINGERPRINT_PATTERN = /^[0-9a-f]{64}$/;

/** At most this many characters of an address are kept. */
export const ADDRESS_MAX_LENGTH = 200;

/** The server's answer to a file whose bytes do not match the fingerprint sent with it. */
export const PHOTO_CHECK_FAILED_MSG = '图片校验失败，请重新上传';

/** The marks under a photo whose fingerprint is known: the stored file still matches it, or no longer does. */
export const UNALTERED_TEXT = '原图未改动';
export const ALTERED_TEXT = '图片已变更';

/** One photo of a report detail's `photos`, beside the detail's own picture fields, as checked on that read. */
export interface PhotoProofEntry {
  fileId: string;
  url: string;
  /** SHA-256 the photo was stored with; "" for a photo without one (from before stamping). */
  fingerprint: string;
  /** "2025-03-05 08:30:15" in the server's zone; "" when not known. */
  captureTime: string;
  latitude: number | null;
  longitude: number | null;
  captureAddress: string;
  /** The stored file still matches its fingerprint (true), no longer does (false); null without a fingerprint. */
  unaltered: boolean | null;
  /** What the app shows under the photo: UNALTERED_TEXT, ALTERED_TEXT, or "" without a fingerprint. */
  mark: string;
  /** Who took it, for the information sheet: given only to the reporter's leader and the office. */
  capturedBy?: { name: string; employeeNumber: string };
}
