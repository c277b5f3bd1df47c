import { useCallback, useSyncExternalStore } from 'react';

/**
 * Phones on which a screen's full-size parts would push its main content or action out of view; the
 * style sheets use the same height in their media queries.
 */
export const shortScreenQuery = '(max-height: 740px)';

/** Whether the media `query` holds now, following its changes (a rotation, a resized window). */
export function useMediaQuery(query: string): boolean {
  const list =
    typeof window !== 'undefined' && typeof window.matchMedia === 'function' ? window.matchMedia(query) : null;
  const subscribe = useCallback(
    (changed: () => void) => {
      list?.addEventListener('change', changed);
      return () => list?.removeEventListener('change', changed);
    },
    [list],
  );
  return useSyncExternalStore(
    subscribe,
    () => list?.matches ?? false,
    () => false,
  );
}
