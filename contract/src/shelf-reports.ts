import { endpoint } from './endpoint.ts';
import type { ResultReply } from './types.ts';

/** 1 书架空了, 2 书架损坏, 3 书架不见了, 4 其他. */
export type ReportKind = 1 | 2 | 3 | 4;

/** A shelf's live reports in one line: the most reported kind, by how many readers, and the latest. */
export interface ReportSummary {
  kind: ReportKind;
  readerCount: number;
  /** Minutes since the latest report of that kind, by the server's clock. */
  minutesAgo: number;
  /** Every live report has been handled: the summary is of those, and says so. */
  handled?: boolean;
}

/** One report as other readers see it: no name, no number. */
export interface ShelfReport {
  reportId: number;
  kind: ReportKind;
  content: string;
  /** The photo's address; "" without one. */
  imgPath: string;
  reportTime: string;
  minutesAgo: number;
  /** The signed-in reader's own report. */
  mine: boolean;
  /** The city console marked it "已处理", with its note to readers ("" without one). */
  handled?: boolean;
  handledNote?: string;
}

export const shelfReportEndpoints = {
  /** Reports of the last seven days, newest first, with their summary (null when there are none). */
  'appBookShelf/getShelfReports': endpoint<
    ResultReply<{ summary: ReportSummary | null; reports: ShelfReport[]; reportedToday: boolean }>
  >()({
    method: 'POST',
    path: 'appBookShelf/getShelfReports',
    fields: { bookSelfId: 'id' },
    shape: 'result',
  }),
  /**
   * A reader reports a problem with a shelf: `kind`, a short text and at most one photo. `result`
   * "true", "401", or the reason it was refused (once a day per shelf, too many reports, a bad photo).
   */
  'appBookShelf/reportProblem': endpoint<ResultReply>()({
    method: 'POST',
    path: 'appBookShelf/reportProblem',
    fields: { bookSelfId: 'id', kind: 'int', content: 'text:300?', localBase64: 'pics?' },
    shape: 'result',
  }),
};
