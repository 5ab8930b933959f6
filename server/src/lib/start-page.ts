import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { START_REPLIES_ID, type StartReply } from '@lumora/contract';
import type { FastifyInstance, FastifyRequest } from 'fastify';

/** A request the app sends as it starts, answered here in advance: its path under /api/ and its form body. */
export interface StartRequest {
  method: 'GET' | 'POST';
  path: string;
  body: string;
}

/** JSON inside a <script>: nothing in it may end the element or the line. */
export function scriptJson(value: unknown): string {
  return JSON.stringify(value)
    .replace(/</g, '\\u003c')
    .replace(/>/g, '\\u003e')
    .replace(/&/g, '\\u0026')
    .replace(/\u2028/g, '\\u2028')
    .replace(/\u2029/g, '\\u2029');
}

export const htmlAttr = (s: string) =>
  s.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

/** An address the page may name for the browser to fetch early: http(s) only. */
function webAddress(s: unknown): string | null {
  if (typeof s !== 'string') return null;
  try {
    const u = new URL(s);
    return u.protocol === 'http:' || u.protocol === 'https:' ? u.href : null;
  } catch {
    return null;
  }
}

export interface StartPageOptions {
  /** The requests the first screen sends at once. */
  requests: StartRequest[];
  /** The picture the first screen shows largest, found in the replies (by request path). */
  firstPicture: (replies: Map<string, unknown>) => unknown;
  /** A source module whose code (and its styles) the first screen needs beyond the start bundle. */
  module?: string;
  /** More for the head (already escaped), such as a link preview's description. */
  head?: string;
  /** Plain HTML for a browser that runs no script (already escaped). */
  noscript?: string;
  /** The page's title in place of the app's. */
  title?: string;
}

interface ManifestChunk {
  file: string;
  imports?: string[];
  css?: string[];
  isEntry?: boolean;
}

/** The build's manifest: each source module's file, imports and styles (absent from older builds). */
function readManifest(clientDist: string): Record<string, ManifestChunk> {
  const file = join(clientDist, '.vite', 'manifest.json');
  if (!existsSync(file)) return {};
  try {
    return JSON.parse(readFileSync(file, 'utf8')) as Record<string, ManifestChunk>;
  } catch {
    return {};
  }
}

/** Links for a module's code and styles that the start bundle does not hold already. */
function moduleLinks(manifest: Record<string, ManifestChunk>, module: string): string {
  const inEntry = new Set<string>();
  const walk = (key: string, into: Set<string>) => {
    if (into.has(key) || !manifest[key]) return;
    into.add(key);
    for (const dep of manifest[key].imports ?? []) walk(dep, into);
  };
  for (const [key, chunk] of Object.entries(manifest)) if (chunk.isEntry) walk(key, inEntry);
  const needed = new Set<string>();
  walk(module, needed);
  const links: string[] = [];
  for (const key of needed) {
    if (inEntry.has(key)) continue;
    const chunk = manifest[key]!;
    links.push(`<link rel="modulepreload" crossorigin href="/${htmlAttr(chunk.file)}">`);
    for (const css of chunk.css ?? [])
      links.push(`<link rel="preload" as="style" crossorigin href="/${htmlAttr(css)}">`);
  }
  return links.join('');
}

/**
 * The app's page with the replies its first screen asks for at once, answered by the same routes
 * (the reader's own cookies, so nothing is shared between readers), and a preload of the picture
 * that screen shows first: it paints without a round trip for its data.
 */
export function appPage(app: FastifyInstance, clientDist: string) {
  const shell = readFileSync(join(clientDist, 'index.html'), 'utf8');
  const manifest = readManifest(clientDist);

  async function answer(req: FastifyRequest, requests: StartRequest[]) {
    const replies: StartReply[] = [];
    const parsed = new Map<string, unknown>();
    for (const r of requests) {
      const res = await app.inject({
        method: r.method,
        url: `/api/${r.path}`,
        ...(r.method === 'POST' ? { payload: r.body } : {}),
        headers: {
          'content-type': 'application/x-www-form-urlencoded',
          host: req.headers.host ?? 'localhost',
          ...(req.headers.cookie ? { cookie: req.headers.cookie } : {}),
          ...(req.headers['x-forwarded-proto']
            ? { 'x-forwarded-proto': req.headers['x-forwarded-proto'] }
            : {}),
          ...(req.headers['x-forwarded-host'] ? { 'x-forwarded-host': req.headers['x-forwarded-host'] } : {}),
        },
      });
      // a reply that failed is left for the app to ask again, as it would without this
      if (res.statusCode !== 200) continue;
      replies.push({ method: r.method, path: r.path, body: r.body, status: res.statusCode, text: res.body });
      try {
        parsed.set(r.path, JSON.parse(res.body));
      } catch {}
    }
    return { replies, parsed };
  }

  return {
    async render(req: FastifyRequest, opts: StartPageOptions): Promise<string> {
      const { replies, parsed } = await answer(req, opts.requests);
      const picture = webAddress(opts.firstPicture(parsed));
      const head = [
        picture ? `<link rel="preload" as="image" fetchpriority="high" href="${htmlAttr(picture)}">` : '',
        opts.module ? moduleLinks(manifest, opts.module) : '',
        opts.head ?? '',
        replies.length
          ? `<script type="application/json" id="${START_REPLIES_ID}">${scriptJson({ at: Date.now(), replies })}</script>`
          : '',
      ].join('');
      let html = shell.replace('</head>', `${head}</head>`);
      if (opts.title !== undefined)
        html = html.replace(/<title>[^<]*<\/title>/, `<title>${opts.title}</title>`);
      if (opts.noscript) html = html.replace('<body>', `<body><noscript>${opts.noscript}</noscript>`);
      return html;
    },
  };
}

export type AppPage = ReturnType<typeof appPage>;
