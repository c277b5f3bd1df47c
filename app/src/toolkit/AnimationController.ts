import { prefersReducedMotion } from './animation';

export type AnimationStatus = 'dismissed' | 'forward' | 'reverse' | 'completed';

/** Where frames come from; tests pass a fake, the app the browser's frame clock. */
export interface FrameTicker {
  now(): number;
  request(callback: () => void): number;
  cancel(id: number): void;
}

const browserTicker: FrameTicker = {
  now: () => performance.now(),
  request: (callback) => requestAnimationFrame(() => callback()),
  cancel: (id) => cancelAnimationFrame(id),
};

interface Run {
  from: number;
  to: number;
  start: number;
  duration: number;
  resolve: (completed: boolean) => void;
}

/**
 * A value running from 0 to 1 (or back) over `duration` ms, one step per frame, for what a script
 * draws frame by frame. It only ticks while it runs. `forward()` and `reverse()` resolve true when
 * they reach their end and false when stopped or overtaken, so what waits on them never runs after
 * an interruption.
 */
export class AnimationController {
  readonly duration: number;
  #value = 0;
  #status: AnimationStatus = 'dismissed';
  #run: Run | null = null;
  #repeat: { reverse: boolean } | null = null;
  #frame: number | null = null;
  #listeners = new Set<() => void>();
  #ticker: FrameTicker;
  #disposed = false;

  constructor(options: { duration: number; ticker?: FrameTicker }) {
    this.duration = options.duration;
    this.#ticker = options.ticker ?? browserTicker;
  }

  get value(): number {
    return this.#value;
  }

  get status(): AnimationStatus {
    return this.#status;
  }

  get isAnimating(): boolean {
    return this.#run !== null;
  }

  /** Calls `listener` on every change of value or status; returns its removal. */
  addListener(listener: () => void): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  forward(from?: number): Promise<boolean> {
    this.#repeat = null;
    return this.#animate(from ?? this.#value, 1);
  }

  reverse(from?: number): Promise<boolean> {
    this.#repeat = null;
    return this.#animate(from ?? this.#value, 0);
  }

  /** Runs 0 to 1 again and again, or forth and back with `reverse`, until stopped. */
  repeat(options: { reverse?: boolean } = {}): void {
    // A run of no length would come round again at once, for ever: under reduced motion it rests at 1.
    if (this.duration <= 0 || prefersReducedMotion()) {
      void this.forward();
      return;
    }
    const repeat = { reverse: options.reverse ?? false };
    void this.#animate(this.#value, 1).then((completed) => {
      if (completed) this.#cycle(repeat, 1);
    });
    this.#repeat = repeat;
  }

  stop(): void {
    this.#repeat = null;
    this.#finishRun(false);
  }

  dispose(): void {
    this.stop();
    this.#disposed = true;
    this.#listeners.clear();
  }

  #cycle(repeat: { reverse: boolean }, at: 0 | 1): void {
    if (this.#repeat !== repeat) return;
    const [from, to] = repeat.reverse ? [at, at === 1 ? 0 : 1] : [0, 1];
    void this.#animate(from, to as 0 | 1).then((completed) => {
      if (completed) this.#cycle(repeat, to as 0 | 1);
    });
    this.#repeat = repeat;
  }

  #animate(from: number, to: 0 | 1): Promise<boolean> {
    if (this.#disposed) return Promise.resolve(false);
    this.#finishRun(false);
    const duration = prefersReducedMotion() ? 0 : this.duration * Math.abs(to - from);
    return new Promise<boolean>((resolve) => {
      this.#run = { from, to, start: this.#ticker.now(), duration, resolve };
      this.#status = to === 1 ? 'forward' : 'reverse';
      this.#set(from);
      if (duration <= 0) this.#complete();
      else this.#schedule();
    });
  }

  #schedule(): void {
    this.#frame = this.#ticker.request(() => {
      this.#frame = null;
      const run = this.#run;
      if (run === null) return;
      const t = Math.min(1, (this.#ticker.now() - run.start) / run.duration);
      if (t >= 1) {
        this.#complete();
        return;
      }
      this.#set(run.from + (run.to - run.from) * t);
      this.#schedule();
    });
  }

  #complete(): void {
    const run = this.#run;
    if (run === null) return;
    this.#status = run.to === 1 ? 'completed' : 'dismissed';
    this.#set(run.to);
    this.#finishRun(true);
  }

  #finishRun(completed: boolean): void {
    if (this.#frame !== null) this.#ticker.cancel(this.#frame);
    this.#frame = null;
    const run = this.#run;
    this.#run = null;
    run?.resolve(completed);
  }

  #set(value: number): void {
    this.#value = value;
    for (const listener of [...this.#listeners]) listener();
  }
}
