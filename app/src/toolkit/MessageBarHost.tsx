import { createContext, useContext, useLayoutEffect, useState, useSyncExternalStore, type ReactNode } from 'react';
import type { GlobalKey } from './GlobalKey';
import { textColorOn } from './textColorOn';
import './toolkit.css';

export interface MessageBar {
  content: ReactNode;
  backgroundColor?: string;
  /** ms the bar stays before it leaves; default 4000 */
  duration?: number;
  action?: { label: string; onPress: () => void };
  behavior?: 'fixed' | 'floating';
}

export const MessageBarColors = {
  // A green dark enough for white text (5.1:1).
  success: '#2E7D32',
  failure: '#E53935',
} as const;

const defaultDuration = 4000;
/** ms of the leaving animation, after which the next bar shows. */
export const messageBarExitDuration = 250;

interface Shown {
  readonly bar: MessageBar;
  readonly id: number;
  readonly exiting: boolean;
}

/**
 * The queue of message bars: one shows at a time, for its duration, then leaves, and the next one
 * in order of `show` takes its place.
 */
export class MessageBarHostState {
  #queue: MessageBar[] = [];
  #current: Shown | null = null;
  #nextId = 0;
  #timer: ReturnType<typeof setTimeout> | null = null;
  #listeners = new Set<() => void>();

  /** The bar on screen (possibly on its way out), or null. */
  get current(): Shown | null {
    return this.#current;
  }

  /** Bars waiting their turn. */
  get queued(): readonly MessageBar[] {
    return this.#queue;
  }

  /** Queues `bar`; returns the function that takes it away again, waiting or on screen. */
  show(bar: MessageBar): () => void {
    this.#queue.push(bar);
    if (this.#current === null) this.#next();
    return () => this.#dismiss(bar);
  }

  /** Starts the current bar's exit now; the next one follows as usual. */
  hideCurrent(): void {
    const current = this.#current;
    if (current === null || current.exiting) return;
    this.#clearTimer();
    this.#current = { ...current, exiting: true };
    this.#timer = setTimeout(() => this.#finishExit(), messageBarExitDuration);
    this.#changed();
  }

  /** Drops every waiting bar and hides the current one. */
  clear(): void {
    this.#queue = [];
    this.hideCurrent();
  }

  #dismiss(bar: MessageBar): void {
    const waiting = this.#queue.indexOf(bar);
    if (waiting >= 0) this.#queue.splice(waiting, 1);
    else if (this.#current?.bar === bar) this.hideCurrent();
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  };

  readonly getSnapshot = (): Shown | null => this.#current;

  #next(): void {
    const bar = this.#queue.shift();
    if (bar === undefined) {
      this.#current = null;
      this.#changed();
      return;
    }
    this.#current = { bar, id: this.#nextId++, exiting: false };
    this.#timer = setTimeout(() => this.hideCurrent(), bar.duration ?? defaultDuration);
    this.#changed();
  }

  #finishExit(): void {
    this.#timer = null;
    this.#next();
  }

  #clearTimer(): void {
    if (this.#timer !== null) clearTimeout(this.#timer);
    this.#timer = null;
  }

  #changed(): void {
    for (const listener of [...this.#listeners]) listener();
  }
}

const MessageBarContext = createContext<MessageBarHostState | null>(null);

/** The host of the surrounding `MessageBarHost`. */
export function useMessageBars(): MessageBarHostState {
  const host = useContext(MessageBarContext);
  if (host === null) throw new Error('useMessageBars is called outside a <MessageBarHost>.');
  return host;
}

interface MessageBarHostProps {
  hostKey?: GlobalKey<MessageBarHostState>;
  children?: ReactNode;
}

/** Shows message bars at the bottom of the screen, over everything in `children`. */
export function MessageBarHost({ hostKey, children }: MessageBarHostProps) {
  const [host] = useState(() => new MessageBarHostState());
  useLayoutEffect(() => {
    if (hostKey !== undefined) hostKey.currentState = host;
    return () => {
      if (hostKey !== undefined && hostKey.currentState === host) hostKey.currentState = null;
    };
  }, [host, hostKey]);

  const shown = useSyncExternalStore(host.subscribe, host.getSnapshot, host.getSnapshot);

  return (
    <MessageBarContext.Provider value={host}>
      {children}
      <div className="mk-message-bars" role="status" aria-live="polite">
        {shown !== null && <MessageBarView key={shown.id} shown={shown} host={host} />}
      </div>
    </MessageBarContext.Provider>
  );
}

function MessageBarView({ shown, host }: { shown: Shown; host: MessageBarHostState }) {
  const { bar, exiting } = shown;
  const classes = ['mk-message-bar'];
  if (bar.behavior === 'floating') classes.push('mk-message-bar--floating');
  if (exiting) classes.push('mk-message-bar--exiting');
  const background = bar.backgroundColor ?? '#323232';
  return (
    <div className={classes.join(' ')} style={{ background, color: textColorOn(background) }}>
      <div className="mk-message-bar__content">{bar.content}</div>
      {bar.action !== undefined && (
        <button
          type="button"
          className="mk-message-bar__action"
          onClick={() => {
            bar.action?.onPress();
            host.hideCurrent();
          }}
        >
          {bar.action.label}
        </button>
      )}
    </div>
  );
}
