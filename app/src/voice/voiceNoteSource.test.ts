/*
 * Pins how a stored text is sorted into none, compressed, link or path by its opening characters
 * alone, with the text itself carried through unchanged.
 */
import { describe, expect, it } from 'vitest';
import { voiceNoteSource } from './voiceNoteSource';

describe('voiceNoteSource', () => {
  // Prefixes are case-sensitive, so "h4sI" and "HTTP:" fall through to path, while "httpfoo" is a
  // link because nothing after the first four letters is looked at.
  it.each([
    [undefined, { kind: 'none' }],
    [null, { kind: 'none' }],
    ['', { kind: 'none' }],
    ['H4sIAAAAAAAA/w==', { kind: 'compressed', text: 'H4sIAAAAAAAA/w==' }],
    ['H4sI', { kind: 'compressed', text: 'H4sI' }],
    ['h4sIAAAA', { kind: 'path', path: 'h4sIAAAA' }],
    ['https://cdn.example/a.m4a', { kind: 'link', url: 'https://cdn.example/a.m4a' }],
    ['http://cdn.example/a.m4a', { kind: 'link', url: 'http://cdn.example/a.m4a' }],
    ['httpfoo', { kind: 'link', url: 'httpfoo' }],
    ['HTTP://cdn.example/a.m4a', { kind: 'path', path: 'HTTP://cdn.example/a.m4a' }],
    ['ftp://cdn.example/a.m4a', { kind: 'path', path: 'ftp://cdn.example/a.m4a' }],
    ['/data/x.m4a', { kind: 'path', path: '/data/x.m4a' }],
  ] as const)('%j is %j', (text, source) => {
    expect(voiceNoteSource(text)).toEqual(source);
  });
});
