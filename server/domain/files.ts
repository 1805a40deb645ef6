import { randomBytes } from 'node:crypto';

/**
 * Extensions a stored file may keep, with the content type it is served under. The type always
 * comes from this table, never from the client; anything else is stored without an extension and
 * served as application/octet-stream.
 */
const ALLOWED_TYPES: Record<string, string> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
  bmp: 'image/bmp',
  heic: 'image/heic',
  heif: 'image/heif',
  pdf: 'application/pdf',
  doc: 'application/msword',
  docx: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  xls: 'application/vnd.ms-excel',
  xlsx: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  ppt: 'application/vnd.ms-powerpoint',
  pptx: 'application/vnd.openxmlformats-officedocument.presentationml.presentation',
  txt: 'text/plain; charset=utf-8',
  csv: 'text/csv; charset=utf-8',
};

const FALLBACK_TYPE = 'application/octet-stream';

/** The form of every generated stored name: 32 hex digits and an optional allowed extension. */
export const STORED_NAME = /^[0-9a-f]{32}(\.[a-z0-9]{1,5})?$/;

/** The client's file name for display: the last path part, without control characters, at most 200 chars. */
export function displayName(clientName: string | undefined): string {
  const base = (clientName ?? '').split(/[\\/]/).pop() ?? '';
  // eslint-disable-next-line no-control-regex
  const clean = base.replace(/[\u0000-\u001f\u007f]/g, '').trim();
  return clean.slice(0, 200) || 'file';
}

export function allowedExtension(clientName: string): string | undefined {
  const match = /\.([A-Za-z0-9]{1,5})$/.exec(clientName);
  const ext = match?.[1].toLowerCase();
  return ext && ext in ALLOWED_TYPES ? ext : undefined;
}

/** A fresh stored name and the content type it will be served with. */
export function storedNameFor(clientName: string): { storedName: string; mime: string } {
  const ext = allowedExtension(clientName);
  const id = randomBytes(16).toString('hex');
  return ext ? { storedName: `${id}.${ext}`, mime: ALLOWED_TYPES[ext] } : { storedName: id, mime: FALLBACK_TYPE };
}

/** Images and PDF may be shown inline; everything else is only ever downloaded. */
export const isInlineType = (mime: string): boolean => mime.startsWith('image/') || mime === 'application/pdf';

/** A Content-Disposition value that carries a Chinese file name safely (RFC 6266 / 5987). */
export function contentDisposition(kind: 'inline' | 'attachment', fileName: string): string {
  const ascii = fileName.replace(/[^\w.-]/g, '_');
  const encoded = encodeURIComponent(fileName).replace(/['()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`);
  return `${kind}; filename="${ascii}"; filename*=UTF-8''${encoded}`;
}
