/*
 * Checks the three parsers behind the confirm screen: the allowance summary, the return date and
 * the answer to a borrow request. Raw replies go in as plain objects, so malformed shapes can be
 * tried beside good ones. Tables of cases pin down where a reply is still usable, where it becomes
 * null and which outcome a result code leads to.
 */
import { describe, expect, it } from 'vitest';
import { arriving } from '../../../test/arriving.ts';
import { parseAllowance, parseBorrowAnswer, parseReturnTime } from './sure-borrow-model.ts';

/**
 * These wrappers take `unknown` so that a case can pass a reply the contract's types would reject.
 */
const allowance = (reply: unknown) => parseAllowance(arriving('appBorrow/goSureBorrow', reply));
const returnTime = (reply: unknown) => parseReturnTime(arriving('wechatBorrow/getReturnTime', reply));
const answer = (reply: unknown) => parseBorrowAnswer(arriving('wechatBorrow/addUserBorrowBook', reply));

/**
 * Two pictures in one comma-separated text: the cover is expected to be the first, `a.jpg`.
 */
const book = {
  bookPicture: 'http://img.test/a.jpg,http://img.test/b.jpg',
  bookName: '围城',
  author: '钱钟书',
};
/**
 * The server's names map to `owned`, `lent` and `left`, in that order; three different values
 * would show up a swap.
 */
const counts = { ownerCount: 2, noReturnCount: 1, canBorrowCount: 4 };

describe('parseAllowance', () => {
  it('reads the book and the three counts, numbers as text included', () => {
    expect(allowance({ status: 200, data: { book, ...counts, canBorrowCount: '4' } })).toEqual({
      book: { name: '围城', author: '钱钟书', cover: 'http://img.test/a.jpg' },
      counts: { owned: 2, lent: 1, left: 4 },
    });
  });

  // Book and counts stand or fall separately. The counts are all or nothing: with `canBorrowCount`
  // missing, the other two are dropped as well.
  it.each<[string, unknown, unknown]>([
    [
      'the counts without a book',
      { status: 200, data: counts },
      { book: null, counts: { owned: 2, lent: 1, left: 4 } },
    ],
    ['a book without its name', { status: 200, data: { book: { bookName: '' }, ...counts } }, { book: null }],
    [
      'the book with a count missing',
      { status: 200, data: { book, ownerCount: 2, noReturnCount: 1 } },
      { counts: null },
    ],
    [
      'the book with a count no number',
      { status: 200, data: { book, ...counts, ownerCount: '两' } },
      { counts: null },
    ],
  ])('keeps half a summary: %s', (_, reply, part) => {
    // A partial match, because each row states only the half it is about.
    expect(allowance(reply)).toMatchObject(part as object);
  });

  // Null needs a refusal, unusable data, or both halves lost: in the last row `book` is a text and
  // only one of three counts came.
  it.each<[string, unknown]>([
    ['a refusal', { status: 401, msg: '请先登录' }],
    ['no data', { status: 200 }],
    ['data that is a list', { status: 200, data: [{ book, ...counts }] }],
    ['neither a book nor all counts', { status: 200, data: { book: 'x', ownerCount: 2 } }],
  ])('is null for %s', (_, reply) => {
    expect(allowance(reply)).toBeNull();
  });
});

describe('parseReturnTime', () => {
  // The day arrives as the number 14 and leaves as the text "14". It may be missing, since the
  // screen then falls back on the chosen length; the date may not.
  it('reads the day and the trimmed date; a missing day stays empty', () => {
    expect(returnTime({ result: 'true', returnDay: 14, returnTime: ' 2024-05-15 ' })).toEqual({
      day: '14',
      time: '2024-05-15',
    });
    expect(returnTime({ result: 'true', returnTime: '2024-05-15' })).toEqual({ day: '', time: '2024-05-15' });
  });

  // Success is the text "true", so a JSON `true` is turned down even with a good date. A date sent
  // as a number is refused too, not converted.
  it.each<[string, unknown]>([
    ['a refusal', { result: '401', msg: '请先登录', returnTime: '2024-05-15' }],
    ['a JSON true', { result: true, returnTime: '2024-05-15' }],
    ['no date', { result: 'true', returnDay: 7 }],
    ['a blank date', { result: 'true', returnTime: '  ' }],
    ['a date as a number', { result: 'true', returnTime: 20240515 }],
  ])('is null for %s', (_, reply) => {
    expect(returnTime(reply)).toBeNull();
  });
});

describe('parseBorrowAnswer', () => {
  // A loan counts as made even without an id, which is then empty. 401 is matched as text or
  // number before the refusals; other text or number codes pass on as text, and anything else
  // gives an empty code.
  it.each<[string, unknown, unknown]>([
    ['a loan', { result: 'true', loan: { loanId: 31 } }, { kind: 'made', loanId: '31' }],
    ['a loan without its id', { result: 'true', loan: [] }, { kind: 'made', loanId: '' }],
    ['401 as text', { result: '401' }, { kind: 'signedOut' }],
    ['401 as a number', { result: 401 }, { kind: 'signedOut' }],
    ['a refusal code, unchanged', { result: '1003', msg: '额度不足' }, { kind: 'refused', code: '1003' }],
    ['a code as a number', { result: 1003 }, { kind: 'refused', code: '1003' }],
    ['a JSON true', { result: true }, { kind: 'refused', code: '' }],
    ['no result', {}, { kind: 'refused', code: '' }],
  ])('%s', (_, reply, expected) => {
    expect(answer(reply)).toEqual(expected);
  });
});
