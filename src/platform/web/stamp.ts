import type { PhotoStampService, StampedPhoto } from '../index';
import { layoutStamp, type StampLayout } from '../stamp';
import { JPEG_QUALITY, jpegName } from './downscale';
import type { BlobFiles } from './files';
import { themeColor } from './themeColors';

/*
 * Report photos are stamped on a canvas: the (already scaled) photo, then a dark band across its
 * bottom with the stamp's rows in white, each outlined in black, so the text reads on a bright
 * sky and on a night shot alike. The result is re-encoded as JPEG and fingerprinted (SHA-256 of
 * the very bytes that are kept and sent).
 */

/** The type of the page (its CSS font stack), so the stamp reads in the app's Chinese type. */
export const STAMP_FONTS = "-apple-system, BlinkMacSystemFont, 'PingFang SC', 'Noto Sans CJK SC', 'Microsoft YaHei', sans-serif";

export const BAND_COLOUR = themeColor('--qv-stamp-band');

export const fontOf = (size: number, bold: boolean, family = STAMP_FONTS) => `${bold ? '600 ' : ''}${size}px ${family}`;

/** What drawing a stamp needs of a 2D context. */
export type StampCanvas = Pick<
  CanvasRenderingContext2D,
  'fillStyle' | 'strokeStyle' | 'lineWidth' | 'lineJoin' | 'font' | 'textBaseline' | 'fillRect' | 'fillText' | 'strokeText' | 'measureText'
>;

/** Draws a laid-out stamp over what the context holds. */
export function drawStamp(g: StampCanvas, layout: StampLayout, family = STAMP_FONTS): void {
  const { band } = layout;
  g.fillStyle = BAND_COLOUR;
  g.fillRect(band.x, band.y, band.width, band.height);
  g.textBaseline = 'top';
  g.lineJoin = 'round';
  for (const row of layout.rows) {
    g.font = fontOf(row.size, row.bold, family);
    g.lineWidth = Math.max(2, Math.round(row.size / 6));
    g.strokeStyle = themeColor('--qv-stamp-outline');
    g.strokeText(row.text, row.x, row.y);
    g.fillStyle = themeColor('--qv-stamp-text');
    g.fillText(row.text, row.x, row.y);
  }
}

/** Lays out and draws the stamp's lines on a context of a `width` × `height` picture. */
export function stampCanvas(g: StampCanvas, width: number, height: number, lines: string[], family = STAMP_FONTS): StampLayout {
  const layout = layoutStamp(width, height, lines, (text, size) => {
    g.font = fontOf(size, false, family);
    return g.measureText(text).width;
  });
  drawStamp(g, layout, family);
  return layout;
}

/** SHA-256 of the bytes, in lower-case hex; null where the browser offers no Web Crypto (a page that is not secure). */
export async function sha256Hex(blob: Blob): Promise<string | null> {
  const subtle = globalThis.crypto?.subtle;
  if (!subtle) return null;
  const digest = await subtle.digest('SHA-256', await blob.arrayBuffer());
  return [...new Uint8Array(digest)].map((b) => b.toString(16).padStart(2, '0')).join('');
}

function pageFonts(): string {
  try {
    return getComputedStyle(document.body).fontFamily || STAMP_FONTS;
  } catch {
    return STAMP_FONTS;
  }
}

export function createWebStamp(files: BlobFiles): PhotoStampService {
  return {
    async stamp(path, lines): Promise<StampedPhoto> {
      const source = files.get(path);
      if (!source) throw { errMsg: 'stampPhoto:fail file not found' };
      let bitmap: ImageBitmap;
      try {
        bitmap = await createImageBitmap(source.blob, { imageOrientation: 'from-image' });
      } catch {
        throw { errMsg: 'stampPhoto:fail cannot decode' };
      }
      const canvas = document.createElement('canvas');
      canvas.width = bitmap.width;
      canvas.height = bitmap.height;
      const g = canvas.getContext('2d');
      if (!g) {
        bitmap.close();
        throw { errMsg: 'stampPhoto:fail no canvas' };
      }
      g.drawImage(bitmap, 0, 0);
      bitmap.close();
      // The page's web fonts, if any, are in before the text is measured.
      await document.fonts?.ready;
      stampCanvas(g, canvas.width, canvas.height, lines, pageFonts());
      const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', JPEG_QUALITY));
      if (!blob) throw { errMsg: 'stampPhoto:fail cannot encode' };
      const sha256 = await sha256Hex(blob);
      return { file: files.add(blob, jpegName(source.name)), sha256 };
    },
  };
}
