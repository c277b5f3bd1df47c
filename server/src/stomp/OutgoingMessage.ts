import { encodeHeaderLines, type StompVersion } from './frameCodec.js';

// The broker alone decides where a MESSAGE goes and what it is called; the application cannot set these.
const ROUTING_HEADERS = new Set(['destination', 'message-id', 'subscription', 'content-length']);
const NUL_BYTE = Buffer.from([0]);

/** A JSON body already encoded, as it came from another node: sent as JSON without decoding it. */
export class EncodedJson {
  constructor(readonly text: string) {}
}

/** A subscription's own part of every MESSAGE frame it gets, encoded once: all but the message id. */
export interface MessageHead {
  readonly beforeId: Buffer;
  readonly afterId: Buffer;
}

/**
 * One MESSAGE body with its headers, encoded once however many subscriptions it goes to: only the
 * routing headers at the top of the frame differ from one delivery to the next.
 */
export class OutgoingMessage {
  private readonly body: Buffer;
  private readonly headers: Record<string, string> = {};
  private readonly tails = new Map<StompVersion, Buffer>();

  /** Encodes the routing headers of a subscription, for its whole life, in the version its connection speaks. */
  static headFor(destination: string, subscriptionId: string | undefined, version: StompVersion): MessageHead {
    const after =
      subscriptionId === undefined ? '' : encodeHeaderLines('MESSAGE', { subscription: subscriptionId }, version);
    return {
      beforeId: Buffer.from(`MESSAGE\n${encodeHeaderLines('MESSAGE', { destination }, version)}message-id:`, 'utf8'),
      afterId: Buffer.from(`\n${after}`, 'utf8'),
    };
  }

  constructor(body: string | object, extraHeaders: Record<string, string> = {}) {
    const isText = typeof body === 'string';
    const json = body instanceof EncodedJson ? body.text : JSON.stringify(body);
    this.body = Buffer.from(isText ? body : json, 'utf8');
    this.headers['content-type'] = isText ? 'text/plain;charset=utf-8' : 'application/json';
    for (const name of Object.keys(extraHeaders)) {
      if (!ROUTING_HEADERS.has(name)) this.headers[name] = extraHeaders[name]!;
    }
  }

  /** The whole frame for one subscription; `messageId` is digits only, so it needs no escaping. */
  frameFor(head: MessageHead, messageId: string, version: StompVersion): Buffer {
    const tail = this.tailFor(version);
    const frame = Buffer.allocUnsafe(head.beforeId.length + messageId.length + head.afterId.length + tail.length);
    let at = head.beforeId.copy(frame, 0);
    at += frame.write(messageId, at, 'latin1');
    at += head.afterId.copy(frame, at);
    tail.copy(frame, at);
    return frame;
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
