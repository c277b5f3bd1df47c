/*
 * Starts servers with time-outs of a fraction of a second and watches which connections they
 * close. Raw sockets show what an ordinary HTTP client would hide: a request left unfinished, and
 * the moment the server hangs up. The last case checks the opposite, that long-lived push and chat
 * connections outlast the same limits.
 */
import http from 'node:http';
import net from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { openDevice } from '../test/pushStream.js';
import { connectChatPeer, eventually } from '../test/stompPeer.js';
import { startTestServer, type TestServer } from '../test/testServer.js';

/**
 * The headers limit is below the request limit, so a client stalled in its headers meets the 150
 * ms limit well before the 400 ms one.
 */
const shortTimeouts = { requestMs: 400, headersMs: 150, keepAliveMs: 150, idleMs: 200 };

let t: TestServer | undefined;

afterEach(async () => {
  await t?.close();
  // Cleared so that, if the next test fails to start its server, the one already closed is not
  // closed again.
  t = undefined;
});

/** A raw connection that sends `text` and reports what came back and whether the server closed it. */
function rawClient(url: string, text: string): Promise<{ received: string; closed: Promise<void> }> {
  const { hostname, port } = new URL(url);
  return new Promise((resolve, reject) => {
    const socket = net.connect(Number(port), hostname, () => {
      socket.write(text);
      // The object is handed out while the socket is still open and its text keeps growing, so
      // read it after `closed`. The close listener is attached on connecting, so a close that
      // comes before anyone awaits it is not missed.
      const answer = { received: '', closed: new Promise<void>((done) => socket.once('close', () => done())) };
      socket.on('data', (chunk: Buffer) => {
        // Latin-1 turns each byte into one character, so a chunk boundary cannot split one.
        answer.received += chunk.toString('latin1');
      });
      resolve(answer);
    });
    // After the promise has resolved, rejecting does nothing, but the listener still absorbs a
    // first connection reset, which would otherwise be thrown as an unhandled error event.
    socket.once('error', reject);
  });
}

function postOnFreshConnection(url: string, token: string, body: unknown): Promise<number> {
  return new Promise((resolve, reject) => {
    const request = http.request(
      url,
      {
        method: 'POST',
        agent: false,
        headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
      },
      (response) => {
        // The body must be consumed, or the end event would not come and the promise would stay
        // pending.
        response.resume();
        response.on('end', () => resolve(response.statusCode ?? 0));
      },
    );
    request.on('error', reject);
    request.end(JSON.stringify(body));
  });
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

describe('HTTP time-outs', () => {
  it('closes a connection that stops inside its headers once the headers time-out has passed', async () => {
    t = await startTestServer({ httpTimeouts: shortTimeouts });
    // The text stops inside a header value, without the blank line that ends the headers. Twenty
    // such clients stall at once.
    const stalled = await Promise.all(
      Array.from({ length: 20 }, () =>
        rawClient(t!.server.url, 'GET /api/users/1 HTTP/1.1\r\nHost: 127.0.0.1\r\nX-Slow: '),
      ),
    );
    await Promise.all(stalled.map((client) => client.closed));
    // The server may hang up silently or send a 408 first; both count.
    expect(stalled.every((client) => client.received === '' || client.received.startsWith('HTTP/1.1 408'))).toBe(true);
  });

  it('answers a complete request, then closes the kept-alive connection after the keep-alive time-out', async () => {
    t = await startTestServer({ httpTimeouts: shortTimeouts });
    // HTTP/1.1 keeps a connection open by default and this client never closes it, so the close
    // must come from the server. A 404 is answer enough.
    const client = await rawClient(t.server.url, 'GET /api/no/such/call HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n');
    await client.closed;
    expect(client.received).toMatch(/^HTTP\/1\.1 404/);
  });

  it('keeps a push stream and a live chat connection open well past every time-out', async () => {
    t = await startTestServer({ httpTimeouts: shortTimeouts });
    const { a, b, matchId } = await t.matchedPair();
    const device = await openDevice(t.server.url, a);
    const chat = await connectChatPeer(t.server.url, a.userId, a.token);
    // 3 × 400 = 1200 ms, six times the idle limit and eight times the keep-alive limit.
    await pause(3 * shortTimeouts.requestMs);
    // On a connection of its own: a pooled one may be closing under the short keep-alive just as it is reused.
    const sent = await postOnFreshConnection(`${t.server.url}/api/chat/messages?senderId=${b.userId}`, b.token, {
      matchId,
      senderId: b.userId,
      receiverId: a.userId,
      content: 'still there?',
      messageType: 'TEXT',
    });
    expect(sent).toBe(200);
    await eventually(() => expect(device.messages.map((message) => message.data.type)).toContain('new_message'));
    await eventually(() => expect(chat.received).toContainEqual(expect.objectContaining({ content: 'still there?' })));
    // A client that was cut off and reconnected could also receive the message, so the count shows
    // the first connection survived.
    expect(chat.connections).toBe(1);
    device.close();
    await chat.close();
  });
});
