import { useEffect, useReducer, useRef, useSyncExternalStore } from 'react';
import { screenStateLifecycle, type ScreenState } from './ScreenState';

function shallowEqual(a: unknown, b: unknown): boolean {
  if (Object.is(a, b)) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  const keysA = Object.keys(a);
  const keysB = Object.keys(b);
  if (keysA.length !== keysB.length) return false;
  const recordA = a as Record<string, unknown>;
  const recordB = b as Record<string, unknown>;
  return keysA.every((key) => Object.hasOwn(recordB, key) && Object.is(recordA[key], recordB[key]));
}

// Objects this hook has disposed, even when a subclass's dispose forgot to call super.
const released = new WeakSet<object>();

/**
 * Creates a screen's state object once, redraws the view whenever it calls `setState`, runs
 * `initState` after the first commit, `didUpdateProps` when the props change (shallowly) and
 * `dispose` on unmount. Under StrictMode's mount, unmount and mount again, the disposed object is
 * replaced by a fresh one rather than revived.
 */
export function useScreenState<P, S extends ScreenState<P>>(create: (props: P) => S, props: P): S {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const stateRef = useRef<S | null>(null);
  const latest = useRef({ create, props });
  const pendingOldProps = useRef<{ old: P } | null>(null);
  latest.current = { create, props };

  if (stateRef.current === null) stateRef.current = create(props);
  const state = stateRef.current;
  if (!shallowEqual(state.props, props)) {
    pendingOldProps.current ??= { old: state.props };
    screenStateLifecycle.replaceProps(state, props);
  }

  useSyncExternalStore(state.subscribe, state.getSnapshot, state.getSnapshot);

  useEffect(() => {
    let current = stateRef.current as S;
    if (released.has(current) || screenStateLifecycle.isDisposed(current)) {
      current = latest.current.create(latest.current.props);
      stateRef.current = current;
      pendingOldProps.current = null;
      redraw();
    }
    screenStateLifecycle.attach(current);
    current.initState();
    return () => {
      released.add(current);
      current.dispose();
    };
  }, []);

  useEffect(() => {
    const pending = pendingOldProps.current;
    if (pending === null) return;
    pendingOldProps.current = null;
    if (state.mounted) state.didUpdateProps(pending.old);
  });

  return state;
}
