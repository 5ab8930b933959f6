/*
 * Checks how the three reminder replies are read: the state of one title, the answer to a change,
 * and the reader's list. These replies carry their outcome in `result`, where the text 'true'
 * means success, not in a numeric status. State and list have helpers that wrap a raw reply with
 * `arriving`; the change cases call their parser directly.
 */
import { describe, expect, it } from 'vitest';
import { arriving } from '../../../test/arriving.ts';
import { parseRemindAnswer, parseRemindList, parseRemindState } from './remind-model.ts';

const state = (reply: unknown) => parseRemindState(arriving('wechatRemind/getRemindState', reply));
const list = (reply: unknown) => parseRemindList(arriving('wechatRemind/getRemindList', reply));

describe('the reminder replies', () => {
  it('reads the state of a title', () => {
    expect(
      state({ result: 'true', isbn: '9787020024759', allLent: true, reminded: false, count: 3, limit: 20 }),
    ).toEqual({ isbn: '9787020024759', allLent: true, reminded: false, count: 3, limit: 20 });
  });

  // `allLent` must be a real boolean: the text 'true' is rejected there, although `result` itself
  // is that very text.
  it.each<[string, unknown]>([
    ['a refusal', { result: '没有找到这本图书', msg: '没有找到这本图书' }],
    ['no ISBN', { result: 'true', allLent: true }],
    ['allLent as text', { result: 'true', isbn: '978', allLent: 'true' }],
    ['a list', [{ result: 'true' }]],
  ])('offers nothing for %s', (_, reply) => {
    expect(state(reply)).toBeNull();
  });

  // The three kinds of answer a caller must handle. The limit in the 'done' reply is not passed
  // on. A null reply becomes a refusal with an empty `msg`, for which the list screen puts in its
  // own text.
  it.each<[string, unknown, ReturnType<typeof parseRemindAnswer>]>([
    ['done', { result: 'true', count: 4, limit: 20 }, { kind: 'done', count: 4 }],
    ['signed out', { result: '401', msg: '您未登录，请先登录' }, { kind: 'signedOut' }],
    [
      'full',
      { result: '到架提醒最多20个', msg: '到架提醒最多20个' },
      { kind: 'refused', msg: '到架提醒最多20个' },
    ],
    ['nothing readable', null, { kind: 'refused', msg: '' }],
  ])('reads a change that is %s', (_, reply, want) => {
    expect(parseRemindAnswer(arriving('wechatRemind/addRemind', reply))).toEqual(want);
  });

  // Besides the dropped entry, this fixes two conversions: the numeric `book_id` 7 becomes the
  // text '7', and of two comma-separated pictures the first becomes the cover.
  it('reads the list, leaving out entries without an ISBN', () => {
    expect(
      list({
        result: 'true',
        limit: 20,
        remindList: [
          {
            isbn: '978',
            book_id: 7,
            book_name: '围城',
            author: '钱钟书',
            book_picture: 'http://img.test/a.jpg,http://img.test/b.jpg',
            add_time: '2026-03-01 10:00:00',
          },
          { book_name: '无书号' },
        ],
      }),
    ).toEqual({
      kind: 'list',
      limit: 20,
      items: [
        {
          isbn: '978',
          bookId: '7',
          name: '围城',
          author: '钱钟书',
          cover: 'http://img.test/a.jpg',
          addTime: '2026-03-01 10:00:00',
        },
      ],
    });
  });

  // A missing list must give null, not an empty list; otherwise the screen would tell the reader
  // that no reminders are set instead of offering a retry.
  it.each<[string, unknown]>([
    ['a refusal', { result: '服务繁忙', msg: '服务繁忙' }],
    ['no list', { result: 'true' }],
    ['a list that is text', { result: 'true', remindList: '围城' }],
  ])('has no list for %s', (_, reply) => {
    expect(list(reply)).toBeNull();
  });
});
