/*
 * Checks how many messages a reader is told are unread and how that number moves once a list is
 * marked as read. Messages go straight into the database through addMessage, while counting,
 * listing and marking go through the app's endpoints with a reader's cookie. The list answer
 * carries readUpTo, which the tests hand back to readMessages as the mark. The world is built anew
 * before each test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { addMessage, deleteReader } from '../src/db/index.ts';
import { call, signIn, type World, world } from './kit.ts';

const A = '13800000001';
const B = '13800000002';

let w: World;
beforeEach(async () => {
  w = await world('minimal');
});

/**
 * Throws when no reader has the phone, so a new number must sign in before its id is asked for.
 */
const idOf = async (phone: string) =>
  (await w.app.ctx.db.get<{ id: number }>('SELECT id FROM users WHERE phone = ?', [phone]))!.id;
const unread = async (cookie: string) =>
  (await call(w.app, 'appMessage/getUnreadCount', {}, { cookie })).json.unreadCount as number;
const list = async (cookie: string) =>
  (await call(w.app, 'appAnnouncement/getAnnouncementList', { pageNo: 1 }, { cookie })).json;
const read = async (cookie: string, upTo: unknown) =>
  (await call(w.app, 'appMessage/readMessages', { upTo }, { cookie })).json;
// a day after every reader of the world joined
const say = (userId: number | null, text: string) =>
  addMessage(w.app.ctx.db, userId, 1, text, '2026-03-03 10:00:00');

describe('unread messages', () => {
  it('counts what came since the reader last saw the list, their own and those for everyone, per reader', async () => {
    const a = await signIn(w, A);
    const b = await signIn(w, B);
    const [ia, ib] = [await idOf(A), await idOf(B)];
    // The starting counts need not be zero, so B is compared with its own baseline further down.
    const before = { a: await unread(a), b: await unread(b) };

    // A opens the message center: what it listed is read, for A only
    const seen = await list(a);
    expect(seen.readUpTo).toBeGreaterThan(0);
    expect(await read(a, seen.readUpTo)).toEqual({ result: 'true', unreadCount: 0 });
    expect(await unread(a)).toBe(0);
    expect(await unread(b)).toBe(before.b);

    // while the app was closed: one for everyone, one for A, one for B
    await say(null, '系统公告一则');
    await say(ia, '给甲的通知');
    await say(ib, '给乙的通知');
    // A stood at 0, so the announcement and A's own message make 2; B has marked nothing and gains
    // 2 on its baseline.
    expect(await unread(a)).toBe(2);
    expect(await unread(b)).toBe(before.b + 2);

    // a list read before a message came marks only what it listed
    const second = await list(a);
    // Written after the list was taken, so second.readUpTo does not cover it: of three new
    // messages two become read and one stays.
    await say(ia, '又一条');
    await read(a, second.readUpTo);
    expect(await unread(a)).toBe(1);
  });

  it('a new reader has none of the announcements from before they joined unread', async () => {
    await addMessage(w.app.ctx.db, null, 1, '很久以前的公告', '2020-01-01 08:00:00');
    const fresh = await signIn(w, '13900000077');
    const listed = (await list(fresh)).data.messageList.map((m: { content: string }) => m.content);
    expect(listed).toContain('很久以前的公告');
    // only what came for them since (the sign-up's points notice)
    const own = await w.app.ctx.db.get<{ n: number }>(
      'SELECT COUNT(*) AS n FROM messages WHERE user_id = ?',
      [await idOf('13900000077')],
    );
    expect(await unread(fresh)).toBe(Number(own!.n));
    await say(null, '新公告');
    expect(await unread(fresh)).toBe(Number(own!.n) + 1);
  });

  it('a mark never moves back, nor past the newest message the reader has', async () => {
    const a = await signIn(w, A);
    const newest = (await list(a)).readUpTo as number;
    await read(a, newest);
    // a late request of an older list
    await read(a, 1);
    // Had the late mark of 1 replaced the newer one, messages above id 1 would count as unread
    // again.
    expect(await unread(a)).toBe(0);
    // an id beyond what exists reads nothing that is still to come
    await read(a, newest + 1000);
    // If newest + 1000 were stored as sent, it would already cover this message, whose id comes
    // soon after newest.
    await say(await idOf(A), '后来的消息');
    expect(await unread(a)).toBe(1);
  });

  it('signed out: 401 and nothing is marked; a malformed mark is refused', async () => {
    for (const name of ['appMessage/getUnreadCount', 'appMessage/readMessages'] as const)
      expect((await call(w.app, name, { upTo: 5 })).json.result).toBe('401');
    const a = await signIn(w, A);
    const count = await unread(a);
    expect((await read(a, 'all')).result).not.toBe('true');
    expect(await unread(a)).toBe(count);
  });

  it("a deleted reader's read state goes with them", async () => {
    const a = await signIn(w, A);
    // A mark has to exist before the deletion, or the empty lookup at the end would prove nothing.
    await read(a, (await list(a)).readUpTo);
    const id = await idOf(A);
    // Gives every loan of the reader a return time, so none is open when deleteReader runs.
    await w.app.ctx.db.run('UPDATE loans SET returned_at = loan_time WHERE user_id = ?', [id]);
    expect((await deleteReader(w.app.ctx.db, id, A, false, '2026-03-02 10:00:00')).ok).toBe(true);
    expect(
      await w.app.ctx.db.get('SELECT 1 AS x FROM message_reads WHERE user_id = ?', [id]),
    ).toBeUndefined();
  });
});
