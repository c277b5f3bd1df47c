import { readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';

const backend = process.env.MEKOTEL_DEV_BACKEND ?? 'http://127.0.0.1:8080';
// The callback forms run on the thread pool, so the files are compressed side by side.
const brotli = promisify(brotliCompress);
const gzipped = promisify(gzip);

/**
 * Writes a .br and a .gz beside every built text file, for servers that send the compressed copy as it
 * is rather than compressing per request (@fastify/static's preCompressed, nginx's gzip_static).
 */
export function precompressed(): Plugin {
  return {
    name: 'mekotel:precompressed',
    apply: 'build',
    async writeBundle(options, bundle) {
      const files = Object.keys(bundle).filter((file) => /\.(html|js|css|svg|webmanifest)$/.test(file));
      await Promise.all(
        files.map(async (file) => {
          const path = join(options.dir!, file);
          const content = await readFile(path);
          await writeFile(`${path}.br`, await brotli(content, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }));
          await writeFile(`${path}.gz`, await gzipped(content, { level: 9 }));
        }),
      );
    },
  };
}

export default defineConfig({
  plugins: [
    react(),
    precompressed(),
    VitePWA({
      strategies: 'injectManifest',
      srcDir: 'src',
      filename: 'sw.ts',
      // The web platform registers the worker itself, as sw.js under the base URL.
      injectRegister: false,
      // The icons are in the file list already.
      includeManifestIcons: false,
      injectManifest: {
        // Everything the app can load, videos and town lists included, so no start needs the network.
        globPatterns: ['**/*.{html,js,css,woff2,mp4,svg,png}'],
        maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
      },
      manifest: {
        id: './',
        name: 'Mekotel',
        short_name: 'Mekotel',
        description: 'Voice-first dating: hear people before you meet them.',
        lang: 'en-US',
        start_url: './',
        scope: './',
        display: 'standalone',
        orientation: 'portrait',
        theme_color: '#000000',
        background_color: '#000000',
        icons: [
          { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
          { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
          { src: 'icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      },
    }),
  ],
  build: {
    target: 'es2022',
    assetsInlineLimit: 0,
    // The manifest names what each entry imports, which the first screen's size budget reads.
    manifest: true,
    // Every browser and web view the app runs in preloads modules itself.
    modulePreload: { polyfill: false },
  },
  server: {
    port: 5173,
    proxy: {
      '/api': backend,
      '/ws': { target: backend.replace(/^http/, 'ws'), ws: true },
    },
  },
});
