import pg from 'pg';
import type { NewUser } from '../src/store/rows.js';

const chunk = 5000;

/**
 * Writes `count` people (the `i`th made by `personAt(i)`, in order) a few thousand rows per statement, as a
 * bulk import would; resolves their ids in that order. Through the store one at a time, a million would take
 * many minutes.
 */
export async function insertPostgresUsers(
  url: string,
  count: number,
  personAt: (i: number) => NewUser,
  now: string,
): Promise<number[]> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  const ids: number[] = [];
  try {
    for (let start = 0; start < count; start += chunk) {
      const part = Array.from({ length: Math.min(chunk, count - start) }, (_, i) => personAt(start + i));
      const column = (pick: (user: NewUser) => unknown) => part.map(pick);
      const { rows } = await client.query<{ user_id: string }>(
        `INSERT INTO users (mobile_number, first_name, last_name, date_of_birth, gender, height, location, latitude,
           longitude, bio, religion, image1, image2, profile_picture, interests, active, likes_everyone,
           approval_notified, created_at, approved_at)
         SELECT mobile_number, first_name, last_name, date_of_birth, gender, height, location, latitude, longitude,
           bio, religion, image1, image2, profile_picture, interests, active, likes_everyone, active, $18,
           CASE WHEN active = 1 THEN $18 END
         FROM unnest($1::text[], $2::text[], $3::text[], $4::text[], $5::text[], $6::float8[], $7::text[],
           $8::float8[], $9::float8[], $10::text[], $11::text[], $12::text[], $13::text[], $14::text[], $15::text[],
           $16::int[], $17::int[])
           WITH ORDINALITY AS given (mobile_number, first_name, last_name, date_of_birth, gender, height, location,
             latitude, longitude, bio, religion, image1, image2, profile_picture, interests, active, likes_everyone,
             position)
         ORDER BY position
         RETURNING user_id`,
        [
          column((user) => user.mobileNumber),
          column((user) => user.firstName),
          column((user) => user.lastName),
          column((user) => user.dateOfBirth),
          column((user) => user.gender),
          column((user) => user.height),
          column((user) => user.location),
          column((user) => user.latitude),
          column((user) => user.longitude),
          column((user) => user.bio),
          column((user) => user.religion),
          column((user) => user.image1),
          column((user) => user.image2),
          column((user) => user.profilePicture),
          column((user) => JSON.stringify(user.interests)),
          column((user) => (user.active ? 1 : 0)),
          column((user) => (user.likesEveryone ? 1 : 0)),
          now,
        ],
      );
      ids.push(...rows.map((row) => Number(row.user_id)).sort((a, b) => a - b));
    }
    // As after any bulk import: the table's visibility map and statistics made now, and its pages written
    // out, rather than by autovacuum and a checkpoint in the middle of the timed calls.
    await client.query('VACUUM ANALYZE users');
    await client.query('CHECKPOINT');
  } finally {
    await client.end();
  }
  return ids;
}
