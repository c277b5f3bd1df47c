/*
 * Checks the server's log from the outside: a test starts a server whose output goes into an
 * in-memory capture, makes requests or chat sends against it, then searches the captured text or
 * its parsed entries. The server under test sits in one shared variable that is closed after each
 * test, so a test starts its own and leaves stubbed store methods behind with it. The last test
 * needs no server and feeds the logger straight into the terminal formatter.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { connectChatPeer, eventually } from '../../test/stompPeer.js';
import { startTestServer, testCode, type TestServer } from '../../test/testServer.js';
import { uploadedNote } from '../../test/voiceNoteFixtures.js';
import { createLogger, readableLines } from './createLogger.js';

/** What the server wrote, as it would reach stdout: JSON lines and the printed console lines. */
function capturedLog() {
  // The functions refer to the object by name rather than through "this", and split the text anew
  // on each call, so a later call also sees what was written since.
  const capture = {
    text: '',
    write(chunk: string) {
      capture.text += chunk;
    },
    lines: () => capture.text.split('\n').filter((line) => line !== ''),
    // Printed console lines do not start with a brace and are dropped here, as JSON.parse would
    // throw on them.
    entries: () =>
      capture
        .lines()
        .filter((line) => line.startsWith('{'))
        .map((line) => JSON.parse(line) as Record<string, unknown>),
  };
  return capture;
}

const code = testCode;
const text = 'meet me under the old banyan tree at six';
let t: TestServer | null = null;

afterEach(async () => {
  // The last test starts no server, so there may be nothing to close.
  await t?.close();
  t = null;
});

describe('the server log', () => {
  it('keeps tokens, codes, numbers, message texts and voice notes out, at every level', async () => {
    const log = capturedLog();
    t = await startTestServer({ log: true, logLevel: 'trace', logDestination: log });
    const { a, b, matchId } = await t.matchedPair();
    const [phoneA, phoneB] = await Promise.all([a.userId, b.userId].map((id) => t!.server.store.users.byId(id)));
    const phone = phoneA!.mobile_number;
    const note = uploadedNote();
    // Wrong bodies and a wrong token go through the error paths, which log the most.
    await t.api('POST', '/verification/verify/otp', {
      rawBody: `{"mobileNumber":"${phone}","OTP":"${code}"`,
    });
    // The body sent just before lacks its closing brace and fails in the JSON parser; this one
    // parses, so number and code travel as fields.
    await t.api('POST', '/verification/verify/otp', { body: { mobileNumber: phone, OTP: code } });
    await t.api('PUT', `/users/${a.userId}`, { token: a.token, body: { voiceNote1: note, bio: 42 } });
    // One extra character makes the token wrong yet keeps the real one inside it, so logging it
    // would still trip the check on b's token. This call is also the 401 looked for among the
    // entries below.
    await t.api('GET', `/users/${a.userId}`, { token: `${b.token}x` });
    await t.api('GET', `/users/${a.userId}`, { token: a.token });
    await t.api('POST', `/chat/messages?senderId=${a.userId}`, {
      token: a.token,
      body: { matchId, senderId: a.userId, receiverId: b.userId, content: `${text} (rest)` },
    });
    const peerA = await connectChatPeer(t.server.url, a.userId, a.token);
    const peerB = await connectChatPeer(t.server.url, b.userId, b.token);
    peerA.send('/app/chat.send', { matchId, senderId: a.userId, receiverId: b.userId, content: text });
    await eventually(() => expect(peerB.received.map((message) => message.content)).toContain(text));
    // A send the server refuses: its ERROR and the disconnect are logged, the text is not.
    peerB.send('/app/chat.send', { matchId, senderId: a.userId, receiverId: b.userId, content: text });
    // Waiting for the error before closing lets the refusal, not the close, be the reason logged
    // for b's disconnect.
    await eventually(() => expect(peerB.errors).toHaveLength(1));
    await peerA.close();
    await peerB.close();
    const refused = await connectChatPeer(t.server.url, a.userId, 'not-a-token-of-anyone', { waitForConnect: false });
    await eventually(() => expect(log.text).toContain('closed before connecting'));
    await refused.close();

    // A failure logs what the request asked, so what is secret in it must be taken out.
    const { store } = t.server;
    const { transaction } = store;
    // A plain Error, not a StoreUnavailableError, takes the error handler past its 503 branch to
    // the 500 that logs params, query and body.
    store.transaction = () => Promise.reject(new Error('disk I/O error'));
    const verify = await t.api('POST', '/verification/verify/otp', { body: { mobileNumber: phone, OTP: code } });
    const edit = await t.api('PUT', `/users/${a.userId}`, { token: a.token, body: { voiceNote1: note, bio: 'new' } });
    store.transaction = transaction;
    // Without two 500s the bodies might not have been logged at all, and the searches for secrets
    // would prove nothing.
    expect([verify.status, edit.status]).toEqual([500, 500]);
    expect(log.text).toContain('[Redacted]');

    // The development console's code line is the one place a number and its code appear, as documented.
    const codeLines = log.lines().filter((line) => /^OTP for \+91\d{10}: \d{6}$/.test(line));
    expect(codeLines).toContain(`OTP for ${phone}: ${code}`);
    const logged = log
      .lines()
      .filter((line) => !codeLines.includes(line))
      .join('\n');
    const secrets = {
      token: a.token,
      otherToken: b.token,
      phone: phone,
      otherPhone: phoneB!.mobile_number,
      text,
      voiceNote: note.slice(20, 60),
    };
    for (const [kind, secret] of Object.entries(secrets)) expect(logged, kind).not.toContain(secret);
    // The code's digits may turn up by chance inside a hexadecimal request id, so a match touching
    // another hex digit does not count: for a code 123456, "a123456f" passes and "123456" in
    // quotes fails.
    expect(logged).not.toMatch(new RegExp(`(?<![0-9a-f])${code}(?![0-9a-f])`));
    // Cutting off the three characters "+91" leaves the ten digits, which catches a number logged
    // without its prefix.
    expect(logged).not.toContain(phone.slice(3));

    const entries = log.entries();
    const requests = entries.filter((entry) => entry.msg === 'request completed');
    expect(requests).toContainEqual(
      expect.objectContaining({
        reqId: expect.any(String),
        method: 'GET',
        url: `/api/users/${a.userId}`,
        route: '/api/users/:userId',
        statusCode: 401,
        responseTime: expect.any(Number),
      }),
    );
    expect(new Set(requests.map((entry) => entry.reqId)).size).toBe(requests.length);
    expect(entries).toContainEqual(expect.objectContaining({ msg: 'Live chat connected', userId: b.userId }));
    expect(entries).toContainEqual(
      expect.objectContaining({
        msg: 'Live chat disconnected',
        userId: b.userId,
        reason: 'ERROR: Not allowed for this user',
      }),
    );
  });

  // The test's own client connects over loopback, so listing both loopback addresses makes it the
  // trusted proxy, and an empty list makes it an ordinary client.
  it.each([
    { name: 'a trusted proxy', trustedProxies: ['127.0.0.1', '::1'], named: true },
    { name: 'a client', trustedProxies: [], named: false },
  ])('names a request by its X-Request-Id only when $name sends it', async ({ trustedProxies, named }) => {
    const log = capturedLog();
    t = await startTestServer({ log: true, logDestination: log, trustedProxies });
    await t.api('GET', '/users/1', { headers: { 'x-request-id': 'edge-7f3a' } });
    const line = log.entries().find((entry) => entry.msg === 'request completed');
    expect(line?.reqId === 'edge-7f3a').toBe(named);
    expect(line?.reqId).toEqual(expect.any(String));
  });

  it('logs an unexpected failure with its stack and the request it failed, once per request at error', async () => {
    const log = capturedLog();
    t = await startTestServer({ log: true, logDestination: log });
    const a = await t.signUp();
    // Stubbed only after the sign-up, so that only the request below meets the failure.
    t.server.store.users.byId = () => Promise.reject(new Error('disk I/O error'));
    expect((await t.api('GET', `/users/${a.userId}`, { token: a.token })).status).toBe(500);
    // 50 is pino's number for the error level.
    const failure = log.entries().find((entry) => entry.level === 50);
    expect(failure).toMatchObject({ route: '/api/users/:userId', method: 'GET', reqId: expect.any(String) });
    // Requires an indented "at" line after the message, so an error logged without its stack
    // frames fails.
    expect((failure?.err as { stack: string }).stack).toMatch(/disk I\/O error\n\s+at /);
  });

  it('reads, on a terminal, as one line per request and an error with its stack below it', async () => {
    let shown = '';
    const terminal = readableLines({ write: (text: string) => (shown += text) });
    const logger = createLogger({ level: 'info', destination: terminal });
    logger
      .child({ reqId: 'r-1' })
      .info(
        { method: 'GET', url: '/api/users/5', route: '/api/users/:userId', statusCode: 200, responseTime: 1.5 },
        'request completed',
      );
    logger.error({ err: new Error('disk I/O error'), userId: 5 }, 'Could not record the user going offline');
    // The request line alone splits into two pieces, so more than three means that the error entry
    // has arrived too.
    await eventually(() => expect(shown.split('\n').length).toBeGreaterThan(3));
    const [request, failure, stack] = shown.split('\n');
    // INFO is padded to five characters and then joined with a space, hence two spaces; the route
    // is left out of the line.
    expect(request).toMatch(/^\d\d:\d\d:\d\d INFO {2}GET \/api\/users\/5 200 1\.5 ms \[r-1\]$/);
    expect(failure).toMatch(/ERROR Could not record the user going offline userId=5$/);
    expect(stack).toBe('Error: disk I/O error');
  });
});
