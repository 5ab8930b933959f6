/*
 * Feeds replies of both shapes to `readWriteAnswer` and compares the complete answer, then checks
 * the outcome without a reply and calls `readReplyAnswer` directly for the `done` reader.
 */
import { describe, expect, it } from 'vitest';
import { type AnswerShape, readReplyAnswer, readWriteAnswer, type WriteAnswer } from './write-answer.ts';

describe('readWriteAnswer', () => {
  // Each row holds a title, the shape asked for, the reply and the expected answer. Only the
  // member named by the shape decides: `status: 401` under the result shape is a plain refusal.
  // Codes are compared as trimmed text, so " 401 " still means signed out, while a `msg` that is a
  // list reads as "".
  it.each<[string, AnswerShape, unknown, WriteAnswer]>([
    ['done', 'result', { result: 'true' }, { kind: 'done' }],
    ['done by status as text', 'status', { status: '200' }, { kind: 'done' }],
    ['signed out as text', 'result', { result: '401', msg: '请先登录' }, { kind: 'signedOut' }],
    ['signed out as a number', 'status', { status: 401 }, { kind: 'signedOut' }],
    ['signed out with spaces', 'result', { result: ' 401 ' }, { kind: 'signedOut' }],
    [
      'a refusal with its reason',
      'result',
      { result: '500', msg: '已收藏' },
      { kind: 'refused', msg: '已收藏' },
    ],
    ['a JSON true is no success', 'result', { result: true }, { kind: 'refused', msg: '' }],
    ['401 in the other member', 'result', { result: 'false', status: 401 }, { kind: 'refused', msg: '' }],
    ['a status 200 where a result is asked', 'result', { status: 200 }, { kind: 'refused', msg: '' }],
    ['a reason of another kind', 'status', { status: 500, msg: ['满'] }, { kind: 'refused', msg: '' }],
    ['a reply that is no object', 'result', 'true', { kind: 'refused', msg: '' }],
  ])('%s', (_, shape, reply, answer) => {
    expect(readWriteAnswer({ ok: true, reply }, shape)).toEqual(answer);
  });

  it('is failed without a reply, and hands a done reply to its reader', () => {
    expect(readWriteAnswer({ ok: false, error: 'timeout' }, 'result')).toEqual({
      kind: 'failed',
      error: 'timeout',
    });
    const reply = { result: 'true', count: 3 };
    // The fields the reader returns are spread beside `kind`, giving `count: 3` on the answer
    // itself.
    expect(readReplyAnswer(reply, 'result', (r) => ({ count: r.count }))).toEqual({ kind: 'done', count: 3 });
    // The reader runs only for a done reply, so the count is dropped here.
    expect(readReplyAnswer({ result: '401', count: 3 }, 'result', (r) => ({ count: r.count }))).toEqual({
      kind: 'signedOut',
    });
  });
});
