import type { Arriving, RemindState, ReplyOf } from '@lumora/contract';
import { firstPicture } from '../../common/picture.ts';
import { isResultTrue, list, num, obj, sameCode, str } from '../../net/reply.ts';

/** "到架提醒" on the borrow screen, as the reply states it once checked: offered when every copy is lent out. */
export type { RemindState };

/** `wechatRemind/getRemindState`, or null when malformed (the screen then offers nothing). */
export function parseRemindState(
  reply: Arriving<ReplyOf<'wechatRemind/getRemindState'>>,
): RemindState | null {
  const r = obj(reply);
  if (!r || !isResultTrue(r) || str(r.isbn) === '' || typeof r.allLent !== 'boolean') return null;
  return {
    isbn: str(r.isbn),
    allLent: r.allLent,
    reminded: r.reminded === true,
    count: num(r.count) ?? 0,
    limit: num(r.limit) ?? 20,
  };
}

/** What setting or cancelling a reminder came to: done (with the reader's count), or the text to show. */
export type RemindAnswer =
  { kind: 'done'; count: number | null } | { kind: 'signedOut' } | { kind: 'refused'; msg: string };

export function parseRemindAnswer(
  reply: Arriving<ReplyOf<'wechatRemind/addRemind'> | ReplyOf<'wechatRemind/cancelRemind'>>,
): RemindAnswer {
  const r = obj(reply);
  if (r && isResultTrue(r)) return { kind: 'done', count: num(r.count) };
  if (r && sameCode(r.result, 401)) return { kind: 'signedOut' };
  return { kind: 'refused', msg: str(r?.msg) || str(r?.result) };
}

export interface RemindItem {
  isbn: string;
  bookId: string;
  name: string;
  author: string;
  cover: string;
  addTime: string;
}

export type RemindList = { kind: 'list'; items: RemindItem[]; limit: number } | { kind: 'signedOut' };

/** `wechatRemind/getRemindList`, or null when malformed or refused. */
export function parseRemindList(reply: Arriving<ReplyOf<'wechatRemind/getRemindList'>>): RemindList | null {
  const r = obj(reply);
  if (r && sameCode(r.result, 401)) return { kind: 'signedOut' };
  const rows = r && isResultTrue(r) ? list(r.remindList) : null;
  if (!rows) return null;
  const items: RemindItem[] = [];
  for (const row of rows) {
    const e = obj(row);
    const isbn = str(e?.isbn);
    if (!e || isbn === '') continue;
    items.push({
      isbn,
      bookId: str(e.book_id),
      name: str(e.book_name),
      author: str(e.author),
      cover: firstPicture(e.book_picture),
      addTime: str(e.add_time),
    });
  }
  return { kind: 'list', items, limit: num(r?.limit) ?? 20 };
}
