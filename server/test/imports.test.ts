import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

const SRC = resolve(dirname(fileURLToPath(import.meta.url)), '..', 'src');
// Type-only imports count too: a ring of types is a ring of modules that cannot be read one at a time.
const IMPORT = /^\s*(?:import|export)\s[^;]*?\sfrom\s+'(\.{1,2}\/[^']+)'/gm;

type Graph = Map<string, string[]>;

/** Every module under `root` with the modules under `root` it imports, by path relative to `root`. */
function importGraph(root: string): Graph {
  const files = (readdirSync(root, { recursive: true }) as string[]).filter(
    (f) => f.endsWith('.ts') && !f.endsWith('.test.ts'),
  );
  const graph: Graph = new Map();
  for (const f of files) {
    const text = readFileSync(join(root, f), 'utf8');
    const deps = [...text.matchAll(IMPORT)].map((m) => relative(root, resolve(root, dirname(f), m[1])));
    graph.set(
      f,
      deps.filter((d) => !d.startsWith('..')),
    );
  }
  return graph;
}

/** The import rings of a graph, each as the path round it (first module repeated at the end). */
function rings(graph: Graph): string[][] {
  const found: string[][] = [];
  const done = new Set<string>();
  const path: string[] = [];
  const visit = (m: string) => {
    const at = path.indexOf(m);
    if (at >= 0) {
      found.push([...path.slice(at), m]);
      return;
    }
    if (done.has(m)) return;
    path.push(m);
    for (const d of graph.get(m) ?? []) visit(d);
    path.pop();
    done.add(m);
  };
  for (const m of graph.keys()) visit(m);
  return found;
}

/**
 * The server's layers, highest first: a module imports from its own layer or one below, never above.
 * A module that is in no layer is an error: a new folder or root file must say where it stands.
 */
const LAYERS: Array<{ name: string; holds: (f: string) => boolean }> = [
  { name: 'entry', holds: (f) => f === 'app.ts' || f === 'main.ts' || f === 'backup.ts' },
  { name: 'routes', holds: (f) => f.startsWith('routes/') },
  { name: 'lib', holds: (f) => f.startsWith('lib/') || f === 'settings.ts' },
  { name: 'db', holds: (f) => f.startsWith('db/') },
  { name: 'base', holds: (f) => f === 'server-dir.ts' },
];
const layerOf = (f: string): number => LAYERS.findIndex((l) => l.holds(f));

/** Every import that goes up a layer, and every module in no layer, as lines to read. */
function layerFaults(graph: Graph): string[] {
  const faults: string[] = [];
  for (const [f, deps] of graph) {
    const at = layerOf(f);
    if (at < 0) {
      faults.push(`${f} is in no layer`);
      continue;
    }
    for (const d of deps) {
      const to = layerOf(d);
      if (to >= 0 && to < at) faults.push(`${f} (${LAYERS[at]!.name}) imports ${d} (${LAYERS[to]!.name})`);
    }
  }
  return faults;
}

describe('module imports', () => {
  it('finds a ring, type imports and re-exports included', () => {
    const graph: Graph = new Map([
      ['db/index.ts', ['db/books.ts']],
      ['db/books.ts', ['lib/cache.ts', 'db/paging.ts']],
      ['lib/cache.ts', ['db/index.ts']],
      ['db/paging.ts', []],
    ]);
    expect(rings(graph)).toEqual([['db/index.ts', 'db/books.ts', 'lib/cache.ts', 'db/index.ts']]);
    graph.set('lib/cache.ts', []);
    expect(rings(graph)).toEqual([]);
  });

  it('tells an import that goes up a layer and a module in no layer', () => {
    const graph: Graph = new Map([
      ['routes/book.ts', ['lib/signin.ts', 'db/index.ts']],
      ['lib/signin.ts', ['db/auth.ts']],
      ['db/books.ts', ['lib/cache.ts', 'db/connection.ts']],
      ['db/connection.ts', ['server-dir.ts']],
      ['jobs/nightly.ts', []],
    ]);
    expect(layerFaults(graph)).toEqual([
      'db/books.ts (db) imports lib/cache.ts (lib)',
      'jobs/nightly.ts is in no layer',
    ]);
  });

  it('go down the layers: routes, then lib, then db', () => {
    expect(layerFaults(importGraph(SRC))).toEqual([]);
  });

  it('run one way through the server: no module reaches itself again', () => {
    const graph = importGraph(SRC);
    expect(rings(graph)).toEqual([]);
  });
});
