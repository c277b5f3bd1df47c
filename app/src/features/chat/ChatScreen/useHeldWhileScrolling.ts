import { useCallback, useEffect, useRef, useState, type RefObject } from 'react';

/** Without a scroll for this long the scroll has ended, where the browser does not say so itself. */
const quietMs = 200;

/**
 * What a scroller shows, held as it was while it scrolls and let go when the scroll ends. Rows
 * drawn in during a fling or a smooth scroll make the browser's running scroll jump by their
 * height (it carries on from the offset it had), so older pages, live messages and changed ticks
 * wait for the scroll to end; the reader then finds them where they belong.
 */
export function useHeldWhileScrolling<T>(
  content: T,
  scrollerRef: RefObject<HTMLElement | null>,
): { shown: T; onScroll: () => void } {
  const [held, setHeld] = useState<{ content: T } | null>(null);
  const quiet = useRef(0);
  const release = useCallback(() => {
    window.clearTimeout(quiet.current);
    setHeld(null);
  }, []);
  useEffect(() => {
    const scroller = scrollerRef.current;
    scroller?.addEventListener('scrollend', release);
    return () => {
      scroller?.removeEventListener('scrollend', release);
      window.clearTimeout(quiet.current);
    };
  }, [scrollerRef, release]);
  const onScroll = () => {
    if (held === null) setHeld({ content });
    window.clearTimeout(quiet.current);
    quiet.current = window.setTimeout(release, quietMs);
  };
  return { shown: held === null ? content : held.content, onScroll };
}
