// @vitest-environment node
import { mkdir, mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import type { ResolvedConfig } from 'vite';
import { afterEach, expect, it } from 'vitest';
import { precompress } from '../vite.config.ts';

let out = '';
afterEach(() => rm(out, { recursive: true, force: true }));

type Hook = ((...args: never[]) => unknown) | { handler: (...args: never[]) => unknown };
/**
 * A Vite hook may be a bare function or an object holding it under `handler`, and both forms are
 * called here. `this` is an empty object, so a hook that reached for the plugin context would
 * fail. The result is handed back so that `closeBundle` can be awaited.
 */
const run = (hook: unknown, ...args: unknown[]) => {
  const h = hook as Hook;
  return (typeof h === 'function' ? h : h.handler).call({}, ...(args as never[]));
};

// A journey's build into a folder of its own ran beside servers sending dist/: its copies must not
// be written over theirs.
it.each([
  ['the app', '', ['index.html', 'assets/app.js', 'admin/index.html']],
  ['the desk', 'admin', ['admin/index.html']],
])(
  '%s: compressed copies beside its text files, in the folder the build wrote',
  async (_what, dir, packed) => {
    out = await mkdtemp(join(tmpdir(), 'lumora-precompress-'));
    const text = '借阅成功 '.repeat(200);
    await mkdir(join(out, 'assets'));
    await mkdir(join(out, 'admin'));
    for (const f of ['index.html', 'assets/app.js', 'admin/index.html']) await writeFile(join(out, f), text);
    // A file that is no text: the exact file list expected below would fail if it got a copy.
    await writeFile(join(out, 'assets/cover.png'), Buffer.from([0x89, 0x50, 0x4e, 0x47]));

    const plugin = precompress(dir);
    // The root points elsewhere on purpose: copies found in `out` prove the plugin took the folder
    // from `outDir`. This hook has to run before `closeBundle`, as in a real build.
    run(plugin.configResolved, { root: '/somewhere/else', build: { outDir: out } } as ResolvedConfig);
    await run(plugin.closeBundle);

    // Windows lists nested files with backslashes, so names are brought to one form first. Whole
    // lists are compared, so an extra copy fails too: with `admin`, only `admin/index.html.br` and
    // `admin/index.html.gz` may exist.
    const files = (await readdir(out, { recursive: true })).map((f) => f.replaceAll('\\', '/'));
    expect(files.filter((f) => /\.(br|gz)$/.test(f)).sort()).toEqual(
      packed.flatMap((f) => [`${f}.br`, `${f}.gz`]).sort(),
    );
    for (const f of packed) {
      expect(brotliDecompressSync(await readFile(join(out, `${f}.br`))).toString()).toBe(text);
      expect(gunzipSync(await readFile(join(out, `${f}.gz`))).toString()).toBe(text);
    }
  },
);
