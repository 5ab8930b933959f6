import { endpoint } from './endpoint.ts';
import type { EmptyPage, NoUser, PageInfo, ResultReply, StatusReply, UserRecord } from './types.ts';

/** A book row of the people, search and shelf lists. */
export interface BookListEntry {
  book_id: number;
  book_name: string;
  author: string;
  book_picture: string;
  isbn: string;
  comment_num: number;
  /** Whether the signed-in reader commented on it. */
  isComment: boolean;
  like_num: number;
  /** Whether the signed-in reader collected it. */
  isLike: boolean;
  /** Collected-book lists only: when it was collected. */
  add_time?: string;
}

export interface EducationLevel {
  education_id: number;
  education_name: string;
}

export interface PersonEntry {
  user_id: number;
  name: string;
  headimg: string | null;
  sex: number | null;
  province: string | null;
  city: string | null;
  together: boolean;
  /** Another reader's lists only: the entry is the viewer. */
  togetherFans?: boolean;
}

export interface MessageEntry {
  send_time: string;
  /** 1 系统公告, 2 积分变动, 3 还书提醒, 4 借阅通知, 5 到架提醒. */
  type: number;
  content: string;
}

type BookPage = ResultReply<PageInfo & { bookList: BookListEntry[] }> | EmptyPage;
type PersonPage = ResultReply<PageInfo & { list: PersonEntry[] }> | EmptyPage;
/** The viewer's own collected items, or "404" when there are none. */
type Collected = { interactionList: Array<{ comment_id: number }> | '404' };
const page = { pageNo: 'int' } as const;
const ownerPage = { pageNo: 'int', phone: 'text:20' } as const;

export const peopleEndpoints = {
  /** Object shape; `user` null when nobody is signed in (the reply also carries `result`). */
  'wechatUser/getUserInfo': endpoint<
    ResultReply<{ user: UserRecord; pointTotal: number; listEdu: EducationLevel[] }> | NoUser
  >()({
    method: 'POST',
    path: 'wechatUser/getUserInfo',
    fields: {},
    shape: 'object',
  }),
  /** Books registered under the signed-in reader: "true", "404", "431", else failure. */
  'wechatBook/getBookByOwner': endpoint<BookPage>()({
    method: 'POST',
    path: 'wechatBook/getBookByOwner',
    fields: page,
    shape: 'result',
  }),
  /** + the followed reader's user id. */
  'wechatUser/addUserInteraction/': endpoint<ResultReply>()({
    method: 'POST',
    path: 'wechatUser/addUserInteraction/',
    fields: {},
    shape: 'result',
    pathParams: 1,
  }),
  /** + the unfollowed reader's user id. */
  'wechatUser/updateUserInteraction/': endpoint<ResultReply>()({
    method: 'POST',
    path: 'wechatUser/updateUserInteraction/',
    fields: {},
    shape: 'result',
    pathParams: 1,
  }),
  'wechatUser/getMyAttentionUser': endpoint<PersonPage>()({
    method: 'POST',
    path: 'wechatUser/getMyAttentionUser',
    fields: page,
    shape: 'result',
  }),
  'wechatUser/getMyFansUserByCommentId': endpoint<PersonPage>()({
    method: 'POST',
    path: 'wechatUser/getMyFansUserByCommentId',
    fields: page,
    shape: 'result',
  }),
  'wechatUser/getOwnerAttentionUser': endpoint<PersonPage>()({
    method: 'POST',
    path: 'wechatUser/getOwnerAttentionUser',
    fields: ownerPage,
    shape: 'result',
  }),
  'wechatUser/getOwnerFansUserByCommentId': endpoint<PersonPage>()({
    method: 'POST',
    path: 'wechatUser/getOwnerFansUserByCommentId',
    fields: ownerPage,
    shape: 'result',
  }),
  /** The viewer's collected books (entries carry `add_time`). */
  'wechatBook/getBookByInteraction': endpoint<BookPage>()({
    method: 'POST',
    path: 'wechatBook/getBookByInteraction',
    fields: page,
    shape: 'result',
  }),
  /** Another reader's collected books; `interactionList` is "404" or the viewer's own collected items. */
  'wechatBook/getOwnerBookByInteraction': endpoint<
    ResultReply<PageInfo & { bookList: BookListEntry[] } & Collected> | (EmptyPage & Collected)
  >()({
    method: 'POST',
    path: 'wechatBook/getOwnerBookByInteraction',
    fields: ownerPage,
    shape: 'result',
  }),
  /** Object shape: `user` empty when the viewer is signed out. */
  'wechatUser/getOwner': endpoint<
    ResultReply<{ user: UserRecord; isMe: boolean; isLike: boolean }> | NoUser
  >()({
    method: 'POST',
    path: 'wechatUser/getOwner',
    fields: { ownerId: 'id?' },
    shape: 'object',
  }),
  'wechatBook/getBookByPhone': endpoint<BookPage>()({
    method: 'POST',
    path: 'wechatBook/getBookByPhone',
    fields: ownerPage,
    shape: 'result',
  }),
  /**
   * Paging numbers at the top level; `status` 401 signed out. `readUpTo`: the newest message the
   * reader had when the list was read, for `appMessage/readMessages`.
   */
  'appAnnouncement/getAnnouncementList': endpoint<
    StatusReply<{ messageList: MessageEntry[] }, PageInfo & { readUpTo?: number }>
  >()({
    method: 'GET',
    path: 'appAnnouncement/getAnnouncementList',
    fields: page,
    shape: 'status',
  }),
};
