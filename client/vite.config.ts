import { defineConfig } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';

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
  ],
});
