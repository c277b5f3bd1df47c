import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { StompBroker, type StompBrokerOptions } from '../StompBroker.js';

export interface TestBroker {
  broker: StompBroker;
  url: string;
  stop(): Promise<void>;
}

/** A broker on a loopback HTTP server with a free port; "login" of CONNECT is the user id, "nobody" is refused. */
export async function startTestBroker(options: Partial<StompBrokerOptions> = {}): Promise<TestBroker> {
  const server = createServer((_request, response) => response.writeHead(404).end());
  const broker = new StompBroker({
    path: '/ws/websocket',
    // Login "7" gives user id 7; a missing or empty login gives a null user id, which is not a
    // refusal.
    authenticate: async (headers) =>
      headers.login === 'nobody' ? null : { userId: headers.login ? Number(headers.login) : null },
    authorizeSubscribe: () => true,
    onSend: async () => {},
    ...options,
  });
  broker.attach(server);
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    broker,
    url: `ws://127.0.0.1:${port}/ws/websocket`,
    async stop() {
      await broker.close();
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}
