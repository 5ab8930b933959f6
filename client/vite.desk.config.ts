import { join } from 'node:path';
import { defineConfig } from 'vite';
import { precompress } from './vite.config.ts';

/**
 * The return desk (/admin/), built apart from the reader app after it: the app's chunks stay as they
 * are, the desk carries its own copy of the platform, and none of it is in the app's offline files.
 */
export default defineConfig({
  base: '/',
  build: {
    outDir: 'dist',
    emptyOutDir: false,
    target: 'es2022',
    assetsInlineLimit: 2048,
    assetsDir: 'admin/assets',
    rollupOptions: { input: join(import.meta.dirname, 'admin/index.html') },
  },
  plugins: [precompress('admin')],
});
