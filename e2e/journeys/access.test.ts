// Usable by everyone: axe on each screen of the borrow road, the note dialog as a modal dialog, the
// whole road by keyboard, and the book screen at twice the text size and with calm motion.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { accessFindings } from '../support/axe.ts';
import { openPhone, type Shell } from '../support/phone.ts';
import { BookScreen } from '../support/screens/book-screen.ts';
import { PersonalCenter } from '../support/screens/personal-center.ts';
import { PrivacySettings } from '../support/screens/privacy.ts';
import { SettingsScreen } from '../support/screens/settings.ts';
import { type RunningServer, startServer } from '../support/server.ts';

/**
 * The part of the reset's reply these journeys read. `phones` is an ordered list, and its first
 * number is the reader that `toPersonalCenter` signs in.
 */
interface Facts {
  phones: string[];
}

/**
 * One server is shared by all journeys of the file, while `facts` is replaced before each of them,
 * so a phone number must be read inside a test and not kept from an earlier one.
 */
let server: RunningServer;
let facts: Facts;

beforeAll(async () => {
  server = await startServer();
});
// A fresh world for each journey: the loan back on its shelf, no SMS code waiting out its minute.
beforeEach(async () => {
  facts = (await server.post('test/reset', { scenario: 'demo' })) as Facts;
});
// The `?.` matters when `startServer` fails: `server` is then still unset, and this hook would
// otherwise add a second error on top of the real one.
afterAll(async () => {
  await server?.stop();
});

/** The returned loan of the first demo reader: its book is back on the shelf. */
const RETURNED = '平凡的世界';

/**
 * A locator is resolved again at each use, so the same call follows whichever window is in front
 * at that moment. Wait for the new window with `shell.waitFront` before using it, or the query may
 * still run in the window being left.
 */
const front = (page: Page) => page.locator('.lm-win--front');

/** What has the focus: its accessible text, as far as a test can read it. */
function focused(page: Page): Promise<{ text: string; tag: string; inDialog: boolean }> {
  // An `aria-label` wins over the text content, as it does for a screen reader. Runs of white
  // space become one space, so that line breaks in the markup don't defeat a comparison. With
  // nothing focused it gives empty strings and false instead of throwing.
  return page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    const text = (el?.getAttribute('aria-label') ?? el?.textContent ?? '').replace(/\s+/g, ' ').trim();
    return { text, tag: el?.tagName.toLowerCase() ?? '', inDialog: !!el?.closest('[role="dialog"]') };
  });
}

/** Tab until the focus is on a control whose text is (or starts with) `text`; Enter on it. */
async function tabAndEnter(page: Page, text: string): Promise<void> {
  // The bound turns an unreachable control into a failure that names it, instead of an endless
  // walk. Tab is pressed before the first look, so a control that already has the focus is not
  // matched until the focus comes round to it again.
  for (let i = 0; i < 80; i++) {
    await page.keyboard.press('Tab');
    const now = await focused(page);
    // The prefix lets a loan's button be found by its book title though more text follows. The
    // first match in Tab order gets the Enter: "借阅" matches any control that begins with it, but
    // not "去借阅".
    if (now.text === text || now.text.startsWith(text)) {
      await page.keyboard.press('Enter');
      return;
    }
  }
  throw new Error(`Tab never reached "${text}"`);
}

async function expectAccessible(page: Page, screen: string): Promise<void> {
  const findings = await accessFindings(page, { screen });
  // Comparing with an empty list, rather than checking a count, makes a failure print the findings
  // themselves along with the screen's name.
  expect(findings, `axe on ${screen}`).toEqual([]);
}

/**
 * Signs in the first demo reader and returns only once a loan is shown, so that callers can go
 * straight to the loan list. It needs `facts`, which the reset before each test fills.
 */
async function toPersonalCenter(page: Page, shell: Shell): Promise<void> {
  const center = new PersonalCenter(page, shell);
  await center.signedIn(server, facts.phones[0]);
  await center.firstLoan().waitFor();
}

describe('usable by everyone', () => {
  // One continuous walk in a single page: each step starts from the window the previous one left
  // in front, so steps can't be reordered or dropped alone. It stops at the confirm screen without
  // borrowing; the keyboard journey completes the loan.
  it('passes axe on every screen of the borrow road; the note dialog holds the focus', async () => {
    const { page, shell, close } = await openPhone(server, 'access-axe');
    // The phone is closed in `finally`, because the server outlives the test and a failed journey
    // would otherwise leave its page open beside the next ones.
    try {
      await page.goto('/');
      await shell.sees('以书会友');
      // The viewport must not mention `user-scalable` at all, since that setting can take pinch
      // zoom away from readers who need it.
      expect(await page.locator('meta[name=viewport]').getAttribute('content')).not.toMatch(/user-scalable/);
      await expectAccessible(page, 'the start page');

      await shell.tapText('个人中心');
      await shell.waitFront((w) => w.win === 'message_login');
      // A new window takes the focus to its title.
      await expect.poll(() => focused(page)).toMatchObject({ tag: 'h1', text: '登录' });
      // The box is looked up by role and accessible name, so this holds only if the label is
      // really tied to the input; a caption merely drawn beside it would give 0.
      expect(await front(page).getByRole('textbox', { name: '手机号' }).count()).toBe(1);
      await expectAccessible(page, 'the sign-in window');
      // Back to the root window first: loading the address again would bring the sign-in window back.
      await page.goBack();
      await shell.waitFront((w) => w.win === 'index');

      await toPersonalCenter(page, shell);
      await expectAccessible(page, 'the personal center');

      await front(page)
        .getByRole('button', { name: new RegExp(`^${RETURNED}`) })
        .tap();
      await shell.waitFront((w) => w.win === 'borrowDetail_title');
      await shell.sees('借阅状态');
      await expect.poll(() => focused(page)).toMatchObject({ tag: 'h1', text: '借阅详情' });
      await expectAccessible(page, 'the borrow detail');

      await front(page).getByRole('button', { name: '去评论' }).tap();
      // The window's name alone is not enough here: the window must also hold the `home` frame
      // before its contents are looked for.
      await shell.waitFront((w) => w.win === 'common_title' && w.frames.includes('home'));
      await front(page).locator('.bk-title').filter({ hasText: RETURNED }).waitFor();
      // Waits for a digit in the like count, so that axe examines the screen with its figures
      // filled in and not while the count is still blank.
      await front(page).locator('.bk-like .like-count').filter({ hasText: /\d/ }).waitFor();
      await expectAccessible(page, 'the book screen');

      // The note dialog: named, modal, the page behind inert, the focus in it and back at the opener.
      const pen = front(page).getByRole('button', { name: '写笔记', exact: true });
      // The pen is focused and opened with Enter rather than tapped, which makes it the known
      // opener that the focus has to return to after Escape.
      await pen.focus();
      await page.keyboard.press('Enter');
      const dialog = page.getByRole('dialog', { name: '为这本书写下一条Lumora笔记吧~' });
      await dialog.waitFor();
      expect(await dialog.getAttribute('aria-modal')).toBe('true');
      // Polled, because the focus may move a moment after the dialog becomes visible.
      await expect.poll(async () => (await focused(page)).inDialog).toBe(true);
      expect(
        await front(page)
          .locator('.tabbar')
          .evaluate((bar) => bar.closest('[inert]') !== null),
      ).toBe(true);
      for (let i = 0; i < 8; i++) {
        await page.keyboard.press('Tab');
        // Checked after every Tab and not only at the end, so that a focus which slips out to the
        // page and wraps back in still fails.
        expect((await focused(page)).inDialog, `Tab ${i + 1} stays in the dialog`).toBe(true);
      }
      expect(await dialog.getByRole('textbox', { name: '笔记内容' }).count()).toBe(1);
      await expectAccessible(page, 'the book screen with the note dialog open');
      await page.keyboard.press('Escape');
      await dialog.waitFor({ state: 'hidden' });
      // Asked once, without polling: the focus has to be back on the pen by the time the dialog is
      // hidden. The next line then makes sure no part of the window stays inert, which would block
      // the tap on "去借阅".
      expect(await pen.evaluate((el) => el === document.activeElement)).toBe(true);
      expect(await front(page).locator('[inert]').count()).toBe(0);

      await front(page).getByRole('button', { name: '去借阅' }).tap();
      await shell.waitFront((w) => w.win === 'borrow_title');
      // Role names match as substrings unless `exact` is set, so "借阅" would also find a button
      // such as "去借阅". The frame narrows the search to the borrow screen itself.
      const borrow = front(page)
        .locator('[data-frame="borrow"]')
        .getByRole('button', { name: '借阅', exact: true });
      await borrow.waitFor();
      await expectAccessible(page, 'the borrow screen');

      await borrow.tap();
      await shell.waitFront((w) => w.win === 'sureBorrow_title');
      await front(page)
        .getByRole('radiogroup', { name: /借阅天数/ })
        .waitFor();
      // The remark states the default loan of 7 days; waiting for it means the chosen length has
      // been rendered before axe runs.
      await front(page).locator('.brw-remark').filter({ hasText: '请在7天内归还本图书' }).waitFor();
      await expectAccessible(page, 'the confirm screen');
    } finally {
      await close();
    }
  });

  it('passes axe on the settings screen and its dialogs, and on 隐私设置, 消息通知 and 黑名单', async () => {
    const { page, shell, close } = await openPhone(server, 'access-settings');
    try {
      await toPersonalCenter(page, shell);
      const settings = new SettingsScreen(page, shell);
      await settings.openFromCenter();
      await settings.value('手机号');
      await expectAccessible(page, 'the settings screen');
      for (const [opener, heading] of [
        ['更改所在地', '请选择您的所在地'],
        ['更改性别', '请选择性别'],
      ] as const) {
        await front(page).getByRole('button', { name: opener }).tap();
        // The visible filter picks the open dialog among those that may be in the page. After
        // Escape the locator matches nothing, which also counts as hidden, so the wait below works
        // and the next round starts with no dialog open.
        const dialog = front(page).getByRole('dialog').filter({ visible: true });
        await dialog.getByText(heading).waitFor();
        await expectAccessible(page, `the settings screen's ${opener} dialog`);
        await page.keyboard.press('Escape');
        await dialog.waitFor({ state: 'hidden' });
      }
      const privacy = new PrivacySettings(page, shell);
      for (const row of ['隐私设置', '消息通知', '黑名单'] as const) {
        await privacy.open(row);
        await privacy.dialog(row).getByRole('button', { name: '关闭' }).waitFor();
        await expectAccessible(page, `the ${row} dialog`);
        await privacy.close(row);
      }
    } finally {
      await close();
    }
  });

  it("passes axe on the book screen's dialogs: a note's replies, 举报 and 分享", async () => {
    const { page, shell, close } = await openPhone(server, 'access-book-dialogs');
    try {
      await toPersonalCenter(page, shell);
      // Goes to the book by its address instead of walking through the windows; the path has no
      // leading slash and is resolved against the page's base address.
      await page.goto('api/wechatPage/appShare/1');
      const book = new BookScreen(page, shell);
      await book.waitLoaded();
      const first = book.notes().first();
      // The first note's own text is read from the screen and used to open it, so the test does
      // not depend on the wording of the demo notes.
      const text = ((await first.locator('.cm-text').textContent()) ?? '').trim();
      const details = await book.openNote(text);
      await expectAccessible(page, "a note's replies");
      await page.keyboard.press('Escape');
      // Each dialog must be gone before the next control is tapped, since an open one could cover
      // it and would also be matched by the visible filter below.
      await details.waitFor({ state: 'hidden' });

      await first.getByRole('button', { name: '举报' }).tap();
      const report = page.getByRole('dialog').filter({ visible: true });
      await report.getByRole('radiogroup', { name: '举报理由' }).waitFor();
      await expectAccessible(page, 'the 举报 dialog of a note');
      await page.keyboard.press('Escape');
      await report.waitFor({ state: 'hidden' });

      await front(page).getByRole('button', { name: '分享' }).tap();
      await page.getByRole('dialog').filter({ visible: true }).waitFor();
      await expectAccessible(page, 'the 分享 dialog');
    } finally {
      await close();
    }
  });

  // Waits between steps look at the screen but never touch it; every action after sign-in goes
  // through the keyboard. This journey really borrows the book, and the reset before each test
  // puts it back.
  it('borrows from the personal center to "借阅成功" with Tab and Enter only', async () => {
    const { page, shell, close } = await openPhone(server, 'access-keyboard');
    try {
      await toPersonalCenter(page, shell);
      await page.locator('body').focus();

      await tabAndEnter(page, RETURNED);
      await shell.waitFront((w) => w.win === 'borrowDetail_title');
      await shell.sees('借阅状态');
      await tabAndEnter(page, '去评论');
      await shell.waitFront((w) => w.win === 'common_title' && w.frames.includes('home'));
      await front(page).locator('.bk-title').filter({ hasText: RETURNED }).waitFor();
      await tabAndEnter(page, '去借阅');
      await shell.waitFront((w) => w.win === 'borrow_title');
      // The button must be rendered before the tabbing starts, because each Tab spent while it is
      // missing uses up part of the limit in `tabAndEnter`.
      await front(page).locator('[data-frame="borrow"] .brw-borrow').waitFor();
      await tabAndEnter(page, '借阅');
      await shell.waitFront((w) => w.win === 'sureBorrow_title');
      await front(page).locator('.brw-remark').filter({ hasText: '请在7天内归还本图书' }).waitFor();
      // The loan lengths are one Tab stop; the arrow key moves the choice.
      await tabAndEnter(page, '7天');
      await page.keyboard.press('ArrowRight');
      // The remark going from 7 to 14 days shows that the arrow changed the choice itself and did
      // not merely move the focus.
      await front(page).locator('.brw-remark').filter({ hasText: '请在14天内归还本图书' }).waitFor();
      await tabAndEnter(page, '确认借阅');
      await shell.waitFront((w) => w.win === 'borrowSuccess_title');
      await shell.sees('借阅成功');
      await shell.sees(`成功借阅图书《${RETURNED}》`);
    } finally {
      await close();
    }
  });

  it('shows the book screen at twice the text size, with calm motion and targets a finger can hit', async () => {
    const { page, shell, close } = await openPhone(server, 'access-text-size');
    try {
      // Set before the book screen is opened, so that the screen is built under the reduced motion
      // preference from its first frame.
      await page.emulateMedia({ reducedMotion: 'reduce' });
      await toPersonalCenter(page, shell);
      await front(page)
        .getByRole('button', { name: new RegExp(`^${RETURNED}`) })
        .tap();
      await shell.waitFront((w) => w.win === 'borrowDetail_title');
      await front(page).getByRole('button', { name: '去评论' }).tap();
      await shell.waitFront((w) => w.win === 'common_title' && w.frames.includes('home'));
      // The sizes below are taken once and not retried, so the notes must be there first or their
      // controls would escape the measurement.
      await front(page).locator('.cm-item').first().waitFor();

      // Every control at least 24×24; the book's and the notes' controls and the back mark 44×44.
      const sizes = await front(page).evaluate((win) =>
        [...win.querySelectorAll<HTMLElement>('button, a[href]')]
          .filter((b) => b.getClientRects().length > 0 && !b.closest('[hidden]'))
          .map((b) => {
            const r = b.getBoundingClientRect();
            const name = b.getAttribute('aria-label') ?? b.textContent?.trim() ?? '';
            // The class is put in front of the label so that the pattern for the 44-pixel controls
            // can match on it. Sizes are rounded: 43.5 counts as 44 and passes, 43.4 becomes 43
            // and fails.
            return { name: `${b.className} ${name}`, w: Math.round(r.width), h: Math.round(r.height) };
          }),
      );
      expect(sizes.filter((s) => s.w < 24 || s.h < 24)).toEqual([]);
      expect(sizes.filter((s) => /bk-act|cm-act|shell-back/.test(s.name) && (s.w < 44 || s.h < 44))).toEqual(
        [],
      );

      // Calm motion: the chevron of "去借阅" does not loop.
      const more = front(page).getByRole('button', { name: '去借阅' });
      expect(
        await more.locator('.bk-more-chevron').evaluate((el) => getComputedStyle(el).animationName),
      ).toBe('none');

      // Twice the text size: "去借阅" is text and grows, the tab bar grows with its captions.
      const size = () => more.evaluate((el) => Number.parseFloat(getComputedStyle(el).fontSize));
      const before = await size();
      await page.evaluate(() => {
        document.documentElement.style.fontSize = '200%';
      });
      // Only sizes relative to the root follow its font size: text of 14 px set in `rem` becomes
      // 28, while a fixed 14 px would stay and fail. One digit of precision allows a difference
      // below 0.05.
      expect(await size()).toBeCloseTo(before * 2, 1);
      const cut = await front(page)
        .locator('.tabbar')
        .evaluate((bar) => {
          const b = bar.getBoundingClientRect();
          // Counts captions that stick out above or below the bar, with half a pixel allowed for
          // fractional layout: if the bar ends at 844, a caption ending at 844.4 fits and one at
          // 844.6 is cut.
          return [...bar.querySelectorAll('.tabbar__caption')]
            .map((c) => c.getBoundingClientRect())
            .filter((c) => c.top < b.top - 0.5 || c.bottom > b.bottom + 0.5).length;
        });
      expect(cut).toBe(0);
      const names = await front(page)
        .locator('.bk-party-name')
        .evaluateAll((els) => els.filter((e) => e.scrollWidth > e.clientWidth + 1).length);
      expect(names).toBe(0);
    } finally {
      await close();
    }
  });
});
