/*
 * Tests `WebAudioPlayer` against a scripted audio element, so loading, length, seeking and
 * failures follow fields each test sets. `setup` joins a real player to one `StubAudio` and a
 * `TrackedTempFiles`, and gathers the player's reports in `events` in the order they came. A test
 * sets the stub's fields before `play`, because `load` and the far seek read them while the player
 * is starting. It then checks the element's state, the reports and the object URLs still live.
 * Tests that depend on the ticker or the length timeout run on fake timers.
 */
import { WebAudioPlayer } from './audioPlayer.web';
import { MemoryTempFiles } from './tempFiles.memory';

/** An audio element whose loading, length and playing the test sets; it loads in a microtask, as elements do. */
class StubAudio extends EventTarget {
  preload = '';
  paused = true;
  readyState = 0;
  error: { code: number; message: string } | null = null;
  duration = Number.NaN;
  /** The length the file really has; `reportedDuration` is what loading first reports. */
  realDuration = 2.5;
  reportedDuration = 2.5;
  failLoad = false;
  /** What a seek past the end of a file of unknown length does: Firefox ignores it, Chromium may fail. */
  farSeek: 'answered' | 'ignored' | 'fails' = 'answered';
  playFailure: Error | null = null;
  /**
   * Position at the moment `play` was called, which shows whether the player had gone back to the
   * start after seeking for the length.
   */
  currentTimeAtPlay: number | null = null;
  readonly seeks: number[] = [];
  removed = false;
  private position = 0;

  get currentTime(): number {
    return this.position;
  }

  /**
   * Records each seek, then picks the outcome by the target: only one beyond `realDuration`
   * follows `farSeek`. With a length of 7.25, seeking to 1e101 takes the far branch and seeking to
   * 0 just moves the position.
   */
  set currentTime(value: number) {
    this.seeks.push(value);
    if (value > this.realDuration) {
      if (this.farSeek === 'ignored') return;
      if (this.farSeek === 'fails') {
        queueMicrotask(() => {
          this.error = { code: 2, message: 'demuxer seek failed' };
          this.dispatchEvent(new Event('error'));
        });
        return;
      }
      // The position really lands at the end, so a player that forgot to seek back would start
      // playing from there.
      this.position = this.realDuration;
      // Reading to the end reveals the length; some browsers also report the end as reached.
      queueMicrotask(() => {
        // The length must be set before the event, since the player reads `duration` in its
        // handlers. The `ended` that follows arrives while the player is still measuring and must
        // not be reported as completion.
        this.duration = this.realDuration;
        this.dispatchEvent(new Event('durationchange'));
        this.dispatchEvent(new Event('ended'));
      });
    } else {
      this.position = value;
    }
  }

  setAttribute(name: string, value: string): void {
    if (name === 'src') this.src = value;
  }

  getAttribute(name: string): string | null {
    return name === 'src' ? this.source : null;
  }

  removeAttribute(name: string): void {
    if (name === 'src') this.source = null;
  }

  /**
   * Null means no `src` attribute at all, which `getAttribute` passes on; the `src` getter turns
   * it into an empty string.
   */
  private source: string | null = null;

  get src(): string {
    return this.source ?? '';
  }

  set src(value: string) {
    this.source = value;
  }

  load(): void {
    this.readyState = 0;
    this.duration = Number.NaN;
    const source = this.source;
    // Events come a microtask later, so the player has time to attach its listeners after calling
    // `load`. Without a source the outcome is `emptied`, which is how an overtaken play waiting on
    // the element learns to reject.
    queueMicrotask(() => {
      if (source === null) {
        this.dispatchEvent(new Event('emptied'));
      } else if (this.failLoad) {
        this.error = { code: 4, message: 'unsupported' };
        this.dispatchEvent(new Event('error'));
      } else {
        this.readyState = 1;
        this.duration = this.reportedDuration;
        this.dispatchEvent(new Event('loadedmetadata'));
      }
    });
  }

  async play(): Promise<void> {
    this.currentTimeAtPlay = this.position;
    if (this.playFailure) throw this.playFailure;
    this.paused = false;
  }

  pause(): void {
    this.paused = true;
  }

  remove(): void {
    this.removed = true;
  }

  /** Playback moves on by `seconds`. */
  advance(seconds: number): void {
    // Fires no `timeupdate`, so the positions a test sees come from the player's own ticker.
    this.position += seconds;
  }

  end(): void {
    this.paused = true;
    this.dispatchEvent(new Event('ended'));
  }
}

/**
 * Keeps the object URLs handed out and not yet revoked; a `live` size of 0 means the player has
 * leaked none.
 */
class TrackedTempFiles extends MemoryTempFiles {
  readonly live = new Set<string>();

  override async urlFor(path: string): Promise<string> {
    const url = await super.urlFor(path);
    this.live.add(url);
    return url;
  }

  override revokeUrl(url: string): void {
    this.live.delete(url);
    super.revokeUrl(url);
  }
}

async function setup() {
  const tempFiles = new TrackedTempFiles();
  const path = await tempFiles.write('voice_note_0_1.m4a', new Uint8Array([1, 2, 3]));
  const audio = new StubAudio();
  const player = new WebAudioPlayer({
    tempFiles: () => tempFiles,
    createAudio: () => audio as unknown as HTMLAudioElement,
  });
  const events: (string | number)[][] = [];
  player.listen({
    onDuration: (ms) => events.push(['duration', ms]),
    onPosition: (ms) => events.push(['position', ms]),
    onComplete: () => events.push(['complete']),
  });
  return { tempFiles, path, audio, player, events };
}

describe('WebAudioPlayer', () => {
  it('plays a temporary file through an object URL, revoked when stopped', async () => {
    const { tempFiles, path, audio, player, events } = await setup();
    await player.play({ kind: 'file', path });
    expect(audio.paused).toBe(false);
    expect(audio.src).toMatch(/^blob:/);
    expect(tempFiles.live.size).toBe(1);
    // 2.5 s becomes 2500 ms. It is reported once, by the player itself after loading, as the stub
    // fires no `durationchange` here.
    expect(events).toEqual([['duration', 2500]]);

    await player.stop();
    expect(audio.paused).toBe(true);
    expect(audio.getAttribute('src')).toBeNull();
    expect(tempFiles.live.size).toBe(0);
  });

  it('plays a link as it is', async () => {
    const { tempFiles, audio, player } = await setup();
    await player.play({ kind: 'url', url: 'https://cdn.mekotel.test/note.m4a' });
    expect(audio.src).toBe('https://cdn.mekotel.test/note.m4a');
    expect(tempFiles.live.size).toBe(0);
  });

  it('finds the real length of a recording that reports none, and starts from the beginning', async () => {
    const { path, audio, player, events } = await setup();
    audio.reportedDuration = Number.POSITIVE_INFINITY;
    audio.realDuration = 7.25;
    await player.play({ kind: 'file', path });
    // The length is reported on `durationchange` and again after measuring, but the player drops
    // the repeated 7250, so one report remains.
    expect(events).toEqual([['duration', 7250]]);
    expect(audio.seeks.at(-1)).toBe(0);
    expect(audio.currentTimeAtPlay).toBe(0);
  });

  it('plays from the start after a short wait when the length never comes, and shows it once known', async () => {
    vi.useFakeTimers();
    const { path, audio, player, events } = await setup();
    audio.reportedDuration = Number.POSITIVE_INFINITY;
    audio.farSeek = 'ignored';
    let started = false;
    void player.play({ kind: 'file', path }).then(() => (started = true));
    // The wait for the length lasts 1500 ms: at 1400 the play is still pending, and the next 100
    // reach the limit.
    await vi.advanceTimersByTimeAsync(1400);
    expect(started).toBe(false);
    await vi.advanceTimersByTimeAsync(100);
    expect(started).toBe(true);
    expect(audio.paused).toBe(false);
    expect(audio.currentTimeAtPlay).toBe(0);

    // The ticker starts only once playback has, so its first tick reports 0.3 s as 300. The
    // infinite length was never reported, which leaves 4200 as the first duration.
    audio.advance(0.3);
    await vi.advanceTimersByTimeAsync(100);
    audio.duration = 4.2;
    audio.dispatchEvent(new Event('durationchange'));
    expect(events).toEqual([
      ['position', 300],
      ['duration', 4200],
    ]);
  });

  it('loads a note afresh and plays it from the start when seeking to find its length fails', async () => {
    const { audio, player, events } = await setup();
    audio.reportedDuration = Number.POSITIVE_INFINITY;
    audio.farSeek = 'fails';
    await player.play({ kind: 'url', url: 'https://cdn.mekotel.test/note.webm' });
    expect(audio.paused).toBe(false);
    expect(audio.currentTimeAtPlay).toBe(0);
    // The failed seek is the only one: the fresh load starts over without measuring again or
    // seeking back to 0.
    expect(audio.seeks).toEqual([1e101]);
    expect(events).toEqual([]);
  });

  it('reports the position every 100 ms while playing, then the completion', async () => {
    vi.useFakeTimers();
    const { path, audio, player, events } = await setup();
    await player.play({ kind: 'file', path });
    audio.advance(0.1);
    await vi.advanceTimersByTimeAsync(100);
    audio.advance(0.1);
    await vi.advanceTimersByTimeAsync(100);
    // Pausing stops the ticker, so the next 500 ms add no position to the two already reported.
    await player.pause();
    await vi.advanceTimersByTimeAsync(500);
    expect(events.filter(([kind]) => kind === 'position')).toEqual([
      ['position', 100],
      ['position', 200],
    ]);

    await player.resume();
    audio.end();
    expect(events.at(-1)).toEqual(['complete']);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('rejects a source that cannot be loaded, and lets it go', async () => {
    const { tempFiles, path, audio, player, events } = await setup();
    audio.failLoad = true;
    await expect(player.play({ kind: 'file', path })).rejects.toThrow(
      'Audio source could not be played (media error 4: unsupported)',
    );
    expect(tempFiles.live.size).toBe(0);
    expect(events).toEqual([]);
  });

  it('rejects when the element refuses to play', async () => {
    vi.useFakeTimers();
    const { path, audio, player } = await setup();
    audio.playFailure = new DOMException('no gesture', 'NotAllowedError');
    await expect(player.play({ kind: 'file', path })).rejects.toThrow('no gesture');
    expect(vi.getTimerCount()).toBe(0);
  });

  it('rejects a play overtaken by a stop or a newer play, keeping only the newer source', async () => {
    const { tempFiles, path, audio, player } = await setup();
    const first = player.play({ kind: 'file', path });
    // The stop lands while the first play still awaits its object URL. That URL is revoked as soon
    // as it arrives, without reaching the element.
    await player.stop();
    await expect(first).rejects.toMatchObject({ name: 'AbortError' });
    expect(tempFiles.live.size).toBe(0);

    const older = player.play({ kind: 'file', path });
    const newer = player.play({ kind: 'url', url: 'https://cdn.mekotel.test/b.m4a' });
    await expect(older).rejects.toMatchObject({ name: 'AbortError' });
    await newer;
    expect(audio.src).toBe('https://cdn.mekotel.test/b.m4a');
    expect(tempFiles.live.size).toBe(0);
  });

  it('stops, frees the element and goes quiet when disposed', async () => {
    vi.useFakeTimers();
    const { tempFiles, path, audio, player, events } = await setup();
    await player.play({ kind: 'file', path });
    player.dispose();
    // The element's own handlers are still attached after disposal, but the player has no
    // listeners left to tell, so no completion appears.
    audio.dispatchEvent(new Event('ended'));
    await vi.advanceTimersByTimeAsync(1000);
    expect(audio.removed).toBe(true);
    expect(tempFiles.live.size).toBe(0);
    expect(events).toEqual([['duration', 2500]]);
    await expect(player.play({ kind: 'file', path })).rejects.toThrow('disposed');
  });
});
