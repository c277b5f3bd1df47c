/*
 * Runs a LiveFanout over an in-memory engine that the test switches on and off, with arrays
 * recording what is delivered on this node. Comparing `published`, which the other nodes would
 * get, with `frames` and `pushes` shows whether each entry went out and was delivered here once.
 * Sends are only queued until the turn ends, so the tests await `handedOn` before they look.
 */
import { describe, expect, it } from 'vitest';
import type { PushRequest } from '../push/PushHub.js';
import { EncodedJson } from '../stomp/StompBroker.js';
import { ConnectionState } from './ConnectionState.js';
import type { Fanout } from './Fanout.js';
import { LiveFanout } from './LiveFanout.js';

/** An engine the test takes away and gives back; while there, it hands payloads straight back. */
class SwitchableFanout implements Fanout {
  readonly published: string[] = [];
  private readonly state = new ConnectionState();
  /**
   * One is enough, as LiveFanout subscribes once, to a single topic; a second subscription would
   * replace the first.
   */
  private listener: ((payload: string) => void) | null = null;

  constructor(connected = true) {
    this.state.set(connected);
  }

  get connected(): boolean {
    return this.state.connected;
  }

  setConnected(connected: boolean): void {
    this.state.set(connected);
  }

  onConnectionChange(listener: (connected: boolean) => void): void {
    this.state.onChange(listener);
  }

  /**
   * Being async, it turns the throw into a rejection, which is what LiveFanout handles.
   */
  async publish(_topic: string, payload: string): Promise<void> {
    if (!this.state.connected) throw new Error('unreachable');
    this.published.push(payload);
    // The echo comes before `publish` returns, so LiveFanout must have noted the payload's id
    // before it calls this.
    this.listener?.(payload);
  }

  async subscribe(_topic: string, listener: (payload: string) => void): Promise<void> {
    this.listener = listener;
  }

  async close(): Promise<void> {
    this.state.close();
  }
}

async function liveOver(fanout: SwitchableFanout) {
  const frames: { to: readonly string[]; body: unknown }[] = [];
  const pushes: [number, PushRequest][] = [];
  const lines: string[] = [];
  // Over an engine that is away from the start, the constructor already logs the loss, so `lines`
  // has to exist by now.
  const live = new LiveFanout(fanout, (line) => lines.push(line));
  await live.deliverTo({
    sendToDestinations(to, body) {
      // JSON bodies arrive still encoded; parsing them lets the tests compare plain values.
      frames.push({ to, body: body instanceof EncodedJson ? JSON.parse(body.text) : body });
      return to.length;
    },
    async pushToStreams(userId, request) {
      pushes.push([userId, request]);
      return 1;
    },
    hasStreams: true,
  });
  let resumed = 0;
  live.onResumed(() => (resumed += 1));
  // A function, since the number itself would be copied as it is now, at 0.
  return { live, frames, pushes, lines, resumed: () => resumed };
}

describe('LiveFanout', () => {
  it('publishes what one turn sends as one payload and delivers each entry as it was sent', async () => {
    const fanout = new SwitchableFanout();
    const { live, frames, pushes } = await liveOver(fanout);
    // The line break inside the content must not split the payload, whose entries are told apart
    // by line. JSON writes it as an escape, so it stays within its line.
    live.sendToDestinations(['/queue/messages.1', '/queue/messages.2'], { content: 'line one\nline two' });
    live.sendToDestination('/queue/messages.2', 'plain text');
    live.push(1, {
      message: { messageId: 'm', notification: { title: 'T', body: 'B' }, data: { type: 'new_message' } },
    });
    await live.handedOn();
    // Three sends make one payload of seven lines: the id, then a routing and a body for each.
    expect(fanout.published).toHaveLength(1);
    expect(frames).toEqual([
      { to: ['/queue/messages.1', '/queue/messages.2'], body: { content: 'line one\nline two' } },
      { to: ['/queue/messages.2'], body: 'plain text' },
    ]);
    expect(pushes.map(([userId]) => userId)).toEqual([1]);
  });

  it('gathers sends made by separate promise chains in one turn, as stored batches answer, into one payload', async () => {
    const fanout = new SwitchableFanout();
    const { live, frames } = await liveOver(fanout);
    // Each stored message goes on through a few awaits of its own before it is sent on.
    const afterAwaits = async (n: number) => {
      for (let i = 0; i < n; i++) await Promise.resolve();
      live.sendToDestination('/queue/messages.1', { n });
    };
    // The first send opens the batch and the last comes several microtasks later, so the batch may
    // only be closed once all of those have run.
    await Promise.all([afterAwaits(1), afterAwaits(3), afterAwaits(5)]);
    await live.handedOn();
    expect(fanout.published).toHaveLength(1);
    expect(frames.map((frame) => frame.body)).toEqual([{ n: 1 }, { n: 3 }, { n: 5 }]);
  });

  it.each([
    { name: 'lost', connectedAtFirst: true },
    { name: 'not there yet at the start', connectedAtFirst: false },
  ])(
    'while the engine is $name, delivers here at once, then sends what it held, in order, once, and says it resumed',
    async ({ connectedAtFirst }) => {
      const fanout = new SwitchableFanout(connectedAtFirst);
      const { live, frames, pushes, lines, resumed } = await liveOver(fanout);
      // Tells of a loss in the first case only. In the second the flag is already false and
      // nothing changes, so both cases log a single line.
      fanout.setConnected(false);
      live.sendToDestination('/queue/messages.1', { n: 1 });
      // Resolves without an engine: the batch is delivered here, held and settled at once. Waiting
      // here also puts the next sends in a second batch.
      await live.handedOn();
      live.sendToDestination('/queue/messages.1', { n: 2 });
      live.push(1, {
        message: { messageId: 'm', notification: { title: 'T', body: 'B' }, data: { type: 'new_message' } },
      });
      await live.handedOn();
      expect(frames.map((frame) => frame.body)).toEqual([{ n: 1 }, { n: 2 }]);
      expect(pushes.map(([userId]) => userId)).toEqual([1]);
      expect(fanout.published).toEqual([]);
      expect(lines).toEqual([expect.stringMatching(/^Fan-out: the engine is unreachable/)]);

      // The held batches are published within this call, before the next send is even queued,
      // which keeps 1 and 2 ahead of 3.
      fanout.setConnected(true);
      live.sendToDestination('/queue/messages.1', { n: 3 });
      await live.handedOn();
      // The other nodes get what was held; here it was delivered already.
      expect(fanout.published.join('\n')).toMatch(/"n":1[^]*"n":2[^]*"n":3/);
      // The echoes of the held batches are recognised by their ids and not delivered a second
      // time; only 3 is new here.
      expect(frames.map((frame) => frame.body)).toEqual([{ n: 1 }, { n: 2 }, { n: 3 }]);
      expect(pushes).toHaveLength(1);
      expect(resumed()).toBe(1);
    },
  );
});
