/*
 * Checks the text colour picked for short and long hex fills by comparing contrast, and the
 * fall-back to white for text that is not a three- or six-digit hex colour.
 */
import { describe, expect, test } from 'vitest';
import { textColorOn } from './textColorOn';

describe('textColorOn', () => {
  test.each([
    ['#323232', '#FFFFFF'],
    ['#2E7D32', '#FFFFFF'],
    // White reaches only 4.2:1 and 3.9:1 on these; black 5.0:1 and 5.3:1.
    ['#E53935', '#000000'],
    ['#e94057', '#000000'],
    ['#4CAF50', '#000000'],
    ['#fff', '#000000'],
    ['#000', '#FFFFFF'],
    ['rgb(229, 57, 53)', '#FFFFFF'],
    ['#12345', '#FFFFFF'],
  ])('on %s: %s', (fill, text) => {
    expect(textColorOn(fill)).toBe(text);
  });
});
