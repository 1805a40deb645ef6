/** Geofences of attendance points: distances on the sphere, and the point whose range holds a position. */

/** Mean earth radius in metres (IUGG), the usual radius for haversine distances. */
export const EARTH_RADIUS_M = 6_371_008.8;

export interface LatLng {
  latitude: number;
  longitude: number;
}

export interface Fence extends LatLng {
  radiusMeters: number;
}

const rad = (deg: number) => (deg * Math.PI) / 180;

/** Great-circle distance in metres between two positions (haversine formula). */
export function distanceMeters(a: LatLng, b: LatLng): number {
  const dLat = rad(b.latitude - a.latitude);
  const dLng = rad(b.longitude - a.longitude);
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(rad(a.latitude)) * Math.cos(rad(b.latitude)) * Math.sin(dLng / 2) ** 2;
  return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(h)));
}

/**
 * The fence whose radius holds the position (on the circle counts as inside); the nearest one
 * when several do; null when none does. Both in the same coordinate system (GCJ-02 here).
 */
export function fenceContaining<F extends Fence>(fences: readonly F[], position: LatLng): (F & { distance: number }) | null {
  let best: (F & { distance: number }) | null = null;
  for (const fence of fences) {
    const distance = distanceMeters(fence, position);
    if (distance <= fence.radiusMeters && (!best || distance < best.distance)) best = { ...fence, distance };
  }
  return best;
}
