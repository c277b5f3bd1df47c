/*
 * Checks LikedUsersApiService against stubbed HTTP answers: the list of likers as fetched, and
 * that list with the matched users taken out. A stub is set before the service is called, and the
 * tests then compare the result, the recorded requests or the captured debug lines.
 */
import { onDebugPrint } from '../log/debugPrint';
import { userProfileOf } from './api/userProfileOf';
import { LikedUsersApiService } from './LikedUsersApiService';
import { answer, installTestPlatform, jsonAnswer, stubFetch, testBaseUrl } from '../../test/testPlatform';
import { testServices } from '../../test/testServices';

/**
 * Captures debug lines from this call on, so it has to run before the service does. What
 * onDebugPrint returns is handed to onTestFinished, which runs it when the test ends, so one
 * test's listener does not outlast it.
 */
function listenToConsole(): string[] {
  const lines: string[] = [];
  onTestFinished(onDebugPrint((line) => lines.push(line)));
  return lines;
}

describe('LikedUsersApiService', () => {
  beforeEach(() => {
    installTestPlatform();
  });

  it('gives the users who liked the user', async () => {
    const requests = stubFetch(jsonAnswer({ users: [{ userId: 3, firstName: 'Mira' }] }));
    await expect(new LikedUsersApiService(testServices().api).getLikedUsers('42')).resolves.toEqual([
      userProfileOf({ userId: 3, firstName: 'Mira' }),
    ]);
    expect(requests[0].url).toBe(`${testBaseUrl}/swipes/likedme?userId=42`);
  });

  it.each([
    ['an error answer', answer(500, '{"message":"down"}'), 'ApiException: [500] down'],
    ['a body that is not JSON', answer(200, 'oops'), 'FormatException: '],
    ['an element that is not an object', jsonAnswer({ users: [1] }), 'FormatException: '],
    ['no connection', new TypeError('Failed to fetch'), 'TypeError: Failed to fetch'],
  ])('gives an empty list for %s', async (_name, response, error) => {
    const lines = listenToConsole();
    stubFetch(response);
    await expect(new LikedUsersApiService(testServices().api).getLikedUsers('42')).resolves.toEqual([]);
    expect(lines).toHaveLength(1);
    // Only the start of the text is compared, because the FormatException rows leave the rest of
    // the message open.
    expect(lines[0]).toContain(`Error fetching users who liked you: ${error}`);
  });

  describe('the likers who are not matches', () => {
    // The liker without an id cannot be known for a match, and stays.
    const likers = { users: [{ userId: 3 }, { userId: 5 }, { firstName: 'No id' }, { userId: 7 }] };
    // The id is typed unknown so that rows can also pass malformed values such as 'x' and null.
    const entry = (matchId: number, userId: unknown) => ({ matchId, userProfile: { userId } });

    it.each([
      ['two of them matched', { matchedUsers: [entry(1, 5), entry(2, 9), entry(3, 3)] }, [null, '7']],
      ['none matched', { matchedUsers: [] }, ['3', '5', null, '7']],
      ['no "matchedUsers"', {}, ['3', '5', null, '7']],
      ['matches without a usable "userId"', { matchedUsers: [entry(1, 'x'), entry(2, null)] }, ['3', '5', null, '7']],
    ])('come of one likers call and one matched-users call: %s', async (_name, matched, expected) => {
      // The answer is picked by URL, so the test holds whichever of the two requests goes out
      // first.
      const requests = stubFetch((request) => jsonAnswer(request.url.includes('/swipes/likedme') ? likers : matched));
      const kept = await new LikedUsersApiService(testServices().api).getUnmatchedLikers('42');
      // In the first row the matches 5, 9 and 3 remove likers 3 and 5, while 9 liked nobody here
      // and changes nothing, leaving the liker without an id and '7'. Ids sent as numbers come
      // back as text.
      expect(kept.map((u) => u.userId)).toEqual(expected);
      // Sorting makes the order of the calls irrelevant, while the exact list rules out an extra
      // request per liker.
      expect(requests.map((r) => r.url).sort()).toEqual([
        `${testBaseUrl}/matches/user/42`,
        `${testBaseUrl}/swipes/likedme?userId=42`,
      ]);
    });

    it('are all the likers when the matched-users call fails, which is printed', async () => {
      const lines = listenToConsole();
      stubFetch((request) => (request.url.includes('/swipes/likedme') ? jsonAnswer(likers) : answer(503, '')));
      const kept = await new LikedUsersApiService(testServices().api).getUnmatchedLikers('42');
      expect(kept.map((u) => u.userId)).toEqual(['3', '5', null, '7']);
      // With an empty body the message falls back to fixed words, unlike the 500 answer above,
      // whose "down" comes from its body.
      expect(lines).toEqual(['Error checking match status: ApiException: [503] Unknown error occurred']);
    });
  });
});
