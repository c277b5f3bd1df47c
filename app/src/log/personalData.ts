/**
 * What a console line shows of someone's data. A development build prints records and texts whole, for
 * debugging; a production build prints their ids, statuses and sizes only, since a phone's console reaches
 * whoever reads its logs, and a profile with its two notes is over a megabyte of text.
 */

/** Members a production line keeps: ids, statuses and flags, never a name, a number, a note or a text. */
const idKeys = new Set(['userId', 'matchId', 'messageId', 'senderId', 'receiverId', 'statusCode']);
const flagKeys = new Set(['active', 'isActive', 'isRead']);
const statusKeys = new Set(['status', 'messageType', 'type']);
const statusValue = /^[A-Za-z_]{1,32}$/;

function production(): boolean {
  return import.meta.env.PROD;
}

function size(text: string): string {
  return `${text.length} characters`;
}

/** A phone number, a token or a message's words: whole in development, its length in production. */
export function loggedText(text: string): string {
  return production() ? `(${size(text)})` : text;
}

function summaryOf(value: Record<string, unknown>, prefix: string, into: string[], depth: number): void {
  for (const [key, member] of Object.entries(value)) {
    if (idKeys.has(key) && Number.isSafeInteger(member)) into.push(`${prefix}${key}=${String(member)}`);
    else if (flagKeys.has(key) && typeof member === 'boolean') into.push(`${prefix}${key}=${String(member)}`);
    else if (statusKeys.has(key) && typeof member === 'string' && statusValue.test(member)) {
      into.push(`${prefix}${key}=${member}`);
    } else if (depth > 0 && typeof member === 'object' && member !== null && !Array.isArray(member)) {
      summaryOf(member as Record<string, unknown>, `${prefix}${key}.`, into, depth - 1);
    }
  }
}

/**
 * A JSON body (a profile, a chat message, an answer): whole in development; in production its ids,
 * statuses and flags, down to the records it holds, and its size.
 */
export function loggedJson(text: string): string {
  if (!production()) return text;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return `(${size(text)})`;
  }
  const members: string[] = [];
  if (typeof value === 'object' && value !== null && !Array.isArray(value)) {
    summaryOf(value as Record<string, unknown>, '', members, 1);
  } else if (Array.isArray(value)) {
    members.push(`${value.length} entries`);
  }
  return `(${[...members, size(text)].join(', ')})`;
}
