/*
 * Checks that both calls turn stubbed HTTP answers into typed results, and that the failures tried
 * here end as an empty list or false with a single printed line. Each test stubs fetch before it
 * makes the call, and the list the stub returns records the requests, so the URL can be checked
 * afterwards.
 */
import { onDebugPrint } from '../log/debugPrint';
import { userProfileOf } from './api/userProfileOf';
import { LikedUsersApiService } from './LikedUsersApiService';
import { answer, installTestPlatform, jsonAnswer, stubFetch, testBaseUrl } from '../../test/testPlatform';
import { testServices } from '../../test/testServices';

function listenToConsole(): string[] {
  const lines: string[] = [];
  // The function that onDebugPrint returns goes to onTestFinished, so this listener ends with its
  // test and collects no lines from later ones.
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

  // The last column is matched as a fragment, so the FormatException rows fix the kind of error
  // and leave the parser's wording open.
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
    expect(lines[0]).toContain(`Error fetching users who liked you: ${error}`);
  });

  it('checks a match', async () => {
    const requests = stubFetch(jsonAnswer({ isMatch: true }));
    await expect(new LikedUsersApiService(testServices().api).checkIfMatched('42', '7')).resolves.toBe(true);
    expect(requests[0].url).toBe(`${testBaseUrl}/matches/check?userId=42&otherUserId=7`);
  });

  it('gives false when the check fails', async () => {
    const lines = listenToConsole();
    // An empty body holds no message to quote, so the printed text falls back to "Unknown error
    // occurred".
    stubFetch(answer(404, ''));
    await expect(new LikedUsersApiService(testServices().api).checkIfMatched('42', '7')).resolves.toBe(false);
    expect(lines).toEqual(['Error checking match status: ApiException: [404] Unknown error occurred']);
  });
});
