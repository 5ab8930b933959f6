import { readdir, readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import { defineConfig, type Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';

const TEXT = /\.(js|mjs|css|html|svg|json|webmanifest|wasm|txt)$/;

/**
 * Writes a brotli (best quality) and a gzip copy beside every text file of the build, once, so the
 * server sends them as they are instead of compressing each request. Runs after the service worker
 * is written, which is a file of the build too.
 */
function precompress(): Plugin {
  const br = promisify(brotliCompress);
  const gz = promisify(gzip);
  return {
    name: 'lumora-precompress',
    apply: 'build',
    closeBundle: {
      order: 'post',
      sequential: true,
      async handler() {
        const dist = join(import.meta.dirname, 'dist');
        const files = (await readdir(dist, { recursive: true })).filter((f) => TEXT.test(f));
        await Promise.all(
          files.map(async (f) => {
            const body = await readFile(join(dist, f));
            const [b, g] = await Promise.all([
              br(body, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }),
              gz(body, { level: 9 }),
            ]);
            await Promise.all([writeFile(join(dist, `${f}.br`), b), writeFile(join(dist, `${f}.gz`), g)]);
          }),
        );
      },
    },
  };
}

export default defineConfig({
  base: '/',
  build: { outDir: 'dist', target: 'es2022', assetsInlineLimit: 2048 },
  server: { proxy: { '/api': 'http://127.0.0.1:8080' } },
  plugins: [
    VitePWA({
      strategies: 'injectManifest',
      srcDir: 'src/platform/web/sw',
      filename: 'sw.ts',
      // The web platform registers the worker itself; the manifest is public/manifest.webmanifest.
      injectRegister: false,
      manifest: false,
      injectManifest: {
        globPatterns: ['**/*.{js,css,html,svg,png,wasm,webmanifest}'],
        maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
        // The worker reports the bytes it fetched: each entry keeps its size (workbox drops `size` itself).
        manifestTransforms: [
          async (entries) => ({
            manifest: entries.map((e) => ({ ...e, bytes: e.size })),
            warnings: [],
          }),
        ],
      },
    }),
    precompress(),
  ],
});
