/*
 * Connects a STOMP chat client over WebSocket and records what reaches it. Each connect, first or
 * repeated, subscribes again and asks for a receipt, and that receipt raises `subscriptions`.
 * Unless told otherwise, `connectChatPeer` resolves only after the first receipt, so the broker
 * already knows the subscription when the test starts sending.
 */
import { Client, type IFrame, type IMessage } from '@stomp/stompjs';
import { WebSocket } from 'ws';
import { eventually } from '../src/stomp/testing/eventually.js';

export { eventually };

export interface ChatPeer {
  readonly client: Client;
  /** Bodies of every MESSAGE received on the user's queue, decoded. */
  readonly received: Record<string, unknown>[];
  readonly messages: IMessage[];
  readonly errors: IFrame[];
  connections: number;
  /** Subscriptions the broker has confirmed, one per (re)connection. */
  subscriptions: number;
  send(destination: string, body: unknown): void;
  close(): Promise<void>;
}

/** A chat client configured as the app's: heart-beats 5000 both ways, one subscription to its queue. */
export async function connectChatPeer(
  baseUrl: string,
  userId: number,
  token: string | null,
  options: { reconnectDelay?: number; subscribeTo?: string; waitForConnect?: boolean } = {},
): Promise<ChatPeer> {
  const received: Record<string, unknown>[] = [];
  const messages: IMessage[] = [];
  const errors: IFrame[] = [];
  const destination = options.subscribeTo ?? `/queue/messages.${userId}`;
  // With the default `reconnectDelay` of 0 the client does not reconnect by itself; a test of
  // reconnection has to pass a delay.
  const client = new Client({
    webSocketFactory: () => new WebSocket(`${baseUrl.replace('http', 'ws')}/ws/websocket`),
    connectHeaders: token ? { Authorization: `Bearer ${token}` } : {},
    heartbeatIncoming: 5000,
    heartbeatOutgoing: 5000,
    reconnectDelay: options.reconnectDelay ?? 0,
    debug: () => undefined,
  });
  const peer: ChatPeer = {
    client,
    received,
    messages,
    errors,
    connections: 0,
    subscriptions: 0,
    // A string goes out as it stands, which lets a test send a body that is not JSON.
    send(target, body) {
      client.publish({ destination: target, body: typeof body === 'string' ? body : JSON.stringify(body) });
    },
    close: () => client.deactivate(),
  };
  client.onConnect = () => {
    peer.connections += 1;
    // Numbered by connection, so a receipt confirms the subscription of its own connection:
    // `subscribed-1`, then `subscribed-2` after a reconnect.
    const receipt = `subscribed-${peer.connections}`;
    client.watchForReceipt(receipt, () => {
      peer.subscriptions += 1;
    });
    client.subscribe(
      destination,
      (message) => {
        messages.push(message);
        received.push(JSON.parse(message.body) as Record<string, unknown>);
      },
      { receipt },
    );
  };
  client.onStompError = (frame) => errors.push(frame);
  client.activate();
  if (options.waitForConnect !== false) {
    await eventually(() => {
      if (peer.subscriptions < 1) throw new Error('not subscribed yet');
    });
  }
  return peer;
}
