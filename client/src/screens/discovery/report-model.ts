import type { Arriving, ReplyOf } from '@lumora/contract';
import { REPORT_KINDS } from '../../common/report-kinds.ts';
import { isResultTrue, list, num, obj, str } from '../../net/reply.ts';

const kindName = (v: unknown): string | null => REPORT_KINDS.find((k) => k.kind === num(v))?.name ?? null;

/** How long ago, as a reader says it: "刚刚", "5分钟前", "2小时前", "3天前". */
export function ago(minutes: number): string {
  if (minutes < 1) return '刚刚';
  if (minutes < 60) return `${minutes}分钟前`;
  if (minutes < 24 * 60) return `${Math.floor(minutes / 60)}小时前`;
  return `${Math.floor(minutes / (24 * 60))}天前`;
}

/**
 * A shelf's reports in one line, "3位书友报告：书架空了，2小时前" (with "，已处理" once they were all
 * handled); null for none or a malformed one.
 */
export function parseReportSummary(v: unknown): string | null {
  const s = obj(v);
  const name = kindName(s?.kind);
  const readers = num(s?.readerCount);
  const minutes = num(s?.minutesAgo);
  if (!s || !name || readers === null || readers < 1 || minutes === null) return null;
  const line = `${readers}位书友报告：${name}，${ago(Math.max(0, Math.floor(minutes)))}`;
  return s.handled === true ? `${line}，${HANDLED}` : line;
}

/** The mark of a report the service has dealt with. */
export const HANDLED = '已处理';

export interface ShelfReport {
  id: string;
  kind: string;
  text: string;
  photo: string;
  /** "2小时前". */
  when: string;
  mine: boolean;
  handled: boolean;
  /** What the service said when it handled it ("" without a note). */
  handledNote: string;
}

export interface ShelfReports {
  summary: string | null;
  reports: ShelfReport[];
  /** The signed-in reader reported this shelf today already. */
  reportedToday: boolean;
}

/** The reply of `appBookShelf/getShelfReports`, or null for a refusal or one without its list. */
export function parseShelfReports(
  reply: Arriving<ReplyOf<'appBookShelf/getShelfReports'>>,
): ShelfReports | null {
  const items = isResultTrue(reply) ? list(obj(reply)?.reports) : null;
  if (!items) return null;
  const r = obj(reply);
  const reports: ShelfReport[] = [];
  for (const item of items) {
    const o = obj(item);
    const kind = kindName(o?.kind);
    const minutes = num(o?.minutesAgo);
    if (!o || !kind || str(o.reportId) === '' || minutes === null) continue;
    reports.push({
      id: str(o.reportId),
      kind,
      text: str(o.content),
      photo: str(o.imgPath),
      when: ago(Math.max(0, Math.floor(minutes))),
      mine: o.mine === true,
      handled: o.handled === true,
      handledNote: o.handled === true ? str(o.handledNote) : '',
    });
  }
  return { summary: parseReportSummary(r?.summary), reports, reportedToday: r?.reportedToday === true };
}
