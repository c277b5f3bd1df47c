/*
 * Runs a real test server and checks its two health routes and how it drains. The drain tests hold
 * one HTTP request half sent on a raw socket, so the server has a request under way for exactly as
 * long as the test wants. Both wait for the server's `request` event before draining, then read
 * the outcome from the first line that socket received.
 */
import net from 'node:net';
import { describe, expect, it } from 'vitest';
import { startTestServer } from '../test/testServer.js';
import { connectChatPeer } from '../test/stompPeer.js';

/** A request whose body the test sends in two halves, over a socket of its own; resolves with the status line. */
function halfSentRequest(port: number, body: string) {
  const socket = net.connect(port, '127.0.0.1');
  let answer = '';
  // Settled on close, when the whole answer is in. A connection closed without an answer gives the
  // empty string, which the deadline test relies on.
  const answered = new Promise<string>((resolve) => {
    socket.on('data', (chunk) => (answer += String(chunk)));
    socket.on('close', () => resolve(answer.split('\r\n')[0] ?? ''));
  });
  const opened = new Promise<void>((resolve) => socket.once('connect', () => resolve()));
  const half = Math.floor(body.length / 2);
  return {
    async start() {
      // Content-Length announces the whole body while half is sent, so the server goes on waiting:
      // for the 32-byte body of the first drain test, 16 bytes go now and 16 with `finish`.
      // `Connection: close` makes the server end the socket after answering, which settles
      // `answered`.
      await opened;
      socket.write(
        `POST /api/verification/generate/otp HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\n` +
          `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body.slice(0, half)}`,
      );
    },
    finish: () => socket.write(body.slice(half)),
    answered,
  };
}

function refused(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = net.connect(port, '127.0.0.1');
    socket.once('connect', () => {
      // Dropped at once, so that a probe does not itself stay open on the server being drained.
      socket.destroy();
      resolve(false);
    });
    socket.once('error', () => resolve(true));
  });
}

describe('health and readiness', () => {
  it('answer while the process and its store do; readiness says why not when the database does not', async () => {
    const t = await startTestServer();
    try {
      const check = async (p: string) => {
        const response = await fetch(`${t.server.url}${p}`);
        return {
          status: response.status,
          retryAfter: response.headers.get('retry-after'),
          body: await response.json(),
        };
      };
      expect(await check('/healthz')).toMatchObject({ status: 200, body: { status: 'ok' } });
      expect(await check('/readyz')).toMatchObject({ status: 200, body: { status: 'ready' } });
      // Readiness depends on this lookup, so making it reject stands for a lost database without
      // stopping one.
      t.server.store.users.byId = () => Promise.reject(new Error('connection refused'));
      expect(await check('/readyz')).toEqual({
        status: 503,
        retryAfter: '1',
        body: { status: 'unavailable', reason: 'database unreachable' },
      });
      // Still 200 with the store failing: only readiness may turn.
      expect((await check('/healthz')).status).toBe(200);
    } finally {
      await t.close();
    }
  });
});

describe('draining for a restart', () => {
  it('takes no new connection, closes live chat, and finishes the request under way', async () => {
    const t = await startTestServer();
    const { port } = t.server;
    const person = await t.signUp({ active: true });
    const peer = await connectChatPeer(t.server.url, person.userId, person.token);
    expect(peer.client.connected).toBe(true);
    const request = halfSentRequest(port, JSON.stringify({ mobileNumber: '+919876500001' }));
    // Listens before the request starts, since the event comes once, as soon as the headers are in
    // and before the body is.
    const seen = new Promise((resolve) => t.server.httpServer.once('request', resolve));
    await request.start();
    await seen;
    // Not awaited here, because the request it has to wait for is only finished further down.
    const drained = t.server.drain();
    await expect.poll(() => refused(port)).toBe(true);
    await expect.poll(() => peer.client.connected).toBe(false);
    request.finish();
    expect(await request.answered).toBe('HTTP/1.1 200 OK');
    await drained;
  });

  it('cuts a request still under way at its deadline', async () => {
    const t = await startTestServer();
    const request = halfSentRequest(t.server.port, JSON.stringify({ mobileNumber: '+919876500002' }));
    const seen = new Promise((resolve) => t.server.httpServer.once('request', resolve));
    await request.start();
    await seen;
    // The second half is never sent, so only the deadline can end this request.
    await t.server.drain({ deadlineMs: 200 });
    expect(await request.answered).toBe('');
  });
});
