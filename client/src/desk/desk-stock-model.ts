/*
 * Turns the desk's stock replies into typed values: a looked-up copy, a retired book, one
 * stocktake or a page of them. The parsers take the same path: a reply that is no object gives
 * null, one whose result isn't true goes to `refusal`, and only then is the payload read, with
 * null when its essential part is absent. Callers can so branch on `kind` and treat null as
 * malformed. `summaryOf` reads the counts for both stocktake parsers, and `stocktakeLine` puts
 * them into words.
 */
import type { Arriving, ReplyOf } from '@lumora/contract';
import { firstPicture } from '../common/picture.ts';
import { isResultTrue, list, num, obj, pageOf, str } from '../net/reply.ts';
import { type DeskRefusal, refusal } from './desk-model.ts';

/** A copy a label names, as the desk shows it. */
export interface ScannedCopy {
  bookId: string;
  name: string;
  cover: string;
  /** Its shelf's name, "" when none. */
  shelfName: string;
  /** It belongs to the desk's shelf. */
  here: boolean;
  state: 'shelf' | 'lent' | 'retired';
  stateText: string;
}

/** `desk/getCopy`: the copy, or the refusal; null when malformed. */
export function parseCopy(
  reply: Arriving<ReplyOf<'desk/getCopy'>>,
): { kind: 'copy'; copy: ScannedCopy } | DeskRefusal | null {
  const r = obj(reply);
  if (!r) return null;
  if (!isResultTrue(r)) return refusal(r);
  const c = obj(r.copy);
  const bookId = str(c?.bookId);
  if (!c || bookId === '') return null;
  // A state other than lent or retired isn't rejected: it is read as 'shelf' below, so an
  // unfamiliar value shows as an ordinary copy.
  const state = str(c.state);
  return {
    kind: 'copy',
    copy: {
      bookId,
      name: str(c.bookName),
      cover: firstPicture(c.bookPicture),
      shelfName: str(c.shelfName),
      here: c.here === true,
      state: state === 'lent' || state === 'retired' ? state : 'shelf',
      stateText: str(c.stateText),
    },
  };
}

/** `desk/retireBook`: what was retired, or the refusal; null when malformed. */
export function parseRetired(
  reply: Arriving<ReplyOf<'desk/retireBook'>>,
): { kind: 'retired'; name: string; reason: string; loanClosed: boolean } | DeskRefusal | null {
  const r = obj(reply);
  if (!r) return null;
  if (!isResultTrue(r)) return refusal(r);
  const d = obj(r.retired);
  // The id only proves that the payload is there; it isn't handed on.
  if (!d || str(d.bookId) === '') return null;
  return {
    kind: 'retired',
    name: str(d.bookName),
    reason: str(d.reasonText),
    loanClosed: d.loanClosed === true,
  };
}

export interface StocktakeSummary {
  id: string;
  takenAt: string;
  here: number;
  missing: number;
  elsewhere: number;
  lent: number;
  retired: number;
  unknown: number;
}

export interface StocktakeItem {
  bookId: string;
  name: string;
  cover: string;
  kind: 'missing' | 'elsewhere' | 'lent' | 'retired';
  /**
   * The desk shows it as the owning shelf for 'elsewhere' and as the due date for 'lent'.
   */
  detail: string;
  /**
   * Comes with the reply; the desk also sets it once a move has gone through.
   */
  moved: boolean;
  /**
   * For a lent book: it was scanned on the shelf although its return isn't recorded.
   */
  seen: boolean;
}

export interface Stocktake extends StocktakeSummary {
  items: StocktakeItem[];
}

/**
 * Guards the cast to `kind` in `parseStocktake`: a new kind must be added here as well as to the
 * union, or its items are dropped.
 */
const KINDS = new Set(['missing', 'elsewhere', 'lent', 'retired']);

function summaryOf(s: Record<string, unknown>): StocktakeSummary | null {
  const id = str(s.stocktakeId);
  if (id === '') return null;
  // A count that can't be read becomes 0, and so does a negative one: Math.max(0, -3) is 0.
  const n = (v: unknown) => Math.max(0, num(v) ?? 0);
  return {
    id,
    takenAt: str(s.takenAt),
    here: n(s.here),
    missing: n(s.missing),
    elsewhere: n(s.elsewhere),
    lent: n(s.lent),
    retired: n(s.retired),
    unknown: n(s.unknown),
  };
}

/** `desk/saveStocktake` and `desk/getStocktake`: the stocktake, or the refusal; null when malformed. */
export function parseStocktake(
  reply: Arriving<ReplyOf<'desk/saveStocktake'> | ReplyOf<'desk/getStocktake'>>,
): { kind: 'stocktake'; stocktake: Stocktake } | DeskRefusal | null {
  const r = obj(reply);
  if (!r) return null;
  if (!isResultTrue(r)) return refusal(r);
  const s = obj(r.stocktake);
  const summary = s ? summaryOf(s) : null;
  if (!s || !summary) return null;
  const items: StocktakeItem[] = [];
  // A missing list counts as empty, and a row without an id or with an unknown kind is skipped, so
  // one bad row doesn't lose the stocktake. The counts are the server's own and aren't recomputed
  // from the items kept.
  for (const it of list(s.items) ?? []) {
    const i = obj(it);
    const bookId = str(i?.bookId);
    const kind = str(i?.kind);
    if (!i || bookId === '' || !KINDS.has(kind)) continue;
    items.push({
      bookId,
      name: str(i.bookName),
      cover: firstPicture(i.bookPicture),
      kind: kind as StocktakeItem['kind'],
      detail: str(i.detail),
      moved: i.moved === true,
      seen: i.seen === true,
    });
  }
  return { kind: 'stocktake', stocktake: { ...summary, items } };
}

/** `desk/getStocktakes`: a page of the shelf's stocktakes, or the refusal; null when malformed. */
export function parseStocktakes(
  reply: Arriving<ReplyOf<'desk/getStocktakes'>>,
): { kind: 'page'; entries: StocktakeSummary[]; pageNo: number; totalPage: number } | DeskRefusal | null {
  const r = obj(reply);
  if (!r) return null;
  if (!isResultTrue(r)) return refusal(r);
  // Unlike a stocktake's items, a missing list here makes the reply malformed, so the desk can
  // tell a failed load from a shelf without stocktakes.
  const rows = list(r.stocktakes);
  if (!rows) return null;
  const entries: StocktakeSummary[] = [];
  for (const row of rows) {
    const s = obj(row);
    const e = s ? summaryOf(s) : null;
    if (e) entries.push(e);
  }
  // Absent page numbers read as page 1 of 1, which hides the desk's "加载更多" button.
  const { pageNo, totalPage } = pageOf(r);
  return { kind: 'page', entries, pageNo: pageNo ?? 1, totalPage: totalPage ?? 1 };
}

/** A stocktake's findings in one line. */
export function stocktakeLine(s: StocktakeSummary): string {
  // These four show even at 0, the two below only above 0: counts of 1, 1, 1, 1, 0, 0 read
  // 在架1本，缺失1本，非本架1本，借出1本.
  const parts = [`在架${s.here}本`, `缺失${s.missing}本`, `非本架${s.elsewhere}本`, `借出${s.lent}本`];
  if (s.retired) parts.push(`已下架${s.retired}本`);
  if (s.unknown) parts.push(`无法识别${s.unknown}个`);
  return parts.join('，');
}
