// One small driver of our own, so a journey is written once and runs in every engine: a phone is a
// page found by what the user sees (role and name, label, text), tapped, typed into and read.

export type EngineName = 'Chromium' | 'Firefox ESR' | 'WebKitGTK';

/** A name or text to match: a string matches as Playwright's does (case-insensitive, within), a RegExp by test. */
export type TextMatch = string | RegExp;

export type Target = ({ role: string; name?: TextMatch } | { label: TextMatch } | { text: TextMatch }) & {
  /** Whole-string match, case as written. */
  exact?: boolean;
  /** Only inside the first visible match of this. */
  within?: Target;
  /** Which of several matches; the first unless told. */
  pick?: 'first' | 'last';
};

export interface Position {
  latitude: number;
  longitude: number;
}

export interface WaitOptions {
  timeoutMs?: number;
}

/** One phone: a phone-sized page of its own (storage, permissions) in the engine. */
export interface EnginePhone {
  goto(path: string): Promise<void>;
  reload(): Promise<void>;
  /** Taps the element once it is shown and enabled. */
  click(target: Target, options?: WaitOptions): Promise<void>;
  /** Replaces the field's value, as typing it would (date fields take yyyy-MM-dd). */
  fill(target: Target, text: string, options?: WaitOptions): Promise<void>;
  waitFor(target: Target, options?: WaitOptions & { state?: 'shown' | 'gone' }): Promise<void>;
  /** Resolves once the element's text (trimmed) is `expected`. */
  waitForText(target: Target, expected: TextMatch, options?: WaitOptions): Promise<void>;
  isShown(target: Target): Promise<boolean>;
  /** The attribute of the first match, once there is one; null when it lacks the attribute. */
  attribute(target: Target, name: string, options?: WaitOptions): Promise<string | null>;
  /** Runs `script` (an expression, awaited when it is a promise) in the page. */
  evaluate<T>(script: string): Promise<T>;
  /** Console lines printed so far; see `Engine.limits.console` for what an engine misses. */
  consoleLines(): Promise<readonly string[]>;
  /** Gives the page `position` as its location, with the permission, where the engine can. */
  shareLocation(position: Position): Promise<void>;
}

/** What an engine cannot do under automation, and why; none where it can. */
export interface EngineLimits {
  /** Answering the location prompt: when set, `shareLocation` puts a stand-in position into the page instead. */
  locationPrompt?: string;
  /** Reading console lines printed before the page could be hooked. */
  console?: string;
}

export interface Engine {
  readonly name: EngineName;
  readonly limits: EngineLimits;
  newPhone(baseUrl: string): Promise<EnginePhone>;
  close(): Promise<void>;
}

/** Polling default for what the user sees; a screen change may take seconds on a busy machine. */
export const defaultWaitMs = 20_000;

export const pollIntervalMs = 100;

export function describeTarget(target: Target): string {
  const what =
    'role' in target
      ? `${target.role}${target.name === undefined ? '' : ` "${target.name}"`}`
      : 'label' in target
        ? `label "${target.label}"`
        : `text "${target.text}"`;
  return target.within ? `${what} in ${describeTarget(target.within)}` : what;
}

/** Retries `attempt` until it gives a value other than undefined, or fails with what it last threw. */
export async function poll<T>(what: string, timeoutMs: number, attempt: () => Promise<T | undefined>): Promise<T> {
  const deadline = Date.now() + timeoutMs;
  let lastError: unknown;
  for (;;) {
    try {
      const value = await attempt();
      if (value !== undefined) return value;
    } catch (error) {
      lastError = error;
    }
    if (Date.now() > deadline) {
      const reason = lastError instanceof Error ? `: ${lastError.message}` : '';
      throw new Error(`Timed out after ${timeoutMs} ms waiting for ${what}${reason}`);
    }
    await new Promise((resolve) => setTimeout(resolve, pollIntervalMs));
  }
}
