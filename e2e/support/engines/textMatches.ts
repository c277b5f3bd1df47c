import type { TextMatch } from './engine.js';

/** A text as the user reads it (spaces collapsed, trimmed) against an expected text or pattern. */
export function textMatches(expected: TextMatch, text: string): boolean {
  const read = text.replace(/\s+/g, ' ').trim();
  return typeof expected === 'string' ? read === expected : expected.test(read);
}
