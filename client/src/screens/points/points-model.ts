import { list, obj, pageOf, sameCode, str } from '../../net/reply.ts';
import { readReplyAnswer } from '../../net/write-answer.ts';

/** How a status-shaped list reply came back. */
export type ReplyState = 'ok' | 'signedOut' | 'refused';

export interface PointLogEntry {
  time: string;
  icon: string;
  kind: string;
  bookName: string;
  /** The amount as the server sent it (spent amounts keep their own sign). */
  amount: string;
}

export interface RankingRow {
  place: string;
  userId: string;
  headimg: string;
  name: string;
  total: string;
}

/** One page of a status-shaped list: the points logs and the ranking. */
export interface StatusPage<E> {
  state: ReplyState;
  msg: string;
  entries: E[];
  pageNo: number | null;
  totalPage: number | null;
  /** The reader's place, when the reply carries one (the logs do, whatever the status). */
  ranking: string | null;
}

function statusPage<E>(reply: unknown, parse: (v: unknown) => E | null): StatusPage<E> | null {
  const r = obj(reply);
  if (!r) return null;
  const answer = readReplyAnswer(r, 'status').kind;
  const state: ReplyState = answer === 'done' ? 'ok' : answer;
  const items = list(r.data);
  if (state === 'ok' && !items) return null;
  const entries: E[] = [];
  for (const item of items ?? []) {
    const e = parse(item);
    if (e) entries.push(e);
  }
  const ranking = r.ranking == null ? null : str(r.ranking) || null;
  return { state, msg: str(r.msg), entries, ...pageOf(r), ranking };
}

export function parsePointLogEntry(v: unknown): PointLogEntry | null {
  const e = obj(v);
  if (!e) return null;
  return {
    time: str(e.createTime),
    icon: str(e.sysPointLogIcon),
    kind: str(e.sysPointLogTypeName),
    bookName: str(e.sysPointLogBookName),
    amount: str(e.sysPointLogNum),
  };
}

export function parseRankingRow(v: unknown): RankingRow | null {
  const e = obj(v);
  const userId = e ? str(e.user_id) : '';
  if (!e || userId === '') return null;
  return {
    place: str(e.rownum),
    userId,
    headimg: str(e.headimg),
    name: str(e.user_name),
    total: str(e.total),
  };
}

/** A page of `wechatUser/getPointLog`, or null when malformed. */
export const parsePointLog = (reply: unknown) => statusPage(reply, parsePointLogEntry);
/** A page of `wechatUser/getPointBoard`, or null when malformed. */
export const parsePointBoard = (reply: unknown) => statusPage(reply, parseRankingRow);

/** The points card's reader: null `user` means nobody is signed in. */
export interface PointSummary {
  user: { headimg: string; name: string } | null;
  total: string;
}

/** The reply of `wechatUser/getUserInfo` as the points card reads it, or null when malformed. */
export function parsePointSummary(reply: unknown): PointSummary | null {
  const r = obj(reply);
  if (!r) return null;
  const u = obj(r.user);
  return {
    user: u ? { headimg: str(u.headimg), name: str(u.name) } : null,
    total: str(r.pointTotal) || '0',
  };
}

// Reading records

/** Picture addresses of a comma-separated text; the texts "null" and "undefined" count as none. */
export function pictures(v: unknown): string[] {
  return str(v)
    .split(',')
    .map((s) => s.trim())
    .filter((s) => s !== '' && s !== 'null' && s !== 'undefined');
}

export interface CommentRecord {
  id: string;
  /** 1 a note on a book, 2 a reply (the `commentType` of the delete request). */
  commentType: 1 | 2;
  time: string;
  pictures: string[];
  text: string;
  /** "#title" for a note, "@author:  text" for a reply. */
  target: string;
  targetPicture: string;
  /** Hidden by the service: no one but its author sees it. */
  hidden: boolean;
}

export interface LikeRecord {
  time: string;
  /** "#title" for a book, "@author:text" for a comment. */
  target: string;
  pictures: string[];
}

export interface FootprintRecord {
  time: string;
  headimg: string;
  name: string;
  bookId: string;
  bookName: string;
  picture: string;
}

export function parseCommentRecord(v: unknown): CommentRecord | null {
  const c = obj(v);
  if (!c) return null;
  const reply = str(c.type) === '2';
  return {
    id: str(c.comment_id),
    commentType: reply ? 2 : 1,
    time: str(c.add_time),
    // pictures of its own belong to notes on books only
    pictures: reply ? [] : pictures(c.img_path),
    text: str(c.my_content),
    target: reply ? `@${str(c.title_name)}:  ${str(c.contents)}` : `#${str(c.title_name)}`,
    targetPicture: pictures(c.title_img)[0] ?? '',
    hidden: c.hidden === true,
  };
}

export function parseLikeRecord(v: unknown): LikeRecord | null {
  const l = obj(v);
  if (!l) return null;
  const own = pictures(l.img_path);
  return {
    time: str(l.like_time),
    target: l.book_isbn != null ? `#${str(l.book_name)}` : `@${str(l.name)}:${str(l.content)}`,
    pictures: own.length ? own : pictures(l.book_picture),
  };
}

export function parseFootprintRecord(v: unknown): FootprintRecord | null {
  const f = obj(v);
  if (!f) return null;
  return {
    time: str(f.operation_time),
    headimg: str(f.headimg),
    name: str(f.user_name),
    bookId: str(f.book_id),
    bookName: str(f.book_name),
    picture: pictures(f.book_picture)[0] ?? '',
  };
}

/** How a result-shaped records reply came back. */
export type RecordState = 'ok' | 'none' | 'signedOut' | 'refused';

export interface RecordPage<E> {
  state: RecordState;
  msg: string;
  entries: E[];
  pageNo: number | null;
  totalPage: number | null;
  /** The signed-in reader the comment and like lists carry. */
  user: { headimg: string; name: string };
}

function recordPage<E>(reply: unknown, key: string, parse: (v: unknown) => E | null): RecordPage<E> | null {
  const r = obj(reply);
  if (!r) return null;
  const answer = readReplyAnswer(r, 'result').kind;
  // "404" is the record lists' own word for an empty record.
  const state: RecordState =
    answer === 'done' ? 'ok' : answer === 'refused' && sameCode(r.result, 404) ? 'none' : answer;
  const items = list(r[key]);
  if (state === 'ok' && !items) return null;
  const entries: E[] = [];
  for (const item of items ?? []) {
    const e = parse(item);
    if (e) entries.push(e);
  }
  const u = obj(r.user);
  return {
    state,
    msg: str(r.msg),
    entries,
    ...pageOf(r),
    user: { headimg: u ? str(u.headimg) : '', name: u ? str(u.name) : '' },
  };
}

export const parseMyComments = (reply: unknown) => recordPage(reply, 'commentList', parseCommentRecord);
export const parseMyLikes = (reply: unknown) => recordPage(reply, 'likelist', parseLikeRecord);
export const parseMyFootprints = (reply: unknown) => recordPage(reply, 'readlist', parseFootprintRecord);

const pad = (n: string) => n.padStart(2, '0');

/**
 * A server time (yyyy-MM-dd HH:mm:ss) as "2019年12月31日    09:05"; a text of another form is shown
 * as sent.
 */
export function formatDate(text: string): string {
  const m = /^\s*(\d{4})-(\d{1,2})-(\d{1,2})[ T]+(\d{1,2}):(\d{1,2})/.exec(text);
  if (!m) return text;
  const [, y, mo, d, hh, mm] = m as unknown as [string, string, string, string, string, string];
  return `${y}年${pad(mo)}月${pad(d)}日    ${pad(hh)}:${pad(mm)}`;
}
