/*
 * Sends real HTTP requests to one running server and reads the cross-origin headers of its
 * answers. Node's fetch enforces no cross-origin rules itself, so each case sets the Origin header
 * by hand and checks what a browser or WebView would decide on. The server starts once and is
 * shared by the cases, which run in order and need nothing from each other.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../../test/testServer.js';

let t: TestServer;

beforeAll(async () => {
  t = await startTestServer();
});

afterAll(async () => {
  await t.close();
});

describe('cross-origin calls', () => {
  it("answers the Android app's preflight and marks its answers readable", async () => {
    // The preflight carries no bearer token, as a browser's would not; the onRequest hook answers
    // it with 204 itself.
    const preflight = await fetch(`${t.server.url}/api/users/1`, {
      method: 'OPTIONS',
      headers: {
        origin: 'https://localhost',
        'access-control-request-method': 'PUT',
        'access-control-request-headers': 'authorization,content-type',
      },
    });
    expect(preflight.status).toBe(204);
    expect(preflight.headers.get('access-control-allow-origin')).toBe('https://localhost');
    expect(preflight.headers.get('access-control-allow-headers')).toContain('authorization');
    // The missing token does not matter here: the hook sets the header before a handler runs, so
    // even a refusal is readable to the app.
    const answer = await fetch(`${t.server.url}/api/users/1`, { headers: { origin: 'capacitor://localhost' } });
    expect(answer.headers.get('access-control-allow-origin')).toBe('capacitor://localhost');
  });

  it('lets the Android app open its push event stream', async () => {
    const { token } = (await t.api('POST', '/dev/push/token', { body: {} })).body;
    const controller = new AbortController();
    const stream = await fetch(`${t.server.url}/api/dev/push/stream/${token}`, {
      headers: { origin: 'https://localhost' },
      signal: controller.signal,
    });
    expect(stream.headers.get('access-control-allow-origin')).toBe('https://localhost');
    expect(stream.headers.get('content-type')).toMatch(/^text\/event-stream/);
    // An event stream has no end of its own, so the test drops it instead of leaving it open for
    // the server's shutdown.
    controller.abort();
  });

  it('grants nothing to any other origin', async () => {
    const answer = await fetch(`${t.server.url}/api/users/1`, { headers: { origin: 'https://evil.example' } });
    expect(answer.headers.get('access-control-allow-origin')).toBeNull();
    // For an unlisted origin the hook returns early and the request goes on as usual; the absent
    // header is what makes a browser refuse.
    const preflight = await fetch(`${t.server.url}/api/users/1`, {
      method: 'OPTIONS',
      headers: { origin: 'https://evil.example' },
    });
    expect(preflight.headers.get('access-control-allow-origin')).toBeNull();
  });
});
