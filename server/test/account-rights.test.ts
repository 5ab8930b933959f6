import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { type Db, dataTables, GONE_READER_NAME } from '../src/db/index.ts';
import { legalVersions } from '../src/lib/legal.ts';
import { call, ENGINE, signIn, type World, world } from './kit.ts';

const PNG =
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==';
const NEW = '13912345678';

let w: World;
afterEach(async () => {
  await w?.app.close();
});

const cookieOf = (r: { cookies: Array<{ name: string; value: string }> }) =>
  r.cookies.map((c) => `${c.name}=${c.value}`).join('; ');

async function codeFor(phone: string, cookie = ''): Promise<string> {
  w.advance(61_000);
  const r = await call(w.app, 'code/registersms', { phone }, { cookie });
  expect(r.json.result).toBe('true');
  return w.sms.lastCode(phone)!;
}

/** The columns of a table, by engine. */
async function columns(db: Db, table: string): Promise<string[]> {
  if (db.dialect === 'sqlite')
    return (await db.all<{ name: string }>(`SELECT name FROM pragma_table_info('${table}')`)).map(
      (c) => c.name,
    );
  return (
    await db.all<{ c: string }>(
      'SELECT column_name AS c FROM information_schema.columns WHERE table_schema = current_schema() AND table_name = ?',
      [table],
    )
  ).map((r) => r.c);
}

const USER_COLUMN = /^(user|owner|follower|followee|donor)_id$/;

/** Every row, in every table, where the id stands in a column of reader ids or the phone in any column. */
async function traces(db: Db, id: number, phone: string): Promise<string[]> {
  const found: string[] = [];
  for (const table of await dataTables(db)) {
    for (const col of await columns(db, table)) {
      const asText = `CAST("${col}" AS TEXT)`;
      const byId = USER_COLUMN.test(col) || (table === 'users' && col === 'id');
      const n = (await db.get<{ n: number }>(
        `SELECT COUNT(*) AS n FROM "${table}" WHERE ${asText} LIKE ?${byId ? ` OR ${asText} = ?` : ''}`,
        byId ? [`%${phone}%`, String(id)] : [`%${phone}%`],
      ))!.n;
      if (Number(n) > 0) found.push(`${table}.${col}`);
    }
  }
  return found;
}

async function signUp(phone: string): Promise<{ cookie: string; id: number }> {
  const cookie = await signIn(w, phone);
  const me = await call(w.app, 'wechatUser/getUserInfo', {}, { cookie });
  return { cookie, id: Number(me.json.user.userId) };
}

/** The new reader does a bit of everything: a note with a picture, a reply, likes, follows both ways. */
async function busyReader(cookie: string, id: number) {
  const note = await call(
    w.app,
    'wechatComment/releaseComment',
    { bookId: 2, content: '我的笔记', commentType: 1, localBase64: [PNG] },
    { cookie },
  );
  expect(note.json.result).toBe('true');
  const other = (await w.app.ctx.db.get<{ id: number }>(
    'SELECT id FROM comments WHERE user_id <> ? AND main_id IS NULL ORDER BY id LIMIT 1',
    [id],
  ))!.id;
  const mine = (await w.app.ctx.db.get<{ id: number }>('SELECT id FROM comments WHERE user_id = ?', [id]))!
    .id;
  await call(
    w.app,
    'wechatComment/releaseComment',
    { content: '我的回复', commentType: 2, mainCommentId: other },
    { cookie },
  );
  await call(w.app, 'wechatLike/addLike', { interactionType: 1, commentId: other }, { cookie });
  await call(w.app, 'wechatLike/addLike', { interactionType: 3, commentId: 3 }, { cookie });
  await call(w.app, 'wechatUser/addUserInteraction/', {}, { cookie, pathParams: [1] });
  await call(w.app, 'appBook/getBookDetail', { bookId: 4 }, { cookie });
  await call(w.app, 'wechatRemind/addRemind', { bookId: 1 }, { cookie });
  // reader 2 follows, likes and answers the new reader's note
  const two = await signIn(w, '13800000002');
  await call(w.app, 'wechatUser/addUserInteraction/', {}, { cookie: two, pathParams: [id] });
  await call(w.app, 'wechatLike/addLike', { interactionType: 1, commentId: mine }, { cookie: two });
  await call(
    w.app,
    'wechatComment/releaseComment',
    { content: '回复你', commentType: 2, mainCommentId: mine },
    { cookie: two },
  );
  return { other, mine };
}

const counters = (db: Db) =>
  db.all<Record<string, number>>(
    `SELECT id, friend_num, fans_num, book_attention_num FROM users ORDER BY id`,
  );

describe('consent at sign-up', () => {
  it('stores nothing for a new number until both consents come, then records their versions', async () => {
    w = await world('minimal');
    const code = await codeFor(NEW);
    const first = await call(w.app, 'appLogin/loginUser', { phone: NEW, code });
    expect(first.json).toMatchObject({ status: 428, consent: legalVersions() });
    expect(await w.app.ctx.db.get('SELECT id FROM users WHERE phone = ?', [NEW])).toBeUndefined();
    const proof = cookieOf(first);
    for (const partial of [
      { agreement: legalVersions().agreement },
      { privacy: legalVersions().privacy },
      { agreement: 'old', privacy: 'old' },
    ]) {
      const r = await call(w.app, 'appLogin/loginUser', { phone: NEW, code, ...partial }, { cookie: proof });
      expect(r.json.status).toBe(428);
    }
    expect(await w.app.ctx.db.get('SELECT id FROM users WHERE phone = ?', [NEW])).toBeUndefined();
    // the proof is of this number only
    const elsewhere = await call(
      w.app,
      'appLogin/loginUser',
      { phone: '13912340000', code, ...legalVersions() },
      { cookie: proof },
    );
    expect(elsewhere.json.status).toBe(400);

    const ok = await call(
      w.app,
      'appLogin/loginUser',
      { phone: NEW, code, ...legalVersions() },
      { cookie: proof },
    );
    expect(ok.json.status).toBe(200);
    const rows = await w.app.ctx.db.all(
      'SELECT kind, version, consented_at FROM consents WHERE user_id = ? ORDER BY kind',
      [ok.json.data.userId],
    );
    expect(rows).toEqual([
      { kind: 'agreement', version: legalVersions().agreement, consented_at: expect.any(String) },
      { kind: 'privacy', version: legalVersions().privacy, consented_at: expect.any(String) },
    ]);
    // a reader who exists is not asked
    const known = await call(w.app, 'appLogin/loginUser', {
      phone: '13800000001',
      code: await codeFor('13800000001'),
    });
    expect(known.json.status).toBe(200);
  });

  it('serves the two texts as pages under our policy', async () => {
    w = await world('empty');
    for (const [path, title] of [
      ['/legal/agreement', '用户协议'],
      ['/api/legal/privacy', '隐私政策'],
    ]) {
      const r = await w.app.inject({ url: path! });
      expect(r.statusCode).toBe(200);
      expect(r.headers['content-security-policy']).toContain("default-src 'self'");
      expect(r.body).toContain(`<h1>${title}</h1>`);
    }
    expect((await w.app.inject({ url: '/legal/../package.json' })).statusCode).toBe(404);
    expect((await w.app.inject({ url: '/legal/secrets' })).statusCode).toBe(404);
  });

  it('keeps an age under 14 only with a guardian consent', async () => {
    w = await world('minimal');
    const cookie = await signIn(w, '13800000001');
    const save = (age: string) => call(w.app, 'wechatUser/updateUserInfo', { age }, { cookie });
    expect((await save('12')).json.result).toBe('未满14周岁需监护人同意后才能填写年龄');
    expect((await save('14')).json.result).toBe('true');
    expect((await call(w.app, 'account/guardianConsent', {}, { cookie })).json.result).toBe('true');
    expect((await save('12')).json.result).toBe('true');
  });
});

describe('deleting an account', () => {
  it.each([false, true])('leaves nothing of the reader behind (notes kept anonymously: %s)', async (keep) => {
    w = await world('minimal');
    const db = w.app.ctx.db;
    const { cookie, id } = await signUp(NEW);
    const before = await counters(db);
    const { other, mine } = await busyReader(cookie, id);
    const pictures = readdirSync(join(w.dataDir, 'uploads'));
    expect(pictures).toHaveLength(1);
    const bookNotes = async () =>
      (await db.get<{ n: number }>('SELECT comment_num AS n FROM books WHERE id = 2'))!.n;
    const notesBefore = await bookNotes();

    const info = await call(w.app, 'account/deletionInfo', {}, { cookie });
    expect(info.json).toMatchObject({
      result: 'true',
      openLoans: [],
      noteCount: 1,
      replyCount: 1,
      phoneTail: '5678',
    });
    expect((await call(w.app, 'account/deleteAccount', { code: '000000' }, { cookie })).json.result).not.toBe(
      'true',
    );
    expect((await call(w.app, 'account/deletionCode', {}, { cookie })).json.result).toBe('true');
    const gone = await call(
      w.app,
      'account/deleteAccount',
      { code: w.sms.lastCode(NEW)!, keepNotes: keep ? 1 : 0 },
      { cookie },
    );
    expect(gone.json).toEqual({ result: 'true' });

    expect(await traces(db, id, NEW)).toEqual([]);
    expect((await call(w.app, 'wechatUser/getUserInfo', {}, { cookie })).json.result).toBe('401');
    // the others' counters are as before the reader came (reader 2's follow of the reader went too)
    expect((await counters(db)).filter((u) => u.id !== id && u.id !== 0)).toEqual(
      before.filter((u) => u.id !== id),
    );
    const liked = await db.get<{ like_num: number }>('SELECT like_num FROM comments WHERE id = ?', [other]);
    const likes = await db.get<{ n: number }>(
      'SELECT COUNT(*) AS n FROM likes WHERE kind = 1 AND target_id = ?',
      [other],
    );
    expect(liked!.like_num).toBe(Number(likes!.n));
    const list = await call(w.app, 'wechatComment/getAllMainComment', { bookId: 2, pageNo: 1 });
    const names = (list.json.mainList ?? []).map((c: { userNickname: string }) => c.userNickname);
    if (keep) {
      expect(await bookNotes()).toBe(notesBefore);
      expect(names).toContain(GONE_READER_NAME);
      expect(readdirSync(join(w.dataDir, 'uploads'))).toEqual(pictures);
      expect(
        (await db.get<{ n: number }>('SELECT child_num AS n FROM comments WHERE id = ?', [mine]))!.n,
      ).toBe(1);
      const board = await call(
        w.app,
        'wechatUser/getPointBoard',
        { pageNo: 1 },
        { cookie: await signIn(w, '13800000001') },
      );
      expect(JSON.stringify(board.json)).not.toContain(GONE_READER_NAME);
    } else {
      expect(await bookNotes()).toBe(notesBefore - 1);
      expect(names).not.toContain(GONE_READER_NAME);
      expect(
        await db.get('SELECT id FROM comments WHERE id = ? OR main_id = ?', [mine, mine]),
      ).toBeUndefined();
      expect(existsSync(join(w.dataDir, 'uploads', pictures[0]!))).toBe(false);
    }

    // the number signs up again as a reader with nothing of the old one
    const again = await signUp(NEW);
    const me = await call(w.app, 'wechatUser/getUserInfo', {}, { cookie: again.cookie });
    expect(me.json.user).toMatchObject({ bookAttentionNum: 0, friendNum: 0, fansNum: 0 });
    const records = await call(w.app, 'wechatUser/getMyComment', { pageNo: 1 }, { cookie: again.cookie });
    expect(JSON.stringify(records.json)).not.toContain('我的笔记');
  });

  it('is refused while a loan is out, naming the books, and changes nothing', async () => {
    w = await world('minimal');
    const cookie = await signIn(w, '13800000003');
    const info = await call(w.app, 'account/deletionInfo', {}, { cookie });
    expect(info.json.openLoans.length).toBe(2);
    await call(w.app, 'account/deletionCode', {}, { cookie });
    const r = await call(
      w.app,
      'account/deleteAccount',
      { code: w.sms.lastCode('13800000003')! },
      { cookie },
    );
    expect(r.json.result).toMatch(/^请先归还借阅中的图书：《.+》、《.+》$/);
    expect(r.json.openLoans).toHaveLength(2);
    expect((await call(w.app, 'wechatUser/getUserInfo', {}, { cookie })).json.result).toBe('true');
  });

  it('answers signed out and cross-site callers with refusals', async () => {
    w = await world('minimal');
    expect((await call(w.app, 'account/deleteAccount', { code: '123456' })).json.result).toBe('401');
    expect((await call(w.app, 'account/exportData', {})).json.result).toBe('401');
    const cookie = await signIn(w, '13800000001');
    const r = await call(
      w.app,
      'account/deleteAccount',
      { code: '123456' },
      { cookie, headers: { origin: 'https://evil.example' } },
    );
    expect(r.status).toBe(403);
    expect((await call(w.app, 'account/deleteAccount', { code: 'abcdefg' }, { cookie })).json.result).toBe(
      '请求参数有误',
    );
  });

  it('leaves no write of another device of the reader orphaned', async () => {
    w = await world('minimal');
    const db = w.app.ctx.db;
    const { cookie: a, id } = await signUp(NEW);
    // the same reader on a second phone (its own code, its own session)
    const code = await codeFor(NEW, 'lumora_asker=x');
    const second = await call(w.app, 'appLogin/loginUser', { phone: NEW, code });
    const b = cookieOf(second);
    await call(w.app, 'account/deletionCode', {}, { cookie: a });
    const write = (i: number) => {
      const k = i % 3;
      if (k === 0)
        return call(
          w.app,
          'wechatLike/addLike',
          { interactionType: 3, commentId: 1 + (i % 6) },
          { cookie: b },
        );
      if (k === 1)
        return call(w.app, 'wechatUser/addUserInteraction/', {}, { cookie: b, pathParams: [1 + (i % 3)] });
      return call(
        w.app,
        'wechatComment/releaseComment',
        { bookId: 2, content: `第${i}条`, commentType: 1, localBase64: [PNG] },
        { cookie: b },
      );
    };
    // writes go on coming while the deletion runs, and a few after it
    let ended = false;
    const deletion = call(
      w.app,
      'account/deleteAccount',
      { code: w.sms.lastCode(NEW)! },
      { cookie: a },
    ).finally(() => {
      ended = true;
    });
    // six writers, each sending its next write once the last is answered (as a phone does): a loop
    // that only yields between sends queues tens of thousands and times the pool out
    const during: Array<Awaited<ReturnType<typeof write>>> = [];
    const writer = async (k: number) => {
      for (let i = k; !ended; i += 6) during.push(await write(i));
    };
    await Promise.all([deletion, ...Array.from({ length: 6 }, (_, k) => writer(k))]);
    const after = await Promise.all(Array.from({ length: 6 }, (_, i) => write(i)));
    const gone = await deletion;
    const done = [...during, ...after];
    expect(gone.json.result).toBe('true');
    // those after it are refused as signed out; none of them, before or after, fails the server
    expect(done.slice(-6).map((r) => r.json.result)).toEqual(Array(6).fill('401'));
    expect(done.filter((r) => r.status >= 500).map((r) => r.json)).toEqual([]);
    expect(await traces(db, id, NEW)).toEqual([]);
    // nothing written by the second phone stays: no rows, no counts, no pictures
    const books = await db.all<{ id: number; like_num: number; comment_num: number }>(
      'SELECT id, like_num, comment_num FROM books',
    );
    for (const book of books) {
      const likes = await db.get<{ n: number }>(
        'SELECT COUNT(*) AS n FROM likes WHERE kind = 3 AND target_id = ?',
        [book.id],
      );
      expect(book.like_num, `likes of book ${book.id}`).toBe(Number(likes!.n));
    }
    const fans = await db.all<{ id: number; fans_num: number; n: number }>(
      'SELECT u.id, u.fans_num, (SELECT COUNT(*) FROM follows f WHERE f.followee_id = u.id) AS n FROM users u',
    );
    for (const u of fans) expect(u.fans_num, `fans of ${u.id}`).toBe(Number(u.n));
    const names = new Set(
      (await db.all<{ img_path: string }>("SELECT img_path FROM comments WHERE img_path <> ''"))
        .flatMap((r) => r.img_path.split(','))
        .map((p) => p.replace('files/', '')),
    );
    const files = existsSync(join(w.dataDir, 'uploads')) ? readdirSync(join(w.dataDir, 'uploads')) : [];
    expect(files.filter((f) => !names.has(f))).toEqual([]);
  });
});

describe('exporting my data', () => {
  it('is one JSON download of what is kept about the reader, others by name only', async () => {
    w = await world('minimal');
    const { cookie, id } = await signUp(NEW);
    await busyReader(cookie, id);
    // a privacy switch, a block and a report of a reader are the reader's data too
    // (one the reader neither follows nor is followed by: a block ends follows both ways)
    const other = (await w.app.ctx.db.get<{ id: number }>(
      `SELECT id FROM users WHERE id <> ?
         AND id NOT IN (SELECT followee_id FROM follows WHERE follower_id = ?)
         AND id NOT IN (SELECT follower_id FROM follows WHERE followee_id = ?) ORDER BY id`,
      [id, id, id],
    ))!.id;
    await call(w.app, 'wechatPrivacy/setSwitch', { group: 'privacy', name: 'loans', on: 0 }, { cookie });
    await call(w.app, 'wechatPrivacy/report', { kind: 'reader', id: other, reason: '不友善' }, { cookie });
    await call(w.app, 'wechatPrivacy/blockUser', { userId: other }, { cookie });
    const r = await call(w.app, 'account/exportData', {}, { cookie });
    expect(r.headers['content-disposition']).toMatch(
      /^attachment; filename="lumora-data-\d{4}-\d{2}-\d{2}\.json"$/,
    );
    const data = r.json;
    expect(data.profile).toMatchObject({ userId: id, phone: NEW });
    const note = data.notes.find((n: { kind: string }) => n.kind === 'note');
    expect(note).toMatchObject({ content: '我的笔记', book_id: 2 });
    expect(note.pictures[0]).toMatch(/^http:\/\/.+\/files\/[a-f0-9]{32}\.png$/);
    expect(data.notes.map((n: { kind: string }) => n.kind).sort()).toEqual(['note', 'reply']);
    expect(data.likes).toHaveLength(1);
    expect(data.collections).toEqual([expect.objectContaining({ book_id: 3 })]);
    expect(data.follows).toEqual([{ name: expect.any(String), created_at: expect.any(String) }]);
    expect(data.fans).toHaveLength(1);
    expect(data.footprints).toEqual([expect.objectContaining({ book_id: 4 })]);
    expect(data.points[0]).toMatchObject({ amount: 20, kind_name: '新书友注册' });
    expect(data.consents.map((c: { kind: string }) => c.kind)).toEqual(['agreement', 'privacy']);
    for (const key of ['loans', 'messages', 'reminders', 'shelfReports', 'noteReports'])
      expect(Array.isArray(data[key])).toBe(true);
    expect(data.settings).toEqual([expect.objectContaining({ show_loans: 0, show_records: 1 })]);
    expect(data.blocked).toEqual([{ name: expect.any(String), created_at: expect.any(String) }]);
    expect(data.readerReports).toEqual([
      { name: expect.any(String), reason: '不友善', created_at: expect.any(String) },
    ]);
    // no other reader's number, whatever section names them
    expect(r.json && JSON.stringify(data)).not.toMatch(/1380000000\d/);
  });

  it('is limited to three a day', async () => {
    w = await world('minimal');
    const cookie = await signIn(w, '13800000001');
    for (let i = 0; i < 3; i++)
      expect((await call(w.app, 'account/exportData', {}, { cookie })).json.profile).toBeDefined();
    expect((await call(w.app, 'account/exportData', {}, { cookie })).json.result).toBe(
      '今天的导出次数已用完，请明天再试',
    );
    w.advance(86_400_000);
    expect((await call(w.app, 'account/exportData', {}, { cookie })).json.profile).toBeDefined();
  });

  it('streams a reader with 1,000 notes (the time is printed, not asserted)', async () => {
    w = await world('minimal');
    const { cookie, id } = await signUp(NEW);
    const db = w.app.ctx.db;
    await db.tx(async (t) => {
      for (let i = 0; i < 1000; i++)
        await t.run(
          "INSERT INTO comments (book_id, isbn, user_id, content, img_path, created_at) SELECT id, isbn, ?, ?, 'files/0123456789abcdef0123456789abcdef.png', '2026-03-01 10:00:00' FROM books WHERE id = 2",
          [id, `第${i}条笔记`.repeat(10)],
        );
    });
    const started = performance.now();
    const res = await w.app.inject({
      method: 'POST',
      url: '/api/account/exportData',
      headers: { cookie },
      payloadAsStream: true,
    });
    let chunks = 0;
    let bytes = 0;
    for await (const c of res.stream()) {
      chunks++;
      bytes += (c as Buffer).length;
    }
    const ms = performance.now() - started;
    console.log(
      `export of 1,000 notes on ${ENGINE}: ${ms.toFixed(0)} ms, ${bytes} bytes in ${chunks} chunks`,
    );
    expect(chunks).toBeGreaterThan(1);
  });
});
