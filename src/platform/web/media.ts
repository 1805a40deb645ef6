import type { MediaService, FileService } from '../index';
import { DEFAULT_NETWORK_TIMEOUT } from '../index';
import type { BlobFiles } from './files';
import { photoForUpload } from './downscale';

/* The image and file choosers, preview and downloads: loaded with the first screen that uses them. */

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
      // capture: a phone opens its camera, not the gallery (a desktop browser may still offer files).
      const chosen = await pickFiles('image/*', count > 1, camera);
      // Photos go up scaled down (at most 1920 px on the long side), one after another.
      const kept: Awaited<ReturnType<MediaService['chooseImage']>> = [];
      for (const f of chosen.slice(0, count)) {
        const { blob, name } = await photoForUpload(f);
        kept.push(files.add(blob, name));
      }
      return kept;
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

export function createFileService(files: BlobFiles, fetchImpl: typeof fetch = (...a) => globalThis.fetch(...a)): FileService {
  return {
    async download(url, opts) {
      // Downloads set no time-out of their own: the platform's default ends one that hangs.
      const ctrl = new AbortController();
      const timer = setTimeout(() => ctrl.abort(), DEFAULT_NETWORK_TIMEOUT);
      try {
        let res: Response;
        let blob: Blob;
        try {
          res = await fetchImpl(url, { headers: opts?.headers, signal: ctrl.signal });
          if (res.ok) blob = await res.blob();
        } catch (err) {
          throw { errMsg: 'downloadFile:fail ' + (ctrl.signal.aborted ? 'timeout' : ((err as Error)?.message ?? '')) };
        }
        if (!res.ok) throw { errMsg: 'downloadFile:fail status ' + res.status };
        const name = decodeURIComponent(url.split('?')[0]!.split('/').pop() || 'file');
        return files.add(blob!, name);
      } finally {
        clearTimeout(timer);
      }
    },
    async openDocument(file) {
      window.open(file.path, '_blank', 'noopener');
    },
  };
}
