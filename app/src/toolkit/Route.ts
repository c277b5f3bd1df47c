import type { ReactNode } from 'react';
import type { Transition } from './transitions';

export interface RouteSettings {
  /** The route's name when it was opened by name. */
  name?: string;
  arguments?: unknown;
}

export type WillPopHandler = () => boolean | Promise<boolean>;

/** What a screen that knows the screen after it does on the system's forward action. */
export interface ForwardHandler {
  canGoForward(): boolean;
  goForward(): void;
}

interface RouteOptions {
  builder: () => ReactNode;
  transition?: Transition;
  settings?: RouteSettings;
}

/** What a route reads of the navigator holding it; the navigator itself depends on routes. */
export interface RouteHost {
  readonly routes: readonly Route<unknown>[];
}

let bindNavigator: (route: Route<unknown>, navigator: RouteHost) => void;
let completeRoute: (route: Route<unknown>, result: unknown) => void;

/**
 * One entry of a navigator's stack: it builds its screen once, carries its transition and settles
 * `popped` with its result after it has left the stack and its screen has unmounted.
 */
export abstract class Route<T = unknown> {
  readonly settings: RouteSettings;
  /** Settles with the pop's result, or undefined when the route was removed without one. */
  readonly popped: Promise<T | undefined>;
  /** Undefined means the navigator's default transition. */
  readonly transition: Transition | undefined;
  /** An opaque route hides the routes beneath it once it has fully entered. */
  abstract readonly opaque: boolean;
  readonly #builder: () => ReactNode;
  readonly #willPopHandlers: WillPopHandler[] = [];
  readonly #forwardHandlers: ForwardHandler[] = [];
  #navigator: RouteHost | null = null;
  // Typed loosely so that a Route<T> stays assignable to Route<unknown>.
  #resolve!: (result: unknown) => void;
  #completed = false;

  static {
    bindNavigator = (route, navigator) => {
      if (route.#navigator !== null || route.#completed) {
        throw new Error('A route can be on a navigator only once; make a new route to show the screen again.');
      }
      route.#navigator = navigator;
    };
    completeRoute = (route, result) => {
      if (route.#completed) return;
      route.#completed = true;
      route.#resolve(result);
    };
  }

  constructor(options: RouteOptions) {
    this.#builder = options.builder;
    this.transition = options.transition;
    this.settings = { ...options.settings };
    this.popped = new Promise<T | undefined>((resolve) => {
      this.#resolve = resolve as (result: unknown) => void;
    });
  }

  /** The navigator holding this route, or null before it is pushed. */
  get navigator(): RouteHost | null {
    return this.#navigator;
  }

  /** True while this route is the top of its navigator's stack. */
  get isCurrent(): boolean {
    return this.#navigator?.routes.at(-1) === this;
  }

  /** True while this route is the bottom of its navigator's stack. */
  get isFirst(): boolean {
    return this.#navigator?.routes[0] === this;
  }

  /** True while this route is on its navigator's stack (and not on its way out). */
  get isActive(): boolean {
    return this.#navigator?.routes.includes(this) ?? false;
  }

  build(): ReactNode {
    return this.#builder();
  }

  /** Registers a handler asked before a back action pops this route; returns its removal. */
  addWillPopHandler(handler: WillPopHandler): () => void {
    this.#willPopHandlers.push(handler);
    return () => {
      const index = this.#willPopHandlers.indexOf(handler);
      if (index >= 0) this.#willPopHandlers.splice(index, 1);
    };
  }

  /** Registers what the forward action does on this route; returns its removal. */
  addForwardHandler(handler: ForwardHandler): () => void {
    this.#forwardHandlers.push(handler);
    return () => {
      const index = this.#forwardHandlers.indexOf(handler);
      if (index >= 0) this.#forwardHandlers.splice(index, 1);
    };
  }

  get canGoForward(): boolean {
    return this.#forwardHandlers.some((handler) => handler.canGoForward());
  }

  /** Lets the newest handler that can go forward do so; false when none can. */
  goForward(): boolean {
    const handler = this.#forwardHandlers.findLast((h) => h.canGoForward());
    handler?.goForward();
    return handler !== undefined;
  }

  /** Asks the handlers, newest first; the first that says no stops the pop. */
  async willPop(): Promise<boolean> {
    for (const handler of [...this.#willPopHandlers].reverse()) {
      if (!(await handler())) return false;
    }
    return true;
  }
}

/** Navigator bookkeeping; screens never call these. */
export const routeInternals = {
  bindNavigator: (route: Route<unknown>, navigator: RouteHost): void => bindNavigator(route, navigator),
  complete: (route: Route<unknown>, result: unknown): void => completeRoute(route, result),
};

export interface PageRouteOptions extends RouteOptions {
  /** Default true; a non-opaque page leaves the screen beneath visible. */
  opaque?: boolean;
}

/** A full screen. */
export class PageRoute<T = unknown> extends Route<T> {
  override readonly opaque: boolean;

  constructor(options: PageRouteOptions) {
    super(options);
    this.opaque = options.opaque ?? true;
  }
}

export type ModalKind = 'dialog' | 'bottomSheet' | 'overlay';

export interface ModalRouteOptions extends RouteOptions {
  kind: ModalKind;
  /** Whether a tap on the barrier (or a drag of a sheet) dismisses the route. Default true. */
  barrierDismissible?: boolean;
  /** Default black at 54 %. */
  barrierColor?: string;
  /** Accessible name of the dismissing barrier. Default "Dismiss". */
  barrierLabel?: string;
  /** Blur (px) of what lies behind the barrier. Default none. */
  barrierBlur?: number;
  /** A bottom sheet's own background and top corner radius. */
  surface?: Partial<SheetSurface>;
}

export interface SheetSurface {
  /** Default the card colour. */
  background: string;
  /** px of the top corners; default 20. */
  radius: number;
}

/**
 * A route that sits over the screen beneath, which stays visible behind a dim barrier: a dialog
 * centred on screen, a bottom sheet rising from the bottom edge, or an overlay filling the screen.
 */
export class ModalRoute<T = unknown> extends Route<T> {
  override readonly opaque = false;
  readonly kind: ModalKind;
  readonly barrierDismissible: boolean;
  readonly barrierColor: string;
  readonly barrierLabel: string;
  readonly barrierBlur: number;
  readonly surface: SheetSurface;

  constructor(options: ModalRouteOptions) {
    super(options);
    this.kind = options.kind;
    this.barrierDismissible = options.barrierDismissible ?? true;
    this.barrierColor = options.barrierColor ?? 'rgba(0, 0, 0, 0.54)';
    this.barrierLabel = options.barrierLabel ?? 'Dismiss';
    this.barrierBlur = options.barrierBlur ?? 0;
    this.surface = {
      background: options.surface?.background ?? 'var(--color-card, #1E1E1E)',
      radius: options.surface?.radius ?? 20,
    };
  }
}
