/*
 * Builds STOMP MESSAGE frames and reads them back with the project's own parser, so the checks are
 * on what a client would see, not on raw bytes. One message is framed repeatedly, each time with a
 * head for the subscription and an id for the delivery.
 */
import { describe, expect, it } from 'vitest';
import { StompFrameParser, type StompFrame, type StompVersion } from './frameCodec.js';
import { OutgoingMessage } from './OutgoingMessage.js';

/**
 * The version is set before any bytes go in, since header escaping differs between STOMP versions.
 * Expecting exactly one frame makes the index below valid.
 */
function parseOne(bytes: Buffer, version: StompVersion): StompFrame {
  const parser = new StompFrameParser();
  parser.version = version;
  const frames: StompFrame[] = [];
  parser.push(bytes, (frame) => frames.push(frame));
  expect(frames).toHaveLength(1);
  return frames[0]!;
}

describe('OutgoingMessage', () => {
  it.each([
    { version: '1.2' as const, subscriptionId: 'sub-0' },
    { version: '1.1' as const, subscriptionId: 'a:b' },
    { version: '1.0' as const, subscriptionId: undefined },
  ])(
    'frames one body for many $version subscriptions, each with its own routing headers',
    ({ version, subscriptionId }) => {
      // Four of these headers collide with ones the server sets and must lose; only the note may
      // pass, its colon intact.
      const message = new OutgoingMessage(
        { content: 'नमस्ते 👋' },
        { note: 'x:y', destination: '/forged', 'message-id': '0', subscription: 'other', 'content-length': '1' },
      );
      const frames = ['/queue/messages.7', '/queue/messages.42'].map((destination, i) =>
        parseOne(
          message.frameFor(OutgoingMessage.headFor(destination, subscriptionId, version), String(100 + i), version),
          version,
        ),
      );
      frames.forEach((frame, i) => {
        expect(frame.command).toBe('MESSAGE');
        // Exact equality also catches stray headers. The length counts UTF-8 bytes: this body has
        // 37, though its JavaScript string length is 23.
        expect({ ...frame.headers }).toEqual({
          destination: ['/queue/messages.7', '/queue/messages.42'][i],
          'message-id': String(100 + i),
          ...(subscriptionId === undefined ? {} : { subscription: subscriptionId }),
          'content-type': 'application/json',
          note: 'x:y',
          'content-length': String(Buffer.byteLength('{"content":"नमस्ते 👋"}')),
        });
        expect(JSON.parse(frame.body.toString('utf8'))).toEqual({ content: 'नमस्ते 👋' });
      });
    },
  );

  it('labels a text body as plain text unless the sender names its own content type', () => {
    // One head serves both messages, as it depends on neither body nor id.
    const head = OutgoingMessage.headFor('/q', 's', '1.2');
    const text = parseOne(new OutgoingMessage('hello').frameFor(head, '1', '1.2'), '1.2');
    const named = parseOne(
      new OutgoingMessage('<p/>', { 'content-type': 'text/html' }).frameFor(head, '2', '1.2'),
      '1.2',
    );
    expect([text.headers['content-type'], text.body.toString()]).toEqual(['text/plain;charset=utf-8', 'hello']);
    expect([named.headers['content-type'], named.body.toString()]).toEqual(['text/html', '<p/>']);
  });
});
