/** One town of the offline place list. */
export interface Place {
  name: string;
  /** State, province or region; "" where the list has none. */
  region: string;
  /** ISO 3166-1 alpha-2. */
  countryCode: string;
}

const EARTH_RADIUS_KM = 6371;
/** Farther than this from any listed town (open sea, ice) there is no place to name. */
export const MAX_DISTANCE_KM = 100;

/** The town that best names a position, with how well it does: lower scores are better. */
export interface PlaceMatch {
  place: Place;
  score: number;
}

/**
 * The towns of the place list, searchable by position. The list is text: a line "#" + country code
 * + tab + region opens a region, and each following line is a town: name, latitude and longitude in
 * hundredths of a degree, population in thousands, tab-separated.
 */
export class PlaceIndex {
  private readonly names: string[] = [];
  private readonly regionOf: number[] = [];
  private readonly regions: { region: string; countryCode: string }[] = [];
  private readonly latitudes: Float64Array;
  private readonly longitudes: Float64Array;
  private readonly reachKm: Float64Array;

  private constructor(
    towns: { name: string; region: number; latitude: number; longitude: number; thousands: number }[],
    regions: { region: string; countryCode: string }[],
  ) {
    this.regions = regions;
    this.latitudes = new Float64Array(towns.length);
    this.longitudes = new Float64Array(towns.length);
    this.reachKm = new Float64Array(towns.length);
    towns.forEach((town, i) => {
      this.names.push(town.name);
      this.regionOf.push(town.region);
      this.latitudes[i] = town.latitude;
      this.longitudes[i] = town.longitude;
      this.reachKm[i] = reachOf(town.thousands);
    });
  }

  static parse(text: string): PlaceIndex {
    const regions: { region: string; countryCode: string }[] = [];
    const towns: { name: string; region: number; latitude: number; longitude: number; thousands: number }[] = [];
    for (const line of text.split('\n')) {
      if (line === '') continue;
      if (line.startsWith('#')) {
        const [countryCode = '', region = ''] = line.slice(1).split('\t');
        regions.push({ countryCode, region });
        continue;
      }
      const [name = '', latitude = '', longitude = '', thousands = ''] = line.split('\t');
      if (regions.length === 0) throw new Error('Place list starts without a region');
      towns.push({
        name,
        region: regions.length - 1,
        latitude: Number(latitude) / 100,
        longitude: Number(longitude) / 100,
        thousands: Number(thousands),
      });
    }
    return new PlaceIndex(towns, regions);
  }

  get size(): number {
    return this.names.length;
  }

  /**
   * The town whose area the position lies most inside: the distance to each town is measured
   * against a reach that grows with its population, so a point in a city's outskirts is named after
   * the city rather than after a village a little nearer.
   */
  nearest(latitude: number, longitude: number): PlaceMatch | null {
    let best = -1;
    let bestScore = Infinity;
    let bestDistance = Infinity;
    for (let i = 0; i < this.names.length; i++) {
      const distance = distanceKm(latitude, longitude, this.latitudes[i]!, this.longitudes[i]!);
      const score = distance / this.reachKm[i]!;
      if (score < bestScore) {
        best = i;
        bestScore = score;
        bestDistance = distance;
      }
    }
    if (best < 0 || bestDistance > MAX_DISTANCE_KM) return null;
    const { region, countryCode } = this.regions[this.regionOf[best]!]!;
    return { place: { name: this.names[best]!, region, countryCode }, score: bestScore };
  }
}

/** About how far a town's built-up area reaches, in km: a 3 million city some 11 km, a small town 1 km. */
function reachOf(thousands: number): number {
  return Math.max(1, 0.2 * Math.sqrt(thousands));
}

function distanceKm(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const rad = Math.PI / 180;
  const dLat = (lat2 - lat1) * rad;
  const dLng = (lng2 - lng1) * rad;
  const a = Math.sin(dLat / 2) ** 2 + Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(dLng / 2) ** 2;
  return 2 * EARTH_RADIUS_KM * Math.asin(Math.min(1, Math.sqrt(a)));
}
