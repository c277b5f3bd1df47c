// What a first screen costs in bytes: the scripts and styles a built page loads before it shows
// anything, read from the build's manifest (the HTML entry and everything it imports statically).
import { mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import react from '@vitejs/plugin-react';
import { build } from 'vite';
import { precompressed } from '../../app/vite.config.js';

interface ManifestChunk {
  file: string;
  imports?: string[];
  css?: string[];
}

export interface FirstScreenFiles {
  js: string[];
  css: string[];
}

export interface FirstScreenSize {
  files: FirstScreenFiles;
  /** gzip -9 of every file, summed. */
  jsGzip: number;
  cssGzip: number;
}

function readManifest(dist: string): Record<string, ManifestChunk> {
  return JSON.parse(readFileSync(join(dist, '.vite', 'manifest.json'), 'utf8')) as Record<string, ManifestChunk>;
}

/**
 * The files a chunk loads with it: its own and those of every chunk it imports statically (dynamic
 * imports load later), with their styles. `key` is a source path from the app's folder, or index.html.
 */
export function chunkFiles(dist: string, key: string): FirstScreenFiles {
  const manifest = readManifest(dist);
  const js = new Set<string>();
  const css = new Set<string>();
  const visit = (key: string) => {
    const chunk = manifest[key];
    if (!chunk) throw new Error(`The build's manifest has no ${key}`);
    if (js.has(chunk.file)) return;
    js.add(chunk.file);
    for (const file of chunk.css ?? []) css.add(file);
    for (const imported of chunk.imports ?? []) visit(imported);
  };
  visit(key);
  return { js: [...js], css: [...css] };
}

/** What the first screen loads before it shows anything: the HTML entry's chunk and its imports. */
export function firstScreenFiles(dist: string): FirstScreenFiles {
  return chunkFiles(dist, 'index.html');
}

export function firstScreenSize(dist: string): FirstScreenSize {
  const files = firstScreenFiles(dist);
  const gzip = (paths: string[]) =>
    paths.reduce((sum, path) => sum + gzipSync(readFileSync(join(dist, path)), { level: 9 }).length, 0);
  return { files, jsGzip: gzip(files.js), cssGzip: gzip(files.css) };
}

/** Builds the bare React page beside the benchmarks as the app is built, into a new folder it returns. */
export async function buildHelloWorld(): Promise<string> {
  const outDir = mkdtempSync(join(tmpdir(), 'mekotel-hello-world-'));
  await build({
    configFile: false,
    logLevel: 'silent',
    root: fileURLToPath(new URL('../bench/helloWorld', import.meta.url)),
    // Compressed copies beside the files too, which the development backend sends as they are.
    plugins: [react(), precompressed()],
    build: {
      outDir,
      emptyOutDir: true,
      target: 'es2022',
      assetsInlineLimit: 0,
      manifest: true,
      modulePreload: { polyfill: false },
    },
  });
  return outDir;
}
