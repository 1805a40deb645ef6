/**
 * Which documents the packaged PDF viewer page opens: only those of this app's own server (the
 * page's origin, or the backend's when it lives elsewhere), so that a crafted `file` argument cannot
 * make the page show a foreign document as if it were the company's.
 */

/** The document address of a viewer address's `file` argument, or null when it may not be opened. */
export function allowedDocument(fileArg: string | null | undefined, pageHref: string, apiBase = ''): string | null {
  if (!fileArg) return null;
  let target: URL;
  try {
    target = new URL(fileArg, pageHref);
  } catch {
    return null;
  }
  const own = new Set<string>([new URL(pageHref).origin]);
  if (apiBase) {
    try {
      own.add(new URL(apiBase, pageHref).origin);
    } catch {
      // A base that is no address adds nothing.
    }
  }
  // A blob address carries the origin that made it (a file the app downloaded itself).
  if (target.protocol === 'blob:') return own.has(target.origin) ? target.href : null;
  if (target.protocol !== 'http:' && target.protocol !== 'https:') return null;
  if (target.username || target.password) return null;
  return own.has(target.origin) ? target.href : null;
}

export const MIN_ZOOM = 1;
export const MAX_ZOOM = 4;

export const clampZoom = (z: number) => Math.min(MAX_ZOOM, Math.max(MIN_ZOOM, Number.isFinite(z) ? z : MIN_ZOOM));

/** The zoom after a pinch that began at `startZoom` with the fingers `startDistance` apart. */
export function pinchZoom(startZoom: number, startDistance: number, distance: number): number {
  if (startDistance <= 0) return clampZoom(startZoom);
  return clampZoom(startZoom * (distance / startDistance));
}

/** A double tap toggles between the page width and twice it. */
export const doubleTapZoom = (zoom: number) => (zoom > 1.01 ? 1 : 2);

/** Two taps this close in time and place are one double tap. */
export function isDoubleTap(a: { t: number; x: number; y: number } | null, b: { t: number; x: number; y: number }): boolean {
  return !!a && b.t - a.t < 300 && Math.hypot(b.x - a.x, b.y - a.y) < 30;
}
