import type { Arriving, ReplyOf } from '@lumora/contract';
import type { ApiOutcome } from '../platform/api-client.ts';
import type { Page } from '../platform/screen-host.ts';

/** What the tapped entry showed of a book: its screen draws these before its detail comes. */
export interface BookSeen {
  name: string;
  cover: string;
}

export type DetailOutcome = ApiOutcome<Arriving<ReplyOf<'appBook/getBookDetail'>>>;

/** A detail asked for at a tap, younger than this, is the one the book screen shows. */
const FRESH_MS = 10_000;

let early: { bookId: string; at: number; outcome: Promise<DetailOutcome> } | null = null;

/**
 * Asks for a book's detail at the tap that opens its screen, so the request travels while the
 * window and its code are still coming; only the latest tap is kept.
 */
export function startBookDetail(page: Page, bookId: string): Promise<DetailOutcome> {
  const outcome = page.api.send('appBook/getBookDetail', { bookId });
  early = { bookId, at: Date.now(), outcome };
  return outcome;
}

/** A book's detail that came another way (a scanned ISBN's reply): its screen shows it as it is. */
export function keepBookDetail(bookId: string, outcome: Promise<DetailOutcome>): void {
  early = { bookId, at: Date.now(), outcome };
}

/** The detail asked for at the tap when it is this book's and fresh; else a request sent now. */
export function takeBookDetail(page: Page, bookId: string): Promise<DetailOutcome> {
  const kept = early;
  early = null;
  if (kept && kept.bookId === bookId && Date.now() - kept.at < FRESH_MS) return kept.outcome;
  return page.api.send('appBook/getBookDetail', { bookId });
}
