import type { Arriving, ReplyOf } from '@lumora/contract';
import { isResultTrue, list, num, obj, str } from '../net/reply.ts';
import { type BookListItem, parseBookListItem } from './book-list-entry-model.ts';

/** A shelf with copies of the title on it now, and the copies that may be borrowed there. */
export interface TitleShelf {
  id: string;
  name: string;
  address: string;
  /** Kilometres as sent; "" when the server knew no position. */
  distance: string;
  latitude: number | null;
  longitude: number | null;
  bookIds: string[];
}

/** Where a title's copies are, as one row of a list by title shows it. */
export interface TitleState {
  isbn: string;
  copies: number;
  onShelf: number;
  /** The copy the row opens: the nearest on a shelf, else the title's first. */
  openBookId: string;
  reminded: boolean;
  /** Nearest first. */
  shelves: TitleShelf[];
}

/** One row of a search by title: the copy it opens, with where the title's copies are. */
export interface FoundTitle extends BookListItem {
  isbn: string;
  title: TitleState;
}

function parseShelf(v: unknown): TitleShelf | null {
  const s = obj(v);
  const id = str(s?.bookself_id);
  const bookIds = (list(s?.bookIds) ?? []).map(str).filter((b) => b !== '');
  if (!s || id === '' || bookIds.length === 0) return null;
  return {
    id,
    name: str(s.bookself_name),
    address: str(s.bookself_address),
    distance: str(s.distance),
    latitude: num(s.latitude),
    longitude: num(s.longitude),
    bookIds,
  };
}

/** A title's state, or null without its ISBN, counts or copy to open. */
export function parseTitleState(v: unknown): TitleState | null {
  const t = obj(v);
  const isbn = str(t?.isbn);
  const copies = num(t?.copies);
  const onShelf = num(t?.onShelf);
  const openBookId = str(t?.openBookId);
  if (!t || isbn === '' || copies === null || onShelf === null || openBookId === '') return null;
  const shelves: TitleShelf[] = [];
  for (const s of list(t.shelves) ?? []) {
    const shelf = parseShelf(s);
    if (shelf) shelves.push(shelf);
  }
  return { isbn, copies, onShelf, openBookId, reminded: t.reminded === true, shelves };
}

export function parseFoundTitle(v: unknown): FoundTitle | null {
  const entry = parseBookListItem(v);
  const title = parseTitleState(obj(v)?.title);
  return entry && title ? { ...entry, isbn: title.isbn, title } : null;
}

/** The states of `appBook/getTitleState`, each with the asked copies it answers; null when refused or malformed. */
export function parseTitleStates(
  reply: Arriving<ReplyOf<'appBook/getTitleState'>>,
): Array<TitleState & { bookIds: string[] }> | null {
  const r = obj(reply);
  const titles = r && isResultTrue(r) ? list(r.titles) : null;
  if (!titles) return null;
  const out: Array<TitleState & { bookIds: string[] }> = [];
  for (const t of titles) {
    const state = parseTitleState(t);
    const bookIds = (list(obj(t)?.bookIds) ?? []).map(str).filter((b) => b !== '');
    if (state && bookIds.length > 0) out.push({ ...state, bookIds });
  }
  return out;
}

/** "3本在架 · 最近：西湖文化广场共享书架 0.8km" (the shelf alone without a distance), or "全部借出". */
export function availabilityText(t: TitleState): string {
  if (t.onShelf === 0) return ALL_LENT;
  const near = t.shelves[0];
  if (!near) return `${t.onShelf}本在架`;
  const km = near.distance === '' ? '' : ` ${kmText(near.distance)}km`;
  return `${t.onShelf}本在架 · ${km ? '最近：' : ''}${near.name}${km}`;
}

export const ALL_LENT = '全部借出';

/** Kilometres to one decimal, as the distance shows on a row ("0.8"). */
export function kmText(distance: string): string {
  const n = num(distance);
  return n === null ? distance : n.toFixed(1);
}
