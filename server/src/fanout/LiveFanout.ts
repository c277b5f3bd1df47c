import crypto from 'node:crypto';
import { performance } from 'node:perf_hooks';
import type { QueuePublisher } from '../chat/QueuePublisher.js';
import type { PushRequest } from '../push/PushHub.js';
import { atEndOfTurn } from '../stomp/atEndOfTurn.js';
import { EncodedJson } from '../stomp/StompBroker.js';
import type { Fanout } from './Fanout.js';

export const liveTopic = 'mekotel.live';

/** What this node does with what any node sent: MESSAGE frames to its own subscriptions, pushes to its streams. */
export interface LocalDelivery {
  sendToDestinations(
    destinations: readonly string[],
    body: string | object,
    extraHeaders?: Record<string, string>,
  ): number;
  pushToStreams(userId: number, request: PushRequest): Promise<number>;
  /** False while no push stream is open here, when pushes need not even be read. */
  readonly hasStreams: boolean;
}

/** How long a send waits at most for its own batch to come back before it is answered anyway. */
const echoTimeoutMs = 2000;
/** Entries kept while the engine is away, sent once it is back; older ones are left to the history. */
const maxHeldEntries = 10_000;

interface Batch {
  lines: string[];
  /** performance.now() when it was published, for the time its echo takes. */
  publishedAt?: number;
  done: Promise<void>;
  settle(): void;
}

/**
 * The node's side of the fan-out for live events: everything this node would deliver (MESSAGE frames for
 * STOMP queues, pushes) is published instead, one payload per turn of the event loop, and every node (this one too) delivers
 * what arrives to its own subscriptions and streams, so each frame reaches its client once, whichever node it
 * is connected to. A payload is lines: "<node>.<number>", then two lines per entry, its routing and its body.
 *
 * While the engine is away (or not there yet when the node starts), sends are still answered and delivered
 * to this node's own subscriptions and streams at once; what this node could not publish is held (up to a
 * limit) and sent to the others when the engine is back, and since this node may have missed what others
 * published meanwhile, `onResumed` is told, so that its clients can connect again and catch up from the
 * history.
 */
export class LiveFanout implements QueuePublisher {
  private readonly node = crypto.randomBytes(6).toString('hex');
  private local: LocalDelivery | null = null;
  private pending: Batch | null = null;
  private numbered = 0;
  private readonly awaitingEcho = new Map<string, Batch>();
  private lastDone: Promise<void> = Promise.resolve();
  private held: string[][] = [];
  private heldEntries = 0;
  private wasCutOff = false;
  /** Payloads of held entries, already delivered here when they were sent. */
  private readonly deliveredHere = new Set<string>();
  private readonly resumedListeners: (() => void)[] = [];

  /** `echoTimes` hears, in seconds, how long each payload of this node took to come back from the engine. */
  constructor(
    private readonly fanout: Fanout,
    private readonly log: (line: string, error?: unknown) => void,
    private readonly echoTimes?: { observe(seconds: number): void },
  ) {
    fanout.onConnectionChange((connected) => (connected ? this.resumed() : this.cutOff()));
    if (!fanout.connected) this.cutOff();
  }

  /** Starts delivering what the nodes publish to `local`. */
  async deliverTo(local: LocalDelivery): Promise<void> {
    this.local = local;
    await this.fanout.subscribe(liveTopic, (payload) => this.received(payload));
  }

  /** Entries held while the engine is away, and payloads published that have not come back yet. */
  get backlog(): { held: number; awaitingEcho: number } {
    return { held: this.heldEntries, awaitingEcho: this.awaitingEcho.size };
  }

  onResumed(listener: () => void): void {
    this.resumedListeners.push(listener);
  }

  sendToDestination(destination: string, body: string | object, extraHeaders?: Record<string, string>): number {
    return this.sendToDestinations([destination], body, extraHeaders);
  }

  /** Queues one MESSAGE for every node; the count of local deliveries is not known here, so it is 0. */
  sendToDestinations(
    destinations: readonly string[],
    body: string | object,
    extraHeaders?: Record<string, string>,
  ): number {
    const routing = JSON.stringify(
      extraHeaders && Object.keys(extraHeaders).length > 0
        ? { to: destinations, headers: extraHeaders }
        : { to: destinations },
    );
    this.add(`${typeof body === 'string' ? 't' : 'j'}${routing}`, JSON.stringify(body));
    return 0;
  }

  push(userId: number, request: PushRequest): void {
    this.add(`p${userId}`, JSON.stringify(request));
  }

  /** Resolves once everything queued so far has come back to this node, or could not be published. */
  handedOn(): Promise<void> {
    return this.pending?.done ?? this.lastDone;
  }

  private add(routing: string, body: string): void {
    let batch = this.pending;
    if (!batch) {
      let settle!: () => void;
      const done = new Promise<void>((resolve) => (settle = resolve));
      batch = { lines: [], done, settle };
      this.pending = batch;
      this.lastDone = done;
      atEndOfTurn(() => this.flush());
    }
    batch.lines.push(routing, body);
  }

  private flush(): void {
    const batch = this.pending;
    this.pending = null;
    if (!batch) return;
    if (!this.fanout.connected) {
      this.deliverHere(batch.lines, 0);
      this.hold(batch.lines);
      batch.settle();
      return;
    }
    this.publish(batch, false);
  }

  private publish(batch: Batch, held: boolean): void {
    const id = `${this.node}.${this.numbered++}`;
    batch.publishedAt = performance.now();
    this.awaitingEcho.set(id, batch);
    if (held) this.deliveredHere.add(id);
    const timer = setTimeout(() => this.echoed(id), echoTimeoutMs);
    timer.unref();
    void batch.done.then(() => clearTimeout(timer));
    this.fanout.publish(liveTopic, `${id}\n${batch.lines.join('\n')}`).catch((error: unknown) => {
      this.log('Fan-out: publishing failed, held until the engine is back', error);
      this.deliveredHere.delete(id);
      if (!held) this.deliverHere(batch.lines, 0);
      this.hold(batch.lines);
      this.echoed(id);
    });
  }

  private echoed(id: string): void {
    const batch = this.awaitingEcho.get(id);
    if (!batch) return;
    this.awaitingEcho.delete(id);
    batch.settle();
  }

  private received(payload: string): void {
    const lines = payload.split('\n');
    const own = this.awaitingEcho.get(lines[0]!);
    if (own?.publishedAt !== undefined) this.echoTimes?.observe((performance.now() - own.publishedAt) / 1000);
    this.echoed(lines[0]!);
    if (!this.deliveredHere.delete(lines[0]!)) this.deliverHere(lines, 1);
  }

  /** Delivers the entries of `lines` from line `from` on to this node's own subscriptions and streams. */
  private deliverHere(lines: readonly string[], from: number): void {
    const local = this.local;
    if (!local) return;
    for (let i = from; i + 1 < lines.length; i += 2) {
      try {
        this.deliver(local, lines[i]!, lines[i + 1]!);
      } catch (error) {
        this.log('Fan-out: could not deliver an entry', error);
      }
    }
  }

  private deliver(local: LocalDelivery, routing: string, body: string): void {
    const kind = routing[0];
    if (kind === 'p') {
      if (!local.hasStreams) return;
      local.pushToStreams(Number(routing.slice(1)), JSON.parse(body) as PushRequest).catch((error: unknown) => {
        this.log('Fan-out: could not deliver a push', error);
      });
      return;
    }
    const { to, headers } = JSON.parse(routing.slice(1)) as { to: string[]; headers?: Record<string, string> };
    local.sendToDestinations(to, kind === 't' ? (JSON.parse(body) as string) : new EncodedJson(body), headers);
  }

  private hold(lines: string[]): void {
    this.held.push(lines);
    this.heldEntries += lines.length / 2;
    while (this.heldEntries > maxHeldEntries && this.held.length > 1) {
      this.heldEntries -= this.held.shift()!.length / 2;
    }
  }

  private cutOff(): void {
    if (!this.wasCutOff) {
      this.log(
        "Fan-out: the engine is unreachable; live chat reaches this server's own connections only, the others' once it is back",
      );
    }
    this.wasCutOff = true;
    // Nothing comes back while cut off: the sends waiting for it are answered now.
    for (const id of [...this.awaitingEcho.keys()]) this.echoed(id);
    this.deliveredHere.clear();
  }

  private resumed(): void {
    if (!this.wasCutOff) return;
    this.wasCutOff = false;
    this.log('Fan-out: the engine is back; live delivery resumes');
    const held = this.held;
    this.held = [];
    this.heldEntries = 0;
    for (const lines of held) {
      let settle!: () => void;
      const done = new Promise<void>((resolve) => (settle = resolve));
      this.publish({ lines, done, settle }, true);
    }
    for (const listener of this.resumedListeners) listener();
  }
}
