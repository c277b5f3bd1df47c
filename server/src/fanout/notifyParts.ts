/**
 * PostgreSQL refuses a NOTIFY payload of 8000 bytes or more, so a longer payload travels in parts, all
 * sent in one statement and so one transaction, whose notifications arrive together and in order. A part
 * is "<publisher>.<number>.<index>.<count>:" followed by its share of the text; a whole payload that fits
 * goes as ":" and the text.
 */
export const maxPartBytes = 7900;
const headerBytes = 64;

/** Splits on character boundaries, each part's header and text within the limit. */
export function splitPayload(payload: string, publisher: string, number: number): string[] {
  const payloadBytes = Buffer.byteLength(payload, 'utf8');
  if (payloadBytes < maxPartBytes) return [`:${payload}`];
  const room = maxPartBytes - headerBytes - publisher.length;
  const texts = payloadBytes === payload.length ? splitAscii(payload, room) : splitCharacters(payload, room);
  return texts.map((text, index) => `${publisher}.${number}.${index}.${texts.length}:${text}`);
}

/** One byte a character: parts of `room` characters. */
function splitAscii(payload: string, room: number): string[] {
  const texts: string[] = [];
  for (let start = 0; start < payload.length; start += room) texts.push(payload.slice(start, start + room));
  return texts;
}

function splitCharacters(payload: string, room: number): string[] {
  const texts: string[] = [];
  let start = 0;
  let bytes = 0;
  for (let i = 0; i < payload.length; i++) {
    const code = payload.charCodeAt(i);
    // A surrogate pair is one four-byte character and stays in one part.
    const pair = code >= 0xd800 && code < 0xdc00 && i + 1 < payload.length;
    const size = pair ? 4 : code < 0x80 ? 1 : code < 0x800 ? 2 : 3;
    if (bytes + size > room) {
      texts.push(payload.slice(start, i));
      start = i;
      bytes = 0;
    }
    bytes += size;
    if (pair) i += 1;
  }
  texts.push(payload.slice(start));
  return texts;
}

interface Partial {
  texts: string[];
  received: number;
}

/** Puts parts back together; a payload is handed on once its last part is in. */
export class PayloadJoiner {
  private readonly partial = new Map<string, Partial>();

  /** The whole payload once its last part is in, else null; a notification of another form is dropped. */
  add(notification: string): string | null {
    const colon = notification.indexOf(':');
    if (colon === 0) return notification.slice(1);
    const header = notification.slice(0, colon).split('.');
    if (colon < 0 || header.length !== 4) return null;
    const [publisher, number, index, count] = header as [string, string, string, string];
    const key = `${publisher}.${number}`;
    const total = Number(count);
    let entry = this.partial.get(key);
    if (!entry) {
      entry = { texts: new Array<string>(total).fill(''), received: 0 };
      this.partial.set(key, entry);
    }
    entry.texts[Number(index)] = notification.slice(colon + 1);
    entry.received += 1;
    if (entry.received < total) return null;
    this.partial.delete(key);
    return entry.texts.join('');
  }

  /** A connection lost mid-payload never gets the rest. */
  clear(): void {
    this.partial.clear();
  }
}
