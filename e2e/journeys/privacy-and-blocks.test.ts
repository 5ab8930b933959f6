// Reader B keeps their loans to themselves: A sees B's lent copy as "已借出" without B's name, and
// nothing of B's loans on B's page. Then A reports and blocks B: B's note is gone from A's book
// screen, B's follow of A is refused in plain words, and A finds B in "黑名单".
import { mkdir } from 'node:fs/promises';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { OUT, openPhone } from '../support/phone.ts';
import { browserSession } from '../support/reader.ts';
import { OwnerScreen } from '../support/screens/people.ts';
import { OwnerSafety, PrivacySettings } from '../support/screens/privacy.ts';
import { SettingsScreen } from '../support/screens/settings.ts';
import { signIn } from '../support/screens/sign-in.ts';
import { reopenAs } from '../support/screens/windows.ts';
import { demoWorld } from '../support/world.ts';

/**
 * Both readers live in this one world, so what B changes on one phone is what A meets on the
 * other.
 */
const world = demoWorld();
/**
 * The two notes are told apart by their text alone, so neither may contain the other.
 */
const NOTE = '拉黑之后就看不到的这条笔记。';
const MINE = '我自己的笔记还在。';

beforeAll(async () => {
  await mkdir(OUT, { recursive: true });
});

async function shot(page: Page, name: string): Promise<void> {
  // Waiting for `detached` passes at once when there is no toast; one that is showing gets up to
  // six seconds to go.
  await page.locator('.lm-toast').first().waitFor({ state: 'detached', timeout: 6000 });
  // a dialog that is still fading in is no picture of it
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every(
        (a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Number.POSITIVE_INFINITY,
      ),
  );
  await page.screenshot({ path: join(OUT, `${name}.png`) });
}

/**
 * The shell's type is taken from `reopenAs` itself, so the two signatures stay in step. The id is
 * passed as text, like the other window parameters.
 */
const openBook = (page: Page, shell: Parameters<typeof reopenAs>[1], bookId: number) =>
  reopenAs(page, shell, 'common_title', 'common_title', {
    titleName: '图书详情',
    frameName: 'home',
    bookId: String(bookId),
  });

describe('privacy and blocks', () => {
  it('B hides their loans; A sees "已借出" without B, reports and blocks B; B\'s note is gone, B\'s follow refused', async () => {
    const phoneB = await openPhone(world.server, 'privacy-b');
    const phoneA = await openPhone(world.server, 'privacy-a');
    try {
      // B, in the demo world the borrower of book 1, writes a note and hides their loans
      const { page: pageB, shell: shellB } = phoneB;
      await pageB.goto('/');
      await shellB.sees('以书会友');
      await signIn(world.server, pageB, shellB, world.facts.phones[1]);
      const b = browserSession(world.server, pageB);
      const meB = (await b.send('wechatUser/getUserInfo')) as { user: { userId: number; name: string } };
      // Copies `userId` and `name` onto the session, so the later checks can use `b.name` and
      // `b.userId` directly.
      Object.assign(b, meB.user);
      const facts = world.facts as typeof world.facts & { bookOnLoan: number };
      const detail = (await b.send('appBorrow/getBookDetail', { bookId: facts.bookOnLoan })) as {
        data: { book: { bookName: string }; userWx?: { name: string } };
      };
      // Establishes that the server does name B as the borrower. Without this, B's name missing
      // from A's screen later would prove nothing about the setting.
      expect(detail.data.userWx?.name).toBe(b.name);
      const lent = { id: facts.bookOnLoan, name: detail.data.book.bookName };
      // The note goes on a book from the shelf, not on the lent one, so the loan checks and the
      // note checks do not mix.
      const noted = world.facts.bookOnShelf!;
      const note = (await b.send('wechatComment/releaseComment', {
        bookId: noted,
        content: NOTE,
        commentType: 1,
      })) as {
        result: string;
      };
      expect(note.result).toBe('true');
      await new SettingsScreen(pageB, shellB).openFromCenter();
      const privacyB = new PrivacySettings(pageB, shellB);
      await privacyB.open('隐私设置');
      // B's setting has to be off before A opens the borrow screen, so all of B's part runs first.
      await privacyB.turn('隐私设置', '我的借阅', false);
      await shot(pageB, 'privacy-settings');
      await privacyB.close('隐私设置');
      await privacyB.open('消息通知');
      await shot(pageB, 'notify-settings');

      const { page, shell } = phoneA;
      await page.goto('/');
      await shell.sees('以书会友');
      await signIn(world.server, page, shell, world.facts.phones[0]);
      const a = browserSession(world.server, page);
      const me = (await a.send('wechatUser/getUserInfo')) as { user: { userId: number; name: string } };
      await reopenAs(page, shell, 'borrow_title', 'borrow_title', {
        titleName: '借阅',
        frameName: 'borrow',
        bookId: String(lent.id),
      });
      const borrow = page.locator('.lm-win--front [data-frame="borrow"]');
      // The label must be there before the two negative checks, which an empty, still loading
      // frame would pass as well.
      await borrow.getByText('已借出', { exact: true }).waitFor();
      expect(await borrow.innerText()).not.toContain(b.name);
      expect(await borrow.innerText()).not.toContain('借阅人');
      await shot(page, 'borrow-private');

      await openBook(page, shell, noted);
      // A sees the note before the block; its absence afterwards can then be put down to the
      // block.
      await shell.sees(NOTE);
      const owner = new OwnerScreen(page, shell);
      await owner.openFromNote(b.name);
      // B's page: nothing of the loan (the book B has out is not B's to list)
      const ownerText = await page.locator('.lm-win--front').innerText();
      // The `phone` field takes the letter u and the user id here: user 12 is asked for as u12.
      const owns = (await a.send('wechatBook/getBookByPhone', { phone: `u${b.userId}`, pageNo: 1 })) as {
        bookList?: Array<{ book_id: number }>;
      };
      // If the lent book is among those listed as B's own, its title may rightly stand on the
      // page, so the check is skipped. A reply without a list counts as not owning it, and the
      // check runs.
      if (!owns.bookList?.some((x) => x.book_id === lent.id)) expect(ownerText).not.toContain(lent.name);
      const safety = new OwnerSafety(page, shell);
      await safety.button('拉黑').waitFor();
      await shot(page, 'owner-safety');

      await safety.openReport();
      await shot(page, 'report-dialog');
      await safety.report('垃圾广告');
      await safety.block();
      // The button changes its label once the block is in force, so waiting for it keeps the next
      // steps from running too early.
      await safety.button('取消拉黑').waitFor();

      // A's own note serves as a marker: once it shows, the notes have loaded, and B's missing one
      // is really left out.
      await a.send('wechatComment/releaseComment', { bookId: noted, content: MINE, commentType: 1 });
      await openBook(page, shell, noted);
      await shell.sees(MINE);
      expect(await page.locator('.lm-win--front').innerText()).not.toContain(NOTE);

      // The path carries the user to be followed, here A, while the session says who asks, here B.
      // The whole reply is compared, so it may hold no further field that tells B of the block.
      const follow = (await b.send(`wechatUser/addUserInteraction/${me.user.userId}`)) as {
        result: string;
        msg: string;
      };
      expect(follow).toEqual({ result: '操作失败', msg: '操作失败' });

      await page.goto('/');
      await shell.sees('以书会友');
      await new SettingsScreen(page, shell).openFromCenter();
      const privacy = new PrivacySettings(page, shell);
      await privacy.open('黑名单');
      // The list must hold B and nobody else.
      expect(await privacy.blockedNames()).toEqual([b.name]);
      await shot(page, 'block-list');
    } finally {
      await phoneA.close();
      await phoneB.close();
    }
  });
});
