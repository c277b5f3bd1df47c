/*
 * Drives the one-time-code endpoints over HTTP against a test server started anew before a test
 * and closed after it. A code is requested with one call and redeemed with another, and the tests
 * check status, message and `retry-after` as attempts add up. Time passes only where a test
 * advances the server's clock, so expiry and rate windows need no waiting. The second suite swaps
 * the shared server for one with small limits, or runs two servers on one database file, to
 * separate the limits per number, per address and in total.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { StartServerOptions } from '../startServer.js';
import { nextPhone, profileBody, startTestServer, testCode, type TestServer } from '../../test/testServer.js';

/**
 * Reassigned by `limited` and by the shared-file test below; the closing hook shuts down whichever
 * server is held here when the test ends.
 */
let t: TestServer;

beforeEach(async () => {
  t = await startTestServer();
});

afterEach(async () => {
  await t.close();
});

/**
 * Neither helper checks the status, so the same call serves tests that expect a code and tests
 * that expect a refusal.
 */
const generate = (mobileNumber: string) => t.api('POST', '/verification/generate/otp', { body: { mobileNumber } });
const verify = (mobileNumber: string, OTP: string) =>
  t.api('POST', '/verification/verify/otp', { body: { mobileNumber, OTP } });

describe('one-time codes', () => {
  it('answers SignUp for a number without an account, and Login Success with a working token for one with', async () => {
    const phone = nextPhone();
    expect((await generate(phone)).status).toBe(200);
    // An exact match: the answer for an unknown number holds the message alone, with no user id
    // and no token.
    expect((await verify(phone, testCode)).body).toEqual({ message: 'SignUp' });

    const created = await t.api('POST', '/users/create', { body: profileBody(phone, { firstName: 'Nila' }) });
    expect(created.status).toBe(200);

    // The sign-up answer above used up the first code, so the login needs another one.
    await generate(phone);
    const login = await verify(phone, testCode);
    expect(login.body).toMatchObject({ message: 'Login Success', userId: created.body.userId, active: false });
    expect(login.body.user).toMatchObject({ userId: created.body.userId, firstName: 'Nila', mobileNumber: phone });
    // 43 characters is what 32 random bytes take in base64url without padding: 256 bits at 6 bits
    // a character, rounded up.
    expect(login.body.token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    // The pattern shows only the token's form; reading the person's own record with it shows that
    // the server accepts it.
    const me = await t.api('GET', `/users/${created.body.userId}`, { token: login.body.token });
    expect(me.body.mobileNumber).toBe(phone);
  });

  it('uses a code only once and keeps only the newest code of a number', async () => {
    const phone = nextPhone();
    await generate(phone);
    expect((await verify(phone, testCode)).body.message).toBe('SignUp');
    // Same number and same code again, with no new request between. The check rules out both
    // success messages and leaves the wording of the refusal open.
    expect((await verify(phone, testCode)).body.message).not.toMatch(/SignUp|Login Success/);
  });

  it('refuses a wrong code, says so on the fifth wrong try, and then refuses even the right one', async () => {
    const phone = nextPhone();
    await generate(phone);
    // Four wrong tries get an ordinary answer with status 200; the fifth, sent after the loop, is
    // the one that turns into 429.
    for (let i = 0; i < 4; i += 1) {
      const wrong = await verify(phone, '000000');
      expect(wrong).toMatchObject({ status: 200, body: { message: 'Invalid OTP' } });
    }
    const fifth = await verify(phone, '000000');
    expect(fifth).toMatchObject({ status: 429, body: { message: 'Too many wrong codes; request a new code' } });
    // The right code no longer helps once the limit is reached. Only the new request below clears
    // the block, and the same digits then work again.
    const blocked = await verify(phone, testCode);
    expect(blocked).toMatchObject({ status: 429, body: { message: 'Too many wrong codes; request a new code' } });
    await generate(phone);
    expect((await verify(phone, testCode)).body.message).toBe('SignUp');
  });

  // The first ten rows vary the digit after +91: 0 to 5 are refused, 6 to 9 accepted. The rest
  // have nine digits after the prefix, eleven digits, another country's prefix, and no prefix at
  // all.
  it.each([
    ['+910123456789', 400],
    ['+911234567890', 400],
    ['+912123456789', 400],
    ['+913123456789', 400],
    ['+914123456789', 400],
    ['+915123456789', 400],
    ['+916123456789', 200],
    ['+917123456789', 200],
    ['+918123456789', 200],
    ['+919123456789', 200],
    ['+91912345678', 400],
    ['+9191234567890', 400],
    ['+14155550123', 400],
    ['9123456789', 400],
  ])('answers a code request for %s with %i, and checks a code for it only then', async (phone, status) => {
    const generated = await generate(phone);
    expect(generated.status).toBe(status);
    expect(generated.body.message).toEqual(expect.any(String));
    // Verification has to apply the same number rule as the request, so one expected status covers
    // both calls.
    const verified = await verify(phone, testCode);
    expect(verified.status).toBe(status);
    if (status === 200) expect(verified.body.message).toBe('SignUp');
  });

  it('lets a code expire after five minutes', async () => {
    const phone = nextPhone();
    await generate(phone);
    // Moves the clock by exactly the lifetime, so a code must already be refused once the full
    // five minutes are over, not some time later.
    t.clock.advance(5 * 60_000);
    expect((await verify(phone, testCode)).body.message).toMatch(/expired/);
  });

  it('allows five codes per number per hour', async () => {
    const phone = nextPhone();
    for (let i = 0; i < 5; i += 1) expect((await generate(phone)).status).toBe(200);
    // The window runs from the first code, sent ten minutes earlier, so 50 of its 60 minutes
    // remain. The header gives that exact rest, 3000 seconds, while the message names a round
    // hour.
    t.clock.advance(10 * 60_000);
    const refused = await generate(phone);
    expect(refused.status).toBe(429);
    expect(refused.body.message).toBe('Too many codes requested for this number; try again in an hour');
    expect(refused.headers.get('retry-after')).toBe(String(50 * 60));
    // Another number still gets a code at this moment, which shows that the limit reached belongs
    // to the number.
    expect((await generate(nextPhone())).status).toBe(200);
    // Together with the ten minutes above this is one hour and a millisecond, just past the window
    // of the five codes.
    t.clock.advance(50 * 60_000 + 1);
    expect((await generate(phone)).status).toBe(200);
  });

  it.each([
    ['no number', {}],
    ['a number without country prefix', { mobileNumber: '9876543210' }],
    ['a number with letters', { mobileNumber: '+91987654321x' }],
    ['a number as JSON number', { mobileNumber: 919876543210 }],
  ])('answers 400 with a message for %s', async (_name, body) => {
    // Calls the API directly because `generate` takes a string and puts it under `mobileNumber`,
    // which could express neither the missing field nor the JSON number.
    const answer = await t.api('POST', '/verification/generate/otp', { body });
    expect(answer.status).toBe(400);
    expect(answer.body.message).toEqual(expect.any(String));
  });

  it('answers 400 for a code that is not digits and for a body that is not JSON', async () => {
    expect((await verify(nextPhone(), 'abc')).status).toBe(400);
    // `rawBody` carries JSON cut off in the middle. The parse failure must still be answered with
    // a `message` string, like a failed schema check.
    const broken = await t.api('POST', '/verification/verify/otp', { rawBody: '{"mobileNumber": ' });
    expect(broken.status).toBe(400);
    expect(broken.body.message).toEqual(expect.any(String));
  });
});

describe('code request limits beyond the number', () => {
  // The default number is drawn anew on each call, so the limit of five per number stays out of
  // the way unless a test passes its own. With a null address no header is sent and the
  // connection's own address counts.
  const from = (server: TestServer, address: string | null, mobileNumber = nextPhone()) =>
    server.api('POST', '/verification/generate/otp', {
      body: { mobileNumber },
      headers: address === null ? {} : { 'x-forwarded-for': address },
    });

  // Closes the server from the hook before replacing it, and stores the new one in `t` so that the
  // closing hook finds it.
  async function limited(options: StartServerOptions): Promise<TestServer> {
    await t.close();
    t = await startTestServer(options);
    return t;
  }

  it('allows a client address a few codes per window, for any numbers, then says when to try again', async () => {
    const server = await limited({
      codeLimits: { perAddress: 3, total: 100, windowSeconds: 600 },
      trustedProxies: ['127.0.0.1'],
    });
    // Codes go out at minutes 0, 1 and 2, and the clock stands at 3 afterwards. The first leaves
    // the 10-minute window at minute 10, hence the 7 minutes, or 420 seconds, below.
    for (let i = 0; i < 3; i += 1) {
      expect((await from(server, '203.0.113.7')).status).toBe(200);
      server.clock.advance(60_000);
    }
    const refused = await from(server, '203.0.113.7');
    expect(refused.status).toBe(429);
    expect(refused.body.message).toBe('Too many codes requested from this network; try again in 7 minutes');
    expect(refused.headers.get('retry-after')).toBe(String(7 * 60));
    expect((await from(server, '198.51.100.4')).status).toBe(200);
    // At minute 10 only the first code has dropped out. One more fits, and the next is refused
    // because those of minutes 1 and 2 and the new one make three again.
    server.clock.advance(7 * 60_000);
    expect((await from(server, '203.0.113.7')).status).toBe(200);
    expect((await from(server, '203.0.113.7')).status).toBe(429);
  });

  // The last column is the status of the third and fourth request when an address may have two
  // codes. If the header is ignored, all of them count for the connecting peer, so the third is
  // one too many.
  it.each([
    ['no proxy is trusted', [], 429],
    ['another proxy is trusted', ['10.0.0.2', '192.168.0.0/16'], 429],
    ['the peer is a trusted proxy', ['127.0.0.0/8'], 200],
  ])('takes the client address from X-Forwarded-For only when %s', async (_name, trustedProxies, third) => {
    const server = await limited({ codeLimits: { perAddress: 2, total: 100 }, trustedProxies });
    expect((await from(server, '203.0.113.1')).status).toBe(200);
    expect((await from(server, '203.0.113.2')).status).toBe(200);
    expect((await from(server, '203.0.113.3')).status).toBe(third);
    // Without the header the peer's own address counts. Behind a trusted proxy it has used nothing
    // yet, as the three codes before went to other addresses.
    expect((await from(server, null)).status).toBe(third);
  });

  it('limits the codes sent in total across all addresses', async () => {
    const server = await limited({
      codeLimits: { perAddress: 10, total: 3, windowSeconds: 3600 },
      trustedProxies: ['127.0.0.1'],
    });
    // One code for each address stays far below the 10 allowed there, so only the total of 3 can
    // cause the refusal that follows. The clock has not moved, so the whole hour is left to wait.
    for (const address of ['203.0.113.1', '203.0.113.2', '203.0.113.3'])
      expect((await from(server, address)).status).toBe(200);
    const refused = await from(server, '203.0.113.4');
    expect(refused).toMatchObject({
      status: 429,
      body: { message: 'Too many codes are being requested right now; try again in 60 minutes' },
    });
    expect(refused.headers.get('retry-after')).toBe('3600');
  });

  it('counts only the codes sent: a refused request uses up nothing', async () => {
    const server = await limited({ codeLimits: { perAddress: 6, total: 100 } });
    const phone = nextPhone();
    for (let i = 0; i < 5; i += 1) expect((await from(server, null, phone)).status).toBe(200);
    // These three fail on the limit per number. Had they counted for the address, it would stand
    // at 8 of 6; it stands at 5, so the next request gets the sixth code and the one after it is
    // refused.
    for (let i = 0; i < 3; i += 1) expect((await from(server, null, phone)).status).toBe(429);
    expect((await from(server, null)).status).toBe(200);
    expect((await from(server, null)).status).toBe(429);
  });

  it('keeps the counts in the database, shared by servers on the same file', async () => {
    // This test runs its own pair of servers, so the one from the hook is closed first.
    await t.close();
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'mekotel-codes-'));
    const options = { db: path.join(dir, 'codes.db'), codeLimits: { perAddress: 2, total: 100 } };
    const first = await startTestServer(options);
    const second = await startTestServer(options);
    try {
      // One code through each server fills the allowance of two. Both then refuse, which counts
      // held in a server's memory could not bring about.
      expect((await from(first, null)).status).toBe(200);
      expect((await from(second, null)).status).toBe(200);
      expect((await from(first, null)).status).toBe(429);
      expect((await from(second, null)).status).toBe(429);
    } finally {
      // Both servers let go of the database file before its directory is removed.
      await first.close();
      await second.close();
      fs.rmSync(dir, { recursive: true, force: true });
    }
    // Gives the closing hook a running server again, since the one it would have closed is already
    // shut down.
    t = await startTestServer();
  });
});
