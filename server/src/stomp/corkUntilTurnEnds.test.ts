/*
 * Counts the system-level writes a corked stream makes by logging each call that reaches its sink
 * as one array of chunks. Two sockets are written alternately, so batching has to hold per socket.
 */
import { Writable } from 'node:stream';
import { describe, expect, it } from 'vitest';
import { corkUntilTurnEnds } from './corkUntilTurnEnds.js';

function recordingSocket() {
  const calls: string[][] = [];
  const socket = new Writable({
    // Node hands several buffered chunks to writev at once but a lone chunk to write, so both must
    // record.
    writev(chunks, callback) {
      calls.push(chunks.map(({ chunk }) => String(chunk)));
      callback();
    },
    write(chunk, _encoding, callback) {
      calls.push([String(chunk)]);
      callback();
    },
  });
  return { socket, calls };
}

const turnEnds = () => new Promise((resolve) => setImmediate(resolve));

describe('corkUntilTurnEnds', () => {
  it("sends each socket's writes of one turn together once the turn is over, and later writes in a new batch", async () => {
    const a = recordingSocket();
    const b = recordingSocket();
    for (const [target, text] of [
      [a, 'a1'],
      [b, 'b1'],
      [a, 'a2'],
    ] as const) {
      corkUntilTurnEnds(target.socket);
      target.socket.write(text);
    }
    expect([a.calls, b.calls]).toEqual([[], []]);
    // This immediate is queued after the two passes, so the flush has run by then.
    await turnEnds();
    expect([a.calls, b.calls]).toEqual([[['a1', 'a2']], [['b1']]]);
    corkUntilTurnEnds(a.socket);
    a.socket.write('a3');
    await turnEnds();
    expect(a.calls).toEqual([['a1', 'a2'], ['a3']]);
  });
});
