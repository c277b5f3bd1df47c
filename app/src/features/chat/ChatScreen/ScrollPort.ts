/** The message list's scroll position, as the screen's state sees it. */
export interface ScrollPort {
  /** Scrolls to the newest message over `durationMs`. */
  animateToNewest(durationMs: number): void;
}
