// Replies of the borrow screens' requests, shaped as the server sends them, for the tests.

import type { Fixture } from './kit.ts';

type Detail = NonNullable<Fixture<'appBorrow/getBookDetail'>['data']>;

/**
 * The two arguments merge at different depths. `book` replaces single fields of the default book,
 * while `more` replaces whole members of `data`: passing `{ userWx: { userId: 12 } }` drops the
 * default name, and a `book` inside `more` discards the merged one.
 */
export function borrowDetail(
  book: Detail['book'] = {},
  more: Detail = {},
): Fixture<'appBorrow/getBookDetail'> {
  return {
    status: 200,
    data: {
      book: {
        bookPicture: 'http://img.test/a.jpg,http://img.test/b.jpg',
        bookName: '围城',
        author: '钱钟书',
        commentNum: 12345,
        bookTitle: '婚姻是一座围城',
        translator: '',
        press: '人民文学出版社',
        isbn: '9787020024759',
        bookBorrowStatus: 2,
        ...book,
      },
      bookself: { bookselfId: 3, bookselfName: '西湖书架', bookselfImg: 'http://img.test/s.jpg' },
      userWxOwner: { userId: 9, name: '王主人', headimg: '' },
      userWx: { userId: 11, name: '借书人' },
      ...more,
    },
  };
}
