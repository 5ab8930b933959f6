/*
 * Opens the address `api/wechatPage/appShare/1` in two kinds of browser, both against one server
 * started for these tests. With scripts on, the book screen's code is held back until the page's
 * own drawing has been measured and checked, then let through so that the real screen can be
 * compared with the drawing, and back is followed to the home feed. With scripts off, the plain
 * page must carry the book's facts and a link to the app. A second copy of that page, with its
 * scripts removed, then goes through axe.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { accessFindings } from '../support/axe.ts';
import { launch } from '../support/browser.ts';
import { openPhone } from '../support/phone.ts';
import { BookScreen } from '../support/screens/book-screen.ts';
import { type RunningServer, startServer } from '../support/server.ts';

let server: RunningServer;

beforeAll(async () => {
  server = await startServer();
});
afterAll(async () => {
  await server?.stop();
});

describe("a book's printed address", () => {
  it('opens the app on that book in a fresh browser, and back leads to the home feed', async () => {
    // Requests handled by a service worker can pass by `page.route`, so the worker is blocked to
    // let the hold on the script below take effect.
    const phone = await openPhone(server, 'printed-address', { serviceWorkers: 'block' });
    try {
      // the book screen's code held back: what the page itself shows meanwhile
      let release = () => {};
      // A promise runs its executor at once, so `release` is already the real resolver by the time
      // the route can be hit.
      const held = new Promise<void>((r) => {
        release = r;
      });
      // The route has to be registered before `goto`, or the script could load before there is
      // anything to hold it.
      await phone.page.route('**/assets/book-screen.page-*.js', async (route) => {
        await held;
        await route.continue();
      });
      await phone.page.goto('api/wechatPage/appShare/1');
      const firstView = phone.page.locator('#lm-first-view');
      await firstView.getByRole('heading', { name: '活着' }).waitFor();
      await expect
        .poll(() => firstView.locator('img.bk-cover').evaluate((i: HTMLImageElement) => i.complete))
        .toBe(true);
      // The box is taken after the image has finished loading, when its size has settled, and
      // before `release()`, because the drawing is removed once the screen takes over.
      const drawn = await firstView.locator('img.bk-cover').boundingBox();
      expect(await accessFindings(phone.page), 'axe on the drawing').toEqual([]);
      release();

      const front = await phone.shell.waitFront((w) => w.page === 'common_title');
      // Window parameters hold the id as text, so it is compared with '1' and not with the number.
      expect(front.params.bookId).toBe('1');
      const book = new BookScreen(phone.page, phone.shell);
      await book.waitLoaded();
      expect(await book.title().textContent()).toBe('活着');
      // the page's drawing has given way to the screen, whose cover lies where it was drawn
      await firstView.waitFor({ state: 'detached' });
      expect(await phone.page.locator('.lm-win--front img.bk-cover').boundingBox()).toEqual(drawn);
      // the app runs at its own address, so a reload or a later link starts from the app
      expect(new URL(phone.page.url()).pathname).toBe('/');

      // The app was entered through the book's address, with no feed visited before it, yet back
      // must still find the index window below the book.
      await phone.page.goBack();
      await phone.shell.waitFront((w) => w.win === 'index');
      await phone.shell.sees('推荐图书');
      expect(new URL(phone.page.url()).pathname).toBe('/');
    } finally {
      await phone.close();
    }
  });

  it('shows the book in plain HTML to a browser that runs no script, with a link into the app', async () => {
    const browser = await launch();
    try {
      // Scripts are switched off for a whole context, so this test launches a browser itself;
      // `baseURL` lets the relative address below resolve to the server.
      const context = await browser.newContext({ javaScriptEnabled: false, baseURL: server.url });
      const page = await context.newPage();
      await page.goto('api/wechatPage/appShare/1');
      await page.getByRole('heading', { name: '活着' }).waitFor();
      const text = await page.locator('body').innerText();
      expect(text).toContain('作者：余华');
      expect(text).toMatch(/所在书架：\S+/);
      expect(await page.getByRole('link', { name: '打开 Lumora图书馆' }).getAttribute('href')).toBe(
        server.url,
      );
      expect(await page.title()).toBe('活着 - Lumora图书馆');

      // axe needs a script: the same page, its scripts taken out and its no-script part shown.
      const seen = await (await browser.newContext({ baseURL: server.url })).newPage();
      // The route fetches the server's real reply and changes only its markup, so axe judges the
      // same content as the reader without scripts gets.
      await seen.route('**/api/wechatPage/appShare/1', async (route) => {
        const html = await (await route.fetch()).text();
        // Script elements go with their contents, while only the tags of `noscript` go:
        // `<noscript><p>A</p></noscript>` becomes `<p>A</p>`. A browser with scripts on would
        // otherwise not render that part.
        const body = html.replace(/<script\b[\s\S]*?<\/script>/g, '').replace(/<\/?noscript>/g, '');
        await route.fulfill({ body, contentType: 'text/html; charset=utf-8' });
      });
      await seen.goto('api/wechatPage/appShare/1');
      await seen.getByRole('link', { name: '打开 Lumora图书馆' }).waitFor();
      expect(await accessFindings(seen, { screen: 'the no-script book page' }), 'axe on it').toEqual([]);
    } finally {
      await browser.close();
    }
  });
});
