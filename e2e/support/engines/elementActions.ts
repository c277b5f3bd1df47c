import {
  defaultWaitMs,
  describeTarget,
  poll,
  type EnginePhone,
  type Target,
  type TextMatch,
  type WaitOptions,
} from './engine.js';
import { textMatches } from './textMatches.js';

/** What an engine whose driver finds elements through the page does with one element. */
export interface ElementDriver<E> {
  /** The element `target` names, when the page shows one. */
  find(target: Target): Promise<E | undefined>;
  enabled(element: E): Promise<boolean>;
  /** Whether a tap at its centre would land on it now (see `settledInPage`). */
  settled(element: E): Promise<boolean>;
  tap(element: E): Promise<void>;
  /** Replaces the field's value with `text`. */
  replaceValue(element: E, text: string): Promise<void>;
  text(element: E): Promise<string>;
  attribute(element: E, name: string): Promise<string | null>;
}

export type ElementActions = Pick<EnginePhone, 'click' | 'fill' | 'waitFor' | 'waitForText' | 'isShown' | 'attribute'>;

/** The phone's taps, typing and waits, polling the page as the user's eyes would. */
export function elementActions<E>(driver: ElementDriver<E>): ElementActions {
  const shown = (target: Target, options?: WaitOptions) =>
    poll(describeTarget(target), options?.timeoutMs ?? defaultWaitMs, () => driver.find(target));
  return {
    async click(target, options) {
      await poll(`${describeTarget(target)} to tap`, options?.timeoutMs ?? defaultWaitMs, async () => {
        const element = await driver.find(target);
        if (element === undefined || !(await driver.enabled(element))) return undefined;
        // A person taps once a screen has slid in and nothing covers the button; so does this.
        if (!(await driver.settled(element))) return undefined;
        // Something may still come over it between the look and the tap; a refused tap is tried again.
        await driver.tap(element);
        return true;
      });
    },
    async fill(target, text, options) {
      await driver.replaceValue(await shown(target, options), text);
    },
    async waitFor(target, options) {
      if (options?.state === 'gone') {
        await poll(`${describeTarget(target)} to go`, options.timeoutMs ?? defaultWaitMs, async () =>
          (await driver.find(target)) === undefined ? true : undefined,
        );
      } else await shown(target, options);
    },
    async waitForText(target: Target, expected: TextMatch, options?: WaitOptions) {
      await poll(`${describeTarget(target)} to read "${expected}"`, options?.timeoutMs ?? defaultWaitMs, async () => {
        const element = await driver.find(target);
        return element !== undefined && textMatches(expected, await driver.text(element)) ? true : undefined;
      });
    },
    async isShown(target) {
      return (await driver.find(target)) !== undefined;
    },
    async attribute(target, name, options) {
      return driver.attribute(await shown(target, options), name);
    },
  };
}
