/*
 * Proves that a receipt is a promise of durability. One in-process server prepares three matched
 * pairs in a database file, then a child process serves the same file while six peers stream
 * messages, each receipt releasing the next send. After 400 receipts the child is killed without a
 * chance to clean up. A fresh server then opens the file, and what it kept is compared with what
 * each peer recorded as sent and as acknowledged.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, expect, it } from 'vitest';
import { startChildServer } from '../../test/childServer.js';
import { connectChatPeer, type ChatPeer } from '../../test/stompPeer.js';
import { startTestServer } from '../../test/testServer.js';

const inFlightPerPeer = 8;
const acknowledgedBeforeKill = 400;

let dir: string;
const peers: ChatPeer[] = [];

// The server these peers spoke to is dead, so they are dropped by force rather than through a
// goodbye it could answer.
afterEach(async () => {
  await Promise.all(peers.splice(0).map((peer) => peer.client.deactivate({ force: true })));
  fs.rmSync(dir, { recursive: true, force: true });
});

it('keeps every acknowledged message exactly once, in order, when the process is killed mid-stream', async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'mekotel-killed-'));
  const db = path.join(dir, 'chat.db');
  const setup = await startTestServer({ db });
  const pairs = [];
  for (let i = 0; i < 3; i += 1) pairs.push(await setup.matchedPair());
  // Closed before the child starts, so that only one server at a time works on the database file.
  await setup.close();

  const env = { ...process.env, PORT: '0', MEKOTEL_DB: db, MEKOTEL_SEED: '', MEKOTEL_AUTO_APPROVE: '' };
  const { child, url } = await startChildServer(env);
  // Listening starts long before the kill, so the exit event cannot be missed.
  const exited = new Promise((resolve) => child.once('exit', resolve));
  const sent = new Map<number, string[]>();
  const acknowledged = new Set<string>();
  let killed = false;
  const starts: (() => void)[] = [];
  for (const { a, b, matchId } of pairs) {
    for (const [from, to] of [
      [a, b],
      [b, a],
    ]) {
      const peer = await connectChatPeer(url, from.userId, from.token);
      peers.push(peer);
      const mine: string[] = [];
      sent.set(from.userId, mine);
      // Each receipt lets the next message go, so every peer keeps the same number on their way, up to the
      // moment its socket dies: whatever was sent after the last receipt is in flight when the process goes.
      const next = () => {
        // Ends the chain of sends once the socket is gone.
        if (!peer.client.connected) return;
        // Sender id and running number, such as 7:0 then 7:1, make each text unique, so it doubles
        // as the receipt id.
        const content = `${from.userId}:${mine.length}`;
        mine.push(content);
        // The watch is set before publishing, so the receipt cannot arrive unobserved.
        peer.client.watchForReceipt(content, () => {
          acknowledged.add(content);
          next();
          if (!killed && acknowledged.size >= acknowledgedBeforeKill) {
            killed = true;
            child.kill('SIGKILL');
          }
        });
        try {
          peer.client.publish({
            destination: '/app/chat.send',
            body: JSON.stringify({
              matchId,
              senderId: from.userId,
              receiverId: to.userId,
              content,
              messageType: 'TEXT',
            }),
            headers: { receipt: content },
          });
        } catch {
          // The socket closed under us: this one never left.
          mine.pop();
        }
      };
      // Only collected here: all six peers are connected before the first one sends, which puts up
      // to 6 × 8 = 48 messages in flight.
      starts.push(() => {
        for (let k = 0; k < inFlightPerPeer; k += 1) next();
      });
    }
  }
  for (const start of starts) start();
  await exited;
  const sentCount = [...sent.values()].reduce((sum, contents) => sum + contents.length, 0);
  expect(acknowledged.size).toBeGreaterThanOrEqual(acknowledgedBeforeKill);
  // With equal counts nothing would have been in flight at the kill, and the test would show
  // nothing.
  expect(sentCount).toBeGreaterThan(acknowledged.size);

  const after = await startTestServer({ db });
  try {
    const pages = await Promise.all(
      pairs.map(({ matchId }) => after.server.context.messages.page(matchId, 0, 1_000_000)),
    );
    // Pages come newest first; reversing gives the order of sending.
    const stored = pages.flatMap((page) => page.reverse());
    const storedBySender = new Map<number, string[]>();
    for (const row of stored)
      storedBySender.set(row.sender_id, [...(storedBySender.get(row.sender_id) ?? []), row.content]);
    for (const [senderId, contents] of sent) {
      const kept = storedBySender.get(senderId) ?? [];
      // What is kept of a sender is the start of what it sent, each once and in order.
      expect(kept).toEqual(contents.slice(0, kept.length));
      // A message without a receipt may be kept or lost; one with a receipt must be there.
      for (const content of contents) if (acknowledged.has(content)) expect(kept).toContain(content);
    }
  } finally {
    await after.close();
  }
}, 20_000);
