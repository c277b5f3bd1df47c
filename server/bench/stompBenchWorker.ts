// One worker thread of the chat benchmark: its share of the STOMP clients, each sending to a partner that
// lives in the same worker, so a message's send and receive times come from one clock.
import { performance } from 'node:perf_hooks';
import { parentPort } from 'node:worker_threads';
import { Client } from '@stomp/stompjs';
import { WebSocket } from 'ws';
import type { BenchCommand, BenchPerson, BenchReply, PhaseResult } from './stompBenchProtocol.js';

const CONNECT_BATCH = 50;
/**
 * Bounds the wait for stragglers. A paced phase of 1000 ms warm-up, 3000 ms window and a full
 * drain ends after about 14 s, inside the coordinator's 30 s limit for an answer.
 */
const DRAIN_TIMEOUT_MS = 10_000;
const SINGLE_TIMEOUT_MS = 5_000;
const PACE_TICK_MS = 2;

interface Peer {
  person: BenchPerson;
  client: Client;
}

/**
 * The window is half-open on the performance.now() clock: an arrival at measureFrom counts, one at
 * measureUntil does not.
 */
interface Phase {
  measureFrom: number;
  measureUntil: number;
  latencies: number[];
  received: number;
  onArrival(sender: Peer): void;
}

const port = parentPort;
if (!port) throw new Error('stompBenchWorker runs only as a worker thread');

const peers: Peer[] = [];
const peersById = new Map<number, Peer>();
/**
 * Send times of the messages still on their way, keyed by content. Empty means nothing is in
 * flight, and what remains after the drain is counted as lost.
 */
const sentAt = new Map<string, number>();
/**
 * Runs on across phases, so no content repeats within this worker and a late message can't be
 * matched to a newer send.
 */
let sequence = 0;
let phase: Phase | null = null;

function reply(message: BenchReply): void {
  port!.postMessage(message);
}

function publish(peer: Peer): void {
  const { userId, partnerId, matchId } = peer.person;
  const content = `${sequence++} नमस्ते`;
  // Noted before publishing, so the latency includes building and framing the message.
  sentAt.set(content, performance.now());
  peer.client.publish({
    destination: '/app/chat.send',
    body: JSON.stringify({ matchId, senderId: userId, receiverId: partnerId, content, messageType: 'TEXT' }),
  });
}

function arrived(receiverId: number, body: string): void {
  const now = performance.now();
  const message = JSON.parse(body) as { senderId: number; receiverId: number; content: string };
  // Every message also comes back to its sender's own queue; only the receiver's copy counts.
  if (message.receiverId !== receiverId) return;
  const sent = sentAt.get(message.content);
  // Covers a straggler from a phase whose finish() has already cleared the map.
  if (sent === undefined) return;
  sentAt.delete(message.content);
  const current = phase;
  if (!current) return;
  // The arrival time decides, not the send time: a message sent during warm-up counts if it lands
  // inside the window. One landing after it adds no figure, but is not lost either, as its entry
  // is already gone.
  if (now >= current.measureFrom && now < current.measureUntil) {
    current.latencies.push(now - sent);
    current.received += 1;
  }
  const sender = peersById.get(message.senderId);
  if (sender) current.onArrival(sender);
}

function connectPeer(url: string, person: BenchPerson): Promise<Peer> {
  return new Promise((resolve, reject) => {
    let connected = false;
    const client = new Client({
      webSocketFactory: () => new WebSocket(url),
      connectHeaders: { Authorization: `Bearer ${person.token}` },
      reconnectDelay: 0,
      heartbeatIncoming: 5000,
      heartbeatOutgoing: 5000,
      debug: () => {},
      onStompError: (frame) => {
        const error = `STOMP error for user ${person.userId}: ${frame.headers.message}`;
        // Once the promise has settled, rejecting it would do nothing, so a later STOMP error goes
        // to the coordinator as a failed reply.
        if (connected) reply({ type: 'failed', error });
        else reject(new Error(error));
      },
      onWebSocketError: () => {
        if (!connected) reject(new Error(`WebSocket error for user ${person.userId}`));
      },
      onConnect: () => {
        const receipt = `sub-${person.userId}`;
        // Watched before subscribing so the receipt can't be missed. The peer counts as connected
        // only when the server confirms the subscription; a partner sending earlier could publish
        // to a queue nobody listens on yet.
        client.watchForReceipt(receipt, () => {
          connected = true;
          resolve(peer);
        });
        client.subscribe(`/queue/messages.${person.userId}`, (message) => arrived(person.userId, message.body), {
          receipt,
        });
      },
    });
    const peer: Peer = { person, client };
    client.activate();
  });
}

async function connectAll(url: string, people: BenchPerson[]): Promise<void> {
  for (let i = 0; i < people.length; i += CONNECT_BATCH) {
    const batch = await Promise.all(people.slice(i, i + CONNECT_BATCH).map((person) => connectPeer(url, person)));
    for (const peer of batch) {
      peers.push(peer);
      peersById.set(peer.person.userId, peer);
    }
  }
}

async function waitUntil(condition: () => boolean, timeoutMs: number): Promise<boolean> {
  const deadline = performance.now() + timeoutMs;
  while (!condition()) {
    if (performance.now() > deadline) return false;
    // Sleeping on a timer gives the event loop back, so arrivals can be handled and change the
    // condition.
    await new Promise((resolve) => setTimeout(resolve, 1));
  }
  return true;
}

/** Lets the messages still on their way arrive, then closes the phase. */
async function finish(current: Phase): Promise<PhaseResult> {
  // The phase stays set while draining, so onArrival still runs. The lost count must be read
  // before the map is cleared.
  await waitUntil(() => sentAt.size === 0, DRAIN_TIMEOUT_MS);
  const lost = sentAt.size;
  sentAt.clear();
  phase = null;
  return {
    latencies: current.latencies,
    received: current.received,
    windowMs: current.measureUntil - current.measureFrom,
    lost,
  };
}

async function single(count: number): Promise<PhaseResult> {
  // The window never closes, so every arrival is measured. Its infinite length is replaced by 0 in
  // the result.
  const current: Phase = { measureFrom: 0, measureUntil: Infinity, latencies: [], received: 0, onArrival: () => {} };
  phase = current;
  for (let i = 0; i < count; i++) {
    // The stride spreads senders over the peers. With 250 peers it goes 0, 37, 74 and so on, wraps
    // from 222 to 9, and reaches all 250 before repeating, since 37 and 250 share no factor.
    publish(peers[(i * 37) % peers.length]!);
    // On a timeout the message stays in the map, so finish() waits for it once more and then
    // reports it lost.
    if (!(await waitUntil(() => sentAt.size === 0, SINGLE_TIMEOUT_MS))) break;
  }
  const result = await finish(current);
  return { ...result, windowMs: 0 };
}

async function paced(perSecond: number, warmUpMs: number, windowMs: number): Promise<PhaseResult> {
  const start = performance.now();
  const current: Phase = {
    measureFrom: start + warmUpMs,
    measureUntil: start + warmUpMs + windowMs,
    latencies: [],
    received: 0,
    onArrival: () => {},
  };
  phase = current;
  let sent = 0;
  let next = 0;
  await new Promise<void>((resolve) => {
    const timer = setInterval(() => {
      const now = performance.now();
      if (now >= current.measureUntil) {
        clearInterval(timer);
        resolve();
        return;
      }
      // Catches up on the ticks the timer was late for, so the offered rate holds.
      const due = Math.floor(((now - start) * perSecond) / 1000) - sent;
      // At 2500 per second, a tick at 2 ms owes 5 messages; if the next comes only at 10 ms, it
      // owes 25 - 5 = 20. Fractions carry over because the total is recomputed from the start.
      for (let i = 0; i < due; i++) {
        publish(peers[next]!);
        next = (next + 1) % peers.length;
      }
      sent += Math.max(0, due);
    }, PACE_TICK_MS);
  });
  return finish(current);
}

async function saturate(inFlight: number, warmUpMs: number, windowMs: number): Promise<PhaseResult> {
  const start = performance.now();
  const current: Phase = {
    measureFrom: start + warmUpMs,
    measureUntil: start + warmUpMs + windowMs,
    latencies: [],
    received: 0,
    // Each arrival triggers its sender's next message, which keeps the number in flight steady.
    // Without the time check the drain would never empty the map.
    onArrival: (sender) => {
      if (performance.now() < current.measureUntil) publish(sender);
    },
  };
  phase = current;
  // Each peer sends one message per round; 250 peers with 4 in flight put 1000 on their way.
  for (let k = 0; k < inFlight; k++) for (const peer of peers) publish(peer);
  await new Promise((resolve) => setTimeout(resolve, warmUpMs + windowMs));
  return finish(current);
}

async function run(command: BenchCommand): Promise<BenchReply> {
  switch (command.type) {
    case 'connect':
      await connectAll(command.url, command.people);
      return { type: 'connected', clients: peers.length };
    case 'single':
      return { type: 'done', result: await single(command.count) };
    case 'paced':
      return { type: 'done', result: await paced(command.perSecond, command.warmUpMs, command.windowMs) };
    case 'saturate':
      return { type: 'done', result: await saturate(command.inFlight, command.warmUpMs, command.windowMs) };
    case 'close':
      await Promise.all(peers.map((peer) => peer.client.deactivate({ force: true })));
      // The same people may connect again, elsewhere.
      peers.length = 0;
      peersById.clear();
      return { type: 'closed' };
  }
}

port.on('message', (command: BenchCommand) => {
  // Commands are not queued here, and phase and sentAt are shared, so the coordinator must await
  // each reply before sending the next command.
  run(command).then(reply, (error: unknown) => reply({ type: 'failed', error: String(error) }));
});
