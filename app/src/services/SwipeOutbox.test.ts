/*
 * Exercises the swipe outbox against a fake platform and a stubbed fetch, covering what a send
 * returns, which failed swipes stay in preferences and how they go out again. Before every test a
 * fresh platform, service set and log buffer are installed, and the helpers below read those
 * shared variables. Most tests either fail a send to fill the store or write the stored JSON
 * directly, then run a flush and compare the requests, the remaining list and the log lines.
 * Because a successful send starts a flush without waiting for it, tests that look at its effects
 * call `settle` first.
 */
import type { FakePlatform } from '../platform/fakePlatform';
import { onDebugPrint } from '../log/debugPrint';
import { answer, installTestPlatform, jsonAnswer, stubFetch, type RecordedRequest } from '../../test/testPlatform';
import type { ChatEvents } from './ChatEvents';
import { swipeOutboxKey, type SwipeOutbox, type RetriedMatch, type Swipe } from './SwipeOutbox';
import { testServices } from '../../test/testServices';

let platform: FakePlatform;
let outbox: SwipeOutbox;
let chatEvents: ChatEvents;
let lines: string[];

beforeEach(async () => {
  platform = installTestPlatform();
  ({ swipeOutbox: outbox, chatEvents } = testServices());
  // Must equal the `userId` that `like` and `pass` build with, since a flush skips kept swipes of
  // any other user.
  await platform.preferences.setString('userId', '42');
  lines = [];
  // Vitest runs a function returned from `beforeEach` as cleanup after the test, which is why the
  // subscription's result is returned.
  return onDebugPrint((line) => lines.push(line));
});

/**
 * `extra` is spread last, so it can override any default.
 */
const like = (swipedUserId: string, extra: Partial<Swipe> = {}): Swipe => ({
  userId: '42',
  swipedUserId,
  direction: 'RIGHT',
  name: `Person ${swipedUserId}`,
  profileImageUrl: '',
  ...extra,
});
const pass = (swipedUserId: string): Swipe => ({ userId: '42', swipedUserId, direction: 'LEFT' });

/**
 * Leaves out the match lookups, which share the same recorded list, so tests can count and order
 * the swipes alone.
 */
const swipeBodies = (requests: RecordedRequest[]) =>
  requests
    .filter((r) => r.url.endsWith('/swipes/swipe'))
    .map((r) => JSON.parse(r.body ?? '{}') as Record<string, string>);

/** A backend that is down while `up` is cleared, answering each swipe with `swipeAnswer(body)`; it records what reached it. */
function backend(swipeAnswer: (body: Record<string, string>) => Response = () => jsonAnswer({ message: 'Liked' })) {
  // An object rather than separate variables, so a test can change `up` or `matchedUsers` after
  // the stub is installed and the next request sees it.
  const state = { up: true, matchedUsers: [] as unknown[] };
  const requests: RecordedRequest[] = [];
  stubFetch((request) => {
    if (!state.up) return new TypeError('Failed to fetch');
    requests.push(request);
    if (request.url.endsWith('/swipes/swipe')) return swipeAnswer(JSON.parse(request.body ?? '{}'));
    // Serves the lookup the outbox makes when a matching answer carries no match id.
    if (request.url.includes('/matches/user/42'))
      return jsonAnswer({ matchedUsers: state.matchedUsers, unreadCounts: {} });
    return answer(404, 'not here');
  });
  return { state, requests };
}

/** Counts the announcements that the lists of matches are out of date. */
function matchListChanges(): { count: number } {
  const changes = { count: 0 };
  // `onTestFinished` needs a running test, so this helper has to be called from inside one.
  onTestFinished(chatEvents.matchesChanged.subscribe(() => changes.count++));
  return changes;
}

/**
 * Joins the flush that `send` left running, or starts one if none is. The extra microtask turns
 * let promise continuations queued behind it run; they do not wait for timers.
 */
async function settle(): Promise<void> {
  await outbox.flush();
  for (let i = 0; i < 5; i++) await Promise.resolve();
}

describe('sending a swipe', () => {
  // In the second row the answer has no "matchData", so the id comes from the lookup: person 7 is
  // in the entry with match id 9, and entry 8 belongs to person 3. The third row shows that an
  // empty "matchData" object already counts as a match, even though no id can be found for it.
  it.each([
    ['the match id of "matchData"', { message: 'Match', matchData: { matchId: 5 } }, [], { isMatch: true, matchId: 5 }],
    [
      'the match id found among the matches when the answer names none',
      { message: 'Match' },
      [
        { matchId: 8, userProfile: { userId: 3 } },
        { matchId: 9, userProfile: { userId: 7 } },
      ],
      { isMatch: true, matchId: 9 },
    ],
    [
      'no id when the matches do not hold the person',
      { matchData: {} },
      [{ matchId: 8, userProfile: { userId: 3 } }],
      { isMatch: true, matchId: null },
    ],
    ['no match for any other answer', { message: 'Liked' }, [], { isMatch: false, matchId: null }],
  ])('a like gives %s', async (_name, swipeAnswer, matchedUsers, expected) => {
    const { state, requests } = backend(() => jsonAnswer(swipeAnswer));
    state.matchedUsers = matchedUsers;
    const changes = matchListChanges();
    await expect(outbox.send(like('7'))).resolves.toEqual(expected);
    // The name and picture stay on the device; they are kept for celebrating a later match and are
    // not part of the request.
    expect(swipeBodies(requests)).toEqual([{ userId: '42', swipedUserId: '7', direction: 'RIGHT' }]);
    await settle();
    // Every list of matches hears of a new one, so the Matches tab shows it.
    expect(changes.count).toBe(expected.isMatch ? 1 : 0);
  });

  it('a pass never matches, whatever the answer, and looks nothing up', async () => {
    const { requests } = backend(() => jsonAnswer({ message: 'Match', matchData: { matchId: 5 } }));
    await expect(outbox.send(pass('7'))).resolves.toEqual({ isMatch: false, matchId: null });
    expect(requests.map((r) => r.url.replace(/^.*\/api/, ''))).toEqual(['/swipes/swipe']);
  });

  // The second column says whether the swipe stays stored. A 503 or 401 may pass with time, while
  // a 404 or an unreadable 2xx would come out the same on every try, so keeping those would only
  // repeat the failure.
  it.each([
    ['no connection', true, () => new TypeError('Failed to fetch')],
    ['a server fault', true, () => answer(503, 'busy')],
    ['a refused sign-in', true, () => answer(401, JSON.stringify({ message: 'Unauthorized' }))],
    ['a refusal of the swipe itself', false, () => answer(404, JSON.stringify({ message: 'User not found' }))],
    ['a 2xx answer that is not JSON', false, () => answer(200, '<html>')],
  ])('after %s prints the failure and gives null; kept for later: %s', async (_name, kept, respond) => {
    stubFetch(respond);
    await expect(outbox.send(like('7'))).resolves.toBeNull();
    expect(lines[0]).toMatch(/^Error recording swipe: /);
    expect(await outbox.pending()).toEqual(kept ? [like('7')] : []);
  });
});

describe('kept swipes', () => {
  it('are sent again after the next successful swipe, oldest first, and then forgotten', async () => {
    const { state, requests } = backend();
    state.up = false;
    await outbox.send(like('1'));
    await outbox.send(pass('2'));
    expect(platform.preferences.values.get(swipeOutboxKey)).toBe(JSON.stringify([like('1'), pass('2')]));
    state.up = true;
    await outbox.send(like('3'));
    // `send` has returned by now, but the resend of 1 and 2 may still be under way.
    await settle();
    expect(swipeBodies(requests).map((b) => `${b.swipedUserId} ${b.direction}`)).toEqual([
      '3 RIGHT',
      '1 RIGHT',
      '2 LEFT',
    ]);
    expect(await outbox.pending()).toEqual([]);
    // Emptying the list removes the key instead of storing "[]".
    expect(platform.preferences.values.has(swipeOutboxKey)).toBe(false);
  });

  it('survive a restart: what one run kept, the next one sends', async () => {
    const { state, requests } = backend();
    state.up = false;
    await outbox.send(like('1'));
    // The next run of the app has an outbox of its own.
    outbox = testServices().swipeOutbox;
    state.up = true;
    await outbox.flush();
    expect(swipeBodies(requests)).toEqual([{ userId: '42', swipedUserId: '1', direction: 'RIGHT' }]);
    expect(await outbox.pending()).toEqual([]);
  });

  it('stop at the first that still cannot be sent and keep the rest', async () => {
    let answered = 0;
    // The first request succeeds and later ones fail, so 1 is forgotten, 2 fails and ends the run,
    // and 3 is not tried: two requests in total.
    stubFetch(() => (answered++ === 0 ? jsonAnswer({ message: 'Liked' }) : new TypeError('Failed to fetch')));
    await platform.preferences.setString(swipeOutboxKey, JSON.stringify([like('1'), like('2'), like('3')]));
    await outbox.flush();
    expect(answered).toBe(2);
    expect(await outbox.pending()).toEqual([like('2'), like('3')]);
    expect(lines).toEqual(['Error resending swipe: TypeError: Failed to fetch']);
  });

  it('drop one the backend refuses and go on with the next', async () => {
    // A 404 is not worth retrying, so unlike a lost connection it does not end the run; otherwise
    // one refused swipe would block those behind it.
    const { requests } = backend((body) =>
      body.swipedUserId === '1'
        ? answer(404, JSON.stringify({ message: 'User not found' }))
        : jsonAnswer({ message: 'Liked' }),
    );
    await platform.preferences.setString(swipeOutboxKey, JSON.stringify([like('1'), like('2')]));
    await outbox.flush();
    expect(swipeBodies(requests).map((b) => b.swipedUserId)).toEqual(['1', '2']);
    expect(await outbox.pending()).toEqual([]);
  });

  it('hold one decision per person: the later replaces the earlier', async () => {
    const { state } = backend();
    state.up = false;
    await outbox.send(like('1'));
    await outbox.send(like('2'));
    await outbox.send(pass('1'));
    // The replacement goes to the end of the list rather than into the old place, so 2 is now the
    // oldest.
    expect(await outbox.pending()).toEqual([like('2'), pass('1')]);
  });

  it('of another user are not sent', async () => {
    const { requests } = backend();
    const theirs = { ...like('1'), userId: '99' };
    // The other user's swipe comes first on purpose: it has to be passed over without ending the
    // run.
    await platform.preferences.setString(swipeOutboxKey, JSON.stringify([theirs, like('2')]));
    await outbox.flush();
    expect(swipeBodies(requests).map((b) => b.swipedUserId)).toEqual(['2']);
    expect(await outbox.pending()).toEqual([theirs]);
  });

  it('run one resend at a time: a second flush joins the first', async () => {
    const { requests } = backend();
    await platform.preferences.setString(swipeOutboxKey, JSON.stringify([like('1')]));
    // Both calls happen before either finishes, so they share one promise. Two separate runs would
    // each read the stored like and send it twice.
    await Promise.all([outbox.flush(), outbox.flush()]);
    expect(swipeBodies(requests)).toHaveLength(1);
  });

  // The last row is a valid list whose entries are filtered out one by one: a numeric `userId` in
  // the first, an unknown direction in the second.
  it.each([
    ['not JSON', '[{'],
    ['not a list', '{"a":1}'],
    ['entries of the wrong shape', '[{"userId":42},{"userId":"42","swipedUserId":"1","direction":"UP"}]'],
  ])('read as none when the stored text is %s', async (_name, text) => {
    await platform.preferences.setString(swipeOutboxKey, text);
    expect(await outbox.pending()).toEqual([]);
  });
});

describe('a kept like that matches when sent again', () => {
  it('is announced with its match id, from the answer or from the matches', async () => {
    const { state } = backend((body) =>
      body.swipedUserId === '1'
        ? jsonAnswer({ message: 'Match', matchData: { matchId: 11 } })
        : jsonAnswer({ message: 'Match' }),
    );
    state.matchedUsers = [{ matchId: 12, userProfile: { userId: '2' } }];
    // The pass on 3 is also answered with "Match", yet it must count neither as a list change nor
    // as a retried match, hence two of each below.
    await platform.preferences.setString(swipeOutboxKey, JSON.stringify([like('1'), like('2'), pass('3')]));
    const matches: RetriedMatch[] = [];
    const stop = outbox.onRetriedMatch((m) => matches.push(m));
    const changes = matchListChanges();
    // Nothing was sent here, so this call itself starts the flush.
    await settle();
    expect(changes.count).toBe(2);
    expect(matches).toEqual([
      { swipe: like('1'), matchId: 11 },
      { swipe: like('2'), matchId: 12 },
    ]);
    stop();
    await platform.preferences.setString(swipeOutboxKey, JSON.stringify([like('1')]));
    await outbox.flush();
    // The like on 1 matches again, but the listener was removed by `stop`, so the list keeps its
    // two entries.
    expect(matches).toHaveLength(2);
  });
});
