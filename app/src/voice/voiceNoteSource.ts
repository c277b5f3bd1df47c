/**
 * What a stored voice note holds, read from its first characters only: compressed audio (base64 of
 * a gzip member, which always begins "H4sI"), a link to stream, or anything else, which only the
 * player that takes local recordings can use as a file path.
 */
export type VoiceNoteSource =
  | { kind: 'compressed'; text: string }
  | { kind: 'link'; url: string }
  | { kind: 'path'; path: string }
  | { kind: 'none' };

export function voiceNoteSource(text: string | null | undefined): VoiceNoteSource {
  if (!text) return { kind: 'none' };
  if (text.startsWith('H4sI')) return { kind: 'compressed', text };
  if (text.startsWith('http')) return { kind: 'link', url: text };
  return { kind: 'path', path: text };
}

/** The validity test wants a real scheme, where the players stream anything that begins "http". */
export function hasLinkScheme(url: string): boolean {
  return url.startsWith('http://') || url.startsWith('https://');
}
