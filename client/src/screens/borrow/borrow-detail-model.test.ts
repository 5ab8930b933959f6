/*
 * Pins how a loan reply maps to the fields of the borrow detail, which replies give null instead,
 * and what text a refusal yields. The first two groups go through `parse`; the last calls
 * `refusalText` on the arriving reply itself.
 */
import { describe, expect, it } from 'vitest';
import { arriving } from '../../../test/arriving.ts';
import { parseBorrowDetail, refusalText } from './borrow-detail-model.ts';

const parse = (reply: unknown) => parseBorrowDetail(arriving('appBorrow/getBorrowDetail', reply));

/**
 * Two pictures joined by a comma, of which the cover keeps the first. Month and day have one digit
 * so that any padding of the times would show.
 */
const loanBook = {
  loan_id: 1,
  book_id: 42,
  book_picture: 'http://img.test/a.jpg,http://img.test/b.jpg',
  book_name: '围城',
  author: '钱钟书',
  loan_time: '2019-4-1 9:05:00',
  return_time: '2019-4-15 9:05:00',
  bookshelf_name: '西湖书架',
};

describe('parseBorrowDetail', () => {
  it('reads the loan with its times as sent, the owner and the status', () => {
    expect(parse({ status: 200, data: { loanBook, owner_name: '王主人', status: '借阅中' } })).toEqual({
      name: '围城',
      author: '钱钟书',
      cover: 'http://img.test/a.jpg',
      loanTime: '2019-4-1 9:05:00',
      returnTime: '2019-4-15 9:05:00',
      shelfName: '西湖书架',
      ownerName: '王主人',
      status: '借阅中',
      renew: { loanId: '1', renewed: false, waiting: 0, refusal: '' },
    });
  });

  // The refusal carries a complete loan, so its null can come from the status alone.
  it.each<[string, unknown]>([
    ['a refusal', { status: 404, msg: '暂无借阅记录', data: { loanBook } }],
    ['no data', { status: 200 }],
    ['data that is a list', { status: 200, data: [{ loanBook }] }],
    ['no loan', { status: 200, data: { owner_name: '王主人', status: '借阅中' } }],
    ['a loan that is text', { status: 200, data: { loanBook: '围城' } }],
  ])('is null for %s', (_, reply) => {
    expect(parse(reply)).toBeNull();
  });

  it.each<[unknown, string]>([
    [{ status: 404, msg: '暂无借阅记录' }, '暂无借阅记录'],
    [{ status: 404 }, ''],
    [{ status: 404, msg: { text: '暂无借阅记录' } }, ''],
  ])('the refusal %j says %j', (reply, text) => {
    expect(refusalText(arriving('appBorrow/getBorrowDetail', reply))).toBe(text);
  });
});
