import { createHash } from 'node:crypto';
import { cp, mkdtemp, readFile, writeFile } from 'node:fs/promises';
import { existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, gzipSync } from 'node:zlib';
import type { Page } from 'playwright-core';
import { appDist } from './mekotel.js';

const versionMeta = 'mekotel-e2e-version';

/** A copy of the built app in a temporary folder of its own, for a journey to release versions into. */
export async function copyAppBuild(): Promise<string> {
  const dir = await mkdtemp(join(tmpdir(), 'mekotel-build-'));
  await cp(appDist, dir, { recursive: true });
  return dir;
}

/**
 * Turns the build in `dir` into `version`, as a rebuild would: index.html carries the version and the
 * worker's file list the page's new revision, so the browser finds a changed sw.js and installs it.
 */
export async function releaseVersion(dir: string, version: string): Promise<void> {
  const indexPath = join(dir, 'index.html');
  const page = (await readFile(indexPath, 'utf8'))
    .replace(new RegExp(`<meta name="${versionMeta}"[^>]*>`), '')
    .replace('</head>', `<meta name="${versionMeta}" content="${version}"></head>`);
  await writeBuiltFile(indexPath, page);

  const workerPath = join(dir, 'sw.js');
  const worker = await readFile(workerPath, 'utf8');
  const entry = /\{"revision":"[0-9a-f]+","url":"index\.html"\}/;
  if (!entry.test(worker)) throw new Error('sw.js has no precache entry for index.html');
  const revision = createHash('md5').update(page).digest('hex');
  await writeBuiltFile(workerPath, worker.replace(entry, `{"revision":"${revision}","url":"index.html"}`));
}

/** The version the page was loaded from, or null for a build no journey released. */
export async function shownVersion(page: Page): Promise<string | null> {
  return page.evaluate(
    (name) => document.querySelector(`meta[name="${name}"]`)?.getAttribute('content') ?? null,
    versionMeta,
  );
}

/** Writes a built file and the precompressed copies beside it, which the backend would otherwise send stale. */
async function writeBuiltFile(path: string, content: string): Promise<void> {
  await writeFile(path, content);
  if (existsSync(`${path}.br`)) await writeFile(`${path}.br`, brotliCompressSync(content));
  if (existsSync(`${path}.gz`)) await writeFile(`${path}.gz`, gzipSync(content));
}
