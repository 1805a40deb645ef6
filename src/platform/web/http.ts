/*
 * Sends JSON requests and multipart uploads through fetch. Both end in one helper that applies the
 * timeout, reads the body as text and turns a failure into a thrown object with `errMsg`. An HTTP
 * error status is not a failure here: it resolves like any other, so callers must check `status`.
 */
import type { HttpClient, HttpRequest, HttpResponse, UploadRequest } from '../index';
import { DEFAULT_NETWORK_TIMEOUT } from '../index';

/** Where chosen files live until they are uploaded: platform path -> Blob. */
export interface FileRegistry {
  get(path: string): { blob: Blob; name: string } | undefined;
}

function withQuery(url: string, query?: Record<string, unknown>): string {
  if (!query) return url;
  const params = new URLSearchParams();
  for (const [k, v] of Object.entries(query)) {
    // Null and undefined are left out: { page: 2, tag: null } on "/list?x=1" gives
    // "/list?x=1&page=2".
    if (v === undefined || v === null) continue;
    params.append(k, typeof v === 'object' ? JSON.stringify(v) : String(v));
  }
  const qs = params.toString();
  return qs ? url + (url.includes('?') ? '&' : '?') + qs : url;
}

async function send(url: string, init: RequestInit, timeout: number, fetchImpl: typeof fetch): Promise<HttpResponse> {
  const ctrl = new AbortController();
  const timer = setTimeout(() => ctrl.abort(), timeout);
  try {
    const res = await fetchImpl(url, { ...init, signal: ctrl.signal });
    // The body is awaited inside the try, so the timeout covers the download as well as the
    // headers.
    return { status: res.status, body: await res.text() };
  } catch (err) {
    const reason = ctrl.signal.aborted ? 'timeout' : (err as Error)?.message || 'network error';
    throw { errMsg: `request:fail ${reason}` };
  } finally {
    clearTimeout(timer);
  }
}

export function createFetchHttp(files: FileRegistry, fetchImpl: typeof fetch = (...a) => globalThis.fetch(...a)): HttpClient {
  return {
    request(req: HttpRequest) {
      const init: RequestInit = { method: req.method, headers: req.headers };
      // fetch throws on a GET that carries a body, so one given here is dropped.
      if (req.method !== 'GET' && req.body !== undefined) init.body = JSON.stringify(req.body);
      return send(withQuery(req.url, req.query), init, req.timeout ?? DEFAULT_NETWORK_TIMEOUT, fetchImpl);
    },
    async upload(req: UploadRequest) {
      const file = files.get(req.filePath);
      // Thrown before any request is made, with the upload's own prefix.
      if (!file) throw { errMsg: 'uploadFile:fail file not found' };
      const form = new FormData();
      for (const [k, v] of Object.entries(req.formData ?? {})) form.append(k, v);
      form.append(req.name, file.blob, file.name);
      // No content type of our own: the browser sets the multipart boundary.
      const headers = Object.fromEntries(Object.entries(req.headers).filter(([k]) => k.toLowerCase() !== 'content-type'));
      return send(req.url, { method: 'POST', headers, body: form }, req.timeout ?? DEFAULT_NETWORK_TIMEOUT, fetchImpl);
    },
  };
}
