import { endpoint } from './endpoint.ts';
import type { EmptyPage, PageInfo, ResultReply } from './types.ts';

// A reader's safety among other readers: what others see of them (隐私设置), which pushes they take
// (消息通知), the readers they blocked (拉黑, 黑名单), and reports of a note, a reply or a reader (举报).

/** What other readers see; each on unless the reader turned it off. */
export interface PrivacySwitches {
  /** Their loans: off, a copy they have out shows "已借出" without their name. */
  loans: boolean;
  /** Their footprints and likes (the books they collected). */
  records: boolean;
  /** Their follow and fan lists. */
  follows: boolean;
}

/** The kinds of push a reader takes; the message is kept in the message center either way. */
export interface NotifySwitches {
  /** 借阅通知 and 还书提醒. */
  loans: boolean;
  /** 到架提醒. */
  arrivals: boolean;
  /** 积分变动. */
  points: boolean;
  /** A new fan. */
  follows: boolean;
  /** 系统公告. */
  announcements: boolean;
}

export interface ReaderSwitchesReply {
  privacy: PrivacySwitches;
  notify: NotifySwitches;
}

export interface BlockedReader {
  user_id: number;
  name: string;
  headimg: string | null;
  block_time: string;
}

/** The reasons a report may give; "其他" comes with a line of the reader's own. */
export const REPORT_REASONS = ['垃圾广告', '不友善', '色情低俗', '其他'] as const;
export type ReportReason = (typeof REPORT_REASONS)[number];
/** The most a "其他" line may hold. */
export const REPORT_TEXT_MAX = 100;

export const privacyEndpoints = {
  'wechatPrivacy/getSettings': endpoint<ResultReply<ReaderSwitchesReply>>()({
    method: 'POST',
    path: 'wechatPrivacy/getSettings',
    fields: {},
    shape: 'result',
  }),
  /** `group` "privacy" or "notify", `name` one of its switches, `on` 1 or 0; answers every switch. */
  'wechatPrivacy/setSwitch': endpoint<ResultReply<ReaderSwitchesReply>>()({
    method: 'POST',
    path: 'wechatPrivacy/setSwitch',
    fields: { group: 'text:10', name: 'text:20', on: 'int' },
    shape: 'result',
  }),
  /** Whether the viewer blocked and reported this reader (their page's 拉黑 and 举报). */
  'wechatPrivacy/getRelation': endpoint<ResultReply<{ blocked: boolean; reported: boolean }>>()({
    method: 'POST',
    path: 'wechatPrivacy/getRelation',
    fields: { userId: 'id' },
    shape: 'result',
  }),
  'wechatPrivacy/blockUser': endpoint<ResultReply>()({
    method: 'POST',
    path: 'wechatPrivacy/blockUser',
    fields: { userId: 'id' },
    shape: 'result',
  }),
  'wechatPrivacy/unblockUser': endpoint<ResultReply>()({
    method: 'POST',
    path: 'wechatPrivacy/unblockUser',
    fields: { userId: 'id' },
    shape: 'result',
  }),
  /** The readers the viewer blocked, the latest first ("404" when none). */
  'wechatPrivacy/getBlockList': endpoint<ResultReply<PageInfo & { list: BlockedReader[] }> | EmptyPage>()({
    method: 'POST',
    path: 'wechatPrivacy/getBlockList',
    fields: { pageNo: 'int' },
    shape: 'result',
  }),
  /**
   * Reports a note or reply (`kind` "note", `id` the comment) or a reader's page (`kind` "reader", `id`
   * the reader): `reason` one of REPORT_REASONS, `text` required with "其他". Once per reader and item.
   */
  'wechatPrivacy/report': endpoint<ResultReply>()({
    method: 'POST',
    path: 'wechatPrivacy/report',
    fields: { kind: 'text:10', id: 'id', reason: 'text:10', text: 'text:100?' },
    shape: 'result',
  }),
};
