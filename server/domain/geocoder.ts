/**
 * The reference server's stand-in for the location service's reverse geocoder: a GCJ-02 position
 * becomes the address of the nearest place the server knows (attendance points, inspection sites,
 * patrol points, customer units) within NEAR_METRES, else the text of the nearest district. The
 * reply has the outside service's shape: `status` 0 and `result`, or a non-zero `status` and `message`.
 */
import { createHash, timingSafeEqual } from 'node:crypto';
import type { Db } from '../db/index.js';
import { distanceMeters, type LatLng } from './geofence.js';

export const NEAR_METRES = 500;

export const GeocoderStatus = { ok: 0, badParams: 310, badKey: 311 } as const;

/** District centres of the city the demo works in, for positions near no known place. */
const DISTRICTS: Array<LatLng & { name: string }> = [
  { name: '上海市黄浦区', latitude: 31.2317, longitude: 121.4846 },
  { name: '上海市静安区', latitude: 31.2286, longitude: 121.448 },
  { name: '上海市徐汇区', latitude: 31.1885, longitude: 121.4365 },
  { name: '上海市长宁区', latitude: 31.2204, longitude: 121.4246 },
  { name: '上海市普陀区', latitude: 31.2497, longitude: 121.3968 },
  { name: '上海市虹口区', latitude: 31.2646, longitude: 121.5053 },
  { name: '上海市杨浦区', latitude: 31.2595, longitude: 121.526 },
  { name: '上海市浦东新区', latitude: 31.2215, longitude: 121.5447 },
  { name: '上海市闵行区', latitude: 31.1128, longitude: 121.3817 },
  { name: '上海市宝山区', latitude: 31.4054, longitude: 121.4896 },
];

/** Farther than this from every district centre, only the country is named. */
const DISTRICT_METRES = 40_000;

export type GeocoderReply =
  | {
      status: 0;
      message: string;
      request_id: string;
      result: { location: { lat: number; lng: number }; address: string; poi_count: number };
    }
  | { status: number; message: string; request_id: string };

/** "31.2304,121.4737" (latitude first) as a position, or null when it is not one. */
export function parseLocation(text: string | undefined): LatLng | null {
  const match = /^\s*(-?\d{1,3}(?:\.\d+)?)\s*,\s*(-?\d{1,3}(?:\.\d+)?)\s*$/.exec(text ?? '');
  if (!match) return null;
  const latitude = Number(match[1]);
  const longitude = Number(match[2]);
  if (Math.abs(latitude) > 90 || Math.abs(longitude) > 180) return null;
  return { latitude, longitude };
}

interface Place extends LatLng {
  address: string;
}

async function knownPlaces(db: Db): Promise<Place[]> {
  const [points, sites, patrols, units] = await Promise.all([
    db.selectFrom('attendancePoints').select(['name', 'address', 'latitude', 'longitude']).execute(),
    db.selectFrom('inspectionLocations').select(['locationName as name', 'address', 'latitude', 'longitude']).execute(),
    db.selectFrom('patrolLocations').select(['locationName as name', 'address', 'latitude', 'longitude']).execute(),
    db
      .selectFrom('customerUnits')
      .select(['unitName as name', 'unitAddress as address', 'latitude', 'longitude'])
      .where('latitude', 'is not', null)
      .where('longitude', 'is not', null)
      .execute(),
  ]);
  return [...points, ...sites, ...patrols, ...units].map((p) => ({
    address: p.address || p.name,
    latitude: Number(p.latitude),
    longitude: Number(p.longitude),
  }));
}

/** The address text for a position. */
export async function addressAt(db: Db, position: LatLng): Promise<string> {
  let best: { address: string; distance: number } | null = null;
  for (const place of await knownPlaces(db)) {
    const distance = distanceMeters(place, position);
    if (distance <= NEAR_METRES && (!best || distance < best.distance)) best = { address: place.address, distance };
  }
  if (best) return best.address;
  let district: { name: string; distance: number } | null = null;
  for (const d of DISTRICTS) {
    const distance = distanceMeters(d, position);
    if (distance <= DISTRICT_METRES && (!district || distance < district.distance)) district = { name: d.name, distance };
  }
  return district?.name ?? '中华人民共和国';
}

const digest = (text: string) => createHash('sha256').update(text).digest();

/** Compares keys in constant time, so that the answer's timing tells nothing of the right key. */
function sameKey(given: string, expected: string): boolean {
  return given !== '' && timingSafeEqual(digest(given), digest(expected));
}

export async function reverseGeocode(
  db: Db,
  query: { location?: string; key?: string },
  expectedKey: string,
  requestId: string,
): Promise<GeocoderReply> {
  if (!sameKey(query.key ?? '', expectedKey)) {
    return { status: GeocoderStatus.badKey, message: 'key格式错误', request_id: requestId };
  }
  const position = parseLocation(query.location);
  if (!position) return { status: GeocoderStatus.badParams, message: '请求参数信息有误', request_id: requestId };
  return {
    status: 0,
    message: 'query ok',
    request_id: requestId,
    result: {
      location: { lat: position.latitude, lng: position.longitude },
      address: await addressAt(db, position),
      poi_count: 0,
    },
  };
}
