/*
 * Checks the two parsers behind the borrow result replies. Two helpers pass a raw reply through
 * `arriving` under its operation's name and hand it to the parser, so a case states just the reply
 * and the value expected. Each parser gets a group for replies it can read and a table of replies
 * that must give null.
 */
import { describe, expect, it } from 'vitest';
import { arriving } from '../../../test/arriving.ts';
import { parseFailReason, parseLoanRecord } from './borrow-result-model.ts';

const record = (reply: unknown) => parseLoanRecord(arriving('appBorrow/borrowSuccess', reply));
const reason = (reply: unknown) => parseFailReason(arriving('appBorrow/borrowFail', reply));

const dto = {
  bookName: '围城',
  bookBorrowTime: '2024-05-01 10:00:00',
  bookReturnTime: '2024-05-08 10:00:00',
  bookShelfName: '西湖书架',
  ownerName: '王主人',
  bookFirstImg: 'http://img.test/a.jpg',
};

describe('parseLoanRecord', () => {
  it('reads the new loan', () => {
    expect(record({ status: 200, data: { bookBorrowDto: dto } })).toEqual({
      bookName: '围城',
      borrowTime: '2024-05-01 10:00:00',
      returnTime: '2024-05-08 10:00:00',
      shelfName: '西湖书架',
      ownerName: '王主人',
      picture: 'http://img.test/a.jpg',
    });
  });

  // The refusal row carries a complete record, so its status 500 alone must make the result null.
  // In the last two rows the record is there but its name is empty or null, and both count as
  // missing.
  it.each<[string, unknown]>([
    ['a refusal', { status: 500, msg: '出错了', data: { bookBorrowDto: dto } }],
    ['no data', { status: 200 }],
    ['data that is a list', { status: 200, data: [{ bookBorrowDto: dto }] }],
    ['no record', { status: 200, data: {} }],
    ['a record that is text', { status: 200, data: { bookBorrowDto: '围城' } }],
    ['a record without the book’s name', { status: 200, data: { bookBorrowDto: { ...dto, bookName: '' } } }],
    ['a name of another kind', { status: 200, data: { bookBorrowDto: { ...dto, bookName: null } } }],
  ])('is null for %s', (_, reply) => {
    expect(record(reply)).toBeNull();
  });
});

describe('parseFailReason', () => {
  it('reads the reason and the book; a missing book leaves its name empty', () => {
    const data = { book: { bookName: '围城' }, failResult: '您的借阅额已用完' };
    expect(reason({ status: 200, data })).toEqual({ bookName: '围城', reason: '您的借阅额已用完' });
    // A status sent as the text '200' is accepted like the number. A `book` that is a list gives
    // no name, yet the reason alone is enough for a result.
    expect(reason({ status: '200', data: { failResult: '图书已被借出', book: [] } })).toEqual({
      bookName: '',
      reason: '图书已被借出',
    });
  });

  // The reason is required where the book is not: the row with a book but no `failResult` still
  // gives null. A list holding the text is not unwrapped.
  it.each<[string, unknown]>([
    ['a refusal', { status: 404, msg: '无此代码' }],
    ['no data', { status: 200 }],
    ['data that is text', { status: 200, data: '图书已被借出' }],
    ['no reason', { status: 200, data: { book: { bookName: '围城' } } }],
    ['an empty reason', { status: 200, data: { failResult: '' } }],
    ['a reason of another kind', { status: 200, data: { failResult: ['图书已被借出'] } }],
  ])('is null for %s', (_, reply) => {
    expect(reason(reply)).toBeNull();
  });
});
