import { Suspense, useId, useLayoutEffect, useMemo, useRef, type CSSProperties } from 'react';
import { BottomSheetFrame } from './BottomSheetFrame';
import { DialogTitleIdContext, RouteContext } from './NavigatorContext';
import type { NavigatorState, RouteLayer } from './NavigatorState';
import { ModalRoute } from './Route';

interface RouteViewProps {
  navigator: NavigatorState;
  layer: RouteLayer;
  index: number;
}

/** One route's layer of the stack: its screen, or for a modal route its barrier and frame. */
export function RouteView({ navigator, layer, index }: RouteViewProps) {
  const { route, hidden, current, leaving } = layer;
  const layerRef = useRef<HTMLDivElement>(null);
  const contentRef = useRef<HTMLDivElement>(null);
  const barrierRef = useRef<HTMLDivElement>(null);
  const titleId = useId();
  // Built once: the screen keeps its state however often the stack around it changes.
  const screen = useMemo(() => route.build(), [route]);

  useLayoutEffect(() => {
    const el = layerRef.current as HTMLDivElement;
    navigator.attachView(route, { layer: el, content: contentRef.current ?? el, barrier: barrierRef.current });
    return () => navigator.detachView(route);
  }, [navigator, route]);

  // Keyboard focus moves into a dialog or sheet as it opens (unless something in it took focus
  // already) and goes back where it was when it closes.
  useLayoutEffect(() => {
    const content = contentRef.current;
    if (!(route instanceof ModalRoute) || content === null) return undefined;
    const before = document.activeElement;
    if (!content.contains(before)) content.focus({ preventScroll: true });
    return () => {
      if (before instanceof HTMLElement && before.isConnected) before.focus({ preventScroll: true });
    };
  }, [route]);

  // A screen takes the keyboard focus when it comes on top: a new one on itself (unless something in
  // it took focus already), one uncovered again on what had the focus in it before.
  const lastFocused = useRef<HTMLElement | null>(null);
  const wasCurrent = useRef(false);
  useLayoutEffect(() => {
    const el = layerRef.current;
    if (route instanceof ModalRoute || el === null) return;
    const became = current && !wasCurrent.current;
    wasCurrent.current = current;
    if (!became || el.contains(document.activeElement)) return;
    const back = lastFocused.current;
    if (back !== null && back.isConnected && el.contains(back)) back.focus({ preventScroll: true });
    else el.focus({ preventScroll: true });
  }, [route, current]);

  const style: CSSProperties = { zIndex: index, visibility: hidden ? 'hidden' : undefined };
  const common = {
    ref: layerRef,
    style,
    inert: !current,
    // A screen on its way out is gone as far as assistive technology (and a test) is concerned.
    'aria-hidden': hidden || leaving || undefined,
  };

  if (!(route instanceof ModalRoute)) {
    return (
      <div
        className="mk-route mk-route--page"
        {...common}
        tabIndex={-1}
        onFocus={(event) => {
          if (event.target !== event.currentTarget) lastFocused.current = event.target as HTMLElement;
        }}
      >
        <RouteContext.Provider value={route}>
          {/* A screen that loads on demand shows the black page beneath until it is there. */}
          <Suspense fallback={null}>{screen}</Suspense>
        </RouteContext.Provider>
      </div>
    );
  }

  const dismiss = () => {
    if (route.barrierDismissible && route.isCurrent) navigator.removeRoute(route);
  };
  const barrier = (
    <div
      ref={barrierRef}
      className="mk-barrier"
      style={{
        background: route.barrierColor,
        backdropFilter: route.barrierBlur > 0 ? `blur(${route.barrierBlur}px)` : undefined,
      }}
      role={route.barrierDismissible ? 'button' : undefined}
      aria-label={route.barrierDismissible ? route.barrierLabel : undefined}
      onClick={dismiss}
    />
  );
  const body = (
    <RouteContext.Provider value={route}>
      <DialogTitleIdContext.Provider value={titleId}>{screen}</DialogTitleIdContext.Provider>
    </RouteContext.Provider>
  );

  return (
    <div className={`mk-route mk-route--modal mk-route--${route.kind}`} {...common}>
      {barrier}
      {route.kind === 'bottomSheet' ? (
        <BottomSheetFrame
          ref={contentRef}
          labelledBy={titleId}
          surface={route.surface}
          onDismiss={route.barrierDismissible ? dismiss : undefined}
        >
          {body}
        </BottomSheetFrame>
      ) : (
        <div className="mk-modal-frame">
          <div
            ref={contentRef}
            tabIndex={-1}
            className="mk-modal-content"
            role={route.kind === 'dialog' ? 'dialog' : undefined}
            aria-modal={route.kind === 'dialog' || undefined}
            aria-labelledby={route.kind === 'dialog' ? titleId : undefined}
          >
            {body}
          </div>
        </div>
      )}
    </div>
  );
}
