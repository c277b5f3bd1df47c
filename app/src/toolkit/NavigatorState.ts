import type { ReactNode } from 'react';
import type { AnimationHandle } from './animation';
import { cancelAll, playRouteTransition, playTracks, progressOf, type RouteElements } from './routeAnimations';
import { ModalRoute, PageRoute, routeInternals, type Route } from './Route';
import {
  bottomSheetTransition,
  dialogTransition,
  fadeTransition,
  noTransition,
  sharedAxisTransition,
  type Transition,
} from './transitions';

export type RouteBuilder = (args: unknown) => ReactNode;
export type RoutePredicate = (route: Route<unknown>) => boolean;

export interface NavigatorConfig {
  routes: Readonly<Record<string, RouteBuilder>>;
  onUnknownRoute?: (name: string, args: unknown) => ReactNode | null | undefined;
  defaultTransition: Transition;
}

export type { RouteElements } from './routeAnimations';

/**
 * entering: pushed, its transition running; idle: at rest; doomed: still drawn beneath a route that
 * is entering in its place, removed once that one has entered; exiting: popped, playing its way out.
 */
type Phase = 'entering' | 'idle' | 'doomed' | 'exiting';

interface Entry {
  readonly route: Route<unknown>;
  readonly key: number;
  readonly transition: Transition;
  phase: Phase;
  elements: RouteElements | null;
  enterStarted: boolean;
  /** The route's own transition (entering or leaving). */
  primary: AnimationHandle[];
  /** What a route above does to this one (fading out beneath it, coming back on its pop). */
  secondary: AnimationHandle[];
  /** The route whose transition `secondary` belongs to. */
  secondaryFrom: Entry | null;
  /** Routes to remove once this one has entered (pushReplacement, pushAndRemoveUntil). */
  replaces: Entry[];
  result: unknown;
  removed: boolean;
}

/** One layer as the view draws it. */
export interface RouteLayer {
  readonly route: Route<unknown>;
  readonly key: number;
  /** Covered by an opaque route that has fully entered: kept mounted but not drawn. */
  readonly hidden: boolean;
  /** The top of the stack, the one that takes input. */
  readonly current: boolean;
  /** Off the stack already and only playing its way out (popped, or replaced). */
  readonly leaving: boolean;
}

export class UnknownRouteError extends Error {
  constructor(readonly routeName: string) {
    super(`Could not find a route named "${routeName}"`);
    this.name = 'UnknownRouteError';
  }
}

const live = (entry: Entry) => entry.phase === 'entering' || entry.phase === 'idle';

/**
 * A stack of routes. Every route stays mounted while it is on the stack; a pushed route plays its
 * transition over the one beneath; a popped one plays it backwards, unmounts, and then settles its
 * `popped` promise with the result.
 */
export class NavigatorState {
  config: NavigatorConfig;
  #entries: Entry[] = [];
  #nextKey = 0;
  #version = 0;
  #layers: readonly RouteLayer[] = [];
  #routes: readonly Route<unknown>[] = [];
  #listeners = new Set<() => void>();
  #views = 0;
  /** Routes off the stack whose screens have not unmounted yet; they settle when they do. */
  #removedAwaitingUnmount = new Map<Route<unknown>, Entry>();

  constructor(config: Partial<NavigatorConfig> & { initialRoute?: string } = {}) {
    this.config = {
      routes: config.routes ?? {},
      onUnknownRoute: config.onUnknownRoute,
      defaultTransition: config.defaultTransition ?? sharedAxisTransition,
    };
    if (config.initialRoute !== undefined) {
      const route = this.#namedRoute(config.initialRoute, undefined, noTransition);
      this.#add(route, 'idle');
      this.#changed();
    }
  }

  /** The routes on the stack, bottom first; routes on their way out are no longer counted. */
  get routes(): readonly Route<unknown>[] {
    return this.#routes;
  }

  canPop(): boolean {
    return this.#routes.length > 1;
  }

  push<T>(route: Route<T>): Promise<T | undefined> {
    const entry = this.#add(route as Route<unknown>, 'entering');
    this.#changed();
    this.#enterWithoutView(entry);
    return route.popped;
  }

  /** Pops the top route with `result`. The only route on the stack is never popped. */
  pop(result?: unknown): void {
    const top = this.#top();
    if (top === undefined || !this.canPop()) return;
    this.#pop(top, result);
  }

  /** Pushes `route` and, once it has entered, removes the route it replaced, which settles with `result`. */
  pushReplacement<T>(route: Route<T>, result?: unknown): Promise<T | undefined> {
    const old = this.#top();
    const entry = this.#add(route as Route<unknown>, 'entering');
    if (old !== undefined) {
      old.result = result;
      this.#doom(old, entry);
    }
    this.#changed();
    this.#enterWithoutView(entry);
    return route.popped;
  }

  /**
   * Pushes `route` and removes the routes beneath it, from the top down, until one satisfies
   * `predicate` (`() => false` clears the whole stack).
   */
  pushAndRemoveUntil<T>(route: Route<T>, predicate: RoutePredicate): Promise<T | undefined> {
    const doomed: Entry[] = [];
    for (const entry of this.#entries.filter(live).reverse()) {
      if (predicate(entry.route)) break;
      doomed.push(entry);
    }
    const entry = this.#add(route as Route<unknown>, 'entering');
    for (const old of doomed) this.#doom(old, entry);
    this.#changed();
    this.#enterWithoutView(entry);
    return route.popped;
  }

  /** Pops routes until the top one satisfies `predicate`; the bottom route always stays. */
  popUntil(predicate: RoutePredicate): void {
    const stack = this.#entries.filter(live);
    let keep = stack.length;
    while (keep > 1 && !predicate(stack[keep - 1].route)) keep--;
    if (keep === stack.length) return;
    const [top, ...beneath] = stack.slice(keep).reverse();
    for (const entry of beneath) this.#remove(entry);
    this.#pop(top, undefined);
  }

  /**
   * Removes `route` wherever it is: a top route plays its way out, one further down leaves at once.
   * Does nothing when the route is not on the stack any more, or is the only one.
   */
  removeRoute(route: Route<unknown>, result?: unknown): void {
    const entry = this.#entries.find((e) => e.route === route);
    if (entry === undefined || !live(entry)) return;
    if (entry === this.#top()) {
      if (this.canPop()) this.#pop(entry, result);
    } else {
      entry.result = result;
      this.#remove(entry);
    }
  }

  /**
   * Asks the top route's will-pop handlers and pops it when they agree and a route lies beneath.
   * True when a route was popped.
   */
  async maybePop(result?: unknown): Promise<boolean> {
    return (await this.#back(result)) === 'popped';
  }

  /**
   * The system back action (browser back, Escape, Android's back button). True when the app
   * handled it, by popping or because a will-pop handler kept the screen; false when there is
   * nothing to go back to and the platform should leave the app.
   */
  async handleSystemBack(): Promise<boolean> {
    return (await this.#back(undefined)) !== 'nothing';
  }

  /** True when the top route knows a screen to go forward to (one the back action left). */
  canGoForward(): boolean {
    return this.#top()?.route.canGoForward ?? false;
  }

  /** The system forward action (the browser's forward button): true when the top route went forward. */
  handleSystemForward(): boolean {
    return this.#top()?.route.goForward() ?? false;
  }

  pushNamed<T>(name: string, args?: unknown): Promise<T | undefined> {
    try {
      return this.push(this.#namedRoute<T>(name, args));
    } catch (error) {
      return Promise.reject(error as Error);
    }
  }

  pushReplacementNamed<T>(name: string, args?: unknown, result?: unknown): Promise<T | undefined> {
    try {
      return this.pushReplacement(this.#namedRoute<T>(name, args), result);
    } catch (error) {
      return Promise.reject(error as Error);
    }
  }

  pushNamedAndRemoveUntil<T>(name: string, predicate: RoutePredicate, args?: unknown): Promise<T | undefined> {
    try {
      return this.pushAndRemoveUntil(this.#namedRoute<T>(name, args), predicate);
    } catch (error) {
      return Promise.reject(error as Error);
    }
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  };

  readonly getSnapshot = (): number => this.#version;

  /** What the view draws, bottom first, including routes on their way in or out. */
  readonly getLayers = (): readonly RouteLayer[] => this.#layers;

  /**
   * Called by the view while it is mounted. Without a view (a state class tested on its own), routes
   * enter and leave at once, since there is nothing to animate or unmount.
   */
  connectView(): () => void {
    this.#views++;
    return () => {
      this.#views--;
    };
  }

  /** Called by the view once a route's layer is in the DOM. */
  attachView(route: Route<unknown>, elements: RouteElements): void {
    const entry = this.#entries.find((e) => e.route === route);
    if (entry === undefined) return;
    entry.elements = elements;
    if (entry.phase === 'entering' && !entry.enterStarted) this.#enter(entry);
  }

  /** Called by the view when a route's layer leaves the DOM. */
  detachView(route: Route<unknown>): void {
    const entry = this.#entries.find((e) => e.route === route) ?? this.#removedAwaitingUnmount.get(route);
    if (entry === undefined) return;
    entry.elements = null;
    if (entry.removed) {
      this.#removedAwaitingUnmount.delete(route);
      routeInternals.complete(route, entry.result);
    }
  }

  #top(): Entry | undefined {
    return this.#entries.findLast(live);
  }

  #transitionOf(route: Route<unknown>): Transition {
    if (route.transition !== undefined) return route.transition;
    if (route instanceof ModalRoute) {
      return route.kind === 'dialog'
        ? dialogTransition
        : route.kind === 'bottomSheet'
          ? bottomSheetTransition
          : fadeTransition;
    }
    return this.config.defaultTransition;
  }

  #namedRoute<T>(name: string, args: unknown, transition?: Transition): Route<T> {
    const builder = Object.hasOwn(this.config.routes, name) ? this.config.routes[name] : undefined;
    const settings = { name, arguments: args };
    if (builder !== undefined) return new PageRoute<T>({ builder: () => builder(args), settings, transition });
    const fallback = this.config.onUnknownRoute?.(name, args);
    if (fallback === null || fallback === undefined) throw new UnknownRouteError(name);
    return new PageRoute<T>({ builder: () => fallback, settings, transition });
  }

  #add(route: Route<unknown>, phase: Phase): Entry {
    routeInternals.bindNavigator(route, this);
    const entry: Entry = {
      route,
      key: this.#nextKey++,
      transition: this.#transitionOf(route),
      phase,
      elements: null,
      enterStarted: false,
      primary: [],
      secondary: [],
      secondaryFrom: null,
      replaces: [],
      result: undefined,
      removed: false,
    };
    this.#entries.push(entry);
    return entry;
  }

  async #back(result: unknown): Promise<'popped' | 'kept' | 'nothing'> {
    const top = this.#top();
    if (top === undefined) return 'nothing';
    if (!(await top.route.willPop())) return 'kept';
    // The stack may have moved while a handler was deciding.
    if (this.#top() !== top || !this.canPop()) return 'nothing';
    this.#pop(top, result);
    return 'popped';
  }

  #enter(entry: Entry): void {
    entry.enterStarted = true;
    const elements = entry.elements as RouteElements;
    const { transition } = entry;
    const timing = { duration: transition.duration, delay: 0 };
    entry.primary = playRouteTransition(
      elements,
      transition.enter,
      { ...timing, direction: 'normal', fill: 'backwards' },
      entry.route instanceof ModalRoute,
      false,
    );
    const beneath = this.#beneath(entry);
    if (beneath?.elements && transition.below !== undefined) {
      cancelAll(beneath.secondary);
      beneath.secondary = playTracks(beneath.elements.layer, transition.below, {
        ...timing,
        direction: 'normal',
        fill: 'forwards',
      });
      beneath.secondaryFrom = entry;
    }
    void Promise.all(entry.primary.map((a) => a.finished)).then(() => this.#entered(entry));
  }

  /** Marks `old` for removal once `by` has entered, together with whatever `old` was to replace. */
  #doom(old: Entry, by: Entry): void {
    old.phase = 'doomed';
    by.replaces.push(old, ...old.replaces);
    old.replaces = [];
  }

  #enterWithoutView(entry: Entry): void {
    if (this.#views === 0) this.#entered(entry);
  }

  // An entry interrupted by a pop stays exiting; one interrupted otherwise counts as entered.
  #entered(entry: Entry): void {
    if (entry.phase !== 'entering') return;
    entry.phase = 'idle';
    for (const old of entry.replaces) if (old.phase === 'doomed') this.#remove(old);
    entry.replaces = [];
    this.#changed();
  }

  #pop(entry: Entry, result: unknown): void {
    const { transition } = entry;
    // Popped while still entering: run the entry backwards from where it got to, as a reversed
    // controller would, instead of jumping to the end and playing the whole way out.
    const reached = entry.phase === 'entering' ? progressOf(entry.primary, transition.duration) : null;
    cancelAll(entry.primary);
    entry.phase = 'exiting';
    entry.result = result;
    // Routes waiting to be replaced by this one stay on the stack after all.
    for (const old of entry.replaces) if (old.phase === 'doomed') old.phase = 'idle';
    entry.replaces = [];
    const duration = transition.reverseDuration ?? transition.duration;
    const timing = { duration, delay: reached === null ? 0 : -(1 - reached) * duration };
    const mirrored = reached === null;
    const revealed = this.#beneath(entry);
    if (revealed?.elements) {
      cancelAll(revealed.secondary);
      const layer = revealed.elements.layer;
      revealed.secondary =
        mirrored && transition.popBelow
          ? playTracks(layer, transition.popBelow, { ...timing, direction: 'normal', fill: 'none' })
          : transition.below
            ? playTracks(layer, transition.below, { ...timing, direction: 'reverse', fill: 'none' })
            : [];
      revealed.secondaryFrom = null;
    }
    this.#changed();
    if (entry.elements === null) {
      this.#remove(entry);
      return;
    }
    entry.primary =
      mirrored && transition.popExit
        ? playRouteTransition(
            entry.elements,
            transition.popExit,
            { ...timing, direction: 'normal', fill: 'forwards' },
            entry.route instanceof ModalRoute,
            true,
          )
        : playRouteTransition(
            entry.elements,
            transition.enter,
            { ...timing, direction: 'reverse', fill: 'forwards' },
            entry.route instanceof ModalRoute,
            true,
          );
    void Promise.all(entry.primary.map((a) => a.finished)).then(() => {
      if (!entry.removed) this.#remove(entry);
    });
  }

  #remove(entry: Entry): void {
    const index = this.#entries.indexOf(entry);
    if (index < 0) return;
    this.#entries.splice(index, 1);
    entry.removed = true;
    for (const old of entry.replaces) if (old.phase === 'doomed') old.phase = 'idle';
    cancelAll(entry.primary);
    cancelAll(entry.secondary);
    // A route that was faded out beneath this one and is not coming back through a pop (this one
    // was removed from the middle of the stack) must not stay faded.
    for (const other of this.#entries) {
      if (other.secondaryFrom !== entry) continue;
      cancelAll(other.secondary);
      other.secondaryFrom = null;
    }
    if (entry.elements === null) {
      routeInternals.complete(entry.route, entry.result);
    } else {
      this.#removedAwaitingUnmount.set(entry.route, entry);
    }
    this.#changed();
  }

  #beneath(entry: Entry): Entry | undefined {
    const index = this.#entries.indexOf(entry);
    return this.#entries.slice(0, index).findLast((e) => e.phase !== 'exiting');
  }

  #changed(): void {
    this.#version++;
    const liveEntries = this.#entries.filter(live);
    this.#routes = liveEntries.map((e) => e.route);
    const top = liveEntries.at(-1);
    let covered = false;
    const layers: RouteLayer[] = [];
    for (let i = this.#entries.length - 1; i >= 0; i--) {
      const entry = this.#entries[i];
      layers.push({
        route: entry.route,
        key: entry.key,
        hidden: covered,
        current: entry === top,
        leaving: !live(entry),
      });
      if (entry.phase === 'idle' && entry.route.opaque) covered = true;
    }
    this.#layers = layers.reverse();
    for (const listener of [...this.#listeners]) listener();
  }
}
