import type { Arriving, ReplyOf } from '@lumora/contract';
import type { ApiOutcome } from '../platform/api-client.ts';
import type { Page } from '../platform/screen-host.ts';

/** What the tapped entry showed of a book: its screen draws these before its detail comes. */
export interface BookSeen {
  name: string;
  cover: string;
}

export type DetailOutcome = ApiOutcome<Arriving<ReplyOf<'appBook/getBookDetail'>>>;
type NotesOutcome = ApiOutcome<Arriving<ReplyOf<'wechatComment/getAllCommentByBookIsbn'>>>;
export type JourneyOutcome = ApiOutcome<Arriving<ReplyOf<'appBook/getBookJourney'>>>;

/** A request asked for at a tap, younger than this, is the one the book screen shows. */
const FRESH_MS = 10_000;

interface Early<T> {
  bookId: string;
  at: number;
  outcome: Promise<T>;
}

let early: Early<DetailOutcome> | null = null;
let notes: Early<NotesOutcome> | null = null;
let journey: Early<JourneyOutcome> | null = null;

const fresh = <T>(kept: Early<T> | null, bookId: string) =>
  kept && kept.bookId === bookId && Date.now() - kept.at < FRESH_MS ? kept.outcome : null;

/**
 * Asks for a book's detail, the first page of its notes (全部, found by the book's id) and its
 * journey at the tap that opens its screen, so all travel while the window and its code are still
 * coming; only the latest tap is kept.
 */
export function startBookDetail(page: Page, bookId: string): Promise<DetailOutcome> {
  const at = Date.now();
  const outcome = page.api.send('appBook/getBookDetail', { bookId });
  early = { bookId, at, outcome };
  notes = {
    bookId,
    at,
    outcome: page.api.send('wechatComment/getAllCommentByBookIsbn', { bookId, pageNo: 1, bookIsbn: '' }),
  };
  // Sent once the window has been opened: at a tap before the screen's code has come, the code's
  // own requests go first on the few connections a phone opens to one server.
  const afterWindow = new Promise<void>((done) => queueMicrotask(done));
  journey = {
    bookId,
    at,
    outcome: afterWindow.then(() => page.api.send('appBook/getBookJourney', { bookId })),
  };
  return outcome;
}

/** A book's detail that came another way (a scanned ISBN's reply): its screen shows it as it is. */
export function keepBookDetail(bookId: string, outcome: Promise<DetailOutcome>): void {
  early = { bookId, at: Date.now(), outcome };
}

/** The detail asked for at the tap when it is this book's and fresh; else a request sent now. */
export function takeBookDetail(page: Page, bookId: string): Promise<DetailOutcome> {
  const kept = fresh(early, bookId);
  early = null;
  return kept ?? page.api.send('appBook/getBookDetail', { bookId });
}

/**
 * The first page of notes asked for at the tap, when it is this book's and fresh; null otherwise (the
 * screen asks itself). Taken once: a later load of the list asks afresh.
 */
export function takeFirstNotes(bookId: string): Promise<NotesOutcome> | null {
  const kept = fresh(notes, bookId);
  notes = null;
  return kept;
}

/** The journey asked for at the tap, when it is this book's and fresh; null otherwise. Taken once. */
export function takeJourney(bookId: string): Promise<JourneyOutcome> | null {
  const kept = fresh(journey, bookId);
  journey = null;
  return kept;
}
