/*
 * Runs the server over real HTTP and checks what clients rely on: the built app served beside the
 * API, answered writes that survive a clean restart and a kill, and the ways a new profile gets
 * approved. The cases share one temporary directory, filled before the first and removed after the
 * last, which holds a tiny built app and the database files that must outlive a server. The kill
 * case runs child processes, because SIGKILL would end the test run itself; the others start
 * servers in this process and close them.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startChildServer } from '../test/childServer.js';
import { openDevice } from '../test/pushStream.js';
import { eventually } from '../test/stompPeer.js';
import { startTestServer } from '../test/testServer.js';
import { sweepIntervalMs } from './startServer.js';

let dir: string;

beforeAll(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'mekotel-server-'));
  fs.mkdirSync(path.join(dir, 'app', 'assets'), { recursive: true });
  fs.writeFileSync(path.join(dir, 'app', 'index.html'), '<!doctype html><title>Mekotel</title>');
  fs.writeFileSync(path.join(dir, 'app', 'assets', 'main.js'), 'console.log(1)');
  fs.writeFileSync(path.join(dir, 'app', 'assets', 'main.js.gz'), zlib.gzipSync('console.log(1)'));
  // Only index.html gets a Brotli copy and only main.js a gzip one, so the encoding cases below
  // can tell which stored file was picked.
  fs.writeFileSync(
    path.join(dir, 'app', 'index.html.br'),
    zlib.brotliCompressSync('<!doctype html><title>Mekotel</title>'),
  );
});

afterAll(() => {
  fs.rmSync(dir, { recursive: true, force: true });
});

describe('one URL for the app and the backend', () => {
  it('serves the built app, index.html for app routes, and JSON 404s for unknown API paths', async () => {
    const t = await startTestServer({ staticDir: path.join(dir, 'app') });
    const get = async (p: string) => {
      const response = await fetch(`${t.server.url}${p}`);
      return { status: response.status, type: response.headers.get('content-type') ?? '', text: await response.text() };
    };
    expect(await get('/')).toMatchObject({ status: 200, text: expect.stringContaining('<title>Mekotel') });
    expect(await get('/home')).toMatchObject({
      status: 200,
      type: expect.stringMatching(/text\/html/),
      text: expect.stringContaining('Mekotel'),
    });
    expect(await get('/chat/7?x=1')).toMatchObject({ status: 200, text: expect.stringContaining('Mekotel') });
    expect(await get('/assets/main.js')).toMatchObject({ status: 200, text: 'console.log(1)' });
    // A missing asset must not fall back to index.html as app routes do, or the browser would get
    // HTML where it asked for a script.
    expect((await get('/assets/missing.js')).status).toBe(404);
    const api = await get('/api/no/such/call');
    expect(api).toMatchObject({ status: 404, type: expect.stringMatching(/application\/json/) });
    expect(JSON.parse(api.text)).toEqual({ message: 'Not found' });
    await t.close();
  });

  it.each([
    ['/', 'br', 'br', 'no-cache'],
    ['/home', 'br, gzip', 'br', 'no-cache'],
    ['/assets/main.js', 'gzip', 'gzip', 'public, max-age=31536000, immutable'],
    ['/assets/main.js', 'identity', null, 'public, max-age=31536000, immutable'],
  ])('sends %s for "accept-encoding: %s" as %s, cached as %s', async (p, accepted, encoding, cacheControl) => {
    const t = await startTestServer({ staticDir: path.join(dir, 'app') });
    // The promise settles as soon as the headers arrive; the body is still a stream then and is
    // collected afterwards.
    const response = await new Promise<import('node:http').IncomingMessage>((resolve, reject) => {
      // fetch would decode the body and hide the encoding, so the plain client asks.
      import('node:http').then(({ get }) =>
        get(`${t.server.url}${p}`, { headers: { 'accept-encoding': accepted } }, resolve).on('error', reject),
      );
    });
    const body = Buffer.concat(await response.toArray());
    // The bytes arrive as sent, so they are unpacked by the expected encoding; a wrongly labelled
    // body fails here or in the text check.
    const decoded =
      encoding === 'br' ? zlib.brotliDecompressSync(body) : encoding === 'gzip' ? zlib.gunzipSync(body) : body;
    expect(response.headers['content-encoding'] ?? null).toBe(encoding);
    expect(response.headers['cache-control']).toBe(cacheControl);
    expect(decoded.toString()).toMatch(p.endsWith('.js') ? 'console.log(1)' : '<title>Mekotel');
    await t.close();
  });

  it('loses nothing answered with success across a restart on the same database file', async () => {
    const db = path.join(dir, 'restart.db');
    let t = await startTestServer({ db });
    const { a, b, matchId } = await t.matchedPair();
    const sent = await t.api('POST', `/chat/messages?senderId=${a.userId}`, {
      token: a.token,
      body: { matchId, senderId: a.userId, receiverId: b.userId, content: 'kept', messageType: 'TEXT' },
    });
    await t.api('PUT', `/users/${a.userId}`, { token: a.token, body: { bio: 'updated' } });
    // The first server has to be closed before the second opens the same file, so this covers the
    // orderly shutdown; the kill case covers the other.
    await t.close();

    // The requests below use the ids and tokens from the first run, so the sign-ins have to
    // outlast the restart as well as the data.
    t = await startTestServer({ db });
    const history = await t.api('GET', `/chat/messages/${matchId}?userId=${b.userId}&page=0&size=20`, {
      token: b.token,
    });
    // The stored message must equal the answer the sender got, in every field, and appear just
    // once.
    expect(history.body.messages).toEqual([sent.body.data]);
    expect((await t.api('GET', `/users/${a.userId}`, { token: a.token })).body.bio).toBe('updated');
    await t.close();
  });
});

// Two processes boot one after the other, hence a time limit of 20 seconds for this case.
it('keeps what was answered when the process is killed outright', async () => {
  const db = path.join(dir, 'killed.db');
  // Entries after the spread win over the inherited environment. Port 0 lets the system choose a
  // free port, so each run has its own URL, and the fixed code lets the test sign in without
  // reading one from the output.
  const env = {
    ...process.env,
    PORT: '0',
    MEKOTEL_DB: db,
    MEKOTEL_OTP_CODE: '654321',
    MEKOTEL_SEED: '',
    MEKOTEL_AUTO_APPROVE: '',
  };
  const first = await startChildServer(env);
  const phone = '+919999912345';
  const post = (url: string, p: string, body: unknown) =>
    fetch(`${url}/api${p}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
  await post(first.url, '/verification/generate/otp', { mobileNumber: phone });
  await post(first.url, '/verification/verify/otp', { mobileNumber: phone, OTP: '654321' });
  const created = await post(first.url, '/users/create', { mobileNumber: phone, firstName: 'Kept' });
  expect(created.status).toBe(200);
  // SIGKILL cannot be caught, so no shutdown code runs in the child and only what it had already
  // stored can be found again.
  first.child.kill('SIGKILL');
  // Waiting for the exit makes sure the old process has let go of the database file before the
  // next one opens it.
  await new Promise((resolve) => first.child.once('exit', resolve));

  const second = await startChildServer(env);
  await post(second.url, '/verification/generate/otp', { mobileNumber: phone });
  const login = await (
    await post(second.url, '/verification/verify/otp', { mobileNumber: phone, OTP: '654321' })
  ).json();
  // The name given at creation comes back with the login, which shows the second process found the
  // profile by its phone number.
  expect(login).toMatchObject({ message: 'Login Success', user: { firstName: 'Kept' } });
  second.child.kill('SIGTERM');
  await new Promise((resolve) => second.child.once('exit', resolve));
}, 20_000);

describe('approval', () => {
  it('approves profiles automatically after the configured time and sends the approval push', async () => {
    // Faked before the server starts, because startServer sets up its sweep with setInterval. The
    // other timers stay real, so requests and the polling in eventually still work.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    try {
      const t = await startTestServer({ autoApproveSeconds: 30 });
      const user = await t.signUp({ active: false });
      const device = await openDevice(t.server.url, user);
      // Two clocks are at work: this one decides how old a profile is, the faked interval decides
      // when a sweep looks. At 29 s of the required 30 the sweep must leave the profile alone; one
      // more second makes exactly 30, which is enough.
      t.clock.advance(29_000);
      vi.advanceTimersByTime(sweepIntervalMs);
      // Awaiting this request also gives the first sweep time to settle; a tick that finds the
      // previous sweep pending is skipped.
      expect((await t.api('GET', `/users/${user.userId}`, { token: user.token })).body.active).toBe(false);
      t.clock.advance(1_000);
      vi.advanceTimersByTime(sweepIntervalMs);
      expect((await t.api('GET', `/users/${user.userId}`, { token: user.token })).body.active).toBe(true);
      // The push travels over a stream and arrives a little later, so it is polled for; the exact
      // list also rules out a second one.
      await eventually(() => expect(device.messages.map((m) => m.data.type)).toEqual(['profile_approval']));
      device.close();
      await t.close();
    } finally {
      // Restored even after a failed expectation, or the following cases would run with an
      // interval that never fires.
      vi.useRealTimers();
    }
  });

  it('approves at once with an automatic review time of 0', async () => {
    // Zero is a real value, not "unset": the profile is active on the first request, with no sweep
    // waited for.
    const t = await startTestServer({ autoApproveSeconds: 0 });
    const user = await t.signUp({ active: false });
    expect((await t.api('GET', `/users/${user.userId}`, { token: user.token })).body.active).toBe(true);
    await t.close();
  });

  it('offers the admin routes only with the admin token configured and given', async () => {
    const adminToken = 'admin-token-for-tests-0123456789';
    const plain = await startTestServer();
    const pending = await plain.signUp({ active: false });
    // The profile exists, so this 404 means the route itself is not offered without a configured
    // token.
    expect((await fetch(`${plain.server.url}/admin/users/${pending.userId}/approve`, { method: 'POST' })).status).toBe(
      404,
    );
    await plain.close();

    const t = await startTestServer({ adminToken });
    const user = await t.signUp({ active: false, gender: null });
    const approve = (id: number | string, token?: string) =>
      fetch(`${t.server.url}/admin/users/${id}/approve`, {
        method: 'POST',
        headers: token ? { authorization: `Bearer ${token}` } : {},
      });
    expect((await approve(user.userId)).status).toBe(401);
    // A valid user token is no admin token. Only with the right one does an unknown id get as far
    // as a 404.
    expect((await approve(user.userId, user.token)).status).toBe(401);
    expect((await approve(999, adminToken)).status).toBe(404);
    const answer = await approve(user.userId, adminToken);
    expect(await answer.json()).toEqual({ userId: user.userId, active: true });
    expect((await t.api('GET', `/users/${user.userId}`, { token: user.token })).body.active).toBe(true);

    const seeded = await fetch(`${t.server.url}/admin/seed?latitude=12.9&longitude=77.6`, {
      method: 'POST',
      headers: { authorization: `Bearer ${adminToken}` },
    });
    expect(await seeded.json()).toEqual({ added: 12 });
    const nearby = await t.api('GET', `/users/nearestMatches?userId=${user.userId}`, { token: user.token });
    expect(nearby.body.users).toHaveLength(12);
    await t.close();
  });
});
