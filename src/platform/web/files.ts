import type { LocalFile, BrowserService } from '../index';
import type { FileRegistry } from './http';

/** Chosen and downloaded files are kept as Blobs behind object-URL paths until the page goes. */
export class BlobFiles implements FileRegistry {
  private files = new Map<string, { blob: Blob; name: string }>();

  add(blob: Blob, name: string): LocalFile {
    const path = URL.createObjectURL(blob);
    this.files.set(path, { blob, name });
    return { path, name, size: blob.size, type: blob.type };
  }

  get(path: string) {
    return this.files.get(path);
  }
}

/** Only web addresses are opened: anything else (javascript:, data:) could run script. */
export function isWebAddress(url: string, base = globalThis.location?.href ?? 'http://localhost/'): boolean {
  try {
    const u = new URL(url, base);
    return u.protocol === 'http:' || u.protocol === 'https:';
  } catch {
    return false;
  }
}

export function createBrowser(): BrowserService {
  return {
    openUrl(url) {
      if (isWebAddress(url)) window.open(url, '_blank', 'noopener,noreferrer');
    },
  };
}
