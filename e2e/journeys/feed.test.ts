// The home feed against the real server: slides and rows, the carousel on its own, the full lists,
// where each kind of slide leads, and axe on the feed and its lists.
import { describe, expect, it } from 'vitest';
import { accessFindings } from '../support/axe.ts';
import { openPhone } from '../support/phone.ts';
import { FeedScreen, FullListScreen } from '../support/screens/feed.ts';
import { TitleBar } from '../support/screens/title-bar.ts';
import { demoWorld } from '../support/world.ts';

/**
 * One demo world serves the four tests below, while each test opens its own phone under its own
 * name and closes it in a finally block, so a failed check doesn't leave the phone open.
 */
const world = demoWorld();

describe('the home feed', () => {
  it('shows slides and three rows, advances by itself, and "更多" opens each full list', async () => {
    const { page, shell, close } = await openPhone(world.server, 'feed-rows');
    try {
      const feed = new FeedScreen(page, shell);
      const titleBar = new TitleBar(page);
      await feed.open();
      expect((await feed.slideNames()).length).toBeGreaterThanOrEqual(3);
      // The caption goes in as the message of the expectation, so a failure names the row that
      // didn't hold three entries.
      for (const caption of ['推荐图书', '热评图书', '网红书架'])
        expect(await feed.row(caption), caption).toHaveLength(3);
      // Title, then the comment and like counts.
      expect((await feed.row('热评图书'))[0]).toMatch(/^.+\n[\d.Kw+]+\n[\d.Kw+]+$/);

      // The slide number is read once, then polled until it differs. The carousel has 6 seconds to
      // move without a tap; if it stays on the same slide that long, the test fails.
      const first = await feed.currentSlide();
      await expect.poll(() => feed.currentSlide(), { timeout: 6000 }).not.toBe(first);

      const lists: Array<[string, string]> = [
        ['推荐图书', 'recommend_book_title'],
        ['热评图书', 'recommend_book_title'],
        ['网红书架', 'hot_bookshelf_title'],
      ];
      for (const [caption, win] of lists) {
        await feed.more(caption);
        // Both book lists open in a window of the same name, so the title has to match too. With
        // the window name alone, the list of the wrong caption would pass.
        await shell.waitFront((w) => w.win === win && w.params.titleName === caption);
        const entries = await new FullListScreen(page).entries();
        expect(entries.length, caption).toBeGreaterThanOrEqual(5);
        // Entries of the book lists start with their rank and a space, so the part before the
        // first space of the first five must read 1 to 5, as strings. The bookshelf list has no
        // rank and is checked by its two counts instead.
        if (win === 'recommend_book_title')
          expect(entries.slice(0, 5).map((e) => e.split(' ')[0])).toEqual(['1', '2', '3', '4', '5']);
        else expect(entries[0]).toMatch(/本 图书总量 .*本 借出数量/);
        expect(await accessFindings(page), `axe on ${caption}`).toEqual([]);
        // The next turn of the loop taps "更多" on the feed, so the start window must be in front
        // again first.
        await titleBar.backButton().tap();
        await shell.waitFront((w) => w.win === 'index');
      }
    } finally {
      await close();
    }
  });

  it('opens the screen of each kind of slide', async () => {
    const { page, shell, close } = await openPhone(world.server, 'feed-slides');
    try {
      const feed = new FeedScreen(page, shell);
      const titleBar = new TitleBar(page);
      await feed.open();
      const names = await feed.slideNames();
      // Paused after the names are read, so the slides don't move on while the loop taps them by
      // position.
      await feed.pause();
      // Each slide name is paired with a test of the window it must open. The parameters matter as
      // much as the window: the shelf slide must carry a shelf id and an empty book id.
      const kinds: Array<[string, (w: { win: string; params: Record<string, unknown> }) => boolean]> = [
        ['本月推荐', (w) => w.win === 'common_title' && w.params.frameName === 'home'],
        ['网红书架', (w) => w.win === 'bookshelf_title' && w.params.bookId === '' && !!w.params.bookSelfId],
        ['城市漂流书计划', (w) => w.win === 'advert_title' && w.params.titleName === '城市漂流书计划'],
      ];
      for (const [name, opened] of kinds) {
        // Positions count from 1 and indexOf from 0: a name found at index 2 is tapped as slide 3.
        await feed.tapSlide(names.indexOf(name) + 1, name);
        await shell.waitFront(opened);
        if (name === '城市漂流书计划') {
          await shell.sees('取一本，留一本');
          // The picture of the text comes from this server, not the development address.
          const pic = page.locator('.lm-win--front article img').first();
          // naturalWidth is 0 until the picture has loaded and stays 0 if loading fails, so this
          // proves that the address really serves an image.
          await expect
            .poll(() => pic.evaluate((i) => (i as HTMLImageElement).naturalWidth))
            .toBeGreaterThan(0);
          expect(await pic.getAttribute('src')).toBe(`${world.server.api}media/art/ad/3.svg`);
          // every picture of the advert has its text alternative (this one is decoration)
          expect(await pic.getAttribute('alt')).toBe('');
          expect(await accessFindings(page, { screen: 'a rich-text advertisement' }), 'axe on it').toEqual(
            [],
          );
        }
        await titleBar.backButton().tap();
        await shell.waitFront((w) => w.win === 'index');
      }
    } finally {
      await close();
    }
  });

  it('stays still for a reader who asks for calm motion, until played', async () => {
    const { page, shell, close } = await openPhone(world.server, 'feed-calm');
    try {
      // Set before the feed opens, so the preference already holds when the carousel starts.
      await page.emulateMedia({ reducedMotion: 'reduce' });
      const feed = new FeedScreen(page, shell);
      await feed.open();
      await feed.slideNames();
      // That nothing moves can't be polled for, so the test waits a fixed 3 seconds and then
      // expects slide 1 still. Pressing play must start the movement despite the preference.
      await page.waitForTimeout(3000);
      expect(await feed.currentSlide()).toBe(1);
      await feed.play();
      await expect.poll(() => feed.currentSlide(), { timeout: 6000 }).not.toBe(1);
    } finally {
      await close();
    }
  });

  it('passes axe', async () => {
    const { page, shell, close } = await openPhone(world.server, 'feed-axe');
    try {
      const feed = new FeedScreen(page, shell);
      await feed.open();
      await feed.row('网红书架');
      expect(await accessFindings(page)).toEqual([]);
    } finally {
      await close();
    }
  });
});
