// 续借: a reader borrows a book and renews it on its borrow detail, where the new return date shows at
// once and the loan list has it too; a second renewal is refused. A title another reader waits for
// ("到架提醒") with no copy on a shelf cannot be renewed, and its borrower sees who waits.
import { mkdir } from 'node:fs/promises';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { accessFindings } from '../support/axe.ts';
import { OUT, openPhone } from '../support/phone.ts';
import { browserSession, readerSession } from '../support/reader.ts';
import { BookScreen } from '../support/screens/book-screen.ts';
import { PersonalCenter } from '../support/screens/personal-center.ts';
import { signIn } from '../support/screens/sign-in.ts';
import { reopenAs } from '../support/screens/windows.ts';
import { type RunningServer, startServer } from '../support/server.ts';

/** The minimal world: book 1 (活着, the only copy of its title) is lent to 13800000002 for 14 days. */
const LENT = 1;
/**
 * Has to be the title of book `LENT`, since the loan list is searched by title and the reminder is
 * set by id.
 */
const LENT_TITLE = '活着';
const BORROWER = '13800000002';
/**
 * Plays two parts: the borrower who renews in the first test, and the one who waits for the lent
 * book in the second.
 */
const READER = '13800000001';
/**
 * The same sentence is expected on the detail, on the list and as the server's `msg`, so a change
 * of wording in any of them fails the first test.
 */
const RENEWED = '每次借阅只能续借一次，这次借阅已续借过';
const DAY = 86_400_000;

let server: RunningServer;
// Both tests share this server and begin with `test/reset`, so neither depends on what the other
// left behind.
beforeAll(async () => {
  await mkdir(OUT, { recursive: true });
  server = await startServer();
});
afterAll(async () => {
  // The `?.` covers a server that never started, so that the startup error is not followed by a
  // second one from here.
  await server?.stop();
});

/** The screen without toasts, into e2e/.out. */
async function shot(page: Page, name: string): Promise<void> {
  await page.locator('.lm-toast').first().waitFor({ state: 'detached', timeout: 6000 });
  await page.screenshot({ path: join(OUT, `${name}.png`) });
}

/** The last day of a period line "借阅期限：2026-03-02至2026-03-09". */
const endOf = (period: string) => /至\s*(\d{4}-\d{2}-\d{2})/.exec(period)?.[1] ?? '';

describe('续借', () => {
  it('borrow, 续借 on the detail: the new date on the detail and the list; a second 续借 is refused', async () => {
    // The reset reports which book is on a shelf; the id is taken from that reply and used for the
    // window and later to find the loan.
    const facts = (await server.post('test/reset', { scenario: 'minimal' })) as { bookOnShelf: number };
    const bookId = facts.bookOnShelf;
    const { page, shell, close } = await openPhone(server, 'renew');
    try {
      await page.goto('/');
      await shell.sees('以书会友');
      await signIn(server, page, shell, READER);
      await reopenAs(page, shell, 'common_title', 'common_title', {
        titleName: '图书详情',
        frameName: 'home',
        bookId: String(bookId),
      });
      const book = new BookScreen(page, shell);
      await book.waitLoaded();
      // The title is the key by which the personal center finds this loan later, so surrounding
      // white space is cut off.
      const name = ((await book.title().textContent()) ?? '').trim();
      await page.locator('.lm-win--front').getByRole('button', { name: '去借阅' }).tap();
      await shell.waitFront((w) => w.win === 'borrow_title' && w.frames.includes('borrow'));
      await page
        .locator('.lm-win--front [data-frame="borrow"]')
        .getByRole('button', { name: '借阅', exact: true })
        .tap();
      await shell.waitFront((w) => w.win === 'sureBorrow_title');
      const confirm = page.locator('.lm-win--front [data-frame="sureBorrow"]');
      // This book is lent for 7 days, and the remark says so before the loan is confirmed.
      await confirm.locator('.brw-remark').filter({ hasText: '请在7天内归还本图书' }).waitFor();
      await confirm.getByRole('button', { name: '确认借阅' }).tap();
      await shell.waitFront((w) => w.win === 'borrowSuccess_title');

      await page.locator('.lm-win--front .tabbar__item[data-index="2"]').tap();
      await shell.waitFront((w) => w.page === 'index' && w.frames.includes('frame2'));
      const center = new PersonalCenter(page, shell);
      await center.loan(name).waitFor();
      const due = endOf(await center.period(name));
      // A renewal adds 7 days to the old end, not to today: 2026-03-09 becomes 2026-03-16. A date
      // without a time is parsed as UTC and `toISOString` prints UTC, so the machine's time zone
      // cannot shift the day. If no date was found, `due` is empty and `toISOString` throws.
      const renewedDue = new Date(Date.parse(due) + 7 * DAY).toISOString().slice(0, 10);
      await shot(page, 'renew-list-before');

      const detail = await center.openLoan(name);
      // The old date has to be on the detail first, so that the new one seen after `renew()` is a
      // change made by the renewal.
      await detail.returnLine().filter({ hasText: due }).waitFor();
      await detail.renew();
      await shell.sees(`续借成功，请在${renewedDue}之前归还`);
      await detail.returnLine().filter({ hasText: renewedDue }).waitFor();
      await detail.renewal().getByText(RENEWED).waitFor();
      expect(await accessFindings(page), 'axe on the renewed borrow detail').toEqual([]);
      await shot(page, 'renew-detail');

      // the list has the new date when the personal center shows again, and refuses a second renewal
      await page.goBack();
      await shell.waitFront((w) => w.page === 'index' && w.frames.includes('frame2'));
      // The list may still show the old period for a moment after coming back, so the date is
      // polled.
      await expect.poll(async () => endOf(await center.period(name))).toBe(renewedDue);
      await center.loan(name).getByText('已续借', { exact: true }).waitFor();
      await center.tapRefusedRenew(name);
      await shell.sees(RENEWED);
      // and the server itself refuses it
      const api = browserSession(server, page);
      const list = (await api.send('wechatBorrow/getLoanList', { pageNo: 1 })) as {
        loanBookList: Array<{ loan_id: number; book_id: number }>;
      };
      // The loan list is keyed by loan, not by book, so the id for the direct call is looked up
      // through the book just borrowed.
      const loanId = list.loanBookList.find((l) => l.book_id === bookId)!.loan_id;
      // Asking the server directly, past the screen's own refusal, shows that the limit of one
      // renewal does not rest on the button.
      expect(await api.send('wechatBorrow/renewLoan', { loanId })).toEqual({ result: '2104', msg: RENEWED });
      await shot(page, 'renew-list-after');
    } finally {
      await close();
    }
  });

  it('a title another reader waits for cannot be renewed; its borrower sees 有1位书友在等这本书', async () => {
    await server.post('test/reset', { scenario: 'minimal' });
    const waiter = await readerSession(server, READER);
    // The reminder must be in place before the borrower signs in, so that the list already counts
    // one waiting reader when it first loads.
    expect(await waiter.send('wechatRemind/addRemind', { bookId: LENT })).toMatchObject({ result: 'true' });

    const { page, shell, close } = await openPhone(server, 'renew-waiting');
    try {
      const center = new PersonalCenter(page, shell);
      await center.signedIn(server, BORROWER);
      await center.loan(LENT_TITLE).getByText('有1位书友在等这本书', { exact: true }).waitFor();
      expect(await accessFindings(page), 'axe on the loan list with a waiting reader').toEqual([]);
      await center.tapRefusedRenew(LENT_TITLE);
      await shell.sees('有1位书友在等这本书，请按时归还');
      // The period is kept here, after the refusal on the list and before the one on the detail,
      // for the comparison at the end.
      const before = await center.period(LENT_TITLE);
      await shot(page, 'renew-waiting-list');

      const detail = await center.openLoan(LENT_TITLE);
      await detail.renewal().getByText('有1位书友在等这本书，请按时归还').waitFor();
      await detail.tapRefusedRenew();
      await shell.sees('有1位书友在等这本书，请按时归还');
      expect(await accessFindings(page), 'axe on the borrow detail with a waiting reader').toEqual([]);
      await shot(page, 'renew-waiting-detail');
      await page.goBack();
      await shell.waitFront((w) => w.page === 'index');
      // Coming back from the detail, the loan still has the period it had before: the refused tap
      // there moved no date.
      expect(await center.period(LENT_TITLE)).toBe(before);
    } finally {
      await close();
    }
  });
});
