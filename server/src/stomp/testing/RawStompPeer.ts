import { WebSocket } from 'ws';
import { StompFrameParser, type StompFrame, type StompVersion } from '../frameCodec.js';
import { eventually } from './eventually.js';

/** A hand-driven WebSocket peer that records every frame and heart-beat the broker sends. */
export class RawStompPeer {
  readonly frames: StompFrame[] = [];
  heartBeats = 0;
  closed = false;
  private readonly parser = new StompFrameParser();
  private receipts = 0;

  private constructor(private readonly ws: WebSocket) {
    ws.on('message', (data: Buffer) => {
      if (data.length === 1 && data[0] === 0x0a) this.heartBeats += 1;
      else this.parser.push(data, (frame) => this.frames.push(frame));
    });
    ws.on('close', () => {
      this.closed = true;
    });
  }

  static async open(url: string, version: StompVersion = '1.2'): Promise<RawStompPeer> {
    const ws = new WebSocket(url);
    await new Promise<void>((resolve, reject) => {
      ws.once('open', resolve);
      ws.once('error', reject);
    });
    const peer = new RawStompPeer(ws);
    peer.parser.version = version;
    return peer;
  }

  /** Opens and CONNECTs; resolves with the CONNECTED frame. */
  static async connect(
    url: string,
    headers = 'accept-version:1.2\nlogin:1',
    version: StompVersion = '1.2',
  ): Promise<{ peer: RawStompPeer; connected: StompFrame }> {
    const peer = await RawStompPeer.open(url, version);
    peer.send(`CONNECT\n${headers}\n\n\0`);
    const connected = await peer.next('CONNECTED');
    return { peer, connected };
  }

  send(data: string | Buffer): void {
    this.ws.send(data);
  }

  /** Sends the start of a WebSocket message that never ends. */
  sendUnfinished(data: string | Buffer): void {
    this.ws.send(data, { fin: false });
  }

  /** Stops reading the socket, as a peer on a stalled network does; what the broker sends piles up. */
  stopReading(): void {
    this.ws.pause();
  }

  async next(command: string): Promise<StompFrame> {
    return eventually(() => {
      const frame = this.frames.find((candidate) => candidate.command === command);
      if (!frame) throw new Error(`no ${command} frame yet`);
      return frame;
    });
  }

  /** Resolves once the broker has answered a frame sent now, so everything it sent before has arrived. */
  async roundTrip(): Promise<void> {
    const id = `rt-${this.receipts++}`;
    this.send(`SEND\ndestination:/app/round-trip\nreceipt:${id}\n\n\0`);
    await eventually(() => {
      if (!this.frames.some((frame) => frame.command === 'RECEIPT' && frame.headers['receipt-id'] === id))
        throw new Error('no receipt yet');
    });
  }

  async waitClosed(): Promise<void> {
    await eventually(() => {
      if (!this.closed) throw new Error('still open');
    });
  }

  terminate(): void {
    this.ws.terminate();
  }
}
