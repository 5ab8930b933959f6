import { obj, str } from '../net/reply.ts';

/** A flag the server may send as a boolean, a number or their text. */
export function flag(v: unknown): boolean {
  return v === true || v === 1 || v === 'true' || v === '1';
}

/** One book of a book list reply, its members as the server names them. */
export interface BookEntry {
  book_id: string;
  book_name: string;
  book_picture: string;
  author: string;
  comment_num: string;
  like_num: string;
  isComment: boolean;
  isLike: boolean;
}

/** A book-list record, or null without a book id. */
export function parseBookEntry(v: unknown): BookEntry | null {
  const b = obj(v);
  const id = b ? str(b.book_id) : '';
  if (!b || id === '') return null;
  return {
    book_id: id,
    book_name: str(b.book_name),
    book_picture: str(b.book_picture),
    author: str(b.author),
    comment_num: str(b.comment_num) || '0',
    like_num: str(b.like_num) || '0',
    isComment: flag(b.isComment),
    isLike: flag(b.isLike),
  };
}
