/*
 * Puts the same expectations to three fan-outs, in process, over Redis and over PostgreSQL, so
 * that they stay interchangeable. Each engine is started once and its nodes `a` and `b` are shared
 * by its tests, so each test uses topics of its own and one that cuts the engine off has to
 * restore it for the next. Payloads arrive some time after `publish` resolves, so the tests poll
 * for them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTemporaryRedis, type TemporaryRedis } from '../cluster/startTemporaryRedis.js';
import { eventually } from '../stomp/testing/eventually.js';
import { startTemporaryPostgres, type TemporaryPostgres } from '../store/postgres/temporaryPostgres.js';
import { postgresMissing, redisMissing } from '../../test/engines.js';
import type { Fanout } from './Fanout.js';
import { InProcessFanout } from './InProcessFanout.js';
import { PostgresFanout } from './PostgresFanout.js';
import { RedisFanout } from './RedisFanout.js';

/** Two nodes' fan-outs over one engine, and a way to take the engine from them and give it back. */
interface Engine {
  /** One more node's fan-out; it resolves while the engine is away too. */
  open(): Promise<Fanout>;
  /**
   * Both are connected when this resolves, unlike what `open` may give.
   */
  nodes(): Promise<[Fanout, Fanout]>;
  /** Cuts every node off the engine, then lets them back; absent where there is no engine. */
  outage?: { cut(): Promise<void>; restore(): Promise<void> };
  /**
   * Called after the fan-outs are closed, as it takes away the engine under them.
   */
  stop(): Promise<void>;
}

async function redisEngine(): Promise<Engine> {
  const redis: TemporaryRedis = await startTemporaryRedis();
  return {
    open: () => RedisFanout.open(redis.url),
    nodes: async () => [await RedisFanout.open(redis.url), await RedisFanout.open(redis.url)],
    outage: { cut: () => redis.stop(), restore: () => redis.start() },
    stop: () => redis.remove(),
  };
}

async function postgresEngine(): Promise<Engine> {
  // A server of its own, since it is restarted.
  const server: TemporaryPostgres = await startTemporaryPostgres({ durable: false });
  return {
    open: () => PostgresFanout.open(server.url),
    nodes: async () => [await PostgresFanout.open(server.url), await PostgresFanout.open(server.url)],
    outage: { cut: () => server.shutDown(), restore: () => server.startAgain() },
    stop: () => server.stop(),
  };
}

/**
 * Both nodes are one object here, so it is closed three times in all: as `a`, as `b` and by
 * `stop`. Closing again only clears what is already empty.
 */
async function inProcessEngine(): Promise<Engine> {
  const shared = new InProcessFanout();
  return { open: async () => shared, nodes: async () => [shared, shared], stop: () => shared.close() };
}

/**
 * Resolves once the subscription is in place, so nothing published afterwards is missed. The array
 * it gives goes on filling as payloads arrive.
 */
function collect(fanout: Fanout, topic: string): Promise<string[]> {
  const received: string[] = [];
  return fanout.subscribe(topic, (payload) => received.push(payload)).then(() => received);
}

const engines = [
  { name: 'in process', start: inProcessEngine, skip: false },
  { name: 'Redis publish/subscribe', start: redisEngine, skip: redisMissing },
  { name: 'PostgreSQL LISTEN/NOTIFY', start: postgresEngine, skip: postgresMissing },
];

describe.each(engines)('fan-out: $name', ({ start, skip }) => {
  let engine: Engine;
  let a: Fanout;
  let b: Fanout;

  beforeAll(async () => {
    if (skip) return;
    engine = await start();
    [a, b] = await engine.nodes();
  });

  afterAll(async () => {
    // With the engine skipped, `a`, `b` and `engine` were never set.
    if (skip) return;
    // Closed before the engine stops, or they would take its end for an outage and try to
    // reconnect.
    await Promise.all([a.close(), b.close()]);
    await engine.stop();
  });

  it.skipIf(skip)('hands every subscriber of a topic each payload once, in the order published', async () => {
    const onA = await collect(a, 'chat.order');
    const onB = await collect(b, 'chat.order');
    const elsewhere = await collect(b, 'chat.other');
    const sent = Array.from({ length: 300 }, (_, i) => `message ${i}`);
    // Started together, without waiting for one another, so the fan-out has to keep the order
    // itself. Over PostgreSQL the first goes alone and the other 299 queue behind it, then go as
    // one statement.
    await Promise.all(sent.map((payload) => a.publish('chat.order', payload)));
    await eventually(() => expect(onB).toHaveLength(sent.length));
    await eventually(() => expect(onA).toHaveLength(sent.length));
    expect(onA).toEqual(sent);
    expect(onB).toEqual(sent);
    // Looked at last, when `b` has received all 300, so a payload handed to the wrong topic would
    // have shown up.
    expect(elsewhere).toEqual([]);
  });

  it.skipIf(skip)('carries payloads of any length and script whole', async () => {
    const received = await collect(b, 'chat.sizes');
    // By default PostgreSQL only takes notifications shorter than 8000 bytes, so from the 8000
    // characters on these have to travel in parts and be joined again.
    const payloads = [
      '',
      ':',
      'x'.repeat(7899),
      'y'.repeat(8000),
      // Multi-byte characters across every place a long payload could be cut.
      'नमस्ते 👋🏽 '.repeat(5000),
      JSON.stringify({ content: 'é'.repeat(30_000), to: ['/queue/messages.1'] }),
      // Quotes, backslashes and braces as JSON and array syntax use them.
      JSON.stringify({ content: '"\\{},\n'.repeat(4000) }),
    ];
    for (const payload of payloads) await a.publish('chat.sizes', payload);
    await eventually(() => expect(received).toHaveLength(payloads.length));
    expect(received).toEqual(payloads);
  });

  it.skipIf(skip)('says when it is cut off, refuses to publish meanwhile and resumes once back', async () => {
    // The in-process fan-out has no engine to lose, so the test ends here for it.
    if (!engine.outage) return;
    const received = await collect(b, 'chat.outage');
    const changes: boolean[] = [];
    b.onConnectionChange((connected) => changes.push(connected));
    await a.publish('chat.outage', 'before');
    // Taken by the engine is not yet handed on: a cut right away may lose it.
    await eventually(() => expect(received).toEqual(['before']));

    await engine.outage.cut();
    // Both must have noticed the loss first: until then `a` still counts as connected and might
    // try to publish.
    await eventually(() => expect([a.connected, b.connected]).toEqual([false, false]), 5000);
    await expect(a.publish('chat.outage', 'while away')).rejects.toThrow();

    await engine.outage.restore();
    // `connected` also promises that the subscriptions are back, so `b` cannot miss what is
    // published next.
    await eventually(() => expect([a.connected, b.connected]).toEqual([true, true]), 10_000);
    await a.publish('chat.outage', 'after');
    // The refused payload is missing because a rejected publish is not kept for later.
    await eventually(() => expect(received).toEqual(['before', 'after']));
    // One loss and one return, however many attempts to reconnect failed in between, since only
    // real changes are told.
    expect(changes).toEqual([false, true]);
  });

  it.skipIf(skip)('opens while the engine is down and joins once it answers', async () => {
    if (!engine.outage) return;
    await engine.outage.cut();
    await eventually(() => expect([a.connected, b.connected]).toEqual([false, false]), 5000);
    // Resolves although the first attempt to connect fails; the fan-out goes on trying by itself.
    const late = await engine.open();
    try {
      expect(late.connected).toBe(false);
      const changes: boolean[] = [];
      late.onConnectionChange((connected) => changes.push(connected));
      // Subscribing while cut off must not wait for the engine: the topic is remembered and joined
      // on connecting.
      const received = await collect(late, 'chat.late');

      await engine.outage.restore();
      await eventually(() => expect([a.connected, b.connected, late.connected]).toEqual([true, true, true]), 10_000);
      await a.publish('chat.late', 'hello');
      await eventually(() => expect(received).toEqual(['hello']));
      // No `false` comes first, as this fan-out had never been connected.
      expect(changes).toEqual([true]);
    } finally {
      // Closed here because `afterAll` only knows `a` and `b`.
      await late.close();
    }
  });
});
