import { readdir, readFile, writeFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import { defineConfig, type Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';

const TEXT = /\.(js|mjs|css|html|svg|json|webmanifest|wasm|txt)$/;

/**
 * Writes a brotli (best quality) and a gzip copy beside every text file of the build, once, so the
 * server sends them as they are instead of compressing each request. Runs after the service worker
 * is written, which is a file of the build too. `dir`: the build's own folder under its output
 * folder.
 */
export function precompress(dir = ''): Plugin {
  const br = promisify(brotliCompress);
  const gz = promisify(gzip);
  let outDir = '';
  return {
    name: 'lumora-precompress',
    apply: 'build',
    configResolved(config) {
      // the folder this build writes (`--outDir`): a build elsewhere never rewrites the copies that
      // a running server is sending from dist/
      outDir = resolve(config.root, config.build.outDir);
    },
    closeBundle: {
      order: 'post',
      sequential: true,
      async handler() {
        const dist = join(outDir, dir);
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

/**
 * The entry's styles go in the page itself: the first paint waits for the page alone, not for a
 * stylesheet fetched after it. (A few KB, sent compressed with the page.)
 */
function inlineEntryStyles(): Plugin {
  return {
    name: 'lumora-inline-entry-styles',
    apply: 'build',
    enforce: 'post',
    transformIndexHtml: {
      order: 'post',
      handler(html, { bundle }) {
        if (!bundle) return html;
        return html.replace(
          /<link rel="stylesheet"[^>]*href="\/(assets\/[^"]+\.css)"[^>]*>/g,
          (tag, file: string) => {
            const asset = bundle[file];
            if (!asset || asset.type !== 'asset') return tag;
            const css =
              typeof asset.source === 'string' ? asset.source : new TextDecoder().decode(asset.source);
            return `<style>${css.replace(/<\/style/gi, '<\\/style')}</style>`;
          },
        );
      },
    },
  };
}

/**
 * The manifest names the book screen's module beside its file and styles, as it would were the
 * module a file of its own (the bundler names a file made by a group after the group): the server
 * draws a printed address in those styles.
 */
function bookScreenInManifest(): Plugin {
  const page = 'src/screens/book/book-screen.page.ts';
  let chunk: { file: string; css: string[]; imports: string[] } | null = null;
  let outDir = '';
  return {
    name: 'lumora-book-screen-manifest',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    generateBundle(_options, bundle) {
      chunk = null;
      for (const out of Object.values(bundle))
        if (out.type === 'chunk' && out.moduleIds.some((id) => id.endsWith(page)))
          chunk = {
            file: out.fileName,
            css: [...(out.viteMetadata?.importedCss ?? [])],
            imports: out.imports,
          };
    },
    async writeBundle() {
      const file = join(outDir, '.vite/manifest.json');
      const manifest = JSON.parse(await readFile(file, 'utf8')) as Record<string, { file: string }>;
      if (!chunk || manifest[page]) return;
      const keyOf = new Map(Object.entries(manifest).map(([key, m]) => [m.file, key]));
      manifest[page] = {
        file: chunk.file,
        src: page,
        isDynamicEntry: true,
        imports: chunk.imports.map((f) => keyOf.get(f) ?? f),
        css: chunk.css,
      } as { file: string };
      await writeFile(file, JSON.stringify(manifest, null, 2));
    },
  };
}

export default defineConfig({
  base: '/',
  // the manifest tells the server which files a screen needs, for the pages that open straight on it
  build: {
    outDir: 'dist',
    target: 'es2022',
    // Small icons stay inside the code: as files of their own, a dozen requests at start held the
    // feed's covers back on a slow line.
    assetsInlineLimit: 2048,
    manifest: true,
    rolldownOptions: {
      output: {
        // The book screen's code in one file with one stylesheet: a tap as soon as the feed shows
        // fetches them beside the book's replies in one round trip, not a score of small shared
        // files that took three or four on the browser's six connections. Screens that share a
        // module with it load that file, which comes once the start page is idle anyway.
        codeSplitting: {
          groups: [
            // What the start loads, as the bundler itself places it, stays the one entry file:
            // without this group the modules the start shares with the book screen go to files
            // of their own.
            { name: 'index', tags: ['$initial'], priority: 2 },
            // the page and what it imports beyond the start; the file keeps the page's name
            {
              name: 'book-screen.page',
              test: /[\\/]src[\\/]screens[\\/]book[\\/]book-screen\.page\.ts$/,
              priority: 1,
            },
          ],
        },
      },
    },
  },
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
        // the return desk is no part of the app a reader keeps offline
        globIgnores: ['admin/**'],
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
    inlineEntryStyles(),
    bookScreenInManifest(),
    precompress(),
  ],
});
