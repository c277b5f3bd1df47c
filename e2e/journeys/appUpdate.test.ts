import { rm } from 'node:fs/promises';
import type { JSHandle, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { copyAppBuild, releaseVersion, shownVersion } from '../support/appBuilds.js';
import { findChromium, e2eRequired, missingChromiumHelp } from '../support/chromium.js';
import { startMekotel, type Mekotel } from '../support/mekotel.js';
import { landingPageShown } from '../support/startup.js';
import { controllingWorker } from '../support/events.js';

const browserMissing = !findChromium() && !e2eRequired;
if (browserMissing) console.warn(`Skipping the browser journeys. ${missingChromiumHelp}`);

async function controllerScript(page: Page): Promise<string | null> {
  return page.evaluate(() => navigator.serviceWorker.controller?.scriptURL ?? null);
}

/** The state a worker newer than `running` reaches once it has finished installing, waiting for it as it goes. */
async function newerWorkerInstalled(page: Page, running: JSHandle<ServiceWorker | null>): Promise<ServiceWorkerState> {
  return page.evaluate(async (running) => {
    const registration = await navigator.serviceWorker.getRegistration();
    if (!registration) throw new Error('No service worker registration');
    return new Promise<ServiceWorkerState>((resolve) => {
      const follow = (worker: ServiceWorker | null) => {
        if (!worker) return;
        if (worker.state !== 'installing') return resolve(worker.state);
        worker.addEventListener('statechange', () => worker.state !== 'installing' && resolve(worker.state));
      };
      const newer = [registration.installing, registration.waiting, registration.active].find(
        (worker) => worker && worker !== running,
      );
      if (newer) follow(newer);
      else registration.addEventListener('updatefound', () => follow(registration.installing), { once: true });
    });
  }, running);
}

/** True while a newer worker has installed and waits for the pages of the running one to go. */
async function updateWaiting(page: Page): Promise<boolean> {
  return page.evaluate(async () => {
    const registration = await navigator.serviceWorker.getRegistration();
    return registration?.waiting?.state === 'installed';
  });
}

describe.skipIf(browserMissing)('updating the web app', () => {
  let mekotel: Mekotel;
  // A copy of the build, which the journey releases a new version into.
  let buildDir: string;

  beforeAll(async () => {
    buildDir = await copyAppBuild();
    await releaseVersion(buildDir, '1');
    mekotel = await startMekotel({ staticDir: buildDir });
  });

  afterAll(async () => {
    await mekotel?.close();
    if (buildDir) await rm(buildDir, { recursive: true, force: true });
  });

  it('takes a new version at the next start, never under a running page', async () => {
    const { context, page: first } = await mekotel.newPhone();
    const open = async () => {
      const page = await context.newPage();
      await page.goto(mekotel.url);
      return page;
    };
    await first.goto(mekotel.url);
    await first.evaluate(async () => void (await navigator.serviceWorker.ready));
    await first.reload();
    expect(await controllingWorker(first)).toBe(`${mekotel.url}/sw.js`);
    expect(await shownVersion(first)).toBe('1');
    const second = await open();
    expect(await shownVersion(second)).toBe('1');

    await releaseVersion(buildDir, '2');
    const running = await first.evaluateHandle(() => navigator.serviceWorker.controller);
    // What the browser does by itself on a later navigation, done now so the journey need not wait on it.
    await first.evaluate(async () => void (await (await navigator.serviceWorker.getRegistration())?.update()));
    // A worker that took over at once would be seen here as activated.
    expect(await newerWorkerInstalled(first, running)).toBe('installed');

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
    await landingPageShown({ page: next });
    expect(await controllerScript(next)).toBe(`${mekotel.url}/sw.js`);
    expect(await updateWaiting(next)).toBe(false);
  });
});
