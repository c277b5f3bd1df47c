import type { AppLifecycle } from './appLifecycle';

/**
 * The app's lifecycle played by the test: `pressBack`, `pause`, `resume`; `leaveAppCalls` counts
 * leaving. As on the phone, only a pause makes the next resume, and a pause while paused is none.
 */
export class FakeAppLifecycle implements AppLifecycle {
  leaveAppCalls = 0;
  private paused = false;
  private readonly backListeners = new Set<() => void>();
  private readonly pauseListeners = new Set<() => void>();
  private readonly resumeListeners = new Set<() => void>();

  onBackButton(listener: () => void): () => void {
    return listen(this.backListeners, listener);
  }

  onPause(listener: () => void): () => void {
    return listen(this.pauseListeners, listener);
  }

  onResume(listener: () => void): () => void {
    return listen(this.resumeListeners, listener);
  }

  async leaveApp(): Promise<void> {
    this.leaveAppCalls++;
  }

  pressBack(): void {
    for (const listener of [...this.backListeners]) listener();
  }

  pause(): void {
    if (this.paused) return;
    this.paused = true;
    for (const listener of [...this.pauseListeners]) listener();
  }

  resume(): void {
    if (!this.paused) return;
    this.paused = false;
    for (const listener of [...this.resumeListeners]) listener();
  }
}

function listen(listeners: Set<() => void>, listener: () => void): () => void {
  // A wrapper per call, so the same function listening twice is two listeners, as in the adapters.
  const entry = () => listener();
  listeners.add(entry);
  return () => listeners.delete(entry);
}
