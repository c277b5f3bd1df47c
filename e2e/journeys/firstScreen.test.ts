import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { findChromium, e2eRequired } from '../support/chromium.js';
import { chunkFile, firstScreenSize } from '../support/firstScreen.js';
import { appDist, startMekotel, type Mekotel } from '../support/mekotel.js';
import { landingPageShown, landingShownMark, markLandingShown, openApp } from '../support/startup.js';

const browserMissing = !findChromium() && !e2eRequired;

/**
 * What the splash, the authentication check and the landing page may ship, gzip -9, scripts and styles
 * together: React alone is about 65 KB of it. A change that adds to it belongs in a later chunk.
 */
const firstScreenBudgetKb = 96;

describe('the first screen', () => {
  it(`ships at most ${firstScreenBudgetKb} KB of scripts and styles`, () => {
    const size = firstScreenSize(appDist);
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
    const phoneNumberChunk = `/${chunkFile(appDist, 'src/features/onboarding/PhoneNumberPage/PhoneNumberPage.tsx')}`;
    const fetched = () =>
      phone.page.evaluate(() =>
        performance
          .getEntriesByType('resource')
          .filter((entry) => /\.(js|css)$/.test(new URL(entry.name).pathname))
          .map((entry) => ({ path: new URL(entry.name).pathname, startTime: entry.startTime })),
      );
    await expect.poll(async () => (await fetched()).map((entry) => entry.path)).toContain(phoneNumberChunk);
    const landingShown = await phone.page.evaluate(
      (mark) => performance.getEntriesByName(mark)[0]!.startTime,
      landingShownMark,
    );
    const beforeTap = await fetched();
    expect(beforeTap.find((entry) => entry.path === phoneNumberChunk)!.startTime).toBeGreaterThan(landingShown);

    await phone.page.getByRole('button', { name: 'Login/SignUp' }).click();
    await phone.page.getByLabel('Mobile number').waitFor();
    expect(await fetched()).toEqual(beforeTap);
  });
});
