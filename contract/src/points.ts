import { endpoint } from './endpoint.ts';
import type { EmptyPage, PageInfo, ResultReply, StatusReply, UserRecord } from './types.ts';

export interface PointLogEntry {
  createTime: string;
  sysPointLogIcon: string;
  sysPointLogTypeName: string;
  sysPointLogBookName: string;
  /** Spent amounts are negative. */
  sysPointLogNum: number;
}

export interface RankingEntry {
  rownum: number;
  user_id: number;
  headimg: string;
  user_name: string;
  total: number;
}

export interface CommentRecord {
  /** The comment's id, for deleting it (`commentType` 1 for type "1", 2 for a reply). */
  comment_id: number;
  add_time: string;
  /** "1" a comment on a book, "2" a reply. */
  type: '1' | '2';
  img_path: string | null;
  my_content: string;
  title_name: string;
  contents: string | null;
  title_img: string | null;
  /** Hidden by the city console: shown to its author alone, marked so. */
  hidden?: boolean;
}

export interface LikeRecord {
  like_time: string;
  book_isbn: string | null;
  book_name: string;
  name: string | null;
  content: string | null;
  book_picture: string | null;
  img_path: string | null;
}

export interface FootprintRecord {
  operation_time: string;
  headimg: string;
  user_name: string;
  book_id: number;
  book_name: string;
  book_picture: string;
}

/** A page of the reader's records (`user` the reader, where a list carries it), or none. */
type RecordPage<P> = ResultReply<PageInfo & P> | EmptyPage;
const page = { pageNo: 'int' } as const;

export const pointsEndpoints = {
  /** `type` 1 received, 5 spent; the reply also carries the reader's `ranking`. */
  'wechatUser/getPointLog': endpoint<StatusReply<PointLogEntry[], PageInfo & { ranking: number }>>()({
    method: 'GET',
    path: 'wechatUser/getPointLog',
    fields: { type: 'int', pageNo: 'int' },
    shape: 'status',
  }),
  'wechatUser/getPointBoard': endpoint<StatusReply<RankingEntry[], PageInfo>>()({
    method: 'GET',
    path: 'wechatUser/getPointBoard',
    fields: page,
    shape: 'status',
  }),
  'wechatUser/getMyComment': endpoint<RecordPage<{ commentList: CommentRecord[]; user: UserRecord }>>()({
    method: 'POST',
    path: 'wechatUser/getMyComment',
    fields: page,
    shape: 'result',
  }),
  'wechatUser/getMyLike': endpoint<RecordPage<{ likelist: LikeRecord[]; user: UserRecord }>>()({
    method: 'POST',
    path: 'wechatUser/getMyLike',
    fields: page,
    shape: 'result',
  }),
  'wechatUser/getMyReadBalance': endpoint<RecordPage<{ readlist: FootprintRecord[] }>>()({
    method: 'POST',
    path: 'wechatUser/getMyReadBalance',
    fields: page,
    shape: 'result',
  }),
};
