/*
 * Hands short source texts to `checkFile` under made-up paths and compares the rules it reports.
 * Nothing is read from disk: the path string alone decides the area and the layer, so the named
 * files need not exist. The first table holds imports that must be refused, the second close
 * neighbours of them that must pass.
 */
import { describe, expect, it } from 'vitest';
import { checkFile } from './import-rules.ts';

const rulesOf = (file: string, text: string) => checkFile(file, text).map((v) => v.rule);

describe('import rules', () => {
  // Relative specifiers are resolved first: from `screens/people/me.ts`, `../../screens/book/a.ts`
  // becomes `screens/book/a.ts`, so area `book` differs from `people`. An `import type` counts
  // like any other import.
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
    ['a DOM package in a screen', 'screens/book/map.ts', "import L from 'leaflet';", 'web-only-package'],
    [
      'a DOM package in common/',
      'common/carousel.ts',
      "import Embla from 'embla-carousel-autoplay';",
      'web-only-package',
    ],
    [
      'a DOM package in a platform interface',
      'platform/scanner.ts',
      "import 'zxing-wasm/reader';",
      'web-only-package',
    ],
    [
      'common/ reaching up into app/',
      'common/entry.ts',
      "import { openWindow } from '../app/windows.ts';",
      'upward',
    ],
    [
      'common/ reaching up into signin/',
      'common/like.ts',
      "import { storedUser } from '../signin/gates.ts';",
      'upward',
    ],
    [
      'the platform importing net/',
      'platform/screen-host.ts',
      "import type { A } from '../net/api-client-impl.ts';",
      'upward',
    ],
  ])('refuses %s', (_, file, text, rule) => {
    // The whole list is compared, so a second report for the same import fails too.
    expect(rulesOf(file, text)).toEqual([rule]);
  });

  // The kit import passes because `common/` plus `../../test/kit.ts` normalises to
  // `../test/kit.ts`, which leaves `src/`. `app/` passes as a layer below `screens/`.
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
    [
      'a screen opening windows through app/',
      'screens/book/x.ts',
      "import { openWindow } from '../../app/windows.ts';",
    ],
    [
      'the registry loading screens',
      'app/registry.ts',
      "const m = () => import('../screens/book/book-screen.page.ts');",
    ],
    [
      'a test reaching the kit outside src/',
      'common/list.test.ts',
      "import { bootApp } from '../../test/kit.ts';",
    ],
  ])('allows %s', (_, file, text) => {
    expect(rulesOf(file, text)).toEqual([]);
  });
});
