import type { LocalFile, MediaService, FileService, BrowserService } from '../index';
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

function pickFiles(accept: string, multiple: boolean, capture?: boolean): Promise<File[]> {
  return new Promise((resolve, reject) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = accept;
    input.multiple = multiple;
    if (capture) input.setAttribute('capture', 'environment');
    input.style.display = 'none';
    input.addEventListener('change', () => {
      const list = input.files ? [...input.files] : [];
      input.remove();
      if (list.length) resolve(list);
      else reject({ errMsg: 'chooseFile:fail cancel' });
    });
    input.addEventListener('cancel', () => {
      input.remove();
      reject({ errMsg: 'chooseFile:fail cancel' });
    });
    document.body.appendChild(input);
    input.click();
  });
}

export function createMedia(files: BlobFiles, preview: (urls: string[], start: number) => void): MediaService {
  return {
    async chooseImage({ count, sourceType }) {
      const camera = sourceType?.length === 1 && sourceType[0] === 'camera';
      const chosen = await pickFiles('image/*', count > 1, camera);
      return chosen.slice(0, count).map((f) => files.add(f, f.name));
    },
    async chooseFile({ count, extension }) {
      const accept = extension?.map((e) => (e.startsWith('.') ? e : '.' + e)).join(',') ?? '';
      const chosen = await pickFiles(accept, count > 1);
      return chosen.slice(0, count).map((f) => files.add(f, f.name));
    },
    previewImage({ urls, current }) {
      const start = typeof current === 'number' ? current : Math.max(0, urls.indexOf(current ?? ''));
      preview(urls, start);
    },
    async saveImageToAlbum(path) {
      // The web has no album: hand the image to the browser as a download.
      const a = document.createElement('a');
      a.href = path;
      a.download = files.get(path)?.name ?? 'image.png';
      a.click();
    },
  };
}

export function createFileService(files: BlobFiles): FileService {
  return {
    async download(url, opts) {
      let res: Response;
      try {
        res = await fetch(url, { headers: opts?.headers });
      } catch (err) {
        throw { errMsg: 'downloadFile:fail ' + ((err as Error)?.message ?? '') };
      }
      if (!res.ok) throw { errMsg: 'downloadFile:fail status ' + res.status };
      const name = decodeURIComponent(url.split('?')[0]!.split('/').pop() || 'file');
      return files.add(await res.blob(), name);
    },
    async openDocument(file) {
      window.open(file.path, '_blank', 'noopener');
    },
  };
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
