import { parseBookEntry } from './book-entry-model.ts';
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

/**
 * One element of a book list reply's `bookList`, or null when it is no record or carries no book id.
 * The lists hand their elements over unread, so it takes whatever the list held.
 */
export function parseBookListItem(record: unknown): BookListItem | null {
  const book = parseBookEntry(record);
  if (!book) return null;
  return {
    bookId: book.book_id,
    name: book.book_name,
    author: book.author,
    cover: firstPicture(book.book_picture),
    commentCount: book.comment_num,
    likeCount: book.like_num,
    commented: book.isComment,
    liked: book.isLike,
  };
}
