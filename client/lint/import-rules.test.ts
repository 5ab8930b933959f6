/*
 * Feeds the import lint pairs of a path and a source text and compares the rules it reports. The
 * files named need not exist: checkFile takes the layer from the path string and resolves relative
 * specifiers against it without reading the disk. One table holds texts that must break exactly
 * one rule, the next texts that must break none, and the last tests call layerOf and unclassified
 * directly. The cases run against the real LAYERS, PACKAGES and BROWSER_GLOBALS, so editing those
 * tables can change a result here.
 */
import { describe, expect, it } from 'vitest';
import { checkFile, layerOf, unclassified } from './import-rules.ts';

/**
 * Keeps the rule names alone, so a message can be reworded without breaking a case. Order and
 * duplicates stay: import violations first, then one entry for each place a global is read.
 */
const rulesOf = (file: string, text: string) => checkFile(file, text).map((v) => v.rule);

describe('import rules', () => {
  // The path decides as much as the text: from screens/book/, '../../../test/kit.ts' normalizes to
  // '../test/kit.ts', which leaves src/ and gives test-kit unless the file ends in .test.ts. An
  // other-area result needs an area on both sides, so app/ or desk/ importing a screen gives
  // not-allowed. When the checked file itself has no layer, checkFile returns before looking at
  // the text.
  it.each([
    [
      'a screen importing another area',
      'screens/borrow/borrow.page.ts',
      "import { x } from '../book/book-like.ts';",
      'other-area',
    ],
    [
      'a test importing another area',
      'screens/people/center.test.ts',
      "import { x } from '../borrow/loans.ts';",
      'other-area',
    ],
    [
      'a re-export from another area',
      'screens/people/me.ts',
      "export { x } from '../../screens/book/a.ts';",
      'other-area',
    ],
    [
      'a lazy import of another area',
      'screens/people/me.ts',
      "const m = import('../book/a.ts');",
      'other-area',
    ],
    [
      'a screen importing a platform/web/ file',
      'screens/book/map.page.ts',
      "import { createWebMap } from '../../platform/web/map.ts';",
      'not-allowed',
    ],
    ['a DOM package in a screen', 'screens/book/map.ts', "import L from 'leaflet';", 'package'],
    ['idb-keyval in a screen', 'screens/book/copies.ts', "import { get } from 'idb-keyval';", 'package'],
    ['workbox-window in net/', 'net/update.ts', "import { Workbox } from 'workbox-window';", 'package'],
    [
      'a DOM package in common/',
      'common/carousel.ts',
      "import Embla from 'embla-carousel-autoplay';",
      'package',
    ],
    [
      'a DOM package in a platform interface',
      'platform/scanner.ts',
      "import 'zxing-wasm/reader';",
      'package',
    ],
    ['a test library in product code', 'common/list.ts', "import fc from 'fast-check';", 'package'],
    ['a package with no place', 'common/dates.ts', "import dayjs from 'dayjs';", 'unclassified'],
    ['a Node module', 'net/config.ts', "import { readFileSync } from 'node:fs';", 'unclassified'],
    [
      'common/ reaching up into app/',
      'common/entry.ts',
      "import { openWindow } from '../app/windows.ts';",
      'not-allowed',
    ],
    [
      'common/ reaching up into signin/',
      'common/like.ts',
      "import { storedUser } from '../signin/gates.ts';",
      'not-allowed',
    ],
    [
      'the platform importing net/',
      'platform/screen-host.ts',
      "import type { A } from '../net/api-client-impl.ts';",
      'not-allowed',
    ],
    [
      'app/ loading a screen itself',
      'app/windows.ts',
      "const m = () => import('../screens/book/book-screen.page.ts');",
      'not-allowed',
    ],
    [
      'the desk importing a reader screen',
      'desk/desk-sign-in.ts',
      "import { sendCode } from '../screens/accounts/sign-in-form.ts';",
      'not-allowed',
    ],
    [
      'the desk importing the reader app',
      'desk/desk.page.ts',
      "import { openWindow } from '../app/windows.ts';",
      'not-allowed',
    ],
    [
      'a product file reaching the test kit',
      'screens/book/book-fixtures.ts',
      "import { reply } from '../../../test/kit.ts';",
      'test-kit',
    ],
    ['an import of a folder in no layer', 'common/x.ts', "import { y } from '../helpers/y.ts';", 'no-layer'],
    ['a new file at the root of src/', 'x.ts', 'export const x = 1;', 'no-layer'],
    ['a file in a folder of no layer', 'helpers/dates.ts', 'export const x = 1;', 'no-layer'],
    ['a file loose in screens/', 'screens/shared.ts', 'export const x = 1;', 'no-layer'],
    ['a screen reading indexedDB', 'screens/book/copies.ts', "const open = indexedDB.open('lm');", 'global'],
    [
      'common/ watching the page',
      'common/list.ts',
      'export const watch = (el: Element) => new ResizeObserver(() => {}).observe(el);',
      'global',
    ],
    [
      'a screen asking for a frame inside a function',
      'screens/book/x.ts',
      'function later(fn: () => void) { if (fn) requestAnimationFrame(fn); }',
      'global',
    ],
    ['the desk hashing with crypto.subtle', 'desk/x.ts', "crypto.subtle.digest('SHA-256', b);", 'global'],
  ])('refuses %s', (_, file, text, rule) => {
    // The whole list is compared, so a second violation fails the case too. In the row that calls
    // indexedDB.open, the constant is bound by the file and the call is a member's name, which
    // leaves one violation for indexedDB.
    expect(rulesOf(file, text)).toEqual([rule]);
  });

  // The row on the file's own names gathers several ways a listed name can appear without reading
  // the global: bound by an import, a parameter, a destructuring pattern, a const or a catch
  // clause, used as a key or a member, or standing in a type. The browser calls in platform/web/
  // and main.ts pass because checkFile skips the globals check for those layers.
  it.each([
    [
      'its own area and common/',
      'screens/borrow/borrow.page.ts',
      "import { a } from './borrow-flow.ts';\nimport { b } from '../../common/overlay.ts';",
    ],
    [
      'a DOM package in platform/web/',
      'platform/web/map.ts',
      "import L from 'leaflet';\nimport 'leaflet/dist/leaflet.css';",
    ],
    ['idb-keyval in platform/web/', 'platform/web/reply-copies.ts', "import { get } from 'idb-keyval';"],
    [
      'a screen opening windows through app/',
      'screens/book/x.ts',
      "import { openWindow } from '../../app/windows.ts';",
    ],
    [
      'the registry loading screens',
      'registry.ts',
      "import home from './screens/discovery/home-feed.page.ts';\nconst m = () => import('./app/windows.ts');",
    ],
    [
      'the composition root wiring the web platform',
      'main.ts',
      "import { createWebPlatform } from './platform/web/index.ts';\nimport { resolvePage } from './registry.ts';",
    ],
    [
      'a test reaching the kit outside src/, vitest and the web platform',
      'screens/accounts/login.test.ts',
      "import { bootApp } from '../../../test/kit.ts';\nimport { it } from 'vitest';\nimport { createWebPlatform } from '../../platform/web/index.ts';",
    ],
    ['the contract anywhere', 'platform/store.ts', "import type { A } from '@lumora/contract';"],
    [
      'names of the file itself',
      'common/list.ts',
      [
        "import { open } from './sheet.ts';",
        'export function draw(page: { screen: number; open(): void }, confirm: () => void, [alert] = [1]) {',
        '  const screen = page.screen;',
        '  const { print } = { print: 1 };',
        '  page.open();',
        '  return [open, confirm, screen, alert, print, { indexedDB: 1 }.indexedDB];',
        '}',
        'type T = typeof indexedDB | ResizeObserver;',
        'try {} catch (caches) { void caches; }',
      ].join('\n'),
    ],
    ['crypto for random numbers', 'desk/x.ts', 'const n = crypto.getRandomValues(new Uint8Array(4));'],
    [
      'the browser in platform/web/',
      'platform/web/x.ts',
      'indexedDB.open("x"); new MutationObserver(() => {}); crypto.subtle.digest("SHA-1", b);',
    ],
    ['the browser in the composition root', 'main.ts', 'requestAnimationFrame(() => {});'],
  ])('allows %s', (_, file, text) => {
    expect(rulesOf(file, text)).toEqual([]);
  });

  // Two folder rows match 'platform/web/sw/sw.ts'; layerOf sorts them by length, so
  // 'platform/web/' (13 characters) wins over 'platform/' (9).
  it('places a file in the most specific layer', () => {
    expect(layerOf('platform/web/sw/sw.ts')).toEqual({ layer: 'platform/web/' });
    expect(layerOf('platform/store.ts')).toEqual({ layer: 'platform/' });
    // Areas share one row of LAYERS, so the area travels beside the layer and checkFile compares
    // both.
    expect(layerOf('screens/book/comment-area.ts')).toEqual({ layer: 'screens/*/', area: 'book' });
    expect(layerOf('app/pages/index.page.ts')).toEqual({ layer: 'app/' });
    expect(layerOf('x.ts')).toBeNull();
  });

  // Both dependency lists are merged and looked up by name; the versions play no part. leaflet and
  // vitest have a place and drop out.
  it('names each of the client’s packages that has no place', () => {
    expect(
      unclassified({
        dependencies: { leaflet: '1.9', 'left-pad': '1' },
        devDependencies: { vitest: '4', 'some-tool': '2' },
      }),
    ).toEqual(['left-pad', 'some-tool']);
  });
});
