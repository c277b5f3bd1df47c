// Prints what the first screen costs beside a bare React page built the same way: the JavaScript and CSS
// that index.html loads before anything is shown, what Chromium fetched until the landing page showed,
// and the time from navigation to the splash screen's first paint in headless Chromium.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { firstScreenSize, type FirstScreenSize } from '../support/firstScreen.js';
import { startMekotel } from '../support/mekotel.js';
import { landingPageShown, landingShownMark, markLandingShown } from '../support/startup.js';

const runs = 9;

function kb(n: number): string {
  return `${(n / 1024).toFixed(1)} KB`;
}

function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)]!;
}

/** The gzip -9 bytes of the scripts and styles Chromium fetched from navigation until the landing page showed. */
async function fetchedUntilLanding(measuredDist: string): Promise<{ js: number; css: number }> {
  const mekotel = await startMekotel({ staticDir: measuredDist });
  try {
    const phone = await mekotel.newPhone();
    await markLandingShown(phone);
    await phone.page.goto('/');
    await landingPageShown(phone);
    // What came before the landing page entered the page; what it loads once idle comes after.
    const paths = await phone.page.evaluate((mark) => {
      const shown = performance.getEntriesByName(mark)[0]!.startTime;
      return performance
        .getEntriesByType('resource')
        .filter((entry) => entry.startTime < shown)
        .map((entry) => new URL(entry.name).pathname);
    }, landingShownMark);
    const gzip = (ending: string) =>
      paths
        .filter((path) => path.endsWith(ending))
        .reduce((sum, path) => sum + gzipSync(readFileSync(join(measuredDist, path)), { level: 9 }).length, 0);
    return { js: gzip('.js'), css: gzip('.css') };
  } finally {
    await mekotel.close();
  }
}

async function splashFirstPaint(measuredDist: string): Promise<number[]> {
  const mekotel = await startMekotel({ staticDir: measuredDist });
  const times: number[] = [];
  try {
    for (let i = 0; i < runs; i++) {
      const phone = await mekotel.newPhone();
      await phone.page.goto('/');
      const time = await phone.page.waitForFunction(
        () => {
          const mark = performance.getEntriesByName('mekotel:splash-first-paint')[0];
          return mark ? mark.startTime : null;
        },
        null,
        { timeout: 20_000 },
      );
      times.push(Number(await time.jsonValue()));
      await phone.context.close();
    }
  } finally {
    await mekotel.close();
  }
  return times;
}

export async function runFirstScreenBench(measuredDist: string, helloWorldDist: string): Promise<void> {
  const ours = firstScreenSize(measuredDist);
  const helloWorld = firstScreenSize(helloWorldDist);
  const line = (label: string, size: FirstScreenSize) =>
    console.log(
      `  ${label.padEnd(12)} JavaScript ${size.files.js.length} file(s) gzip ${kb(size.jsGzip)}, ` +
        `CSS ${size.files.css.length} file(s) gzip ${kb(size.cssGzip)}, together ${kb(size.jsGzip + size.cssGzip)}`,
    );
  console.log('First screen, shipped before anything is shown (gzip -9):');
  line('Mekotel', ours);
  line('hello world', helloWorld);
  console.log(
    `  ratio ${((ours.jsGzip + ours.cssGzip) / (helloWorld.jsGzip + helloWorld.cssGzip)).toFixed(2)} (aim at most 1.25)`,
  );
  const fetched = await fetchedUntilLanding(measuredDist);
  console.log(
    `  fetched by Chromium until the landing page showed: JavaScript ${kb(fetched.js)}, CSS ${kb(fetched.css)}, ` +
      `together ${kb(fetched.js + fetched.css)}`,
  );
  const times = await splashFirstPaint(measuredDist);
  console.log(
    `Navigation to the splash's first paint over ${runs} runs: median ${percentile(times, 50).toFixed(0)} ms, ` +
      `fastest ${Math.min(...times).toFixed(0)} ms, slowest ${Math.max(...times).toFixed(0)} ms`,
  );
}
