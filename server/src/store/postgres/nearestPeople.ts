import { greatCircle } from '../sqlite/NearbyIndex.js';
import type { NearbyPerson, UserRow } from '../rows.js';
import type { PgExecutor } from './PgExecutor.js';
import { userColumnList } from './userColumns.js';

const columns = userColumnList('u');

/**
 * The people a caller of each gender looks for, written out so that the planner picks the partial index made
 * for exactly that search.
 */
function soughtFilter(gender: string | null): string {
  if (gender === 'Man') return "AND u.gender = 'Woman'";
  if (gender === 'Woman') return "AND u.gender = 'Man'";
  return '';
}

/** The caller's point on the unit sphere, computed as the table computes `position`. */
const origin = `cube(ARRAY[cos(radians($2::float8)) * cos(radians($3::float8)),
  cos(radians($2::float8)) * sin(radians($3::float8)), sin(radians($2::float8))])`;

/** Straight-line distances on the unit sphere closer than this may come out in either order. */
const chordSlack = 1e-9;

/** Rows read past the limit at first, so that people at the same distance as the last one are seen too. */
const extraRows = 16;

interface PlacedRow extends UserRow {
  chord: number;
}

/**
 * Active people other than the caller, not swiped by the caller and of the gender the caller looks for:
 * nearest first (ties by id), then those without a position by id; without a position of the caller's own,
 * everyone by id.
 *
 * The GiST index hands people over nearest first by straight-line distance through the globe. The final
 * order is by great-circle distance as the in-memory index computes it, so that both stores answer alike
 * down to the last bit: the index reads past the limit until the straight-line distance has clearly grown
 * beyond the last person kept, and that set is then sorted exactly.
 */
export async function nearestPeople(db: PgExecutor, caller: NearbyPerson, limit: number): Promise<UserRow[]> {
  if (limit <= 0) return [];
  // OFFSET 0 keeps the swipe check a lookup of each candidate in the swipes key, as the index hands them
  // over. Turned into a join, a caller with many more swipes than the statistics expect is compared against
  // every one of them for each candidate.
  const candidates = `u.active = 1 AND u.user_id <> $1 ${soughtFilter(caller.gender)}
    AND NOT EXISTS (SELECT 1 FROM swipes s WHERE s.swiper_id = $1 AND s.swiped_id = u.user_id OFFSET 0)`;
  const { latitude, longitude } = caller;
  if (latitude === null || longitude === null) {
    return db.rows<UserRow>(`SELECT ${columns} FROM users u WHERE ${candidates} ORDER BY u.user_id LIMIT $2`, [
      caller.user_id,
      limit,
    ]);
  }

  let placed: PlacedRow[];
  for (let wanted = limit + extraRows; ; wanted *= 2) {
    placed = await db.rows<PlacedRow>(
      `SELECT ${columns}, u.position <-> ${origin} AS chord FROM users u
       WHERE ${candidates} AND u.position IS NOT NULL
       ORDER BY u.position <-> ${origin} LIMIT $4`,
      [caller.user_id, latitude, longitude, wanted],
    );
    const lastKept = placed[limit - 1];
    if (placed.length < wanted || lastKept === undefined) break;
    if (placed[placed.length - 1]!.chord > lastKept.chord + chordSlack) break;
  }
  const ranked = placed
    .map((row) => ({ row, distance: greatCircle(latitude, longitude, row.latitude!, row.longitude!) }))
    .sort((a, b) => a.distance - b.distance || a.row.user_id - b.row.user_id)
    .slice(0, limit)
    .map(({ row: { chord: _chord, ...row } }) => row);
  if (ranked.length === limit) return ranked;

  const unplaced = await db.rows<UserRow>(
    `SELECT ${columns} FROM users u WHERE ${candidates} AND u.position IS NULL ORDER BY u.user_id LIMIT $2`,
    [caller.user_id, limit - ranked.length],
  );
  return [...ranked, ...unplaced];
}
