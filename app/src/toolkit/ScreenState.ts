import { Disposables } from './Disposables';

type Listener = () => void;

let attach: (state: ScreenState<unknown>) => void;
let replaceProps: <P>(state: ScreenState<P>, props: P) => void;
let isDisposed: (state: ScreenState<unknown>) => boolean;

/**
 * The logic of one screen: its fields and operations, free of React so it can be driven in tests
 * with fakes and fake timers. `useScreenState` binds it to a view.
 *
 * Lifecycle: constructed (no side effects: a constructor may run for a render React throws away),
 * then `initState()` once the view is on screen, `didUpdateProps(old)` whenever the view receives
 * different props, and `dispose()` when the view goes. A disposed object stays dead.
 */
export abstract class ScreenState<P = object> {
  protected readonly disposables = new Disposables();
  #props: P;
  #version = 0;
  #mounted = false;
  #disposed = false;
  #listeners = new Set<Listener>();

  static {
    attach = (state) => {
      state.#mounted = true;
    };
    replaceProps = (state, props) => {
      state.#props = props;
    };
    isDisposed = (state) => state.#disposed;
  }

  constructor(props: P) {
    this.#props = props;
  }

  get props(): P {
    return this.#props;
  }

  /** True from the moment the view is on screen until `dispose`; asynchronous steps check it. */
  get mounted(): boolean {
    return this.#mounted;
  }

  /** Runs `fn` (if any) and redraws the view. Ignored once disposed, so late callbacks are harmless. */
  protected setState(fn?: () => void): void {
    if (this.#disposed) return;
    fn?.();
    this.#version++;
    for (const listener of [...this.#listeners]) listener();
  }

  initState(): void {}

  didUpdateProps(_oldProps: P): void {}

  /** Releases `this.disposables`; subclasses that override it call `super.dispose()`. */
  dispose(): void {
    if (this.#disposed) return;
    this.#disposed = true;
    this.#mounted = false;
    this.#listeners.clear();
    this.disposables.dispose();
  }

  readonly subscribe = (listener: Listener): (() => void) => {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  };

  readonly getSnapshot = (): number => this.#version;
}

/** Lifecycle steps for `useScreenState`; screens never call these. */
export const screenStateLifecycle = {
  attach: (state: ScreenState<unknown>): void => attach(state),
  replaceProps: <P>(state: ScreenState<P>, props: P): void => replaceProps(state, props),
  isDisposed: (state: ScreenState<unknown>): boolean => isDisposed(state),
};
