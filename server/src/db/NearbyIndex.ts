import type { Db } from './openDatabase.js';

const earthRadians = Math.PI / 180;

/** Great-circle distance in radians between two positions in degrees. */
export function greatCircle(lat1: number, lon1: number, lat2: number, lon2: number): number {
  const dLat = (lat2 - lat1) * earthRadians;
  const dLon = (lon2 - lon1) * earthRadians;
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(lat1 * earthRadians) * Math.cos(lat2 * earthRadians) * Math.sin(dLon / 2) ** 2;
  return 2 * Math.asin(Math.min(1, Math.sqrt(h)));
}

/**
 * The positions of active people, held in memory so that finding the nearest ones is one pass over plain
 * arrays instead of a trigonometric sort in SQL. It is rebuilt after any change to users, made here
 * (`invalidate`) or by another connection to the same file (SQLite's data_version tells).
 */
export class NearbyIndex {
  private ids = new Float64Array(0);
  private latitudes = new Float64Array(0);
  private longitudes = new Float64Array(0);
  private valid = false;
  private dataVersion = -1;
  private readonly rowsStatement;
  private readonly swipedStatement;

  constructor(private readonly db: Db) {
    this.rowsStatement = db.prepare<[], [number, number | null, number | null]>(
      'SELECT user_id, latitude, longitude FROM users WHERE active = 1 ORDER BY user_id',
    ).raw();
    this.swipedStatement = db.prepare<[number], [number]>('SELECT swiped_id FROM swipes WHERE swiper_id = ?').raw();
  }

  invalidate(): void {
    this.valid = false;
  }

  /**
   * Ids of active people other than the caller and not swiped by the caller: nearest first (ties by id),
   * then those without a position by id. Without a position of the caller's own, everyone is ordered by id.
   */
  nearest(callerId: number, latitude: number | null, longitude: number | null, limit: number): number[] {
    this.refresh();
    const swiped = new Set(this.swipedStatement.all(callerId).map((row) => row[0]));
    const hasOrigin = latitude !== null && longitude !== null;
    const bestIds: number[] = [];
    const bestDistances: number[] = [];
    const unplaced: number[] = [];
    for (let i = 0; i < this.ids.length; i += 1) {
      const id = this.ids[i];
      if (id === callerId || swiped.has(id)) continue;
      const lat = this.latitudes[i];
      const lon = this.longitudes[i];
      if (!hasOrigin || Number.isNaN(lat) || Number.isNaN(lon)) {
        if (unplaced.length < limit) unplaced.push(id);
        continue;
      }
      const distance = greatCircle(latitude, longitude, lat, lon);
      if (bestIds.length === limit && distance >= bestDistances[limit - 1]) continue;
      // Insertion into a short sorted list; ids arrive in ascending order, so equal distances keep id order.
      let at = bestIds.length;
      while (at > 0 && bestDistances[at - 1] > distance) at -= 1;
      bestIds.splice(at, 0, id);
      bestDistances.splice(at, 0, distance);
      if (bestIds.length > limit) {
        bestIds.pop();
        bestDistances.pop();
      }
    }
    return [...bestIds, ...unplaced].slice(0, limit);
  }

  private refresh(): void {
    const version = this.db.pragma('data_version', { simple: true }) as number;
    if (this.valid && version === this.dataVersion) return;
    const rows = this.rowsStatement.all();
    this.ids = new Float64Array(rows.length);
    this.latitudes = new Float64Array(rows.length);
    this.longitudes = new Float64Array(rows.length);
    rows.forEach(([id, lat, lon], i) => {
      this.ids[i] = id;
      this.latitudes[i] = lat ?? Number.NaN;
      this.longitudes[i] = lon ?? Number.NaN;
    });
    this.valid = true;
    this.dataVersion = version;
  }
}
