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

/** What the bundler tells of a module, as far as the groups below ask. */
interface Modules {
  getModuleInfo(
    id: string,
  ): { importedIds: readonly string[]; dynamicallyImportedIds: readonly string[] } | null;
}

/**
 * The book screen's own code (every module it imports that the start bundle does not hold) in one
 * chunk with one stylesheet: a tap soon after the start fetches two files beside the book's replies,
 * not a score of small ones that hold the replies back on the browser's six connections. The start
 * bundle's modules are named as a group of their own, so that they stay together in one file.
 */
function bookScreenChunks() {
  const root = import.meta.dirname;
  let groups: { start: Set<string>; book: Set<string> } | null = null;
  /** What `from` imports statically, through and through, not entering the modules in `skip`. */
  const closure = (from: string, ctx: Modules, skip = new Set<string>()) => {
    const seen = new Set<string>();
    const todo = [from];
    while (todo.length) {
      const id = todo.pop()!;
      if (seen.has(id) || skip.has(id)) continue;
      seen.add(id);
      todo.push(...(ctx.getModuleInfo(id)?.importedIds ?? []));
    }
    return seen;
  };
  const groupOf = (id: string, ctx: Modules) => {
    if (!groups) {
      const main = join(root, 'src/main.ts');
      // A module the start imports on demand (the whole endpoint table, which the contract's index
      // also names) is not the start's, even where an import of types or a re-export reaches it.
      const later = new Set(
        [...closure(main, ctx)].flatMap((m) => ctx.getModuleInfo(m)?.dynamicallyImportedIds ?? []),
      );
      const start = closure(main, ctx, later);
      const page = join(root, 'src/screens/book/book-screen.page.ts');
      const book = closure(page, ctx, new Set([...later].filter((m) => m !== page)));
      groups = { start, book: new Set([...book].filter((m) => !start.has(m))) };
    }
    return groups.start.has(id) ? 'start' : groups.book.has(id) ? 'book' : null;
  };
  const group = (name: 'start' | 'book', file: string, priority: number) => ({
    name: (id: string, ctx: Modules) => (groupOf(id, ctx) === name ? file : null),
    debugName: name,
    priority,
    // each group holds what it was given, no more
    includeDependenciesRecursively: false,
  });
  // the book screen's file keeps the name of its page
  return { groups: [group('start', 'start', 2), group('book', 'book-screen.page', 1)] };
}

/**
 * The manifest names the book screen's module beside its chunk and styles, as it did when the module
 * had a chunk of its own: the server draws a printed address with those styles.
 */
function bookScreenInManifest(): Plugin {
  const page = 'src/screens/book/book-screen.page.ts';
  let chunk: { file: string; css: string[] } | null = null;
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
          chunk = { file: out.fileName, css: [...(out.viteMetadata?.importedCss ?? [])] };
    },
    async writeBundle() {
      const file = join(outDir, '.vite/manifest.json');
      const manifest = JSON.parse(await readFile(file, 'utf8')) as Record<string, object>;
      if (!chunk || manifest[page]) return;
      manifest[page] = { file: chunk.file, src: page, isDynamicEntry: true, css: chunk.css };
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
    rolldownOptions: { output: { codeSplitting: bookScreenChunks() } },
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
