import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, posix, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import ts from 'typescript';

/**
 * The client's boundaries, stated as what is allowed (anything else is refused):
 * - every source file sits in a layer of LAYERS, and imports only the layers its row names, and its own;
 *   a screen area (`screens/<area>/`) is a layer of its own, so areas share through `common/`;
 * - every npm package of the client has a place in PACKAGES (the browser's libraries only in
 *   `platform/web/`);
 * - the browser facilities of BROWSER_GLOBALS are touched only in `platform/web/` and the composition
 *   roots. Biome refuses the first few (`window`, `document`, `localStorage`, `fetch`, `navigator`, …:
 *   biome.json's `noRestrictedGlobals`); this lint the rest, which need a look at the scope or a member.
 */

/**
 * Layer → the layers it may import, from the bottom up. A layer is a folder (`platform/`), one area
 * of a folder (`screens/*\/`), or a file at the root of `client/src/`; a file belongs to the most
 * specific layer its path starts with. Pictures (`image/`) and the base styles (`styles/`) hold no code.
 */
export const LAYERS: Readonly<Record<string, readonly string[]>> = {
  // the facilities' interfaces and the page model
  'platform/': [],
  // the browser's implementation of each facility
  'platform/web/': ['platform/'],
  'net/': ['platform/'],
  'common/': ['platform/', 'net/', 'image/'],
  'signin/': ['platform/', 'net/', 'common/'],
  // the root window, the title windows and the window table
  'app/': ['platform/', 'net/', 'common/', 'signin/', 'image/'],
  'screens/*/': ['platform/', 'net/', 'common/', 'signin/', 'app/', 'image/'],
  // the return desk at /admin/: a second small app over the same platform, none of the reader's windows
  'desk/': ['platform/', 'net/', 'common/', 'image/'],
  'image/': [],
  'styles/': [],
  // the composition roots: they build the web platform and hand it the pages
  'main.ts': ['platform/', 'platform/web/', 'net/', 'app/', 'registry.ts', 'styles/'],
  'registry.ts': ['platform/', 'app/', 'screens/*/'],
  'desk-main.ts': ['platform/', 'platform/web/', 'net/', 'desk/', 'styles/'],
};

/** A test may also wire the real web platform and the page registry, and reach the test kit outside src/. */
const TEST_EXTRA = ['platform/web/', 'registry.ts'];

/** Where an npm package may be imported. */
export type PackagePlace = 'anywhere' | 'platform/web' | 'tests' | 'build';

/**
 * Every package the client depends on: `platform/web` the browser's libraries (used through the
 * platform's interfaces), `tests` the test files' own, `build` tools that no source file imports.
 */
export const PACKAGES: Readonly<Record<string, PackagePlace>> = {
  '@lumora/contract': 'anywhere',
  leaflet: 'platform/web',
  dompurify: 'platform/web',
  'embla-carousel': 'platform/web',
  'embla-carousel-autoplay': 'platform/web',
  'barcode-detector': 'platform/web',
  'zxing-wasm': 'platform/web',
  'idb-keyval': 'platform/web',
  'workbox-window': 'platform/web',
  vitest: 'tests',
  '@testing-library/dom': 'tests',
  'fast-check': 'tests',
  vite: 'build',
  'vite-plugin-pwa': 'build',
  'workbox-build': 'build',
  '@types/leaflet': 'build',
};

/**
 * Browser globals beyond Biome's list, read only in `platform/web/` and the roots (names bound in the
 * file itself are the file's own). `crypto.subtle` is a member: `crypto.getRandomValues` stays free.
 */
export const BROWSER_GLOBALS = new Set([
  'indexedDB',
  'caches',
  'EventSource',
  'XMLHttpRequest',
  'WebSocket',
  'BroadcastChannel',
  'Worker',
  'SharedWorker',
  'Notification',
  'matchMedia',
  'requestAnimationFrame',
  'cancelAnimationFrame',
  'requestIdleCallback',
  'cancelIdleCallback',
  'IntersectionObserver',
  'ResizeObserver',
  'MutationObserver',
  'getComputedStyle',
  'getSelection',
  'visualViewport',
  'screen',
  'innerWidth',
  'innerHeight',
  'devicePixelRatio',
  'scrollTo',
  'scrollBy',
  'addEventListener',
  'removeEventListener',
  'dispatchEvent',
  'alert',
  'confirm',
  'prompt',
  'open',
  'print',
  'postMessage',
  'customElements',
  'Image',
  'Audio',
  'FileReader',
  'createImageBitmap',
  'OffscreenCanvas',
  'BarcodeDetector',
]);
const BROWSER_MEMBERS: Readonly<Record<string, string>> = { crypto: 'subtle' };

export interface Violation {
  file: string;
  /** The import specifier, the package's name or the global's name. */
  specifier: string;
  rule: 'no-layer' | 'not-allowed' | 'other-area' | 'package' | 'unclassified' | 'test-kit' | 'global';
  message: string;
}

const ROOT_LAYERS = Object.keys(LAYERS).filter((k) => !k.endsWith('/'));

/** The layer `file` (a path inside `client/src/`) belongs to, with its area for `screens/*\/`. */
export function layerOf(file: string): { layer: string; area?: string } | null {
  if (ROOT_LAYERS.includes(file)) return { layer: file };
  const area = /^screens\/([^/]+)\/./.exec(file)?.[1];
  if (area) return { layer: 'screens/*/', area };
  const dirs = Object.keys(LAYERS)
    .filter((k) => k.endsWith('/') && !k.includes('*') && file.startsWith(k))
    .sort((a, b) => b.length - a.length);
  return dirs[0] ? { layer: dirs[0] } : null;
}

const label = (l: { layer: string; area?: string }) => (l.area ? `screens/${l.area}/` : l.layer);

function packageName(spec: string): string {
  const parts = spec.split('/');
  return spec.startsWith('@') ? parts.slice(0, 2).join('/') : (parts[0] ?? spec);
}

const isTestFile = (file: string) => file.endsWith('.test.ts');

/** The module specifiers of a source text, dynamic imports and re-exports included. */
export function importsOf(text: string): string[] {
  return ts.preProcessFile(text, true, true).importedFiles.map((f) => f.fileName);
}

function checkPackage(file: string, from: string, spec: string): Violation | null {
  const name = packageName(spec);
  const place = Object.hasOwn(PACKAGES, name) ? PACKAGES[name] : undefined;
  const refuse = (rule: Violation['rule'], message: string): Violation => ({
    file,
    specifier: spec,
    rule,
    message,
  });
  if (!place) return refuse('unclassified', `${name} has no place in PACKAGES (client/lint/import-rules.ts)`);
  if (place === 'anywhere') return null;
  if (place === 'platform/web')
    return from === 'platform/web/'
      ? null
      : refuse('package', `${name} is used through the platform interfaces; only platform/web/ imports it`);
  if (place === 'tests')
    return isTestFile(file) ? null : refuse('package', `${name} is for tests; no product file imports it`);
  return refuse('package', `${name} is a build tool; no source file imports it`);
}

/** Names a scope node binds itself: its declarations, parameters and imports (not nested scopes'). */
function boundNames(scope: ts.Node): Set<string> {
  const names = new Set<string>();
  const bind = (name: ts.BindingName | undefined) => {
    if (!name) return;
    if (ts.isIdentifier(name)) names.add(name.text);
    else for (const el of name.elements) if (!ts.isOmittedExpression(el)) bind(el.name);
  };
  const declareList = (list: ts.VariableDeclarationList) => {
    for (const d of list.declarations) bind(d.name);
  };
  const statements =
    ts.isSourceFile(scope) || ts.isBlock(scope) || ts.isModuleBlock(scope)
      ? scope.statements
      : ts.isCaseBlock(scope)
        ? scope.clauses.flatMap((c) => [...c.statements])
        : [];
  for (const s of statements) {
    if (ts.isVariableStatement(s)) declareList(s.declarationList);
    else if ((ts.isFunctionDeclaration(s) || ts.isClassDeclaration(s) || ts.isEnumDeclaration(s)) && s.name)
      names.add(s.name.text);
    else if (ts.isImportDeclaration(s) && s.importClause) {
      const c = s.importClause;
      if (c.name) names.add(c.name.text);
      const b = c.namedBindings;
      if (b && ts.isNamespaceImport(b)) names.add(b.name.text);
      else if (b) for (const el of b.elements) names.add(el.name.text);
    }
  }
  if (ts.isFunctionLike(scope)) {
    for (const p of scope.parameters) bind(p.name);
    if (ts.isFunctionExpression(scope) && scope.name) names.add(scope.name.text);
  }
  if (ts.isClassExpression(scope) && scope.name) names.add(scope.name.text);
  if (
    (ts.isForStatement(scope) || ts.isForInStatement(scope) || ts.isForOfStatement(scope)) &&
    scope.initializer
  )
    if (ts.isVariableDeclarationList(scope.initializer)) declareList(scope.initializer);
  if (ts.isCatchClause(scope) && scope.variableDeclaration) bind(scope.variableDeclaration.name);
  return names;
}

/** Whether `id` names a value the file does not bind: a global, where it is read. */
function readsGlobal(id: ts.Identifier): boolean {
  const p = id.parent;
  // a member's name, a key, a declaration's own name, a label
  if (ts.isPropertyAccessExpression(p) && p.name === id) return false;
  if (
    (ts.isPropertyAssignment(p) || ts.isPropertyDeclaration(p) || ts.isMethodDeclaration(p)) &&
    p.name === id
  )
    return false;
  if (
    (ts.isPropertySignature(p) || ts.isMethodSignature(p) || ts.isGetAccessor(p) || ts.isSetAccessor(p)) &&
    p.name === id
  )
    return false;
  if (ts.isBindingElement(p) && p.propertyName === id) return false;
  if ((ts.isImportSpecifier(p) || ts.isExportSpecifier(p)) && p.propertyName === id) return false;
  if (ts.isQualifiedName(p) || ts.isLabeledStatement(p) || ts.isEnumMember(p) || ts.isJsxAttribute(p))
    return false;
  for (let n: ts.Node = id; n.parent; n = n.parent) {
    // types name no value
    if (ts.isTypeNode(n) && !ts.isExpressionWithTypeArguments(n)) return false;
    if (boundNames(n.parent).has(id.text)) return false;
  }
  return true;
}

function checkGlobals(file: string, text: string): Violation[] {
  const found: Violation[] = [];
  const source = ts.createSourceFile(file, text, ts.ScriptTarget.Latest, true, ts.ScriptKind.TS);
  const refuse = (name: string) =>
    found.push({
      file,
      specifier: name,
      rule: 'global',
      message: `${name} is the browser's: only platform/web/ touches it, behind a platform interface`,
    });
  const visit = (node: ts.Node) => {
    if (ts.isIdentifier(node)) {
      const member = BROWSER_MEMBERS[node.text];
      if (BROWSER_GLOBALS.has(node.text) && readsGlobal(node)) refuse(node.text);
      else if (
        member &&
        ts.isPropertyAccessExpression(node.parent) &&
        node.parent.expression === node &&
        node.parent.name.text === member &&
        readsGlobal(node)
      )
        refuse(`${node.text}.${member}`);
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
  return found;
}

/**
 * Checks one file. `file` is its path inside `client/src/`, with forward slashes; relative
 * specifiers are resolved against it.
 */
export function checkFile(file: string, text: string): Violation[] {
  const own = layerOf(file);
  if (!own)
    return [
      {
        file,
        specifier: file,
        rule: 'no-layer',
        message: 'sits in no layer: move it into one, or give its folder a row in LAYERS',
      },
    ];
  const isTest = isTestFile(file);
  const browser = own.layer === 'platform/web/' || own.layer === 'main.ts' || own.layer === 'desk-main.ts';
  const allowed = new Set([...LAYERS[own.layer]!, ...(isTest ? TEST_EXTRA : [])]);
  const found: Violation[] = [];
  for (const spec of importsOf(text)) {
    const refuse = (rule: Violation['rule'], message: string) =>
      found.push({ file, specifier: spec, rule, message });
    if (!spec.startsWith('.')) {
      const v = checkPackage(file, own.layer, spec);
      if (v) found.push(v);
      continue;
    }
    const target = posix.normalize(posix.join(posix.dirname(file), spec));
    if (target.startsWith('..')) {
      if (!isTest) refuse('test-kit', 'imports from outside client/src/: only tests reach the test kit');
      continue;
    }
    const to = layerOf(target);
    if (!to) {
      refuse('no-layer', `${target} sits in no layer`);
      continue;
    }
    if (to.layer === own.layer && to.area === own.area) continue;
    if (own.area && to.area)
      refuse(
        'other-area',
        `screens/${own.area}/ imports from screens/${to.area}/; move what both need to common/`,
      );
    else if (!allowed.has(to.layer))
      refuse(
        'not-allowed',
        `${label(own)} may import ${[...allowed].join(', ') || 'no other layer'}; not ${label(to)}`,
      );
  }
  return browser || isTest ? found : [...found, ...checkGlobals(file, text)];
}

/** The client's own packages that have no place in PACKAGES. */
export function unclassified(manifest: {
  dependencies?: Record<string, string>;
  devDependencies?: Record<string, string>;
}): string[] {
  return Object.keys({ ...manifest.dependencies, ...manifest.devDependencies }).filter(
    (name) => !Object.hasOwn(PACKAGES, name),
  );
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
  const client = resolve(dirname(fileURLToPath(import.meta.url)), '..');
  const violations = checkTree(join(client, 'src'));
  for (const v of violations) console.error(`client/src/${v.file}: '${v.specifier}': ${v.message}`);
  const loose = unclassified(JSON.parse(readFileSync(join(client, 'package.json'), 'utf8')));
  for (const name of loose)
    console.error(`client/package.json: ${name} has no place in PACKAGES (client/lint/import-rules.ts)`);
  if (violations.length + loose.length > 0) process.exit(1);
  console.log('Import rules: no violations.');
}
