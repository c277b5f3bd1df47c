import type { Writable } from 'node:stream';
import { atEndOfTurn } from './atEndOfTurn.js';

const corked = new Set<Writable>();
let flushScheduled = false;

function flush(): void {
  flushScheduled = false;
  const sockets = [...corked];
  corked.clear();
  for (const socket of sockets) socket.uncork();
}

/**
 * Holds a socket's writes until the event loop has handled every socket that was ready, so that all the
 * frames one turn produces for a peer leave in a single system call instead of one each.
 */
export function corkUntilTurnEnds(socket: Writable): void {
  if (corked.has(socket)) return;
  socket.cork();
  corked.add(socket);
  if (!flushScheduled) {
    flushScheduled = true;
    atEndOfTurn(flush);
  }
}
