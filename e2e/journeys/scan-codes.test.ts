/*
 * Holds codes up to the scanner, or types a number into it, and checks what the reader is told and
 * which window follows. A test that needs a camera first draws its code into a video file in the
 * shared temporary directory, then opens a phone with that file as its camera. The typed case
 * opens a phone without one. All the tests use one server, which is reset to the demo world once,
 * before the first of them.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ean13, ean13Bitmap, qrBitmap, writeY4m } from '../support/codes.ts';
import { openPhone, someBookId } from '../support/phone.ts';
import { BookScreen } from '../support/screens/book-screen.ts';
import { ScannerScreen } from '../support/screens/scanner.ts';
import { type RunningServer, startServer } from '../support/server.ts';

let server: RunningServer;
let dir: string;
let bookId: string;

beforeAll(async () => {
  server = await startServer();
  dir = await mkdtemp(join(tmpdir(), 'lumora-codes-'));
  // The reply to the reset may name a copy that is on a shelf. If it does not, `someBookId`
  // supplies a number, so `bookId` is set either way, and as a string, the form in which window
  // parameters carry it.
  const facts = (await server.post('test/reset', { scenario: 'demo' })) as { bookOnShelf?: number };
  bookId = facts.bookOnShelf ? String(facts.bookOnShelf) : await someBookId(server);
});
afterAll(async () => {
  await server?.stop();
  if (dir) await rm(dir, { recursive: true, force: true });
});

describe('what the scanner read', () => {
  it('a foreign QR code says it is not ours, shows its address as text and opens nothing', async () => {
    const poster = 'https://event.example/posters/2024?from=qr';
    const camera = join(dir, 'poster.y4m');
    await writeY4m(camera, qrBitmap(poster));
    const phone = await openPhone(server, 'scan-foreign', { camera });
    try {
      const asked: string[] = [];
      // Listening starts before the first navigation, so the list covers the page's requests from
      // the very start, and the check on the poster's host at the end leaves no gap.
      phone.page.on('request', (r) => asked.push(r.url()));
      await phone.page.goto('/');
      await phone.shell.sees('以书会友');
      await phone.shell.tapScanner();
      const scanner = new ScannerScreen(phone.page, phone.shell);
      await phone.shell.sees('这不是Lumora图书的二维码');
      await expect(scanner.notice().textContent()).resolves.toContain(poster);
      await phone.shell.sees('不会打开');
      // The address may be read but not followed: no link with an `href` is allowed in the front
      // window, whatever it points to.
      expect(await phone.page.locator('.lm-win--front a[href]').count()).toBe(0);
      // nothing was opened: one tab, on our own address, and the poster's host never asked
      expect(phone.context.pages()).toHaveLength(1);
      expect(new URL(phone.page.url()).origin).toBe(new URL(server.url).origin);
      expect(asked.some((u) => u.includes('event.example'))).toBe(false);
    } finally {
      await phone.close();
    }
  });

  it('an ISBN no book carries says so and offers 到架提醒 and a search', async () => {
    // Twelve digits without their check digit, which the EAN-13 rule supplies: weighted 1 and 3 in
    // turn they add up to 93, and 7 more make 100, so the full number is 9780306406157. The screen
    // must show the same digits as the barcode.
    const digits = ean13('978030640615');
    const camera = join(dir, 'isbn.y4m');
    await writeY4m(camera, await ean13Bitmap(digits));
    const phone = await openPhone(server, 'scan-unheld-isbn', { camera });
    try {
      await phone.page.goto('/');
      await phone.shell.sees('以书会友');
      await phone.shell.tapScanner();
      await phone.shell.sees('Lumora图书馆还没有这本书');
      await phone.shell.sees(`ISBN：${digits}`);
      const win = phone.page.locator('.lm-win--front');
      // Only waited for, not tapped: this test follows the other offer, the search.
      await win.getByRole('button', { name: '到架提醒' }).waitFor();
      await win.getByRole('button', { name: '搜索其他图书' }).tap();
      await phone.shell.waitFront((w) => w.win === 'search_title');
    } finally {
      await phone.close();
    }
  });

  it("a copy's number typed into the scanner opens its book", async () => {
    // no camera: the field is how the reader goes on
    const phone = await openPhone(server, 'scan-typed');
    try {
      await phone.page.goto('/');
      await phone.shell.sees('以书会友');
      await phone.shell.tapScanner();
      await phone.shell.sees('无法使用摄像头');
      const scanner = new ScannerScreen(phone.page, phone.shell);
      await scanner.type(bookId);
      const front = await phone.shell.waitFront(
        (w) => w.page === 'common_title' && w.frames.includes('home'),
      );
      // `toMatchObject` leaves room for further parameters, such as `bookName`, which is looked at
      // next.
      expect(front.params).toMatchObject({ frameName: 'home', bookId });
      // the first paint of the book window already names the book
      expect(String(front.params.bookName)).not.toBe('');
      const book = new BookScreen(phone.page, phone.shell);
      await book.waitLoaded();
      // The name handed to the window at opening must equal the title shown once the book has
      // loaded, or the reader would see it change.
      await expect(book.title().textContent()).resolves.toBe(front.params.bookName);
    } finally {
      await phone.close();
    }
  });
});
