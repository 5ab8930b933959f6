import { readFileSync } from 'node:fs';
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

const attr = (s: string) =>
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

/**
 * The app's page with the replies its first screen asks for at once, answered by the same routes
 * (the reader's own cookies, so nothing is shared between readers), and a preload of the picture
 * `firstPicture` finds in them: the first screen paints without a round trip for its data.
 */
export async function startPageHtml(
  app: FastifyInstance,
  req: FastifyRequest,
  shell: string,
  requests: StartRequest[],
  firstPicture: (replies: Map<string, unknown>) => unknown,
): Promise<string> {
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
  const picture = webAddress(firstPicture(parsed));
  const head = [
    picture ? `<link rel="preload" as="image" fetchpriority="high" href="${attr(picture)}">` : '',
    replies.length
      ? `<script type="application/json" id="${START_REPLIES_ID}">${scriptJson({ at: Date.now(), replies })}</script>`
      : '',
  ].join('');
  return shell.replace('</head>', `${head}</head>`);
}

/** The built page, read once. */
export function readShell(clientDist: string): string {
  return readFileSync(join(clientDist, 'index.html'), 'utf8');
}
