import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { fileURLToPath } from 'node:url';
import { startServer, type RunningServer } from '../../server/src/startServer.js';
import { findChromium, missingChromiumHelp } from './chromium.js';

export const appDist = fileURLToPath(new URL('../../app/dist', import.meta.url));

/** The code every sign-in gets from the backend under test. */
export const testOtpCode = '246810';

/** A phone: one browser context at phone size, with the app's console lines collected. */
export interface Phone {
  readonly context: BrowserContext;
  readonly page: Page;
  readonly consoleLines: string[];
}

/** One development backend (in-memory database) and one Chromium, shared by the journeys of a file. */
export interface Mekotel {
  readonly url: string;
  /** The backend itself, for looking at what it stored. */
  readonly backend: RunningServer;
  /** Stops the backend and starts it again on the same port and database file. */
  restartBackend(): Promise<void>;
  newPhone(options?: { geolocation?: { latitude: number; longitude: number } }): Promise<Phone>;
  close(): Promise<void>;
}

export async function launchChromium(): Promise<Browser> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error(missingChromiumHelp);
  return chromium.launch({
    executablePath,
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--autoplay-policy=no-user-gesture-required',
      '--use-fake-ui-for-media-stream',
      '--use-fake-device-for-media-stream',
    ],
  });
}

/** The admin token of every backend under test, for the review step outside the app. */
export const testAdminToken = 'e2e-admin-token-for-journeys';

export interface MekotelOptions {
  allowAnonymous?: boolean;
  /** A database file instead of memory, so the backend can be restarted with everything kept. */
  dbFile?: string;
  /** Another copy of the built app to serve than app/dist. */
  staticDir?: string;
}

/** A development backend as the journeys run it, on `port` (0 for a free one). */
export function startTestBackend(options: MekotelOptions = {}, port = 0): Promise<RunningServer> {
  return startServer({
    port,
    host: '127.0.0.1',
    db: options.dbFile ?? ':memory:',
    staticDir: options.staticDir ?? appDist,
    otpCode: testOtpCode,
    adminToken: testAdminToken,
    allowAnonymous: options.allowAnonymous ?? false,
    log: false,
  });
}

export async function startMekotel(options: MekotelOptions = {}): Promise<Mekotel> {
  const start = (port: number) => startTestBackend(options, port);
  let server = await start(0);
  let browser: Browser;
  try {
    browser = await launchChromium();
  } catch (error) {
    await server.close();
    throw error;
  }
  const contexts: BrowserContext[] = [];
  return {
    url: server.url,
    get backend() {
      return server;
    },
    async restartBackend() {
      if (!options.dbFile) throw new Error('Only a backend on a database file can be restarted');
      await server.close();
      server = await start(server.port);
    },
    async newPhone(options: { geolocation?: { latitude: number; longitude: number } } = {}) {
      const phone = await openPhone(browser, server.url, options);
      contexts.push(phone.context);
      return phone;
    },
    async close() {
      for (const context of contexts) await context.close().catch(() => undefined);
      await browser.close();
      await server.close();
    },
  };
}

/** A new phone-sized browser context on `baseURL`, with its console lines collected. */
export async function openPhone(
  browser: Browser,
  baseURL: string,
  options: { geolocation?: { latitude: number; longitude: number } } = {},
): Promise<Phone> {
  const context = await browser.newContext({
    geolocation: options.geolocation,
    baseURL,
    viewport: { width: 412, height: 915 },
    deviceScaleFactor: 1,
    isMobile: true,
    hasTouch: true,
    locale: 'en-US',
  });
  const page = await context.newPage();
  const consoleLines: string[] = [];
  page.on('console', (message) => consoleLines.push(message.text()));
  page.on('pageerror', (error) => consoleLines.push(`pageerror: ${error.message}`));
  return { context, page, consoleLines };
}
