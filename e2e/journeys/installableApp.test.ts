/*
 * Checks that the app can be installed and then lives from its worker's cache. The first test
 * follows the page's manifest link to the icons, the second makes the worker's install meet
 * partial video answers, and the third closes the backend and opens the app again. The first two
 * share one running instance; the third starts its own, because closing the backend would spoil it
 * for the others.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { findChromium, e2eRequired, missingChromiumHelp } from '../support/chromium.js';
import { startMekotel, type Mekotel, type Phone } from '../support/mekotel.js';
import { landingPageShown, openApp, splashShown } from '../support/startup.js';
import { controllingWorker } from '../support/events.js';

/**
 * With e2eRequired set, a missing browser no longer skips the suite.
 */
const browserMissing = !findChromium() && !e2eRequired;
if (browserMissing) console.warn(`Skipping the browser journeys. ${missingChromiumHelp}`);

/** Width and height from a PNG's header. */
function pngSize(bytes: Buffer): string {
  // The first byte of a PNG signature is not ASCII, so the letters are read from bytes 1 to 3.
  expect(bytes.subarray(1, 4).toString('latin1')).toBe('PNG');
  // The signature (8 bytes) and the first chunk's length and type (4 each) come first, which puts
  // the width at 16 and the height at 20, both big-endian. The result has the form of a manifest
  // size, such as 192x192.
  return `${bytes.readUInt32BE(16)}x${bytes.readUInt32BE(20)}`;
}

describe.skipIf(browserMissing)('installing the web app', () => {
  let mekotel: Mekotel;

  beforeAll(async () => {
    mekotel = await startMekotel();
  });

  afterAll(async () => {
    await mekotel?.close();
  });

  it('names its manifest, whose fields and icons make the app installable as Mekotel', async () => {
    const phone = await mekotel.newPhone();
    await openApp(phone);
    expect(await phone.page.locator('meta[name="theme-color"]').getAttribute('content')).toBe('#000000');
    const href = await phone.page.locator('link[rel="manifest"]').getAttribute('href');
    // The link may be relative to the page, while the start URL, scope and icon paths inside the
    // manifest resolve against the manifest's own address.
    const manifestUrl = new URL(href!, phone.page.url());
    const answer = await phone.page.request.get(manifestUrl.href);
    expect(answer.status()).toBe(200);
    const manifest = await answer.json();

    expect(manifest).toMatchObject({
      name: 'Mekotel',
      short_name: 'Mekotel',
      display: 'standalone',
      orientation: 'portrait',
      theme_color: '#000000',
      background_color: '#000000',
    });
    expect(new URL(manifest.start_url, manifestUrl).href).toBe(`${mekotel.url}/`);
    expect(new URL(manifest.scope, manifestUrl).href).toBe(`${mekotel.url}/`);
    const icons = manifest.icons as Array<{ src: string; sizes: string; type: string; purpose: string }>;
    expect(icons.map((icon) => `${icon.sizes} ${icon.purpose}`)).toEqual(
      expect.arrayContaining(['192x192 any', '512x512 any', '512x512 maskable']),
    );
    for (const icon of icons) {
      const image = await phone.page.request.get(new URL(icon.src, manifestUrl).href);
      expect(image.status(), icon.src).toBe(200);
      expect(pngSize(await image.body()), icon.src).toBe(icon.sizes);
    }
  });

  it("installs its worker when the browser's cache hands back only the part of a video the page played", async () => {
    const phone = await mekotel.newPhone();
    // The page's video asks for a range; Firefox's HTTP cache then answers the worker's first plain
    // request for the same file with the part it stored.
    const answeredInPart = new Set<string>();
    // Routed on the context, not the page, so that the worker's requests can be caught too, and
    // before the app opens, so that the first video request is seen.
    await phone.context.route('**/*.mp4', async (route) => {
      const headers = await route.request().allHeaders();
      const path = new URL(route.request().url()).pathname;
      // Requests with a range pass untouched, and so does every later plain request for a path
      // already answered in part: each video gets one partial answer.
      if (headers.range || answeredInPart.has(path)) return route.continue();
      answeredInPart.add(path);
      // The open range bytes=0- covers the whole file, so a server that honours ranges sends every
      // byte but with status 206 instead of 200.
      await route.fulfill({ response: await route.fetch({ headers: { ...headers, range: 'bytes=0-' } }) });
    });
    await openApp(phone);
    await landingPageShown(phone);

    // Gives null while there is no registration or no active worker yet, so the poll below simply
    // tries again.
    const workerState = () =>
      phone.page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.active?.state ?? null);
    await expect.poll(workerState).toBe('activated');
    // Every video is in the worker's cache whole.
    const videos = await phone.page.evaluate(async () => {
      const statuses: number[] = [];
      for (const name of await caches.keys()) {
        const cache = await caches.open(name);
        for (const request of await cache.keys()) {
          if (new URL(request.url).pathname.endsWith('.mp4')) statuses.push((await cache.match(request))!.status);
        }
      }
      return statuses;
    });
    expect(answeredInPart.size).toBeGreaterThan(0);
    // One 200 is expected for each path answered in part: with two such videos the list must be
    // [200, 200], so a missing or extra cached video fails as well.
    expect(videos).toEqual([...answeredInPart].map(() => 200));
  });

  it('controls the page after a reload, and starts again with the backend gone from its own copy', async () => {
    // Its own backend, since this one is stopped half way.
    const own = await startMekotel();
    try {
      const first = await own.newPhone();
      await openApp(first);
      await landingPageShown(first);
      // Ready once the worker is active, which it becomes only when every file is in its cache.
      await first.page.evaluate(async () => void (await navigator.serviceWorker.ready));
      // A page loaded before the worker was active may not be under its control; loading it again
      // lets the worker take it from the start.
      await first.page.reload();
      expect(await controllingWorker(first.page)).toBe(`${own.url}/sw.js`);
      await landingPageShown(first);

      await own.backend.close();
      await first.page.close();
      // The new page stays in the same context, because the worker and its cache belong to that
      // context; a new phone would start without them.
      const page = await first.context.newPage();
      const second: Phone = { context: first.context, page, consoleLines: [] };
      // Both listeners are attached before the app opens, so the lines it logs while starting are
      // kept for the checks below.
      page.on('console', (message) => second.consoleLines.push(message.text()));
      page.on('pageerror', (error) => second.consoleLines.push(`pageerror: ${error.message}`));
      await openApp(second);

      await splashShown(second);
      await landingPageShown(second);
      expect(second.consoleLines).toContain('App initialization completed successfully');
      // The videos came from the cache too: neither screen fell back to its stand-in.
      expect(second.consoleLines.filter((line) => /pageerror|video/i.test(line))).toEqual([]);
    } finally {
      await own.close();
    }
  });
});
