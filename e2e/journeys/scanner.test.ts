/*
 * Feeds codes to the app's scanner and checks which window it opens and with which parameters. A
 * code is drawn as a bitmap and reaches the scanner either as a camera video, written to a
 * temporary directory before the phone is opened, or as a PNG handed to the file picker when there
 * is no camera. A QR code with a book address must lead to the home frame with that book's id,
 * while an EAN-13 must lead to the search_book frame with its digits. The tests share one server
 * and one book id, both prepared before the first test.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ean13, ean13Bitmap, pngOf, qrBitmap, writeY4m } from '../support/codes.ts';
import { openPhone, someBookId } from '../support/phone.ts';
import { type RunningServer, startServer } from '../support/server.ts';

let server: RunningServer;
let dir: string;
let bookId: string;

beforeAll(async () => {
  server = await startServer();
  dir = await mkdtemp(join(tmpdir(), 'lumora-camera-'));
  // The reset may name a book that stands on a shelf; if it does not, someBookId supplies one.
  // Either way the id is kept as a string, because that is how window parameters carry it.
  const facts = (await server.post('test/reset', { scenario: 'demo' })) as { bookOnShelf?: number };
  bookId = facts.bookOnShelf ? String(facts.bookOnShelf) : await someBookId(server);
});
afterAll(async () => {
  await server?.stop();
  if (dir) await rm(dir, { recursive: true, force: true });
});

describe('scanning from the root window', () => {
  it('a QR code of a book address opens the book window with that book id', async () => {
    const camera = join(dir, 'qr.y4m');
    // The video must be written before openPhone gets its path, since the camera is part of how
    // the phone is opened.
    await writeY4m(camera, qrBitmap(`${server.api}book/${bookId}`));
    const phone = await openPhone(server, 'scan-qr', { camera });
    try {
      await phone.page.goto('/');
      await phone.shell.sees('以书会友');
      // Remembered before the scan: the book window must name the window it was opened from in
      // winName, and after the scan the root is no longer in front.
      const root = await phone.shell.front();
      await phone.shell.tapScanner();

      // A window can come to the front before it has frames, so the condition waits for at least
      // one; the frames are checked below.
      const book = await phone.shell.waitFront((w) => w.page === 'common_title' && w.frames.length > 0);
      expect(book.params).toMatchObject({
        titleName: '图书详情',
        frameName: 'home',
        bookId,
        winName: root?.win,
        content: `${server.api}book/${bookId}`,
      });
      // The root scanner's book window has a name of its own.
      expect(book.win).not.toBe('common_title');
      expect(book.frames).toContain('home');
      await phone.shell.sees('图书详情');
      // the book has loaded and the window waits for no reply (input, back included, waits for it)
      await phone.page.locator('.lm-win--front .bk-title').filter({ hasText: /\S/ }).waitFor();
      await phone.page.locator('.lm-win--front > .lm-blocker').waitFor({ state: 'hidden' });

      // The browser's back button is the back key: the book window goes back to the scanning root window.
      await phone.page.goBack();
      await phone.shell.waitFront((w) => w.page === 'index');
      // Counts window elements in the page: one left means that the book window was removed and
      // not merely hidden behind the root.
      expect(await phone.page.evaluate(() => document.querySelectorAll('.lm-win').length)).toBe(1);
    } finally {
      await phone.close();
    }
  });

  it("an EAN-13 barcode opens the search_book frame with the code's digits", async () => {
    // Twelve digits go in and the check digit is added. By the EAN-13 rule, weights 1 and 3 in
    // turn give 73, so the digit that fills up to 80 is 7 and the full code is 9787020002207.
    const digits = ean13('978702000220');
    const camera = join(dir, 'ean13.y4m');
    await writeY4m(camera, await ean13Bitmap(digits));
    const phone = await openPhone(server, 'scan-ean13', { camera });
    try {
      await phone.page.goto('/');
      await phone.shell.sees('以书会友');
      await phone.shell.tapScanner();

      const win = await phone.shell.waitFront((w) => w.page === 'common_title' && w.frames.length > 0);
      expect(win.params).toMatchObject({ titleName: '图书详情', frameName: 'search_book', content: digits });
      // A barcode names a title, not one copy, so at this point the window carries the digits in
      // content and no book id.
      expect(win.params.bookId).toBeUndefined();
      expect(win.frames).toContain('search_book');
    } finally {
      await phone.close();
    }
  });
});

describe('scanning without a camera', () => {
  it('says so, lets the reader cancel, and decodes a photo of the code instead', async () => {
    // No fake camera: headless Chromium has no video device.
    const phone = await openPhone(server, 'scan-no-camera');
    try {
      await phone.page.goto('/');
      await phone.shell.sees('以书会友');
      await phone.shell.tapScanner();
      await phone.shell.sees('无法使用摄像头');
      await phone.page.getByText('取消', { exact: true }).tap();
      // The first scanner must be gone from the page before the second is opened, or the next
      // steps could find the old one.
      await phone.page.locator('.lm-scanner').waitFor({ state: 'detached' });
      expect((await phone.shell.front())?.page).toBe('index');

      await phone.shell.tapScanner();
      await phone.shell.sees('从相册选择二维码图片');
      // The wait starts before the tap and is awaited after it. Started afterwards, it could miss
      // an event that had already fired.
      const chooser = phone.page.waitForEvent('filechooser');
      await phone.page.getByText('从相册选择二维码图片').tap();
      // The picture is passed from memory, so this path needs no file in the temporary directory.
      await (await chooser).setFiles({
        name: 'code.png',
        mimeType: 'image/png',
        buffer: pngOf(qrBitmap(`${server.api}book/${bookId}`)),
      });
      const book = await phone.shell.waitFront((w) => w.page === 'common_title');
      expect(book.params).toMatchObject({ frameName: 'home', bookId });
    } finally {
      await phone.close();
    }
  });
});
