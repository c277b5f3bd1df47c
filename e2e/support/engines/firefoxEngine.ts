// Firefox ESR over WebDriver BiDi (puppeteer-core, the system binary): a temporary profile whose fake
// microphone answers without a prompt.
import puppeteer, { type Browser, type ElementHandle, type Page } from 'puppeteer-core';
import {
  defaultWaitMs,
  describeTarget,
  poll,
  type Engine,
  type EnginePhone,
  type Position,
  type Target,
  type TextMatch,
  type WaitOptions,
} from './engine.js';
import { enabledInPage, findInPage, serialTarget, setValueInPage } from './inPageQuery.js';
import { phoneViewport } from './phoneSize.js';
import { textMatches } from './textMatches.js';

export const firefoxPath = process.env.FIREFOX_PATH ?? '/usr/bin/firefox-esr';

export async function launchFirefox(): Promise<Engine> {
  const browser = await puppeteer.launch({
    browser: 'firefox',
    executablePath: firefoxPath,
    headless: true,
    extraPrefsFirefox: {
      'media.navigator.streams.fake': true,
      'media.navigator.permission.disabled': true,
      'media.autoplay.default': 0,
    },
  });
  return {
    name: 'Firefox ESR',
    limits: {},
    newPhone: (baseUrl) => openFirefoxPhone(browser, baseUrl),
    close: () => browser.close(),
  };
}

async function openFirefoxPhone(browser: Browser, baseUrl: string): Promise<EnginePhone> {
  const context = await browser.createBrowserContext();
  const page = await context.newPage();
  await page.setViewport(phoneViewport);
  const lines: string[] = [];
  page.on('console', (message) => lines.push(message.text()));
  page.on('pageerror', (error) => lines.push(`pageerror: ${error instanceof Error ? error.message : String(error)}`));

  const find = async (target: Target): Promise<ElementHandle<Element> | undefined> => {
    const handle = await page.evaluateHandle(`(${findInPage})(${JSON.stringify(serialTarget(target))})`);
    const element = handle.asElement() as ElementHandle<Element> | null;
    if (element) return element;
    await handle.dispose();
    return undefined;
  };
  const shown = (target: Target, options?: WaitOptions) =>
    poll(describeTarget(target), options?.timeoutMs ?? defaultWaitMs, () => find(target));

  return {
    async goto(path) {
      await page.goto(new URL(path, baseUrl).href);
    },
    async reload() {
      await page.reload();
    },
    async click(target, options) {
      await poll(`${describeTarget(target)} to tap`, options?.timeoutMs ?? defaultWaitMs, async () => {
        const element = await find(target);
        if (!element) return undefined;
        if (
          !(await element.evaluate((el, enabled) => new Function(`return ${enabled}`)()(el) as boolean, enabledInPage))
        )
          return undefined;
        await element.click();
        return true;
      });
    },
    async fill(target, text, options) {
      const element = await shown(target, options);
      const typeable = await element.evaluate(
        (el) => el instanceof HTMLTextAreaElement || (el instanceof HTMLInputElement && el.type !== 'date'),
      );
      if (typeable) {
        await element.click({ count: 3 });
        await element.evaluate((el) => (el as HTMLInputElement).select());
        await page.keyboard.press('Backspace');
        await element.type(text);
      } else {
        await element.evaluate(
          (el, setter, value) => new Function(`return ${setter}`)()(el, value),
          setValueInPage,
          text,
        );
      }
    },
    async waitFor(target, options) {
      if (options?.state === 'gone') {
        await poll(`${describeTarget(target)} to go`, options.timeoutMs ?? defaultWaitMs, async () =>
          (await find(target)) ? undefined : true,
        );
      } else await shown(target, options);
    },
    async waitForText(target: Target, expected: TextMatch, options?: WaitOptions) {
      await poll(`${describeTarget(target)} to read "${expected}"`, options?.timeoutMs ?? defaultWaitMs, async () => {
        const element = await find(target);
        const text = element ? await element.evaluate((el) => el.textContent ?? '') : null;
        return text !== null && textMatches(expected, text) ? true : undefined;
      });
    },
    async isShown(target) {
      return (await find(target)) !== undefined;
    },
    async attribute(target, name, options) {
      const element = await shown(target, options);
      return element.evaluate((el, attribute) => el.getAttribute(attribute), name);
    },
    async evaluate<T>(script: string) {
      return (await page.evaluate(script)) as T;
    },
    async consoleLines() {
      return lines;
    },
    async shareLocation(position: Position) {
      await context.overridePermissions(new URL(baseUrl).origin, ['geolocation']);
      await page.setGeolocation(position);
    },
  };
}

export type { Page as FirefoxPage };
