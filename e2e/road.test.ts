// The reader's typical road: sign in, scan a book, like it, write a note with a picture, reply,
// delete, borrow it for 14 days, go back to the book, and find the loan in the personal center.
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { PNG } from 'pngjs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { qrBitmap, writeY4m } from './support/codes.ts';
import { openPhone } from './support/phone.ts';
import { BookScreen } from './support/screens/book-screen.ts';
import { signIn } from './support/screens/sign-in.ts';
import { type RunningServer, startServer } from './support/server.ts';

interface Facts {
  phones: string[];
  bookOnShelf?: number;
}

/**
 * Set once in beforeAll and shared with the single test below, which changes the data as it goes:
 * a second test here would need its own reset.
 */
let server: RunningServer;
let dir: string;
let facts: Facts;

beforeAll(async () => {
  server = await startServer();
  dir = await mkdtemp(join(tmpdir(), 'lumora-road-'));
  facts = (await server.post('test/reset', { scenario: 'demo' })) as Facts;
});
afterAll(async () => {
  await server?.stop();
  await rm(dir, { recursive: true, force: true });
});

/** A small amber picture, as a reader's photo. */
async function photo(file: string): Promise<void> {
  const png = new PNG({ width: 64, height: 48 });
  // Each pixel is four bytes, red, green, blue and alpha, so `i` moves by 4: 64 × 48 pixels make
  // 3072 steps over 12288 bytes.
  for (let i = 0; i < png.data.length; i += 4) png.data.set([249, 185, 35, 255], i);
  await writeFile(file, PNG.sync.write(png));
}

describe('the typical road', () => {
  it('signs in, scans, likes, writes, replies, deletes, borrows 14 days and finds the loan', async () => {
    const bookId = facts.bookOnShelf;
    expect(bookId).toBeDefined();
    const camera = join(dir, 'book.y4m');
    // Written before the phone opens, because the camera file is fixed when the browser is
    // launched.
    await writeY4m(camera, qrBitmap(`${server.url}wechatPage/appShare/${bookId}`));
    const picture = join(dir, 'photo.png');
    await photo(picture);
    const { page, shell, close } = await openPhone(server, 'typical-road', { camera });
    try {
      await page.goto('/');
      await shell.sees('以书会友');
      await signIn(server, page, shell, facts.phones[0]);

      // Scan the book's QR code: the book screen with cover, title, shelf and owner.
      await shell.tapScanner();
      await shell.waitFront((w) => w.page === 'common_title' && String(w.params.bookId) === String(bookId));
      const book = new BookScreen(page, shell);
      await book.waitLoaded();
      // Kept for the rest of the journey: the success message, the book shown after the loan and
      // the entry in the personal center are all matched by this title.
      const name = (await book.title().textContent()) ?? '';
      const cover = book.frame.locator('img.bk-cover');
      // Gives false while the image is loading and its natural width afterwards. A broken image
      // counts as complete with width 0, so it fails as well.
      await expect
        .poll(() => cover.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
        .toBeGreaterThan(0);
      expect(await cover.getAttribute('src')).toContain('http');
      expect(await book.frame.locator('.bk-party').first().isVisible()).toBe(true);
      // The names are read in page order, shelf first and owner second; a blank one fails below.
      const [shelfName, ownerName] = await book.frame.locator('.bk-party-name').allTextContents();
      expect(shelfName.trim()).not.toBe('');
      expect(ownerName.trim()).not.toBe('');

      // Like and unlike: the count comes back where it was.
      const likes = await book.likeCount();
      await book.like();
      await shell.sees('点赞成功');
      // Polled, because the toast and the new count need not appear at the same moment. The same
      // `like` call then takes the like back, so the count must return to `likes`.
      await expect.poll(() => book.likeCount()).toBe(likes + 1);
      await book.like();
      await shell.sees('取消成功');
      await expect.poll(() => book.likeCount()).toBe(likes);

      // A note with one picture comes first under 全部.
      const note = `路上读到的好书 ${Date.now()}`;
      await book.writeNote(note, picture);
      await shell.sees('评价成功');
      expect(await book.frame.locator('.cm-tab.is-active').textContent()).toBe('全部');
      await expect.poll(() => book.notes().first().locator('.cm-text').textContent()).toBe(note);
      // Found by its text, not its place. A locator is resolved anew at each use, so it still
      // finds the note if the list is redrawn before the delete.
      const mine = book.notes().filter({ hasText: note }).first();
      await mine.locator('img.cm-picture').waitFor();

      // A reply shows in the details dialog.
      const details = await book.openNote(note);
      const reply = '我也想读这本';
      await details.locator('.dt-field').tap();
      await details.locator('.dt-field').fill(reply);
      await details.getByText('发表追评').tap();
      await details.locator('.dt-reply').filter({ hasText: reply }).waitFor();
      // The dialog lies over the list and has to go before the note's delete button can be tapped.
      await details.locator('.ov-close').tap();

      // Delete the note, after the confirmation.
      await mine.locator('.cm-delete').tap();
      await page.locator('.lm-layer').getByText('确定', { exact: true }).tap();
      await shell.sees('删除成功');
      // Looks through all notes shown, not just the first, and polls because the list may be
      // refreshed after the toast.
      await expect
        .poll(async () => (await book.notes().allTextContents()).some((t) => t.includes(note)))
        .toBe(false);

      // Borrow for 14 days.
      await book.frame.locator('.bk-cover-box').tap();
      await shell.waitFront((w) => w.win === 'borrow_title');
      const borrowFrame = page.locator('.lm-win--front [data-frame="borrow"]');
      await borrowFrame.locator('.brw-borrow').tap();
      await shell.waitFront((w) => w.win === 'sureBorrow_title');
      const confirm = page.locator('.lm-win--front [data-frame="sureBorrow"]');
      // The exact match picks the 14-day choice itself and not a longer text containing it, such
      // as the remark "请在14天内归还本图书".
      await confirm.getByText('14天', { exact: true }).tap();
      // Waiting for the remark shows that the choice has taken effect before the loan is
      // confirmed.
      await confirm.locator('.brw-remark').filter({ hasText: '请在14天内归还本图书' }).waitFor();
      await confirm.getByText('确认借阅').tap();
      await shell.waitFront((w) => w.win === 'borrowSuccess_title');
      const success = page.locator('.lm-win--front [data-frame="borrowSuccess"]');
      await success.getByText(`恭喜您！成功借阅图书《${name}》!`).waitFor();
      const lines = await success.locator('.brw-line').allTextContents();
      // The label "借阅时间：" is five characters long with its full-width colon, so slice(5) leaves
      // the time alone; the due line below has a label of the same length.
      const borrowed = lines.find((l) => l.startsWith('借阅时间：'))?.slice(5) ?? '';
      const due = lines.find((l) => l.startsWith('归还时间：'))?.slice(5) ?? '';
      // Only the date parts count. Dates like 2024-03-01 and 2024-03-15 parse as UTC midnights
      // 1,209,600,000 ms apart, which gives 14 days. A missing line parses to NaN and fails the
      // check.
      const days = (Date.parse(due.slice(0, 10)) - Date.parse(borrowed.slice(0, 10))) / 86_400_000;
      expect(days).toBe(14);

      // "返回首页" shows the book again.
      await success.getByText('返回首页').tap();
      // The window name alone is not enough: the `home` frame must also be visible before the
      // title is looked for.
      await shell.waitFront((w) => w.win === 'common_title' && w.frames.includes('home'));
      await new BookScreen(page, shell).title().filter({ hasText: name }).waitFor();

      // The personal center lists the loan with its period line; its borrow detail opens.
      await page.locator('.lm-win--front .tabbar__item[data-index="2"]').tap();
      await shell.waitFront((w) => w.page === 'index');
      await shell.tapText('借阅的书');
      const entry = page.locator('.lm-win--front .loan-entry').filter({ hasText: name }).first();
      await entry.waitFor();
      // The period must show the same two dates as the success screen; `\s*` allows for spaces or
      // line breaks around "至".
      expect(await entry.locator('.loan-period').textContent()).toMatch(
        new RegExp(`${borrowed.slice(0, 10)}\\s*至\\s*${due.slice(0, 10)}`),
      );
      await entry.tap();
      await shell.waitFront((w) => w.win === 'borrowDetail_title');
      await shell.sees('借阅详情');
    } finally {
      await close();
    }
  });
});
