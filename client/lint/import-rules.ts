import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, posix, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import ts from 'typescript';

/**
 * The client's import rules, which Biome's patterns cannot state because they depend on where the
 * importing file sits:
 * - a screen area (`screens/<area>/`) imports nothing from another area: shared widgets live in `common/`;
 * - the libraries that touch the DOM are imported only in `platform/web/`;
 * - imports run one way, from screens down to the platform (see LAYERS).
 */

/** Packages that only the web platform may import (a trailing `*` matches any suffix). */
export const WEB_ONLY_PACKAGES = [
  'leaflet',
  'dompurify',
  'embla-carousel*',
  'barcode-detector',
  'zxing-wasm',
];

/**
 * The layers from the bottom up; a file may import its own layer and those below it. `desk/` is the
 * return desk, a second small app over the same platform and helpers: nothing of the reader's imports it.
 */
export const LAYERS = ['platform', 'net', 'common', 'signin', 'app', 'screens', 'desk'] as const;

/** Files above every layer: the composition roots, and the registry that maps page names to screens. */
const TOP = new Set(['main.ts', 'desk-main.ts', 'app/registry.ts']);

export interface Violation {
  file: string;
  specifier: string;
  rule: 'other-area' | 'web-only-package' | 'upward';
  message: string;
}

function packageName(spec: string): string {
  const parts = spec.split('/');
  return spec.startsWith('@') ? parts.slice(0, 2).join('/') : (parts[0] ?? spec);
}

function isWebOnly(spec: string): boolean {
  const name = packageName(spec);
  return WEB_ONLY_PACKAGES.some((p) => (p.endsWith('*') ? name.startsWith(p.slice(0, -1)) : name === p));
}

function layerOf(file: string): number {
  return LAYERS.indexOf(file.split('/')[0] as (typeof LAYERS)[number]);
}

/** The module specifiers of a source text, dynamic imports and re-exports included. */
export function importsOf(text: string): string[] {
  return ts.preProcessFile(text, true, true).importedFiles.map((f) => f.fileName);
}

/**
 * Checks one file. `file` is its path inside `client/src/`, with forward slashes; relative
 * specifiers are resolved against it. Imports that leave `client/src/` (the test kit) are not layered.
 */
export function checkFile(file: string, text: string): Violation[] {
  const found: Violation[] = [];
  const isTest = file.endsWith('.test.ts');
  const area = file.match(/^screens\/([^/]+)\//)?.[1];
  for (const spec of importsOf(text)) {
    if (!spec.startsWith('.')) {
      if (isWebOnly(spec) && !file.startsWith('platform/web/'))
        found.push({
          file,
          specifier: spec,
          rule: 'web-only-package',
          message: `${packageName(spec)} is used through the platform interfaces; only platform/web/ imports it`,
        });
      continue;
    }
    const target = posix.normalize(posix.join(posix.dirname(file), spec));
    if (target.startsWith('..')) continue;
    const targetArea = target.match(/^screens\/([^/]+)\//)?.[1];
    if (area && targetArea && targetArea !== area) {
      found.push({
        file,
        specifier: spec,
        rule: 'other-area',
        message: `screens/${area}/ imports from screens/${targetArea}/; move what both need to common/`,
      });
      continue;
    }
    if (isTest || TOP.has(file)) continue;
    const from = layerOf(file);
    const to = layerOf(target);
    if (from >= 0 && to > from)
      found.push({
        file,
        specifier: spec,
        rule: 'upward',
        message: `${LAYERS[from]}/ imports ${LAYERS[to]}/, a layer above it; pass what it needs as an argument`,
      });
  }
  return found;
}

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const path = join(dir, e.name);
    if (e.isDirectory()) return sourceFiles(path);
    return /\.tsx?$/.test(e.name) ? [path] : [];
  });
}

/** Checks every TypeScript file under `srcDir`. */
export function checkTree(srcDir: string): Violation[] {
  return sourceFiles(srcDir).flatMap((path) =>
    checkFile(relative(srcDir, path).split('\\').join('/'), readFileSync(path, 'utf8')),
  );
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const src = resolve(dirname(fileURLToPath(import.meta.url)), '../src');
  const violations = checkTree(src);
  for (const v of violations) console.error(`client/src/${v.file}: '${v.specifier}': ${v.message}`);
  if (violations.length > 0) process.exit(1);
  console.log('Import rules: no violations.');
}
