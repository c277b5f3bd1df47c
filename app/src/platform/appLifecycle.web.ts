import type { AppLifecycle } from './appLifecycle';

/** The part of `document` whose visibility tells a page's pause and resume. */
export interface VisibilitySource {
  readonly visibilityState: DocumentVisibilityState;
  addEventListener(type: 'visibilitychange', listener: () => void): void;
  removeEventListener(type: 'visibilitychange', listener: () => void): void;
}

/**
 * A page is paused while it is hidden (another tab, another app, the screen off) and resumed when it
 * is shown again. There is no back button to hear: the browser's back comes through the history.
 */
export class WebAppLifecycle implements AppLifecycle {
  private readonly source: () => VisibilitySource | null;

  constructor(source: () => VisibilitySource | null = () => (typeof document === 'undefined' ? null : document)) {
    this.source = source;
  }

  onBackButton(_listener: () => void): () => void {
    return () => {};
  }

  onPause(listener: () => void): () => void {
    return this.onVisibility('hidden', listener);
  }

  onResume(listener: () => void): () => void {
    return this.onVisibility('visible', listener);
  }

  /** Leaving is the browser's own back, which the page lets through when it has nothing to close. */
  async leaveApp(): Promise<void> {}

  private onVisibility(state: DocumentVisibilityState, listener: () => void): () => void {
    const source = this.source();
    if (!source) return () => {};
    // Some browsers repeat the event without a change; only a change is a pause or a resume.
    let last = source.visibilityState;
    const onChange = () => {
      const now = source.visibilityState;
      if (now === last) return;
      last = now;
      if (now === state) listener();
    };
    source.addEventListener('visibilitychange', onChange);
    return () => source.removeEventListener('visibilitychange', onChange);
  }
}
