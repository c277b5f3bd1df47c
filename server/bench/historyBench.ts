// One long conversation read page by page to its start, as the chat screen does when scrolled all the way
// back: 10,000 messages, 20 a page, over loopback HTTP against an in-process server with its database on a
// file. Prints the time per page near the start, in the middle and at the end, and the same pages read by
// the OFFSET query alone, which is what every page cost before.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { startServer } from '../src/startServer.js';
import type { MessageRow } from '../src/store/rows.js';
import { sqliteDbOf } from '../test/sqliteDbOf.js';
import { seedPairs } from './stompBench.js';

const messageCount = 10_000;
const size = 20;
const pages = messageCount / size;
const warmUpPages = 50;
const sampledPages = 10;

function median(values: number[]): number {
  const sorted = [...values].sort((x, y) => x - y);
  return sorted[Math.floor(sorted.length / 2)]!;
}

/** Median time per page of the first, middle and last `sampledPages` pages. */
function stretches(times: number[]): string {
  const middle = Math.floor((pages - sampledPages) / 2);
  return [
    ['start', 0],
    ['middle', middle],
    ['end', pages - sampledPages],
  ]
    .map(
      ([name, from]) => `${name} ${median(times.slice(from as number, (from as number) + sampledPages)).toFixed(3)} ms`,
    )
    .join(', ');
}

export async function runHistoryBench(print: (line: string) => void): Promise<void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'mekotel-history-bench-'));
  const server = await startServer({
    port: 0,
    host: '127.0.0.1',
    db: path.join(dir, 'history.db'),
    log: false,
    seed: null,
    staticDir: '/nonexistent',
  });
  try {
    const [reader, partner] = (await seedPairs(server.store, 2))[0]!;
    const { matchId } = reader!;
    const now = new Date().toISOString();
    await server.context.messages.insertAll(
      Array.from({ length: messageCount }, (_, i) => {
        const [from, to] = i % 2 ? [partner!, reader!] : [reader!, partner!];
        const message = {
          matchId,
          senderId: from.userId,
          receiverId: to.userId,
          content: `message ${i}`,
          messageType: 'TEXT',
        };
        return { message, now };
      }),
    );
    const headers = { authorization: `Bearer ${reader!.token}` };
    const readPage = async (page: number) => {
      const response = await fetch(
        `${server.url}/api/chat/messages/${matchId}?userId=${reader!.userId}&page=${page}&size=${size}`,
        { headers },
      );
      return ((await response.json()) as { messages: unknown[] }).messages.length;
    };
    for (let page = 0; page < warmUpPages; page += 1) await readPage(page);

    const times: number[] = [];
    let read = 0;
    const start = performance.now();
    for (let page = 0; page < pages; page += 1) {
      const pageStart = performance.now();
      read += await readPage(page);
      times.push(performance.now() - pageStart);
    }
    const total = performance.now() - start;

    const timeEach = async (readOne: (page: number) => unknown) => {
      const times: number[] = [];
      for (let page = 0; page < pages; page += 1) {
        const pageStart = performance.now();
        await readOne(page);
        times.push(performance.now() - pageStart);
      }
      return times;
    };
    const storeTimes = await timeEach((page) => server.context.messages.page(matchId, page, size));
    const byOffset = sqliteDbOf(server.store).prepare<[number, number, number], MessageRow>(
      'SELECT * FROM messages WHERE match_id = ? ORDER BY message_id DESC LIMIT ? OFFSET ?',
    );
    const offsetTimes = await timeEach((page) => byOffset.all(matchId, size, page * size));

    print(
      `Conversation history (${messageCount} messages, ${size} a page, ${pages} pages in order over loopback HTTP, database on a file):`,
    );
    print(`  per page: ${stretches(times)}; all ${read} messages in ${total.toFixed(0)} ms (aim: flat per page)`);
    print(`  the same pages read by the message store alone, without HTTP: ${stretches(storeTimes)}`);
    print(`  and by the OFFSET query alone, as every page was read before: ${stretches(offsetTimes)}`);
  } finally {
    await server.close();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}
