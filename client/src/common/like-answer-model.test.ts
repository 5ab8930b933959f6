/*
 * Pins how a like reply sorts into done, signedOut or refused, the kinds toggleLike branches on to
 * toast, open sign-in or return null.
 */
import { describe, expect, it } from 'vitest';
import { arriving } from '../../test/arriving.ts';
import { type LikeAnswer, parseLikeAnswer } from './like-answer-model.ts';

/**
 * Each case is parsed as an addLike reply, though toggleLike reads deleteLike replies through the
 * same parser.
 */
const parse = (reply: unknown) => parseLikeAnswer(arriving('wechatLike/addLike', reply));

describe('parseLikeAnswer', () => {
  // The text 'true' means success while a JSON true is refused, even with a likenum beside it; 401
  // counts as text or number. An unusable count doesn't undo a success: '5.5' and [5] stay done
  // with count null.
  it.each<[string, unknown, LikeAnswer]>([
    ['done with the new count', { result: 'true', likenum: 5 }, { kind: 'done', count: '5' }],
    ['done with the count as text', { result: 'true', likenum: '5' }, { kind: 'done', count: '5' }],
    ['done without a count', { result: 'true' }, { kind: 'done', count: null }],
    [
      'done with a count that is no whole number',
      { result: 'true', likenum: '5.5' },
      { kind: 'done', count: null },
    ],
    ['done with a count of another kind', { result: 'true', likenum: [5] }, { kind: 'done', count: null }],
    ['signed out as text', { result: '401', msg: '请先登录' }, { kind: 'signedOut' }],
    ['signed out as a number', { result: 401 }, { kind: 'signedOut' }],
    ['a refusal with its reason', { result: '500', msg: '已收藏' }, { kind: 'refused', msg: '已收藏' }],
    ['a JSON true', { result: true, likenum: 5 }, { kind: 'refused', msg: '' }],
    ['a reason of another kind', { result: '500', msg: { text: '已收藏' } }, { kind: 'refused', msg: '' }],
    ['nothing', {}, { kind: 'refused', msg: '' }],
  ])('%s', (_, reply, answer) => {
    expect(parse(reply)).toEqual(answer);
  });
});
