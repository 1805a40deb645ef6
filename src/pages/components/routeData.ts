/**
 * The whole record a list screen hands to the next one in the query argument `data`: URL-encoded
 * JSON, decoded once here. A missing or broken argument gives null, so the screen stays empty
 * instead of failing.
 */
export function parseRouteData<T extends object>(raw: unknown): T | null {
  if (typeof raw !== 'string' || raw === '') return null;
  try {
    const value: unknown = JSON.parse(decodeURIComponent(raw));
    return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as T) : null;
  } catch {
    return null;
  }
}

/** Photo addresses joined by ",", as a list; an empty or absent text gives none. */
export function splitUrls(joined: unknown): string[] {
  if (Array.isArray(joined)) return joined.filter((u): u is string => typeof u === 'string' && u !== '');
  if (typeof joined !== 'string') return [];
  return joined
    .split(',')
    .map((u) => u.trim())
    .filter(Boolean);
}
