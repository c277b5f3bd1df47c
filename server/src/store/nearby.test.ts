/*
 * Tests who `users.nearby` returns and in which order. The first suite runs fixed cases on each
 * store: distance, exclusions, gender, ties, limits and changes between calls. The second needs a
 * PostgreSQL server and plays one random history into an SQLite and a PostgreSQL store through
 * `apply`, then compares the answers for every person left. The two stores may number people
 * differently, so that comparison uses positions in the creation-ordered id lists, which have to
 * stay in step.
 */
import fc from 'fast-check';
import pg from 'pg';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { freshPostgresDatabase, postgresUrl } from '../../test/postgresDatabase.js';
import { newUser } from '../../test/newUser.js';
import { describeEachStore } from '../../test/storeFactories.js';
import { openPostgresStore } from './postgres/openPostgresStore.js';
import type { NewUser } from './rows.js';
import { openSqliteStore } from './sqlite/SqliteStore.js';
import type { Store } from './Store.js';

const now = '2026-01-01T12:00:00.000Z';
function person(latitude: number | null, longitude: number | null, fields: Partial<NewUser> = {}): NewUser {
  return newUser({ latitude, longitude, ...fields });
}

/**
 * The caller is read again on each call, so the search works with the position and gender stored
 * at that moment.
 */
async function nearbyIds(store: Store, userId: number, limit = 50): Promise<number[]> {
  const caller = (await store.users.byId(userId))!;
  return (await store.users.nearby(caller, limit)).map((row) => row.user_id);
}

describeEachStore('nearby people', (factory) => {
  let store: Store;

  beforeEach(async () => {
    store = await factory.open();
  });

  afterEach(async () => {
    await store.close();
  });

  const create = (latitude: number | null, longitude: number | null, fields: Partial<NewUser> = {}) =>
    store.users.create(person(latitude, longitude, fields), now);

  it('are measured along the globe, across the date line and near the poles', async () => {
    const me = await create(0, -179.9);
    const westward = await create(0, -178);
    const acrossDateLine = await create(0, 179.9);
    const unplaced = await create(null, null);
    const polar = await create(89.9, 0);
    const otherSide = await create(89.9, 180);
    const sameMeridian = await create(88, 0);
    // In degrees of arc from the caller: 0.2 across the date line, 1.9, then about 89.9, 90.1 and
    // 92 for the three in the far north. Comparing bare longitudes would put the person at 179.9
    // far away.
    expect(await nearbyIds(store, me)).toEqual([acrossDateLine, westward, otherSide, polar, sameMeridian, unplaced]);
    // The person at longitude 180 is only 0.2 degrees off, straight over the pole, although the
    // longitudes differ by 180.
    expect((await nearbyIds(store, polar)).slice(0, 2)).toEqual([otherSide, sameMeridian]);
  });

  it('leave out the caller, people under review and everyone the caller swiped either way', async () => {
    const me = await create(0, 0);
    const liked = await create(0, 1);
    const passed = await create(0, 2);
    const pending = await create(0, 3, { active: false });
    const likedMe = await create(0, 4);
    const far = await create(0, 5);
    await store.matches.recordSwipe(me, liked, 'RIGHT', now);
    await store.matches.recordSwipe(me, passed, 'LEFT', now);
    await store.matches.recordSwipe(likedMe, me, 'RIGHT', now);
    // Being liked by someone does not hide them; only the caller's own swipes do, left or right.
    expect(await nearbyIds(store, me)).toEqual([likedMe, far]);
    await store.users.approve(pending, now);
    expect(await nearbyIds(store, me)).toEqual([pending, likedMe, far]);
  });

  it.each([
    ['Man', ['Woman']],
    ['Woman', ['Man']],
    [null, ['Man', 'Woman', null, 'Other']],
    ['Other', ['Man', 'Woman', null, 'Other']],
  ])('for a caller of gender %s show %j', async (callerGender, shown) => {
    const me = await create(0, 0, { gender: callerGender });
    const byGender = new Map<string | null, number>();
    // Each person stands one degree further out than the one before, so the order by distance is
    // the order in which `shown` lists the genders.
    for (const [index, gender] of ['Man', 'Woman', null, 'Other'].entries()) {
      byGender.set(gender, await create(0, index + 1, { gender }));
    }
    expect(await nearbyIds(store, me)).toEqual(shown.map((gender) => byGender.get(gender)));
  });

  it('put ties in id order, then people without a position by id, and stop at the limit', async () => {
    const me = await create(10, 10);
    // A longitude without a latitude counts as no position at all.
    const unplacedFirst = await create(null, 5);
    const north = await create(11, 10);
    const south = await create(9, 10);
    const near = await create(10, 10.5);
    const unplacedLast = await create(null, null);
    // `north` and `south` are both exactly one degree away, so the lower id goes first; `near` is
    // about half a degree away and leads despite its later id.
    expect(await nearbyIds(store, me)).toEqual([near, north, south, unplacedFirst, unplacedLast]);
    expect(await nearbyIds(store, me, 2)).toEqual([near, north]);
    // The limit spans both groups: three people with a position, then the first of those without.
    expect(await nearbyIds(store, me, 4)).toEqual([near, north, south, unplacedFirst]);
    expect(await nearbyIds(store, me, 0)).toEqual([]);
    // Without a position of the caller's own, everyone is in id order.
    await store.users.update(me, { latitude: null });
    expect(await nearbyIds(store, me)).toEqual([unplacedFirst, north, south, near, unplacedLast]);
  });

  it('follow moves, approvals and deletions made since the last call', async () => {
    const me = await create(0, 0);
    const mover = await create(0, 5);
    const staying = await create(0, 3);
    expect(await nearbyIds(store, me)).toEqual([staying, mover]);
    await store.users.update(mover, { latitude: 0, longitude: 1 });
    expect(await nearbyIds(store, me)).toEqual([mover, staying]);
    await store.users.update(mover, { gender: 'Man' });
    await store.users.update(me, { gender: 'Man' });
    expect(await nearbyIds(store, me)).toEqual([]);
    // A caller without a gender sees everyone again, so `mover` returns, and only the deletion
    // keeps `staying` out.
    await store.users.update(me, { gender: null });
    await store.users.delete(staying);
    expect(await nearbyIds(store, me)).toEqual([mover]);
  });
});

// Whole degrees on a small grid, so that many people lie at exactly the same distance from a caller.
const coordinate = fc.option(fc.integer({ min: -3, max: 3 }), { nil: null, freq: 5 });
const gender = fc.constantFrom('Man', 'Woman', null, 'Other');
/**
 * Any natural number will do, since `apply` reduces it modulo the number of people present when
 * the step runs.
 */
const pick = fc.nat();
const change = fc.oneof(
  {
    weight: 4,
    arbitrary: fc.record({
      kind: fc.constant('create' as const),
      active: fc.boolean(),
      latitude: coordinate,
      longitude: coordinate,
      gender,
      minute: fc.nat(9),
    }),
  },
  {
    weight: 2,
    arbitrary: fc.record({
      kind: fc.constant('move' as const),
      pick,
      latitude: coordinate,
      longitude: coordinate,
      gender,
    }),
  },
  { weight: 1, arbitrary: fc.record({ kind: fc.constant('approve' as const), pick }) },
  { weight: 1, arbitrary: fc.record({ kind: fc.constant('approveCreatedBefore' as const), minute: fc.nat(9) }) },
  { weight: 1, arbitrary: fc.record({ kind: fc.constant('delete' as const), pick }) },
  {
    weight: 2,
    arbitrary: fc.record({ kind: fc.constant('swipe' as const), pick, other: pick, right: fc.boolean() }),
  },
  { weight: 1, arbitrary: fc.record({ kind: fc.constant('failedTransaction' as const), latitude: coordinate }) },
);
/**
 * Derived from the generator, so a kind of change added above becomes part of this type as well.
 */
type Change = typeof change extends fc.Arbitrary<infer T> ? T : never;

/** Applies one change to a store whose people are `ids` (in creation order, shared with the other store). */
async function apply(store: Store, ids: number[], step: Change, newUser: () => NewUser): Promise<void> {
  // Creations fall in minutes 0 to 9 and approvals are stamped with minute 10, later than all of
  // them. Minute 3 gives 2026-01-01T12:03:00.000Z.
  const at = (minute: number) => new Date(Date.UTC(2026, 0, 1, 12, minute)).toISOString();
  // With three people, index 7 picks the second, as 7 % 3 is 1. An empty list would give
  // undefined, hence the length check before the first use.
  const chosen = (index: number) => ids[index % ids.length]!;
  if (step.kind === 'create') {
    const { active, latitude, longitude, gender } = step;
    ids.push(await store.users.create({ ...newUser(), active, latitude, longitude, gender }, at(step.minute)));
  } else if (step.kind === 'approveCreatedBefore') {
    await store.users.approveCreatedBefore(at(step.minute), at(10));
  } else if (step.kind === 'failedTransaction') {
    // A rolled-back person takes an id on one store and not the other: answers are compared by position.
    await expect(
      store.transaction(async (tx) => {
        await tx.users.create({ ...newUser(), latitude: step.latitude, longitude: 0 }, at(0));
        // Thrown after the insert, so that there is a row to undo; the id is not added to `ids`,
        // as the person must not exist afterwards.
        throw new Error('rolled back');
      }),
    ).rejects.toThrow('rolled back');
  } else if (ids.length > 0) {
    const userId = chosen(step.pick);
    if (step.kind === 'move') {
      await store.users.update(userId, { latitude: step.latitude, longitude: step.longitude, gender: step.gender });
    } else if (step.kind === 'approve') await store.users.approve(userId, at(10));
    else if (step.kind === 'delete') {
      await store.users.delete(userId);
      // Both stores drop the same position, so equal indexes in the two lists go on meaning the
      // same person.
      ids.splice(ids.indexOf(userId), 1);
    } else if (chosen(step.other) !== userId) {
      // Reached only for two different people: with three present, picks 1 and 4 land on the same
      // one and the step does nothing.
      await store.matches.recordSwipe(userId, chosen(step.other), step.right ? 'RIGHT' : 'LEFT', at(10));
    }
  }
}

describe.skipIf(postgresUrl === null)('nearby people on PostgreSQL', () => {
  it('are exactly those the SQLite store finds, in the same order, over random histories', async () => {
    const url = await freshPostgresDatabase();
    const postgres = await openPostgresStore(url, { maxConnections: 2 });
    const admin = new pg.Client({ connectionString: url });
    await admin.connect();
    try {
      await fc.assert(
        fc.asyncProperty(fc.array(change, { minLength: 10, maxLength: 50 }), async (changes) => {
          // The PostgreSQL database serves all runs, while SQLite starts empty in memory each
          // time, so the rows of the previous history have to go first.
          await admin.query('TRUNCATE users, swipes RESTART IDENTITY CASCADE');
          const sqlite = openSqliteStore(':memory:');
          const sqliteIds: number[] = [];
          const postgresIds: number[] = [];
          for (const step of changes) {
            // Made once per step and given to both stores, so that the two rows cannot differ in
            // generated fields.
            const user = person(null, null);
            await apply(sqlite, sqliteIds, step, () => user);
            await apply(postgres, postgresIds, step, () => user);
          }
          for (const [index, callerId] of sqliteIds.entries()) {
            const caller = (await sqlite.users.byId(callerId))!;
            // Each store is asked with its own row of the caller, because the ids inside may
            // differ.
            const postgresCaller = (await postgres.users.byId(postgresIds[index]!))!;
            // A history has at most 50 changes and so at most 50 people: limit 50 compares the
            // full list, 1 and 3 the cut-off, where ties decide who gets in.
            for (const limit of [1, 3, 50]) {
              // If the ids are 1, 3 here and 1, 2 on PostgreSQL, both turn into positions 0, 1.
              // Ids rise with creation in both, so ties by id also fall the same way.
              const expected = (await sqlite.users.nearby(caller, limit)).map((row) => sqliteIds.indexOf(row.user_id));
              const found = (await postgres.users.nearby(postgresCaller, limit)).map((row) =>
                postgresIds.indexOf(row.user_id),
              );
              expect(found).toEqual(expected);
            }
          }
          await sqlite.close();
        }),
        { numRuns: 60 },
      );
    } finally {
      await admin.end();
      await postgres.close();
    }
    // Each history is written to both stores and every caller asked three times.
  }, 120_000);
});
