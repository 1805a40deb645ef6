/*
 * Checks great-circle distances against known arc lengths, then uses the same metres-per-degree
 * figure to place points at chosen distances from a fence and see which fence claims them. The
 * functions are pure, so no database is needed.
 */
import { describe, expect, it } from 'vitest';
import { distanceMeters, fenceContaining } from './geofence.js';

// One degree of latitude on the mean sphere: 2 * pi * R / 360.
const METRES_PER_DEG_LAT = 111_195.08;

describe('distanceMeters', () => {
  it.each([
    ['one degree of latitude', { latitude: 31, longitude: 121 }, { latitude: 32, longitude: 121 }, METRES_PER_DEG_LAT],
    ['one degree of longitude at 60° (half as long)', { latitude: 60, longitude: 10 }, { latitude: 60, longitude: 11 }, 55_595.4],
    ['the same point', { latitude: 31.2304, longitude: 121.4737 }, { latitude: 31.2304, longitude: 121.4737 }, 0],
  ])('%s', (_case, a, b, metres) => {
    // Precision -1 accepts a difference under 5 m, which leaves room for rounded expected arcs.
    expect(distanceMeters(a, b)).toBeCloseTo(metres, -1);
  });
});

describe('fenceContaining', () => {
  const a = { id: 'a', latitude: 31.2304, longitude: 121.4737, radiusMeters: 300 };
  const b = { id: 'b', latitude: 31.2314, longitude: 121.4737, radiusMeters: 300 };
  // Along a meridian metres and degrees are proportional: 40 m is 40 / 111195.08, about 0.00036
  // degrees.
  const north = (m: number) => ({ latitude: a.latitude + m / METRES_PER_DEG_LAT, longitude: a.longitude });

  it.each([
    [299.5, 'a'],
    [300.5, null],
  ])('a fence of 300 m, %s m north of its centre: %s', (m, id) => {
    expect(fenceContaining([a], north(m))?.id ?? null).toBe(id);
  });

  it('takes the nearest of several fences that hold the position, and reports its distance', () => {
    // b lies 111 m north of a: 40 m north is nearer a, 70 m nearer b.
    const hit = fenceContaining([a, b], north(40));
    expect(hit?.id).toBe('a');
    expect(hit?.distance).toBeCloseTo(40, 0);
    // Both fences hold this point; b wins at about 41 m against 70 m for a.
    expect(fenceContaining([a, b], north(70))?.id).toBe('b');
    expect(fenceContaining([], north(0))).toBeNull();
  });
});
