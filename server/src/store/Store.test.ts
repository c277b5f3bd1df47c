/*
 * Runs one set of contract tests against each store that describeEachStore supplies, using only
 * the Store interface, so the same expectations bind every implementation it is given. A store is
 * opened before each test and closed after it; tests create their users through newUser and, where
 * a conversation is needed, a matched couple through pair. Times are passed in as arguments, which
 * makes orderings, ties and cutoffs exact. The earlier tests take one area of the store at a time,
 * and the last two cover what transactions add: rollback, nesting and running one after the other.
 */
import { afterEach, beforeEach, expect, it } from 'vitest';
import { newUser as aNewUser } from '../../test/newUser.js';
import { describeEachStore } from '../../test/storeFactories.js';
import { MatchGoneError } from './MatchGoneError.js';
import type { NewUser, UserRow } from './rows.js';
import type { Store } from './Store.js';

/**
 * Fixed-width UTC text one minute apart, so comparing these as strings orders them as times: t0 <
 * t1 < t2.
 */
const t0 = '2026-01-01T12:00:00.000Z';
const t1 = '2026-01-01T12:01:00.000Z';
const t2 = '2026-01-01T12:02:00.000Z';

/** A full profile, so that every column is seen to come back as written. */
function newUser(fields: Partial<NewUser> = {}): NewUser {
  // `fields` is spread last, so a value passed by a test, null included, wins over the defaults
  // here.
  return aNewUser({
    firstName: 'Asha',
    lastName: 'Rao',
    dateOfBirth: '1998-05-04',
    gender: 'Woman',
    height: 165.5,
    location: 'Indiranagar',
    latitude: 12.97,
    longitude: 77.59,
    bio: 'Hello',
    interests: ['Music', 'Chess'],
    ...fields,
  });
}

describeEachStore('the store', (factory) => {
  let store: Store;

  // Several tests expect exact lists or counts over the whole store, such as allIds() or
  // countSince(null, 0), so each needs a store that starts empty.
  beforeEach(async () => {
    store = await factory.open();
  });

  afterEach(async () => {
    await store.close();
  });

  // The ids go in as (b, a), the later user first, so the store has to put the pair in order
  // itself.
  async function pair(): Promise<{ a: number; b: number; matchId: number }> {
    const a = await store.users.create(newUser({ firstName: 'A' }), t0);
    const b = await store.users.create(newUser({ firstName: 'B' }), t0);
    const { match } = await store.matches.ensureMatch(b, a, t0);
    return { a, b, matchId: match.match_id };
  }

  it('hands a user back exactly as written, with numbers, flags and times as given', async () => {
    const id = await store.users.create(newUser({ mobileNumber: '+919999999999', likesEveryone: true }), t0);
    // Flags come back as 1 and 0 and interests as JSON text. A user created active counts as
    // approved at creation and as already notified, hence approved_at t0 and approval_notified 1.
    const expected: UserRow = {
      user_id: id,
      mobile_number: '+919999999999',
      first_name: 'Asha',
      last_name: 'Rao',
      date_of_birth: '1998-05-04',
      gender: 'Woman',
      height: 165.5,
      location: 'Indiranagar',
      latitude: 12.97,
      longitude: 77.59,
      bio: 'Hello',
      religion: null,
      image1: '',
      image2: '',
      profile_picture: '',
      interests: '["Music","Chess"]',
      active: 1,
      likes_everyone: 1,
      approval_notified: 1,
      created_at: t0,
      approved_at: t0,
    };
    // toStrictEqual rather than toEqual, so an extra key holding undefined would fail too.
    expect(await store.users.byId(id)).toStrictEqual(expected);
    expect(await store.users.byPhone('+919999999999')).toStrictEqual(expected);
    expect(await store.users.byId(id + 1000)).toBeUndefined();
    await expect(store.users.create(newUser({ mobileNumber: '+919999999999' }), t0)).rejects.toThrow();

    // Only the named fields change: null clears gender and latitude, "" is stored as empty text,
    // and longitude keeps 77.59 although its latitude is gone.
    expect(await store.users.update(id, { firstName: ' Bala', lastName: '', gender: null, latitude: null })).toBe(true);
    expect(await store.users.update(id + 1000, { firstName: 'Nobody' })).toBe(false);
    expect(await store.users.byId(id)).toStrictEqual({
      ...expected,
      first_name: ' Bala',
      last_name: '',
      gender: null,
      latitude: null,
    });
    // The column keeps ' Bala' with its leading space; nameOf joins ' Bala' + ' ' + '' and trims
    // only what it answers.
    expect(await store.users.nameOf(id)).toBe('Bala');
    expect(await store.users.nameOf(id + 1000)).toBe('');
    expect(await store.users.everyoneLikers()).toEqual([id]);
  });

  it('keeps any text as written, NUL characters and all', async () => {
    const odd = 'a\u0000b\uffffc\uffff0\u0000\uffff\uffff';
    const id = await store.users.create(newUser({ firstName: odd, bio: odd, mobileNumber: `+91${odd}` }), t0);
    const row = await store.users.byId(id);
    expect([row?.first_name, row?.bio]).toEqual([odd, odd]);
    // The lookup must treat its argument just as the stored number was treated, or a number
    // containing a NUL could be written and never found again.
    expect((await store.users.byPhone(`+91${odd}`))?.user_id).toBe(id);
    // The name is joined from two columns, so any encoding has to be undone on the joined text
    // too, not just on whole columns.
    expect(await store.users.nameOf(id)).toBe(`${odd} Rao`);
    const other = await store.users.create(newUser(), t0);
    const { match } = await store.matches.ensureMatch(id, other, t0);
    const message = { matchId: match.match_id, senderId: other, receiverId: id, content: odd, messageType: 'TEXT' };
    const [sent] = await store.messages.insertAll([{ message, now: t0 }]);
    expect((await store.messages.byId(sent!.message_id))?.content).toBe(odd);
  });

  it('approves profiles under review one by one, by creation time, and tells which to announce', async () => {
    const early = await store.users.create(newUser({ active: false }), t0);
    const late = await store.users.create(newUser({ active: false }), t2);
    const other = await store.users.create(newUser({ active: false }), t1);
    const active = await store.users.create(newUser(), t0);
    // Order is by id, not by creation time: `other` was created at t1, before `late` at t2, yet
    // comes after it.
    expect((await store.users.pending()).map((row) => row.user_id)).toEqual([early, late, other]);
    const pendingRow = (await store.users.pending())[0]!;
    expect([pendingRow.active, pendingRow.approval_notified, pendingRow.approved_at]).toEqual([0, 0, null]);

    // True means that this very call activated the profile, so repeating it answers false.
    expect(await store.users.approve(late, t2)).toBe(true);
    expect(await store.users.approve(late, t2)).toBe(false);
    // Created at or before the cutoff, compared as the text they were written with.
    expect(await store.users.approveCreatedBefore(t1, t2)).toBe(2);
    // The two just approved are `early` (t0) and `other` (t1, exactly the cutoff). `late` was
    // active already, and its t2 lies past the cutoff anyway.
    expect(await store.users.pending()).toEqual([]);
    // `active` is absent: a user created active starts with approval_notified 1, so there is
    // nothing to announce.
    expect(await store.users.approvedButNotNotified()).toEqual([early, late, other]);
    await store.users.markApprovalNotified(late);
    expect(await store.users.approvedButNotNotified()).toEqual([early, other]);
    // approved_at takes the `now` argument, t2, and not the cutoff t1.
    expect((await store.users.byId(early))?.approved_at).toBe(t2);
    expect(await store.users.allIds()).toEqual([early, late, other, active]);
  });

  it("deletes a user with everything of theirs, and nobody else's", async () => {
    const { a, b, matchId } = await pair();
    const c = await store.users.create(newUser(), t0);
    const token = await store.tokens.issue(a, t0);
    const kept = await store.tokens.issue(c, t0);
    // Swipes in both directions: one made by the person to be deleted, and one made on them by
    // somebody who stays.
    await store.matches.recordSwipe(a, c, 'RIGHT', t0);
    await store.matches.recordSwipe(c, a, 'RIGHT', t0);
    // This match belongs to b and c alone, so it has to outlive a; the last expectation looks for
    // it.
    const other = (await store.matches.ensureMatch(b, c, t0)).match.match_id;
    const message = await store.messages.insert(
      { matchId, senderId: a, receiverId: b, content: 'hi', messageType: 'TEXT' },
      t1,
    );
    await store.devices.register('device-a', a, 'android', t0);
    await store.voiceNotes.put(a, 1, 'link', { kind: 'link', url: 'https://example.org/a.m4a' }, t0);
    // Read before, so that a copy kept of it must go with the person.
    expect(await store.matches.byId(matchId)).toMatchObject({ match_id: matchId });

    expect(await store.users.delete(a)).toBe(true);
    // The result tells whether a user was really removed, so a repeated deletion is harmless and
    // answers false.
    expect(await store.users.delete(a)).toBe(false);
    expect(await store.users.byId(a)).toBeUndefined();
    expect(await store.tokens.userOf(token)).toBeNull();
    expect(await store.tokens.userOf(kept)).toBe(c);
    expect(await store.matches.byId(matchId)).toBeUndefined();
    expect(await store.messages.byId(message.message_id)).toBeUndefined();
    // a had swiped RIGHT on c, so a swipe left behind could still show a deleted person as a
    // liker.
    expect(await store.matches.likersOf(c)).toEqual([]);
    expect(await store.devices.tokensOf(a)).toEqual([]);
    // A deleted user reads the same as one who never uploaded a note: two empty texts, not an
    // error.
    expect(await store.voiceNotes.storedOf(a)).toEqual(['', '']);
    expect((await store.matches.ofUser(c)).map((match) => match.match_id)).toEqual([other]);
  });

  it('makes one match per pair, lower id first, and orders matches and likers', async () => {
    const [a, b, c, d] = [
      await store.users.create(newUser(), t0),
      await store.users.create(newUser(), t0),
      await store.users.create(newUser(), t0),
      await store.users.create(newUser({ active: false }), t0),
    ];
    // Passed as (b, a), yet stored with a as user_low: one fixed order per pair is what lets both
    // argument orders find the same row.
    const made = await store.matches.ensureMatch(b, a, t0);
    expect(made).toEqual({
      match: { match_id: made.match.match_id, user_low: a, user_high: b, created_at: t0 },
      created: true,
    });
    // The second call returns the existing row with created_at still t0; its own t1 is ignored,
    // and `created` false tells the caller that nothing new was made.
    expect(await store.matches.ensureMatch(a, b, t1)).toEqual({ match: made.match, created: false });
    expect(await store.matches.matchOf(b, a)).toEqual(made.match);
    expect(await store.matches.byId(made.match.match_id)).toEqual(made.match);
    expect(await store.matches.matchOf(a, c)).toBeUndefined();

    const withC = (await store.matches.ensureMatch(a, c, t0)).match;
    // d is under review, which hides a person from likersOf but not from ofUser, as the next list
    // shows.
    const withD = (await store.matches.ensureMatch(a, d, t0)).match;
    // Ties of latest activity go to the newer match.
    expect((await store.matches.ofUser(a)).map((m) => [m.match_id, m.other_id, m.last_activity])).toEqual([
      [withD.match_id, d, t0],
      [withC.match_id, c, t0],
      [made.match.match_id, b, t0],
    ]);
    // Without messages a match's activity is its creation time. This message at t2 lifts the
    // oldest match above the two still tied at t0.
    await store.messages.insert(
      { matchId: made.match.match_id, senderId: b, receiverId: a, content: 'x', messageType: 'TEXT' },
      t2,
    );
    expect((await store.matches.ofUser(a)).map((m) => m.match_id)).toEqual([
      made.match.match_id,
      withD.match_id,
      withC.match_id,
    ]);

    await store.matches.recordSwipe(b, a, 'RIGHT', t1);
    await store.matches.recordSwipe(c, a, 'RIGHT', t1);
    // d has the latest swipe and would come first if profiles under review were not filtered out.
    await store.matches.recordSwipe(d, a, 'RIGHT', t2);
    expect(await store.matches.hasLiked(b, a)).toBe(true);
    // Latest swipe first, ties by id; people under review are left out.
    expect((await store.matches.likersOf(a)).map((row) => row.user_id)).toEqual([b, c]);
    // One swipe is kept per direction of a pair, so this LEFT replaces the earlier RIGHT instead
    // of standing beside it.
    await store.matches.recordSwipe(b, a, 'LEFT', t2);
    expect(await store.matches.hasLiked(b, a)).toBe(false);
    // Likes are directional: a never swiped on b, whatever b did.
    expect(await store.matches.hasLiked(a, b)).toBe(false);
    await store.matches.recordSwipe(c, a, 'RIGHT', t2);
    // Likers come back as full user rows, identical to what byId gives.
    expect((await store.matches.likersOf(a))[0]).toEqual(await store.users.byId(c));
  });

  it('writes messages as sent and marks them delivered and read for their receiver only', async () => {
    const { a, b, matchId } = await pair();
    const first = await store.messages.insert(
      { matchId, senderId: a, receiverId: b, content: 'hi', messageType: 'TEXT' },
      t0,
    );
    expect(first).toStrictEqual({
      message_id: first.message_id,
      match_id: matchId,
      sender_id: a,
      receiver_id: b,
      content: 'hi',
      message_type: 'TEXT',
      status: 'SENT',
      created_at: t0,
      delivered_at: null,
      read_at: null,
    });
    expect(await store.messages.byId(first.message_id)).toStrictEqual(first);
    // One batch may mix senders and receivers; here b receives `second` and a receives `third`.
    const [second, third] = await store.messages.insertAll([
      { message: { matchId, senderId: a, receiverId: b, content: 'there', messageType: 'TEXT' }, now: t1 },
      { message: { matchId, senderId: b, receiverId: a, content: 'yo', messageType: 'VOICE' }, now: t1 },
    ]);
    // Ids must rise in batch order, because paging and lastOfMatch go by message_id. `second` and
    // `third` share the time t1, so time could not separate them.
    expect([second!.message_id > first.message_id, third!.message_id > second!.message_id]).toEqual([true, true]);
    expect(await store.messages.lastOfMatch(matchId)).toStrictEqual(third);
    expect(await store.messages.page(matchId, 0, 2)).toStrictEqual([third, second]);
    // Pages count from 0: page 1 of size 2 skips the two newest messages and leaves only `first`.
    expect(await store.messages.page(matchId, 1, 2)).toStrictEqual([first]);
    // `first` and `second` went to b; `third` was sent by b and does not count.
    expect(await store.messages.unreadCount(b)).toBe(2);
    expect(await store.messages.unreadByMatch(b)).toEqual({ [String(matchId)]: 2 });

    // Only SENT messages addressed to b change, so `third`, addressed to a, is still undelivered
    // when it is read further down.
    const delivered = await store.messages.deliverPending(b, t1);
    expect(delivered.map((row) => [row.message_id, row.status, row.delivered_at])).toEqual([
      [first.message_id, 'DELIVERED', t1],
      [second!.message_id, 'DELIVERED', t1],
    ]);
    // Nothing is SENT any longer, so a repeat resolves no rows and the t1 delivery times stand.
    expect(await store.messages.deliverPending(b, t2)).toEqual([]);
    // a is the sender, and only the receiver can mark a message read; the refusal is undefined,
    // not an error.
    expect(await store.messages.markRead(first.message_id, a, t2)).toBeUndefined();
    // Reading keeps the delivery time already there: delivered_at stays t1 although the message is
    // read at t2.
    expect(await store.messages.markRead(first.message_id, b, t2)).toMatchObject({
      status: 'READ',
      read_at: t2,
      delivered_at: t1,
    });
    // Undefined again because it is already READ, so a caller acting on the returned row acts once
    // per message.
    expect(await store.messages.markRead(first.message_id, b, t2)).toBeUndefined();
    // Read without being delivered first: delivered at the same time.
    const read = await store.messages.markConversationRead(matchId, a, t2);
    expect(read.map((row) => [row.message_id, row.status, row.delivered_at, row.read_at])).toEqual([
      [third!.message_id, 'READ', t2, t2],
    ]);
    // `second` is DELIVERED but not READ, and unread counts everything short of READ.
    expect(await store.messages.unreadCount(b)).toBe(1);
    expect(await store.messages.unreadByMatch(a)).toEqual({});
    expect(await store.messages.lastOfMatch(matchId + 1000)).toBeUndefined();
  });

  it('refuses messages to a match that is gone, writing none of a batch', async () => {
    const { a, b, matchId } = await pair();
    await expect(
      store.messages.insert(
        { matchId: matchId + 1000, senderId: a, receiverId: b, content: 'x', messageType: 'TEXT' },
        t0,
      ),
    ).rejects.toBeInstanceOf(MatchGoneError);
    // The valid message comes first on purpose: it could already be written when the second one
    // fails, so the empty page below shows that it was undone.
    const batch = store.messages.insertAll([
      { message: { matchId, senderId: a, receiverId: b, content: 'kept?', messageType: 'TEXT' }, now: t0 },
      { message: { matchId: matchId + 1000, senderId: a, receiverId: b, content: 'x', messageType: 'TEXT' }, now: t0 },
    ]);
    // The error names the match that failed, not the first match of the batch.
    await expect(batch).rejects.toMatchObject({ name: 'MatchGoneError', matchId: matchId + 1000 });
    expect(await store.messages.page(matchId, 0, 10)).toEqual([]);
    expect(await store.messages.insertAll([])).toEqual([]);
  });

  it('keeps sign-in tokens, codes and code requests', async () => {
    const userId = await store.users.create(newUser(), t0);
    const token = await store.tokens.issue(userId, t0);
    expect(await store.tokens.userOf(token)).toBe(userId);
    expect(await store.tokens.userOf(`${token}x`)).toBeNull();

    const number = '+919000000001';
    await store.otps.add(number, 'hash-1', 1000, 61_000);
    await store.otps.add(number, 'hash-2', 2000, 62_000);
    await store.otps.add('+919000000002', 'hash-3', 2500, 62_500);
    // Adding hash-2 used up hash-1, and hash-3, though newer, belongs to another number, so hash-2
    // is the one left.
    const latest = await store.otps.latest(number);
    expect(latest).toStrictEqual({
      id: latest!.id,
      mobile_number: number,
      code_hash: 'hash-2',
      created_at: 2000,
      expires_at: 62_000,
      wrong_tries: 0,
      used: 0,
    });
    // `since` is exclusive: 999 counts the codes of 1000 and 2000, while 1000 counts only the
    // later. Used codes count too, since hash-1 is already used up.
    expect(await store.otps.codesSince(number, 999)).toBe(2);
    expect(await store.otps.codesSince(number, 1000)).toBe(1);
    // The offset runs from the oldest: of 1000 and 2000, offset 1 gives 2000, and offset 2 is past
    // the end and gives null.
    expect(await store.otps.codeTimeSince(number, 0, 1)).toBe(2000);
    expect(await store.otps.codeTimeSince(number, 0, 2)).toBeNull();
    await store.otps.countWrongTry(latest!.id);
    expect((await store.otps.latest(number))?.wrong_tries).toBe(1);
    await store.otps.useAndVerify(latest!.id, number, 3000);
    // Using up hash-2 does not bring hash-1 back, as that was marked used when hash-2 was added.
    expect(await store.otps.latest(number)).toBeUndefined();
    expect(await store.otps.verifiedAt(number)).toBe(3000);
    // A later verification overwrites the number's earlier time, so one time is held per number.
    await store.otps.useAndVerify(latest!.id, number, 4000);
    expect(await store.otps.verifiedAt(number)).toBe(4000);
    await store.otps.forgetVerified(number);
    expect(await store.otps.verifiedAt(number)).toBeNull();
    // Here the bound is exclusive: the code of 1000 goes and the one created at exactly 2000
    // stays.
    await store.otps.pruneBefore(2000);
    expect(await store.otps.codesSince(number, 0)).toBe(1);

    // One address appears twice with another between, so counts per address and counts over all
    // differ.
    for (const [address, at] of [
      ['10.0.0.1', 100],
      ['10.0.0.2', 200],
      ['10.0.0.1', 300],
    ] as const) {
      await store.codeRequests.add(address, at);
    }
    expect(await store.codeRequests.countSince(null, 100)).toBe(2);
    expect(await store.codeRequests.countSince('10.0.0.1', 0)).toBe(2);
    // null spans all addresses: the times are 100, 200, 300, and offset 1 gives 200.
    expect(await store.codeRequests.timeOf(null, 0, 1)).toBe(200);
    expect(await store.codeRequests.timeOf('10.0.0.1', 100, 0)).toBe(300);
    expect(await store.codeRequests.timeOf('10.0.0.2', 200, 0)).toBeNull();
    // Unlike the pruning of codes, this bound is inclusive: 100 and 200 both go, leaving only 300.
    await store.codeRequests.pruneBefore(200);
    expect(await store.codeRequests.countSince(null, 0)).toBe(1);
  });

  it('registers devices to the last user, and forgets a stand-in token with its registration', async () => {
    const a = await store.users.create(newUser(), t0);
    const b = await store.users.create(newUser(), t0);
    await store.devices.addPushToken('push-1', t0);
    expect(await store.devices.hasPushToken('push-1')).toBe(true);
    expect(await store.devices.hasPushToken('push-2')).toBe(false);
    await store.devices.register('push-1', a, 'android', t0);
    // Registering the same token again moves it from a to b, so that one device is never listed
    // for two users.
    await store.devices.register('push-1', b, 'android', t1);
    expect([await store.devices.tokensOf(a), await store.devices.tokensOf(b)]).toEqual([[], ['push-1']]);
    // The token and b's registration of it go in one call; the answer tells whether the token was
    // known.
    expect(await store.devices.forgetPushToken('push-1')).toBe(true);
    expect(await store.devices.forgetPushToken('push-1')).toBe(false);
    expect([await store.devices.hasPushToken('push-1'), await store.devices.tokensOf(b)]).toEqual([false, []]);
  });

  it('replaces voice notes with new ids and serves their audio in ranges', async () => {
    const a = await store.users.create(newUser(), t0);
    // 300 bytes wrap past 255, so every byte value occurs and any text conversion on the way would
    // show.
    const audio = Buffer.from(Array.from({ length: 300 }, (_, i) => i % 256));
    await store.voiceNotes.put(a, 1, 'text-1', { kind: 'audio', audio, contentType: 'audio/mp4' }, t0);
    await store.voiceNotes.put(a, 2, 'text-2', { kind: 'link', url: 'https://example.org/2.m4a' }, t0);
    // An id without notes, a + 1000, adds no entry; the two refs of a come in slot order.
    const [first, link] = await store.voiceNotes.refsOf([a, a + 1000]);
    expect(link).toEqual({
      user_id: a,
      slot: 2,
      note_id: link!.note_id,
      link: 'https://example.org/2.m4a',
      content_type: null,
    });
    expect(first).toMatchObject({ user_id: a, slot: 1, link: null, content_type: 'audio/mp4' });
    expect(await store.voiceNotes.storedOf(a)).toEqual(['text-1', 'text-2']);
    const info = await store.voiceNotes.audioInfo(first!.note_id, a);
    expect(info).toEqual({ content_type: 'audio/mp4', byte_length: 300, etag: expect.stringMatching(/^"[\w-]{27}"$/) });
    // The owner must match as well as the note id, so a note cannot be looked up under another
    // user.
    expect(await store.voiceNotes.audioInfo(first!.note_id, a + 1)).toBeUndefined();
    expect(await store.voiceNotes.audioInfo(link!.note_id, a)).toBeUndefined();
    expect((await store.voiceNotes.audio(first!.note_id))?.equals(audio)).toBe(true);
    // The arguments are start and length, not start and end: 10 and 5 give bytes 10 to 14.
    expect((await store.voiceNotes.audio(first!.note_id, 10, 5))?.equals(audio.subarray(10, 15))).toBe(true);
    // A range running past the end is cut short: from 295 only 5 of the requested 100 bytes exist.
    expect((await store.voiceNotes.audio(first!.note_id, 295, 100))?.equals(audio.subarray(295))).toBe(true);

    await store.voiceNotes.put(
      a,
      1,
      'text-3',
      { kind: 'audio', audio: audio.subarray(0, 10), contentType: 'audio/webm' },
      t1,
    );
    const [replaced] = await store.voiceNotes.refsOf([a]);
    // A new id for new audio means that an id never comes to stand for different bytes; the old
    // one stops resolving.
    expect(replaced!.note_id).not.toBe(first!.note_id);
    expect(await store.voiceNotes.audioInfo(first!.note_id, a)).toBeUndefined();
    // Kind 'none' empties slot 2 without touching slot 1, and storedOf still answers both
    // positions.
    await store.voiceNotes.put(a, 2, '', { kind: 'none' }, t1);
    expect(await store.voiceNotes.storedOf(a)).toEqual(['text-3', '']);
    expect(await store.voiceNotes.refsOf([])).toEqual([]);
  });

  it('keeps one secret per name and the latest time each user was seen', async () => {
    const secret = await store.secrets.get('links');
    // 32 bytes are the promised 256 bits. The first get makes the secret, and later calls must
    // return the same bytes.
    expect(secret).toHaveLength(32);
    expect((await store.secrets.get('links')).equals(secret)).toBe(true);
    expect((await store.secrets.get('other')).equals(secret)).toBe(false);

    await store.presence.seen(1, 5000);
    // A time older than the stored one is ignored, so user 1 stays at 5000; the same holds for
    // leaving, where 3500 outlasts 3200.
    await store.presence.seen(1, 4000);
    await store.presence.seen(2, 3000);
    await store.presence.left(2, 3500);
    await store.presence.left(2, 3200);
    // Stored by nodes whose clocks are behind: a leaving still comes after what was seen, a connection after it.
    await store.presence.left(1, 4500);
    // 3400 is before the stored leaving at 3500, so lastSeen becomes 3501: a connected user must
    // have lastSeen above leftAt. For user 1 the leaving at 4500 was raised to 5000, level with
    // lastSeen, which still reads as gone.
    await store.presence.seenLive(2, 3400);
    await store.presence.left(3, 100);
    // Sorted here because presenceOf promises no order.
    const rows = async (userIds: number[]) =>
      (await store.presence.presenceOf(userIds)).sort((a, b) => a.userId - b.userId);
    // User 3 only ever left, so lastSeen is 0 for never; user 4 is unknown and has no row.
    expect(await rows([1, 2, 3, 4])).toEqual([
      { userId: 1, lastSeen: 5000, leftAt: 5000 },
      { userId: 2, lastSeen: 3501, leftAt: 3500 },
      { userId: 3, lastSeen: 0, leftAt: 100 },
    ]);
    await store.presence.forget(1);
    expect((await rows([1, 2])).map((row) => row.userId)).toEqual([2]);
  });

  it('commits a transaction together, rolls it back whole, and a nested one alone', async () => {
    // The count inside sees the transaction's own two writes before they commit, and what `work`
    // returns becomes the result of transaction().
    const result = await store.transaction(async (tx) => {
      await tx.codeRequests.add('a', 1);
      await tx.codeRequests.add('a', 2);
      return tx.codeRequests.countSince('a', 0);
    });
    expect(result).toBe(2);
    // Compared with toBe, so the very same error object has to come through, not a wrapped copy.
    const failure = new Error('changed my mind');
    await expect(
      store.transaction(async (tx) => {
        await tx.codeRequests.add('b', 1);
        throw failure;
      }),
    ).rejects.toBe(failure);
    expect(await store.codeRequests.countSince('b', 0)).toBe(0);
    await store.transaction(async (tx) => {
      await tx.codeRequests.add('c', 1);
      // The inner rejection is caught here, inside the outer work. Left uncaught it would reject
      // the outer work too and roll back everything.
      await expect(
        tx.transaction(async (inner) => {
          await inner.codeRequests.add('c', 2);
          throw failure;
        }),
      ).rejects.toBe(failure);
      await tx.transaction((inner) => inner.codeRequests.add('c', 3));
    });
    // Entries 1 and 3 remain: the failed nested part took only 2 with it, and a nested transaction
    // after it still worked.
    expect(await store.codeRequests.timeOf('c', 0, 0)).toBe(1);
    expect(await store.codeRequests.timeOf('c', 0, 1)).toBe(3);
    expect(await store.codeRequests.countSince('c', 0)).toBe(2);
  });

  it('runs transactions that count and then write one after the other', async () => {
    // Each sends a code only while fewer than 3 were sent: however they interleave, 3 are.
    const attempts = Array.from({ length: 8 }, (_, i) =>
      store.transaction(async (tx) => {
        const sent = await tx.codeRequests.countSince(null, 0);
        // The pause between counting and writing widens the gap: without a lock held from the
        // start, all eight could count 0 and all eight write.
        await new Promise((resolve) => setTimeout(resolve, 5));
        if (sent < 3) await tx.codeRequests.add(`10.0.0.${i}`, 100 + i);
      }),
    );
    await Promise.all(attempts);
    // Run in turn, the first three see 0, 1 and 2 and write; the other five see 3 and write
    // nothing.
    expect(await store.codeRequests.countSince(null, 0)).toBe(3);
  });
});
