// The return desk and "到架提醒": a shelf's administrator signs in at /admin/, scans a lent book and
// the reader's loan list shows it returned; a reader waits for a lent-out title, a copy comes back at
// the desk, and the red dot and the message under "到架提醒" say where it is.
import { mkdir, mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { accessFindings } from '../support/axe.ts';
import { qrBitmap, writeY4m } from '../support/codes.ts';
import { OUT, openPhone } from '../support/phone.ts';
import { BookScreen } from '../support/screens/book-screen.ts';
import { BorrowScreen, RemindList } from '../support/screens/borrow-screen.ts';
import { DeskScreen } from '../support/screens/desk.ts';
import { PersonalCenter } from '../support/screens/personal-center.ts';
import { MessageCenter, RootHeader } from '../support/screens/points.ts';
import { signIn } from '../support/screens/sign-in.ts';
import { reopenAs } from '../support/screens/windows.ts';
import { type RunningServer, startServer } from '../support/server.ts';

/** The minimal world: book 1 (活着, the only copy of its title) is lent to 13800000002 from shelf 1. */
const BOOK = 1;
/**
 * Compared whole with the reminder list and inside 《》 with the desk's answers, so it has to match
 * the name the minimal scenario gives to book 1 character for character.
 */
const TITLE = '活着';
/** The administrator of shelf 2. */
const ADMIN = '13571000011';

/**
 * Both tests share this server and directory but not their data: each resets the world to the
 * minimal scenario before it opens a phone.
 */
let server: RunningServer;
let dir: string;
beforeAll(async () => {
  await mkdir(OUT, { recursive: true });
  server = await startServer();
  dir = await mkdtemp(join(tmpdir(), 'lumora-desk-'));
});
// When beforeAll stops half way, `server` or `dir` is still undefined. The two guards keep the
// cleanup from failing on top of the first error.
afterAll(async () => {
  await server?.stop();
  if (dir) await rm(dir, { recursive: true, force: true });
});

describe('the return desk', () => {
  it("an administrator signs in, scans a lent book, and the reader's loan list shows it returned", async () => {
    await server.post('test/reset', { scenario: 'minimal' });
    const reader = await openPhone(server, 'desk-reader');
    const camera = join(dir, 'book.y4m');
    // The video has to be complete before the admin's phone opens, since its path is handed over
    // at opening. The QR code holds the server's own address followed by `wechatPage/appShare/1`,
    // so the desk has to get the book's number out of a whole address.
    await writeY4m(camera, qrBitmap(`${server.url}wechatPage/appShare/${BOOK}`));
    const admin = await openPhone(server, 'desk-admin', { camera });
    try {
      const center = new PersonalCenter(reader.page, reader.shell);
      await center.signedIn(server, '13800000002');
      await center.firstLoan().waitFor();
      // Taken before the desk does anything. Without it, a loan that was already returned would
      // let the last step of this test pass whatever the scan did.
      expect(await center.firstLoan().innerText()).not.toContain('已归还');

      const desk = new DeskScreen(admin.page);
      await desk.open();
      expect(await accessFindings(admin.page), 'axe on the desk sign-in').toEqual([]);
      await admin.page.screenshot({ path: join(OUT, 'desk-sign-in.png') });
      await desk.signIn(server, ADMIN);
      // The shelf's name is read off the desk's screen and reused in the expected sentence, so the
      // test does not depend on what the scenario calls shelf 2.
      const shelf = await desk.shelfName();
      const answer = await desk.scanBook();
      expect(answer).toContain('还书成功');
      expect(answer).toContain(`《${TITLE}》`);
      // a book of shelf 1, taken back at shelf 2: it stands here now
      expect(answer).toContain(`已归入「${shelf}」`);
      // The desk's answer names the book and the shelf, but must not give away the borrower's
      // phone number.
      expect(answer).not.toContain('13800000002');
      expect(await accessFindings(admin.page), 'axe on the desk').toEqual([]);
      await admin.page.screenshot({ path: join(OUT, 'desk.png') });
      // The same book again, typed this time: its loan ended with the scan, so a second return
      // must change nothing and say that there is no open loan. `toBe` compares the whole
      // sentence.
      expect(await desk.typeBook(BOOK)).toBe(`《${TITLE}》没有未归还的借阅，无需还书`);

      // The reader's page was loaded before the return, so it is reloaded and the personal center
      // opened anew. The filtered wait is itself the check: it times out unless the first loan
      // comes to show 已归还.
      await reader.page.reload();
      await center.open();
      await center.firstLoan().filter({ hasText: '已归还' }).waitFor();
    } finally {
      await reader.close();
      await admin.close();
    }
  });

  it('a reminder on a lent-out title: a copy returned at the desk lights the red dot, the message under 到架提醒', async () => {
    // Book 1 has to be lent again here, because the test above returns it. With a copy on the
    // shelf there would be nothing to wait for.
    await server.post('test/reset', { scenario: 'minimal' });
    const reader = await openPhone(server, 'reminder-reader');
    const admin = await openPhone(server, 'reminder-admin');
    const { page, shell } = reader;
    try {
      await page.goto('/');
      await shell.sees('以书会友');
      // Someone other than the borrower, 13800000002: this reader is only waiting for the title.
      await signIn(server, page, shell, '13800000001');
      await reopenAs(page, shell, 'common_title', 'common_title', {
        titleName: '图书详情',
        frameName: 'home',
        bookId: String(BOOK),
      });
      await new BookScreen(page, shell).waitLoaded();
      await page.locator('.lm-win--front').getByRole('button', { name: '去借阅' }).tap();
      await shell.waitFront((w) => w.win === 'borrow_title' && w.frames.includes('borrow'));
      const borrow = new BorrowScreen(page, shell);
      // `exact` matters because Playwright otherwise matches a button whose name merely contains
      // 到架提醒.
      await borrow.reminder().getByRole('button', { name: '到架提醒', exact: true }).waitFor();
      await borrow.setReminder();
      expect(await accessFindings(page), 'axe on the borrow screen with its reminder').toEqual([]);
      await page.screenshot({ path: join(OUT, 'reminder-borrow.png') });

      const list = await borrow.openReminders();
      expect(await list.titles()).toEqual([TITLE]);
      expect(await accessFindings(page), 'axe on the list of reminders').toEqual([]);
      await page.screenshot({ path: join(OUT, 'reminder-list.png') });
      // back to the root window one window at a time, as a reader who sees each close
      for (const next of ['borrow_title', 'common_title', 'index']) {
        // Each step waits for the expected window before going back again. Three quick steps in a
        // row could pass over a window that is still closing.
        await page.goBack();
        await shell.waitFront((w) => w.win === next);
      }
      const header = new RootHeader(page, shell);
      // The count may reach the header after the window is in front, so it is polled until there
      // is one. The `?? 0` below only satisfies the type.
      await expect.poll(() => header.unread()).not.toBeNull();
      // The starting point for the later comparison, as the reader may already have unread
      // messages: with 2 before the return, the dot must show 3 after it.
      const unread = (await header.unread()) ?? 0;

      const desk = new DeskScreen(admin.page);
      await desk.open();
      await desk.signIn(server, ADMIN);
      const shelf = await desk.shelfName();
      // This phone was opened without a camera file, so the book's number goes in by hand. The
      // return itself is what should set off the reminder.
      expect(await desk.typeBook(BOOK)).toContain('还书成功');

      // The reader's page is neither reloaded nor touched between the return and this poll, so the
      // new count has to reach it by itself. Exactly one more is expected: a reminder sent twice
      // would fail.
      await expect.poll(() => header.unread()).toBe(unread + 1);
      await header.openMessages();
      // The whole list under 到架提醒 is compared, so a second message there, or one naming another
      // shelf, fails too.
      expect(await new MessageCenter(page, shell).under('到架提醒')).toEqual([
        `您关注的《${TITLE}》已回到${shelf}`,
      ]);
      await page.screenshot({ path: join(OUT, 'reminder-message.png') });

      // fired, the reminder has ended: the list from the personal center is empty
      await page.goBack();
      await shell.waitFront((w) => w.page === 'index');
      await new PersonalCenter(page, shell).open();
      await page.screenshot({ path: join(OUT, 'personal-center-reminders.png') });
      await page.locator('.lm-win--front').getByRole('button', { name: '到架提醒' }).tap();
      await shell.waitFront((w) => w.win === 'arrivalRemind_title' && w.frames.includes('arrivalRemind'));
      expect(await new RemindList(page, shell).titles()).toEqual([]);
    } finally {
      await reader.close();
      await admin.close();
    }
  });
});
