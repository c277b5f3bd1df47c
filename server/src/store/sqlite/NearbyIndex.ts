import type { NearbyEntry, NearbyPerson } from '../rows.js';
import type { Db } from './Db.js';

const earthRadians = Math.PI / 180;

/** Great-circle distance in radians between two positions in degrees. */
export function greatCircle(lat1: number, lon1: number, lat2: number, lon2: number): number {
  const dLat = (lat2 - lat1) * earthRadians;
  const dLon = (lon2 - lon1) * earthRadians;
  const h =
    Math.sin(dLat / 2) ** 2 + Math.cos(lat1 * earthRadians) * Math.cos(lat2 * earthRadians) * Math.sin(dLon / 2) ** 2;
  return 2 * Math.asin(Math.min(1, Math.sqrt(h)));
}

const anyGender = 0;
const man = 1;
const woman = 2;

function genderCode(gender: string | null): number {
  if (gender === 'Man') return man;
  if (gender === 'Woman') return woman;
  return anyGender;
}

/** A man looks for a woman and a woman for a man; anyone else is shown everybody. */
function soughtCode(gender: string | null): number {
  const own = genderCode(gender);
  if (own === man) return woman;
  if (own === woman) return man;
  return anyGender;
}

/** Past this many people changed by other connections, reading everyone again is the quicker way. */
const changesWorthReadingAlone = 5000;

/**
 * The positions and genders of active people, held in memory so that finding the nearest ones is one pass
 * over plain arrays instead of a trigonometric sort in SQL. Changes made through this connection update
 * their own entry (`put`, `remove`). After a write by another connection to the same file, which SQLite's
 * data_version tells, the people the nearby_changes list names since the last read are read again; an
 * entry that can no longer be trusted (`invalidate`), or a list trimmed past the last read, means a full
 * reload.
 */
export class NearbyIndex {
  private count = 0;
  private ids = new Float64Array(0);
  private latitudes = new Float64Array(0);
  private longitudes = new Float64Array(0);
  private genders = new Uint8Array(0);
  private readonly slots = new Map<number, number>();
  private valid = false;
  private dataVersion = -1;
  /** The last change of the nearby_changes list this copy has taken in. */
  private lastChange = 0;
  private readonly rowsStatement;
  private readonly swipedStatement;
  private readonly lastChangeStatement;
  private readonly oldestChangeStatement;
  private readonly changedStatement;
  private readonly personStatement;

  constructor(private readonly db: Db) {
    this.rowsStatement = db
      .prepare<[], [number, number | null, number | null, string | null]>(
        'SELECT user_id, latitude, longitude, gender FROM users WHERE active = 1 ORDER BY user_id',
      )
      .raw();
    this.swipedStatement = db.prepare<[number], [number]>('SELECT swiped_id FROM swipes WHERE swiper_id = ?').raw();
    this.lastChangeStatement = db.prepare<[], number>('SELECT coalesce(max(seq), 0) FROM nearby_changes').pluck();
    this.oldestChangeStatement = db.prepare<[], number | null>('SELECT min(seq) FROM nearby_changes').pluck();
    this.changedStatement = db
      .prepare<[number], [number, number]>('SELECT seq, user_id FROM nearby_changes WHERE seq > ? ORDER BY seq')
      .raw();
    this.personStatement = db
      .prepare<[number], [number | null, number | null, string | null]>(
        'SELECT latitude, longitude, gender FROM users WHERE user_id = ? AND active = 1',
      )
      .raw();
  }

  invalidate(): void {
    this.valid = false;
  }

  /** Adds an active person or replaces what the index holds of them. */
  put(userId: number, entry: NearbyEntry): void {
    if (!this.valid) return;
    let slot = this.slots.get(userId);
    if (slot === undefined) {
      if (this.count === this.ids.length) this.resize(Math.max(16, this.count * 2));
      slot = this.count;
      this.count += 1;
      this.slots.set(userId, slot);
      this.ids[slot] = userId;
    }
    this.latitudes[slot] = entry.latitude ?? Number.NaN;
    this.longitudes[slot] = entry.longitude ?? Number.NaN;
    this.genders[slot] = genderCode(entry.gender);
  }

  remove(userId: number): void {
    if (!this.valid) return;
    const slot = this.slots.get(userId);
    if (slot === undefined) return;
    // The last entry moves into the freed slot; order does not matter, as ties are broken by id.
    const last = this.count - 1;
    if (slot !== last) {
      this.ids[slot] = this.ids[last];
      this.latitudes[slot] = this.latitudes[last];
      this.longitudes[slot] = this.longitudes[last];
      this.genders[slot] = this.genders[last];
      this.slots.set(this.ids[slot], slot);
    }
    this.slots.delete(userId);
    this.count = last;
  }

  /**
   * Ids of active people other than the caller, not swiped by the caller and of the gender the caller looks
   * for: nearest first (ties by id), then those without a position by id. Without a position of the caller's
   * own, everyone is ordered by id.
   */
  nearest(caller: NearbyPerson, limit: number): number[] {
    this.refresh();
    const callerId = caller.user_id;
    const { latitude, longitude } = caller;
    const sought = soughtCode(caller.gender);
    const swiped = new Set(this.swipedStatement.all(callerId).map((row) => row[0]));
    const hasOrigin = latitude !== null && longitude !== null;
    const bestIds: number[] = [];
    const bestDistances: number[] = [];
    const unplaced: number[] = [];
    for (let i = 0; i < this.count; i += 1) {
      if (sought !== anyGender && this.genders[i] !== sought) continue;
      const id = this.ids[i];
      if (id === callerId || swiped.has(id)) continue;
      const lat = this.latitudes[i];
      const lon = this.longitudes[i];
      if (!hasOrigin || Number.isNaN(lat) || Number.isNaN(lon)) {
        if (unplaced.length === limit && id > unplaced[limit - 1]) continue;
        let at = unplaced.length;
        while (at > 0 && unplaced[at - 1] > id) at -= 1;
        unplaced.splice(at, 0, id);
        if (unplaced.length > limit) unplaced.pop();
        continue;
      }
      const distance = greatCircle(latitude, longitude, lat, lon);
      if (bestIds.length === limit) {
        const worst = bestDistances[limit - 1];
        if (distance > worst || (distance === worst && id > bestIds[limit - 1])) continue;
      }
      // Insertion into a short list sorted by distance, then id.
      let at = bestIds.length;
      while (
        at > 0 &&
        (bestDistances[at - 1] > distance || (bestDistances[at - 1] === distance && bestIds[at - 1] > id))
      ) {
        at -= 1;
      }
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
    if (this.valid && this.takeInChanges()) {
      this.dataVersion = version;
      return;
    }
    // Taken before the rows: a change made between the two is read again next time, which does no harm.
    this.lastChange = this.lastChangeStatement.get() ?? 0;
    const rows = this.rowsStatement.all();
    this.count = 0;
    this.resize(rows.length);
    this.count = rows.length;
    this.slots.clear();
    rows.forEach(([id, lat, lon, gender], i) => {
      this.ids[i] = id;
      this.latitudes[i] = lat ?? Number.NaN;
      this.longitudes[i] = lon ?? Number.NaN;
      this.genders[i] = genderCode(gender);
      this.slots.set(id, i);
    });
    this.valid = true;
    this.dataVersion = version;
  }

  /** Reads again the people changed since the last read; false when only a full reload will do. */
  private takeInChanges(): boolean {
    const oldest = this.oldestChangeStatement.get() ?? null;
    if (oldest !== null && oldest > this.lastChange + 1) return false;
    const changes = this.changedStatement.all(this.lastChange);
    const people = new Set(changes.map(([, userId]) => userId));
    if (people.size > changesWorthReadingAlone) return false;
    for (const userId of people) {
      const person = this.personStatement.get(userId);
      if (person === undefined) this.remove(userId);
      else this.put(userId, { latitude: person[0], longitude: person[1], gender: person[2] });
    }
    this.lastChange = changes.at(-1)?.[0] ?? this.lastChange;
    return true;
  }

  /** New arrays of the given capacity holding the current entries. */
  private resize(capacity: number): void {
    const ids = new Float64Array(capacity);
    const latitudes = new Float64Array(capacity);
    const longitudes = new Float64Array(capacity);
    const genders = new Uint8Array(capacity);
    ids.set(this.ids.subarray(0, this.count));
    latitudes.set(this.latitudes.subarray(0, this.count));
    longitudes.set(this.longitudes.subarray(0, this.count));
    genders.set(this.genders.subarray(0, this.count));
    this.ids = ids;
    this.latitudes = latitudes;
    this.longitudes = longitudes;
    this.genders = genders;
  }
}
