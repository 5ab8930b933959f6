import type { Arriving, ReplyOf } from '@lumora/contract';
import { firstPicture } from '../../common/picture.ts';
import { isStatusOk, obj, str } from '../../net/reply.ts';

/** The borrow screen's book: its state, the present borrower, its shelf and owner. */
export interface BorrowBook {
  name: string;
  author: string;
  cover: string;
  /** The comment count as sent ("0" when missing). */
  commentCount: string;
  /** The short description, the share text. */
  summary: string;
  /** "" when the book has none. */
  translator: string;
  press: string;
  isbn: string;
  /** Status 2 may be borrowed, 1 is on loan; any other shows neither. */
  state: 'onShelf' | 'lent' | null;
  /** The present borrower; null when the reply names none. */
  borrower: { id: string; name: string } | null;
  /** null when the book belongs to no shelf. */
  shelf: { id: string; name: string; picture: string } | null;
  /** null when the book has no owner. */
  owner: { id: string; name: string; headimg: string } | null;
  /** The words saying the copy is retired (out of service); "" for one in service. */
  retired: string;
}

const STATES: Record<string, BorrowBook['state']> = { '2': 'onShelf', '1': 'lent' };

/**
 * The detail of `appBorrow/getBookDetail`, or null when the reply is a refusal or lacks its book
 * (a book without its name is none).
 */
export function parseBorrowBook(reply: Arriving<ReplyOf<'appBorrow/getBookDetail'>>): BorrowBook | null {
  const data = isStatusOk(reply) ? obj(reply.data) : null;
  const book = obj(data?.book);
  const name = str(book?.bookName);
  if (!data || !book || name === '') return null;
  const borrower = obj(data.userWx);
  const shelf = obj(data.bookself);
  const owner = obj(data.userWxOwner);
  return {
    name,
    author: str(book.author),
    cover: firstPicture(book.bookPicture),
    commentCount: str(book.commentNum) || '0',
    summary: str(book.bookTitle),
    translator: str(book.translator),
    press: str(book.press),
    isbn: str(book.isbn),
    state: STATES[str(book.bookBorrowStatus)] ?? null,
    borrower: borrower ? { id: str(borrower.userId), name: str(borrower.name) } : null,
    shelf: shelf
      ? { id: str(shelf.bookselfId), name: str(shelf.bookselfName), picture: firstPicture(shelf.bookselfImg) }
      : null,
    owner: owner ? { id: str(owner.userId), name: str(owner.name), headimg: str(owner.headimg) } : null,
    retired: str(data.retired),
  };
}
