import { useEffect } from 'react';
import type { NavigatorState } from './NavigatorState';

const guardKey = 'mekotelBackGuard';

function onGuard(): boolean {
  const state: unknown = window.history.state;
  return typeof state === 'object' && state !== null && (state as Record<string, unknown>)[guardKey] === true;
}

/**
 * Routes the browser's back button and the Escape key to the navigator's back action. An extra
 * history entry (the guard) sits on top of the page's own: the back button consumes it, and if the
 * app handled the back action the guard is put back; if not, the browser goes on back and leaves.
 */
export function useSystemBack(navigator: NavigatorState, enabled: boolean): void {
  useEffect(() => {
    if (!enabled) return undefined;
    const arm = () => {
      if (onGuard()) return;
      const state: unknown = window.history.state;
      const base = typeof state === 'object' && state !== null ? state : {};
      window.history.pushState({ ...base, [guardKey]: true }, '');
    };
    arm();

    let disposed = false;
    const onPopState = () => {
      if (onGuard()) return;
      void navigator.handleSystemBack().then((handled) => {
        if (disposed) return;
        if (handled) arm();
        else window.history.back();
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
