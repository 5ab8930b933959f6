// A donated book comes in: the shelf's administrator scans its ISBN at /admin/, the form fills from
// the ISBN look-up (a small service of the test's own), registers it under the donor and prints its
// label; the label's code opens the book in a fresh browser; the donor finds it, borrows it, and their
// allowance has grown by the book.
import { mkdtemp, rm } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { accessFindings } from '../support/axe.ts';
import { ean13Bitmap, writeY4m } from '../support/codes.ts';
import { sheetCodes } from '../support/labels.ts';
import { OUT, openPhone } from '../support/phone.ts';
import { DeskScreen } from '../support/screens/desk.ts';
import { DeskBooks } from '../support/screens/desk-books.ts';
import { SearchScreen } from '../support/screens/search.ts';
import { signIn } from '../support/screens/sign-in.ts';
import { type RunningServer, startServer } from '../support/server.ts';

const ISBN = '9787544270878';
const TITLE = '解忧杂货店';
/** The administrator of shelf 2, and the reader who gives the book. */
const ADMIN = '13571000011';
const DONOR = '13800000003';

let lookup: Server;
let server: RunningServer;
let dir: string;
beforeAll(async () => {
  lookup = createServer((req, res) => {
    if (req.url !== `/isbn/${ISBN}`) return res.writeHead(404).end('{}');
    res.writeHead(200, { 'content-type': 'application/json' }).end(
      JSON.stringify({
        title: TITLE,
        author: '东野圭吾',
        publisher: '南海出版公司',
        summary: '僻静的街道旁有一家杂货店。',
      }),
    );
  });
  await new Promise<void>((r) => lookup.listen(0, '127.0.0.1', r));
  const port = (lookup.address() as { port: number }).port;
  server = await startServer({ env: { LUMORA_ISBN_LOOKUP: `http://127.0.0.1:${port}/isbn/{isbn}` } });
  dir = await mkdtemp(join(tmpdir(), 'lumora-register-'));
});
afterAll(async () => {
  await server?.stop();
  lookup?.close();
  if (dir) await rm(dir, { recursive: true, force: true });
});

/** The signed-in reader's allowance, as the borrow screen asks for it. */
async function allowance(page: Page): Promise<{ ownerCount: number; canBorrowCount: number }> {
  const r = await page.request.post(`${server.api}appBorrow/goSureBorrow`, {
    headers: { Origin: server.url.slice(0, -1) },
    form: {},
  });
  return ((await r.json()) as { data: { ownerCount: number; canBorrowCount: number } }).data;
}

describe('registering a donated book at the desk', () => {
  it('scans, registers under the donor, prints a label that opens the book; the donor borrows it', async () => {
    await server.post('test/reset', { scenario: 'minimal' });
    const camera = join(dir, 'isbn.y4m');
    await writeY4m(camera, await ean13Bitmap(ISBN));
    const reader = await openPhone(server, 'register-donor');
    const admin = await openPhone(server, 'register-admin', { camera });
    const scanner = await openPhone(server, 'register-label');
    try {
      await reader.page.goto('/');
      await reader.shell.sees('以书会友');
      await signIn(server, reader.page, reader.shell, DONOR);
      const before = await allowance(reader.page);

      const desk = new DeskScreen(admin.page);
      await desk.open();
      await desk.signIn(server, ADMIN);
      const books = new DeskBooks(admin.page);
      expect(await books.scanIsbn()).toBe(TITLE);
      expect(await admin.page.getByLabel('作者').inputValue()).toBe('东野圭吾');
      expect(await accessFindings(admin.page), 'axe on the filled registration form').toEqual([]);
      const said = await books.register(DONOR);
      expect(said).toContain('已登记，书主：');
      expect(said).not.toContain(DONOR);
      const bookId = /图书编号(\d+)/.exec(said)![1]!;
      // at the top, where nothing lies under the desk's sticky bar for axe to lose the colours of
      await admin.page.locator('.dk').evaluate((el) => el.scrollTo(0, 0));
      expect(await accessFindings(admin.page), 'axe on the desk after a registration').toEqual([]);
      await admin.page.screenshot({ path: join(OUT, 'desk-register.png'), fullPage: true });

      const pdf = await books.downloadLabels(join(dir, 'labels.pdf'));
      const codes = await sheetCodes(pdf);
      expect(codes[0]).toBe(`${server.api}wechatPage/appShare/${bookId}`);
      expect(codes.slice(1).every((c) => c === null)).toBe(true);

      // the printed code, opened as a phone's camera would, shows the book
      await scanner.page.goto(codes[0]!);
      await scanner.page.getByText(TITLE).first().waitFor();

      const after = await allowance(reader.page);
      expect(after.ownerCount).toBe(before.ownerCount + 1);
      expect(after.canBorrowCount).toBe(before.canBorrowCount + 1);

      const { page, shell } = reader;
      const search = new SearchScreen(page, shell);
      await search.open();
      await search.searchFor(TITLE);
      expect(await search.titles()).toContain(TITLE);
      await search.openBook(TITLE);
      const front = () => page.locator('.lm-win--front');
      await front().getByRole('button', { name: '去借阅' }).tap();
      await shell.waitFront((w) => w.win === 'borrow_title');
      await front().locator('[data-frame="borrow"]').getByRole('button', { name: '借阅', exact: true }).tap();
      await shell.waitFront((w) => w.win === 'sureBorrow_title');
      await front().getByRole('button', { name: '确认借阅' }).tap();
      await shell.waitFront((w) => w.win === 'borrowSuccess_title');
      await shell.sees(`成功借阅图书《${TITLE}》`);
    } finally {
      await reader.close();
      await admin.close();
      await scanner.close();
    }
  });
});
