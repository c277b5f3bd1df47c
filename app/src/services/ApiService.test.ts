/*
 * Tests ApiService from the outside: a stubbed fetch supplies the answers and records the
 * requests, and the printed lines are collected through onDebugPrint. The three groups cover how
 * answers become values or errors, what is sent, and what is printed. The order of setup matters,
 * because the service copies its base URL when it is made, so configuration has to be in place
 * before testServices() is called.
 */
import { AppConfig } from '../config/AppConfig';
import { onDebugPrint } from '../log/debugPrint';
import { ApiException } from './ApiException';
import { FormatException } from '../toolkit/FormatException';
import { answer, installTestPlatform, jsonAnswer, stubFetch, testBaseUrl } from '../../test/testPlatform';
import { testServices } from '../../test/testServices';

function listenToConsole(): string[] {
  const lines: string[] = [];
  const stop = onDebugPrint((line) => lines.push(line));
  // Runs whether the test passes or fails, so a failed test does not go on collecting the lines of
  // later ones.
  onTestFinished(stop);
  return lines;
}

const utf8 = (text: string) => new TextEncoder().encode(text);
/**
 * Valid JSON of 100,000 arrays inside each other, 200,000 characters long, to show that depth
 * alone breaks neither the success path nor the error path.
 */
const deepJson = '['.repeat(100_000) + ']'.repeat(100_000);

describe('ApiService answers', () => {
  beforeEach(() => {
    installTestPlatform();
  });

  // Empty text becomes {} before any parsing, so a 204 and an empty 200 look the same to callers.
  // Other text is decoded as it stands, and lists and bare numbers come through without being
  // wrapped in an object.
  it.each([
    ['a 204 without a body', answer(204), {}],
    ['a 200 with an empty body', answer(200, ''), {}],
    ['a 2xx list', jsonAnswer([1, 'two', null]), [1, 'two', null]],
    ['a 201 object', jsonAnswer({ id: 7 }, 201), { id: 7 }],
    ['a bare JSON number', answer(200, '42'), 42],
    [
      'UTF-8 accented letters with no charset named',
      answer(200, utf8('{"firstName":"Zoë Ñúñez"}'), { 'Content-Type': 'application/json' }),
      { firstName: 'Zoë Ñúñez' },
    ],
    [
      'a body in the charset its Content-Type names',
      answer(200, new Uint8Array([0x7b, 0x22, 0x6e, 0x22, 0x3a, 0x22, 0x4a, 0x6f, 0xeb, 0x6c, 0x22, 0x7d]), {
        'Content-Type': 'application/json; charset=ISO-8859-1',
      }),
      { n: 'Joël' },
    ],
    [
      'a charset nobody knows, read as UTF-8',
      answer(200, utf8('{"n":"é"}'), { 'Content-Type': 'application/json; charset=x-made-up' }),
      { n: 'é' },
    ],
  ])('%s', async (_name, response, expected) => {
    stubFetch(response);
    await expect(testServices().api.get('/x')).resolves.toEqual(expected);
  });

  it('survives huge and deeply nested JSON', async () => {
    const huge = { users: Array.from({ length: 50_000 }, (_, i) => ({ userId: i, bio: 'x'.repeat(20) })) };
    stubFetch(jsonAnswer(huge));
    const result = (await testServices().api.get('/x')) as typeof huge;
    expect(result.users).toHaveLength(50_000);

    stubFetch(answer(200, deepJson));
    // Only the outermost value is checked; a deep comparison would have to descend through 100,000
    // levels.
    await expect(testServices().api.get('/x')).resolves.toBeInstanceOf(Array);
  });

  it.each([
    ['plain text', 'Internal error'],
    ['truncated JSON', '{"users": [1, 2'],
    ['an HTML error page', '<html><body>Bad gateway</body></html>'],
  ])('a 2xx body that is %s is a FormatException', async (_name, body) => {
    stubFetch(answer(200, body));
    // Turning the rejection into a value allows checks on both its class and its text. Should the
    // call succeed, the decoded answer lands here instead and fails the class check.
    const error = await testServices()
      .api.get('/x')
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(FormatException);
    expect(String(error)).toMatch(/^FormatException: The answer is not valid JSON/);
  });

  // The message is the first of "message", "error" and the fixed text that is not null. If that
  // choice is not a string, the whole body is used: {"message":12} picks 12, which is no string,
  // so the message is the text {"message":12}. Bodies that are not JSON objects are also used
  // whole, and an empty one gives the fixed text.
  it.each([
    ['only "error"', 400, '{"error":"E"}', 'E'],
    ['"message" and "error"', 400, '{"message":"A","error":"B"}', 'A'],
    ['a null "message"', 400, '{"message":null,"error":"B"}', 'B'],
    ['neither key', 400, '{"status":400}', 'Unknown error occurred'],
    ['both null', 409, '{"message":null,"error":null}', 'Unknown error occurred'],
    ['plain text', 500, 'Database is down', 'Database is down'],
    ['an empty body', 500, '', 'Unknown error occurred'],
    ['a numeric "message"', 422, '{"message":12}', '{"message":12}'],
    ['an object "error"', 422, '{"error":{"code":1}}', '{"error":{"code":1}}'],
    ['a JSON list', 404, '["nope"]', '["nope"]'],
    ['a JSON text', 404, '"gone"', '"gone"'],
    ['a 3xx status', 302, '{"message":"Moved"}', 'Moved'],
    ['a deeply nested body', 500, deepJson, deepJson],
  ])('an error answer with %s', async (_name, status, body, message) => {
    stubFetch(answer(status, body));
    const error = await testServices()
      .api.delete('/users/1')
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiException);
    expect(error).toMatchObject({ statusCode: status, message });
  });

  it('shows an ApiException as its status and message', () => {
    expect(String(new ApiException(404, 'M'))).toBe('ApiException: [404] M');
  });

  it('hands a transport failure on unchanged', async () => {
    // The same object has to come out again, since _request prints and rethrows what it catches;
    // wrapping it would break callers that look at the original error.
    const failure = new TypeError('Failed to fetch');
    stubFetch(failure);
    await expect(testServices().api.post('/x', {})).rejects.toBe(failure);
  });

  it('raises an invalid URL as an error', async () => {
    // Must come before testServices(), which fixes the base URL. The URL constructor then throws a
    // TypeError inside the request, before fetch is reached, so the call rejects although the stub
    // would have answered well.
    AppConfig.initialize({ VITE_MEKOTEL_API_BASE_URL: 'not a url' });
    stubFetch(jsonAnswer({}));
    await expect(testServices().api.get('/x')).rejects.toBeInstanceOf(TypeError);
  });
});

describe('ApiService requests', () => {
  beforeEach(() => {
    installTestPlatform();
  });

  it('sends each method to baseUrl + endpoint with the fixed JSON headers', async () => {
    // A Response body can be read only once, so four calls need an answer made by a function and
    // not one shared object.
    const requests = stubFetch(() => jsonAnswer({}));
    const api = testServices().api;
    await api.get('/users/5');
    // A null value stays in the encoded body as null, and the accented letter is sent as itself,
    // not as an escape.
    await api.post('/swipes/swipe', { userId: '5', n: 1.5, ok: true, none: null, nested: { list: ['é'] } });
    await api.put('/users/5', {});
    await api.delete('/users/5');

    expect(requests.map((r) => [r.method, r.url, r.body])).toEqual([
      ['GET', `${testBaseUrl}/users/5`, undefined],
      ['POST', `${testBaseUrl}/swipes/swipe`, '{"userId":"5","n":1.5,"ok":true,"none":null,"nested":{"list":["é"]}}'],
      ['PUT', `${testBaseUrl}/users/5`, '{}'],
      ['DELETE', `${testBaseUrl}/users/5`, undefined],
    ]);
    // The comparison is exact, so it also shows that no authorization header is sent while there
    // is no token. Without a body the content type names no charset.
    expect(requests[0].headers).toEqual({ 'content-type': 'application/json', accept: 'application/json' });
    expect(requests[1].headers).toEqual({
      'content-type': 'application/json; charset=utf-8',
      accept: 'application/json',
    });
  });

  it('keeps the base URL it was made with', async () => {
    const requests = stubFetch(() => jsonAnswer({}));
    const api = testServices().api;
    // Comes after the service was made, so it must not move requests to the other host.
    AppConfig.initialize({ VITE_MEKOTEL_API_BASE_URL: 'https://elsewhere.test/api' });
    await api.get('/a');
    expect(requests[0].url).toBe(`${testBaseUrl}/a`);
  });

  it('sends the sign-in token as a bearer header once there is one', async () => {
    const requests = stubFetch(() => jsonAnswer({}));
    const { api, authToken } = testServices();
    await api.get('/a');
    // The token's headers are asked for anew on each request, so a token saved between two calls
    // shows up in the second one without a new service.
    await authToken.save('tok-123');
    await api.get('/b');
    expect(requests[0].headers.authorization).toBeUndefined();
    expect(requests[1].headers.authorization).toBe('Bearer tok-123');
  });
});

describe('ApiService console lines', () => {
  it('prints nothing with logging off, whatever happens', async () => {
    // Logging differs between these tests, so each installs its own platform before making
    // services. This one goes through a success, an error status and a malformed body, which are
    // the three paths that would otherwise print.
    installTestPlatform({ VITE_MEKOTEL_ENABLE_LOGGING: 'false' });
    const lines = listenToConsole();
    stubFetch(jsonAnswer({ ok: true }));
    await testServices().api.post('/x', { a: 1 });
    stubFetch(answer(500, 'boom'));
    await testServices()
      .api.get('/x')
      .catch(() => undefined);
    stubFetch(answer(200, 'not json'));
    await testServices()
      .api.get('/x')
      .catch(() => undefined);
    expect(lines).toEqual([]);
  });

  it('prints the request, the response and the error with logging on', async () => {
    installTestPlatform({ VITE_MEKOTEL_ENABLE_LOGGING: 'true' });
    const lines = listenToConsole();
    stubFetch(answer(404, '{"message":"No such user"}'));
    await testServices()
      .api.put('/users/9', { bio: 'hi' })
      .catch(() => undefined);
    // The exact list fixes the order too: the request is printed before fetch, the answer before
    // its status is judged, and the error last.
    expect(lines).toEqual([
      `📤 API PUT: ${testBaseUrl}/users/9`,
      '📦 Request body: {"bio":"hi"}',
      '📥 Response status: 404',
      '📦 Response body: {"message":"No such user"}',
      '❌ API Error: ApiException: [404] No such user',
    ]);
  });

  it('prints bodies by their ids, flags and sizes in a production build', async () => {
    vi.stubEnv('PROD', true);
    installTestPlatform({ VITE_MEKOTEL_ENABLE_LOGGING: 'true' });
    const lines = listenToConsole();
    const profile = '{"userId":9,"mobileNumber":"+919876543210","active":true,"voiceNote1":"H4sIAAAA"}';
    stubFetch(answer(200, profile));
    // The body is {"bio":"call me on +919876543210"}: 8 characters up to the value, 24 in it and 2
    // to close, which makes the 34 expected below. It holds no id or flag, so the size is all that
    // is printed.
    await testServices().api.put('/users/9', { bio: 'call me on +919876543210' });
    // Undone before the assertions, so a failing one does not leave PROD set for later tests.
    vi.unstubAllEnvs();
    expect(lines).toEqual([
      `📤 API PUT: ${testBaseUrl}/users/9`,
      '📦 Request body: (34 characters)',
      '📥 Response status: 200',
      `📦 Response body: (userId=9, active=true, ${profile.length} characters)`,
    ]);
  });

  it('prints the format error of a 2xx body that is not JSON', async () => {
    installTestPlatform({ VITE_MEKOTEL_ENABLE_LOGGING: 'true' });
    const lines = listenToConsole();
    stubFetch(answer(200, 'hello'));
    await testServices()
      .api.get('/x')
      .catch(() => undefined);
    // The body is decoded after the status and body lines were printed, so the format error is the
    // last line.
    expect(lines.at(-1)).toMatch(/^❌ API Error: FormatException: /);
  });

  it('never prints the one-time code or the sign-in token', async () => {
    installTestPlatform({ VITE_MEKOTEL_ENABLE_LOGGING: 'true' });
    const lines = listenToConsole();
    const { api, authToken } = testServices();
    // With a token saved, the request carries it in a header, which must not be printed either.
    await authToken.save('secret-token');
    // The token appears at the top level and two objects deep, so masking only the outer keys
    // would fail.
    stubFetch(
      jsonAnswer({ message: 'Login Success', token: 'secret-token', user: { session: { token: 'inner-secret' } } }),
    );
    await api.post('/verification/verify/otp', { mobileNumber: '+919876543210', OTP: '123456' });
    expect(lines).toEqual([
      `📤 API POST: ${testBaseUrl}/verification/verify/otp`,
      '📦 Request body: {"mobileNumber":"+919876543210","OTP":"***"}',
      '📥 Response status: 200',
      '📦 Response body: {"message":"Login Success","token":"***","user":{"session":{"token":"***"}}}',
    ]);
    // Looks for the raw values anywhere in the output, independent of how the lines are laid out;
    // "secret" matches both tokens.
    expect(lines.join('\n')).not.toMatch(/123456|secret/);
  });
});
