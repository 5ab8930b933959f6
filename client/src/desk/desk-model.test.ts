/*
 * Feeds server replies to the desk parsers and checks the three ways they can end: data, a refusal
 * with its text, or null for a malformed reply. The last table covers bookIdOf, which works on
 * scanned or typed text instead of a reply.
 */
import { describe, expect, it } from 'vitest';
import { arriving } from '../../test/arriving.ts';
import { bookIdOf, parseDeskAnswer, parseOverduePage, parseReturnAnswer } from './desk-model.ts';

const desk = (reply: unknown) => parseDeskAnswer(arriving('desk/login', reply));
const returned = (reply: unknown) => parseReturnAnswer(arriving('desk/returnBook', reply));
const overdue = (reply: unknown) => parseOverduePage(arriving('desk/getOverdueList', reply));

describe('the return desk replies', () => {
  it('reads the desk, a refusal and a signed-out desk', () => {
    // The numeric shelfId 1 comes out as the text '1', the form in which the page compares shelf
    // ids.
    expect(
      desk({
        result: 'true',
        desk: { adminName: '王老师', shelves: [{ shelfId: 1, shelfName: '西湖书架' }] },
      }),
    ).toEqual({ kind: 'desk', desk: { adminName: '王老师', shelves: [{ id: '1', name: '西湖书架' }] } });
    // Any result other than true is a refusal, but only the code 401 marks the desk as signed out.
    expect(desk({ result: '验证码错误，请重新输入', msg: '验证码错误，请重新输入' })).toEqual({
      kind: 'refused',
      msg: '验证码错误，请重新输入',
      signedOut: false,
    });
    expect(desk({ result: '401', msg: '请先登录管理员账号' })).toMatchObject({ signedOut: true });
  });

  // Success replies that lack their essential part must give null, not a half-filled object: an
  // outCount of 3 does not make up for a missing list.
  it.each<[string, unknown, (r: unknown) => unknown]>([
    ['a desk without shelves', { result: 'true', desk: { adminName: '王', shelves: [] } }, desk],
    ['a desk that is text', { result: 'true', desk: '王' }, desk],
    ['a return without its book', { result: 'true', returned: { bookName: '围城' } }, returned],
    ['an overdue page without its list', { result: 'true', outCount: 3 }, overdue],
    ['no object at all', [1, 2], returned],
  ])('is null for %s', (_, reply, parse) => {
    expect(parse(reply)).toBeNull();
  });

  it('reads a return and an overdue page, days never below zero', () => {
    // Of two comma-separated pictures the first is the cover, and -2 overdue days become 0.
    expect(
      returned({
        result: 'true',
        returned: {
          bookId: 7,
          bookName: '围城',
          bookPicture: 'http://img.test/a.jpg,http://img.test/b.jpg',
          loanTime: '2026-03-01 10:00:00',
          returnTime: '2026-03-15 10:00:00',
          returnedAt: '2026-03-16 09:00:00',
          overdueDays: -2,
          movedFrom: '断桥书架',
          shelfName: '西湖书架',
        },
      }),
    ).toMatchObject({
      kind: 'returned',
      returned: { bookId: '7', cover: 'http://img.test/a.jpg', overdueDays: 0 },
    });
    // The second entry has no book_id and is dropped, while the due time is cut to its first ten
    // characters, the date.
    expect(
      overdue({
        result: 'true',
        pageNo: 1,
        totalPage: 1,
        outCount: 4,
        overdueCount: 1,
        overdueList: [
          {
            book_id: 7,
            book_name: '围城',
            book_picture: '',
            loan_time: 'x',
            return_time: '2026-03-15 10:00:00',
            overdue_days: 3,
          },
          { book_name: '没有编号' },
        ],
      }),
    ).toEqual({
      kind: 'page',
      entries: [{ bookId: '7', name: '围城', cover: '', due: '2026-03-15', overdueDays: 3 }],
      outCount: 4,
      overdueCount: 1,
      pageNo: 1,
      totalPage: 1,
    });
  });

  // The query and fragment go first, then the text after the last slash counts:
  // book/77?from=qr#top gives 77. A trailing slash leaves nothing, and the inner blank in '12 8'
  // fails the id pattern.
  it.each([
    ['http://lumora.test/api/wechatPage/appShare/128', '128'],
    ['https://books.example/book/77?from=qr#top', '77'],
    [' 128 ', '128'],
    ['', null],
    ['http://lumora.test/book/', null],
    ['12 8', null],
  ])('finds the book id in %j', (text, id) => {
    expect(bookIdOf(text)).toBe(id);
  });
});
