/*
 * Checks that the nearest-people search gives the same answer as working it out afresh from the
 * tables. The search goes through the user store, which is created over a real SQLite database,
 * and its result is compared either with hand-placed people or with a brute-force answer built
 * from plain queries. Random histories of changes cover writes on the store's own connection,
 * including a rolled-back one. Two further tests write through a second connection to the same
 * file, after a first search has already filled the in-memory copy.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { SqliteMatchStore as MatchStore } from './SqliteMatchStore.js';
import { greatCircle } from './NearbyIndex.js';
import type { Db } from './Db.js';
import { openDatabase } from './openDatabase.js';
import type { NewUser } from '../rows.js';
import { SqliteUserStore as UserStore } from './SqliteUserStore.js';

function person(mobileNumber: string, latitude: number | null, longitude: number | null, active = true): NewUser {
  return {
    mobileNumber,
    firstName: mobileNumber,
    lastName: '',
    dateOfBirth: '',
    gender: null,
    height: null,
    location: '',
    latitude,
    longitude,
    bio: '',
    religion: '',
    image1: '',
    image2: '',
    profilePicture: '',
    interests: [],
    active,
    likesEveryone: false,
  };
}

/**
 * The position is given by the test and need not be the one stored for the user. With a null
 * gender nobody is filtered out by gender, so the ids come back purely in distance and id order.
 */
function nearbyIds(users: UserStore, userId: number, latitude: number | null, longitude: number | null): number[] {
  return users.nearby({ user_id: userId, latitude, longitude, gender: null }, 50).map((row) => row.user_id);
}

/** The answer worked out from the tables alone, the way the index is meant to answer. */
function bruteForce(db: Db, callerId: number, limit: number): number[] {
  // The caller's own row supplies position and gender here, so a comparison holds only when the
  // search was given those same values. The caller must exist, though it need not be active.
  const caller = db
    .prepare<[number], { latitude: number | null; longitude: number | null; gender: string | null }>(
      'SELECT latitude, longitude, gender FROM users WHERE user_id = ?',
    )
    .get(callerId)!;
  const swiped = new Set(
    db
      .prepare<[number], { swiped_id: number }>('SELECT swiped_id FROM swipes WHERE swiper_id = ?')
      .all(callerId)
      .map((row) => row.swiped_id),
  );
  // A caller whose gender is null, empty or 'Other' gets everybody, yet such people are left out
  // for a 'Man' or 'Woman', because the row's gender must then equal the sought one.
  const sought = caller.gender === 'Man' ? 'Woman' : caller.gender === 'Woman' ? 'Man' : null;
  const candidates = db
    .prepare<[], { user_id: number; latitude: number | null; longitude: number | null; gender: string | null }>(
      'SELECT user_id, latitude, longitude, gender FROM users WHERE active = 1',
    )
    .all()
    .filter(
      (row) => row.user_id !== callerId && !swiped.has(row.user_id) && (sought === null || row.gender === sought),
    );
  // One missing coordinate on either side is enough to count as unplaced. Infinity puts such
  // people after everyone with a distance, and makes all equal when the caller has no position.
  const distance = (row: { latitude: number | null; longitude: number | null }) =>
    caller.latitude === null || caller.longitude === null || row.latitude === null || row.longitude === null
      ? Number.POSITIVE_INFINITY
      : greatCircle(caller.latitude, caller.longitude, row.latitude, row.longitude);
  // Two unplaced people give Infinity minus Infinity, which is NaN; being falsy, it falls through
  // to the id comparison just as a difference of 0 does.
  return candidates
    .map((row) => ({ id: row.user_id, distance: distance(row) }))
    .sort((a, b) => a.distance - b.distance || a.id - b.id)
    .slice(0, limit)
    .map((entry) => entry.id);
}

// Whole degrees on a small grid, so that many people lie at exactly the same distance from a caller.
const coordinate = fc.option(fc.integer({ min: -3, max: 3 }), { nil: null, freq: 5 });
const gender = fc.constantFrom('Man', 'Woman', null, '', 'Other');
/**
 * Any natural number will do, as it is reduced modulo the number of living people when used: 7
 * with three ids picks index 1.
 */
const pick = fc.nat();
/**
 * The weights add up to 13, so about 4 steps in 13 create someone and 2 in 13 delete, which lets
 * the population grow over a history.
 */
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
      kind: fc.constant('update' as const),
      pick,
      latitude: coordinate,
      longitude: coordinate,
      gender,
    }),
  },
  { weight: 1, arbitrary: fc.record({ kind: fc.constant('rename' as const), pick }) },
  { weight: 1, arbitrary: fc.record({ kind: fc.constant('approve' as const), pick }) },
  { weight: 1, arbitrary: fc.record({ kind: fc.constant('approveCreatedBefore' as const), minute: fc.nat(9) }) },
  { weight: 2, arbitrary: fc.record({ kind: fc.constant('delete' as const), pick }) },
  { weight: 1, arbitrary: fc.record({ kind: fc.constant('swipe' as const), pick, other: pick }) },
  {
    weight: 1,
    arbitrary: fc.record({
      kind: fc.constant('failedTransaction' as const),
      latitude: coordinate,
      longitude: coordinate,
      gender,
    }),
  },
);

describe('nearest people', () => {
  it('measures along the globe, across the date line and near the poles', () => {
    const users = new UserStore(openDatabase(':memory:'));
    const now = new Date(0).toISOString();
    // From -179.9 the person at 179.9 is 0.2 degrees away across the date line, while the one at
    // -178 is 1.9 degrees away. Subtracting longitudes alone would give 359.8 and reverse the
    // order.
    const me = users.create(person('+910000000001', 0, -179.9), now);
    const westward = users.create(person('+910000000002', 0, -178), now);
    const acrossDateLine = users.create(person('+910000000003', 0, 179.9), now);
    const unplaced = users.create(person('+910000000004', null, null), now);
    expect(nearbyIds(users, me, 0, -179.9)).toEqual([acrossDateLine, westward, unplaced]);

    const polar = new UserStore(openDatabase(':memory:'));
    const caller = polar.create(person('+910000000001', 89.9, 0), now);
    // Over the pole this is 0.2 degrees from the caller, against 1.9 for the person on the same
    // meridian.
    const otherSide = polar.create(person('+910000000002', 89.9, 180), now);
    const sameMeridian = polar.create(person('+910000000003', 88, 0), now);
    expect(nearbyIds(polar, caller, 89.9, 0)).toEqual([otherSide, sameMeridian]);
  });

  it('follows every change made through the store as a fresh look at the tables would', () => {
    fc.assert(
      fc.property(fc.array(change, { minLength: 10, maxLength: 60 }), (changes) => {
        // Each history starts from an empty database, so one that fails can be replayed and shrunk
        // by itself.
        const db = openDatabase(':memory:');
        const users = new UserStore(db);
        const matches = new MatchStore(db);
        const at = (minute: number) => new Date(Date.UTC(2026, 0, 1, 12, minute)).toISOString();
        const ids: number[] = [];
        const chosen = (index: number) => ids[index % ids.length];
        // Counts up even for a creation that is rolled back, so no mobile number repeats within a
        // history.
        let phone = 0;
        const newUser = (
          step: { latitude: number | null; longitude: number | null; gender: string | null },
          active: boolean,
        ) => {
          phone += 1;
          return {
            ...person(`+91${String(8_000_000_000 + phone)}`, step.latitude, step.longitude, active),
            gender: step.gender,
          };
        };
        for (const step of changes) {
          if (step.kind === 'create') ids.push(users.create(newUser(step, step.active), at(step.minute)));
          else if (step.kind === 'approveCreatedBefore') users.approveCreatedBefore(at(step.minute), at(10));
          else if (step.kind === 'failedTransaction') {
            // As the store's transactions end when their work fails.
            expect(() =>
              db.transaction(() => {
                users.create(newUser(step, true), at(0));
                throw new Error('rolled back');
              })(),
            ).toThrow('rolled back');
            // The rollback undoes the tables but not what was changed in memory, so the store has
            // to be told of it.
            users.rolledBack();
          } else if (ids.length > 0) {
            // Needs at least one id, since a remainder by zero would pick nothing. Picks that land
            // on the same person for a swipe do nothing.
            const userId = chosen(step.pick);
            if (step.kind === 'update')
              users.update(userId, { latitude: step.latitude, longitude: step.longitude, gender: step.gender });
            else if (step.kind === 'rename') users.update(userId, { firstName: 'Renamed' });
            else if (step.kind === 'approve') users.approve(userId, at(10));
            else if (step.kind === 'delete') {
              users.delete(userId);
              // Deleted people leave the list, so later steps and the comparison below use only
              // ids that still have a row.
              ids.splice(ids.indexOf(userId), 1);
            } else if (chosen(step.other) !== userId) matches.recordSwipe(userId, chosen(step.other), 'LEFT', at(10));
          }
          // Comparing after each step keeps the index loaded between changes; its entries are
          // updated in place only while it is valid.
          for (const callerId of ids) {
            const caller = users.byId(callerId)!;
            // A limit of 3 soon forces the bounded lists to drop their worst entry, while 50
            // seldom cuts anything off.
            for (const limit of [3, 50]) {
              expect(users.nearby(caller, limit).map((row) => row.user_id)).toEqual(bruteForce(db, callerId, limit));
            }
          }
        }
        db.close();
      }),
      { numRuns: 150 },
    );
    // 150 random histories take seconds, more when the machine is busy with other suites.
  }, 60_000);

  it('orders by id when the caller has no position, and sees changes made through another connection', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'mekotel-nearby-'));
    // A file is needed because each connection to ':memory:' gets a database of its own.
    const file = path.join(dir, 'nearby.db');
    const users = new UserStore(openDatabase(file));
    const now = new Date(0).toISOString();
    const me = users.create(person('+910000000001', null, null), now);
    const far = users.create(person('+910000000002', 50, 50), now);
    const pending = users.create(person('+910000000003', 1, 1, false), now);
    const leaving = users.create(person('+910000000004', 2, 2), now);
    expect(nearbyIds(users, me, null, null)).toEqual([far, leaving]);
    // These searches also load the index, so the later ones have to notice the other connection's
    // writes.
    expect(nearbyIds(users, me, 0, 0)).toEqual([leaving, far]);

    const otherConnection = openDatabase(file);
    const elsewhere = new UserStore(otherConnection);
    elsewhere.approve(pending, now);
    elsewhere.update(far, { latitude: 0.5, longitude: 0.5 });
    elsewhere.delete(leaving);
    otherConnection.close();
    expect(nearbyIds(users, me, null, null)).toEqual([far, pending]);
    expect(nearbyIds(users, me, 0, 0)).toEqual([far, pending]);
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it.each([
    ['a few people', 3],
    ['more people than it reads one by one', 5200],
    ['more changes than the list keeps', 11_000],
  ])(
    'after another connection changed %s, answers as a fresh look at the tables would',
    (_case, changes) => {
      const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'mekotel-nearby-'));
      const file = path.join(dir, 'nearby.db');
      const db = openDatabase(file);
      const users = new UserStore(db);
      const now = new Date(0).toISOString();
      // Positions repeat every 180 people, so over 30 share each one and the cut at 50 depends on
      // ties by id. The first person, the caller, stands at 0, 0.
      const ids = Array.from({ length: 6000 }, (_, i) =>
        users.create(person(`+91${9_000_000_000 + i}`, i % 90, i % 180), now),
      );
      const me = ids[0]!;
      nearbyIds(users, me, 0, 0);

      const otherConnection = openDatabase(file);
      const elsewhere = new UserStore(otherConnection);
      otherConnection.transaction(() => {
        for (let i = 0; i < changes; i += 1) {
          // The index runs from 1 to 5999 and then wraps, so the caller at index 0 is never
          // changed.
          const userId = ids[1 + (i % (ids.length - 1))]!;
          // With three changes, i = 0 moves a person, i = 1 sets a gender to 'Man' and i = 2
          // deletes someone. Further deletions come only every 291 steps.
          if (i % 3 === 0) elsewhere.update(userId, { latitude: (i * 7) % 80, longitude: (i * 13) % 170 });
          else if (i % 3 === 1) elsewhere.update(userId, { gender: i % 2 ? 'Man' : 'Woman' });
          else if (i % 97 === 2) elsewhere.delete(userId);
        }
        elsewhere.create(person('+919999999999', 0.1, 0.1), now);
      })();
      otherConnection.close();
      expect(nearbyIds(users, me, 0, 0)).toEqual(bruteForce(db, me, 50));
      db.close();
      fs.rmSync(dir, { recursive: true, force: true });
    },
    60_000,
  );
});
