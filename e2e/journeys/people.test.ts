// Two readers: A opens B's page from B's note on a book, follows B, finds B among their friends and
// themselves among B's fans, collects one of B's collected books, finds it in their own collection,
// and stops following B again.
import { mkdir } from 'node:fs/promises';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { accessFindings } from '../support/axe.ts';
import { OUT, openPhone } from '../support/phone.ts';
import { browserSession, type ReaderSession, readerSession } from '../support/reader.ts';
import { CollectionScreen, OwnerScreen, PeopleScreen } from '../support/screens/people.ts';
import { PersonalCenter } from '../support/screens/personal-center.ts';
import { signIn } from '../support/screens/sign-in.ts';
import { TitleBar } from '../support/screens/title-bar.ts';
import { reopenAs } from '../support/screens/windows.ts';
import { demoWorld } from '../support/world.ts';

const world = demoWorld();

interface Book {
  book_id: number;
  book_name: string;
}

/**
 * Shared between `beforeAll` and the test. `b` is a server session made up front; `a` gets its
 * value only inside the test, once the browser has signed in.
 */
let a: ReaderSession;
let b: ReaderSession;
let noted: Book;
let collected: Book;

beforeAll(async () => {
  await mkdir(OUT, { recursive: true });
  const reply = (await world.server.post('appBook/getBookList', { condition: '', pageNo: 1 })) as {
    data: { bookList: Book[] };
  };
  // The first two books of the unfiltered list. They must differ, because A will own the noted one
  // and still lack the collected one.
  [noted, collected] = reply.data.bookList;
  b = await readerSession(world.server, world.facts.phones[1]);
  // B has written a note on a book and collected another.
  const note = (await b.send('wechatComment/releaseComment', {
    bookId: noted.book_id,
    content: '读完很久还会想起的一本书。',
    commentType: 1,
  })) as { result: string };
  expect(note.result).toBe('true');
  // A collected book goes through the like call: type 3, with the book's id in `commentId`. The
  // same pair is used for A's own collection below.
  await b.send('wechatLike/addLike', { interactionType: 3, commentId: collected.book_id }, 'GET');
});

/** The screen as a reader sees it now, without toasts, into e2e/.out (the README's pictures come from here). */
async function shot(page: Page, name: string): Promise<void> {
  // Also passes at once when there is no toast, since an absent element counts as detached.
  await page.locator('.lm-toast').first().waitFor({ state: 'detached', timeout: 6000 });
  await page.screenshot({ path: join(OUT, `${name}.png`) });
}

describe('people', () => {
  it("A follows B from B's note, finds the follow on both sides, collects B's book, unfollows", async () => {
    const phone = await openPhone(world.server, 'people');
    const { page, shell } = phone;
    try {
      await page.goto('/');
      await shell.sees('以书会友');
      await signIn(world.server, page, shell, world.facts.phones[3]);
      // A does not follow B yet and has a collection of their own (so that A's likes show on B's
      // list), without B's book.
      a = browserSession(world.server, page);
      const me = (await a.send('wechatUser/getUserInfo')) as { user: { userId: number; name: string } };
      // Copies the server's `userId` and `name` onto the session; `a.name` is needed later to find
      // A's own entry among B's fans.
      Object.assign(a, me.user);
      await a.send(`wechatUser/updateUserInteraction/${b.userId}`);
      // Clears the book from A's collection, so the heart on B's list starts unpressed and the tap
      // has something to change.
      await a.send('wechatLike/deleteLike', { interactionType: 3, commentId: collected.book_id }, 'GET');
      await a.send('wechatLike/addLike', { interactionType: 3, commentId: noted.book_id }, 'GET');
      await reopenAs(page, shell, 'common_title', 'common_title', {
        titleName: '图书详情',
        frameName: 'home',
        bookId: String(noted.book_id),
      });
      await shell.sees('读完很久还会想起的一本书。');

      const owner = new OwnerScreen(page, shell);
      await owner.openFromNote(b.name);
      await expect.poll(() => owner.followButton().innerText()).toBe('+关注');
      // Read before the tap, so the check is relative: whatever number of fans B has, it must grow
      // by one.
      const fans = await owner.count('TA的粉丝');
      expect(await accessFindings(page), 'axe on the owner page').toEqual([]);
      await owner.followButton().tap();
      await shell.sees('关注成功');
      await expect.poll(() => owner.followButton().innerText()).toBe('已关注');
      await expect.poll(() => owner.count('TA的粉丝')).toBe(fans + 1);
      await shot(page, 'owner-page');

      const people = new PeopleScreen(page, shell);
      const tapBack = (p: Page) => new TitleBar(p).backButton().tap();
      await owner.open('TA的粉丝', 'ownerInfo_title');
      await expect.poll(() => people.tab('TA的粉丝').getAttribute('aria-selected')).toBe('true');
      // A's own entry has 我 where other entries have their follow state.
      await expect(people.label(a.name).innerText()).resolves.toBe('我');
      expect(await accessFindings(page), 'axe on their fans').toEqual([]);
      await shot(page, 'their-fans');
      await tapBack(page);

      const books = new CollectionScreen(page, shell);
      await owner.open('收藏的书', 'ownercollection_title');
      const like = books.like(collected.book_name).first();
      // The starting state is asserted before the tap, otherwise a heart that was pressed all
      // along would pass the check after it.
      await expect(like.getAttribute('aria-pressed')).resolves.toBe('false');
      expect(await accessFindings(page), "axe on B's collection").toEqual([]);
      await like.tap();
      await shell.sees('收藏成功');
      await expect.poll(() => like.getAttribute('aria-pressed')).toBe('true');
      // Unwinds the windows one at a time: collection, owner page, book, root. Each wait makes
      // sure the next tap meets the back button of the window now in front, not of the one just
      // closing.
      await tapBack(page);
      await shell.waitFront((w) => w.win === 'bookOwner_title');
      await tapBack(page);
      await shell.waitFront((w) => w.win === 'common_title');
      await tapBack(page);
      await shell.waitFront((w) => w.page === 'index');

      await shell.takesInput();
      await new PersonalCenter(page, shell).open();
      const center = page.locator('.lm-win--front');
      // The pattern is tied to the end of the name only, as the button's text also holds the count
      // that `friendCount` reads.
      const friends = center.getByRole('button', { name: /我的好友$/ });
      await friends.waitFor();
      await center.getByRole('button', { name: /收藏的书$/ }).tap();
      // The title window can be in front before its content frame exists, so the wait asks for a
      // frame too.
      await shell.waitFront((w) => w.win === 'collection_title' && w.frames.length > 0);
      await books.card(collected.book_name).first().waitFor();
      expect(await accessFindings(page), 'axe on the collection').toEqual([]);
      await shot(page, 'collection');
      await tapBack(page);

      await shell.waitFront((w) => w.page === 'index');
      // Drops everything but digits, so a text made of 3 and 我的好友 becomes 3.
      const friendCount = async () => Number((await friends.innerText()).replace(/\D/g, ''));
      // Taken while A still follows B, as the base for the final count of one fewer.
      const friendsBefore = await friendCount();
      await friends.tap();
      await shell.waitFront((w) => w.win === 'myInfo_title' && w.frames.length > 0);
      await expect.poll(() => people.tab('关注').getAttribute('aria-selected')).toBe('true');
      const label = people.label(b.name);
      // Either wording is right here: which one shows depends on whether B follows A as well, and
      // the test does not set that.
      await expect(label.innerText()).resolves.toMatch(/^(已关注|相互关注)$/);
      expect(await accessFindings(page), 'axe on the following list').toEqual([]);
      await shot(page, 'following');
      await label.tap();
      await shell.sees('取消成功');
      // The entry has to leave the list, and the server is then asked separately, so a change made
      // on the screen alone would not pass.
      await expect.poll(() => people.entry(b.name).count()).toBe(0);
      const after = (await a.send('wechatUser/getOwner', { ownerId: b.userId })) as { isLike: boolean };
      expect(after.isLike).toBe(false);
      // the personal center below counts one friend fewer, without a reload
      await tapBack(page);
      await shell.waitFront((w) => w.page === 'index');
      await expect.poll(friendCount).toBe(friendsBefore - 1);
    } finally {
      await phone.close();
    }
  });
});
