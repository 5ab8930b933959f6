import { START_REPLIES_ID, type StartReply } from '@lumora/contract';
import { encodeForm, type HttpRequest, type HttpResult } from '../http.ts';

/** A page kept longer than this (a tab restored later) asks afresh. */
const FRESH_MS = 60_000;

function readReplies(doc: Document, now: number): StartReply[] {
  const el = doc.getElementById(START_REPLIES_ID);
  if (!el) return [];
  el.remove();
  try {
    const parsed = JSON.parse(el.textContent ?? '') as { at?: unknown; replies?: unknown };
    if (typeof parsed.at !== 'number' || now - parsed.at > FRESH_MS || !Array.isArray(parsed.replies))
      return [];
    return parsed.replies.filter(
      (r): r is StartReply =>
        (r?.method === 'GET' || r?.method === 'POST') &&
        typeof r.path === 'string' &&
        typeof r.body === 'string' &&
        typeof r.status === 'number' &&
        typeof r.text === 'string',
    );
  } catch {
    return [];
  }
}

/**
 * The replies the server put in the page for the first screen's requests: each answers the first
 * request with the same address and form, once; every later request goes to the server.
 */
export function createStartReplies(doc: Document, serverBase: string, now = Date.now()) {
  const replies = readReplies(doc, now);
  return {
    take(req: HttpRequest): HttpResult | null {
      if (replies.length === 0 || req.json !== undefined) return null;
      const body = req.method === 'POST' && req.form ? encodeForm(req.form) : '';
      const at = replies.findIndex(
        (r) => r.method === req.method && serverBase + r.path === req.url && r.body === body,
      );
      if (at < 0) return null;
      const [r] = replies.splice(at, 1);
      return { ok: true, status: r!.status, body: r!.text };
    },
  };
}
