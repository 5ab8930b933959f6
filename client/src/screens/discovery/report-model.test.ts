/*
 * Checks how shelf reports become display text: plain minutes go through the age wording first,
 * then a summary object becomes one line, and last a whole reply becomes a list of rows. The later
 * groups rest on the earlier ones, since both the summary line and each row's `when` are built
 * with `ago`. Malformed input is covered at each level: a bad summary or reply gives null, while a
 * bad row is dropped alone.
 */
import { describe, expect, it } from 'vitest';
import { arriving } from '../../../test/arriving.ts';
import { ago, parseReportSummary, parseShelfReports } from './report-model.ts';

/**
 * Takes `unknown` so that the cases can pass replies of the wrong shape.
 */
const parse = (reply: unknown) => parseShelfReports(arriving('appBookShelf/getShelfReports', reply));
/**
 * A valid row; the cases below spread it and spoil or add a field or two. Its 130 minutes floor to
 * 2 hours.
 */
const report = {
  reportId: 5,
  kind: 1,
  content: '空空的',
  imgPath: '',
  reportTime: '',
  minutesAgo: 130,
  mine: true,
};

describe('ago', () => {
  // Values at the edges of the units: 1439 minutes is still 23 hours, and 4325 floors to 3 days.
  it.each<[number, string]>([
    [0, '刚刚'],
    [59, '59分钟前'],
    [60, '1小时前'],
    [24 * 60 - 1, '23小时前'],
    [3 * 24 * 60 + 5, '3天前'],
  ])('%i minutes read %s', (m, text) => {
    expect(ago(m)).toBe(text);
  });
});

describe('parseReportSummary', () => {
  it('reads the kind most reported, by how many readers, and the latest time', () => {
    expect(parseReportSummary({ kind: 1, readerCount: 3, minutesAgo: 125 })).toBe(
      '3位书友报告：书架空了，2小时前',
    );
    expect(parseReportSummary({ kind: 1, readerCount: 3, minutesAgo: 125, handled: true })).toBe(
      '3位书友报告：书架空了，2小时前，已处理',
    );
  });

  // Each object breaks one condition, and any one of them is enough for null.
  it.each<[string, unknown]>([
    ['none', null],
    ['an unknown kind', { kind: 9, readerCount: 1, minutesAgo: 1 }],
    ['no readers', { kind: 1, readerCount: 0, minutesAgo: 1 }],
    ['no time', { kind: 2, readerCount: 1 }],
  ])('is null for %s', (_, v) => {
    expect(parseReportSummary(v)).toBeNull();
  });
});

describe('parseShelfReports', () => {
  it('reads the summary, the reports with their kind names and whether the reader reported today', () => {
    // Six rows go in and four come out: the empty id and the unknown kind 7 are skipped.
    const got = parse({
      result: 'true',
      summary: { kind: 3, readerCount: 1, minutesAgo: 0 },
      reports: [
        report,
        { ...report, reportId: '' },
        { ...report, kind: 7 },
        { ...report, reportId: 6, mine: 'yes' },
        { ...report, reportId: 7, handled: true, handledNote: '已补充图书' },
        // a note without the mark is not a handled report
        { ...report, reportId: 8, handled: 'yes', handledNote: '说明' },
      ],
      reportedToday: true,
    });
    expect(got).toMatchObject({ summary: '1位书友报告：书架不见了，刚刚', reportedToday: true });
    // Order is kept, and a flag counts only when it is exactly `true`, so 'yes' reads as false.
    expect(got?.reports).toEqual([
      {
        id: '5',
        kind: '书架空了',
        text: '空空的',
        photo: '',
        when: '2小时前',
        mine: true,
        handled: false,
        handledNote: '',
      },
      {
        id: '6',
        kind: '书架空了',
        text: '空空的',
        photo: '',
        when: '2小时前',
        mine: false,
        handled: false,
        handledNote: '',
      },
      {
        id: '7',
        kind: '书架空了',
        text: '空空的',
        photo: '',
        when: '2小时前',
        mine: true,
        handled: true,
        handledNote: '已补充图书',
      },
      {
        id: '8',
        kind: '书架空了',
        text: '空空的',
        photo: '',
        when: '2小时前',
        mine: true,
        handled: false,
        handledNote: '',
      },
    ]);
  });

  // The last two are accepted replies, so null comes from the missing or non-array `reports`.
  it.each<[string, unknown]>([
    ['a refusal', { result: '没有找到该书架', msg: '没有找到该书架' }],
    ['no list', { result: 'true', summary: null }],
    ['a list that is text', { result: 'true', reports: '[]' }],
  ])('is null for %s', (_, reply) => {
    expect(parse(reply)).toBeNull();
  });
});
