// WebKitGTK through WebKitWebDriver (selenium-webdriver), each phone a MiniBrowser of its own on a
// virtual display, with WebKit's mock microphone. Its WebDriver has no permissions command and no
// console log, so those work through the page.
import { spawn, type ChildProcess } from 'node:child_process';
import { once } from 'node:events';
import { Builder, WebElement, type WebDriver } from 'selenium-webdriver';
import { freePort } from '../../../server/src/cluster/freePort.js';
import {
  defaultWaitMs,
  describeTarget,
  poll,
  type Engine,
  type EngineLimits,
  type EnginePhone,
  type Target,
  type TextMatch,
  type WaitOptions,
} from './engine.js';
import { enabledInPage, findInPage, locationStandInScript, serialTarget, setValueInPage } from './inPageQuery.js';
import { phoneViewport } from './phoneSize.js';
import { textMatches } from './textMatches.js';
import { startVirtualDisplay } from './xvfb.js';

export const webkitDriverPath = '/usr/bin/WebKitWebDriver';
export const miniBrowserPath = '/usr/lib/x86_64-linux-gnu/webkit2gtk-4.1/MiniBrowser';

// Collects console lines in the page until the journey reads them; lines before the hook are not seen.
const consoleHook = String.raw`(() => {
  if (window.__e2eConsole) return;
  window.__e2eConsole = [];
  for (const level of ['log', 'info', 'warn', 'error', 'debug']) {
    const original = console[level].bind(console);
    console[level] = (...args) => { window.__e2eConsole.push(args.map(String).join(' ')); original(...args); };
  }
  window.addEventListener('error', (event) => window.__e2eConsole.push('pageerror: ' + event.message));
})()`;

export const webkitLimits: EngineLimits = {
  locationPrompt:
    "WebKitWebDriver has no command to answer the location prompt, and WebKitGTK's location service needs a " +
    'desktop session; the position comes from a stand-in in the page',
  console: 'WebKitWebDriver gives no console log; lines are read from a hook set in the page once it has loaded',
};

export async function launchWebKit(): Promise<Engine> {
  const display = await startVirtualDisplay();
  // WebKitWebDriver holds one session at a time: a driver of its own for each phone.
  const sessions: { driver: WebDriver; process: ChildProcess }[] = [];
  return {
    name: 'WebKitGTK',
    limits: webkitLimits,
    async newPhone(baseUrl) {
      const port = await freePort();
      const driverProcess = spawn(webkitDriverPath, [`--port=${port}`], {
        env: { ...process.env, DISPLAY: display.display },
        stdio: 'ignore',
      });
      try {
        const serverUrl = `http://127.0.0.1:${port}`;
        await poll('WebKitWebDriver to answer', defaultWaitMs, async () =>
          (await fetch(`${serverUrl}/status`)).ok ? true : undefined,
        );
        const driver = await new Builder()
          .usingServer(serverUrl)
          .withCapabilities({
            browserName: 'MiniBrowser',
            'webkitgtk:browserOptions': {
              binary: miniBrowserPath,
              args: ['--automation', '--enable-mock-capture-devices=true', '--autoplay-policy=allow'],
            },
          })
          .build();
        sessions.push({ driver, process: driverProcess });
        await driver.manage().window().setRect(phoneViewport);
        return webkitPhone(driver, baseUrl);
      } catch (error) {
        await stop(driverProcess);
        throw error;
      }
    },
    async close() {
      for (const session of sessions) {
        await session.driver.quit().catch(() => undefined);
        await stop(session.process);
      }
      await display.close();
    },
  };
}

async function stop(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null) return;
  const exited = once(child, 'exit');
  child.kill();
  await exited;
}

function webkitPhone(driver: WebDriver, baseUrl: string): EnginePhone {
  const lines: string[] = [];
  const hook = async () => {
    await driver.executeScript(consoleHook);
  };
  const find = async (target: Target): Promise<WebElement | undefined> => {
    const found: unknown = await driver.executeScript(`return (${findInPage})(arguments[0]);`, serialTarget(target));
    return found instanceof WebElement ? found : undefined;
  };
  const shown = (target: Target, options?: WaitOptions) =>
    poll(describeTarget(target), options?.timeoutMs ?? defaultWaitMs, () => find(target));

  return {
    async goto(path) {
      await driver.get(new URL(path, baseUrl).href);
      await hook();
    },
    async reload() {
      await driver.navigate().refresh();
      await hook();
    },
    async click(target, options) {
      await poll(`${describeTarget(target)} to tap`, options?.timeoutMs ?? defaultWaitMs, async () => {
        const element = await find(target);
        if (!element) return undefined;
        if (!(await driver.executeScript(`return (${enabledInPage})(arguments[0]);`, element))) return undefined;
        // A screen sliding in may cover it for a moment; the driver then refuses, and the next try taps.
        await element.click();
        return true;
      });
    },
    async fill(target, text, options) {
      const element = await shown(target, options);
      const type = await element.getAttribute('type');
      if (type === 'date') {
        await driver.executeScript(`(${setValueInPage})(arguments[0], arguments[1]);`, element, text);
        return;
      }
      await element.clear();
      await element.sendKeys(text);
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
        const text = element ? String(await driver.executeScript('return arguments[0].textContent;', element)) : null;
        return text !== null && textMatches(expected, text) ? true : undefined;
      });
    },
    async isShown(target) {
      return (await find(target)) !== undefined;
    },
    async attribute(target, name, options) {
      return (await shown(target, options)).getAttribute(name);
    },
    async evaluate<T>(script: string) {
      const done = 'arguments[arguments.length - 1]';
      return (await driver
        .executeAsyncScript(
          `Promise.resolve(${script}).then((value) => ${done}({ value }), (error) => ${done}({ error: String(error) }));`,
        )
        .then((answer) => {
          const { value, error } = answer as { value?: T; error?: string };
          if (error !== undefined) throw new Error(error);
          return value;
        })) as T;
    },
    async consoleLines() {
      const fresh = (await driver.executeScript(
        'const lines = window.__e2eConsole || []; window.__e2eConsole = []; return lines;',
      )) as string[];
      lines.push(...fresh);
      return lines;
    },
    async shareLocation(position) {
      await driver.executeScript(`return ${locationStandInScript(position.latitude, position.longitude)};`);
    },
  };
}
