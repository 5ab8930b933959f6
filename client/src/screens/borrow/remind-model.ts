import type { Arriving, RemindState, ReplyOf } from '@lumora/contract';
import { firstPicture } from '../../common/picture.ts';
import { isResultTrue, list, num, obj, str } from '../../net/reply.ts';
import { readReplyAnswer } from '../../net/write-answer.ts';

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
  const answer = readReplyAnswer(reply, 'result', (r) => ({ count: num(r.count) }));
  if (answer.kind !== 'refused') return answer;
  return { kind: 'refused', msg: answer.msg || str(obj(reply)?.result) };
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
  const answer = readReplyAnswer(r, 'result');
  if (answer.kind === 'signedOut') return answer;
  const rows = r && answer.kind === 'done' ? list(r.remindList) : null;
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
