// A reader's messages, points and records: an announcement lights the red dot until the message
// center opens; the points window shows the sign-up points and leads to the ranking and a reader's
// page; the records list the note, the like and the footprint, and the note is deleted from there.
import { mkdir } from 'node:fs/promises';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { accessFindings } from '../support/axe.ts';
import { OUT, openPhone } from '../support/phone.ts';
import { PersonalCenter } from '../support/screens/personal-center.ts';
import {
  MessageCenter,
  PointsScreen,
  RankingScreen,
  RecordsScreen,
  RootHeader,
} from '../support/screens/points.ts';
import { signIn } from '../support/screens/sign-in.ts';
import { demoWorld } from '../support/world.ts';

const world = demoWorld();
// The screenshots further down are written into OUT, so the directory has to exist first; with
// `recursive` the call also succeeds when it is already there.
beforeAll(async () => {
  await mkdir(OUT, { recursive: true });
});

/** What the book screen sends for a reader: the book looked at, liked, and a note written on it. */
async function readBook(page: Page, bookId: number, note: string): Promise<void> {
  // The requests run inside the page, so they go out with the cookies of the reader signed in
  // there: call this after `signIn`. The function is sent to the browser and cannot see outer
  // variables, which is why the book and the note go in as an argument.
  const ok = await page.evaluate(
    async ([bookId, note]) => {
      // URLSearchParams encodes the fields to match the form content type, so Chinese text in a
      // note needs no escaping by the caller.
      const form = (fields: Record<string, string>) => ({
        method: 'POST',
        credentials: 'include' as const,
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams(fields).toString(),
      });
      const id = String(bookId);
      // Each array element is awaited before the next request starts, so the look, the like and
      // the note reach the server in that order.
      const replies = [
        await fetch('api/appBook/getBookDetail', form({ bookId: id })),
        await fetch(`api/wechatLike/addLike?interactionType=3&commentId=${id}`, { credentials: 'include' }),
        await fetch(
          'api/wechatComment/releaseComment',
          form({ bookId: id, content: note, commentType: '1' }),
        ),
      ];
      // This looks at the HTTP status alone and reads no reply body; the records screen further
      // down is what shows that the note and the like were stored.
      return replies.every((r) => r.ok);
    },
    [bookId, note] as const,
  );
  expect(ok).toBe(true);
}

describe('messages, points and records', () => {
  // One long journey in which later steps lean on earlier ones: the unread counts need a reader
  // with no history, and the empty comment list at the end needs this to be their only note.
  it('the red dot, the points and ranking, the records and a note deleted from them', async () => {
    const phone = await openPhone(world.server, 'points-and-records');
    const { page, shell } = phone;
    try {
      await page.goto('/');
      await shell.sees('以书会友');
      // a new reader: the sign-up points are theirs
      await signIn(world.server, page, shell, '13912340011');
      const header = new RootHeader(page, shell);
      await shell.takesInput();
      // the sign-up's points notice is the new reader's one unread message; the announcements from
      // before they joined are not
      await expect.poll(() => header.unread()).toBe(1);

      await world.server.post('test/announce', { content: '本周六书架开放日' });
      // The one notice from signing up plus this announcement make 2. Polling gives the header
      // time to catch up, since the post returns independently of the page.
      await expect.poll(() => header.unread()).toBe(2);
      await header.openMessages();
      const messages = new MessageCenter(page, shell);
      expect(await messages.under('系统公告')).toContain('本周六书架开放日');
      expect(await accessFindings(page), 'axe on the message center').toEqual([]);
      await page.screenshot({ path: join(OUT, 'message-center.png') });
      await page.goBack();
      await shell.waitFront((w) => w.page === 'index');
      // `count()` does not wait, so the button's other state has to appear first; only then does a
      // count of 0 say that the unread state is gone.
      await header.messageButton(false).waitFor();
      expect(await header.messageButton(true).count()).toBe(0);

      const bookId = Number(world.facts.bookOnShelf);
      await readBook(page, bookId, '旅程里写下的一条笔记');
      // The name comes from the server's reply, not from a fixed text, so the checks for `#` plus
      // the name follow whichever book the demo world has on its shelf.
      const book = (await world.server.post('appBook/getBookDetail', { bookId })) as {
        data?: { book?: { bookName?: string } };
      };
      const bookName = String(book.data?.book?.bookName ?? '');
      // With an empty name the later checks would look for a bare `#` and match an entry about any
      // book.
      expect(bookName).not.toBe('');

      await new PersonalCenter(page, shell).open();
      await header.openPoints();
      const points = new PointsScreen(page, shell);
      const received = await points.log('积分收入');
      // Both texts must stand in the same entry: a sign-up line without its points, or 20 points
      // given for something else, does not count.
      expect(received.some((e) => e.includes('新书友注册') && e.includes('+ 20'))).toBe(true);
      expect(received.some((e) => e.includes('发表笔记') && e.includes(`#${bookName}`))).toBe(true);
      const help = await points.help();
      expect(await help.isVisible()).toBe(true);
      await page.screenshot({ path: join(OUT, 'points-help.png') });
      await points.closeHelp();
      expect(await accessFindings(page), 'axe on the points window').toEqual([]);
      await page.screenshot({ path: join(OUT, 'points.png') });
      // Only the switch to this list is exercised; the entries it returns are not compared.
      await points.log('积分支出');

      await points.openRanking();
      const ranking = new RankingScreen(page, shell);
      await ranking.rows().first().waitFor();
      // The order of the ranking is not fixed here, so the label of whoever stands first is read
      // from the screen and then used to find the button to tap.
      const top = await ranking.rows().first().getByRole('button').innerText();
      expect(await accessFindings(page), 'axe on the ranking').toEqual([]);
      await page.screenshot({ path: join(OUT, 'ranking.png') });
      const owner = await ranking.tapReader(top);
      expect(owner.params).toMatchObject({ titleName: 'TA的信息', frameName: 'bookOwner' });
      // The id differs with the reader on top, so only its form is checked: digits from start to
      // end.
      expect(String(owner.params.ownerId)).toMatch(/^\d+$/);

      // Three windows are unwound one at a time: the owner page, the ranking, the points window.
      // Each wait confirms the window now in front before the next back, which could otherwise act
      // on a window still closing. The last one lands on `frame2`, the tab the points were opened
      // from.
      await page.goBack();
      await shell.waitFront((w) => w.win === 'integra_ranking_title');
      await page.goBack();
      await shell.waitFront((w) => w.win === 'myIntegra_title');
      await page.goBack();
      await shell.waitFront((w) => w.page === 'index' && w.frames.includes('frame2'));

      await header.openRecords('我的评论');
      const records = new RecordsScreen(page, shell);
      const note = records.cards().filter({ hasText: '旅程里写下的一条笔记' });
      await note.waitFor();
      expect(await note.innerText()).toContain(`#${bookName}`);
      // The pattern wants exactly four spaces between date and time, as in 2026年03月02日    09:05,
      // with month, day and hour padded to two digits.
      expect(await note.innerText()).toMatch(/\d{4}年\d{2}月\d{2}日 {4}\d{2}:\d{2}/);
      expect(await accessFindings(page), 'axe on the records').toEqual([]);
      await page.screenshot({ path: join(OUT, 'records.png') });
      await records.deleteNote('旅程里写下的一条笔记');
      await shell.sees('删除成功');

      // The like and the footprint outlive the deleted note. `first()` is needed because waiting
      // on a locator that matches several cards is an error.
      await records.tab('我的点赞');
      await records
        .cards()
        .filter({ hasText: `#${bookName}` })
        .first()
        .waitFor();
      await records.tab('我的足迹');
      await records
        .cards()
        .filter({ hasText: `#${bookName}` })
        .first()
        .waitFor();
      expect(await accessFindings(page), 'axe on the footprints').toEqual([]);

      // Going back to this tab shows the list after the deletion: the reader's single note is
      // gone, so the empty message appears.
      await records.tab('我的评论');
      await shell.sees('您还没有评论记录~');
    } finally {
      await phone.close();
    }
  });
});
