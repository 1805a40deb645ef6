/**
 * Where a web view finds a PDF: Android and any platform not named below go through the app's
 * packaged viewer page (`file` argument); iOS and HarmonyOS web views show a PDF address themselves.
 */
import type { PlatformName } from '@/platform';

/** The packaged viewer page, served by the app's own server beside the app. */
export const PDF_VIEWER_PAGE = '/pdfviewer.html';

export function pdfViewerUrl(platform: PlatformName, fileUrl: string): string {
  if (platform === 'ios' || platform === 'harmony') return fileUrl;
  return `${PDF_VIEWER_PAGE}?file=${encodeURIComponent(fileUrl)}`;
}
