/*
 * Keeps the first view cheap to load. One test weighs the built files on disk against a budget and
 * needs no browser, so it runs even where the browser journey is skipped. The other drives a page
 * and compares when the number page's files were requested with the moment the landing page was
 * marked as shown, which is why the marking is set up before the app opens.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { findChromium, e2eRequired } from '../support/chromium.js';
import { chunkFiles, firstScreenFiles, firstScreenSize } from '../support/firstScreen.js';
import { appDist, startMekotel, type Mekotel } from '../support/mekotel.js';
import { landingPageShown, landingShownMark, markLandingShown, openApp } from '../support/startup.js';

const browserMissing = !findChromium() && !e2eRequired;

/**
 * What the splash, the authentication check and the landing page may ship, gzip -9, scripts and styles
 * together: React alone is about 65 KB of it. A change that adds to it belongs in a later chunk.
 */
const firstScreenBudgetKb = 94.5;

describe('the first screen', () => {
  it(`ships at most ${firstScreenBudgetKb} KB of scripts and styles`, () => {
    const size = firstScreenSize(appDist);
    // The sizes are in bytes, so the limit works out at 94.5 × 1024 = 96,768 bytes.
    expect((size.jsGzip + size.cssGzip) / 1024).toBeLessThanOrEqual(firstScreenBudgetKb);
  });
});

describe.skipIf(browserMissing)('leaving the first screen', () => {
  let mekotel: Mekotel;

  beforeAll(async () => {
    mekotel = await startMekotel();
  });

  afterAll(async () => {
    await mekotel?.close();
  });

  it('loads the number page once the landing page is shown, so Login/SignUp has nothing left to fetch', async () => {
    const phone = await mekotel.newPhone();
    await markLandingShown(phone);
    await openApp(phone);
    await landingPageShown(phone);
    const numberPage = chunkFiles(appDist, 'src/features/onboarding/PhoneNumberPage/PhoneNumberPage.tsx');
    const firstScreen = firstScreenFiles(appDist);
    // Files the first screen shares with the number page are left out: they load before the
    // landing page shows and would break the start time comparison below.
    const alreadyThere = new Set([...firstScreen.js, ...firstScreen.css]);
    const numberPageFiles = [...numberPage.js, ...numberPage.css]
      .filter((file) => !alreadyThere.has(file))
      .map((file) => `/${file}`);
    // An entry counts once its response has ended, and is matched by path, without the origin.
    const fetched = () =>
      phone.page.evaluate(
        (files) =>
          performance
            .getEntriesByType('resource')
            .filter(
              (entry) =>
                (entry as PerformanceResourceTiming).responseEnd > 0 && files.includes(new URL(entry.name).pathname),
            )
            .map((entry) => ({ path: new URL(entry.name).pathname, startTime: entry.startTime })),
        numberPageFiles,
      );
    // All of the number page's code arrives while the landing page waits for a tap.
    await expect
      .poll(async () => new Set((await fetched()).map((entry) => entry.path)).size)
      .toBe(numberPageFiles.length);
    const landingShown = await phone.page.evaluate(
      (mark) => performance.getEntriesByName(mark)[0]!.startTime,
      landingShownMark,
    );
    // The earliest start stands for all the files; both times count from the same page load, so
    // they compare directly.
    expect(Math.min(...(await fetched()).map((entry) => entry.startTime))).toBeGreaterThan(landingShown);

    await phone.page.getByRole('button', { name: 'Login/SignUp' }).click();
    await phone.page.getByLabel('Mobile number').waitFor();
  });
});
