import { useEffect } from 'react';
import type { NavigatorState } from './NavigatorState';

const guardKey = 'mekotelBackGuard';
const aheadKey = 'mekotelForwardGuard';

function markOf(): 'guard' | 'ahead' | null {
  const state: unknown = window.history.state;
  if (typeof state !== 'object' || state === null) return null;
  const record = state as Record<string, unknown>;
  return record[guardKey] === true ? 'guard' : record[aheadKey] === true ? 'ahead' : null;
}

/**
 * Routes the browser's back and forward buttons and the Escape key to the navigator. An extra
 * history entry (the guard) sits on top of the page's own: the back button consumes it, and if the
 * app handled the back action the guard is put back; if not, the browser goes on back and leaves.
 * When the screen gone back to can go forward again, one more entry lies ahead of the guard: the
 * forward button lands on it, the navigator goes forward, and the browser returns to the guard.
 */
export function useSystemBack(navigator: NavigatorState, enabled: boolean): void {
  useEffect(() => {
    if (!enabled) return undefined;
    const arm = () => {
      if (markOf() !== null) return;
      const state: unknown = window.history.state;
      const base = typeof state === 'object' && state !== null ? state : {};
      window.history.pushState({ ...base, [guardKey]: true }, '');
    };
    arm();

    let disposed = false;
    const onPopState = () => {
      const mark = markOf();
      if (mark === 'guard') return;
      if (mark === 'ahead') {
        navigator.handleSystemForward();
        window.history.back();
        return;
      }
      void navigator.handleSystemBack().then((handled) => {
        if (disposed) return;
        if (!handled) {
          window.history.back();
          return;
        }
        arm();
        if (navigator.canGoForward()) {
          window.history.pushState({ [aheadKey]: true }, '');
          window.history.back();
        }
      });
    };
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key !== 'Escape' || event.defaultPrevented) return;
      void navigator.handleSystemBack();
    };
    // When going back left nothing to leave to (a tab opened on the app), the next change of
    // screens puts the guard back.
    const unsubscribe = navigator.subscribe(arm);
    window.addEventListener('popstate', onPopState);
    window.addEventListener('keydown', onKeyDown);
    return () => {
      disposed = true;
      unsubscribe();
      window.removeEventListener('popstate', onPopState);
      window.removeEventListener('keydown', onKeyDown);
    };
  }, [navigator, enabled]);
}
