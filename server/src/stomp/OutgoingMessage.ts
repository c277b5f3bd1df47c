import { encodeHeaderLines, type StompVersion } from './frameCodec.js';

// The broker alone decides where a MESSAGE goes and what it is called; the application cannot set these.
const ROUTING_HEADERS = ['destination', 'message-id', 'subscription', 'content-length'];
const NUL_BYTE = Buffer.from([0]);

/**
 * One MESSAGE body with its headers, encoded once however many subscriptions it goes to: only the
 * routing headers at the top of the frame differ from one delivery to the next.
 */
export class OutgoingMessage {
  private readonly body: Buffer;
  private readonly headers: Record<string, string>;
  private readonly tails = new Map<StompVersion, Buffer>();

  constructor(body: string | object, extraHeaders: Record<string, string> = {}) {
    const isText = typeof body === 'string';
    this.body = Buffer.from(isText ? body : JSON.stringify(body), 'utf8');
    const headers: Record<string, string> = { 'content-type': isText ? 'text/plain;charset=utf-8' : 'application/json', ...extraHeaders };
    for (const name of ROUTING_HEADERS) delete headers[name];
    this.headers = headers;
  }

  /** The whole frame for one subscription; a 1.0 subscription may have no id. */
  frameFor(destination: string, messageId: string, subscriptionId: string | undefined, version: StompVersion): Buffer {
    const routing: Record<string, string> = { destination, 'message-id': messageId };
    if (subscriptionId !== undefined) routing.subscription = subscriptionId;
    const head = `MESSAGE\n${encodeHeaderLines('MESSAGE', routing, version)}`;
    return Buffer.concat([Buffer.from(head, 'utf8'), this.tailFor(version)]);
  }

  /** Headers after the routing ones, content-length, the blank line, the body and the closing NUL. */
  private tailFor(version: StompVersion): Buffer {
    let tail = this.tails.get(version);
    if (!tail) {
      const head = `${encodeHeaderLines('MESSAGE', this.headers, version)}content-length:${this.body.length}\n\n`;
      tail = Buffer.concat([Buffer.from(head, 'utf8'), this.body, NUL_BYTE]);
      this.tails.set(version, tail);
    }
    return tail;
  }
}
