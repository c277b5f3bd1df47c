// Prints Lighthouse's mobile scores for the first screen a signed-out user sees (the splash, then the
// landing page) of the built app served by the development backend, beside a bare React page built and
// served the same way (runs interleaved, so both meet the same machine), and whether Chromium would
// offer to install the app. Lighthouse 12 has no installability category, so that verdict comes from
// Chromium.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import lighthouse, { type Result } from 'lighthouse';
import { chromium } from 'playwright-core';
import { startServer } from '../../server/src/startServer.js';
import { findChromium, missingChromiumHelp } from '../support/chromium.js';

/**
 * Starts the built app on a fresh in-memory server and one headless Chromium, then runs Lighthouse
 * several times in a row against that pair. Category scores and timings are printed as medians
 * over the runs, while the titles and the audits listed as short come from the last run alone. The
 * same Chromium is afterwards joined over its DevTools port for the installability verdict, so it
 * has to stay up until that is read. Browser and server are stopped at the end, whether or not a
 * step threw.
 */
const runs = 3;
const categories = ['performance', 'accessibility', 'best-practices'] as const;
const metrics = [
  'first-contentful-paint',
  'largest-contentful-paint',
  'total-blocking-time',
  'cumulative-layout-shift',
  'speed-index',
];

interface DebuggableChromium {
  port: number;
  stop(): Promise<void>;
}

/** A headless Chromium with a DevTools port, which Lighthouse drives on its own. */
async function startChromium(): Promise<DebuggableChromium> {
  const executable = findChromium();
  if (!executable) throw new Error(missingChromiumHelp);
  const profile = mkdtempSync(join(tmpdir(), 'mekotel-lighthouse-'));
  const args = [
    '--headless=new',
    '--remote-debugging-port=0',
    `--user-data-dir=${profile}`,
    '--disable-gpu',
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--autoplay-policy=no-user-gesture-required',
    // Chromium refuses its sandbox to root, which these machines run as.
    ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
    'about:blank',
  ];
  const child: ChildProcess = spawn(executable, args, { stdio: ['ignore', 'ignore', 'pipe'] });
  // Chromium writes to its profile until it has exited, so the folder goes only after that.
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const stop = async () => {
    child.kill();
    await exited;
    rmSync(profile, { recursive: true, force: true });
  };
  const port = await new Promise<number>((resolve, reject) => {
    let output = '';
    child.stderr!.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      const found = /DevTools listening on ws:\/\/[^:]+:(\d+)\//.exec(output);
      if (found) resolve(Number(found[1]));
    });
    child.once('exit', (code) =>
      reject(new Error(`Chromium ended (${code}) before it opened its DevTools port:\n${output}`)),
    );
  }).catch(async (error: unknown) => {
    await stop();
    throw error;
  });
  return { port, stop };
}

/**
 * Takes the middle of a sorted copy, leaving the input in order: 90, 97, 93 gives 93. An even
 * count would give the upper of the two middle values, not their mean.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

/** The audits of a category that cost it points, worst first. */
function shortfalls(result: Result, category: string): string[] {
  // Audits of weight 0 don't count towards the category score, and a null score means the audit
  // gave no verdict, so both are left out. The order goes by weight times missing score: weight 10
  // at 0 loses 10 and comes before weight 30 at 0.9, which loses 3.
  return result.categories[category]!.auditRefs.filter((ref) => ref.weight > 0)
    .map((ref) => ({ ref, audit: result.audits[ref.id]! }))
    .filter(({ audit }) => audit.score !== null && audit.score < 1)
    .sort((a, b) => b.ref.weight * (1 - b.audit.score!) - a.ref.weight * (1 - a.audit.score!))
    .map(
      ({ audit }) =>
        `${audit.id} (${Math.round(audit.score! * 100)}${audit.displayValue ? `, ${audit.displayValue}` : ''})`,
    );
}

/** Chromium's reasons not to offer installing the page at `url`; none means installable. */
async function installabilityErrors(port: number, url: string): Promise<string[]> {
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
  try {
    // A browser joined over CDP normally exposes its default context, which is reused here.
    const context = browser.contexts()[0] ?? (await browser.newContext());
    const page = await context.newPage();
    await page.goto(url, { waitUntil: 'load' });
    const cdp = await context.newCDPSession(page);
    const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as {
      installabilityErrors: Array<{ errorId: string; errorArguments: Array<{ name: string; value: string }> }>;
    };
    await page.close();
    return installabilityErrors.map((error) =>
      [error.errorId, ...error.errorArguments.map((argument) => `${argument.name}=${argument.value}`)].join(' '),
    );
  } finally {
    // Leaves the browser running: it belongs to the spawned process, not to this connection.
    await browser.close();
  }
}

function report(label: string, url: string, results: Result[]): void {
  const last = results[results.length - 1]!;
  console.log(`Lighthouse ${last.lighthouseVersion}, mobile preset, ${label} (${url}), median of ${runs} runs:`);
  for (const category of categories) {
    const score = median(results.map((result) => Math.round((result.categories[category]!.score ?? 0) * 100)));
    const missed = shortfalls(last, category);
    console.log(
      `  ${last.categories[category]!.title.padEnd(15)} ${String(score).padStart(3)}  (aim 100)${missed.length ? `  short on: ${missed.join('; ')}` : ''}`,
    );
  }
  for (const metric of metrics) {
    const values = results.map((result) => result.audits[metric]!.numericValue ?? 0);
    const unit = metric === 'cumulative-layout-shift' ? '' : ' ms';
    console.log(`    ${last.audits[metric]!.title.padEnd(26)} ${median(values).toFixed(unit ? 0 : 3)}${unit}`);
  }
  const lcpElement = last.audits['largest-contentful-paint-element']?.details as
    { items?: Array<{ items?: Array<{ node?: { snippet?: string } }> }> } | undefined;
  const snippet = lcpElement?.items?.[0]?.items?.[0]?.node?.snippet;
  if (snippet) console.log(`    largest paint: ${snippet.slice(0, 120)}`);
}

function metricRatio(metric: string, ours: Result[], theirs: Result[]): string {
  const value = (results: Result[]) => median(results.map((result) => result.audits[metric]!.numericValue ?? 0));
  return `${ours[0]!.audits[metric]!.title} ${(value(ours) / value(theirs)).toFixed(2)}`;
}

export async function runLighthouseBench(dists: { mekotel: string; helloWorld: string }): Promise<void> {
  const server = await startServer({
    port: 0,
    host: '127.0.0.1',
    db: ':memory:',
    staticDir: dists.mekotel,
    log: false,
  });
  const helloServer = await startServer({
    port: 0,
    host: '127.0.0.1',
    db: ':memory:',
    staticDir: dists.helloWorld,
    log: false,
  });
  const browser = await startChromium();
  try {
    const url = `${server.url}/`;
    const helloUrl = `${helloServer.url}/`;
    const audit = async (target: string) => {
      const answer = await lighthouse(target, {
        port: browser.port,
        logLevel: 'error',
        output: 'json',
        onlyCategories: [...categories],
      });
      if (!answer) throw new Error('Lighthouse gave no result');
      return answer.lhr;
    };
    const results: Result[] = [];
    const helloResults: Result[] = [];
    for (let i = 0; i < runs; i++) {
      results.push(await audit(url));
      helloResults.push(await audit(helloUrl));
    }
    report('Mekotel (splash, then the landing page)', url, results);
    report('hello world', helloUrl, helloResults);
    console.log(
      `  Mekotel / hello world: ${['first-contentful-paint', 'largest-contentful-paint'].map((metric) => metricRatio(metric, results, helloResults)).join(', ')}`,
    );
    const errors = await installabilityErrors(browser.port, url);
    console.log(
      errors.length === 0
        ? '  Installable: yes (Chromium reports no installability errors)'
        : `  Installable: no: ${errors.join('; ')}`,
    );
  } finally {
    await browser.stop();
    await server.close();
    await helloServer.close();
  }
}
