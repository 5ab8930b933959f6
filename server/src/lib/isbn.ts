import type { IsbnFacts } from '@lumora/contract';
import { checkPicture, MAX_PICTURE_BYTES } from './pictures.ts';

/** The whole look-up (the facts and then the cover) answers within this, so the desk has its reply in 3 s. */
export const LOOKUP_MS = 2_500;

export { bookIsbn, normalIsbn } from '@lumora/contract';

/** The look-up's address for an ISBN: the template (http or https, `{isbn}` in it) filled; null when it is not one. */
export function lookupAddress(template: string, isbn: string): URL | null {
  if (!template.includes('{isbn}') || !/^\d{13}$/.test(isbn)) return null;
  try {
    const url = new URL(template.replaceAll('{isbn}', isbn));
    return url.protocol === 'http:' || url.protocol === 'https:' ? url : null;
  } catch {
    return null;
  }
}

export const NO_FACTS: IsbnFacts = { bookName: '', author: '', press: '', summary: '', cover: '' };

type Json = Record<string, unknown>;
const isObj = (v: unknown): v is Json => typeof v === 'object' && v !== null && !Array.isArray(v);

/** A text member as the form takes it: names in a list joined, control characters gone, cut to `max`. */
function textOf(v: unknown, max: number): string {
  let s = '';
  if (typeof v === 'string' || typeof v === 'number') s = String(v);
  else if (Array.isArray(v))
    s = v
      .map((x) => textOf(isObj(x) ? x.name : x, max))
      .filter(Boolean)
      .join('、');
  else if (isObj(v)) s = textOf(v.value ?? v.name ?? v.text, max);
  return s
    .replace(/(?![\n\t])\p{Cc}/gu, '')
    .trim()
    .slice(0, max);
}

const first = (o: Json, keys: string[]): unknown => keys.map((k) => o[k]).find((v) => v != null && v !== '');

/**
 * The form's facts in a look-up's JSON, tolerant of what is missing (see the server README): the
 * book may stand at the top, under `data`, `book` or `volumeInfo`, or first in `items`/`books`/`data` as a list.
 */
export function factsOf(json: unknown): { facts: Omit<IsbnFacts, 'cover'>; coverUrl: string } | null {
  let o: unknown = json;
  for (const k of ['data', 'book', 'items', 'books', 'volumeInfo']) {
    if (!isObj(o)) break;
    const inner = o[k];
    if (isObj(inner)) o = inner;
    else if (Array.isArray(inner) && isObj(inner[0])) o = inner[0];
  }
  if (!isObj(o)) return null;
  const cover = first(o, ['cover', 'image', 'coverUrl', 'cover_url', 'img', 'thumbnail', 'imageLinks']);
  const coverUrl = isObj(cover)
    ? textOf(cover.large ?? cover.medium ?? cover.small ?? cover.thumbnail, 2000)
    : textOf(cover, 2000);
  const facts = {
    bookName: textOf(first(o, ['title', 'bookName', 'name']), 100),
    author: textOf(first(o, ['author', 'authors', 'author_name']), 100),
    press: textOf(first(o, ['publisher', 'press', 'publishers']), 100),
    summary: textOf(first(o, ['summary', 'description', 'intro']), 2000),
  };
  if (!facts.bookName && !facts.author && !facts.press && !facts.summary && !coverUrl) return null;
  return { facts, coverUrl: /^https?:\/\//i.test(coverUrl) ? coverUrl : '' };
}

/** The body of a reply, at most `max` bytes (null past that). */
async function bodyOf(res: Response, max: number): Promise<Buffer | null> {
  if (!res.body) return Buffer.alloc(0);
  const parts: Buffer[] = [];
  let size = 0;
  for await (const chunk of res.body as unknown as AsyncIterable<Uint8Array>) {
    size += chunk.length;
    if (size > max) return null;
    parts.push(Buffer.from(chunk));
  }
  return Buffer.concat(parts);
}

/**
 * Asks the look-up service of the template for an ISBN, and its cover: the facts found (the cover as a
 * data address when it is a PNG or JPEG of at most 2 MB), or null when the service is off, fails,
 * answers nothing usable or takes longer than LOOKUP_MS. Never throws.
 */
export async function lookUpIsbn(
  template: string,
  isbn: string,
  log: (line: string) => void,
  budgetMs = LOOKUP_MS,
): Promise<IsbnFacts | null> {
  const url = lookupAddress(template, isbn);
  if (!url) return null;
  const signal = AbortSignal.timeout(budgetMs);
  try {
    const res = await fetch(url, { signal, headers: { Accept: 'application/json' } });
    const body = res.ok ? await bodyOf(res, 1024 * 1024) : null;
    if (!body) {
      log(`ISBN look-up answered ${res.status} for ${isbn}`);
      return null;
    }
    const found = factsOf(JSON.parse(body.toString('utf8')));
    if (!found) return null;
    return { ...found.facts, cover: found.coverUrl ? await coverOf(found.coverUrl, signal) : '' };
  } catch (err) {
    log(
      `ISBN look-up failed for ${isbn}: ${(err as Error).name === 'TimeoutError' ? 'too slow' : (err as Error).message}`,
    );
    return null;
  }
}

/** The cover as a data address, or "" (not a picture we take, too large, too slow). */
async function coverOf(address: string, signal: AbortSignal): Promise<string> {
  try {
    const res = await fetch(address, { signal });
    const bytes = res.ok ? await bodyOf(res, MAX_PICTURE_BYTES) : null;
    if (!bytes) return '';
    const pic = checkPicture(bytes.toString('base64'));
    if (!pic.ok) return '';
    return `data:image/${pic.ext === 'png' ? 'png' : 'jpeg'};base64,${pic.bytes.toString('base64')}`;
  } catch {
    return '';
  }
}
