import type { Placemark } from '../location';
import { PlaceIndex } from './PlaceIndex';

let index: Promise<PlaceIndex> | null = null;

/**
 * Reverse geocoding without a network: the nearest town from a list shipped with the app, with its
 * region and country. The list (some 400 KB compressed) is loaded on the first call only, so it
 * never weighs on the first screen. An empty list means no town is near (open sea).
 */
export async function offlinePlacemarks(latitude: number, longitude: number): Promise<Placemark[]> {
  if (!Number.isFinite(latitude) || !Number.isFinite(longitude) || Math.abs(latitude) > 90 || Math.abs(longitude) > 180) {
    throw new RangeError(`Not a position on Earth: ${latitude}, ${longitude}`);
  }
  const place = (await loadIndex()).nearest(latitude, longitude);
  if (!place) return [];
  return [{ locality: place.name, administrativeArea: place.region, country: countryName(place.countryCode) }];
}

function loadIndex(): Promise<PlaceIndex> {
  index ??= import('./places.txt?raw').then((list) => PlaceIndex.parse(list.default));
  // A failed load (a chunk lost to a deploy) is tried again on the next call.
  index.catch(() => (index = null));
  return index;
}

let countryNames: Intl.DisplayNames | null | undefined;

/** English country names from the browser's own tables; the code itself where it has none. */
function countryName(code: string): string {
  if (countryNames === undefined) {
    try {
      countryNames = new Intl.DisplayNames(['en'], { type: 'region', fallback: 'code' });
    } catch {
      countryNames = null;
    }
  }
  try {
    return countryNames?.of(code) ?? code;
  } catch {
    return code;
  }
}
