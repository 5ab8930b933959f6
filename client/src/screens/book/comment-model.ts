import type { Arriving, ReplyOf } from '@lumora/contract';
import { isResultTrue, list, num, obj, str } from '../../net/reply.ts';

/** One main comment of a list page. */
export interface BookComment {
  id: string;
  userId: string;
  headimg: string;
  nickname: string;
  addTime: string;
  text: string;
  pictures: string[];
  replyCount: string;
  liked: boolean;
  likeCount: string;
}

/** One reply under a main comment. */
export interface CommentReply {
  id: string;
  userId: string;
  headimg: string;
  nickname: string;
  time: string;
  text: string;
}

export interface CommentDetails {
  id: string;
  headimg: string;
  nickname: string;
  addTime: string;
  pictures: string[];
  text: string;
  replies: CommentReply[];
}

/** Picture addresses of a comma-separated text, blanks dropped. */
export function pictureList(v: unknown): string[] {
  return str(v)
    .split(',')
    .map((s) => s.trim())
    .filter((s) => s !== '');
}

/** The signed-in reader's id from a comment reply's `user` (a record, or the text "null"), or "". */
export function readerId(user: unknown): string {
  const u = obj(user);
  return u ? str(u.userId) : '';
}

export function parseComment(v: unknown): BookComment | null {
  const c = obj(v);
  const id = c ? str(c.evaluate_id) : '';
  if (!c || id === '') return null;
  return {
    id,
    userId: str(c.user_id),
    headimg: str(c.headimg),
    nickname: str(c.userNickname),
    addTime: str(c.add_time),
    text: str(c.origin_comment),
    pictures: pictureList(c.img_path),
    replyCount: str(c.child_comment_num) || '0',
    liked: str(c.likeStatus) === 'true',
    likeCount: str(c.like_num) || '0',
  };
}

/** The elements of a list reply's `mainList`, or null when it is no list. */
export function parseMainList(v: unknown): BookComment[] | null {
  const items = list(v);
  if (!items) return null;
  const out: BookComment[] = [];
  for (const item of items) {
    const c = parseComment(item);
    if (c) out.push(c);
  }
  return out;
}

/** One page of a comment list, with the position the server reports and the signed-in reader. */
export interface CommentPage {
  comments: BookComment[];
  /** null when missing or no number. */
  pageNo: number | null;
  totalPage: number | null;
  /** The signed-in reader's id, or "". */
  readerId: string;
}

/** A page of the comment lists (全部, 最新, 最热 answer alike), or null unless "true" with a list. */
export function parseCommentPage(
  reply: Arriving<ReplyOf<'wechatComment/getAllMainComment'>>,
): CommentPage | null {
  const comments = isResultTrue(reply) ? parseMainList(reply.mainList) : null;
  if (!comments) return null;
  return {
    comments,
    pageNo: num(reply.pageNo),
    totalPage: num(reply.totalPage),
    readerId: readerId(reply.user),
  };
}

/** The details reply's main comment and replies, or null when the reply lacks them. */
export function parseDetails(mainComment: unknown, childList: unknown): CommentDetails | null {
  const m = obj(mainComment);
  // Replies may be left out when there are none; anything else than a list is no reply list.
  const children = childList === undefined || childList === null ? [] : list(childList);
  if (!m || !children) return null;
  const id = str(m.evaluateId);
  if (id === '') return null;
  const replies: CommentReply[] = [];
  for (const item of children) {
    const r = obj(item);
    const rid = r ? str(r.child_comment_id) : '';
    if (!r || rid === '') continue;
    replies.push({
      id: rid,
      userId: str(r.user_id),
      headimg: str(r.headimg),
      nickname: str(r.userNickname),
      time: str(r.comment_time),
      text: str(r.origin_comment),
    });
  }
  return {
    id,
    headimg: str(m.userHeadimg),
    nickname: str(m.userNickname),
    addTime: str(m.addTime),
    pictures: pictureList(m.imgPath),
    text: str(m.originComment),
    replies,
  };
}

/** The details reply of a main comment, with the signed-in reader's id ("" when none), or null. */
export function parseCommentDetails(
  reply: Arriving<ReplyOf<'wechatComment/getAllChildComment'>>,
): { details: CommentDetails; readerId: string } | null {
  const details = isResultTrue(reply) ? parseDetails(reply.mainComment, reply.childList) : null;
  return details ? { details, readerId: readerId(reply.user) } : null;
}
