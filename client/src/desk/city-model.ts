/*
 * Turns the console's raw replies into the types its screens draw from. Each parser first checks
 * that the reply is an object, then whether its result is true, and only then reads the contents,
 * so a caller gets the data, a refusal with its text, or null for a malformed reply. Within a
 * list, an entry without its id is dropped and the others are kept. Fields are read one by one
 * with fallbacks, so that the row builders needn't check types again.
 */
import type { Arriving, ReplyOf } from '@lumora/contract';
import { REPORT_KINDS } from '../common/report-kinds.ts';
import { isResultTrue, list, num, obj, pageOf, str } from '../net/reply.ts';
import { readReplyAnswer } from '../net/write-answer.ts';

/** A console request the server refused: its text, and whether the console is signed out. */
export interface CityRefusal {
  kind: 'refused';
  msg: string;
  /**
   * Callers test this before showing `msg`: a signed-out console goes back to its sign-in instead
   * of displaying the text.
   */
  signedOut: boolean;
}

/**
 * Uses the `result` field as the text when `msg` reads as empty. Whether the session is over is
 * left to the shared reader of write answers, so no result code is compared here.
 */
const refusal = (r: Record<string, unknown>): CityRefusal => ({
  kind: 'refused',
  msg: str(r.msg) || str(r.result),
  signedOut: readReplyAnswer(r, 'result').kind === 'signedOut',
});

/** The signed-in city administrator; `desk` when the same number has a desk session too. */
export interface Console {
  phone: string;
  /**
   * Decides after sign-in whether the number's desk is asked for as well.
   */
  desk: boolean;
}

/** `city/login` and `city/getConsole`: the console, or the refusal; null when malformed. */
export function parseConsoleAnswer(
  reply: Arriving<ReplyOf<'city/login'> | ReplyOf<'city/getConsole'>>,
): { kind: 'console'; console: Console } | CityRefusal | null {
  const r = obj(reply);
  if (!r) return null;
  // Comes before `console` is read, so that a refusal, which needn't carry one, isn't taken for a
  // malformed reply.
  if (!isResultTrue(r)) return refusal(r);
  const c = obj(r.console);
  const phone = str(c?.phone);
  // The number identifies the administrator on the screens, so a console without one counts as
  // malformed.
  if (!c || phone === '') return null;
  // Only a literal true counts; a missing flag means no desk session.
  return { kind: 'console', console: { phone, desk: c.desk === true } };
}

export interface Shelf {
  id: string;
  name: string;
  shortName: string;
  address: string;
  /** null without a position. */
  latitude: number | null;
  /**
   * Null exactly when `latitude` is: `parseShelf` keeps both or neither.
   */
  longitude: number | null;
  subtitle: string;
  /**
   * Used directly as an image source; empty when the shelf has no banner.
   */
  banner: string;
  openingHours: string;
  adminName: string;
  adminPhone: string;
  bookCount: number;
  lentCount: number;
  overdueCount: number;
  openReports: number;
  closed: boolean;
}

/**
 * A count that is missing, unreadable or negative becomes 0, so -3 gives 0 and 12 stays 12. Rows
 * can compare and print it without a check.
 */
const count = (v: unknown) => Math.max(0, num(v) ?? 0);

/**
 * Takes an unknown value because it reads both the entries of the shelf list and the single shelf
 * that answers a save.
 */
export function parseShelf(v: unknown): Shelf | null {
  const s = obj(v);
  const id = str(s?.shelfId);
  if (!s || id === '') return null;
  const latitude = num(s.latitude);
  const longitude = num(s.longitude);
  // Half a position is none: latitude 30.25 with a null longitude makes both null, so the map
  // never gets a shelf with one coordinate. The raw values are tested for null as well, whatever
  // `num` makes of a null.
  const placed = latitude !== null && longitude !== null && s.latitude !== null && s.longitude !== null;
  return {
    id,
    name: str(s.name),
    shortName: str(s.shortName),
    address: str(s.address),
    latitude: placed ? latitude : null,
    longitude: placed ? longitude : null,
    subtitle: str(s.subtitle),
    banner: str(s.banner),
    openingHours: str(s.openingHours),
    adminName: str(s.adminName),
    adminPhone: str(s.adminPhone),
    bookCount: count(s.bookCount),
    lentCount: count(s.lentCount),
    overdueCount: count(s.overdueCount),
    openReports: count(s.openReports),
    closed: s.closed === true,
  };
}

/** `city/getShelves`: the shelves, or the refusal; null when malformed. */
export function parseShelves(
  reply: Arriving<ReplyOf<'city/getShelves'>>,
): { kind: 'shelves'; shelves: Shelf[] } | CityRefusal | null {
  const r = obj(reply);
  if (!r) return null;
  if (!isResultTrue(r)) return refusal(r);
  const items = list(r.shelves);
  // A missing list makes the whole reply malformed, while an empty one is a valid answer of no
  // shelves.
  if (!items) return null;
  return { kind: 'shelves', shelves: items.map(parseShelf).filter((s): s is Shelf => s !== null) };
}

/** A write of the console (`saveShelf`, `closeShelf`, `handleReport`, `hideNote`, …): done, or why not. */
export function parseDone(
  reply: Arriving<
    | ReplyOf<'city/saveShelf'>
    | ReplyOf<'city/closeShelf'>
    | ReplyOf<'city/handleReport'>
    | ReplyOf<'city/hideNote'>
    | ReplyOf<'city/handleReaderReports'>
  >,
): { kind: 'done'; reply: Record<string, unknown> } | CityRefusal | null {
  const r = obj(reply);
  if (!r) return null;
  // Hands back the whole reply, since writes answer with different things: a `report`, a `reader`,
  // a `shelf` or a `hidden` flag. The caller reads its own part and must cope with its absence.
  return isResultTrue(r) ? { kind: 'done', reply: r } : refusal(r);
}

export interface CityReport {
  id: string;
  shelfName: string;
  /**
   * The name to display, already translated from the reply's kind number.
   */
  kind: string;
  text: string;
  /**
   * Empty without a picture, and the row then leaves the image out.
   */
  photo: string;
  time: string;
  handled: boolean;
  handledNote: string;
  handledAt: string;
}

export interface ReportedNote {
  id: string;
  /**
   * Chooses the word for the entry in its row, reply or note.
   */
  isReply: boolean;
  text: string;
  photo: string;
  bookName: string;
  author: string;
  reasons: string[];
  reportCount: number;
  lastReport: string;
  hidden: boolean;
}

export interface ReportedReader {
  id: string;
  name: string;
  reportCount: number;
  /**
   * How many reports still wait; above 0 the row offers the handling form.
   */
  openCount: number;
  lastReport: string;
  /** Each report's reason and time, newest first. */
  reports: Array<{ reason: string; time: string }>;
  handledNote: string;
  /**
   * Empty when there is no handling to show, which the row takes as the sign to leave that line
   * out.
   */
  handledAt: string;
}

export interface ConsoleAction {
  id: string;
  phone: string;
  action: string;
  target: string;
  detail: string;
  time: string;
}

export interface CityPage<T> {
  kind: 'page';
  /**
   * May hold fewer entries than the server sent, as unreadable ones are dropped; the paging
   * therefore relies on the two numbers below and not on this length.
   */
  entries: T[];
  pageNo: number;
  totalPage: number;
}

/**
 * The shared path of the paged parsers: `key` names the list in the reply, and `read` turns one
 * object into an entry or gives null to drop it.
 */
function page<T>(
  reply: unknown,
  key: string,
  read: (v: Record<string, unknown>) => T | null,
): CityPage<T> | CityRefusal | null {
  const r = obj(reply);
  if (!r) return null;
  if (!isResultTrue(r)) return refusal(r);
  const items = list(r[key]);
  if (!items) return null;
  const entries: T[] = [];
  for (const item of items) {
    const o = obj(item);
    const e = o ? read(o) : null;
    if (e) entries.push(e);
  }
  const { pageNo, totalPage } = pageOf(r);
  // A reply without paging numbers counts as page 1 of 1, so its list is shown and no further page
  // is offered.
  return { kind: 'page', entries, pageNo: pageNo ?? 1, totalPage: totalPage ?? 1 };
}

/**
 * A kind the table doesn't know still gets a general name, so the report is shown and not dropped.
 */
const kindName = (v: unknown) => REPORT_KINDS.find((k) => k.kind === num(v))?.name ?? '其他';

/**
 * Exported besides its use for whole pages, because the answer to handling a report carries one
 * report in the same form, from which the row is redrawn.
 */
export const readReport = (o: Record<string, unknown>): CityReport | null =>
  str(o.reportId) === ''
    ? null
    : {
        id: str(o.reportId),
        shelfName: str(o.shelfName),
        kind: kindName(o.kind),
        text: str(o.content),
        photo: str(o.imgPath),
        time: str(o.reportTime),
        handled: o.handled === true,
        handledNote: str(o.handledNote),
        handledAt: str(o.handledAt),
      };

/** `city/getReports`: a page of the week's shelf reports. */
export const parseReports = (reply: Arriving<ReplyOf<'city/getReports'>>) =>
  page(reply, 'reports', readReport);

/** `city/getNoteReports`: a page of the reported notes and replies. */
export const parseNoteReports = (reply: Arriving<ReplyOf<'city/getNoteReports'>>) =>
  page(reply, 'notes', (o): ReportedNote | null =>
    str(o.commentId) === ''
      ? null
      : {
          id: str(o.commentId),
          isReply: str(o.type) === '2',
          text: str(o.content),
          photo: str(o.imgPath),
          bookName: str(o.bookName),
          author: str(o.authorName),
          reasons: (list(o.reasons) ?? []).map(str).filter((s) => s !== ''),
          reportCount: count(o.reportCount),
          lastReport: str(o.lastReportTime),
          hidden: o.hidden === true,
        },
  );

/**
 * Shared by the list and by the answer to handling a reader's reports, so a redrawn row follows
 * the same rules as a loaded one.
 */
export const readReportedReader = (o: Record<string, unknown>): ReportedReader | null =>
  str(o.userId) === ''
    ? null
    : {
        id: str(o.userId),
        name: str(o.name),
        reportCount: count(o.reportCount),
        openCount: count(o.openCount),
        lastReport: str(o.lastReportTime),
        reports: (list(o.reports) ?? []).flatMap((v) => {
          const l = obj(v);
          // The empty or one-element array lets `flatMap` filter and convert in one pass: of two
          // reports, one with an empty reason, a single line remains. A missing time doesn't drop
          // the report.
          return l && str(l.reason) !== '' ? [{ reason: str(l.reason), time: str(l.reportTime) }] : [];
        }),
        handledNote: str(o.handledNote),
        handledAt: str(o.handledAt),
      };

/** `city/getReaderReports`: a page of the reported readers. */
export const parseReaderReports = (reply: Arriving<ReplyOf<'city/getReaderReports'>>) =>
  page(reply, 'readers', readReportedReader);

/** `city/getActions`: a page of the record of console actions. */
export const parseActions = (reply: Arriving<ReplyOf<'city/getActions'>>) =>
  page(reply, 'actions', (o): ConsoleAction | null =>
    str(o.actionId) === ''
      ? null
      : {
          id: str(o.actionId),
          phone: str(o.phone),
          action: str(o.action),
          target: str(o.target),
          detail: str(o.detail),
          time: str(o.time),
        },
  );
