// The chat benchmark's unwelcome guests, in a process of their own so that the memory they take is not counted
// as the server's: sockets that never send CONNECT, CONNECTs that never end, and one signed-in reader that
// stops reading its socket while messages keep coming to it. Each is opened again as the server closes it.
import { WebSocket } from 'ws';
import type { HostileCommand, HostileCounts, HostileReply } from './stompBenchProtocol.js';

const IDLE_OPEN_BATCH = 200;
const UNFINISHED_PIECE = 'x'.repeat(1024);
const UNFINISHED_EVERY_MS = 20;
// The slow reader's own messages come back to it on its queue; it sends them at this pace.
const SLOW_READER_SENDS_EVERY_MS = 2;
const SLOW_READER_CONTENT = 'slow '.repeat(800);

if (!process.send) throw new Error('stompBenchHostile runs only as a child process of the benchmark');

const counts: HostileCounts = { idleOpen: 0, idleClosed: 0, unfinishedRefused: 0, slowReaderDropped: 0 };
let stopping = false;
const sockets = new Set<WebSocket>();

function reply(message: HostileReply): void {
  process.send!(message);
}

function open(url: string, onOpen: (ws: WebSocket) => void, onClose: () => void): Promise<void> {
  return new Promise((resolve) => {
    const ws = new WebSocket(url, ['v12.stomp']);
    sockets.add(ws);
    ws.on('open', () => {
      onOpen(ws);
      resolve();
    });
    ws.on('error', () => resolve());
    ws.on('close', () => {
      sockets.delete(ws);
      if (stopping) return;
      onClose();
    });
  });
}

function idle(url: string): Promise<void> {
  let opened = false;
  return open(
    url,
    () => {
      opened = true;
      counts.idleOpen += 1;
    },
    () => {
      if (opened) counts.idleOpen -= 1;
      counts.idleClosed += 1;
      void idle(url);
    },
  );
}

function unfinishedConnect(url: string): Promise<void> {
  let timer: NodeJS.Timeout | undefined;
  return open(
    url,
    (ws) => {
      ws.send('CONNECT\naccept-version:1.2\nheart-beat:0,0\n\n');
      timer = setInterval(() => ws.send(UNFINISHED_PIECE), UNFINISHED_EVERY_MS);
    },
    () => {
      clearInterval(timer);
      counts.unfinishedRefused += 1;
      void unfinishedConnect(url);
    },
  );
}

function slowReader(url: string, reader: HostileCommand & { type: 'attach' }): Promise<void> {
  const { userId, token, partnerId, matchId } = reader.slowReader;
  let timer: NodeJS.Timeout | undefined;
  return new Promise((resolve) => {
    void open(
      url,
      (ws) => {
        ws.send(`CONNECT\naccept-version:1.2\nheart-beat:0,0\nAuthorization:Bearer ${token}\n\n\0`);
        ws.send(`SUBSCRIBE\nid:sub-0\ndestination:/queue/messages.${userId}\nreceipt:subscribed\n\n\0`);
        ws.on('message', (data: Buffer) => {
          if (!data.toString('utf8').startsWith('RECEIPT')) return;
          // From here on it reads nothing, and what the broker sends it piles up.
          ws.pause();
          const body = JSON.stringify({
            matchId,
            senderId: userId,
            receiverId: partnerId,
            content: SLOW_READER_CONTENT,
            messageType: 'TEXT',
          });
          timer = setInterval(
            () => ws.send(`SEND\ndestination:/app/chat.send\n\n${body}\0`),
            SLOW_READER_SENDS_EVERY_MS,
          );
          resolve();
        });
      },
      () => {
        clearInterval(timer);
        counts.slowReaderDropped += 1;
        void slowReader(url, reader);
      },
    );
  });
}

async function attach(command: HostileCommand & { type: 'attach' }): Promise<void> {
  for (let i = 0; i < command.idle; i += IDLE_OPEN_BATCH) {
    await Promise.all(Array.from({ length: Math.min(IDLE_OPEN_BATCH, command.idle - i) }, () => idle(command.url)));
  }
  await Promise.all(Array.from({ length: command.unfinished }, () => unfinishedConnect(command.url)));
  await slowReader(command.url, command);
}

process.on('message', (command: HostileCommand) => {
  if (command.type === 'attach') {
    attach(command).then(
      () => reply({ type: 'attached', counts }),
      (error: unknown) => reply({ type: 'failed', error: String(error) }),
    );
  } else {
    stopping = true;
    for (const ws of sockets) ws.terminate();
    reply({ type: 'detached', counts });
    process.disconnect();
  }
});
