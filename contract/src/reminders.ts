import { endpoint } from './endpoint.ts';
import type { ResultReply } from './types.ts';

/** "到架提醒" on a book's borrow screen: whether it is offered, and whether the reader has one. */
export interface RemindState {
  isbn: string;
  /** Every copy of the title is lent out: the only time a reminder is offered. */
  allLent: boolean;
  /** The signed-in reader waits for this title (false signed out). */
  reminded: boolean;
  /** The reader's reminders, and how many they may keep. */
  count: number;
  limit: number;
}

/** One reminder of the reader's list. */
export interface RemindEntry {
  isbn: string;
  /** The copy it was set on, for the book screen; null when no copy is left. */
  book_id: number | null;
  book_name: string;
  author: string;
  book_picture: string;
  add_time: string;
}

export const reminderEndpoints = {
  'wechatRemind/getRemindState': endpoint<ResultReply<RemindState>>()({
    method: 'POST',
    path: 'wechatRemind/getRemindState',
    fields: { bookId: 'id' },
    shape: 'result',
  }),
  /** "true" set (or already set); otherwise the text to show ("401" signed out). */
  'wechatRemind/addRemind': endpoint<ResultReply<{ count: number; limit: number }>>()({
    method: 'POST',
    path: 'wechatRemind/addRemind',
    fields: { bookId: 'id' },
    shape: 'result',
  }),
  /** "到架提醒" on a title no copy of the service carries yet (a scanned ISBN): told when one is registered. */
  'wechatRemind/addIsbnRemind': endpoint<ResultReply<{ count: number; limit: number }>>()({
    method: 'POST',
    path: 'wechatRemind/addIsbnRemind',
    fields: { isbn: 'text:32' },
    shape: 'result',
  }),
  'wechatRemind/cancelRemind': endpoint<ResultReply<{ count: number; limit: number }>>()({
    method: 'POST',
    path: 'wechatRemind/cancelRemind',
    fields: { isbn: 'id' },
    shape: 'result',
  }),
  'wechatRemind/getRemindList': endpoint<ResultReply<{ remindList: RemindEntry[]; limit: number }>>()({
    method: 'POST',
    path: 'wechatRemind/getRemindList',
    fields: {},
    shape: 'result',
  }),
};
