/**
 * PostgreSQL's text cannot hold U+0000, which SQLite's can and which any client may send. Text goes in with
 * each U+0000 written as U+FFFF "0" and each U+FFFF doubled, and comes out decoded, so that every string is
 * kept exactly. Nothing else changes: no other character is touched, and text without either of the two,
 * which is nearly all of it, is passed as it is.
 */
const escape = '\uffff';

export function encodeText(text: string): string {
  if (!text.includes('\u0000') && !text.includes(escape)) return text;
  return text.replaceAll(escape, escape + escape).replaceAll('\u0000', `${escape}0`);
}

export function decodeText(text: string): string {
  if (!text.includes(escape)) return text;
  return text.replace(/\uffff([0\uffff])/g, (_, character: string) => (character === '0' ? '\u0000' : escape));
}

/** A query parameter with its text encoded, in arrays too. */
export function encodeValue(value: unknown): unknown {
  if (typeof value === 'string') return encodeText(value);
  if (Array.isArray(value)) return value.map(encodeValue);
  return value;
}

/** Decodes the text columns of result rows in place. */
export function decodeRows(rows: Record<string, unknown>[]): void {
  for (const row of rows) {
    for (const key in row) {
      const value = row[key];
      if (typeof value === 'string' && value.includes(escape)) row[key] = decodeText(value);
    }
  }
}
