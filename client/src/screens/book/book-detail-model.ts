import type { Arriving, ReplyOf } from '@lumora/contract';
import { firstPicture } from '../../common/picture.ts';
import { isStatusOk, obj, str } from '../../net/reply.ts';

/** The book screen's book, with the shelf it stands on and its owner. */
export interface BookDetail {
  bookId: string;
  isbn: string;
  name: string;
  author: string;
  /** The short description, the share text. */
  summary: string;
  /** The comment count as sent ("0" when missing). */
  commentCount: string;
  cover: string;
  /** Status 1: the floating comment button is shown. */
  open: boolean;
  /** null when the book stands on no shelf. */
  shelf: { id: string; name: string; logo: string } | null;
  /** null when the book has no owner. */
  owner: { id: string; name: string; headimg: string } | null;
  /** The words saying the copy is retired (out of service); "" for one in service. */
  retired: string;
}

/** The detail of `appBook/getBookDetail`, or null when the reply is a refusal or lacks its book. */
export function parseBookDetail(reply: Arriving<ReplyOf<'appBook/getBookDetail'>>): BookDetail | null {
  const data = isStatusOk(reply) ? obj(reply.data) : null;
  const b = obj(data?.book);
  const bookId = str(b?.bookId);
  if (!data || !b || bookId === '') return null;
  const s = obj(data.bookself);
  const w = obj(data.userWx);
  return {
    bookId,
    isbn: str(b.isbn),
    name: str(b.bookName),
    author: str(b.author),
    summary: str(b.bookTitle),
    commentCount: str(b.bookCommentNum) || '0',
    cover: firstPicture(data.bookPic),
    open: str(b.bookStatus) === '1',
    shelf: s ? { id: str(s.bookselfId), name: str(s.bookselfName), logo: str(s.logoUrl) } : null,
    owner: w ? { id: str(w.userId), name: str(w.name), headimg: str(w.headimg) } : null,
    retired: str(data.retired),
  };
}
