import { endpoint } from './endpoint.ts';
import type { ReportKind } from './shelf-reports.ts';
import type { PageInfo, ResultReply } from './types.ts';

// The city console at /admin/: the numbers the service names (LUMORA_CITY_ADMINS) sign in with an SMS
// code into a session of its own (no reader's and no desk's session opens any of these), and run the
// shelves, the shelf reports, the notes readers report, and read the record of what was done.

/** The signed-in city administrator. */
export interface ConsoleInfo {
  /** Their own number (the console shows it; it is no reader's). */
  phone: string;
  /** The same number looks after a shelf and a desk session was started with this sign-in. */
  desk: boolean;
}

/** A shelf as the console sees and edits it, with its counts. */
export interface CityShelf {
  shelfId: number;
  name: string;
  shortName: string;
  address: string;
  /** null when the shelf has no position. */
  latitude: number | null;
  longitude: number | null;
  /** Words to readers (the shelf screen's line under the name). */
  subtitle: string;
  /** The banner picture's address; "" without one. */
  banner: string;
  openingHours: string;
  /** The shelf's administrator: their name and number (a shelf administrator's own, never a reader's). */
  adminName: string;
  adminPhone: string;
  /** Copies in service standing here (lent ones included). */
  bookCount: number;
  lentCount: number;
  overdueCount: number;
  /** Reports of the last seven days not yet handled. */
  openReports: number;
  closed: boolean;
}

/** A shelf report as the console lists it: which shelf, what, and whether it was handled. No reader. */
export interface CityReport {
  reportId: number;
  shelfId: number;
  shelfName: string;
  kind: ReportKind;
  content: string;
  imgPath: string;
  reportTime: string;
  handled: boolean;
  handledNote: string;
  handledAt: string;
}

/** A note or reply readers reported, with their reasons (no reporter named). */
export interface ReportedNote {
  commentId: number;
  /** "1" a note on a book, "2" a reply. */
  type: '1' | '2';
  content: string;
  imgPath: string;
  bookId: number;
  bookName: string;
  authorName: string;
  reasons: string[];
  reportCount: number;
  lastReportTime: string;
  hidden: boolean;
}

/** A reader other readers reported: their shown name only, never their number, nor who reported. */
export interface ReportedReader {
  userId: number;
  name: string;
  reportCount: number;
  /** Reports not yet marked "已处理". */
  openCount: number;
  lastReportTime: string;
  /** Each report, newest first. */
  reports: Array<{ reason: string; reportTime: string; handled: boolean }>;
  /** The latest handling; "" before any. */
  handledNote: string;
  handledAt: string;
}

/** One console action: who (the administrator's number), what, on what, when. */
export interface ConsoleAction {
  actionId: number;
  phone: string;
  action: string;
  target: string;
  detail: string;
  time: string;
}

type CityReply<P = Record<never, never>> = ResultReply<P>;

const shelfFields = {
  shelfId: 'id?',
  name: 'text:40',
  shortName: 'text:20',
  address: 'text:100',
  latitude: 'coord?',
  longitude: 'coord?',
  subtitle: 'text:200?',
  openingHours: 'text:200?',
  adminName: 'text:20?',
  adminPhone: 'text:20?',
  /** A new banner picture; without one the banner stays. */
  banner: 'pics?',
} as const;

export const cityEndpoints = {
  /** A code to a city administrator's number; any other number gets the same answer and no text. */
  'city/sendCode': endpoint<CityReply>()({
    method: 'POST',
    path: 'city/sendCode',
    fields: { phone: 'text:20' },
    shape: 'result',
  }),
  /** Starts a console session (and a desk session too when the number also looks after a shelf). */
  'city/login': endpoint<CityReply<{ console: ConsoleInfo }>>()({
    method: 'POST',
    path: 'city/login',
    fields: { phone: 'text:20', code: 'text:6' },
    shape: 'result',
  }),
  /** The console signed in on this browser; "401" when none. */
  'city/getConsole': endpoint<CityReply<{ console: ConsoleInfo }>>()({
    method: 'POST',
    path: 'city/getConsole',
    fields: {},
    shape: 'result',
  }),
  'city/logout': endpoint<CityReply>()({
    method: 'POST',
    path: 'city/logout',
    fields: {},
    shape: 'result',
  }),
  /** Every shelf, open ones first, with its counts. */
  'city/getShelves': endpoint<CityReply<{ shelves: CityShelf[] }>>()({
    method: 'POST',
    path: 'city/getShelves',
    fields: {},
    shape: 'result',
  }),
  /** Adds a shelf (no `shelfId`) or changes one. */
  'city/saveShelf': endpoint<CityReply<{ shelf: CityShelf }>>()({
    method: 'POST',
    path: 'city/saveShelf',
    fields: shelfFields,
    shape: 'result',
  }),
  /** Closes a shelf that holds no copy in service, or with `moveTo` moves them there first. */
  'city/closeShelf': endpoint<CityReply<{ moved: number }>>()({
    method: 'POST',
    path: 'city/closeShelf',
    fields: { shelfId: 'id', moveTo: 'id?' },
    shape: 'result',
  }),
  /** The week's reports of every shelf, newest first. */
  'city/getReports': endpoint<CityReply<PageInfo & { reports: CityReport[] }>>()({
    method: 'POST',
    path: 'city/getReports',
    fields: { pageNo: 'int' },
    shape: 'result',
  }),
  /** Marks a report "已处理" with a note readers see. */
  'city/handleReport': endpoint<CityReply<{ report: CityReport }>>()({
    method: 'POST',
    path: 'city/handleReport',
    fields: { reportId: 'id', note: 'text:200?' },
    shape: 'result',
  }),
  /** Reported notes and replies, those still shown first, then by their latest report. */
  'city/getNoteReports': endpoint<CityReply<PageInfo & { notes: ReportedNote[] }>>()({
    method: 'POST',
    path: 'city/getNoteReports',
    fields: { pageNo: 'int' },
    shape: 'result',
  }),
  /** `hidden` 1: "隐藏" (gone everywhere but its author's list); 0: "恢复". */
  'city/hideNote': endpoint<CityReply<{ hidden: boolean }>>()({
    method: 'POST',
    path: 'city/hideNote',
    fields: { commentId: 'id', hidden: 'int' },
    shape: 'result',
  }),
  /** Reported readers, those with open reports first, then by their latest report. */
  'city/getReaderReports': endpoint<CityReply<PageInfo & { readers: ReportedReader[] }>>()({
    method: 'POST',
    path: 'city/getReaderReports',
    fields: { pageNo: 'int' },
    shape: 'result',
  }),
  /** Marks a reader's open reports "已处理" with a note of the console's own. */
  'city/handleReaderReports': endpoint<CityReply<{ reader: ReportedReader }>>()({
    method: 'POST',
    path: 'city/handleReaderReports',
    fields: { userId: 'id', note: 'text:200?' },
    shape: 'result',
  }),
  /** The record of console actions, newest first. */
  'city/getActions': endpoint<CityReply<PageInfo & { actions: ConsoleAction[] }>>()({
    method: 'POST',
    path: 'city/getActions',
    fields: { pageNo: 'int' },
    shape: 'result',
  }),
  /** A signed-in reader reports a note or reply, with a reason; once per reader and note. */
  'wechatComment/reportComment': endpoint<ResultReply>()({
    method: 'POST',
    path: 'wechatComment/reportComment',
    fields: { commentId: 'id', reason: 'text:200' },
    shape: 'result',
  }),
};
