// Chromium through Playwright, as the other journeys drive it; its own locators do the finding.
import type { Locator, Page } from 'playwright-core';
import { launchChromium, openPhone } from '../mekotel.js';
import { defaultWaitMs, poll, type Engine, type EnginePhone, type Target, type TextMatch } from './engine.js';
import { textMatches } from './textMatches.js';

/**
 * One browser serves every phone opened from this engine, so `close` ends them all and belongs
 * after the last one.
 */
export async function launchChromiumEngine(): Promise<Engine> {
  const browser = await launchChromium();
  return {
    name: 'Chromium',
    limits: {},
    async newPhone(baseUrl) {
      const phone = await openPhone(browser, baseUrl);
      // Only the microphone is granted here; geolocation waits for `shareLocation`, which sets the
      // position before granting so that a permitted page already has one to read.
      await phone.context.grantPermissions(['microphone']);
      return chromiumPhone(phone.page, phone.consoleLines, async (position) => {
        await phone.context.setGeolocation(position);
        await phone.context.grantPermissions(['geolocation', 'microphone']);
      });
    },
    close: () => browser.close(),
  };
}

/**
 * Builds a lazy locator, recursing outwards through `within`: a button 'Send' within label
 * 'Messages' becomes getByLabel('Messages').first().getByRole('button', { name: 'Send', exact:
 * false }).first(). Without `exact`, a string matches as a case-insensitive substring.
 */
function locate(page: Page, target: Target): Locator {
  const root = target.within ? locate(page, target.within).first() : page;
  const exact = target.exact ?? false;
  const found =
    'role' in target
      ? root.getByRole(target.role as Parameters<Page['getByRole']>[0], { name: target.name, exact })
      : 'label' in target
        ? root.getByLabel(target.label, { exact })
        : root.getByText(target.text, { exact });
  // Playwright's actions throw when a locator matches several elements, so one is always picked.
  return target.pick === 'last' ? found.last() : found.first();
}

function chromiumPhone(page: Page, lines: readonly string[], shareLocation: EnginePhone['shareLocation']): EnginePhone {
  return {
    async goto(path) {
      await page.goto(path);
    },
    async reload() {
      await page.reload();
    },
    async click(target, options) {
      await locate(page, target).click({ timeout: options?.timeoutMs ?? defaultWaitMs });
    },
    async fill(target, text, options) {
      await locate(page, target).fill(text, { timeout: options?.timeoutMs ?? defaultWaitMs });
    },
    async waitFor(target, options) {
      // 'hidden' is also met by an element that is absent from the DOM.
      await locate(page, target).waitFor({
        state: options?.state === 'gone' ? 'hidden' : 'visible',
        timeout: options?.timeoutMs ?? defaultWaitMs,
      });
    },
    async waitForText(target: Target, expected: TextMatch, options) {
      const element = locate(page, target);
      // The 1000 ms bounds a single read, while the caller's timeout goes to `poll`; a mismatch
      // yields undefined.
      await poll(`${expected}`, options?.timeoutMs ?? defaultWaitMs, async () =>
        textMatches(expected, (await element.textContent({ timeout: 1000 })) ?? '') ? true : undefined,
      );
    },
    async isShown(target) {
      // Answers at once without waiting, false for a missing element.
      return locate(page, target).isVisible();
    },
    async attribute(target, name, options) {
      // Waits for the element, not the attribute: null when it lacks one.
      return locate(page, target).getAttribute(name, { timeout: options?.timeoutMs ?? defaultWaitMs });
    },
    async evaluate<T>(script: string) {
      return (await page.evaluate(script)) as T;
    },
    async consoleLines() {
      return lines;
    },
    shareLocation,
  };
}
