/*
 * Runs one set of behaviour tests against three audio players, the test fake, the browser player
 * and the native one, so that the fake is held to what the other two do. Each test builds a fresh
 * rig, which pairs a player with its temporary files and with hooks that end playback or spoil a
 * source in the way that player needs. The browser and native players run on a stub audio element
 * that answers load() with events in a microtask. Two further tests look at how the native player
 * handles device files.
 */
import { Capacitor } from '@capacitor/core';
import type { AudioPlayer } from './audioPlayer';
import { FakeAudioPlayer } from './audioPlayer.fake';
import { NativeAudioPlayer } from './audioPlayer.native';
import { WebAudioPlayer } from './audioPlayer.web';
import { CACHE_ROOT, filesystemStandIn } from '../../test/nativeStandIns/filesystem';
import type { TempFiles } from './tempFiles';
import { MemoryTempFiles } from './tempFiles.memory';
import { NativeTempFiles } from './tempFiles.native';

vi.mock('@capacitor/filesystem', async () => (await import('../../test/nativeStandIns/filesystem')).filesystemModule);

/** An audio element that loads in a microtask, 2.5 s long, or fails to when told. */
class StubAudio extends EventTarget {
  preload = '';
  paused = true;
  readyState = 0;
  duration = Number.NaN;
  currentTime = 0;
  error: { code: number; message: string } | null = null;
  failLoad = false;
  private source: string | null = null;

  get src(): string {
    return this.source ?? '';
  }

  set src(value: string) {
    this.source = value;
  }

  getAttribute(name: string): string | null {
    return name === 'src' ? this.source : null;
  }

  removeAttribute(name: string): void {
    if (name === 'src') this.source = null;
  }

  load(): void {
    // Taken now, not in the microtask: when one play replaces another, the player loads with no
    // source and then with the new one, and the first load must still report emptied.
    const source = this.source;
    queueMicrotask(() => {
      if (source === null) return void this.dispatchEvent(new Event('emptied'));
      if (this.failLoad) {
        this.error = { code: 4, message: 'unsupported' };
        return void this.dispatchEvent(new Event('error'));
      }
      // Set before the event goes out, because the player checks readyState when it hears
      // loadedmetadata.
      this.readyState = 1;
      this.duration = 2.5;
      this.dispatchEvent(new Event('loadedmetadata'));
      // The player hears this and reports 2500 ms; its own report after loading finds the same
      // figure and is dropped.
      this.dispatchEvent(new Event('durationchange'));
    });
  }

  async play(): Promise<void> {
    this.paused = false;
  }

  pause(): void {
    this.paused = true;
  }

  remove(): void {}
}

interface Rig {
  player: AudioPlayer;
  tempFiles: TempFiles;
  /** The player has read the source's length (a real element does so by itself). */
  reportLength(): void;
  finish(): void;
  breakNextSource(): void;
}

function fakeRig(): Rig {
  const player = new FakeAudioPlayer();
  return {
    player,
    tempFiles: new MemoryTempFiles(),
    // The same 2500 ms that the stub's 2.5 s give, so one expectation fits all three rigs.
    reportLength: () => player.emitDuration(2500),
    finish: () => player.complete(),
    breakNextSource: () => player.failPlay(new Error('Audio source could not be played')),
  };
}

function elementRig(
  makePlayer: (options: { tempFiles: () => TempFiles; createAudio: () => HTMLAudioElement }) => AudioPlayer,
  tempFiles: TempFiles,
) {
  return (): Rig & { audio: StubAudio } => {
    const audio = new StubAudio();
    const player = makePlayer({ tempFiles: () => tempFiles, createAudio: () => audio as unknown as HTMLAudioElement });
    return {
      player,
      tempFiles,
      audio,
      reportLength: () => {},
      finish: () => {
        audio.paused = true;
        audio.dispatchEvent(new Event('ended'));
      },
      // Stays set, unlike the fake's failure, which a single play uses up.
      breakNextSource: () => (audio.failLoad = true),
    };
  };
}

const webRig = () => elementRig((options) => new WebAudioPlayer(options), new MemoryTempFiles())();
/**
 * NativeAudioPlayerOptions names only tempFiles, but the constructor passes the whole object on,
 * so createAudio still reaches WebAudioPlayer.
 */
const nativeRig = () => elementRig((options) => new NativeAudioPlayer(options), new NativeTempFiles())();

beforeEach(() => filesystemStandIn.reset());

describe.each([
  ['fake', fakeRig],
  ['web', webRig],
  ['native', nativeRig],
])('AudioPlayer (%s)', (_label, rig) => {
  it('plays a temporary file, telling its length and its end to listeners until they unsubscribe', async () => {
    const { player, tempFiles, reportLength, finish } = rig();
    const path = await tempFiles.write('/temp_voice_note_1.mp3', new Uint8Array([1, 2, 3]));
    const heard = { onDuration: vi.fn(), onComplete: vi.fn() };
    const unheard = { onComplete: vi.fn() };
    // Added before play, because the stub element's length is reported while play is still
    // loading.
    player.listen(heard);
    player.listen(unheard)();

    await player.play({ kind: 'file', path });
    reportLength();
    finish();

    expect(heard.onDuration).toHaveBeenCalledWith(2500);
    expect(heard.onComplete).toHaveBeenCalledTimes(1);
    expect(unheard.onComplete).not.toHaveBeenCalled();
  });

  it('plays a link, and plays again after a stop', async () => {
    const { player } = rig();
    await player.play({ kind: 'url', url: 'https://example.com/note.m4a' });
    await player.stop();
    await expect(player.play({ kind: 'url', url: 'https://example.com/other.m4a' })).resolves.toBeUndefined();
  });

  it('rejects a source that cannot be played, and every play once disposed', async () => {
    const { player, breakNextSource } = rig();
    breakNextSource();
    // toThrow looks for this text within the message, so the media error detail that the element
    // players add passes too.
    await expect(player.play({ kind: 'url', url: 'https://example.com/broken.m4a' })).rejects.toThrow(
      'Audio source could not be played',
    );
    player.dispose();
    await expect(player.play({ kind: 'url', url: 'https://example.com/note.m4a' })).rejects.toThrow(
      'Audio player disposed',
    );
  });
});

describe('NativeAudioPlayer', () => {
  it('plays a temporary file from the web view\u2019s URL for the device file', async () => {
    vi.spyOn(Capacitor, 'convertFileSrc').mockImplementation((uri) =>
      uri.replace('file://', 'https://localhost/_capacitor_file_'),
    );
    const { player, tempFiles, audio } = nativeRig();
    const path = await tempFiles.write('/temp_voice_note_1.mp3', new Uint8Array([1]));
    await player.play({ kind: 'file', path });
    expect(audio.src).toBe(`https://localhost/_capacitor_file_${CACHE_ROOT}/mekotel-temp/temp_voice_note_1.mp3`);
    await player.stop();
    // Stopping gives up the URL but must leave the file itself in place.
    expect(await tempFiles.exists(path)).toBe(true);
  });

  it('rejects a missing temporary file before the element loads anything', async () => {
    const { player, audio } = nativeRig();
    await expect(player.play({ kind: 'file', path: 'mekotel-temp/gone.mp3' })).rejects.toThrow(
      'No such temporary file: mekotel-temp/gone.mp3',
    );
    expect(audio.getAttribute('src')).toBeNull();
  });
});
