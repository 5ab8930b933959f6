// Finding a book: search lists it and likes in place, a scanned ISBN opens its book, the shelf
// reached from a book offers the map, and the map opens every shelf that holds the title.
import { mkdir, mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BrowserContext } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { accessFindings } from '../support/axe.ts';
import { ean13Bitmap, writeY4m } from '../support/codes.ts';
import { OUT, openPhone } from '../support/phone.ts';
import { MapScreen } from '../support/screens/map.ts';
import { SearchScreen } from '../support/screens/search.ts';
import { ShelfScreen } from '../support/screens/shelf.ts';
import { signIn } from '../support/screens/sign-in.ts';
import { demoWorld } from '../support/world.ts';

/**
 * Shared by both groups of tests. Its server and facts are read inside tests and helpers, not
 * while the file loads.
 */
const world = demoWorld();
let dir: string;
// Only directories are made here: one for the barcode video, removed at the end, and OUT for the
// screenshots, which is left in place.
beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'lumora-isbn-'));
  await mkdir(OUT, { recursive: true });
});
afterAll(async () => {
  if (dir) await rm(dir, { recursive: true, force: true });
});

/** The reader stands by the West Lake Cultural Square, among the demo shelves. */
async function standInHangzhou(context: BrowserContext, origin: string): Promise<void> {
  // The permission holds for the given origin only, so the caller passes the address of the server
  // under test. Both calls come before the page is opened, so the app finds a position the first
  // time it asks.
  await context.grantPermissions(['geolocation'], { origin });
  await context.setGeolocation({ latitude: 30.2741, longitude: 120.1551, accuracy: 30 });
}

interface Row {
  book_id: number;
  book_name: string;
  isbn: string;
}
/**
 * Asks the server directly, past the screens, to learn what the demo world holds. Only page 1 is
 * read, so the length counts the rows of that page and is no total; a reply without data or a list
 * gives an empty array.
 */
async function found(condition: string): Promise<Row[]> {
  const reply = (await world.server.post('appBook/getBookList', { condition, pageNo: 1 })) as {
    data?: { bookList?: Row[] };
  };
  return reply.data?.bookList ?? [];
}

describe('search', () => {
  it('lists a title, likes one row in place, and says when nothing matches', async () => {
    const phone = await openPhone(world.server, 'search');
    const { page, shell } = phone;
    try {
      await page.goto('/');
      await shell.sees('以书会友');
      await signIn(world.server, page, shell, world.facts.phones[0]);
      const search = new SearchScreen(page, shell);
      await search.open();
      expect(await accessFindings(page), 'axe on the empty search screen').toEqual([]);

      await search.searchFor('三体');
      const titles = await search.titles();
      expect(titles).toContain('三体');
      // every() is true for an empty list as well; the check above, that the title is among the
      // results, is what gives this line its weight.
      expect(titles.every((t) => t.includes('三体'))).toBe(true);
      await shell.sees('ISBN：978');

      const before = await search.likes();
      // Looks for a row the reader has not liked yet, since a tap on a liked one would not raise
      // the count. The demo data must offer at least one such row for this reader.
      const row = before.findIndex((l) => l.pressed === 'false');
      await search.like(row);
      await shell.sees('收藏成功');
      const after = await search.likes();
      // Keeps only the digits of the button's text. A text without digits counts as 0, so the
      // first like on such a row must show 1.
      const count = (t: string) => Number(t.replace(/\D/g, ''));
      expect(after[row].pressed).toBe('true');
      expect(count(after[row].text)).toBe(count(before[row].text) + 1);
      // The other rows must keep both their text and their pressed state, so a list reloaded in
      // another order or a like that lands on a neighbour fails here.
      expect(after.filter((_, i) => i !== row)).toEqual(before.filter((_, i) => i !== row));
      expect(await accessFindings(page), 'axe on the results').toEqual([]);
      await page.screenshot({ path: join(OUT, 'search.png') });

      await search.searchFor('没有这本书的书名');
      await shell.sees('没有查到您想要的图书,可以去联系管理引进哦~');
      // Checked after the message has appeared, so rows of the earlier search still being cleared
      // are not counted.
      expect(await search.rows().count()).toBe(0);
    } finally {
      await phone.close();
    }
  });

  it('a scanned ISBN of a title with one copy opens that book', async () => {
    // a title the demo world holds once
    let only: Row | undefined;
    // Tries the titles in turn and stops at the first that fits, so the test survives demo data in
    // which some of them have several copies.
    for (const title of ['城南旧事', '时间简史', '倾城之恋', '云边有个小卖部']) {
      const rows = await found(title);
      // Two conditions: the title search gives one row, and so does a search by that row's ISBN.
      // The second matters because the barcode carries nothing but the ISBN.
      if (rows.length === 1 && (await found(rows[0].isbn)).length === 1) {
        only = rows[0];
        break;
      }
    }
    // Stops with a clear reason if the demo data changes, and lets TypeScript treat only as set
    // from here on.
    if (!only) throw new Error('the demo world has no title with a single copy');
    const camera = join(dir, 'isbn.y4m');
    await writeY4m(camera, await ean13Bitmap(only.isbn));
    const phone = await openPhone(world.server, 'scan-isbn', { camera });
    try {
      await phone.page.goto('/');
      await phone.shell.sees('以书会友');
      await phone.shell.tapScanner();
      // Asks for the home frame in both the parameters and the open frames. A window that shows
      // search_book, as a barcode can also open, does not end this wait.
      const book = await phone.shell.waitFront(
        (w) => w.page === 'common_title' && w.params.frameName === 'home' && w.frames.includes('home'),
      );
      // The window is given the id of the one copy, as a string, and still carries the scanned
      // digits in content.
      expect(book.params).toMatchObject({ bookId: String(only.book_id), content: only.isbn });
      await phone.page.locator('.lm-win--front').getByRole('heading', { name: only.book_name }).waitFor();
    } finally {
      await phone.close();
    }
  });
});

describe('the shelf and the map', () => {
  it('a shelf from a book offers the map; every marker changes the panel; "进入该书架" opens that shelf', async () => {
    const title = '围城';
    const copies = await found(title);
    // The search also matches parts of names, so the row is picked by the exact title before its
    // ISBN is used.
    const isbn = copies.find((r) => r.book_name === title)?.isbn;
    expect(isbn).toBeTruthy();
    // The server's own list of shelves that hold the title, fetched here so that the markers on
    // the map can be compared with it.
    const holding = (await world.server.post(`wechatPage/goBookAddressDetail/${isbn}/1`, {})) as {
      bookSelfs: Array<{ bookself_name: string }>;
    };
    const shelfNames = holding.bookSelfs.map((s) => s.bookself_name);
    // At least three shelves, so that choosing marker after marker really moves the panel between
    // different ones.
    expect(shelfNames.length).toBeGreaterThan(2);

    const phone = await openPhone(world.server, 'shelf-map');
    const { page, shell } = phone;
    // Set before the app is opened: the distances on the shelf and the map are worked out from
    // this position.
    await standInHangzhou(phone.context, world.server.url);
    try {
      await page.goto('/');
      await shell.sees('以书会友');
      const search = new SearchScreen(page, shell);
      await search.open();
      await search.searchFor(title);
      await search.titles();
      await search.openBook(title);
      await shell.waitFront((w) => w.page === 'common_title' && w.frames.includes('home'));

      const shelf = new ShelfScreen(page, shell);
      await shelf.openFromBook();
      await shelf.mapLink().waitFor();
      expect(await shelf.mapLink().innerText()).toBe(`（距离太远？看看哪里还有这本书——《${title}》）`);
      await shelf.bookList().locator('[data-book-id]').first().waitFor();
      // The line with the distance, which is a sign that the reader's position has arrived.
      await shell.sees('km |');
      await page.screenshot({ path: join(OUT, 'shelf.png') });
      // axe cannot place text in a scrolling box that runs past the bottom of the screen
      // ("Element midpoint exceeds the grid bounds", dequelabs/axe-core#4253): the box in full view.
      await shelf.scrollToBooks();
      expect(await accessFindings(page), 'axe on the shelf').toEqual([]);

      await shelf.mapLink().tap();
      await shell.waitFront((w) => w.win === 'map_title');
      const map = new MapScreen(page, shell);
      const names = await map.markerNames();
      // The order of the markers does not matter, so both sides are sorted. They are sorted as
      // copies because the loop below and the choice of the last shelf use names in its own order.
      expect([...names].sort()).toEqual([...shelfNames].sort());
      // tiles come from the test server's own route
      await page.locator('.lm-win--front img.leaflet-tile-loaded').first().waitFor();
      await map.showAll();
      await page.screenshot({ path: join(OUT, 'map.png') });

      for (const name of names) {
        await map.choose(name);
        // Polled because the panel may change a moment after the tap; its second line is read only
        // once the name is right.
        await expect.poll(() => map.panelName()).toBe(name);
        // Accepts whole and decimal distances, such as 2KM or 1.35KM, followed by a bar and an
        // address that begins with the province and city.
        expect(await map.panelLine()).toMatch(/^\d+(\.\d+)?KM\|浙江省杭州市/);
      }
      // The loop ended on this marker, so it is the shelf the panel shows when enter() is called.
      // The fallback only satisfies the type, since names is known to hold at least three entries.
      const last = names.at(-1) ?? '';
      await map.enter();
      const opened = await shell.waitFront((w) => w.win === 'bookshelf_title');
      // the reader's own position goes on, not the marker's
      expect(opened.params).toMatchObject({ bookId: '', longitude: '120.1551', latitude: '30.2741' });
      await shelf.heading().filter({ hasText: last }).waitFor();
      // A shelf entered from the map offers no further link to the map. The heading is awaited
      // first, because a count of zero would also be true of a screen not drawn yet.
      expect(await shelf.mapLink().count()).toBe(0);
    } finally {
      await phone.close();
    }
  });
});
