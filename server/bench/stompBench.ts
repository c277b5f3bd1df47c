// Live chat through the whole backend: 1,000 STOMP clients in 500 matched pairs on loopback, each
// sending to its partner through "/app/chat.send"; prints send-to-receive latency and throughput.
import { performance } from 'node:perf_hooks';
import { pathToFileURL } from 'node:url';
import { Client } from '@stomp/stompjs';
import { WebSocket } from 'ws';
import { MatchStore } from '../src/db/MatchStore.js';
import type { Db } from '../src/db/openDatabase.js';
import { TokenStore } from '../src/db/TokenStore.js';
import { UserStore } from '../src/db/UserStore.js';
import { startServer } from '../src/startServer.js';

const CLIENTS = 1000;
const WAVES = 10;
const WARM_UP_WAVES = 1;
const CONNECT_BATCH = 100;
const WAVE_TIMEOUT_MS = 15_000;
const SINGLE_MESSAGES = 300;
const RUN_DEADLINE_MS = 120_000;

interface BenchClient {
  userId: number;
  partnerId: number;
  matchId: number;
  client: Client;
}

let startedAt = performance.now();
const sentAt = new Map<string, number>();
const latencies: number[] = [];
let delivered = 0;

function percentile(sorted: number[], fraction: number): number {
  if (sorted.length === 0) return Number.NaN;
  return sorted[Math.min(sorted.length - 1, Math.floor(fraction * sorted.length))]!;
}

async function waitFor(condition: () => boolean, timeoutMs: number): Promise<boolean> {
  const deadline = performance.now() + Math.min(timeoutMs, RUN_DEADLINE_MS - (performance.now() - startedAt));
  while (!condition()) {
    if (performance.now() > deadline) return false;
    await new Promise((resolve) => setTimeout(resolve, 2));
  }
  return true;
}

function seedPairs(db: Db) {
  const users = new UserStore(db);
  const matches = new MatchStore(db);
  const tokens = new TokenStore(db);
  const now = new Date().toISOString();
  const people: Array<{ userId: number; token: string }> = [];
  for (let i = 0; i < CLIENTS; i++) {
    const userId = users.create(
      {
        mobileNumber: `+91${String(7000000000 + i)}`,
        firstName: `Bench${i}`,
        lastName: '',
        dateOfBirth: '1995-01-01',
        gender: i % 2 === 0 ? 'Man' : 'Woman',
        height: 170,
        location: 'Pune',
        latitude: 18.52,
        longitude: 73.85,
        bio: 'bench',
        religion: null,
        image1: '',
        image2: '',
        profilePicture: '',
        voiceNote1: '',
        voiceNote2: '',
        interests: [],
        active: true,
        likesEveryone: false,
      },
      now,
    );
    people.push({ userId, token: tokens.issue(userId, now) });
  }
  const pairs: Array<{ a: number; b: number; matchId: number }> = [];
  for (let i = 0; i < CLIENTS; i += 2) {
    const a = people[i]!.userId;
    const b = people[i + 1]!.userId;
    pairs.push({ a, b, matchId: matches.ensureMatch(a, b, now).match.match_id });
  }
  return { people, pairs };
}

function publishChat({ userId, partnerId, matchId, client }: BenchClient, content: string): void {
  sentAt.set(content, performance.now());
  client.publish({
    destination: '/app/chat.send',
    body: JSON.stringify({ matchId, senderId: userId, receiverId: partnerId, content, messageType: 'TEXT' }),
  });
}

function report(title: string, samples: number[]): void {
  const sorted = [...samples].sort((x, y) => x - y);
  console.log(
    `${title}: ${sorted.length} messages, median ${percentile(sorted, 0.5).toFixed(2)} ms, ` +
      `p95 ${percentile(sorted, 0.95).toFixed(2)} ms, max ${(sorted.at(-1) ?? Number.NaN).toFixed(2)} ms`,
  );
}

function connectClient(url: string, token: string, userId: number, created: Client[]): Promise<Client> {
  return new Promise((resolve, reject) => {
    const client = new Client({
      webSocketFactory: () => new WebSocket(url),
      connectHeaders: { Authorization: `Bearer ${token}` },
      reconnectDelay: 0,
      heartbeatIncoming: 5000,
      heartbeatOutgoing: 5000,
      debug: () => {},
      onStompError: (frame) => reject(new Error(`STOMP error for user ${userId}: ${frame.headers.message}`)),
      onWebSocketError: () => reject(new Error(`WebSocket error for user ${userId}`)),
      onConnect: () => {
        const receipt = `sub-${userId}`;
        client.watchForReceipt(receipt, () => resolve(client));
        client.subscribe(
          `/queue/messages.${userId}`,
          (message) => {
            const received = performance.now();
            const body = JSON.parse(message.body) as { receiverId: number; content: string };
            if (body.receiverId !== userId) return;
            const sent = sentAt.get(body.content);
            if (sent === undefined) return;
            sentAt.delete(body.content);
            latencies.push(received - sent);
            delivered += 1;
          },
          { receipt },
        );
      },
    });
    created.push(client);
    client.activate();
  });
}

/** Runs the whole benchmark and prints its figures; resolves once every client and the server are closed. */
export async function stompBench(): Promise<void> {
  startedAt = performance.now();
  sentAt.clear();
  latencies.length = 0;
  delivered = 0;
  const server = await startServer({ port: 0, host: '127.0.0.1', db: ':memory:', log: false, seed: null, allowAnonymous: false });
  const benchClients: BenchClient[] = [];
  const created: Client[] = [];
  try {
    const { people, pairs } = seedPairs(server.db);
    const url = `${server.url.replace(/^http/, 'ws')}/ws/websocket`;
    const connectStart = performance.now();
    const partners = new Map<number, { partnerId: number; matchId: number }>();
    for (const { a, b, matchId } of pairs) {
      partners.set(a, { partnerId: b, matchId });
      partners.set(b, { partnerId: a, matchId });
    }
    for (let i = 0; i < people.length; i += CONNECT_BATCH) {
      const batch = people.slice(i, i + CONNECT_BATCH);
      const clients = await Promise.all(batch.map(({ userId, token }) => connectClient(url, token, userId, created)));
      clients.forEach((client, k) => {
        const userId = batch[k]!.userId;
        const { partnerId, matchId } = partners.get(userId)!;
        benchClients.push({ userId, partnerId, matchId, client });
      });
    }
    const connectMs = performance.now() - connectStart;
    console.log(`connected and subscribed ${benchClients.length} clients in ${connectMs.toFixed(0)} ms`);

    let sequence = 0;
    // One message in flight at a time: the latency of the path itself, without queueing behind others.
    for (let i = 0; i < SINGLE_MESSAGES; i++) {
      const target = delivered + 1;
      publishChat(benchClients[(i * 37) % benchClients.length]!, `single ${sequence++}`);
      if (!(await waitFor(() => delivered >= target, WAVE_TIMEOUT_MS))) {
        console.log(`single message ${i} not received in time; stopping`);
        return;
      }
    }
    report('one at a time', latencies);

    // Every client sends to its partner at once, wave after wave: throughput and latency under load.
    let measuredMs = 0;
    let measuredMessages = 0;
    let completeWaves = 0;
    for (let wave = 0; wave < WARM_UP_WAVES + WAVES; wave++) {
      const measured = wave >= WARM_UP_WAVES;
      if (!measured || wave === WARM_UP_WAVES) latencies.length = 0;
      const deliveredBefore = delivered;
      const target = delivered + benchClients.length;
      const waveStart = performance.now();
      for (const benchClient of benchClients) publishChat(benchClient, `wave ${sequence++} नमस्ते`);
      const done = await waitFor(() => delivered >= target, WAVE_TIMEOUT_MS);
      if (measured) {
        measuredMs += performance.now() - waveStart;
        measuredMessages += delivered - deliveredBefore;
      }
      if (!done) {
        console.log(`wave ${wave} incomplete: ${target - delivered} messages not received in time; stopping`);
        break;
      }
      if (measured) completeWaves += 1;
    }
    report(`under load (${completeWaves} waves of ${benchClients.length})`, latencies);
    console.log(`throughput: ${((measuredMessages / measuredMs) * 1000).toFixed(0)} messages/s`);
  } finally {
    await Promise.all(created.map((client) => client.deactivate({ force: true })));
    await server.close();
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  stompBench().catch((error: unknown) => {
    console.error(error);
    process.exitCode = 1;
  });
}
