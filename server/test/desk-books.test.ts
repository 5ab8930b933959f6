/*
 * Tests the desk, where shelf administrators register donated books: reading ISBNs, filling the
 * form from a look-up service, storing a copy, and printing labels. Most tests build a fresh
 * world, sign in with `deskSignIn`, and send requests to the app in-process with the cookie it
 * returns. Instead of an outside look-up service, a small HTTP server runs here and replies from
 * the shared `answers` map. Label sheets are checked as printed: poppler's command-line tools turn
 * the PDF into images and word boxes, from which the codes and positions are read.
 */
import { execFile } from 'node:child_process';
import { mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import jsQR from 'jsqr';
import { PNG } from 'pngjs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { lookupAddress, normalIsbn } from '../src/lib/isbn.ts';
import { labelSheet } from '../src/lib/labels.ts';
import { settingsFromEnv } from '../src/settings.ts';
import { call, signIn, type World, world } from './kit.ts';

const run = promisify(execFile);

/** The minimal world's shelves are looked after by these numbers; the readers are 1380000000x. */
const ADMIN_1 = '13571000001';
/**
 * Looks after shelf 2. `ADMIN_1` has shelf 1 and is refused on shelf 2.
 */
const ADMIN_2 = '13571000011';
/**
 * A reader the minimal world already holds, so a book given under this number finds an owner.
 */
const DONOR = '13800000003';
/** A title the minimal world does not hold (活着 is 9787506365437 there). */
const NEW_ISBN = '9787544270878';
/** A 1×1 PNG. */
const PNG_1PX =
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==';

/**
 * Requests a code, reads it from the world's own SMS record, and returns the session as a Cookie
 * header. It moves the world's clock on by 61 s, so whatever a test signed in or stored earlier is
 * that much older afterwards. A refusal throws here, so that it doesn't show up later as a
 * puzzling 401.
 */
async function deskSignIn(w: World, phone: string): Promise<string> {
  w.advance(61_000);
  await call(w.app, 'desk/sendCode', { phone });
  const r = await call(w.app, 'desk/login', { phone, code: w.sms.lastCode(phone)! });
  if (r.json.result !== 'true') throw new Error(`desk sign-in refused: ${JSON.stringify(r.json)}`);
  return r.cookies.map((c) => `${c.name}=${c.value}`).join('; ');
}

/** A look-up service on this machine: each path answers what `answer` says (a status and a body, or nothing). */
let lookup: Server;
/**
 * Filled in by `beforeAll`, so it may be used inside a test but not in an `it.each` table, which
 * is built earlier.
 */
let lookupBase = '';
/**
 * Keyed by the request path with its query. Entries outlive the test that set them, so a test that
 * needs a path to be unknown must delete it.
 */
const answers = new Map<string, { type: string; body: Buffer | string } | 'never'>();
beforeAll(async () => {
  lookup = createServer((req, res) => {
    const a = answers.get(req.url ?? '');
    if (a === 'never') return; // holds the request open
    if (!a) return res.writeHead(404).end('{}');
    res.writeHead(200, { 'content-type': a.type }).end(a.body);
  });
  await new Promise<void>((r) => lookup.listen(0, '127.0.0.1', r));
  lookupBase = `http://127.0.0.1:${(lookup.address() as { port: number }).port}`;
});
afterAll(() => {
  // The request held open by 'never' may still have its connection, and `close` alone would wait
  // for it.
  lookup.closeAllConnections();
  lookup.close();
});

describe('ISBNs and the look-up address', () => {
  // The last digit of an ISBN-13 is a check digit. For 978754427087 the digits weighted 1, 3, 1, 3
  // and so on add up to 122, and 8 brings that to a multiple of ten, so a final 8 is right and a 9
  // is refused. An ISBN-10 loses its own check digit, gains 978 in front and gets a new one:
  // 7544270874 becomes 9787544270878.
  it.each([
    ['978-7-5442-7087-8', '9787544270878'],
    ['9787544270878', '9787544270878'],
    ['9787544270879', null], // wrong check digit
    ['7544270874', '9787544270878'], // ISBN-10, converted
    ['080442957X', '9780804429573'], // ISBN-10 ending in X
    ['7544270872', null],
    ['978754427087', null],
    ['abc', null],
  ])('%s is %s', (text, isbn) => {
    expect(normalIsbn(text)).toBe(isbn);
  });

  it('takes an http(s) template with {isbn} in it, at start and at each look-up', () => {
    expect(lookupAddress('https://books.example/isbn/{isbn}?f=json', NEW_ISBN)?.href).toBe(
      `https://books.example/isbn/${NEW_ISBN}?f=json`,
    );
    // In turn: a scheme that is not http(s), a template with no place for the ISBN, another wrong
    // scheme, and text that is no URL.
    for (const bad of [
      'file:///etc/{isbn}',
      'https://books.example/isbn/',
      'ftp://x/{isbn}',
      'not a url {isbn}',
    ]) {
      expect(lookupAddress(bad, NEW_ISBN)).toBeNull();
      // The same values must also stop the settings from being read, with an error that names the
      // variable to correct.
      expect(() => settingsFromEnv({ LUMORA_ISBN_LOOKUP: bad })).toThrow('LUMORA_ISBN_LOOKUP');
    }
    // only an ISBN is ever put into it
    expect(lookupAddress('https://books.example/{isbn}', '../admin')).toBeNull();
    expect(settingsFromEnv({}).isbnLookup).toBe('');
  });
});

describe('looking an ISBN up at the desk', () => {
  it('fills the form from the look-up service: its fields as mapped, the cover fetched by the server', async () => {
    // The reply is uneven on purpose: a padded title, one author as an object and one as plain
    // text, a description wrapped in an object with a control character in it, and a cover given
    // as an address. The form must get plain text for each, the authors joined by 、, and the
    // picture itself as a data URL.
    answers.set(`/isbn/${NEW_ISBN}`, {
      type: 'application/json',
      body: JSON.stringify({
        data: {
          title: '  解忧杂货店 ',
          authors: [{ name: '东野圭吾' }, '李盈春'],
          publishers: ['南海出版公司'],
          description: { value: '一家杂货店\u0007的故事' },
          cover: { large: `${lookupBase}/cover.png` },
        },
      }),
    });
    answers.set('/cover.png', { type: 'image/png', body: Buffer.from(PNG_1PX, 'base64') });
    const w = await world('minimal', { isbnLookup: `${lookupBase}/isbn/{isbn}` });
    const desk = await deskSignIn(w, ADMIN_1);
    const r = await call(
      w.app,
      'desk/lookupIsbn',
      { shelfId: 1, code: '978-7-5442-7087-8' },
      { cookie: desk },
    );
    // Compares the whole reply, so a field added to it must be added here too. Both `copies` and
    // `coverBookId` are 0 because this world holds no copy of the title.
    expect(r.json).toEqual({
      result: 'true',
      lookup: {
        isbn: NEW_ISBN,
        source: 'lookup',
        copies: 0,
        coverBookId: 0,
        facts: {
          bookName: '解忧杂货店',
          author: '东野圭吾、李盈春',
          press: '南海出版公司',
          summary: '一家杂货店的故事',
          cover: `data:image/png;base64,${PNG_1PX}`,
        },
      },
    });
  });

  it.each<[string, { type: string; body: string } | 'never' | undefined]>([
    ['answers 404', undefined],
    ['answers what is not JSON', { type: 'text/html', body: '<html>' }],
    ['answers JSON with nothing of a book', { type: 'application/json', body: '{"code":0}' }],
    ['never answers', 'never'],
  ])('leaves the form to the administrator, within 3 s, when the service %s', async (_case, answer) => {
    // The rows share one path, so a row without an answer deletes whatever another may have left
    // there.
    const path = `/slow/${NEW_ISBN}`;
    if (answer) answers.set(path, answer);
    else answers.delete(path);
    const w = await world('minimal', { isbnLookup: `${lookupBase}/slow/{isbn}` });
    const desk = await deskSignIn(w, ADMIN_1);
    // Measured on the real clock, not the world's, because the 'never' case waits on a real
    // connection.
    const t0 = Date.now();
    const r = await call(w.app, 'desk/lookupIsbn', { shelfId: 1, code: NEW_ISBN }, { cookie: desk });
    expect(Date.now() - t0).toBeLessThan(3_000);
    // A failed look-up is no error to the desk: the checked ISBN comes back with an empty source
    // and empty facts.
    expect(r.json.lookup).toMatchObject({ isbn: NEW_ISBN, source: '', facts: { bookName: '', cover: '' } });
  });

  it("takes a title the service holds from its own copy, and a copy's label for the copy it is", async () => {
    // the look-up is set, but a held title never reaches it
    const w = await world('minimal', { isbnLookup: `${lookupBase}/none/{isbn}` });
    const desk = await deskSignIn(w, ADMIN_1);
    const held = (await w.app.ctx.db.get('SELECT id, isbn, name FROM books WHERE id = 1')) as {
      id: number;
      isbn: string;
      name: string;
    };
    const r = await call(w.app, 'desk/lookupIsbn', { shelfId: 1, code: held.isbn }, { cookie: desk });
    // The `/none/` path has no entry in `answers` and would give 404, so the title can only have
    // come from book 1.
    expect(r.json.lookup).toMatchObject({
      source: 'copy',
      copies: 1,
      coverBookId: 1,
      facts: { bookName: held.name },
    });

    // The last part of a label's address is the copy's id. The reply then carries `copy`, that one
    // book, where an ISBN gets `lookup`.
    const label = await call(
      w.app,
      'desk/lookupIsbn',
      { shelfId: 1, code: 'http://books.example/api/wechatPage/appShare/1' },
      { cookie: desk },
    );
    expect(label.json).toMatchObject({ result: 'true', copy: { bookId: 1, bookName: held.name } });
    // A label address whose copy does not exist, an address that is no label, and a number too
    // short for an ISBN.
    for (const code of [
      'http://books.example/api/wechatPage/appShare/99999',
      'https://elsewhere.example/x',
      '12345',
    ])
      expect(
        (await call(w.app, 'desk/lookupIsbn', { shelfId: 1, code }, { cookie: desk })).json.result,
      ).not.toBe('true');
  });
});

/**
 * The query must name its count `n`.
 */
const count = async (w: World, sql: string, params: Array<string | number> = []) =>
  ((await w.app.ctx.db.get(sql, params)) as { n: number }).n;

/**
 * Reads a reader's two counts from the borrow confirmation, asked without a book. Only `data` is
 * returned, so a refused session shows up as missing counts.
 */
const allowanceOf = async (w: World, cookie: string) =>
  (await call(w.app, 'appBorrow/goSureBorrow', {}, { cookie })).json.data as {
    ownerCount: number;
    canBorrowCount: number;
  };

describe('registering a book', () => {
  it('makes the donor the owner: their allowance grows; the desk sees the name readers see, never the number', async () => {
    const w = await world('minimal');
    const donor = await signIn(w, DONOR);
    // Read before the registration, so that the test can compare the change and needn't know how
    // many books the minimal world gives this reader.
    const before = await allowanceOf(w, donor);
    const desk = await deskSignIn(w, ADMIN_2);
    const r = await call(
      w.app,
      'desk/registerBook',
      {
        shelfId: 2,
        requestKey: 'k1',
        isbn: '7544270874',
        bookName: '解忧杂货店',
        author: '东野圭吾',
        donorPhone: DONOR,
        cover: [PNG_1PX],
      },
      { cookie: desk },
    );
    // The name comes from the database, so the test doesn't depend on what the seed calls this
    // reader.
    const { name } = (await w.app.ctx.db.get('SELECT name FROM users WHERE phone = ?', [DONOR])) as {
      name: string;
    };
    expect(r.json).toMatchObject({ result: 'true', book: { bookName: '解忧杂货店', ownerName: name } });
    // Searches the whole reply as text, so the number is found whichever field it might slip into.
    expect(JSON.stringify(r.json)).not.toContain(DONOR);
    const id = r.json.book.bookId as number;
    const row = (await w.app.ctx.db.get('SELECT * FROM books WHERE id = ?', [id])) as Record<string, unknown>;
    // The form sent the ISBN-10, and the row holds the 13-digit form, so copies entered either way
    // count as one title.
    expect(row).toMatchObject({ isbn: NEW_ISBN, shelf_id: 2, borrow_status: 2 });
    // The stored name is 32 hex digits and an extension, with nothing in it from the form.
    expect(String(row.pictures)).toMatch(/^files\/[a-f0-9]{32}\.png$/);
    const after = await allowanceOf(w, donor);
    expect(after.ownerCount).toBe(before.ownerCount + 1);
    expect(after.canBorrowCount).toBe(before.canBorrowCount + 1);

    // the copy is one a reader finds and opens
    const found = await call(w.app, 'appBook/getBookDetail', { bookId: id });
    expect(JSON.stringify(found.json)).toContain('解忧杂货店');
  });

  it("leaves a copy to the shelf when the number is no reader's (or none is given), and says nothing more", async () => {
    const w = await world('minimal');
    const desk = await deskSignIn(w, ADMIN_1);
    const users = await count(w, 'SELECT COUNT(*) AS n FROM users');
    // The two forms need different request keys. With the same key, the second would count as a
    // repeat and give back the first copy.
    for (const [key, donorPhone] of [
      ['a', '13912345678'],
      ['b', ''],
    ]) {
      const r = await call(
        w.app,
        'desk/registerBook',
        { shelfId: 1, requestKey: key, isbn: NEW_ISBN, bookName: '解忧杂货店', donorPhone },
        { cookie: desk },
      );
      expect(r.json).toMatchObject({ result: 'true', book: { ownerName: '' } });
      const row = (await w.app.ctx.db.get('SELECT owner_id FROM books WHERE id = ?', [
        r.json.book.bookId,
      ])) as {
        owner_id: number | null;
      };
      expect(row.owner_id).toBeNull();
    }
    // An unknown number must not create a user either.
    expect(await count(w, 'SELECT COUNT(*) AS n FROM users')).toBe(users);
    // the same ISBN twice is two copies
    expect(await count(w, 'SELECT COUNT(*) AS n FROM books WHERE isbn = ?', [NEW_ISBN])).toBe(2);
  });

  it('makes one copy of a form sent twice, even at once', async () => {
    const w = await world('minimal');
    const desk = await deskSignIn(w, ADMIN_1);
    // Each call sends the same `requestKey`, which is what marks the forms as one.
    const send = () =>
      call(
        w.app,
        'desk/registerBook',
        { shelfId: 1, requestKey: 'same-key', isbn: NEW_ISBN, bookName: '解忧杂货店', cover: [PNG_1PX] },
        { cookie: desk },
      );
    // Two sent together try the race between requests, and a third, sent once both are answered,
    // tries a plain repeat.
    const [a, b] = await Promise.all([send(), send()]);
    const c = await send();
    // Three refusals would also give a single value, undefined. The row count on the next line
    // rules that out.
    expect(new Set([a, b, c].map((r) => r.json.book?.bookId)).size).toBe(1);
    expect(await count(w, 'SELECT COUNT(*) AS n FROM books WHERE isbn = ?', [NEW_ISBN])).toBe(1);
    // the covers of the repeats are not left behind
    expect(await readdir(join(w.dataDir, 'uploads'))).toHaveLength(1);
  });

  // Each row changes one field of an otherwise valid form, and the last column is a part of the
  // message expected.
  it.each<[string, Record<string, unknown>, string]>([
    ['a wrong ISBN', { isbn: '9787544270879' }, 'ISBN有误'],
    ['no title', { bookName: '  ' }, '请填写书名'],
    ['a donor number that is no number', { donorPhone: '12345' }, '手机号'],
    ['a cover that is no picture', { cover: [Buffer.from('<svg/>').toString('base64')] }, '图片无效'],
    ['another shelf', { shelfId: 2 }, '您不是这个书架的管理员'],
  ])('refuses %s and makes nothing', async (_case, change, text) => {
    const w = await world('minimal');
    const desk = await deskSignIn(w, ADMIN_1);
    const books = await count(w, 'SELECT COUNT(*) AS n FROM books');
    const r = await call(
      w.app,
      'desk/registerBook',
      { shelfId: 1, requestKey: 'k', isbn: NEW_ISBN, bookName: '解忧杂货店', ...change },
      { cookie: desk },
    );
    expect(r.json.result).toContain(text);
    expect(await count(w, 'SELECT COUNT(*) AS n FROM books')).toBe(books);
  });

  it("opens nothing to a reader's session or none", async () => {
    const w = await world('minimal');
    const reader = await signIn(w, DONOR);
    // The empty string stands for a visitor with no session at all.
    for (const cookie of [reader, '']) {
      for (const [name, fields] of [
        ['desk/lookupIsbn', { shelfId: 1, code: NEW_ISBN }],
        ['desk/registerBook', { shelfId: 1, requestKey: 'k', isbn: NEW_ISBN, bookName: 'x' }],
        ['desk/getShelfBooks', { shelfId: 1, pageNo: 1 }],
      ] as const)
        expect((await call(w.app, name, fields, { cookie })).json.result).toBe('401');
      // The label sheet is a download, so its refusal is a real HTTP status, while the calls above
      // put '401' in the JSON `result`.
      const sheet = await w.app.inject({ url: '/api/desk/labels?shelfId=1&bookIds=1', headers: { cookie } });
      expect(sheet.statusCode).toBe(401);
    }
  });
});

/** The page images of a PDF at 150 dpi, read with poppler's pdftoppm. */
async function pages(pdf: Buffer): Promise<PNG[]> {
  const dir = await mkdtemp(join(tmpdir(), 'lumora-labels-'));
  try {
    await writeFile(join(dir, 'sheet.pdf'), pdf);
    // The resolution must stay the 150 dpi that `labelCodes` reckons with. The test needs
    // `pdftoppm` installed and fails here without it.
    await run('pdftoppm', ['-r', '150', '-png', join(dir, 'sheet.pdf'), join(dir, 'page')]);
    // The page number is part of each file name, so sorting the names puts the pages in order.
    const files = (await readdir(dir)).filter((f) => f.endsWith('.png')).sort();
    return Promise.all(files.map(async (f) => PNG.sync.read(await readFile(join(dir, f)))));
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}

/** The code in each label's place on a page (3 × 8 labels of 70 × 37 mm), row by row; null where none reads. */
function labelCodes(page: PNG): Array<string | null> {
  // Millimetres to pixels at 150 dpi, 25.4 mm to the inch: a label 70 mm wide is 413 pixels and
  // one 37 mm high is 219.
  const px = (mm: number) => Math.round((mm / 25.4) * 150);
  const codes: Array<string | null> = [];
  for (let row = 0; row < 8; row++)
    for (let col = 0; col < 3; col++) {
      const x0 = px(col * 70);
      // Eight rows of 37 mm take 296 mm of a 297 mm page, so the first starts 0.5 mm down. The
      // second starts at 37.5 mm, pixel 221.
      const y0 = px(0.5 + row * 37);
      const w = px(70);
      const h = px(37);
      // Each label is cut out on its own because jsQR reports one code per image. It expects four
      // bytes a pixel, red, green, blue and alpha, the layout PNG data already has.
      const data = new Uint8ClampedArray(w * h * 4);
      for (let y = 0; y < h; y++)
        for (let x = 0; x < w; x++) {
          // Steps down whole page rows, then across, four bytes a pixel. The page is wider than
          // the label, so source and target offsets differ.
          const from = ((y0 + y) * page.width + x0 + x) * 4;
          data.set(page.data.subarray(from, from + 4), (y * w + x) * 4);
        }
      codes.push(jsQR(data, w, h)?.data ?? null);
    }
  return codes;
}

/** Each word poppler finds on the first page, with its box in millimetres. */
async function words(
  pdf: Buffer,
): Promise<Array<{ text: string; x0: number; x1: number; y0: number; y1: number }>> {
  const dir = await mkdtemp(join(tmpdir(), 'lumora-labels-'));
  try {
    await writeFile(join(dir, 'sheet.pdf'), pdf);
    // Asks for the first page only, with a box for each word, and the final '-' sends the result
    // to stdout.
    const { stdout } = await run('pdftotext', ['-bbox', '-f', '1', '-l', '1', join(dir, 'sheet.pdf'), '-']);
    // Poppler gives points, 72 to the inch, so 72 becomes 25.4 mm.
    const mm = (v: string) => (Number(v) * 25.4) / 72;
    return [
      ...stdout.matchAll(
        /<word xMin="([\d.]+)" yMin="([\d.]+)" xMax="([\d.]+)" yMax="([\d.]+)">([^<]*)<\/word>/g,
      ),
    ].map((m) => ({ text: m[5]!, x0: mm(m[1]!), y0: mm(m[2]!), x1: mm(m[3]!), y1: mm(m[4]!) }));
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}

describe('the label sheet', () => {
  it('prints one label per chosen copy, in order, each code reading back as its printed address', async () => {
    const w = await world('minimal', { publicUrl: 'https://books.example/' });
    const desk = await deskSignIn(w, ADMIN_1);
    // Taken in descending order, so a sheet that sorted its labels by id would fail the comparison
    // below.
    const ids = (
      (await w.app.ctx.db.all('SELECT id FROM books WHERE shelf_id = 1 ORDER BY id DESC')) as Array<{
        id: number;
      }>
    ).map((r) => r.id);
    // With a single copy the order would prove nothing.
    expect(ids.length).toBeGreaterThan(1);
    const t0 = Date.now();
    const res = await w.app.inject({
      url: `/api/desk/labels?shelfId=1&bookIds=${ids.join(',')}`,
      headers: { cookie: desk },
    });
    const ms = Date.now() - t0;
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('application/pdf');
    expect(res.headers['content-disposition']).toContain('attachment');
    const [page, ...more] = await pages(res.rawPayload);
    expect(more).toEqual([]);
    const codes = labelCodes(page!);
    // The public address was set with a slash at its end, and the printed one must still have a
    // single slash before `api`.
    expect(codes.slice(0, ids.length)).toEqual(
      ids.map((id) => `https://books.example/api/wechatPage/appShare/${id}`),
    );
    // Places past the last chosen copy must be blank.
    expect(codes.slice(ids.length).every((c) => c === null)).toBe(true);
    console.log(`labels: ${ids.length} copies, ${res.rawPayload.length} bytes, ${ms} ms`);

    // a copy of another shelf is not this desk's to label
    const other = (await w.app.ctx.db.get('SELECT id FROM books WHERE shelf_id = 2')) as { id: number };
    // One copy of this shelf and one of another: the whole sheet is refused, not printed without
    // the stranger, and the message names the id at fault.
    const away = await w.app.inject({
      url: `/api/desk/labels?shelfId=1&bookIds=${ids[0]},${other.id}`,
      headers: { cookie: desk },
    });
    expect(away.statusCode).toBe(404);
    expect(away.body).toContain(String(other.id));
  });

  it('fills 24 to a page, and keeps long texts inside their labels, cut with an ellipsis', async () => {
    const long = '百年孤独'.repeat(12);
    // One more than a page holds. The first label has a 48-character title and an equally overlong
    // shelf name, the second a title of 102 letters with no space to break at, and the rest are
    // short.
    const labels = Array.from({ length: 25 }, (_, i) => ({
      address: `https://books.example/api/wechatPage/appShare/${1000 + i}`,
      title: i === 0 ? long : i === 1 ? 'Supercalifragilisticexpialidocious'.repeat(3) : `书${i}`,
      shelfName: i === 0 ? '西湖区文三路社区图书角'.repeat(4) : '西湖书架',
      bookId: 1000 + i,
    }));
    const t0 = Date.now();
    const pdf = await labelSheet(labels);
    const ms = Date.now() - t0;
    const rendered = await pages(pdf);
    expect(rendered).toHaveLength(2);
    // All 24 places of the first page, then only the first place of the second, where label 25
    // belongs.
    const codes = [...labelCodes(rendered[0]!), ...labelCodes(rendered[1]!).slice(0, 1)];
    expect(codes).toEqual(labels.map((l) => l.address));
    console.log(`labels: 25 copies on 2 pages, ${pdf.length} bytes, ${ms} ms`);

    // every word stands inside the label it belongs to
    const found = await words(pdf);
    // At least three words a label on average. Without this, a pattern that matched nothing would
    // leave the loop below empty and the test passing.
    expect(found.length).toBeGreaterThan(24 * 3);
    for (const word of found) {
      // The word's top left corner decides which label it belongs to, and its right and bottom
      // edges must stay within that one. A word starting at 75 mm across and 40 mm down is in
      // column 1, row 1, so it must end by 140 mm and 74.5 mm.
      const col = Math.floor(word.x0 / 70);
      const row = Math.floor((word.y0 - 0.5) / 37);
      expect(word.x1, word.text).toBeLessThanOrEqual(col * 70 + 70);
      expect(word.y1, word.text).toBeLessThanOrEqual(0.5 + row * 37 + 37);
    }
    // Only the words in the first label's place, joined without spaces, since poppler may split
    // one line into several words.
    const first = found
      .filter((f) => f.x0 < 70 && f.y0 < 37.5)
      .map((f) => f.text)
      .join('');
    expect(first).toContain('…');
    expect(first).toContain('图书编号');
    // The ellipsis must replace part of the title, not follow the whole of it.
    expect(first).not.toContain(long);
  });
});
