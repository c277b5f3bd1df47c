/*
 * Checks the browser recorder from opening the microphone to the stored file, with no real
 * microphone or encoder. `setup` builds a recorder on stub browser classes and in-memory temporary
 * files; a test then starts it, swaps the stub's data or fires a browser event, and looks at what
 * was stored, freed and reported. The stub classes keep instances and settings in static fields
 * shared between tests, which `setup` resets. Fixture recordings are parsed again after storing,
 * so their packets can be compared with the input.
 */
import type { RecorderSettings } from './audioRecorder';
import { WebAudioRecorder } from './audioRecorder.web';
import { MemoryTempFiles } from './tempFiles.memory';
import { BufferSource, EncodedPacketSink, Input, MP4, WEBM, type InputFormat } from 'mediabunny';
import {
  chromiumRecording,
  firefoxRecording,
  firefoxRecordingWithoutAudio,
  mp4Layout,
  webkitRecording,
  webkitRecordingWithoutAudio,
  webmLayout,
} from '../../test/recordingFixtures';

const SETTINGS: RecorderSettings = { encoder: 'aacLc', bitRate: 128000, sampleRate: 44100, numChannels: 2 };

/**
 * Extends EventTarget so a test can fire 'ended' on it, as a lost microphone would. Its own `stop`
 * fires nothing, like a real track, so freeing the microphone cannot look like a cut-off.
 */
class StubTrack extends EventTarget {
  stopped = false;
  stop(): void {
    this.stopped = true;
  }
}

class StubStream {
  /**
   * One track per stream, created with it, so a test can still read `stopped` after the recorder
   * has let go of the stream.
   */
  readonly tracks = [new StubTrack()];
  getTracks(): StubTrack[] {
    return this.tracks;
  }
}

/** A MediaRecorder that hands over `data` when stopped, unless told to stay silent. */
class StubRecorder extends EventTarget {
  static supported: string[] = [];
  static instances: StubRecorder[] = [];
  /**
   * When set, the constructor throws this before the instance is listed, standing in for a browser
   * that refuses the stream or the type.
   */
  static failConstruct: Error | null = null;
  state: RecordingState = 'inactive';
  readonly mimeType: string;
  readonly options: MediaRecorderOptions | undefined;
  /**
   * Read at the moment the stop is answered, so a test may replace it at any time between `start`
   * and `stop`.
   */
  data: Blob;
  /**
   * False withholds the 'stop' event but still delivers the data, which leaves the recorder to its
   * own timeout.
   */
  answersStop = true;

  static isTypeSupported(type: string): boolean {
    return StubRecorder.supported.includes(type);
  }

  constructor(_stream: MediaStream, options?: MediaRecorderOptions) {
    super();
    if (StubRecorder.failConstruct) throw StubRecorder.failConstruct;
    this.options = options;
    // Stays empty when no type was asked for, which forces the recorder to fall back on the type
    // of the data itself.
    this.mimeType = options?.mimeType ?? '';
    this.data = new Blob([new Uint8Array([1, 2, 3, 4])], { type: this.mimeType || 'audio/webm' });
    StubRecorder.instances.push(this);
  }

  start(): void {
    this.state = 'recording';
  }

  stop(): void {
    // Makes a second stop fail loudly; the recorder checks `state` before stopping, so it should
    // not get here.
    if (this.state === 'inactive') throw new DOMException('not recording', 'InvalidStateError');
    this.state = 'inactive';
    // The state changes at once but the events come in a microtask, data before 'stop'. Code that
    // collected its chunks straight after calling `stop` would therefore find none. After a
    // cut-off, the late chunk lands in the array of a session that is already dropped.
    queueMicrotask(() => {
      this.dispatchEvent(Object.assign(new Event('dataavailable'), { data: this.data }));
      if (this.answersStop) this.dispatchEvent(new Event('stop'));
    });
  }
}

class StubAudioContext {
  static instances: StubAudioContext[] = [];
  /**
   * All zeros, so silence until a test replaces it. The length equals the `fftSize` the recorder
   * sets on its analyser.
   */
  static samples = new Float32Array(2048);
  state: AudioContextState = 'running';

  constructor() {
    StubAudioContext.instances.push(this);
  }

  createAnalyser() {
    return {
      fftSize: 0,
      // Looks up the static samples on each call, so a test can change the level mid-recording.
      // The subarray keeps `set` from throwing a RangeError when the buffer is shorter than the
      // samples.
      getFloatTimeDomainData: (buffer: Float32Array) => buffer.set(StubAudioContext.samples.subarray(0, buffer.length)),
    };
  }

  /**
   * Connecting does nothing: levels come from the static samples, not from the stream.
   */
  createMediaStreamSource() {
    return { connect: () => {} };
  }

  async resume(): Promise<void> {
    this.state = 'running';
  }

  async close(): Promise<void> {
    this.state = 'closed';
  }
}

/**
 * Returns a fresh recorder with handles on everything it touches. By default MP4 and WebM are both
 * supported and Web Audio is present.
 */
function setup(options: { supported?: string[]; audioContext?: boolean } = {}) {
  StubRecorder.supported = options.supported ?? ['audio/mp4;codecs=mp4a.40.2', 'audio/mp4', 'audio/webm;codecs=opus'];
  StubRecorder.instances = [];
  StubRecorder.failConstruct = null;
  StubAudioContext.instances = [];
  StubAudioContext.samples = new Float32Array(2048);
  const streams: StubStream[] = [];
  const constraints: MediaStreamConstraints[] = [];
  let openMicrophone: (stream: StubStream) => void = () => {};
  // Read when the microphone is asked for, so it must be switched on before `start`. The request
  // then stays pending until `openMicrophone` resolves it with the latest stream.
  let holdMicrophone = false;
  const mediaDevices = {
    getUserMedia: vi.fn((asked: MediaStreamConstraints) => {
      constraints.push(asked);
      const stream = new StubStream();
      streams.push(stream);
      if (!holdMicrophone) return Promise.resolve(stream);
      return new Promise((resolve) => (openMicrophone = resolve));
    }),
  } as unknown as MediaDevices;
  const tempFiles = new MemoryTempFiles();
  const recorder = new WebAudioRecorder({
    tempFiles: () => tempFiles,
    mediaDevices: () => mediaDevices,
    MediaRecorder: () => StubRecorder as unknown as typeof MediaRecorder,
    AudioContext: () =>
      options.audioContext === false ? undefined : (StubAudioContext as unknown as new () => AudioContext),
    window,
  });
  return {
    recorder,
    tempFiles,
    streams,
    constraints,
    holdMicrophone: () => (holdMicrophone = true),
    openMicrophone: () => openMicrophone(streams.at(-1)!),
    // Gives a recorder only after `start` has constructed one.
    lastRecorder: () => StubRecorder.instances.at(-1)!,
  };
}

/** Each packet's time to the millisecond (files keep times at different scales) and its bytes. */
async function audioPackets(file: Uint8Array, format: InputFormat): Promise<{ ms: number; data: Uint8Array }[]> {
  const track = (await new Input({ source: new BufferSource(file), formats: [format] }).getPrimaryAudioTrack())!;
  const packets = [];
  // Timestamps are in seconds, so 0.0213 becomes 21 ms.
  for await (const { timestamp, data } of new EncodedPacketSink(track).packets())
    packets.push({ ms: Math.round(timestamp * 1000), data });
  return packets;
}

function setVisibility(state: DocumentVisibilityState) {
  // An own property on `document` hides the inherited getter. It must be configurable, or it could
  // be neither redefined by a later call nor deleted after the test.
  Object.defineProperty(document, 'visibilityState', { value: state, configurable: true });
}

describe('WebAudioRecorder', () => {
  afterEach(() => {
    // Deleting the own property brings the inherited getter back, so a page hidden in one test is
    // not hidden in the next.
    Reflect.deleteProperty(document, 'visibilityState');
  });

  it.each([
    [
      'AAC in MP4',
      ['audio/mp4;codecs=mp4a.40.2', 'audio/mp4'],
      'audio/mp4;codecs=mp4a.40.2',
      'mekotel-temp/voice_note_0_17.m4a',
    ],
    [
      'WebM where MP4 is missing',
      ['audio/webm;codecs=opus'],
      'audio/webm;codecs=opus',
      'mekotel-temp/voice_note_0_17.webm',
    ],
  ])('records %s at the asked bit rate and names the file by it', async (_case, supported, mimeType, path) => {
    const { recorder, tempFiles, constraints, lastRecorder } = setup({ supported });
    // The leading slash must not show up in the stored path, and the .m4a extension gives way to
    // .webm when that is what gets recorded.
    await recorder.start('/voice_note_0_17.m4a', SETTINGS);
    expect(await recorder.isRecording()).toBe(true);
    expect(constraints).toEqual([{ audio: { channelCount: 2, sampleRate: 44100 } }]);
    expect(lastRecorder().options).toEqual({ mimeType, audioBitsPerSecond: 128000 });

    expect(await recorder.stop()).toEqual({ path, mimeType });
    expect(await tempFiles.read(path)).toEqual(new Uint8Array([1, 2, 3, 4]));
    expect(await recorder.isRecording()).toBe(false);
  });

  it('stores a WebM recording with its length, index and sizes written in, the sound unchanged', async () => {
    const { recorder, tempFiles, lastRecorder } = setup({ supported: ['audio/webm;codecs=opus'] });
    const recorded = firefoxRecording();
    // Proves the fixture lacks length, index and sizes to begin with; otherwise the checks on the
    // stored file would show nothing.
    expect(webmLayout(recorded)).toEqual({ durationMs: 0, hasCues: false, openSizes: true });
    await recorder.start('voice_note_0_3.m4a', SETTINGS);
    lastRecorder().data = new Blob([recorded.slice()], { type: 'audio/webm;codecs=opus' });

    const { path } = (await recorder.stop())!;
    const stored = await tempFiles.read(path);
    // A precision of -1 allows a difference below 5, so 1635 to 1645 ms is accepted, roughly.
    expect(webmLayout(stored)).toEqual({ durationMs: expect.closeTo(1640, -1), hasCues: true, openSizes: false });
    expect(await audioPackets(stored, WEBM)).toEqual(await audioPackets(recorded, WEBM));
  });

  it.each([
    [
      "Chromium's Opus",
      chromiumRecording,
      'audio/mp4;codecs=opus',
      { boxes: ['ftyp', 'moov', 'moof', 'mdat'], statesFragmentsLength: false },
      1461,
    ],
    [
      "WebKit's AAC, its last fragment described twice",
      webkitRecording,
      'audio/mp4; codecs=mp4a.40.2',
      { boxes: ['ftyp', 'ftyp', 'moov', 'moof', 'mdat', 'moof', 'moof', 'mdat'], statesFragmentsLength: true },
      1440,
    ],
  ])('stores %s MP4 in fragments as one plain movie, each packet once', async (_case, fixture, mimeType, as, ms) => {
    const { recorder, tempFiles, lastRecorder } = setup({ supported: ['audio/mp4'] });
    const recorded = fixture();
    expect(mp4Layout(recorded)).toMatchObject(as);
    await recorder.start('voice_note_1_3.m4a', SETTINGS);
    lastRecorder().data = new Blob([recorded.slice()], { type: mimeType });

    const { path } = (await recorder.stop())!;
    const stored = await tempFiles.read(path);
    expect(mp4Layout(stored)).toEqual({
      boxes: ['ftyp', 'moov', 'mdat'],
      durationMs: ms,
      statesFragmentsLength: false,
    });
    // Keying by time folds a packet that is described twice into one entry, which keeps its first
    // place in the order. The stored file must hold exactly these.
    const once = new Map((await audioPackets(recorded, MP4)).map((packet) => [packet.ms, packet]));
    expect(await audioPackets(stored, MP4)).toEqual([...once.values()]);
  });

  it('takes the browser default when no preferred type is offered, typing the file by its data', async () => {
    const { recorder, lastRecorder } = setup({ supported: [] });
    await recorder.start('voice_note_1_5.m4a', SETTINGS);
    // No `mimeType` key is passed at all, so the choice is the browser's. The stub then reports an
    // empty type, and 'audio/webm' comes from the first chunk.
    expect(lastRecorder().options).toEqual({ audioBitsPerSecond: 128000 });
    expect(await recorder.stop()).toEqual({ path: 'mekotel-temp/voice_note_1_5.webm', mimeType: 'audio/webm' });
  });

  it('gives null from stop when nothing records, and refuses a second start while recording', async () => {
    const { recorder } = setup();
    expect(await recorder.stop()).toBeNull();
    await recorder.start('a.m4a', SETTINGS);
    await expect(recorder.start('b.m4a', SETTINGS)).rejects.toThrow('already running');
    expect(await recorder.isRecording()).toBe(true);
  });

  it('frees the microphone and the analyser once stopped, leaving no timer behind', async () => {
    vi.useFakeTimers();
    const { recorder, streams } = setup();
    await recorder.start('a.m4a', SETTINGS);
    await recorder.stop();
    expect(streams[0]!.tracks.every((track) => track.stopped)).toBe(true);
    expect(StubAudioContext.instances[0]!.state).toBe('closed');
    // The timeout set while waiting for the 'stop' event must be cleared once that event arrives.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('reads the level of the same stream in dBFS, silence as -160', async () => {
    const { recorder } = setup();
    expect(await recorder.getAmplitude()).toBe(-160);
    await recorder.start('a.m4a', SETTINGS);
    expect(await recorder.getAmplitude()).toBe(-160);
    StubAudioContext.samples = new Float32Array(2048).fill(0.5);
    // Half of full scale is 20 · log10(0.5), about -6.02 dBFS.
    expect(await recorder.getAmplitude()).toBeCloseTo(-6.02, 1);
  });

  it('records without Web Audio, reading silence', async () => {
    const { recorder } = setup({ audioContext: false });
    await recorder.start('a.m4a', SETTINGS);
    expect(await recorder.getAmplitude()).toBe(-160);
    expect(await recorder.stop()).not.toBeNull();
  });

  // Each row holds a name, the action that cuts the recording off, and whether listeners must hear
  // of it. Disposal is the owner's own doing, so it is not reported.
  const cutOffs: [string, (fixture: ReturnType<typeof setup>) => void | Promise<void>, boolean][] = [
    [
      'the page is hidden',
      () => {
        setVisibility('hidden');
        document.dispatchEvent(new Event('visibilitychange'));
      },
      true,
    ],
    ['the page is closed', () => void window.dispatchEvent(new Event('pagehide')), true],
    ['the microphone goes away', ({ streams }) => void streams[0]!.tracks[0]!.dispatchEvent(new Event('ended')), true],
    ['the recorder fails', ({ lastRecorder }) => void lastRecorder().dispatchEvent(new Event('error')), true],
    ['the recorder is disposed', ({ recorder }) => recorder.dispose(), false],
  ];

  it.each(cutOffs)('drops the recording whole when %s', async (_case, cutOff, reported) => {
    vi.useFakeTimers();
    const fixture = setup();
    const { recorder, tempFiles, streams } = fixture;
    const onInterrupted = vi.fn();
    recorder.listen({ onInterrupted });
    await recorder.start('voice_note_0_1.m4a', SETTINGS);
    await cutOff(fixture);
    // Runs well past the 3000 ms stop timeout, so a late event or timer that still wrote a file or
    // notified twice would show up below.
    await vi.advanceTimersByTimeAsync(10_000);

    expect(await recorder.isRecording()).toBe(false);
    expect(await recorder.stop()).toBeNull();
    expect(await tempFiles.list()).toEqual([]);
    expect(streams[0]!.tracks.every((track) => track.stopped)).toBe(true);
    expect(StubAudioContext.instances[0]!.state).toBe('closed');
    expect(onInterrupted).toHaveBeenCalledTimes(reported ? 1 : 0);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('ignores the page being shown again, and cut-off events after a stop', async () => {
    const { recorder, streams } = setup();
    const onInterrupted = vi.fn();
    recorder.listen({ onInterrupted });
    await recorder.start('a.m4a', SETTINGS);
    setVisibility('visible');
    document.dispatchEvent(new Event('visibilitychange'));
    expect(await recorder.isRecording()).toBe(true);
    // Stopping detaches the cut-off listeners, so the two events that follow must reach nobody.
    await recorder.stop();
    window.dispatchEvent(new Event('pagehide'));
    streams[0]!.tracks[0]!.dispatchEvent(new Event('ended'));
    expect(onInterrupted).not.toHaveBeenCalled();
  });

  it('closes a microphone that opens after the recorder was disposed', async () => {
    const fixture = setup();
    fixture.holdMicrophone();
    // Not awaited, because the microphone is still held. `start` has already taken its generation
    // number; `dispose` raises it, so when the stream opens the numbers differ and the stream is
    // stopped.
    const starting = fixture.recorder.start('a.m4a', SETTINGS);
    await fixture.recorder.dispose();
    fixture.openMicrophone();
    await expect(starting).rejects.toThrow('cancelled before it started');
    expect(fixture.streams[0]!.tracks[0]!.stopped).toBe(true);
    await expect(fixture.recorder.start('b.m4a', SETTINGS)).rejects.toThrow('disposed');
  });

  it('frees the microphone when the recorder cannot start', async () => {
    const { recorder, streams } = setup();
    // The constructor throws before a session exists, so the cleanup has just the bare stream to
    // stop.
    StubRecorder.failConstruct = new DOMException('no encoder', 'NotSupportedError');
    await expect(recorder.start('a.m4a', SETTINGS)).rejects.toThrow('no encoder');
    expect(streams[0]!.tracks[0]!.stopped).toBe(true);
    expect(StubAudioContext.instances.every((context) => context.state === 'closed')).toBe(true);
    expect(await recorder.isRecording()).toBe(false);
  });

  it('reports a browser without recording, and a refused microphone, as start failures', async () => {
    // The missing APIs are found before any microphone request, so the failure is a plain error
    // from `start`.
    const unsupported = new WebAudioRecorder({ mediaDevices: () => undefined, MediaRecorder: () => undefined });
    await expect(unsupported.start('a.m4a', SETTINGS)).rejects.toThrow('not supported');

    const refused = new WebAudioRecorder({
      mediaDevices: () =>
        ({
          getUserMedia: () => Promise.reject(new DOMException('Permission denied', 'NotAllowedError')),
        }) as unknown as MediaDevices,
      MediaRecorder: () => StubRecorder as unknown as typeof MediaRecorder,
    });
    await expect(refused.start('a.m4a', SETTINGS)).rejects.toThrow('Permission denied');
    expect(await refused.isRecording()).toBe(false);
  });

  it('writes no file for a recording without data', async () => {
    const { recorder, tempFiles, lastRecorder, streams } = setup();
    await recorder.start('a.m4a', SETTINGS);
    // The recorder skips empty chunks, so nothing is collected. The error comes after the release,
    // which is why the track is stopped although `stop` rejects.
    lastRecorder().data = new Blob([]);
    await expect(recorder.stop()).rejects.toThrow('No audio was recorded');
    expect(await tempFiles.list()).toEqual([]);
    expect(streams[0]!.tracks[0]!.stopped).toBe(true);
  });

  // These recordings have bytes but no sound, so they pass the check for an empty blob and must be
  // refused when their content is parsed, before the write.
  it.each([
    ["WebKit's headers without a fragment", webkitRecordingWithoutAudio, 'audio/mp4; codecs=mp4a.40.2'],
    ["Firefox's headers without a block", firefoxRecordingWithoutAudio, 'audio/webm;codecs=opus'],
  ])('refuses a recording of %s, writing no file', async (_case, fixture, mimeType) => {
    const { recorder, tempFiles, lastRecorder } = setup({ supported: [mimeType] });
    await recorder.start('a.m4a', SETTINGS);
    lastRecorder().data = new Blob([fixture().slice()], { type: mimeType });
    await expect(recorder.stop()).rejects.toThrow('No audio was recorded');
    expect(await tempFiles.list()).toEqual([]);
  });

  it('takes the data that arrived when the browser never reports the stop', async () => {
    vi.useFakeTimers();
    const { recorder, lastRecorder } = setup();
    await recorder.start('a.m4a', SETTINGS);
    lastRecorder().answersStop = false;
    // Awaiting here would hang: with fake timers the timeout fires only when the clock is
    // advanced.
    const stopping = recorder.stop();
    // Exactly the recorder's stop timeout; its timer then resolves the wait, and the chunk that
    // had already arrived is stored.
    await vi.advanceTimersByTimeAsync(3000);
    expect(await stopping).toEqual({ path: 'mekotel-temp/a.m4a', mimeType: 'audio/mp4;codecs=mp4a.40.2' });
  });
});
