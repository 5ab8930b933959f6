import { list, num, obj, pageOf, str } from '../../net/reply.ts';
import { readReplyAnswer } from '../../net/write-answer.ts';

export interface MessageEntry {
  time: string;
  /** The heading of its kind; '' for a kind the client does not know. */
  heading: string;
  content: string;
}

export interface MessagePage {
  state: 'ok' | 'signedOut' | 'refused';
  msg: string;
  entries: MessageEntry[];
  pageNo: number | null;
  totalPage: number | null;
  /** The newest message the reader had when the list was read (marks them read), or null. */
  readUpTo: number | null;
}

const HEADINGS: Readonly<Record<string, string>> = {
  '1': '系统公告',
  '2': '积分变动',
  '3': '还书提醒',
  '4': '借阅通知',
  '5': '到架提醒',
  '6': '新增粉丝',
};

/**
 * Only a value that is no object is dropped; an unlisted `type` such as 9 keeps its entry with
 * heading ''.
 */
export function parseMessage(v: unknown): MessageEntry | null {
  const m = obj(v);
  if (!m) return null;
  return { time: str(m.send_time), heading: HEADINGS[str(m.type)] ?? '', content: str(m.content) };
}

/** A page of `appAnnouncement/getAnnouncementList`, or null when malformed. */
export function parseMessagePage(reply: unknown): MessagePage | null {
  const r = obj(reply);
  if (!r) return null;
  const answer = readReplyAnswer(r, 'status').kind;
  const state = answer === 'done' ? 'ok' : answer;
  const data = obj(r.data);
  const items = list(data?.messageList);
  if (state === 'ok' && !items) return null;
  const entries: MessageEntry[] = [];
  for (const item of items ?? []) {
    const m = parseMessage(item);
    if (m) entries.push(m);
  }
  const upTo = num(r.readUpTo);
  const readUpTo = upTo !== null && Number.isInteger(upTo) && upTo > 0 ? upTo : null;
  return { state, msg: str(r.msg), entries, ...pageOf(r), readUpTo };
}
