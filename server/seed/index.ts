import { type Db, dataTables, type Param, syncIds, tx, wipe } from '../src/db/index.ts';
import { formatTime } from '../src/lib/time.ts';
import { batching } from './batch.ts';
import {
  ADMINS,
  AGREEMENT,
  ANNOUNCEMENTS,
  COMMENTS,
  DEMO_READERS,
  EDUCATION,
  MORE_NAMES,
  POINTS_HELP,
  PROVINCES,
  REPLIES,
  SERVICE_PHONE,
  SHELVES,
  SUBTITLES,
  TITLES,
} from './data.ts';

export const SCENARIOS = ['demo', 'minimal', 'empty', 'scale'] as const;
export type Scenario = (typeof SCENARIOS)[number];

/** How many times the demo world the `scale` scenario builds (LUMORA_SEED_SCALE: 1, 10, 100 …). */
export const seedScale = (env: NodeJS.ProcessEnv = process.env): number =>
  Math.max(1, Math.min(1000, Math.floor(Number(env.LUMORA_SEED_SCALE) || 1)));
/** Phone numbers of the demo readers: 13800000001 … */
export const demoPhone = (i: number): string => `1380000000${i + 1}`;

/** What the log and the tests need to know of a seeded world. */
export interface SeedFacts {
  scenario: Scenario;
  phones: string[];
  /** A book on loan (to another reader than the first). */
  bookOnLoan?: number;
  /** A book on its shelf that the first reader may borrow. */
  bookOnShelf?: number;
  /** The phone of a reader whose allowance is used up. */
  phoneAtLimit?: string;
  books: number;
  shelves: number;
}

/** A small deterministic random source, so every reset builds the same world. */
function rng(seed: number) {
  let a = seed >>> 0;
  const next = () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  return {
    next,
    int: (n: number) => Math.floor(next() * n),
    pick: <T>(xs: readonly T[]): T => xs[Math.floor(next() * xs.length)],
  };
}

/** A valid ISBN-13 in the Chinese group (978-7-…). */
export function isbnFor(i: number): string {
  const body = `9787${String(5000 + ((i * 37) % 4999)).padStart(4, '0')}${String((i * 7919) % 10000).padStart(4, '0')}`;
  let sum = 0;
  for (let k = 0; k < 12; k++) sum += Number(body[k]) * (k % 2 ? 3 : 1);
  return body + String((10 - (sum % 10)) % 10);
}

async function reference(db: Db): Promise<void> {
  const reg = (...p: Param[]) =>
    db.run('INSERT INTO regions (code, parent_code, full_name) VALUES (?, ?, ?)', p);
  for (const [code, name, cities] of PROVINCES) {
    await reg(code, '100000', name);
    for (const [i, c] of cities.entries()) await reg(String(Number(code) + (i + 1) * 100), code, c);
  }
  const edu = (...p: Param[]) => db.run('INSERT INTO education (id, name) VALUES (?, ?)', p);
  for (const [i, e] of EDUCATION.entries()) await edu(i + 1, e);
  const cfg = (...p: Param[]) => db.run('INSERT INTO config (type, params) VALUES (?, ?)', p);
  // type 1 is "anonymous writing refused" when it equals 1: readers without a picture may write
  await cfg(1, '0');
  await cfg(2, SERVICE_PHONE);
  await cfg(3, AGREEMENT);
  await cfg(4, POINTS_HELP);
}

/** Empties the database and builds the named scenario. */
export async function seedScenario(
  db: Db,
  scenario: Scenario,
  now: Date,
  tzOffset = 480,
  scale = seedScale(),
): Promise<SeedFacts> {
  await wipe(db);
  let facts: SeedFacts = { scenario, phones: [], books: 0, shelves: 0 };
  await tx(db, async (t) => {
    const b = batching(t);
    await reference(b);
    if (scenario !== 'empty')
      facts = await world(b, scenario, now, tzOffset, scenario === 'scale' ? scale : 1);
    await b.flush();
  });
  // the readers, books and notes were written with ids of their own: the next ones follow them
  await syncIds(db);
  // PostgreSQL plans by statistics (and reads an index alone only for rows known visible): a world
  // written in one go is measured at once, not when autovacuum comes round
  if (db.dialect === 'postgres' && scenario !== 'minimal' && scenario !== 'empty')
    await db.exec(`VACUUM ANALYZE ${(await dataTables(db)).map((t) => `"${t}"`).join(', ')}`);
  return facts;
}

/** The demo (or minimal) world; `times` times the crowd, the books and what readers did with them. */
async function world(
  db: Db,
  scenario: Exclude<Scenario, 'empty'>,
  now: Date,
  tz: number,
  times = 1,
): Promise<SeedFacts> {
  const r = rng(scenario === 'minimal' ? 7 : 20240501);
  const big = scenario !== 'minimal';
  const at = (daysAgo: number, extraMinutes = 0) =>
    formatTime(new Date(now.getTime() - daysAgo * 86_400_000 - extraMinutes * 60_000), tz);

  // Readers: the demo readers first (ids 1…), then the crowd.
  // readers, books and notes are numbered here, from 1 in a wiped database: their rows go in batches
  const users: number[] = [];
  let lastUser = 0;
  const insUser = async (headimg: (id: number) => string, ...p: Param[]) => {
    const id = ++lastUser;
    await db.run(
      `INSERT INTO users (id, headimg, phone, name, sex, age, province, city, education_id, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      [id, headimg(id), ...p],
    );
    return id;
  };
  const avatar = (id: number) => `media/art/avatar/${id}.svg`;
  const demo = big ? DEMO_READERS : DEMO_READERS.slice(0, 3);
  for (const [i, [name, sex, age, province, city, pic]] of demo.entries()) {
    const id = await insUser(
      (n) => (pic ? avatar(n) : ''),
      demoPhone(i),
      name,
      sex,
      age,
      province,
      city,
      1 + (i % 8),
      at(120 - i),
    );
    users.push(id);
  }
  const crowd = big
    ? Array.from({ length: MORE_NAMES.length * times }, (_, i) => MORE_NAMES[i % MORE_NAMES.length])
    : [];
  for (const [i, name] of crowd.entries()) {
    // the draws in the order they always came: sex, age, education, then whether a picture
    const sex = r.int(3);
    const age = String(18 + r.int(40));
    const education = 1 + r.int(8);
    const pic = r.next() < 0.8;
    const id = await insUser(
      (n) => (pic ? avatar(n) : ''),
      // the demo's own numbers first; the copies of a larger world after them
      i < MORE_NAMES.length
        ? `1390000${String(1000 + i).slice(1)}0`.slice(0, 11)
        : `137${String(i).padStart(8, '0')}`,
      name,
      sex,
      age,
      '浙江省',
      '杭州市',
      education,
      at(100 - i),
    );
    users.push(id);
  }

  // Shelves.
  const shelves: number[] = [];
  const insShelf = async (...p: Param[]) =>
    (await db.get<{ id: number }>(
      `INSERT INTO shelves (name, short_name, subtitle, address, latitude, longitude, admin_name, admin_phone)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?) RETURNING id`,
      p,
    ))!.id;
  for (const [i, [name, short, address, lat, lon]] of (big ? SHELVES : SHELVES.slice(0, 2)).entries()) {
    // the last demo shelf has no administrator yet
    const admin = i === SHELVES.length - 1 ? null : ADMINS[i];
    const id = await insShelf(
      name,
      short,
      SUBTITLES[i % SUBTITLES.length],
      address,
      lat,
      lon,
      admin,
      admin ? `1357100${String(1000 + i).slice(1)}1`.slice(0, 11) : null,
    );
    await db.run('UPDATE shelves SET logo_url = ?, pics = ? WHERE id = ?', [
      `media/art/shelf/${id}/logo.svg`,
      [1, 2, 3].map((n) => `media/art/shelf/${id}/${n}.svg`).join(','),
      id,
    ]);
    shelves.push(id);
  }

  // Books: every title once, then more copies of the favourites (same ISBN on other shelves).
  const titles = big ? TITLES : TITLES.slice(0, 6);
  const count = big ? 320 * times : 6;
  let lastBook = 0;
  const insBook = async (...p: Param[]) => {
    const id = ++lastBook;
    await db.run(
      `INSERT INTO books (id, pictures, isbn, name, author, translator, press, summary, owner_id, shelf_id, recommend, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      [id, `media/covers/${id}.svg`, ...p],
    );
    return id;
  };
  const books: Array<{ id: number; t: number }> = [];
  for (let i = 0; i < count; i++) {
    const t = i < titles.length ? i : Math.floor(r.next() ** 2 * titles.length);
    const [name, author, press, translator, summary] = titles[t];
    // the first demo reader owns a few books; the third owns none (so their allowance can run out)
    let owner: number | null = users[r.int(users.length)];
    if (owner === users[2]) owner = users[0];
    if (i % 29 === 28) owner = null;
    const shelf = shelves[i === 0 ? 0 : r.int(shelves.length)];
    const id = await insBook(
      isbnFor(t),
      name,
      author,
      translator,
      press,
      summary,
      owner,
      shelf,
      t < 8 && i < titles.length ? 1 : 0,
      at(90 - (i % 90)),
    );
    books.push({ id, t });
  }

  // Loans: book 1 is out with the second reader; the third reader has used up the allowance.
  const insLoan = (...p: Param[]) =>
    db.run(
      'INSERT INTO loans (book_id, user_id, loan_days, remarks, loan_time, return_time, returned_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
      p,
    );
  const lend = async (bookId: number, userId: number, daysAgo: number, days: number, returned: boolean) => {
    await insLoan(
      bookId,
      userId,
      days,
      '借阅完毕请和书架管理员联系确认。',
      at(daysAgo),
      at(daysAgo - days),
      returned ? at(Math.max(0, daysAgo - 3)) : null,
    );
    if (!returned) await db.run('UPDATE books SET borrow_status = 1 WHERE id = ?', [bookId]);
  };
  await lend(books[0].id, users[1], 3, 14, false);
  await lend(books[3].id, users[2], 5, 30, false);
  await lend(books[4].id, users[2], 2, 7, false);
  await lend(books[1].id, users[0], 40, 14, true);
  await lend(books[2].id, users[0], 2, 30, false);
  if (big) {
    for (let n = 0; n < 40 * times; n++) {
      const b = books[10 + r.int(books.length - 10)];
      const u = users[3 + r.int(users.length - 3)];
      const ago = 1 + r.int(80);
      const days = [7, 14, 30][r.int(3)];
      const out = ago < days && r.next() < 0.6;
      const busy = await db.get<{ borrow_status: number }>('SELECT borrow_status FROM books WHERE id = ?', [
        b.id,
      ]);
      if (busy!.borrow_status === 1) continue;
      await lend(b.id, u, ago, days, !out);
    }
  }

  // Comments and replies (on the ISBN of the copy they were written on).
  let lastComment = 0;
  const insComment = async (...p: Param[]) => {
    const id = ++lastComment;
    await db.run(
      'INSERT INTO comments (id, book_id, isbn, user_id, main_id, content, img_path, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
      [id, ...p],
    );
    return id;
  };
  const mains: number[] = [];
  const nComments = big ? 260 * times : 4;
  for (let k = 0; k < nComments; k++) {
    const b = k < 4 ? books[k % books.length] : books[Math.floor(r.next() ** 1.5 * books.length)];
    const u = users[r.int(users.length)];
    const id = await insComment(b.id, isbnFor(b.t), u, null, r.pick(COMMENTS), '', at(60 - (k % 60), k));
    mains.push(id);
    const replies = big ? r.int(4) : k === 0 ? 2 : 0;
    for (let j = 0; j < replies; j++) {
      await insComment(
        b.id,
        isbnFor(b.t),
        users[r.int(users.length)],
        id,
        r.pick(REPLIES),
        '',
        at(60 - (k % 60), k - 30 - j),
      );
    }
  }

  // Likes of books and comments, follows.
  const insLike = (...p: Param[]) =>
    db.run(
      'INSERT INTO likes (user_id, kind, target_id, created_at) VALUES (?, ?, ?, ?) ON CONFLICT DO NOTHING',
      p,
    );
  for (let n = 0; n < (big ? 700 * times : 6); n++) {
    const u = users[r.int(users.length)];
    if (r.next() < 0.6)
      await insLike(u, 3, books[Math.floor(r.next() ** 2 * books.length)].id, at(r.int(60), n));
    else await insLike(u, 1, mains[r.int(mains.length)], at(r.int(60), n));
  }
  const insFollow = (...p: Param[]) =>
    db.run(
      'INSERT INTO follows (follower_id, followee_id, created_at) VALUES (?, ?, ?) ON CONFLICT DO NOTHING',
      p,
    );
  await insFollow(users[0], users[1], at(30));
  await insFollow(users[1], users[0], at(29));
  await insFollow(users[2], users[0], at(28));
  for (let n = 0; n < (big ? 140 * times : 0); n++) {
    const a = users[r.int(users.length)];
    const b = users[r.int(users.length)];
    if (a !== b) await insFollow(a, b, at(r.int(90), n));
  }

  // Points: from the actions above, plus a few exchanges.
  const insPoint = (...p: Param[]) =>
    db.run(
      'INSERT INTO point_logs (user_id, type, kind, kind_name, book_name, amount, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
      p,
    );
  for (const u of users) await insPoint(u, 1, 'signup', '新书友注册', '', 20, at(100));
  for (const l of await db.all<{ user_id: number; name: string; loan_time: string }>(
    'SELECT l.user_id, b.name, l.loan_time FROM loans l JOIN books b ON b.id = l.book_id',
  )) {
    await insPoint(l.user_id, 1, 'borrow', '借阅图书', l.name, 10, l.loan_time);
  }
  for (const c of await db.all<{ user_id: number; main_id: number | null; name: string; created_at: string }>(
    'SELECT c.user_id, c.main_id, b.name, c.created_at FROM comments c JOIN books b ON b.id = c.book_id',
  )) {
    if (c.main_id == null) await insPoint(c.user_id, 1, 'comment', '发表笔记', c.name, 5, c.created_at);
    else await insPoint(c.user_id, 1, 'reply', '回复评论', c.name, 2, c.created_at);
  }
  for (let k = 0; k < (big ? 12 : 1); k++) {
    await insPoint(users[k % users.length], 5, 'exchange', '兑换书签', '', 10, at(5 + k));
  }

  // Messages: announcements for everyone, notices for the readers.
  const insMsg = (...p: Param[]) =>
    db.run('INSERT INTO messages (user_id, type, content, send_time) VALUES (?, ?, ?, ?)', p);
  for (const [i, a] of (big ? ANNOUNCEMENTS : ANNOUNCEMENTS.slice(0, 1)).entries())
    await insMsg(null, 1, a, at(50 - i * 9));
  for (const l of await db.all<{
    user_id: number;
    name: string;
    loan_time: string;
    return_time: string;
    returned_at: string | null;
  }>(
    'SELECT l.user_id, b.name, l.loan_time, l.return_time, l.returned_at FROM loans l JOIN books b ON b.id = l.book_id ORDER BY l.id',
  )) {
    await insMsg(
      l.user_id,
      4,
      `您已成功借阅《${l.name}》，请在${l.return_time.slice(0, 10)}之前归还。`,
      l.loan_time,
    );
    if (!l.returned_at)
      await insMsg(
        l.user_id,
        3,
        `您借阅的《${l.name}》将于${l.return_time.slice(0, 10)}到期，请及时归还。`,
        l.loan_time,
      );
  }
  // the seeded loans that are out have had their reminder
  await db.run('UPDATE loans SET reminded_at = loan_time WHERE returned_at IS NULL');
  await insMsg(users[0], 2, '您因借阅图书获得10积分', at(2));

  // Footprints of the first readers.
  const insFoot = (...p: Param[]) =>
    db.run(
      'INSERT INTO footprints (user_id, book_id, operation_time) VALUES (?, ?, ?) ON CONFLICT DO NOTHING',
      p,
    );
  for (let k = 0; k < (big ? 60 : 3); k++) {
    await insFoot(users[k % Math.min(users.length, 4)], books[r.int(books.length)].id, at(r.int(30), k));
  }

  // Advertisements of all three kinds.
  const insAd = async (...p: Param[]) =>
    (await db.get<{ id: number }>(
      'INSERT INTO adverts (ad_type, relation_id, img, text, title, status, sort) VALUES (?, ?, ?, ?, ?, 1, ?) RETURNING id',
      p,
    ))!.id;
  const ads: Array<[number, number | null, string, string]> = [
    [2, books[13 % books.length].id, '', '本月推荐'],
    [1, shelves[0], '', '网红书架'],
    [
      3,
      null,
      // texts carry the development server's address; the client puts its own base URL in its place
      '<h3>城市漂流书计划</h3><p>取一本，留一本，让好书在城市里漂流。</p><p><img src="http://127.0.0.1:8080/media/art/ad/3.svg" alt=""></p><p>扫描书上的二维码即可借阅，借阅完毕请回到任一书架找管理员归还。</p>',
      '城市漂流书计划',
    ],
  ];
  if (big)
    ads.push([
      3,
      null,
      '<h3>读书分享会</h3><p>本周六下午两点，西湖文化广场B1，欢迎书友参加。</p><p><img src="http://127.0.0.1:8080/media/art/shelf/1/1.svg" alt="书架的照片"></p><p><img src="http://127.0.0.1:8080/media/art/shelf/1/2.svg" alt="书架的另一张照片"></p>',
      '读书分享会',
    ]);
  for (const [i, [type, rel, text, title]] of ads.entries()) {
    const id = await insAd(type, rel, '', text, title, i);
    await db.run('UPDATE adverts SET img = ? WHERE id = ?', [`media/art/ad/${id}.svg`, id]);
  }

  await recount(db);
  let bookOnShelf: number | undefined;
  for (const b of books) {
    const s = await db.get<{ borrow_status: number }>('SELECT borrow_status FROM books WHERE id = ?', [b.id]);
    if (s!.borrow_status === 2) {
      bookOnShelf = b.id;
      break;
    }
  }
  return {
    scenario,
    phones: users.slice(0, demo.length).map((_, i) => demoPhone(i)),
    bookOnLoan: books[0].id,
    bookOnShelf,
    phoneAtLimit: demoPhone(2),
    books: books.length,
    shelves: shelves.length,
  };
}

/** Sets every stored counter from the rows it counts. */
export async function recount(db: Db): Promise<void> {
  // PostgreSQL plans these by statistics, which a table written a moment ago in this transaction lacks:
  // without them each count is a scan of the whole table, once per row
  if (db.dialect === 'postgres') await db.exec('ANALYZE likes, comments, follows, point_logs');
  await db.exec(`
    UPDATE books SET
      like_num = (SELECT COUNT(*) FROM likes WHERE kind = 3 AND target_id = books.id),
      comment_num = (SELECT COUNT(*) FROM comments WHERE book_id = books.id AND main_id IS NULL);
    UPDATE comments SET
      like_num = (SELECT COUNT(*) FROM likes l WHERE l.kind = CASE WHEN comments.main_id IS NULL THEN 1 ELSE 2 END AND l.target_id = comments.id),
      child_num = (SELECT COUNT(*) FROM comments c WHERE c.main_id = comments.id);
    UPDATE users SET
      book_attention_num = (SELECT COUNT(*) FROM likes WHERE kind = 3 AND user_id = users.id),
      friend_num = (SELECT COUNT(*) FROM follows WHERE follower_id = users.id),
      fans_num = (SELECT COUNT(*) FROM follows WHERE followee_id = users.id),
      point_total = COALESCE(
        (SELECT SUM(CASE WHEN type = 1 THEN amount ELSE -amount END) FROM point_logs WHERE user_id = users.id), 0);
  `);
}

/** True when the database holds no world yet (a fresh file). */
export async function isEmpty(db: Db): Promise<boolean> {
  return !(await db.get('SELECT 1 AS x FROM config LIMIT 1'));
}
