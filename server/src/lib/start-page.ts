import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { FIRST_VIEW_ID, START_REPLIES_ID, type StartReply } from '@lumora/contract';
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
  /** The source module of the first screen, whose own styles the first view is drawn in. */
  module?: string;
  /** More for the head (already escaped), such as a link preview's description. */
  head?: string;
  /** Plain HTML for a browser that runs no script (already escaped). */
  noscript?: string;
  /**
   * The first screen's head as plain HTML (already escaped) in the module's own classes, whose styles
   * come inlined with it: the reader sees it at once, and the app removes it once it shows its own.
   */
  firstView?: string;
  /** The page's title in place of the app's. */
  title?: string;
  /**
   * Leaves out the start bundle's preloads of the home feed's carousel: under a first view nothing
   * of it shows, and the picture of the first view goes first on a narrow line.
   */
  withoutFeedPreloads?: boolean;
}

interface ManifestChunk {
  file: string;
  css?: string[];
}

/** The start bundle's preloads of the home feed's code, as the client's build marks them. */
const FEED_PRELOADS = /<link [^>]*\bdata-feed\b[^>]*>\s*/g;

/** The build's manifest: each source module's file and styles (absent from older builds). */
function readManifest(clientDist: string): Record<string, ManifestChunk> {
  const file = join(clientDist, '.vite', 'manifest.json');
  if (!existsSync(file)) return {};
  try {
    return JSON.parse(readFileSync(file, 'utf8')) as Record<string, ManifestChunk>;
  } catch {
    return {};
  }
}

/** The text of a module's own stylesheets, as the build wrote them. */
function moduleStyles(manifest: Record<string, ManifestChunk>, clientDist: string, module: string): string {
  return (manifest[module]?.css ?? [])
    .map((css) => {
      try {
        return readFileSync(join(clientDist, css), 'utf8');
      } catch {
        return '';
      }
    })
    .join('')
    .replace(/<\//g, '<\\/');
}

/**
 * The app's page with the replies its first screen asks for at once, answered by the same routes
 * (the reader's own cookies, so nothing is shared between readers), and a preload of the picture
 * that screen shows first: it paints without a round trip for its data.
 */
export function appPage(app: FastifyInstance, clientDist: string) {
  const shell = readFileSync(join(clientDist, 'index.html'), 'utf8');
  const manifest = readManifest(clientDist);
  const styles = new Map<string, string>();
  const stylesOf = (module: string) => {
    if (!styles.has(module)) styles.set(module, moduleStyles(manifest, clientDist, module));
    return styles.get(module)!;
  };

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
        opts.firstView && opts.module ? `<style>${stylesOf(opts.module)}</style>` : '',
        opts.head ?? '',
        replies.length
          ? `<script type="application/json" id="${START_REPLIES_ID}">${scriptJson({ at: Date.now(), replies })}</script>`
          : '',
      ].join('');
      let html = opts.withoutFeedPreloads ? shell.replace(FEED_PRELOADS, '') : shell;
      html = html.replace('</head>', `${head}</head>`);
      if (opts.title !== undefined)
        html = html.replace(/<title>[^<]*<\/title>/, `<title>${opts.title}</title>`);
      const firstView = opts.firstView
        ? `<div id="${FIRST_VIEW_ID}" class="lm-first-view shell-root">${opts.firstView}</div>`
        : '';
      // without script nothing would ever take the first view away
      const noscript = opts.noscript
        ? `<noscript>${firstView ? `<style>#${FIRST_VIEW_ID}{display:none}</style>` : ''}${opts.noscript}</noscript>`
        : '';
      if (noscript || firstView) html = html.replace('<body>', `<body>${noscript}${firstView}`);
      return html;
    },
  };
}

export type AppPage = ReturnType<typeof appPage>;
