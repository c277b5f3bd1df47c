/*
 * Checks the API classes against a stubbed fetch, in two groups: the request that each call sends,
 * then the value that each call makes of a given answer. Both groups install fresh platform fakes
 * before every test. A test that makes a call stubs fetch first, then takes its API objects from
 * apis() or uses a static call with the token holder from testServices(). The recorded requests
 * show the wire form, and the resolved or rejected promise shows how leniently an answer is read.
 */
import { userProfileOf } from './userProfileOf';
import { FormatException } from '../FormatException';
import {
  answer,
  installTestPlatform,
  jsonAnswer,
  stubFetch,
  testBaseUrl,
  type RecordedRequest,
} from '../../../test/testPlatform';
import { ChatApi } from './ChatApi';
import { unreadCountOf } from '../../model/MatchedUser';
import { MatchesApi } from './MatchesApi';
import { NotificationsApi } from './NotificationsApi';
import { SwipesApi } from './SwipesApi';
import { UsersApi, type NewProfile, type ProfileUpdate } from './UsersApi';
import { VerificationApi } from './VerificationApi';
import { testServices } from '../../../test/testServices';

/**
 * Serves both as the argument and as the expected body of row 3, so every key must reach the wire
 * unchanged. The mix of types matters there: height is text, while latitude and longitude are
 * numbers.
 */
const newProfile: NewProfile = {
  location: '12.97, 77.59',
  firstName: 'Asha',
  lastName: 'Rao',
  dateOfBirth: '1998-04-02',
  gender: 'Woman',
  height: '165',
  religion: '',
  image1: '',
  image2: '',
  bio: 'Coffee first',
  mobileNumber: '+919876543210',
  voiceNote1: 'H4sIAAAA',
  voiceNote2: 'H4sIBBBB',
  latitude: 12.97,
  longitude: 77.59,
  isActive: false,
};

/**
 * The null gender and religion must arrive as null, since JSON keeps a null member but drops an
 * undefined one. The height of 170.5 shows that a fraction is sent unrounded.
 */
const profileUpdate: ProfileUpdate = {
  firstName: 'A',
  lastName: '',
  bio: 'b',
  location: 'Pune',
  gender: null,
  height: 170.5,
  religion: null,
  dateOfBirth: '1990-01-31',
};

/**
 * The const assertion keeps messageType typed as the literal 'TEXT' instead of widening it to
 * string. Row 15 expects senderId 42 twice, in the query and in the body.
 */
const chatMessage = { matchId: 5, senderId: 42, receiverId: 7, content: 'hi', messageType: 'TEXT' } as const;

/**
 * Called inside the test bodies, not once at load time, so the client is requested after
 * beforeEach has installed the fakes and the base URL.
 */
function apis() {
  const api = testServices().api;
  return {
    verification: new VerificationApi(api),
    users: new UsersApi(api),
    swipes: new SwipesApi(api),
    matches: new MatchesApi(api),
    chat: new ChatApi(api),
  };
}
type Apis = ReturnType<typeof apis>;

describe('wire form of every call', () => {
  // The header checks below need a start without a saved token, because a direct call adds the
  // token's headers whenever there is one.
  beforeEach(() => {
    installTestPlatform();
  });

  // A row holds the title, the call, the method, the path after the base URL and the decoded body,
  // where undefined means that no body was sent; rows 18 and 19 expect an empty object instead.
  // Ids are passed as text in some rows and as numbers in others, and row 9 expects 42 to be sent
  // as "42". Row 8 swallows its rejection because the stubbed {} has no "users" list, and by then
  // the request is already recorded. Calls 5 and 20 have their own tests below, as they are static
  // and return the undecoded answer.
  it.each<[string, (a: Apis) => Promise<unknown>, string, string, unknown]>([
    [
      '1 generate code',
      (a) => a.verification.generateOtp('+919876543210'),
      'POST',
      '/verification/generate/otp',
      { mobileNumber: '+919876543210' },
    ],
    [
      '2 verify code',
      (a) => a.verification.verifyOtp('+919876543210', '123456'),
      'POST',
      '/verification/verify/otp',
      { mobileNumber: '+919876543210', OTP: '123456' },
    ],
    ['3 create profile', (a) => a.users.createUser(newProfile), 'POST', '/users/create', newProfile],
    ['4 get user', (a) => a.users.getUser('42'), 'GET', '/users/42', undefined],
    ['6 update profile', (a) => a.users.updateUser(42, profileUpdate), 'PUT', '/users/42', profileUpdate],
    ['7 delete account', (a) => a.users.deleteUser('42'), 'DELETE', '/users/42', undefined],
    [
      '8 nearby profiles',
      (a) => a.users.getNearestMatches('42').catch(() => null),
      'GET',
      '/users/nearestMatches?userId=42',
      undefined,
    ],
    [
      '9 swipe',
      (a) => a.swipes.recordSwipe(42, 7, 'RIGHT'),
      'POST',
      '/swipes/swipe',
      { userId: '42', swipedUserId: '7', direction: 'RIGHT' },
    ],
    ['10 liked me', (a) => a.swipes.getLikedMe('42'), 'GET', '/swipes/likedme?userId=42', undefined],
    [
      '11 match check',
      (a) => a.matches.checkMatch('42', 7),
      'GET',
      '/matches/check?userId=42&otherUserId=7',
      undefined,
    ],
    ['12 conversations', (a) => a.chat.getChats('42'), 'GET', '/chats?userId=42', undefined],
    ['13 matched users', (a) => a.matches.getMatchedUsers(42), 'GET', '/matches/user/42', undefined],
    ['14 history', (a) => a.chat.getMessages(5, 42, 2), 'GET', '/chat/messages/5?userId=42&page=2&size=20', undefined],
    ['15 send over REST', (a) => a.chat.sendMessage(chatMessage), 'POST', '/chat/messages?senderId=42', chatMessage],
    ['16 unread count', (a) => a.chat.getUnreadCount(42), 'GET', '/chat/messages/unread/count?userId=42', undefined],
    [
      '17 unread by match',
      (a) => a.chat.getUnreadCountsByMatch(42),
      'GET',
      '/chat/messages/unread/by-match?userId=42',
      undefined,
    ],
    [
      '18 conversation read',
      (a) => a.chat.markConversationRead(5, 42),
      'PUT',
      '/chat/conversations/5/read?userId=42',
      {},
    ],
    ['19 message read', (a) => a.chat.markMessageRead(900, 42), 'PUT', '/chat/messages/900/read?userId=42', {}],
  ])('%s', async (_name, call, method, path, body) => {
    // An empty object is enough of an answer here, since only the outgoing request is examined.
    const requests = stubFetch(() => jsonAnswer({}));
    await call(apis());
    // The count comes first so that a repeated or additional request fails the row, not just a
    // wrong first one.
    expect(requests).toHaveLength(1);
    expect(requests[0].method).toBe(method);
    // The base URL already ends in a path, so row 4 expects testBaseUrl followed by /users/42 as
    // plain joined text.
    expect(requests[0].url).toBe(testBaseUrl + path);
    // Exact JSON, so a number where text belongs ("userId": 42 vs "42") fails.
    expect(requests[0].body === undefined ? undefined : JSON.parse(requests[0].body)).toStrictEqual(body);
    // The stub records header names in lower case, so they must be looked up that way.
    expect(requests[0].headers.accept).toBe('application/json');
  });

  // Encoding turns "/" into %2F, "?" into %3F and "=" into %3D, while dots stay. Unencoded, URL
  // parsing would fold "1/../admin" into "admin" and read x=1 as a query.
  it('keeps an id that is not digits inside its own path segment', async () => {
    const requests = stubFetch(() => jsonAnswer({}));
    await apis().users.getUser('1/../admin?x=1');
    expect(requests[0].url).toBe(`${testBaseUrl}/users/1%2F..%2Fadmin%3Fx%3D1`);
  });

  it('5 review status: GET with no extra headers, answer left as text', async () => {
    const requests = stubFetch(answer(200, '{"active":true}'));
    await expect(UsersApi.getReviewStatus('42', testServices().authToken)).resolves.toEqual({
      statusCode: 200,
      text: '{"active":true}',
    });
    // Comparing the whole request with an empty headers object proves that even the accept header
    // of the ordinary client is absent.
    expect(requests[0]).toEqual({ method: 'GET', url: `${testBaseUrl}/users/42`, headers: {}, body: undefined });
  });

  it('20 token registration: POST with only Content-Type', async () => {
    const requests = stubFetch(answer(201, 'ok'));
    await expect(NotificationsApi.registerDeviceToken('42', 'tok', testServices().authToken)).resolves.toEqual({
      statusCode: 201,
      text: 'ok',
    });
    // toMatchObject tolerates additional headers, so the check of the header names after it is
    // what limits them to content-type.
    expect(requests[0]).toMatchObject({
      method: 'POST',
      url: `${testBaseUrl}/notifications/token/register`,
      headers: { 'content-type': 'application/json; charset=utf-8' },
    });
    expect(Object.keys(requests[0].headers)).toEqual(['content-type']);
    // The device type is not among the arguments of the call, so it has to come from
    // registerDeviceToken itself.
    expect(JSON.parse(requests[0].body ?? '')).toStrictEqual({
      userId: '42',
      deviceToken: 'tok',
      deviceType: 'ANDROID',
    });
  });

  // The token is saved before either call and through the same holder that both receive, because
  // the headers are read from it while the call is being made.
  it('the two direct calls carry the sign-in token when there is one', async () => {
    const { authToken } = testServices();
    await authToken.save('tok-9');
    const requests: RecordedRequest[] = stubFetch(() => answer(200, '{}'));
    await UsersApi.getReviewStatus('42', authToken);
    await NotificationsApi.registerDeviceToken('42', 'device', authToken);
    expect(requests.map((r) => r.headers.authorization)).toEqual(['Bearer tok-9', 'Bearer tok-9']);
  });
});

describe('reading the answers', () => {
  beforeEach(() => {
    installTestPlatform();
  });

  // An absent field and one of the wrong type read alike: message 3 gives "", an object as userId
  // gives null, and active "yes" gives false. The last two rows send an array and null as the
  // whole answer, which asMap turns into an empty map. toMatchObject leaves the additional answer
  // member out of the comparison.
  it.each([
    [
      { message: 'Login Success', userId: 42, active: true, user: { firstName: 'A' } },
      { message: 'Login Success', userId: '42', active: true, user: { firstName: 'A' } },
    ],
    [
      { message: 'Login Success', userId: '42' },
      { message: 'Login Success', userId: '42', active: false, user: {} },
    ],
    [{ message: 'SignUp' }, { message: 'SignUp', userId: null, active: false, user: {} }],
    [
      { message: 3, userId: { id: 1 }, active: 'yes', user: [1] },
      { message: '', userId: null, active: false, user: {} },
    ],
    [[1, 2], { message: '', userId: null, active: false, user: {} }],
    [null, { message: '', userId: null, active: false, user: {} }],
  ])('verify code %j', async (body, expected) => {
    stubFetch(jsonAnswer(body));
    await expect(apis().verification.verifyOtp('+91', '1')).resolves.toMatchObject(expected);
  });

  // The id becomes text whichever way it was sent, so 9 and "9" both give "9". A missing active
  // flag reads as false.
  it.each([
    [
      { userId: 9, active: true },
      { userId: '9', active: true },
    ],
    [{ userId: '9' }, { userId: '9', active: false }],
    [{}, { userId: null, active: false }],
  ])('profile creation %j', async (body, expected) => {
    stubFetch(jsonAnswer(body));
    await expect(apis().users.createUser(newProfile)).resolves.toMatchObject(expected);
  });

  // Either the exact message "Match" or a matchData that is not null makes a match. The comparison
  // is case-sensitive, and a bare "Match" string fails because the answer is not an object.
  it.each([
    [{ message: 'Match' }, true],
    [{ message: 'Swiped', matchData: {} }, true],
    [{ message: 'Swiped' }, false],
    [{ message: 'Swiped', matchData: null }, false],
    [{ message: 'match' }, false],
    [{}, false],
    ['Match', false],
  ])('swipe answer %j is a match: %s', async (body, expected) => {
    stubFetch(jsonAnswer(body));
    await expect(apis().swipes.recordSwipe('1', '2', 'RIGHT')).resolves.toBe(expected);
  });

  // A boolean isMatch decides alone, so false wins even beside matchData. A null isMatch counts as
  // absent, and then the presence of matchData decides.
  it.each([
    [{ isMatch: false, matchData: {} }, false],
    [{ isMatch: true }, true],
    [{ isMatch: 'true' }, false],
    [{ isMatch: null, matchData: {} }, true],
    [{ matchData: null }, false],
    [{}, false],
  ])('match check %j gives %s', async (body, expected) => {
    stubFetch(jsonAnswer(body));
    await expect(apis().matches.checkMatch('1', '2')).resolves.toBe(expected);
  });

  // A missing, null or mistyped list gives no profiles here, whereas getNearestMatches rejects the
  // same answers.
  it.each([
    [{ users: [{ userId: 1 }] }, [userProfileOf({ userId: 1 })]],
    [{}, []],
    [{ users: null }, []],
    [{ users: 'none' }, []],
  ])('liked me %j', async (body, expected) => {
    stubFetch(jsonAnswer(body));
    await expect(apis().swipes.getLikedMe('1')).resolves.toEqual(expected);
  });

  // One bad element rejects the whole list; the valid profile before it is not returned alone.
  it('liked me with a non-object element is a format error', async () => {
    stubFetch(jsonAnswer({ users: [{ userId: 1 }, 'x'] }));
    await expect(apis().swipes.getLikedMe('1')).rejects.toBeInstanceOf(FormatException);
  });

  // Each row wraps its body in an array, so the last row sends an empty array as the whole answer.
  // That also fails, because readValue finds keys only in objects.
  it.each([[{}], [{ users: null }], [{ users: {} }], [[]]])(
    'nearby profiles without a "users" list: %j',
    async (body) => {
      stubFetch(jsonAnswer(body));
      await expect(apis().users.getNearestMatches('1')).rejects.toThrow('Invalid response format');
    },
  );

  // The ids 2 and 1 are deliberately out of numeric order, so sorting would be noticed.
  it('nearby profiles give the users in order', async () => {
    stubFetch(jsonAnswer({ users: [{ userId: 2 }, { userId: 1 }] }));
    await expect(apis().users.getNearestMatches('1')).resolves.toEqual([
      userProfileOf({ userId: 2 }),
      userProfileOf({ userId: 1 }),
    ]);
  });

  // userNumber is filled only from a numeric id: 3 stays 3, while the text "4" gives null although
  // the profile itself still carries it.
  it('matched users with their unread counts', async () => {
    const users = [
      { matchId: 7, userProfile: { userId: 3 } },
      { matchId: 8, userProfile: { userId: '4' } },
    ];
    stubFetch(jsonAnswer({ matchedUsers: users, unreadCounts: { '7': 3, '8': 'x' } }));
    const { matchedUsers, unreadCounts } = await apis().matches.getMatchedUsers('1');
    expect(matchedUsers).toEqual([
      { matchId: 7, userNumber: 3, userProfile: userProfileOf({ userId: 3 }) },
      { matchId: 8, userNumber: null, userProfile: userProfileOf({ userId: '4' }) },
    ]);
    // Counts are keyed by the match id as text but looked up by number. Match 8 has a count that
    // is not a number and match 9 has none, and both read as 0.
    expect([unreadCountOf(unreadCounts, 7), unreadCountOf(unreadCounts, 8), unreadCountOf(unreadCounts, 9)]).toEqual([
      3, 0, 0,
    ]);
  });

  // A missing list stays null and so differs from an empty one, while missing counts become an
  // empty map.
  it.each([
    [{}, null],
    [{ matchedUsers: null, unreadCounts: null }, null],
  ])('matched users answer %j has no list', async (body, expected) => {
    stubFetch(jsonAnswer(body));
    await expect(apis().matches.getMatchedUsers('1')).resolves.toEqual({ matchedUsers: expected, unreadCounts: {} });
  });

  // The rows fail in turn for a missing profile, a match id sent as text, an array as profile, and
  // an element that is not an object.
  it.each([
    [{ matchedUsers: [{ matchId: 7 }] }],
    [{ matchedUsers: [{ matchId: '7', userProfile: {} }] }],
    [{ matchedUsers: [{ matchId: 7, userProfile: [] }] }],
    [{ matchedUsers: [5] }],
  ])('a malformed matched user fails the whole answer: %j', async (body) => {
    stubFetch(jsonAnswer(body));
    await expect(apis().matches.getMatchedUsers('1')).rejects.toBeInstanceOf(FormatException);
  });

  // Sender 1 is also the user id that the history and send tests pass, which makes this message
  // the reader's own.
  const stored = {
    messageId: 3,
    matchId: 1,
    senderId: 1,
    receiverId: 2,
    content: 'hi',
    createdAt: '2025-03-14T18:05:09Z',
  };

  // The second message swaps sender and receiver, so isMe turns false for reader 1. An answer
  // without a message list gives an empty history.
  it.each([
    [
      { messages: [stored, { ...stored, messageId: 4, senderId: 2, receiverId: 1 }] },
      [
        [3, true],
        [4, false],
      ],
    ],
    [{}, []],
    [{ messages: {} }, []],
  ])('history %j', async (body, expected) => {
    stubFetch(jsonAnswer(body));
    const messages = await apis().chat.getMessages(1, 1, 0);
    expect(messages.map((message) => [message.messageId, message.isMe])).toEqual(expected);
  });

  it('history with a message that does not read is a format error', async () => {
    stubFetch(jsonAnswer({ messages: [stored, 'odd'] }));
    await expect(apis().chat.getMessages(1, 1, 0)).rejects.toBeInstanceOf(FormatException);
  });

  // The stored message is read from "data"; when that is absent or not an object, the call
  // resolves to null instead of rejecting.
  it.each([
    [{ data: stored }, { messageId: 3, content: 'hi', isMe: true }],
    [{}, null],
    [{ data: 'x' }, null],
  ])('REST send %j', async (body, expected) => {
    stubFetch(jsonAnswer(body));
    const answer = await apis().chat.sendMessage({
      matchId: 1,
      senderId: 1,
      receiverId: 2,
      content: 'hi',
      messageType: 'TEXT',
    });
    // Only three fields are picked, so the rest of the message is not compared. The local answer
    // hides the imported helper of that name inside this test.
    expect(
      answer === null ? null : { messageId: answer.messageId, content: answer.content, isMe: answer.isMe },
    ).toEqual(expected);
  });

  // Only an integer counts: the text "4" and the fraction 1.5 both fall back to 0.
  it.each([
    [{ count: 4 }, 4],
    [{}, 0],
    [{ count: null }, 0],
    [{ count: '4' }, 0],
    [{ count: 1.5 }, 0],
  ])('unread count %j gives %i', async (body, expected) => {
    stubFetch(jsonAnswer(body));
    await expect(apis().chat.getUnreadCount(1)).resolves.toBe(expected);
  });

  // A count of 0 is kept as an entry. The second stub replaces the first, and its answer without
  // "data" gives an empty map.
  it('unread by match copies every integer entry', async () => {
    stubFetch(jsonAnswer({ data: { '12': 3, '15': 0 } }));
    await expect(apis().chat.getUnreadCountsByMatch(1)).resolves.toEqual({ '12': 3, '15': 0 });
    stubFetch(jsonAnswer({}));
    await expect(apis().chat.getUnreadCountsByMatch(1)).resolves.toEqual({});
  });

  // Stricter than the single unread count, where a text value reads as 0.
  it('unread by match with a text count is a format error', async () => {
    stubFetch(jsonAnswer({ data: { '12': '3' } }));
    await expect(apis().chat.getUnreadCountsByMatch(1)).rejects.toBeInstanceOf(FormatException);
  });

  // No fetch is needed, as the method works on text already received. "[true]" is valid JSON but
  // not an object, so it reads as not active.
  it.each([
    ['{"active":true}', true],
    ['{"active":null}', false],
    ['{}', false],
    ['[true]', false],
  ])('review status text %s is active: %s', (text, expected) => {
    expect(UsersApi.readReviewActive(text)).toBe(expected);
  });

  // The method throws synchronously, so the call is wrapped in a function for the matcher to catch
  // it.
  it('review status text that is not JSON is a format error', () => {
    expect(() => UsersApi.readReviewActive('<html>')).toThrow(FormatException);
  });
});
