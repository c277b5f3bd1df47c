import { startAnimation, type AnimationHandle } from './animation';
import type { TransitionTrack } from './transitions';

/** The DOM of one route's layer, given by the view so transitions can run on it. */
export interface RouteElements {
  layer: HTMLElement;
  /** What the transition moves: the layer itself for a page, the dialog or sheet for a modal. */
  content: HTMLElement;
  barrier: HTMLElement | null;
}

export interface TrackTiming {
  duration: number;
  /** Negative to start partway through. */
  delay: number;
  direction: PlaybackDirection;
  fill: FillMode;
}

export function playTracks(
  el: HTMLElement,
  tracks: readonly TransitionTrack[],
  timing: TrackTiming,
): AnimationHandle[] {
  if (timing.duration <= 0) return [];
  return tracks.map((track) => startAnimation(el, track.keyframes, { ...timing, easing: track.easing }));
}

/** A route's own transition; a modal's barrier fades in as it enters and out as it leaves. */
export function playRouteTransition(
  elements: RouteElements,
  tracks: readonly TransitionTrack[],
  timing: TrackTiming,
  withBarrier: boolean,
  leaving: boolean,
): AnimationHandle[] {
  const handles = playTracks(elements.content, tracks, timing);
  if (withBarrier && elements.barrier !== null && timing.duration > 0) {
    const direction = leaving ? 'reverse' : 'normal';
    handles.push(startAnimation(elements.barrier, [{ opacity: 0 }, { opacity: 1 }], { ...timing, direction }));
  }
  return handles;
}

/** How far (0 to 1) running animations of `duration` have got, or null when none really runs. */
export function progressOf(handles: readonly AnimationHandle[], duration: number): number | null {
  const times = handles.map((h) => h.currentTime()).filter((t): t is number => t !== null);
  if (times.length === 0 || duration <= 0) return null;
  return Math.min(1, Math.max(0, Math.max(...times) / duration));
}

/** Cancels and forgets every handle in `handles`. */
export function cancelAll(handles: AnimationHandle[]): void {
  for (const handle of handles) handle.cancel();
  handles.length = 0;
}
