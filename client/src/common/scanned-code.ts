import { bookIsbn, SHARE_PATH } from '@lumora/contract';
import { isStatusOk, obj, str } from '../net/reply.ts';
import type { BookSeen, DetailOutcome } from './early-book-detail.ts';
import { firstPicture } from './picture.ts';

/**
 * What a scanned or typed code names: one of our copies (by its number), a book's ISBN, or something
 * that is none of ours (a poster's address, a payment code, a product's barcode).
 */
export type ScannedCode =
  | { kind: 'copy'; bookId: string }
  | { kind: 'isbn'; isbn: string }
  | { kind: 'foreign'; text: string; address: boolean };

/** The largest copy number a reader can type (the server's ids). */
const COPY_NUMBER = /^\d{1,15}$/;

/**
 * Reads a code. Ours are the printed address of a copy (…/wechatPage/appShare/<number>, on any host:
 * labels are printed with the service's public address) and any address under the server base whose
 * last segment is a number. A typed text is a copy's number or an ISBN. Everything else is foreign,
 * and nothing of it is opened or sent anywhere.
 */
export function readScannedCode(content: string, opts: { typed?: boolean; base: string }): ScannedCode {
  const text = content.trim();
  if (opts.typed) {
    const isbn = bookIsbn(text);
    if (isbn) return { kind: 'isbn', isbn };
    const n = text.replace(/\s/g, '');
    if (COPY_NUMBER.test(n)) return { kind: 'copy', bookId: String(Number(n)) };
  }
  if (text.includes('/')) {
    const id = ourCopy(text, opts.base);
    if (id !== null) return { kind: 'copy', bookId: id };
    return { kind: 'foreign', text, address: /^[a-z][a-z\d+.-]*:/i.test(text) };
  }
  const isbn = bookIsbn(text);
  if (isbn) return { kind: 'isbn', isbn };
  return { kind: 'foreign', text, address: false };
}

function ourCopy(text: string, base: string): string | null {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return null;
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return null;
  const path = url.pathname.replace(/\/+$/, '');
  const printed = new RegExp(`/${SHARE_PATH}(\\d{1,15})$`).exec(path);
  if (printed) return printed[1]!;
  let home: URL | null = null;
  try {
    home = base ? new URL(base) : null;
  } catch {
    home = null;
  }
  if (!home || url.origin !== home.origin || !url.pathname.startsWith(home.pathname)) return null;
  const last = /\/(\d{1,15})$/.exec(path);
  return last ? last[1]! : null;
}

/** The copy, name and cover of a detail reply (what its window paints first); null for no book's detail. */
export function seenInDetail(out: DetailOutcome): (BookSeen & { bookId: string }) | null {
  const data = out.ok && isStatusOk(out.reply) ? obj((out.reply as { data?: unknown }).data) : null;
  const b = obj(data?.book);
  const bookId = str(b?.bookId);
  if (!data || bookId === '') return null;
  return { bookId, name: str(b?.bookName), cover: firstPicture(data.bookPic) };
}
