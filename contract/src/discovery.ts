import { endpoint } from './endpoint.ts';
import type { BookListEntry } from './people.ts';
import type { PageInfo, ResultReply, StatusReply } from './types.ts';

export interface Advert {
  /** 1 shelf, 2 book, other: rich text. */
  adType?: number | string;
  relationId?: number | string;
  adImg?: string;
  adText?: string;
  adTitle?: string;
  [member: string]: unknown;
}

export interface ShowcaseBook {
  bookId?: number | string;
  bookName?: string;
  /** Addresses separated by commas; the first is the cover. */
  bookPicture?: string;
  author?: string;
  commentNum?: number | string;
  likeNum?: number | string;
  [member: string]: unknown;
}

export interface PopularShelf {
  bookself_id?: number | string;
  bookself_name?: string;
  bookself_shortname?: string;
  logo_url?: string;
  shelfBookCount?: number | string;
  borrowCount?: number | string;
  [member: string]: unknown;
}

export interface ShelfInfo extends PageInfo {
  bookSelf?: {
    bookselfId?: number | string;
    bookselfName?: string;
    bookselfShortname?: string;
    bookselfSubtitle?: string;
    bookselfAddress?: string;
    logoUrl?: string;
    [member: string]: unknown;
  } | null;
  pic?: string[];
  bookCount?: number | string;
  /** Kilometres from the given position ("" when no position was given). */
  distance?: number | string;
  book?: { isbn?: string; bookName?: string; [member: string]: unknown } | null;
  selfAdmin?: { name?: string; account?: string; [member: string]: unknown } | null;
  bookList?: BookListEntry[] | null;
  /** Read only when `bookList` is empty: "404" (no books) or "401". */
  status?: number | string;
  [member: string]: unknown;
}

export interface MapShelf {
  bookself_id?: number | string;
  bookself_name?: string;
  bookself_address?: string;
  distance?: number | string;
  longitude?: number | string;
  latitude?: number | string;
  [member: string]: unknown;
}

export interface SearchPage extends PageInfo {
  bookList?: Array<BookListEntry & { isbn?: string }>;
  [member: string]: unknown;
}

export const discoveryEndpoints = {
  'appAdvert/getAdvertList': endpoint<StatusReply<Advert[]>>()({
    method: 'POST',
    path: 'appAdvert/getAdvertList',
    fields: { adStatus: 'int?' },
    shape: 'status',
  }),
  'appAdvert/getRecommendBook': endpoint<
    StatusReply<{ recommendBooks?: ShowcaseBook[]; hotBooks?: ShowcaseBook[]; hotBookShelf?: PopularShelf[] }>
  >()({
    method: 'POST',
    path: 'appAdvert/getRecommendBook',
    fields: {},
    shape: 'status',
  }),
  'appBookShelf/getBookSelfInfo': endpoint<StatusReply<ShelfInfo>>()({
    method: 'POST',
    path: 'appBookShelf/getBookSelfInfo',
    fields: { bookSelfId: 'id?', bookId: 'id?', longitude: 'coord?', latitude: 'coord?', pageNo: 'int' },
    shape: 'status',
  }),
  /** + ISBN + "/" + shelf id: the shelves holding a copy of that ISBN. */
  'wechatPage/goBookAddressDetail/': endpoint<ResultReply & { bookSelfs?: MapShelf[] }>()({
    method: 'POST',
    path: 'wechatPage/goBookAddressDetail/',
    fields: { longitude: 'coord?', latitude: 'coord?' },
    shape: 'result',
    pathParams: 2,
  }),
  /** `status` "200", "404" (nothing found), "401", else `msg`. */
  'appBook/getBookList': endpoint<StatusReply<SearchPage>>()({
    method: 'POST',
    path: 'appBook/getBookList',
    fields: { condition: 'text:100?', pageNo: 'int' },
    shape: 'status',
  }),
};
