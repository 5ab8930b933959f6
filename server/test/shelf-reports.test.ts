/*
 * Checks the problems readers report on shelves: who may report and how often, how reports are
 * summed up on the shelf page and the map, when they fade, and what happens to a photo. The tests
 * go through three small helpers, one to send a report, one to read a shelf's reports and one to
 * read the map's marks, and move the world's clock by hand to reach the limits of an hour, a day
 * and a week. The last test searches whole replies for traces of other readers.
 */
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { REPORTS_PER_HOUR } from '../src/db/shelf-reports.ts';
import { REPORTED_TODAY, TOO_MANY_REPORTS } from '../src/routes/shelf-reports.ts';
import { call, signIn, world } from './kit.ts';

const HOUR = 3_600_000;
const DAY = 24 * HOUR;
const PNG =
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==';

type W = Awaited<ReturnType<typeof world>>;
const report = (w: W, cookie: string, bookSelfId: number, kind: number, more: Record<string, unknown> = {}) =>
  call(w.app, 'appBookShelf/reportProblem', { bookSelfId, kind, ...more }, { cookie });
/**
 * The cookie is optional because reports can be read without signing in; it only affects what is
 * said about the reader, such as `mine` and `reportedToday`.
 */
const reports = async (w: W, bookSelfId: number, cookie?: string) =>
  (await call(w.app, 'appBookShelf/getShelfReports', { bookSelfId }, { cookie })).json;
/** The map's shelves holding a title the shelf holds, by id. */
async function mapMarks(w: W, shelfId: number) {
  // The map is asked for by title and shelf, so any one title on the shelf will do.
  const { isbn } = (await w.app.ctx.db.get('SELECT isbn FROM books WHERE shelf_id = ? LIMIT 1', [
    shelfId,
  ])) as {
    isbn: string;
  };
  const r = await call(w.app, 'wechatPage/goBookAddressDetail/', {}, { pathParams: [isbn, shelfId] });
  // The value is the shelf's summary, or null when it has none to show. A shelf that is not on the
  // map gives undefined, which `toBeNull` does not accept.
  return new Map(
    (r.json.bookSelfs as Array<{ bookself_id: number; report: unknown }>).map((s) => [
      s.bookself_id,
      s.report,
    ]),
  );
}

describe('shelf reports', () => {
  it('needs a sign-in', async () => {
    const w = await world('minimal');
    const r = await call(w.app, 'appBookShelf/reportProblem', { bookSelfId: 1, kind: 1 });
    expect(r.json.result).toBe('401');
    expect((await reports(w, 1)).reports).toEqual([]);
  });

  it('shows on the shelf and on the map: the kind most readers reported, how many, and the latest', async () => {
    const w = await world('minimal');
    const [a, b, c] = await Promise.all(
      w.facts.phones.slice(0, 3).map((p, i) => signIn(w, p, `10.0.0.${i}`)),
    );
    // The three reports are an hour apart and the clock then moves two hours on, so they are 240,
    // 180 and 120 minutes old when read.
    expect((await report(w, a, 1, 2, { content: '  ' })).json.result).toBe('true');
    w.advance(HOUR);
    expect((await report(w, b, 1, 1, { content: '一本书也没有' })).json.result).toBe('true');
    w.advance(HOUR);
    expect((await report(w, c, 1, 1)).json.result).toBe('true');
    w.advance(2 * HOUR);

    const seen = await reports(w, 1, b);
    // Kind 1 has two readers against one for kind 2, and its latest report is 120 minutes old.
    expect(seen.summary).toEqual({ kind: 1, readerCount: 2, minutesAgo: 120 });
    expect(seen.reportedToday).toBe(true);
    expect(seen.reports.map((r: { kind: number }) => r.kind)).toEqual([1, 1, 2]);
    // The list runs from newest to oldest, and the reader asking sent the middle one.
    expect(seen.reports.map((r: { mine: boolean }) => r.mine)).toEqual([false, true, false]);
    // a text of spaces is no text
    expect(seen.reports[2]).toMatchObject({ content: '', imgPath: '', minutesAgo: 240 });
    // Without a cookie there is no reader who could have reported, so the answer is false.
    expect((await reports(w, 1)).reportedToday).toBe(false);

    const marks = await mapMarks(w, 1);
    expect(marks.get(1)).toEqual({ kind: 1, readerCount: 2, minutesAgo: 120 });
    for (const [id, mark] of marks) if (id !== 1) expect(mark).toBeNull();
  });

  it('takes one report per reader and shelf a day, a new one the next day; another shelf the same day', async () => {
    const w = await world('minimal');
    const me = await signIn(w, w.facts.phones[0]);
    // 2026-03-02 10:00 China time: the day ends in 14 hours
    expect((await report(w, me, 1, 1)).json.result).toBe('true');
    // It is now 23:00 on the same day, so shelf 1 is refused while shelf 2 is still open.
    w.advance(13 * HOUR);
    expect((await report(w, me, 1, 3)).json).toEqual({ result: REPORTED_TODAY, msg: REPORTED_TODAY });
    expect((await report(w, me, 2, 3)).json.result).toBe('true');
    // One more hour reaches midnight. Only 14 hours have passed since the first report, so the
    // limit goes by calendar day in China time and not by 24 hours.
    w.advance(HOUR);
    expect((await report(w, me, 1, 3)).json.result).toBe('true');
    expect((await reports(w, 1)).reports).toHaveLength(2);
  });

  it('fades a report after seven days, and keeps it', async () => {
    const w = await world('minimal');
    const me = await signIn(w, w.facts.phones[0]);
    await report(w, me, 1, 3, { content: '书架被搬走了' });
    // One minute short of seven days the report still shows; at exactly seven days it is gone from
    // both the shelf and the map.
    w.advance(7 * DAY - 60_000);
    expect((await reports(w, 1)).reports).toHaveLength(1);
    expect((await mapMarks(w, 1)).get(1)).toMatchObject({ kind: 3, readerCount: 1 });
    w.advance(60_000);
    expect(await reports(w, 1)).toMatchObject({ summary: null, reports: [] });
    expect((await mapMarks(w, 1)).get(1)).toBeNull();
    // Fading is a matter of what is read: the row itself stays in the table.
    const kept = await w.app.ctx.db.all('SELECT content FROM shelf_reports');
    expect(kept).toEqual([{ content: '书架被搬走了' }]);
  });

  it(`limits a reader to ${REPORTS_PER_HOUR} reports an hour over all shelves`, async () => {
    const w = await world('demo');
    const me = await signIn(w, w.facts.phones[0]);
    // Every report goes to a different shelf, since a second one on the same shelf would meet the
    // daily limit first. The world needs at least one shelf more than the hourly limit.
    for (let shelf = 1; shelf <= REPORTS_PER_HOUR; shelf++)
      expect((await report(w, me, shelf, 4)).json.result).toBe('true');
    expect((await report(w, me, REPORTS_PER_HOUR + 1, 4)).json.result).toBe(TOO_MANY_REPORTS);
    w.advance(HOUR);
    // The shelf is the one just refused, so a refused report does not use up the reader's day for
    // it.
    expect((await report(w, me, REPORTS_PER_HOUR + 1, 4)).json.result).toBe('true');
  });

  it('refuses a wrong kind, a missing shelf, a bad photo or two, and keeps one good photo', async () => {
    const w = await world('minimal');
    const me = await signIn(w, w.facts.phones[0]);
    const uploads = join(w.dataDir, 'uploads');
    // The uploads directory may not exist before a first photo is kept, and that counts as no
    // files.
    const files = () => {
      try {
        return readdirSync(uploads);
      } catch {
        return [];
      }
    };
    // Each row holds a label, the shelf, the kind, further fields and the expected text; the loop
    // skips the label.
    const refused: Array<[string, number, number, Record<string, unknown>, string]> = [
      ['a kind that is none', 1, 5, {}, '请选择问题类型'],
      ['a shelf that is none', 9999, 1, {}, '没有找到该书架'],
      [
        'a photo that is not one',
        1,
        1,
        { localBase64: ['PGh0bWw+'] },
        '图片无效，只能上传PNG或JPEG图片，每张不超过2MB',
      ],
      ['two photos', 1, 1, { localBase64: [PNG, PNG] }, '只能附一张照片'],
    ];
    for (const [, shelf, kind, more, text] of refused)
      expect((await report(w, me, shelf, kind, more)).json.result).toBe(text);
    // The two photos of the last case are good pictures, yet neither may be on the disk after the
    // refusal.
    expect(files()).toEqual([]);
    // The refusals on shelf 1 above did not count as the day's report, so this one is accepted. A
    // data URL prefix before the base64 is allowed too.
    expect((await report(w, me, 1, 2, { localBase64: [`data:image/png;base64,${PNG}`] })).json.result).toBe(
      'true',
    );
    expect(files()).toHaveLength(1);
    const [r] = (await reports(w, 1)).reports;
    expect(r.imgPath).toMatch(/^http:\/\/.+\/files\/[a-f0-9]{32}\.png$/);
    // refused for the day: the photo is not left behind
    await report(w, me, 1, 2, { localBase64: [PNG] });
    expect(files()).toHaveLength(1);
  });
});

describe('privacy of the journey and the reports', () => {
  it('no reply names another reader or gives their number', async () => {
    const w = await world('demo');
    const db = w.app.ctx.db;
    const me = await signIn(w, w.facts.phones[0]);
    const others = await Promise.all([1, 2, 3].map((i) => signIn(w, w.facts.phones[i], `10.0.1.${i}`)));
    // The index runs from 0 to 2, so the kinds are 1, 2 and 3. With the reader's own report that
    // makes the four expected on shelf 1.
    for (const [i, cookie] of others.entries())
      await report(w, cookie, 1, 1 + (i % 4), { content: '看一看' });
    await report(w, me, 1, 1);
    // a copy many readers borrowed
    const { book_id } = (await db.get(
      'SELECT book_id FROM loans GROUP BY book_id ORDER BY COUNT(DISTINCT user_id) DESC LIMIT 1',
    )) as { book_id: number };
    // A title held by shelf 1 is needed, or that shelf and its summary would be absent from the
    // map.
    const { isbn } = (await db.get('SELECT isbn FROM books WHERE shelf_id = 1 LIMIT 1')) as {
      isbn: string;
    };
    const journey = await call(w.app, 'appBook/getBookJourney', { bookId: book_id }, { cookie: me });
    const shelf = await call(w.app, 'appBookShelf/getShelfReports', { bookSelfId: 1 }, { cookie: me });
    const map = await call(
      w.app,
      'wechatPage/goBookAddressDetail/',
      {},
      { pathParams: [isbn, 1], cookie: me },
    );
    // replies that say something: other readers' loans and reports are in them, by count
    expect(journey.json.data.readerCount).toBeGreaterThan(1);
    expect(shelf.json.reports).toHaveLength(4);
    expect(
      map.json.bookSelfs.find((s: { bookself_id: number }) => s.bookself_id === 1).report,
    ).not.toBeNull();
    // Searching the reply as text finds a name or number in any field at any depth, so a field
    // added later is covered as well.
    const replies = [journey, shelf, map].map((r) => JSON.stringify(r.json));
    const readers = (await db.all('SELECT id, name, phone FROM users')) as Array<{
      id: number;
      name: string;
      phone: string;
    }>;
    // With few readers the loop below would show little, so their number is checked first.
    expect(readers.length).toBeGreaterThan(10);
    for (const text of replies) {
      for (const u of readers) {
        expect(text).not.toContain(u.name);
        expect(text).not.toContain(u.phone);
        // The closing quote keeps one id from matching the start of a longer one: `u1"` is not
        // found in `u12"`.
        expect(text).not.toContain(`u${u.id}"`);
      }
      // Besides the values, the field names that would carry a reader's identity are ruled out, in
      // upper or lower case.
      expect(text).not.toMatch(/userId|user_id|phone|name"?:"?书友/i);
    }
  });
});
