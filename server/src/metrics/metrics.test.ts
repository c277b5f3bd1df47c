/*
 * Drives a real test server through quiet, a little chat load and an outage, scraping the metrics
 * text at each stage and comparing the three texts. Two switches cause the outage: the fan-out
 * wrapper's plug, and a flag that makes user lookups in the store reject. Scraped figures are read
 * by summing matching lines, so one check can cover a single label set or a whole family. Peers
 * and server live in variables outside the tests, so that cleanup after each test reaches them
 * even when an expectation throws midway.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { connectChatPeer, eventually, type ChatPeer } from '../../test/stompPeer.js';
import { startTestServer, type TestServer } from '../../test/testServer.js';
import { ConnectionState } from '../fanout/ConnectionState.js';
import type { Fanout } from '../fanout/Fanout.js';
import { InProcessFanout } from '../fanout/InProcessFanout.js';
import { openSqliteStore } from '../store/sqlite/SqliteStore.js';
import { StoreUnavailableError } from '../store/StoreUnavailableError.js';

/** The in-process fan-out, with a plug to pull: while out, it is unreachable as a lost engine is. */
class PluggableFanout implements Fanout {
  private readonly inner = new InProcessFanout();
  private readonly state = new ConnectionState();
  constructor() {
    // Starts plugged in; without this the fan-out would depend on the initial state of
    // ConnectionState.
    this.state.set(true);
  }
  get connected() {
    return this.state.connected;
  }
  plug(connected: boolean) {
    this.state.set(connected);
  }
  onConnectionChange(listener: (connected: boolean) => void) {
    this.state.onChange(listener);
  }
  publish(topic: string, payload: string) {
    // An unplugged publish gives a rejected promise rather than a synchronous throw, and the
    // payload never reaches the inner fan-out.
    return this.connected ? this.inner.publish(topic, payload) : Promise.reject(new Error('unreachable'));
  }
  subscribe(topic: string, listener: (payload: string) => void) {
    // Subscriptions bypass the plug, so listeners stay registered through an outage and need no
    // renewal after it.
    return this.inner.subscribe(topic, listener);
  }
  close() {
    return this.inner.close();
  }
}

/** The sum of a family's samples whose labels include every one given. */
function sample(text: string, name: string, labels: Record<string, string> = {}): number {
  const wanted = Object.entries(labels).map(([key, value]) => `${key}="${value}"`);
  // Requiring "{" or a space after the name keeps out longer names that share it as a prefix, and
  // the "# HELP" and "# TYPE" lines. For `mekotel_fanout_backlog{state="held"} 2` the text after
  // the last space gives 2. With no matching line the sum is 0, so an expected 0 also holds for a
  // label set not yet recorded.
  return text
    .split('\n')
    .filter((line) => line.startsWith(`${name}{`) || line.startsWith(`${name} `))
    .filter((line) => wanted.every((label) => line.includes(label)))
    .reduce((sum, line) => sum + Number(line.slice(line.lastIndexOf(' ') + 1)), 0);
}

let t: TestServer | null = null;
const peers: ChatPeer[] = [];

afterEach(async () => {
  // Taking the peers out with splice leaves the shared array empty for the next test; they close
  // before the server they are connected to.
  await Promise.all(peers.splice(0).map((peer) => peer.close()));
  await t?.close();
  t = null;
});

describe('the metrics endpoint', () => {
  it('serves every family on a port of its own, each moving under a little load', async () => {
    const fanout = new PluggableFanout();
    let down = false;
    const store = openSqliteStore(':memory:');
    // Bound before the method is replaced, so the wrapper below reaches the real lookup and not
    // itself. The wrapper reads `down` on each call, which lets the test start the failure later.
    const byId = store.users.byId.bind(store.users);
    store.users.byId = (userId) =>
      down ? Promise.reject(new StoreUnavailableError('connection refused')) : byId(userId);
    // Port 0 lets the system pick a free port, so the real one is known only from `metricsUrl`.
    t = await startTestServer({ fanout, store, metrics: { port: 0, host: '127.0.0.1' } });
    const { metricsUrl } = t.server;
    expect(metricsUrl).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/metrics$/);
    expect(new URL(metricsUrl!).port).not.toBe(String(t.server.port));
    expect((await fetch(`${t.server.url}/metrics`)).status).toBe(404);
    const scrape = async () => {
      const answer = await fetch(metricsUrl!);
      expect(answer.headers.get('content-type')).toMatch(/^text\/plain; version=0\.0\.4/);
      return answer.text();
    };
    const before = await scrape();

    const { a, b, matchId } = await t.matchedPair();
    await t.api('GET', `/users/${a.userId}`, { token: a.token });
    peers.push(await connectChatPeer(t.server.url, a.userId, a.token));
    peers.push(await connectChatPeer(t.server.url, b.userId, b.token));
    peers[0]!.send('/app/chat.send', { matchId, senderId: a.userId, receiverId: b.userId, content: 'hi' });
    // The receiver's copy has to arrive before the scrape, or the counters could be read while the
    // message is still under way.
    await eventually(() => expect(peers[1]!.received).toHaveLength(1));
    const live = await scrape();

    fanout.plug(false);
    peers[0]!.send('/app/chat.send', { matchId, senderId: a.userId, receiverId: b.userId, content: 'still there?' });
    // Delivery to a peer on this server must go on without the fan-out. Waiting for it before
    // setting `down` keeps the store's failure out of this step.
    await eventually(() => expect(peers[1]!.received).toHaveLength(2));
    down = true;
    expect((await t.api('GET', `/users/${a.userId}`, { token: a.token })).status).toBe(503);
    const trouble = await scrape();

    const route = { method: 'GET', route: '/api/users/:userId' };
    expect(sample(before, 'mekotel_http_request_duration_seconds_count', route)).toBe(0);
    // The one profile request made before this scrape is counted under its route pattern, not
    // under the actual user id; the later failing one lands under 503.
    expect(sample(live, 'mekotel_http_request_duration_seconds_count', { ...route, status_code: '200' })).toBe(1);
    expect(sample(trouble, 'mekotel_http_request_duration_seconds_count', { ...route, status_code: '503' })).toBe(1);
    expect([before, live].map((text) => sample(text, 'mekotel_live_connections'))).toEqual([0, 2]);
    expect([before, live].map((text) => sample(text, 'mekotel_live_subscriptions'))).toEqual([0, 2]);
    expect([before, live, trouble].map((text) => sample(text, 'mekotel_chat_messages_sent_total'))).toEqual([0, 1, 2]);
    // Each message reaches both people's queues: the receiver's and the sender's own.
    expect([before, live].map((text) => sample(text, 'mekotel_live_messages_delivered_total'))).toEqual([0, 2]);
    expect(sample(before, 'mekotel_fanout_delivery_seconds_count')).toBe(0);
    expect(sample(live, 'mekotel_fanout_delivery_seconds_count')).toBeGreaterThan(0);
    expect(sample(live, 'mekotel_fanout_backlog', { state: 'held' })).toBe(0);
    // The single message sent while unplugged leaves two held entries.
    expect(sample(trouble, 'mekotel_fanout_backlog', { state: 'held' })).toBe(2);
    // No labels are given, so this sums every kind and edge: nothing may have failed before the
    // outage.
    expect(sample(live, 'mekotel_store_errors_total')).toBe(0);
    expect(sample(trouble, 'mekotel_store_errors_total', { kind: 'unavailable', edge: 'http' })).toBe(1);
    expect([live, trouble].map((text) => sample(text, 'mekotel_store_up'))).toEqual([1, 0]);
    expect(sample(trouble, 'nodejs_eventloop_lag_seconds')).toBeGreaterThan(0);
    // The "m" flag lets "^" match at each line's start, and requiring a digit rejects a value that
    // is not a number.
    expect(trouble).toMatch(/^nodejs_eventloop_lag_p99_seconds \d/m);
  });

  it('is not served unless a port is set', async () => {
    t = await startTestServer();
    expect(t.server.metricsUrl).toBeNull();
  });
});
