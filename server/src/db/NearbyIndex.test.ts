/*
 * Checks the order in which UserStore.nearby returns people: by distance over the globe, then
 * those without a position, and by id when the caller has none. The distance cases use in-memory
 * databases; the last test needs a file, because it changes the data through a second connection
 * and an in-memory database is private to its own.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { openDatabase } from './openDatabase.js';
import { UserStore, type NewUser } from './UserStore.js';

function person(mobileNumber: string, latitude: number | null, longitude: number | null, active = true): NewUser {
  return {
    mobileNumber, firstName: mobileNumber, lastName: '', dateOfBirth: '', gender: null, height: null, location: '',
    latitude, longitude, bio: '', religion: '', image1: '', image2: '', profilePicture: '',
    interests: [], active, likesEveryone: false,
  };
}

describe('nearest people', () => {
  it('measures along the globe, across the date line and near the poles', () => {
    const users = new UserStore(openDatabase(':memory:'));
    const now = new Date(0).toISOString();
    const me = users.create(person('+910000000001', 0, -179.9), now);
    const westward = users.create(person('+910000000002', 0, -178), now);
    const acrossDateLine = users.create(person('+910000000003', 0, 179.9), now);
    const unplaced = users.create(person('+910000000004', null, null), now);
    // From -179.9, the person at 179.9 is 0.2° away across the date line and the one at -178 is
    // 1.9° away; subtracting longitudes plainly would give 359.8° and swap them.
    expect(users.nearby(me, 0, -179.9, 50).map((row) => row.user_id)).toEqual([acrossDateLine, westward, unplaced]);

    const polar = new UserStore(openDatabase(':memory:'));
    const caller = polar.create(person('+910000000001', 89.9, 0), now);
    const otherSide = polar.create(person('+910000000002', 89.9, 180), now);
    const sameMeridian = polar.create(person('+910000000003', 88, 0), now);
    // Over the pole to the opposite meridian is 0.1 + 0.1 = 0.2°, while 88° on the caller's own
    // meridian is 1.9° away.
    expect(polar.nearby(caller, 89.9, 0, 50).map((row) => row.user_id)).toEqual([otherSide, sameMeridian]);
  });

  it('orders by id when the caller has no position, and sees changes made through another connection', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'mekotel-nearby-'));
    const file = path.join(dir, 'nearby.db');
    const users = new UserStore(openDatabase(file));
    const now = new Date(0).toISOString();
    const me = users.create(person('+910000000001', null, null), now);
    const far = users.create(person('+910000000002', 50, 50), now);
    const pending = users.create(person('+910000000003', 1, 1, false), now);
    // Asked before the approval, so positions held in memory are already loaded and the later
    // query has to notice that they are out of date.
    expect(users.nearby(me, null, null, 50).map((row) => row.user_id)).toEqual([far]);

    const otherConnection = openDatabase(file);
    // The first store is not told of this change; SQLite's data_version, which moves when another
    // connection commits, is what gives it away.
    new UserStore(otherConnection).approve(pending, now);
    otherConnection.close();
    expect(users.nearby(me, null, null, 50).map((row) => row.user_id)).toEqual([far, pending]);
    fs.rmSync(dir, { recursive: true, force: true });
  });
});
