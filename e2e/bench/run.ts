// Prints what the first screen costs: the JavaScript and CSS that index.html loads before anything is
// shown, and the time from navigation to the splash screen's first paint in headless Chromium.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { startMekotel, appDist } from '../support/mekotel.js';
import { runChatBench } from './chatBench.js';
import { runHomeBench } from './homeBench.js';
import { runLighthouseBench } from './lighthouseBench.js';
import { runLikesBench } from './likesBench.js';
import { runListsBench } from './listsBench.js';
import { runNearbyNotesBench } from './nearbyNotesBench.js';

const runs = 9;

function firstScreenAssets(): { js: string[]; css: string[] } {
  const html = readFileSync(join(appDist, 'index.html'), 'utf8');
  const js = [
    ...html.matchAll(/<script[^>]*type="module"[^>]*src="([^"]+)"/g),
    ...html.matchAll(/<link[^>]*rel="modulepreload"[^>]*href="([^"]+)"/g),
  ].map((m) => m[1]!);
  const css = [...html.matchAll(/<link[^>]*rel="stylesheet"[^>]*href="([^"]+)"/g)].map((m) => m[1]!);
  return { js, css };
}

function sizeOf(paths: string[]): { bytes: number; gzip: number } {
  let bytes = 0;
  let gzip = 0;
  for (const path of paths) {
    const content = readFileSync(join(appDist, path.replace(/^\//, '')));
    bytes += content.length;
    gzip += gzipSync(content, { level: 9 }).length;
  }
  return { bytes, gzip };
}

function kb(n: number): string {
  return `${(n / 1024).toFixed(1)} KB`;
}

function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)]!;
}

async function splashFirstPaint(): Promise<number[]> {
  const mekotel = await startMekotel();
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

const { js, css } = firstScreenAssets();
const jsSize = sizeOf(js);
const cssSize = sizeOf(css);
console.log('First screen, shipped before anything is shown:');
console.log(`  JavaScript  ${js.length} file(s)  ${kb(jsSize.bytes)}  (gzip ${kb(jsSize.gzip)}; aim under 120 KB)`);
console.log(`  CSS         ${css.length} file(s)  ${kb(cssSize.bytes)}  (gzip ${kb(cssSize.gzip)})`);
const times = await splashFirstPaint();
console.log(
  `Navigation to the splash's first paint over ${runs} runs: median ${percentile(times, 50).toFixed(0)} ms, ` +
    `fastest ${Math.min(...times).toFixed(0)} ms, slowest ${Math.max(...times).toFixed(0)} ms`,
);
await runHomeBench();
await runLikesBench();
await runNearbyNotesBench();
await runChatBench();
await runListsBench();
await runLighthouseBench();
