import { type BookEntry, flag, parseBookEntry } from '../../common/book-entry-model.ts';
import { type BookListItem, parseBookListItem } from '../../common/book-list-entry-model.ts';
import { isAvalible } from '../../common/presence.ts';
import { list, num, obj, str } from '../../net/reply.ts';
import { readReplyAnswer } from '../../net/write-answer.ts';
import { type Sex, sexOf } from '../../signin/user-model.ts';

export type { Sex };

/** A list reply of the people screens by its `result`. */
export type ListReply<E> =
  | { kind: 'page'; entries: E[]; pageNo: number | null; totalPage: number | null }
  | { kind: 'none' }
  | { kind: 'signedOut' }
  | { kind: 'refused'; msg: string };

/** One reader of a following or fans list. */
export interface Person {
  userId: string;
  name: string;
  headimg: string;
  sex: Sex;
  /** "浙江省杭州市", the province alone, or "未知地区". */
  region: string;
  /** Own lists: the follow is mutual. Another reader's lists: the viewer follows this reader. */
  together: boolean;
  /** Another reader's lists only: this entry is the viewer. */
  isViewer: boolean;
}

/** A collected book: the book-list entry and when it was collected. */
export interface CollectedBook extends BookEntry {
  addTime: string;
}

/** Another reader's collection, with which of its books the viewer has collected (null: none at all). */
export type OwnerCollectionReply =
  | (Extract<ListReply<CollectedBook>, { kind: 'page' }> & { mine: ReadonlySet<string> | null })
  | Exclude<ListReply<CollectedBook>, { kind: 'page' }>;

/** The reader an owner page shows. */
export interface Owner {
  userId: string;
  /** The handle by which the server finds this reader (never another reader's phone number). */
  phone: string;
  name: string;
  headimg: string;
  sex: Sex;
  /** Age, province and city, the unset ones left out, joined by non-breaking spaces. */
  facts: string;
  bookAttentionNum: string;
  friendNum: string;
  fansNum: string;
}

export type OwnerReply =
  { kind: 'signedOut' } | { kind: 'owner'; owner: Owner; isMe: boolean; isLike: boolean };

const UNKNOWN_REGION = '未知地区';

function regionOf(province: unknown, city: unknown): string {
  const p = str(province);
  if (p === '') return UNKNOWN_REGION;
  return p + str(city);
}

export function parsePerson(v: unknown): Person | null {
  const p = obj(v);
  const userId = p ? str(p.user_id) : '';
  if (!p || userId === '') return null;
  return {
    userId,
    name: str(p.name),
    headimg: str(p.headimg),
    sex: sexOf(p.sex),
    region: regionOf(p.province, p.city),
    together: flag(p.together),
    isViewer: flag(p.togetherFans),
  };
}

export function parseCollectedBook(v: unknown): CollectedBook | null {
  const b = parseBookEntry(v);
  return b && { ...b, addTime: str(obj(v)?.add_time) };
}

/** The `result`-shaped list reply whose records stand in `member`, or null when it is none. */
function parseList<E>(v: unknown, member: string, entry: (r: unknown) => E | null): ListReply<E> | null {
  const r = obj(v);
  if (!r) return null;
  const result = str(r.result).trim();
  if (result === '404') return { kind: 'none' };
  if (readReplyAnswer(r, 'result').kind === 'signedOut') return { kind: 'signedOut' };
  if (result !== 'true') return result === '' ? null : { kind: 'refused', msg: str(r.msg) };
  const items = list(r[member]);
  if (!items) return null;
  const entries: E[] = [];
  for (const item of items) {
    const e = entry(item);
    if (e) entries.push(e);
  }
  // Records were sent but none can be shown: a malformed page, not an empty one.
  if (items.length > 0 && entries.length === 0) return null;
  return { kind: 'page', entries, pageNo: num(r.pageNo), totalPage: num(r.totalPage) };
}

/** A reply of the following and fans lists (`list` of readers). */
export function parsePersonPage(v: unknown): ListReply<Person> | null {
  return parseList(v, 'list', parsePerson);
}

/** A reply of the lists of books registered under a reader (`bookList`). */
export function parseBookPage(v: unknown): ListReply<BookListItem> | null {
  return parseList(v, 'bookList', parseBookListItem);
}

/** A reply of the viewer's own collection. */
export function parseCollectionPage(v: unknown): ListReply<CollectedBook> | null {
  return parseList(v, 'bookList', parseCollectedBook);
}

/** A reply of another reader's collection: a page also says which books the viewer collected. */
export function parseOwnerCollectionPage(v: unknown): OwnerCollectionReply | null {
  const got = parseList(v, 'bookList', parseCollectedBook);
  if (got?.kind !== 'page') return got;
  const sent = obj(v)?.interactionList;
  if (sent === '404') return { ...got, mine: null };
  const items = list(sent);
  if (!items) return null;
  const mine = new Set<string>();
  for (const item of items) {
    const id = str(obj(item)?.comment_id);
    if (id !== '') mine.add(id);
  }
  return { ...got, mine };
}

/** The reply of `wechatUser/getOwner`; an empty `user` means the viewer is not signed in. */
export function parseOwnerReply(v: unknown): OwnerReply | null {
  const r = obj(v);
  if (!r) return null;
  if (r.user === null || r.user === undefined || r.user === '') return { kind: 'signedOut' };
  const u = obj(r.user);
  const userId = u ? str(u.userId) : '';
  if (!u || userId === '') return null;
  return {
    kind: 'owner',
    owner: {
      userId,
      phone: str(u.phone),
      name: str(u.name),
      headimg: str(u.headimg),
      sex: sexOf(u.sex),
      facts: [u.age, u.province, u.city]
        .filter((x) => isAvalible(x))
        .map((x) => str(x))
        .join('\u00a0'),
      bookAttentionNum: str(u.bookAttentionNum) || '0',
      friendNum: str(u.friendNum) || '0',
      fansNum: str(u.fansNum) || '0',
    },
    isMe: flag(r.isMe),
    isLike: flag(r.isLike),
  };
}
