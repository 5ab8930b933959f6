/*
 * Checks how a reply to `appBorrow/getBookDetail` becomes the borrow screen's book, or null where
 * there is no usable book. One good fixture feeds the cases: the first reads it whole, the others
 * swap out parts of it, so a failing case points at the part it changed.
 */
import { describe, expect, it } from 'vitest';
import { arriving } from '../../../test/arriving.ts';
import { borrowDetail } from '../../../test/borrow-fixtures.ts';
import { parseBorrowBook } from './borrow-book-model.ts';

/**
 * Takes `unknown`, so a case can pass shapes that the contract's reply type rules out.
 */
const parse = (reply: unknown) => parseBorrowBook(arriving('appBorrow/getBookDetail', reply));

const good = borrowDetail({ bookBorrowStatus: 1 });
const book = good.data?.book;

describe('parseBorrowBook', () => {
  it('reads the book, its state, borrower, shelf and owner', () => {
    expect(parse(good)).toEqual({
      name: '围城',
      author: '钱钟书',
      cover: 'http://img.test/a.jpg',
      commentCount: '12345',
      summary: '婚姻是一座围城',
      translator: '',
      press: '人民文学出版社',
      isbn: '9787020024759',
      state: 'lent',
      borrower: { id: '11', name: '借书人' },
      shelf: { id: '3', name: '西湖书架', picture: 'http://img.test/s.jpg' },
      owner: { id: '9', name: '王主人', headimg: '' },
      retired: '',
    });
  });

  // The status is turned into text before the lookup, so 2 and '2' give the same state. A value
  // with no entry, such as 0, a word or a missing status, gives null.
  it.each<[unknown, 'onShelf' | 'lent' | null]>([
    [2, 'onShelf'],
    ['2', 'onShelf'],
    [1, 'lent'],
    [0, null],
    ['借出', null],
    [undefined, null],
  ])('status %j is %s', (status, state) => {
    expect(parse({ status: 200, data: { book: { ...book, bookBorrowStatus: status } } })?.state).toBe(state);
  });

  it.each<[string, unknown]>([
    ['a refusal', { status: 404, msg: '图书不存在' }],
    ['no data', { status: 200 }],
    ['data that is a list', { status: 200, data: [good.data] }],
    ['data without its book', { status: 200, data: { ...good.data, book: undefined } }],
    ['a book that is a list', { status: 200, data: { book: [book] } }],
    ['a book without its name', { status: 200, data: { book: { ...book, bookName: '' } } }],
    ['a name of another kind', { status: 200, data: { book: { ...book, bookName: { text: '围城' } } } }],
  ])('is null for %s', (_, reply) => {
    expect(parse(reply)).toBeNull();
  });

  // Just the book is required: text, a list and a number in the other three places become null,
  // and the book still stands.
  it('a shelf, owner or borrower of another kind counts as none', () => {
    const d = parse({ status: 200, data: { book, bookself: 'x', userWxOwner: [], userWx: 3 } });
    expect(d).toMatchObject({ shelf: null, owner: null, borrower: null });
  });
});
