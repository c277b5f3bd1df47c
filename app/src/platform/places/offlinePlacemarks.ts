import type { Placemark } from '../location';
import { MAX_DISTANCE_KM, PlaceIndex, type PlaceMatch } from './PlaceIndex';

/** Each band's list, one lazily loaded chunk per file: places-0 covers 180°W to 135°W, and so on eastwards. */
const BAND_LISTS = import.meta.glob<string>('./places-*.txt', { query: '?raw', import: 'default' });
const BAND_DEGREES = 45;
const BAND_COUNT = 360 / BAND_DEGREES;
const bands = new Map<number, Promise<PlaceIndex>>();

/**
 * Reverse geocoding without a network: the nearest town from lists shipped with the app, with its
 * region and country. Only the lists of the longitudes around the position are loaded, on first
 * use, so they never weigh on the first screen. An empty list means no town is near (open sea).
 */
export async function offlinePlacemarks(latitude: number, longitude: number): Promise<Placemark[]> {
  if (
    !Number.isFinite(latitude) ||
    !Number.isFinite(longitude) ||
    Math.abs(latitude) > 90 ||
    Math.abs(longitude) > 180
  ) {
    throw new RangeError(`Not a position on Earth: ${latitude}, ${longitude}`);
  }
  const indexes = await Promise.all(bandsAround(latitude, longitude).map(loadBand));
  let best: PlaceMatch | null = null;
  for (const index of indexes) {
    const match = index.nearest(latitude, longitude);
    if (match && (!best || match.score < best.score)) best = match;
  }
  if (!best) return [];
  const { name, region, countryCode } = best.place;
  return [{ locality: name, administrativeArea: region, country: countryName(countryCode) }];
}

/** The bands a town within reach may lie in: the position's own and its neighbours nearer than the reach. */
function bandsAround(latitude: number, longitude: number): number[] {
  const kmPerDegree = 111.32 * Math.cos((latitude * Math.PI) / 180);
  const margin = MAX_DISTANCE_KM / Math.max(kmPerDegree, 1e-9);
  if (margin >= BAND_DEGREES) return [...Array(BAND_COUNT).keys()];
  const bandOf = (lng: number) => ((Math.floor((lng + 180) / BAND_DEGREES) % BAND_COUNT) + BAND_COUNT) % BAND_COUNT;
  return [...new Set([bandOf(longitude - margin), bandOf(longitude), bandOf(longitude + margin)])];
}

function loadBand(band: number): Promise<PlaceIndex> {
  let index = bands.get(band);
  if (!index) {
    const load = BAND_LISTS[`./places-${band}.txt`];
    index = load ? load().then((list) => PlaceIndex.parse(list)) : Promise.resolve(PlaceIndex.parse(''));
    // A failed load (a chunk lost to a new deploy) is tried again on the next call.
    index.catch(() => bands.delete(band));
    bands.set(band, index);
  }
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
