import { useRef, useState, type ReactNode, type RefObject } from 'react';

/** How far (px) the list must be pulled down from its top before letting go reloads it. */
export const pullThreshold = 64;
const maxPull = 96;

interface PullToRefreshProps {
  onRefresh: () => void;
  className?: string;
  /** The scrolling element, for a child that needs it too. */
  scrollRef?: RefObject<HTMLDivElement | null>;
  children: ReactNode;
}

/**
 * A scrolling area that reloads when pulled down from its top and let go past the threshold; the
 * indicator follows the finger.
 */
export function PullToRefresh({ onRefresh, className, scrollRef: givenRef, children }: PullToRefreshProps) {
  const ownRef = useRef<HTMLDivElement>(null);
  const scrollRef = givenRef ?? ownRef;
  const start = useRef<number | null>(null);
  const [pull, setPull] = useState(0);
  // The distance as of the last move, whether or not React has drawn it yet.
  const pulled = useRef(0);

  const begin = (y: number) => {
    start.current = (scrollRef.current?.scrollTop ?? 0) <= 0 ? y : null;
  };
  const move = (y: number) => {
    if (start.current === null) return;
    pulled.current = Math.min(maxPull, Math.max(0, y - start.current));
    setPull(pulled.current);
  };
  const end = () => {
    const distance = pulled.current;
    start.current = null;
    pulled.current = 0;
    setPull(0);
    if (distance >= pullThreshold) onRefresh();
  };

  return (
    <div
      ref={scrollRef}
      className={className}
      data-testid="pull-to-refresh"
      // Touches, whose moves the browser keeps sending while it scrolls, and a mouse's drag.
      onTouchStart={(event) => begin(event.touches[0]?.clientY ?? 0)}
      onTouchMove={(event) => move(event.touches[0]?.clientY ?? 0)}
      onTouchEnd={end}
      onTouchCancel={end}
      onPointerDown={(event) => event.pointerType === 'mouse' && begin(event.clientY)}
      onPointerMove={(event) => event.pointerType === 'mouse' && move(event.clientY)}
      onPointerUp={(event) => event.pointerType === 'mouse' && end()}
      onPointerLeave={(event) => event.pointerType === 'mouse' && start.current !== null && end()}
    >
      {pull > 0 && (
        <div className="pull-to-refresh__indicator" style={{ height: pull }}>
          <div
            className="pull-to-refresh__ring"
            role="progressbar"
            aria-label="Pull to refresh"
            style={{
              transform: `rotate(${(pull / pullThreshold) * 270}deg)`,
              opacity: Math.min(1, pull / pullThreshold),
            }}
          />
        </div>
      )}
      {children}
    </div>
  );
}
