import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { openPhone } from '../support/phone.ts';
import { SearchScreen } from '../support/screens/search.ts';
import { signIn } from '../support/screens/sign-in.ts';
import { demoWorld } from '../support/world.ts';

const world = demoWorld();
const front = (page: Page) => page.locator('.lm-win--front');

/** Opens the first book of the "推荐图书" row; its title and like count as shown. */
async function openFirstBook(page: Page): Promise<{ title: string; likes: string }> {
  await front(page).getByRole('list', { name: '推荐图书' }).getByRole('listitem').first().tap();
  // The filters hold the wait until the title has visible text and the count a digit, so an
  // element still empty is not read.
  const title = front(page).locator('.bk-title').filter({ hasText: /\S/ });
  await title.waitFor();
  const likes = front(page).locator('.bk-like .like-count').filter({ hasText: /\d/ });
  await likes.waitFor();
  return { title: (await title.textContent()) ?? '', likes: (await likes.textContent()) ?? '' };
}

describe('without a network', () => {
  it("a first visit runs from the network, and the worker's copy takes the page over when the network goes", async () => {
    const { page, shell, context, close } = await openPhone(world.server, 'offline-first-visit');
    try {
      await page.goto('/');
      await shell.sees('— 推荐图书 —');
      await page.evaluate(() => navigator.serviceWorker.ready);
      // the covers the page shows stay its own: a page taken over fetches each one anew
      expect(await page.evaluate(() => !!navigator.serviceWorker.controller)).toBe(false);
      await context.setOffline(true);
      await page.waitForFunction(() => !!navigator.serviceWorker.controller);
      await shell.takesInput();
      // a screen whose code the page has not loaded yet comes from the worker's copy
      await new SearchScreen(page, shell).open();
    } finally {
      await close();
    }
  });

  it('starts, shows the feed and a book seen before (from its printed address too), and a like changes nothing', async () => {
    const { page, shell, context, close } = await openPhone(world.server, 'offline-journey');
    try {
      await page.goto('/');
      await page.evaluate(async () => {
        await navigator.serviceWorker.ready;
      });
      await signIn(world.server, page, shell, world.facts.phones[2]!);
      await shell.sees('— 推荐图书 —');
      await shell.takesInput();
      const seen = await openFirstBook(page);
      await page.goBack();
      await shell.waitFront((w) => w.page === 'index');

      await context.setOffline(true);
      await page.reload();
      // Chromium's emulation tells a document loaded while offline that it is online, until the
      // state changes: changed once more, the page knows what a phone without a network knows
      await context.setOffline(false);
      await context.setOffline(true);
      expect(await page.evaluate(() => navigator.onLine)).toBe(false);
      await shell.sees('— 推荐图书 —');
      await shell.sees('离线副本，更新于');
      await shell.takesInput();
      const offline = await openFirstBook(page);
      expect(offline).toEqual(seen);

      await front(page).locator('.bk-like').tap();
      await shell.sees('网络连接异常，请检查后重试');
      expect(await front(page).locator('.bk-like .like-count').textContent()).toBe(seen.likes);

      // The book's printed address, opened without a network: the app's own copy opens on that book.
      const { params } = await shell.waitFront((w) => w.page === 'common_title');
      await page.goto(`api/wechatPage/appShare/${params.bookId}`);
      await shell.waitFront((w) => w.page === 'common_title' && w.params.bookId === params.bookId);
      await front(page).locator('.bk-title').filter({ hasText: seen.title }).waitFor();

      // Back online, the book loads afresh from the server at the next open: the like never happened.
      await context.setOffline(false);
      await page.goBack();
      await shell.waitFront((w) => w.page === 'index');
      await shell.takesInput();
      expect((await openFirstBook(page)).likes).toBe(seen.likes);
    } finally {
      await close();
    }
  });
});
