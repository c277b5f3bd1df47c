import chromiumRecordingUrl from './fixtures/chromium-recording.m4a?inline';
import firefoxNoAudioUrl from './fixtures/firefox-recording-no-audio.webm?inline';
import firefoxRecordingUrl from './fixtures/firefox-recording.webm?inline';
import webkitNoAudioUrl from './fixtures/webkit-recording-no-audio.m4a?inline';
import webkitRecordingUrl from './fixtures/webkit-recording.m4a?inline';

/** 1.64 s of Opus as Firefox's MediaRecorder writes it: Duration 0, no Cues, Segment and Clusters of open size. */
export const firefoxRecording = (): Uint8Array => dataUrlBytes(firefoxRecordingUrl);

/** 1.46 s of Opus as Chromium's MediaRecorder writes MPEG-4: one movie fragment, no fragment header. */
export const chromiumRecording = (): Uint8Array => dataUrlBytes(chromiumRecordingUrl);

/** 1.44 s of AAC as WebKit's MediaRecorder writes it: two fragments, the last one's header written twice. */
export const webkitRecording = (): Uint8Array => dataUrlBytes(webkitRecordingUrl);

/** What WebKit writes when stopped before its first fragment: two file types and a movie header, no sound. */
export const webkitRecordingWithoutAudio = (): Uint8Array => dataUrlBytes(webkitNoAudioUrl);

/** Firefox's WebM headers up to where its first Cluster would start: a track and no blocks. */
export const firefoxRecordingWithoutAudio = (): Uint8Array => dataUrlBytes(firefoxNoAudioUrl);

function dataUrlBytes(url: string): Uint8Array {
  const binary = atob(url.slice(url.indexOf(',') + 1));
  return Uint8Array.from(binary, (char) => char.charCodeAt(0));
}

export interface WebmLayout {
  /** The Segment's stated Duration in milliseconds, null when it states none. */
  durationMs: number | null;
  hasCues: boolean;
  /** Whether the Segment or a Cluster leaves its size open, as a live stream does. */
  openSizes: boolean;
}

const SEGMENT = 0x18538067;
const INFO = 0x1549a966;
const TIMESTAMP_SCALE = 0x2ad7b1;
const DURATION = 0x4489;
const CUES = 0x1c53bb6b;
const CLUSTER = 0x1f43b675;

/** What a player learns from a WebM file's headers before reading its audio. */
export function webmLayout(bytes: Uint8Array): WebmLayout {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const layout: WebmLayout = { durationMs: null, hasCues: false, openSizes: false };
  let scale = 1_000_000;
  let duration: number | null = null;
  const walk = (start: number, end: number): void => {
    let at = start;
    while (at < end) {
      const id = vint(bytes, at, true);
      const size = vint(bytes, at + id.length, false);
      const body = at + id.length + size.length;
      const open = size.value === null;
      if (id.value === SEGMENT || id.value === CLUSTER) layout.openSizes ||= open;
      if (id.value === CUES) layout.hasCues = true;
      if (id.value === TIMESTAMP_SCALE) scale = readUint(bytes, body, size.value!);
      if (id.value === DURATION) duration = size.value === 4 ? view.getFloat32(body) : view.getFloat64(body);
      if (id.value === SEGMENT || id.value === INFO) walk(body, open ? end : body + size.value!);
      // A Cluster of open size runs to the end: nothing after it can be found without reading its blocks.
      if (open) return;
      at = body + size.value!;
    }
  };
  walk(0, bytes.length);
  if (duration !== null) layout.durationMs = (duration * scale) / 1_000_000;
  return layout;
}

function vint(bytes: Uint8Array, at: number, keepMarker: boolean): { value: number | null; length: number } {
  const first = bytes[at]!;
  const length = Math.clz32(first) - 23;
  let value = keepMarker ? first : first & (0xff >> length);
  let allOnes = value === 0xff >> length;
  for (let i = 1; i < length; i++) {
    value = value * 256 + bytes[at + i]!;
    allOnes &&= bytes[at + i] === 0xff;
  }
  return { value: !keepMarker && allOnes ? null : value, length };
}

function readUint(bytes: Uint8Array, at: number, length: number): number {
  let value = 0;
  for (let i = 0; i < length; i++) value = value * 256 + bytes[at + i]!;
  return value;
}

export interface Mp4Layout {
  /** The top-level boxes, in order. */
  boxes: string[];
  /** The movie header's duration in milliseconds. */
  durationMs: number;
  /** Whether the movie states the fragments' total length (`mehd`). */
  statesFragmentsLength: boolean;
}

/** What a player learns from an MPEG-4 file's boxes before reading its audio. */
export function mp4Layout(bytes: Uint8Array): Mp4Layout {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const text = (at: number) => String.fromCharCode(...bytes.subarray(at, at + 4));
  const boxes: string[] = [];
  let movie = [0, 0];
  for (let at = 0; at + 8 <= bytes.length; at += view.getUint32(at)) {
    boxes.push(text(at + 4));
    if (text(at + 4) === 'moov') movie = [at, at + view.getUint32(at)];
  }
  const inMovie = (type: string) => {
    for (let at = movie[0]!; at < movie[1]! - 4; at++) if (text(at) === type) return at - 4;
    return -1;
  };
  const mvhd = inMovie('mvhd');
  // Version 0 holds 32-bit times: creation, modification, then the time scale and the duration.
  const [scale, duration] =
    bytes[mvhd + 8] === 0
      ? [view.getUint32(mvhd + 20), view.getUint32(mvhd + 24)]
      : [view.getUint32(mvhd + 28), Number(view.getBigUint64(mvhd + 32))];
  return { boxes, durationMs: Math.round((duration * 1000) / scale), statesFragmentsLength: inMovie('mehd') !== -1 };
}
