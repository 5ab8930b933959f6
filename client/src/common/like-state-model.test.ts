/*
 * Checks how a reply becomes the like state: whether the reader counts as signed in decides which
 * count is read, and a reply without a usable count gives null.
 */
import { describe, expect, it } from 'vitest';
import { arriving } from '../../test/arriving.ts';
import { likeState, ME } from '../../test/book-fixtures.ts';
import { parseLikeState } from './like-state-model.ts';

const parse = (reply: unknown) => parseLikeState(arriving('wechatBook/getUser', reply));

describe('parseLikeState', () => {
  // Where both counts are present, as with the empty user, the book's 2 must win over the outer 9.
  // A signed-out reader is never shown as liking, even when isLike is true.
  it.each<[string, unknown, { liked: boolean; count: number }]>([
    ['signed in and liked', likeState(true, 4), { liked: true, count: 4 }],
    ['signed in, not liked', likeState(false, 4), { liked: false, count: 4 }],
    ['signed out: the book’s own count', likeState('signed-out', 6), { liked: false, count: 6 }],
    [
      'a user that is the text "null"',
      { user: 'null', isLike: true, book: { likeNum: 2 } },
      { liked: false, count: 2 },
    ],
    ['an empty user', { user: {}, likeNum: 9, book: { likeNum: 2 } }, { liked: false, count: 2 }],
    ['a count as text', { user: ME, isLike: 'true', likeNum: '5' }, { liked: true, count: 5 }],
  ])('%s', (_, reply, state) => {
    expect(parse(reply)).toEqual(state);
  });

  // Neither count stands in for the other: a signed-in reply holding only the book's 3 is null,
  // and so is a signed-out one holding only the outer 3.
  it.each<[string, unknown]>([
    ['signed in without a count', { user: ME, isLike: true, book: { likeNum: 3 } }],
    ['signed out without the book', { result: '401', user: null, likeNum: 3 }],
    ['a book that is a list', { user: null, book: [{ likeNum: 3 }] }],
    ['a count that is no number', { user: ME, isLike: false, likeNum: '多' }],
    ['a count of another kind', { user: ME, isLike: false, likeNum: [1] }],
    ['an empty reply', {}],
  ])('is null for %s', (_, reply) => {
    expect(parse(reply)).toBeNull();
  });
});
