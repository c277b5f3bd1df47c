import type { AudioRecorder, RecorderSettings } from './audioRecorder';
import { FakeAudioRecorder } from './audioRecorder.fake';
import { NativeAudioRecorder } from './audioRecorder.native';
import { WebAudioRecorder } from './audioRecorder.web';
import { CACHE_ROOT, filesystemStandIn } from '../../test/nativeStandIns/filesystem';
import { voiceRecorderStandIn } from '../../test/nativeStandIns/voiceRecorder';
import type { TempFiles } from './tempFiles';
import { FakeTempFiles } from './tempFiles.fake';
import { NativeTempFiles } from './tempFiles.native';

vi.mock('@capacitor/filesystem', async () => (await import('../../test/nativeStandIns/filesystem')).filesystemModule);
vi.mock(
  './voiceRecorderPlugin.native',
  async () => (await import('../../test/nativeStandIns/voiceRecorder')).voiceRecorderModule,
);

const SETTINGS: RecorderSettings = { encoder: 'aacLc', bitRate: 128000, sampleRate: 44100, numChannels: 2 };
/**
 * Each rig supplies these bytes as the recorded sound, so reading the same ones back shows that
 * they were stored unchanged.
 */
const RECORDED = new Uint8Array([0, 0, 0, 0x18, 0x66, 0x74, 0x79, 0x70]);

interface Rig {
  recorder: AudioRecorder;
  tempFiles: TempFiles;
  /** The microphone hears a steady signal at this fraction of full scale. */
  setLevel(fraction: number): void;
  /** The running recording is cut off, as a recorder error or a hidden app does. */
  cutOff(): void;
}

function fakeRig(): Rig {
  const tempFiles = new FakeTempFiles();
  const recorder = new FakeAudioRecorder(tempFiles);
  recorder.recordingBytes = RECORDED;
  return {
    recorder,
    tempFiles,
    // The fake takes decibels, so the fraction is converted here: 0.5 gives 20 × log10(0.5), about
    // -6.02.
    setLevel: (fraction) => (recorder.amplitudes = [20 * Math.log10(fraction)]),
    cutOff: () => recorder.interrupt(),
  };
}

/** A browser's microphone, MediaRecorder and analyser, as far as the recorder uses them. */
function webRig(): Rig {
  // Read by the analyser at each call, so setLevel takes effect in the middle of a recording.
  let level = 0;
  const tracks: EventTarget[] = [];
  class Recorder extends EventTarget {
    static isTypeSupported = (type: string) => type.startsWith('audio/mp4');
    state: RecordingState = 'inactive';
    readonly mimeType: string;
    constructor(_stream: MediaStream, options?: MediaRecorderOptions) {
      super();
      this.mimeType = options?.mimeType ?? '';
    }
    start() {
      this.state = 'recording';
    }
    stop() {
      // The state changes at once, while the data and then the stop event arrive later, in the
      // order a real MediaRecorder gives them.
      this.state = 'inactive';
      queueMicrotask(() => {
        this.dispatchEvent(
          Object.assign(new Event('dataavailable'), { data: new Blob([RECORDED], { type: this.mimeType }) }),
        );
        this.dispatchEvent(new Event('stop'));
      });
    }
  }
  class Context {
    state = 'running';
    /**
     * Every sample has the same value, so the peak and the root mean square are equal and the
     * expected level holds for either way of measuring.
     */
    createAnalyser = () => ({ fftSize: 0, getFloatTimeDomainData: (samples: Float32Array) => samples.fill(level) });
    createMediaStreamSource = () => ({ connect: () => {} });
    close = async () => void (this.state = 'closed');
  }
  const mediaDevices = {
    getUserMedia: async () => {
      const track = Object.assign(new EventTarget(), { stop: () => {} });
      tracks.push(track);
      return { getTracks: () => [track] };
    },
  } as unknown as MediaDevices;
  const tempFiles = new FakeTempFiles();
  const recorder = new WebAudioRecorder({
    tempFiles: () => tempFiles,
    mediaDevices: () => mediaDevices,
    MediaRecorder: () => Recorder as unknown as typeof MediaRecorder,
    AudioContext: () => Context as unknown as new () => AudioContext,
    window,
  });
  return {
    recorder,
    tempFiles,
    setLevel: (fraction) => (level = fraction),
    // The newest track is the one in use; its ended event is how a browser tells that the
    // microphone was lost.
    cutOff: () => tracks.at(-1)?.dispatchEvent(new Event('ended')),
  };
}

function nativeRig(): Rig {
  voiceRecorderStandIn.permission = 'granted';
  voiceRecorderStandIn.recordingBytes = RECORDED;
  const tempFiles = new NativeTempFiles();
  const recorder = new NativeAudioRecorder({ tempFiles: () => tempFiles });
  return {
    recorder,
    tempFiles,
    setLevel: (fraction) => (voiceRecorderStandIn.maxAmplitude = Math.round(fraction * 32767)),
    cutOff: () => voiceRecorderStandIn.interrupt(),
  };
}

beforeEach(() => {
  filesystemStandIn.reset();
  voiceRecorderStandIn.reset();
});

describe.each([
  ['fake', fakeRig],
  ['web', webRig],
  ['native', nativeRig],
])('AudioRecorder (%s)', (_label, rig) => {
  it('records into the temporary files under the asked name as AAC in MP4', async () => {
    const { recorder, tempFiles } = rig();
    expect(await recorder.isRecording()).toBe(false);
    await recorder.start('/voice_note_0_17.m4a', SETTINGS);
    expect(await recorder.isRecording()).toBe(true);

    const recording = await recorder.stop();
    // The leading slash of the asked name is gone and the directory is added; the type may carry
    // codec details after audio/mp4.
    expect(recording).toEqual({
      path: 'mekotel-temp/voice_note_0_17.m4a',
      mimeType: expect.stringMatching(/^audio\/mp4/),
    });
    expect(await tempFiles.read(recording!.path)).toEqual(RECORDED);
    expect(await recorder.isRecording()).toBe(false);
    // A second stop has nothing to finish and gives null instead of the earlier recording.
    expect(await recorder.stop()).toBeNull();
  });

  it('reads the input level in dBFS: silence before recording, then what the microphone hears', async () => {
    const { recorder, setLevel } = rig();
    expect(await recorder.getAmplitude()).toBe(-160);
    await recorder.start('/voice_note_0_17.m4a', SETTINGS);
    setLevel(1);
    expect(await recorder.getAmplitude()).toBeCloseTo(0, 3);
    setLevel(0.5);
    expect(await recorder.getAmplitude()).toBeCloseTo(-6.02, 1);
    setLevel(0.001);
    // Checked to within half a decibel, because the native rig's 33 of 32767 is about -59.94 dB,
    // not -60.
    expect(await recorder.getAmplitude()).toBeCloseTo(-60, 0);
  });

  it('drops a recording that is cut off, telling each listener until it unsubscribes', async () => {
    const { recorder, tempFiles, cutOff } = rig();
    const kept = vi.fn();
    const gone = vi.fn();
    recorder.listen({ onInterrupted: kept });
    recorder.listen({ onInterrupted: gone })();
    await recorder.start('/voice_note_1_17.m4a', SETTINGS);
    cutOff();
    // The news may come after cutOff() returns, so the test waits for it; only then does the
    // silence of the removed listener mean anything.
    await vi.waitFor(() => expect(kept).toHaveBeenCalledTimes(1));

    expect(gone).not.toHaveBeenCalled();
    expect(await recorder.isRecording()).toBe(false);
    expect(await recorder.stop()).toBeNull();
    expect(await tempFiles.list()).toEqual([]);
  });

  it('drops a running recording on disposal without telling, and starts no more', async () => {
    const { recorder, tempFiles } = rig();
    const interrupted = vi.fn();
    recorder.listen({ onInterrupted: interrupted });
    await recorder.start('/voice_note_0_17.m4a', SETTINGS);
    await recorder.dispose();

    expect(await recorder.isRecording()).toBe(false);
    expect(await tempFiles.list()).toEqual([]);
    await expect(recorder.start('/voice_note_0_18.m4a', SETTINGS)).rejects.toThrow(/disposed/);
    // Checked last, so that it covers both the disposal and the refused start.
    expect(interrupted).not.toHaveBeenCalled();
  });
});

describe('NativeAudioRecorder', () => {
  it('asks the plugin for the settings, writing to the device path of an .m4a name', async () => {
    const { recorder } = nativeRig();
    // A .webm name on purpose: the recorder must swap the ending for .m4a. The encoder is not
    // among the values the plugin gets.
    await recorder.start('/voice_note_1_1718000000000.webm', SETTINGS);
    expect(voiceRecorderStandIn.starts).toEqual([
      {
        path: `file://${CACHE_ROOT}/mekotel-temp/voice_note_1_1718000000000.m4a`,
        bitRate: 128000,
        sampleRate: 44100,
        numChannels: 2,
      },
    ]);
    // The caller gets the path within the temporary files, not the device path given to the
    // plugin.
    expect((await recorder.stop())?.path).toBe('mekotel-temp/voice_note_1_1718000000000.m4a');
  });

  it('passes on the plugin refusing to start without the microphone permission', async () => {
    const { recorder } = nativeRig();
    // Set after the rig is built, since nativeRig() grants the permission.
    voiceRecorderStandIn.permission = 'prompt-with-rationale';
    await expect(recorder.start('/voice_note_0_17.m4a', SETTINGS)).rejects.toThrow('Microphone permission not granted');
    expect(await recorder.isRecording()).toBe(false);
  });

  it('listens to the plugin once for all its listeners, and stops listening when disposed', async () => {
    const { recorder } = nativeRig();
    recorder.listen({});
    recorder.listen({});
    // Subscribing to the plugin may finish after listen() returns, hence the wait; dispose() is
    // awaited, so the count can be read directly after it.
    await vi.waitFor(() => expect(voiceRecorderStandIn.listenerCount).toBe(1));
    await recorder.dispose();
    expect(voiceRecorderStandIn.listenerCount).toBe(0);
  });
});
