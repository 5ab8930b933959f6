import { endpoint } from './endpoint.ts';
import type {
  NoUser,
  PageInfo,
  Refusal,
  ResultReply,
  StatusRefusal,
  StatusReply,
  UserRecord,
} from './types.ts';

/** The share page of a book: the base URL + this + the book id (an HTML page, not a JSON request). */
export const SHARE_PATH = 'wechatPage/appShare/';

export interface BookDetail {
  book: {
    bookId: number;
    isbn: string;
    bookName: string;
    author: string;
    bookTitle: string;
    bookCommentNum: number;
    bookStatus: number;
    /** 2 on its shelf, 1 on loan, 3 retired (out of service). */
    bookBorrowStatus: number;
    likeNum: number;
    press: string;
  };
  bookPic: string;
  /** Only for a retired copy ("下架"): the words that say so, shown in place of borrowing. */
  retired?: string;
  /** Missing when the book stands on no shelf. */
  bookself?: { bookselfId: number; bookselfName: string; logoUrl: string };
  /** The owner; missing when the book has none. */
  userWx?: { userId: number; name: string; headimg: string };
}

/** Like state of a book for the signed-in reader. */
export type LikeState =
  | { result: 'true'; user: UserRecord; isLike: boolean; likeNum: number; book: { likeNum: number } }
  | (NoUser & { likeNum: number; book: { likeNum: number } })
  | Refusal;

export interface BookComment {
  evaluate_id: number;
  user_id: number;
  headimg: string;
  userNickname: string;
  add_time: string;
  origin_comment: string;
  img_path: string;
  child_comment_num: number;
  like_num: number;
  /** The text "true" when the signed-in reader likes it. */
  likeStatus: 'true' | 'false';
}

export interface CommentPage extends PageInfo {
  mainList: BookComment[];
  /** The signed-in reader, or the text "null". */
  user: UserRecord | 'null';
}

export interface CommentReplyEntry {
  child_comment_id: number;
  user_id: number;
  headimg: string;
  userNickname: string;
  comment_time: string;
  origin_comment: string;
  like_num: number;
}

export interface CommentDetails {
  user: UserRecord | 'null';
  mainComment: {
    evaluateId: number;
    userHeadimg: string;
    userNickname: string;
    addTime: string;
    imgPath: string;
    originComment: string;
    userId: number;
    bookId: number;
  };
  childList: CommentReplyEntry[];
}

/** The liked thing's count after the change. */
export type LikeReply = ResultReply<{ likenum: number }>;

/** Like targets: 1 main comment, 2 reply, 3 book; the target's id travels in `commentId`. */
const likeFields = { interactionType: 'int', commentId: 'id' } as const;

export const bookEndpoints = {
  'appBook/getBookDetail': endpoint<StatusReply<BookDetail>>()({
    method: 'POST',
    path: 'appBook/getBookDetail',
    fields: { bookId: 'id' },
    shape: 'status',
  }),
  /**
   * A scanned or typed ISBN: the detail of the copy to open (one on a shelf before one on loan), in
   * the reply the book screen reads; `status` 404 with the ISBN when no copy carries it, 400 when the
   * text is no ISBN.
   */
  'appBook/getBookByIsbn': endpoint<StatusReply<BookDetail> | (StatusRefusal & { isbn?: string })>()({
    method: 'POST',
    path: 'appBook/getBookByIsbn',
    fields: { isbn: 'text:32' },
    shape: 'status',
  }),
  /** Like state of a book for the signed-in reader (`result` "401" when nobody is). */
  'wechatBook/getUser': endpoint<LikeState>()({
    method: 'POST',
    path: 'wechatBook/getUser',
    fields: { bookId: 'id?' },
    shape: 'object',
  }),
  /** The server answers POST and GET alike (some screens send GET). */
  'wechatLike/addLike': endpoint<LikeReply>()({
    method: 'POST',
    also: 'GET',
    path: 'wechatLike/addLike',
    fields: likeFields,
    shape: 'result',
  }),
  'wechatLike/deleteLike': endpoint<LikeReply>()({
    method: 'POST',
    also: 'GET',
    path: 'wechatLike/deleteLike',
    fields: likeFields,
    shape: 'result',
  }),
  /** 全部: `result` "true", "1002" (signed out), else failure. */
  'wechatComment/getAllCommentByBookIsbn': endpoint<ResultReply<CommentPage>>()({
    method: 'POST',
    path: 'wechatComment/getAllCommentByBookIsbn',
    fields: { bookId: 'id?', pageNo: 'int', bookIsbn: 'text:20?' },
    shape: 'result',
  }),
  /** 最新 (`sortType` 1) and 最热 (2). */
  'wechatComment/getAllMainComment': endpoint<ResultReply<CommentPage>>()({
    method: 'POST',
    path: 'wechatComment/getAllMainComment',
    fields: { bookId: 'id?', pageNo: 'int', sortType: 'int?', bookIsbn: 'text:20?' },
    shape: 'result',
  }),
  'wechatComment/getAllChildComment': endpoint<ResultReply<CommentDetails>>()({
    method: 'POST',
    path: 'wechatComment/getAllChildComment',
    fields: { commentId: 'id', pageNo: 'int?' },
    shape: 'result',
  }),
  /**
   * `commentType` 1 main comment (with up to three pictures in `localBase64`: data addresses or bare
   * base64, joined by ","; the server also takes the field repeated), 2 reply (`mainCommentId`).
   */
  'wechatComment/releaseComment': endpoint<ResultReply>()({
    method: 'POST',
    path: '/wechatComment/releaseComment',
    fields: {
      bookId: 'id?',
      content: 'text:300',
      commentType: 'int',
      mainCommentId: 'id?',
      localBase64: 'pics?',
    },
    shape: 'result',
  }),
  'wechatComment/deleteCommentById': endpoint<ResultReply>()({
    method: 'POST',
    path: 'wechatComment/deleteCommentById',
    fields: { commentId: 'id', commentType: 'int' },
    shape: 'result',
  }),
  /** Sign-in check before writing: `result` "401" signed out, else `user` with `headimg`. */
  'wechatBook/getUser2': endpoint<ResultReply<{ user: UserRecord }>>()({
    method: 'POST',
    path: 'wechatBook/getUser2',
    fields: {},
    shape: 'result',
  }),
};
