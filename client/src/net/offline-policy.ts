import type { EndpointName } from '@lumora/contract';

/**
 * Reads whose last good reply is kept for offline use: the home feed, the book screens, loans, the
 * personal center and the messages (and the sign-in check that opens the personal center).
 */
export const COPIED_READS: ReadonlySet<EndpointName> = new Set<EndpointName>([
  'appAdvert/getAdvertList',
  'appAdvert/getRecommendBook',
  'wechatLogin/getConfig/',
  'appBook/getBookDetail',
  'wechatBook/getUser',
  'wechatBook/getUser2',
  'wechatComment/getAllCommentByBookIsbn',
  'wechatComment/getAllMainComment',
  'wechatComment/getAllChildComment',
  'appBorrow/getBookDetail',
  'appBookShelf/getBookSelfInfo',
  'appBook/getBookJourney',
  'appBookShelf/getShelfReports',
  'wechatBorrow/getLoanList',
  'appBorrow/getBorrowDetail',
  'wechatUser/getUserInfo',
  'wechatBook/getBookByOwner',
  'appAnnouncement/getAnnouncementList',
  'wechatPage/findCurLoginUser',
]);

/** Kept reads that decide a gate (who is signed in) rather than fill the screen: their copy is not marked. */
export const UNMARKED_COPIES: ReadonlySet<EndpointName> = new Set<EndpointName>([
  'wechatPage/findCurLoginUser',
]);

/** Requests that change something on the server: refused offline, never queued. */
export const WRITES: ReadonlySet<EndpointName> = new Set<EndpointName>([
  'code/registersms',
  'appLogin/loginUser',
  'wechatUser/updateUserInfo',
  'wechatLike/addLike',
  'wechatLike/deleteLike',
  'wechatComment/releaseComment',
  'wechatComment/deleteCommentById',
  'wechatBorrow/addUserBorrowBook',
  'wechatBorrow/renewLoan',
  'wechatUser/addUserInteraction/',
  'wechatUser/updateUserInteraction/',
  'wechatPage/logout',
  'appBookShelf/reportProblem',
  'wechatRemind/addRemind',
  'wechatRemind/cancelRemind',
  'desk/sendCode',
  'desk/login',
  'desk/logout',
  'desk/returnBook',
]);
