import { useRef, type PointerEvent, type ReactNode, type Ref } from 'react';
import { runAnimation } from './animation';
import { Curves } from './curves';
import type { SheetSurface } from './Route';

interface BottomSheetFrameProps {
  /** The element the sheet's transition moves. */
  ref: Ref<HTMLDivElement>;
  /** Present when a downward drag may dismiss the sheet. */
  onDismiss?: () => void;
  /** Id of the element that names the sheet (a title inside it, if any). */
  labelledBy?: string;
  surface: SheetSurface;
  children: ReactNode;
}

interface Drag {
  pointerId: number;
  startY: number;
  dragging: boolean;
  offset: number;
  lastY: number;
  lastTime: number;
  velocity: number;
}

// A drag starts once the pointer has moved this far down, so taps inside the sheet stay taps.
const dragSlop = 8;
// px per ms; a flick faster than this dismisses however short it was.
const flingVelocity = 0.7;

/**
 * The sheet at the bottom of the screen. Dragging moves an inner element, so that when the drag
 * dismisses the sheet its exit transition (on the outer one) carries on from where the finger left it.
 */
export function BottomSheetFrame({ ref, onDismiss, labelledBy, surface, children }: BottomSheetFrameProps) {
  const inner = useRef<HTMLDivElement>(null);
  const drag = useRef<Drag | null>(null);

  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    if (onDismiss === undefined || event.button !== 0) return;
    drag.current = {
      pointerId: event.pointerId,
      startY: event.clientY,
      dragging: false,
      offset: 0,
      lastY: event.clientY,
      lastTime: event.timeStamp,
      velocity: 0,
    };
  };

  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    const el = inner.current;
    if (d === null || el === null || event.pointerId !== d.pointerId) return;
    const dy = event.clientY - d.startY;
    if (!d.dragging) {
      if (dy < dragSlop) return;
      d.dragging = true;
      el.setPointerCapture?.(event.pointerId);
    }
    const dt = event.timeStamp - d.lastTime;
    if (dt > 0) d.velocity = (event.clientY - d.lastY) / dt;
    d.lastY = event.clientY;
    d.lastTime = event.timeStamp;
    d.offset = Math.max(0, dy);
    el.style.transform = `translateY(${d.offset}px)`;
  };

  const onPointerEnd = (event: PointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    const el = inner.current;
    if (d === null || event.pointerId !== d.pointerId) return;
    drag.current = null;
    if (!d.dragging || el === null) return;
    const height = el.getBoundingClientRect().height;
    if (d.offset > height / 2 || d.velocity > flingVelocity) {
      onDismiss?.();
      return;
    }
    const from = el.style.transform;
    el.style.transform = '';
    void runAnimation(el, [{ transform: from }, { transform: 'translateY(0)' }], {
      duration: 200,
      easing: Curves.easeOut,
    });
  };

  return (
    <div className="mk-sheet-frame">
      <div ref={ref} className="mk-sheet" tabIndex={-1}>
        <div
          ref={inner}
          className="mk-sheet-body"
          role="dialog"
          aria-modal="true"
          aria-labelledby={labelledBy}
          style={{ background: surface.background, borderRadius: `${surface.radius}px ${surface.radius}px 0 0` }}
          onPointerDown={onPointerDown}
          onPointerMove={onPointerMove}
          onPointerUp={onPointerEnd}
          onPointerCancel={onPointerEnd}
        >
          {children}
        </div>
      </div>
    </div>
  );
}
