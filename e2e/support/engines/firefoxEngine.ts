// Firefox ESR over WebDriver BiDi (puppeteer-core, the system binary): a temporary profile whose fake
// microphone answers without a prompt.
import puppeteer, { type Browser, type ElementHandle, type Page } from 'puppeteer-core';
import type { Engine, EnginePhone, Position } from './engine.js';
import { elementActions } from './elementActions.js';
import { enabledInPage, findInPage, serialTarget, setValueInPage, settledInPage } from './inPageQuery.js';
import { startNullAudioSink } from './nullAudioSink.js';
import { phoneViewport } from './phoneSize.js';

/**
 * Read once, when the module loads; changing FIREFOX_PATH afterwards has no effect on the launch
 * or on the check for missing files.
 */
export const firefoxPath = process.env.FIREFOX_PATH ?? '/usr/bin/firefox-esr';

export async function launchFirefox(): Promise<Engine> {
  // One sink serves every phone of this engine. It has to listen before the first browser starts,
  // because its address goes into that browser's environment.
  const sink = await startNullAudioSink();
  // Only the selected tab of a window runs its animations, and the app's buttons act when theirs end:
  // each phone gets a Firefox of its own.
  const browsers: Browser[] = [];
  return {
    name: 'Firefox ESR',
    limits: {},
    async newPhone(baseUrl) {
      const browser = await puppeteer.launch({
        browser: 'firefox',
        executablePath: firefoxPath,
        headless: true,
        env: { ...process.env, PULSE_SERVER: sink.server },
        extraPrefsFirefox: {
          'media.navigator.streams.fake': true,
          'media.navigator.permission.disabled': true,
          'media.autoplay.default': 0,
        },
      });
      // Listed before the phone is opened, so close() still ends this browser when opening the
      // page fails.
      browsers.push(browser);
      return openFirefoxPhone(browser, baseUrl);
    },
    async close() {
      // Browsers go first, as they are the sink's clients; closing the sink also deletes the
      // directory that holds its socket.
      for (const browser of browsers) await browser.close();
      await sink.close();
    },
  };
}

async function openFirefoxPhone(browser: Browser, baseUrl: string): Promise<EnginePhone> {
  const context = await browser.createBrowserContext();
  const page = await context.newPage();
  await page.setViewport(phoneViewport);
  const lines: string[] = [];
  // Both listeners are attached before the caller can call goto, so lines printed during the first
  // page load are kept as well.
  page.on('console', (message) => lines.push(message.text()));
  page.on('pageerror', (error) => lines.push(`pageerror: ${error instanceof Error ? error.message : String(error)}`));

  const actions = elementActions<ElementHandle<Element>>({
    async find(target) {
      // The query is source text, so the call is built as text too. JSON drops the fields
      // serialTarget left undefined, and the page's code tests for exactly that; patterns travel
      // as source and flags.
      const handle = await page.evaluateHandle(`(${findInPage})(${JSON.stringify(serialTarget(target))})`);
      const element = handle.asElement() as ElementHandle<Element> | null;
      if (element) return element;
      // A null result still comes back as a handle. Polling may look every 100 ms, so each miss is
      // released rather than left to pile up.
      await handle.dispose();
      return undefined;
    },
    // evaluate wants a function while the check is a string: the string goes along as an argument
    // and is turned into a function inside the page.
    enabled: (element) =>
      element.evaluate((el, enabled) => new Function(`return ${enabled}`)()(el) as boolean, enabledInPage),
    // The page's function returns a promise that resolves after about 50 ms, and evaluate waits
    // for it.
    settled: (element) =>
      element.evaluate((el, settled) => new Function(`return ${settled}`)()(el) as Promise<boolean>, settledInPage),
    tap: (element) => element.click(),
    async replaceValue(element, text) {
      // Date inputs take the other branch, where the value is set whole as yyyy-MM-dd and the
      // input and change events are dispatched by hand.
      const typeable = await element.evaluate(
        (el) => el instanceof HTMLTextAreaElement || (el instanceof HTMLInputElement && el.type !== 'date'),
      );
      if (typeable) {
        // Typed over the selected value, as Playwright's fill does: a Backspace would move a code box's cursor back.
        await element.focus();
        await element.evaluate((el) => (el as HTMLInputElement).select());
        await element.type(text);
      } else {
        await element.evaluate(
          (el, setter, value) => new Function(`return ${setter}`)()(el, value),
          setValueInPage,
          text,
        );
      }
    },
    text: (element) => element.evaluate((el) => el.textContent ?? ''),
    attribute: (element, name) => element.evaluate((el, attribute) => el.getAttribute(attribute), name),
  });

  return {
    ...actions,
    async goto(path) {
      await page.goto(new URL(path, baseUrl).href);
    },
    async reload() {
      await page.reload();
    },
    async evaluate<T>(script: string) {
      return (await page.evaluate(script)) as T;
    },
    async consoleLines() {
      // This is the live array, so a list obtained earlier goes on growing as the page prints.
      return lines;
    },
    async shareLocation(position: Position) {
      // The permission belongs to the origin, so the path in baseUrl is cut off; it is granted in
      // this phone's own context.
      await context.overridePermissions(new URL(baseUrl).origin, ['geolocation']);
      await page.setGeolocation(position);
    },
  };
}

export type { Page as FirefoxPage };
