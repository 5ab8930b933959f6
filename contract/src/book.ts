import { endpoint } from './endpoint.ts';
import type { PageInfo, ResultReply, StatusReply, UserRecord } from './types.ts';

/** The share page of a book: the base URL + this + the book id (an HTML page, not a JSON request). */
export const SHARE_PATH = 'wechatPage/appShare/';

export interface BookDetail {
  book?: {
    bookId?: number | string;
    isbn?: string;
    bookName?: string;
    author?: string;
    bookTitle?: string;
    bookCommentNum?: number | string;
    bookStatus?: number | string;
    likeNum?: number | string;
    [member: string]: unknown;
  };
  bookPic?: string;
  bookself?: {
    bookselfId?: number | string;
    bookselfName?: string;
    logoUrl?: string;
    [member: string]: unknown;
  };
  userWx?: { userId?: number | string; name?: string; headimg?: string; [member: string]: unknown };
  [member: string]: unknown;
}

export interface LikeState extends ResultReply {
  /** Empty, absent or the text "null" when nobody is signed in. */
  user?: UserRecord | null | string;
  isLike?: boolean | string;
  likeNum?: number | string;
  book?: { likeNum?: number | string; [member: string]: unknown };
}

export interface LikeReply extends ResultReply {
  /** The liked thing's count after the change. */
  likenum?: number | string;
}

export interface BookComment {
  evaluate_id?: number | string;
  user_id?: number | string;
  headimg?: string;
  userNickname?: string;
  add_time?: string;
  origin_comment?: string;
  img_path?: string;
  child_comment_num?: number | string;
  /** The text "true" when the signed-in reader likes it. */
  likeStatus?: string | boolean;
  like_num?: number | string;
  [member: string]: unknown;
}

export interface CommentPage extends ResultReply, PageInfo {
  mainList?: BookComment[];
  /** The signed-in reader, or the text "null". */
  user?: UserRecord | null | string;
}

export interface CommentReplyEntry {
  child_comment_id?: number | string;
  user_id?: number | string;
  headimg?: string;
  userNickname?: string;
  comment_time?: string;
  origin_comment?: string;
  [member: string]: unknown;
}

export interface CommentDetails extends ResultReply {
  user?: UserRecord | null | string;
  mainComment?: {
    evaluateId?: number | string;
    userHeadimg?: string;
    userNickname?: string;
    addTime?: string;
    imgPath?: string;
    originComment?: string;
    [member: string]: unknown;
  };
  childList?: CommentReplyEntry[];
}

/** Like targets: 1 main comment, 2 reply, 3 book; the target's id travels in `commentId`. */
const likeFields = { interactionType: 'int', commentId: 'id' } as const;

export const bookEndpoints = {
  'appBook/getBookDetail': endpoint<StatusReply<BookDetail>>()({
    method: 'POST',
    path: 'appBook/getBookDetail',
    fields: { bookId: 'id' },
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
  'wechatComment/getAllCommentByBookIsbn': endpoint<CommentPage>()({
    method: 'POST',
    path: 'wechatComment/getAllCommentByBookIsbn',
    fields: { bookId: 'id?', pageNo: 'int', bookIsbn: 'text:20?' },
    shape: 'result',
  }),
  /** 最新 (`sortType` 1) and 最热 (2). */
  'wechatComment/getAllMainComment': endpoint<CommentPage>()({
    method: 'POST',
    path: 'wechatComment/getAllMainComment',
    fields: { bookId: 'id?', pageNo: 'int', sortType: 'int?', bookIsbn: 'text:20?' },
    shape: 'result',
  }),
  'wechatComment/getAllChildComment': endpoint<CommentDetails>()({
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
  'wechatBook/getUser2': endpoint<ResultReply & { user?: UserRecord | null | string }>()({
    method: 'POST',
    path: 'wechatBook/getUser2',
    fields: {},
    shape: 'result',
  }),
};
