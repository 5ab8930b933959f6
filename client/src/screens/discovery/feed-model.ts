import { list, obj, str } from '../../net/reply.ts';

/** What a slide leads to: a shelf (type 1), a book (type 2), or its own rich text (any other type). */
export type AdvertKind = 'shelf' | 'book' | 'text';

export interface Advert {
  kind: AdvertKind;
  /** The shelf or book id (types 1 and 2). */
  relationId: string;
  picture: string;
  /** The formatted rich text and its title (the other types). */
  text: string;
  title: string;
}

export interface ShowcaseBook {
  bookId: string;
  bookName: string;
  /** The first address of `bookPicture`, or "". */
  cover: string;
  author: string;
  commentNum: string;
  likeNum: string;
}

export interface PopularShelf {
  shelfId: string;
  name: string;
  shortName: string;
  logo: string;
  bookCount: string;
  borrowCount: string;
}

export interface Showcases {
  recommendBooks: ShowcaseBook[];
  hotBooks: ShowcaseBook[];
  hotBookShelf: PopularShelf[];
}

function statusData(reply: unknown): unknown {
  const r = obj(reply);
  // The status may come as 200 or "200".
  if (!r || str(r.status).trim() !== '200') return undefined;
  return r.data;
}

/** Elements of a list that parse; null when it is no list. */
function each<T>(v: unknown, parse: (item: Record<string, unknown>) => T | null): T[] | null {
  const items = list(v);
  if (!items) return null;
  const out: T[] = [];
  for (const item of items) {
    const o = obj(item);
    const parsed = o && parse(o);
    if (parsed) out.push(parsed);
  }
  return out;
}

/** A count as its digits ("0" when missing). */
const count = (v: unknown) => str(v).trim() || '0';

function parseAdvert(a: Record<string, unknown>): Advert | null {
  const type = str(a.adType).trim();
  const kind: AdvertKind = type === '1' ? 'shelf' : type === '2' ? 'book' : 'text';
  const relationId = str(a.relationId).trim();
  // A slide that leads to a shelf or a book without naming it leads nowhere.
  if (kind !== 'text' && relationId === '') return null;
  return { kind, relationId, picture: str(a.adImg), text: str(a.adText), title: str(a.adTitle) };
}

/** `appAdvert/getAdvertList`: the advertisements in display order, or null unless `status` is 200 with a list. */
export function parseAdvertList(reply: unknown): Advert[] | null {
  return each(statusData(reply), parseAdvert);
}

function parseBook(b: Record<string, unknown>): ShowcaseBook | null {
  const bookId = str(b.bookId).trim();
  if (bookId === '') return null;
  return {
    bookId,
    bookName: str(b.bookName),
    cover: str(b.bookPicture).split(',')[0]?.trim() ?? '',
    author: str(b.author),
    commentNum: count(b.commentNum),
    likeNum: count(b.likeNum),
  };
}

function parseShelf(s: Record<string, unknown>): PopularShelf | null {
  const shelfId = str(s.bookself_id).trim();
  if (shelfId === '') return null;
  return {
    shelfId,
    name: str(s.bookself_name),
    shortName: str(s.bookself_shortname),
    logo: str(s.logo_url),
    bookCount: count(s.shelfBookCount),
    borrowCount: count(s.borrowCount),
  };
}

/**
 * `appAdvert/getRecommendBook`: the three showcases, or null unless `status` is 200 with its data.
 * A list that is missing counts as empty (the rows then stay as they are).
 */
export function parseShowcases(reply: unknown): Showcases | null {
  const data = obj(statusData(reply));
  if (!data) return null;
  return {
    recommendBooks: each(data.recommendBooks, parseBook) ?? [],
    hotBooks: each(data.hotBooks, parseBook) ?? [],
    hotBookShelf: each(data.hotBookShelf, parseShelf) ?? [],
  };
}
