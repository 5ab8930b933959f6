import { endpoint } from './endpoint.ts';
import type { PageInfo, ResultReply, StatusReply, UserRecord } from './types.ts';

export interface PointLogEntry {
  createTime?: string;
  sysPointLogIcon?: string;
  sysPointLogTypeName?: string;
  sysPointLogBookName?: string;
  sysPointLogNum?: number | string;
  [member: string]: unknown;
}

export interface RankingEntry {
  rownum?: number | string;
  user_id?: number | string;
  headimg?: string;
  user_name?: string;
  total?: number | string;
  [member: string]: unknown;
}

export interface CommentRecord {
  add_time?: string;
  /** "1" a comment on a book, "2" a reply. */
  type?: string | number;
  img_path?: string | null;
  my_content?: string;
  title_name?: string;
  contents?: string;
  title_img?: string | null;
  [member: string]: unknown;
}

export interface LikeRecord {
  like_time?: string;
  book_isbn?: string | null;
  book_name?: string;
  name?: string;
  content?: string;
  book_picture?: string | null;
  img_path?: string | null;
  [member: string]: unknown;
}

export interface FootprintRecord {
  operation_time?: string;
  headimg?: string;
  user_name?: string;
  book_id?: number | string;
  book_name?: string;
  book_picture?: string | null;
  [member: string]: unknown;
}

type RecordPage = ResultReply & PageInfo & { user?: UserRecord | null | string };
const page = { pageNo: 'int' } as const;

export const pointsEndpoints = {
  /** `type` 1 received, 5 spent; the reply also carries the reader's `ranking`. */
  'wechatUser/getPointLog': endpoint<
    StatusReply<PointLogEntry[]> & PageInfo & { ranking?: number | string }
  >()({
    method: 'GET',
    path: 'wechatUser/getPointLog',
    fields: { type: 'int', pageNo: 'int' },
    shape: 'status',
  }),
  'wechatUser/getPointBoard': endpoint<StatusReply<RankingEntry[]> & PageInfo>()({
    method: 'GET',
    path: 'wechatUser/getPointBoard',
    fields: page,
    shape: 'status',
  }),
  'wechatUser/getMyComment': endpoint<RecordPage & { commentList?: CommentRecord[] }>()({
    method: 'POST',
    path: 'wechatUser/getMyComment',
    fields: page,
    shape: 'result',
  }),
  'wechatUser/getMyLike': endpoint<RecordPage & { likelist?: LikeRecord[] }>()({
    method: 'POST',
    path: 'wechatUser/getMyLike',
    fields: page,
    shape: 'result',
  }),
  'wechatUser/getMyReadBalance': endpoint<RecordPage & { readlist?: FootprintRecord[] }>()({
    method: 'POST',
    path: 'wechatUser/getMyReadBalance',
    fields: page,
    shape: 'result',
  }),
};
