/*
 * Checks how the store's async transactions behave on an in-memory database: calls made on the
 * store itself wait for the open transaction, transactions queue up, and a nested one rolls back
 * alone. The `users` or `codeRequests` handed to a callback work inside its transaction, while
 * those on `store` stand outside it, and the first test rests on that difference.
 */
import { describe, expect, it } from 'vitest';
import type { NewUser } from '../rows.js';
import { openSqliteStore } from './SqliteStore.js';

/**
 * Counts up across the tests so that no two people share a mobile number, by which they are looked
 * up and compared.
 */
let phones = 0;
function person(active = true): NewUser {
  phones += 1;
  return {
    mobileNumber: `+91${String(8_100_000_000 + phones)}`,
    firstName: 'P',
    lastName: '',
    dateOfBirth: '',
    gender: null,
    height: null,
    location: '',
    latitude: 12.9,
    longitude: 77.6,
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

const now = '2026-01-01T00:00:00.000Z';
/**
 * Gives a call that is not held back the time to finish.
 */
const tick = () => new Promise((resolve) => setTimeout(resolve, 5));

describe('SQLite store transactions', () => {
  it('keep a write made meanwhile out: it waits, and outlives a rollback', async () => {
    const store = openSqliteStore(':memory:');
    const inside = person();
    const outside = person();
    let outsideDone = false;
    let written: Promise<unknown> = Promise.resolve();
    const failed = store.transaction(async ({ users }) => {
      await users.create(inside, now);
      // Not awaited here: the write waits for this transaction to end, so awaiting it inside would
      // never finish.
      written = store.users.create(outside, now).then(() => (outsideDone = true));
      await tick();
      // Still waiting: had it run, it would be inside this transaction and go with it.
      expect(outsideDone).toBe(false);
      throw new Error('rolled back');
    });
    await expect(failed).rejects.toThrow('rolled back');
    await written;
    expect(await store.users.byPhone(inside.mobileNumber)).toBeUndefined();
    expect(await store.users.byPhone(outside.mobileNumber)).toBeDefined();
    await store.close();
  });

  it('run one after another, so two that count and then write cannot both count below a limit', async () => {
    const store = openSqliteStore(':memory:');
    const tryToAdd = () =>
      store.transaction(async ({ codeRequests }) => {
        const count = await codeRequests.countSince('10.0.0.1', 0);
        // Opens a gap between count and write; if the transactions overlapped, all three would
        // count 0 and add.
        await tick();
        if (count >= 1) return false;
        // Time 1 lies after the `since` of 0, so the next transaction counts this row and returns
        // false.
        await codeRequests.add('10.0.0.1', 1);
        return true;
      });
    expect(await Promise.all([tryToAdd(), tryToAdd(), tryToAdd()])).toEqual([true, false, false]);
    expect(await store.codeRequests.countSince('10.0.0.1', 0)).toBe(1);
    await store.close();
  });

  it('nest: an inner rollback undoes its own part only, and nearby people leave out what was rolled back', async () => {
    const store = openSqliteStore(':memory:');
    const caller = await store.users.create(person(), now);
    const callerRow = (await store.users.byId(caller))!;
    // The index is loaded before the transactions, so it is what they change.
    expect(await store.users.nearby(callerRow, 10)).toEqual([]);
    const kept = person();
    const undone = person();
    await store.transaction(async (outer) => {
      await outer.users.create(kept, now);
      // The inner failure is caught inside the outer callback, so the outer transaction goes on
      // and commits `kept`.
      await expect(
        outer.transaction(async ({ users }) => {
          await users.create(undone, now);
          throw new Error('inner');
        }),
      ).rejects.toThrow('inner');
    });
    // This one fails as a whole, so its person must be missing from `nearby` as well.
    await expect(
      store.transaction(async ({ users }) => {
        await users.create(person(), now);
        throw new Error('outer');
      }),
    ).rejects.toThrow('outer');
    // Of the three people created since the index was loaded, only the committed one may show up.
    // Everyone has the same coordinates, so distance is not what leaves the others out.
    expect((await store.users.nearby(callerRow, 10)).map((row) => row.mobile_number)).toEqual([kept.mobileNumber]);
    await store.close();
  });
});
