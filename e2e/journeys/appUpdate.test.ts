import { rm } from 'node:fs/promises';
import type { JSHandle, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type RunningServer } from '../../server/src/startServer.js';
import { copyAppBuild, releaseVersion, shownVersion } from '../support/appBuilds.js';
import { findChromium, e2eRequired, missingChromiumHelp } from '../support/chromium.js';
import { startMekotel, type Mekotel } from '../support/mekotel.js';

const browserMissing = !findChromium() && !e2eRequired;
if (browserMissing) console.warn(`Skipping the browser journeys. ${missingChromiumHelp}`);

async function controllerScript(page: Page): Promise<string | null> {
  return page.evaluate(() => navigator.serviceWorker.controller?.scriptURL ?? null);
}

/** The state of a worker of the registration other than `running`, or null while there is none. */
async function newerWorkerState(page: Page, running: JSHandle<ServiceWorker | null>): Promise<ServiceWorkerState | null> {
  return page.evaluate(async (running) => {
    const registration = await navigator.serviceWorker.getRegistration();
    const newer = [registration?.installing, registration?.waiting, registration?.active].find((worker) => worker && worker !== running);
    return newer?.state ?? null;
  }, running);
}

/** True while a newer worker has installed and waits for the pages of the running one to go. */
async function updateWaiting(page: Page): Promise<boolean> {
  return page.evaluate(async () => {
    const registration = await navigator.serviceWorker.getRegistration();
    return registration?.waiting?.state === 'installed';
  });
}

async function landingPageShown(page: Page): Promise<void> {
  await page.getByRole('heading', { name: 'Designed to be meaningful!' }).waitFor();
}

describe.skipIf(browserMissing)('updating the web app', () => {
  let mekotel: Mekotel;
  let buildDir: string;
  // The phones come from the shared set-up, whose backend serves the build itself; this one serves a
  // copy of it that the journey releases a new version into.
  let backend: RunningServer;

  beforeAll(async () => {
    buildDir = await copyAppBuild();
    await releaseVersion(buildDir, '1');
    backend = await startServer({ port: 0, host: '127.0.0.1', db: ':memory:', staticDir: buildDir, log: false });
    mekotel = await startMekotel();
  });

  afterAll(async () => {
    await mekotel?.close();
    await backend?.close();
    if (buildDir) await rm(buildDir, { recursive: true, force: true });
  });

  it('takes a new version at the next start, never under a running page', async () => {
    const { context, page: first } = await mekotel.newPhone();
    const open = async () => {
      const page = await context.newPage();
      await page.goto(backend.url);
      return page;
    };
    await first.goto(backend.url);
    await first.evaluate(async () => void (await navigator.serviceWorker.ready));
    await first.reload();
    await expect.poll(() => controllerScript(first)).toBe(`${backend.url}/sw.js`);
    expect(await shownVersion(first)).toBe('1');
    const second = await open();
    expect(await shownVersion(second)).toBe('1');

    await releaseVersion(buildDir, '2');
    const running = await first.evaluateHandle(() => navigator.serviceWorker.controller);
    // What the browser does by itself on a later navigation, done now so the journey need not wait on it.
    await first.evaluate(async () => void (await (await navigator.serviceWorker.getRegistration())?.update()));
    // A worker that took over at once would be seen here as activated.
    await expect.poll(() => newerWorkerState(first, running)).toBe('installed');

    await first.reload();
    expect(await shownVersion(first)).toBe('1');
    expect(await updateWaiting(first)).toBe(true);

    // One page of the old version still open keeps it for every new page.
    await first.close();
    const third = await open();
    expect(await shownVersion(third)).toBe('1');

    await second.close();
    await third.close();
    const next = await open();
    expect(await shownVersion(next)).toBe('2');
    await landingPageShown(next);
    expect(await controllerScript(next)).toBe(`${backend.url}/sw.js`);
    expect(await updateWaiting(next)).toBe(false);
  });
});
