// WebKitGTK through WebKitWebDriver (selenium-webdriver), each phone a MiniBrowser of its own on a
// virtual display, with WebKit's mock microphone. Its WebDriver has no permissions command and no
// console log, so those work through the page.
import { spawn, type ChildProcess } from 'node:child_process';
import { once } from 'node:events';
import { Builder, WebElement, type WebDriver } from 'selenium-webdriver';
import { freePort } from '../../../server/src/cluster/freePort.js';
import { defaultWaitMs, poll, type Engine, type EngineLimits, type EnginePhone } from './engine.js';
import { elementActions } from './elementActions.js';
import {
  enabledInPage,
  findInPage,
  locationStandInScript,
  serialTarget,
  setValueInPage,
  settledInPage,
} from './inPageQuery.js';
import { phoneViewport } from './phoneSize.js';
import { startVirtualDisplay, type VirtualDisplay } from './xvfb.js';

export const webkitDriverPath = '/usr/bin/WebKitWebDriver';
/**
 * The directory names the architecture and the WebKitGTK API version; where either differs, the
 * check for missing files reports this path.
 */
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
  // WebKitWebDriver holds one session at a time, and a window another covers counts as hidden (its
  // timers and animations wait): each phone gets a display, a driver and a MiniBrowser of its own.
  const sessions: Session[] = [];
  return {
    name: 'WebKitGTK',
    limits: webkitLimits,
    async newPhone(baseUrl) {
      // A loaded machine now and then leaves a MiniBrowser that never comes up; it is started once more.
      for (let attempt = 1; ; attempt++) {
        const session: Session = { display: await startVirtualDisplay() };
        // Listed before anything is started in it, so close() also reaches a session that failed
        // halfway.
        sessions.push(session);
        try {
          // The 30 s cover the whole start: the driver's own wait of up to 20 s, then the
          // MiniBrowser session and its settings.
          const driver = await withinTime(startSession(session), startLimitMs, 'WebKitGTK to start');
          return webkitPhone(driver, baseUrl);
        } catch (error) {
          // The first failure is logged, its session closed and a fresh one tried; the second
          // failure goes to the caller.
          if (attempt > 1) throw error;
          console.warn(`WebKitGTK did not start (${String(error)}); starting it again`);
          await closeSession(session);
        }
      }
    },
    async close() {
      for (const session of sessions) await closeSession(session);
    },
  };
}

/**
 * Driver and process are optional because startSession fills them in as it goes, and closeSession
 * must cope with whatever was reached.
 */
type Session = { driver?: WebDriver; process?: ChildProcess; display: VirtualDisplay };

const startLimitMs = 30_000;
/** Longer than any page of the app takes; past it the load event is not waited for (see `goto`). */
const pageLoadLimitMs = 20_000;

async function startSession(session: Session): Promise<WebDriver> {
  const port = await freePort();
  // Stored at once, so the process can be stopped even if it never answers. DISPLAY puts the
  // MiniBrowser it starts on this phone's own display.
  session.process = spawn(webkitDriverPath, [`--port=${port}`], {
    env: { ...process.env, DISPLAY: session.display.display },
    stdio: 'ignore',
  });
  const serverUrl = `http://127.0.0.1:${port}`;
  // Until the driver listens, fetch rejects; poll takes that as a reason to try again and puts the
  // last message into its timeout error.
  await poll('WebKitWebDriver to answer', defaultWaitMs, async () =>
    (await fetch(`${serverUrl}/status`)).ok ? true : undefined,
  );
  session.driver = await new Builder()
    .usingServer(serverUrl)
    .withCapabilities({
      browserName: 'MiniBrowser',
      'webkitgtk:browserOptions': {
        binary: miniBrowserPath,
        args: ['--automation', '--enable-mock-capture-devices=true', '--autoplay-policy=allow'],
      },
    })
    .build();
  // Past this limit driver.get rejects with a TimeoutError, which goto below relies on to carry
  // on.
  await session.driver.manage().setTimeouts({ pageLoad: pageLoadLimitMs });
  await session.driver.manage().window().setRect(phoneViewport);
  return session.driver;
}

/**
 * Works from the inside out: the browser session, the driver process, then the display they draw
 * on. An error from quit is swallowed so that the later steps still run.
 */
async function closeSession(session: Session): Promise<void> {
  await session.driver?.quit().catch(() => undefined);
  if (session.process) await stop(session.process);
  await session.display.close();
}

/**
 * Losing the race does not cancel the work, which runs on in the background; the caller has to
 * close what it was using.
 */
async function withinTime<T>(work: Promise<T>, ms: number, what: string): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`Timed out after ${ms} ms waiting for ${what}`)), ms);
  });
  try {
    return await Promise.race([work, late]);
  } finally {
    // Without this, the pending timer would keep Node alive for up to the full limit after the
    // work had finished.
    clearTimeout(timer);
  }
}

async function stop(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null) return;
  // The listener is set before the kill, so the exit event cannot slip past between the two.
  const exited = once(child, 'exit');
  child.kill();
  await exited;
}

function webkitPhone(driver: WebDriver, baseUrl: string): EnginePhone {
  const lines: string[] = [];
  // The hook lives in the page's window and is lost with each load, so goto and reload both put it
  // back; on a window that already has it, it does nothing.
  const hook = async () => {
    await driver.executeScript(consoleHook);
  };
  const actions = elementActions<WebElement>({
    async find(target) {
      // Selenium turns an element returned by the script into a WebElement; a miss arrives as null
      // and becomes undefined, which poll reads as "try again".
      const found: unknown = await driver.executeScript(`return (${findInPage})(arguments[0]);`, serialTarget(target));
      return found instanceof WebElement ? found : undefined;
    },
    enabled: async (element) =>
      Boolean(await driver.executeScript(`return (${enabledInPage})(arguments[0]);`, element)),
    // An async script ends when its last argument, a callback added by the driver, is called; here
    // the page's promise calls it with its result.
    settled: async (element) =>
      Boolean(
        await driver.executeAsyncScript(
          `(${settledInPage})(arguments[0]).then(arguments[arguments.length - 1]);`,
          element,
        ),
      ),
    tap: (element) => element.click(),
    async replaceValue(element, text) {
      // Date fields get their value through the native setter, in yyyy-MM-dd form; other fields
      // are emptied and then typed into.
      if ((await element.getAttribute('type')) === 'date') {
        await driver.executeScript(`(${setValueInPage})(arguments[0], arguments[1]);`, element, text);
        return;
      }
      await element.clear();
      await element.sendKeys(text);
    },
    text: async (element) => String(await driver.executeScript('return arguments[0].textContent;', element)),
    attribute: (element, name) => element.getAttribute(name),
  });

  return {
    ...actions,
    async goto(path) {
      await driver.get(new URL(path, baseUrl).href).catch((error: unknown) => {
        // The load event is nothing a person sees: the steps go on with what the page shows.
        if (!(error instanceof Error && error.name === 'TimeoutError')) throw error;
        console.warn(`WebKitGTK: the load event of ${path} did not come within ${pageLoadLimitMs} ms; going on`);
      });
      // Runs after a load that timed out too, since the steps go on with that page.
      await hook();
    },
    async reload() {
      await driver.navigate().refresh();
      await hook();
    },
    async evaluate<T>(script: string) {
      // A rejection in the page is sent back as data and thrown again here. For example, the
      // script "1 + 1" answers { value: 2 } and gives 2, while a rejected promise answers { error:
      // "..." }. The script is placed inside a call, so it must be an expression, not statements.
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
      // Reads and empties the page's list in one script, so no line is taken twice. The lines add
      // up in this phone's own array, which outlives page loads; what the page still holds when it
      // is replaced goes with it.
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
