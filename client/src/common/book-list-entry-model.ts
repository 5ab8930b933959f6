import { obj, str } from '../net/reply.ts';
import { firstPicture } from './picture.ts';

/** One book of the people, search and shelf lists, as a row shows it. */
export interface BookListItem {
  bookId: string;
  name: string;
  author: string;
  cover: string;
  /** Counts as the server sent them ("0" when missing). */
  commentCount: string;
  likeCount: string;
  commented: boolean;
  liked: boolean;
}

/** A flag the server may send as a boolean, a number or their text. */
export function flag(v: unknown): boolean {
  return v === true || v === 1 || v === 'true' || v === '1';
}

/**
 * One element of a book list reply's `bookList`, or null when it is no record or carries no book id.
 * The lists hand their elements over unread, so it takes whatever the list held.
 */
export function parseBookListItem(record: unknown): BookListItem | null {
  const book = obj(record);
  const bookId = book ? str(book.book_id) : '';
  if (!book || bookId === '') return null;
  return {
    bookId,
    name: str(book.book_name),
    author: str(book.author),
    cover: firstPicture(book.book_picture),
    commentCount: str(book.comment_num) || '0',
    likeCount: str(book.like_num) || '0',
    commented: flag(book.isComment),
    liked: flag(book.isLike),
  };
}
