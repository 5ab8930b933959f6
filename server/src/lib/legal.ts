import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { LegalVersions } from '@lumora/contract';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { marked } from 'marked';
import { SERVER_DIR } from '../server-dir.ts';
import { cookieOpts, readSigned } from './signin.ts';

export type LegalKind = keyof LegalVersions;

/** The operator edits these files; a page and its version follow the file as it is now. */
const LEGAL_DIR = join(SERVER_DIR, 'legal');

interface LegalText {
  title: string;
  markdown: string;
  version: string;
}

const TITLES: Record<LegalKind, string> = { agreement: '用户协议', privacy: '隐私政策' };

export function legalText(kind: LegalKind): LegalText {
  const markdown = readFileSync(join(LEGAL_DIR, `${kind}.md`), 'utf8');
  const heading = /^#\s+(.+)$/m.exec(markdown)?.[1]?.trim();
  return {
    title: heading || TITLES[kind],
    markdown,
    // a digest of the text: any edit of it is another version, with nothing for the operator to keep up
    version: createHash('sha256').update(markdown).digest('hex').slice(0, 12),
  };
}

export const legalVersions = (): LegalVersions => ({
  agreement: legalText('agreement').version,
  privacy: legalText('privacy').version,
});

const escapeHtml = (s: string) =>
  s.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);

/** The text as a page of its own, in the app's look (served under our content security policy). */
export function legalPage(kind: LegalKind): string {
  const t = legalText(kind);
  const body = marked.parse(t.markdown, { async: false });
  return `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(t.title)} - Lumora图书馆</title>
<style>
:root{color-scheme:light dark}
body{margin:0;padding:16px 18px 40px;font:15px/1.7 -apple-system,"PingFang SC","Noto Sans CJK SC",sans-serif;color:#333;background:#fff}
h1{font-size:20px;margin:8px 0 12px}h2{font-size:16px;margin:20px 0 6px}ul{padding-left:20px}
a{color:#8a6000}.ver{color:#666;font-size:12px;margin-top:24px}
@media (prefers-color-scheme:dark){body{color:#e2e2e2;background:#121212}a{color:#f5bd45}.ver{color:#b0b0b0}}
</style></head>
<body>${body}<p class="ver">版本 ${escapeHtml(t.version)}</p></body></html>`;
}

/** A browser that proved a number's code and was then asked for consent: it may sign that number up a while. */
export const SIGNUP_COOKIE = 'lumora_signup';
const SIGNUP_MS = 10 * 60_000;

/** The consents a sign-in carries, when they are to the texts as they are now. */
export function consentsGiven(fields: Record<string, unknown>): LegalVersions | null {
  const v = legalVersions();
  return fields.agreement === v.agreement && fields.privacy === v.privacy ? v : null;
}

/** Remembers (in a signed cookie, nothing stored) that this browser proved the number's code. */
export function proveSignUp(req: FastifyRequest, reply: FastifyReply, phone: string, nowMs: number): void {
  reply.setCookie(SIGNUP_COOKIE, `${phone}.${nowMs + SIGNUP_MS}`, cookieOpts(req, SIGNUP_MS));
}

/** Whether this browser proved the number's code a moment ago. */
export function provenSignUp(req: FastifyRequest, phone: string, nowMs: number): boolean {
  const [p, until] = (readSigned(req, SIGNUP_COOKIE) ?? '').split('.');
  return p === phone && Number(until) > nowMs;
}

export function forgetSignUp(req: FastifyRequest, reply: FastifyReply): void {
  if (req.cookies[SIGNUP_COOKIE]) reply.clearCookie(SIGNUP_COOKIE, { path: '/' });
}
