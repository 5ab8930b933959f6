// A copy's journey after two loans, drawn on the book screen and on its map; a shelf problem
// reported on the shelf screen, shown there and on the map's marker. The screenshots under e2e/.out/
// (journey, journey-map, shelf-reports, map-report) are the README's.
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { accessFindings } from '../support/axe.ts';
import { OUT, openPhone } from '../support/phone.ts';
import { browserSession, readerSession } from '../support/reader.ts';
import { JourneyScreen } from '../support/screens/journey.ts';
import { MapScreen } from '../support/screens/map.ts';
import { ShelfScreen } from '../support/screens/shelf.ts';
import { signIn } from '../support/screens/sign-in.ts';
import { reopenAs } from '../support/screens/windows.ts';
import { demoWorld } from '../support/world.ts';

/**
 * Both tests change this one world, with loans, returns and reports. They sign in with different
 * phone numbers: 3 and 0 in the first test, 4, 5 and 6 in the second.
 */
const world = demoWorld();
/**
 * Selects the tile layer of the map in front. Both map checks pass it to axe as the part to set
 * aside.
 */
const TILES = '.lm-win--front .leaflet-tile-pane';

/**
 * Just the fields of the reply that the tests read. The reply is cast to this shape and not
 * checked at run time.
 */
interface Journey {
  status: number;
  data: { loanCount: number; noteCount: number; stops: Array<{ shelfId: number; shelfName: string }> };
}
const journeyOf = async (bookId: number) =>
  (await world.server.post('appBook/getBookJourney', { bookId })) as Journey;

/** A copy nobody has borrowed yet, and two other shelves of the demo world. */
async function freshCopy(): Promise<{ bookId: number; home: number; shelves: number[] }> {
  // Copies are asked for one after another and the first that fits is returned. The status is
  // tested before the data, so a refused book id is skipped without reading its stops. A single
  // stop means that the journey so far is the home shelf alone.
  for (let bookId = 2; bookId < 320; bookId++) {
    const j = await journeyOf(bookId);
    if (j.status === 200 && j.data.loanCount === 0 && j.data.stops.length === 1) {
      const home = j.data.stops[0].shelfId;
      // The first two of shelves 1 to 4 that aren't the home: home 1 gives 2 and 3, home 3 gives 1
      // and 2.
      const shelves = [1, 2, 3, 4].filter((s) => s !== home).slice(0, 2);
      return { bookId, home, shelves };
    }
  }
  throw new Error('the demo world has no copy without loans');
}

describe("a copy's journey", () => {
  // The first loan and both returns go straight to the server, and the second loan goes through
  // the session of the signed-in browser. The screen is then compared with what the server says of
  // the same journey.
  it("after two loans: the shelves in order, the other reader as a count, the reader's own loan as 我, on a map", async () => {
    const { bookId, home, shelves } = await freshCopy();
    const [second, third] = shelves;
    const other = await readerSession(world.server, world.facts.phones[3]);
    const lent = (await other.send('wechatBorrow/addUserBorrowBook', { bookId, loanDay: 7 })) as {
      result: string;
    };
    expect(lent.result).toBe('true');
    // Returning the copy to another shelf is what adds a stop to its journey. It also ends the
    // first loan before the second one begins.
    expect(await world.server.post('test/return', { bookId, shelfId: second })).toEqual({ result: 'true' });

    const phone = await openPhone(world.server, 'copy-journey');
    const { page, shell } = phone;
    try {
      await page.goto('/');
      await shell.sees('以书会友');
      await signIn(world.server, page, shell, world.facts.phones[0]);
      // Taken after the sign-in, so the loan is made as the reader who is looking at the screen.
      // That is why the journey can show it as 我.
      const me = browserSession(world.server, page);
      expect(
        ((await me.send('wechatBorrow/addUserBorrowBook', { bookId, loanDay: 14 })) as { result: string })
          .result,
      ).toBe('true');
      expect(await world.server.post('test/return', { bookId, shelfId: third })).toEqual({ result: 'true' });
      // Read after the second return, so the shelf names and the note count expected below come
      // from the finished journey.
      const path = (await journeyOf(bookId)).data;
      const names = path.stops.map((s) => s.shelfName);
      expect(path.stops.map((s) => s.shelfId)).toEqual([home, second, third]);

      const journey = new JourneyScreen(page, shell);
      await journey.openBook(bookId);
      // Home and two returns make three shelves, and two loans by different readers make two
      // readers.
      expect(await journey.counts()).toEqual([
        '3个书架',
        '2位书友借阅过，其中有我',
        `本册${path.noteCount}条笔记`,
      ]);
      const stops = await journey.stops().allInnerTexts();
      // This checks the number of stops as well as their order, since a missing or extra stop
      // changes the length of the list.
      expect(stops.map((text, i) => text.includes(names[i]))).toEqual([true, true, true]);
      // A loan is counted at the shelf it started from. The first stop therefore has the other
      // reader's loan and no 我, the second has the reader's own loan with its dates, and the last
      // is where the copy stands until now.
      expect(stops[0]).toContain('在这里被借出1次');
      expect(stops[0]).not.toContain('我');
      expect(stops[1]).toMatch(
        /在这里被借出1次，其中我借了1次[\s\S]*我：\d{4}-\d\d-\d\d 借出，\d{4}-\d\d-\d\d 归还/,
      );
      expect(stops[2]).toContain('至今');
      // the other reader is nowhere by name
      expect(await journey.card().innerText()).not.toContain(other.name);

      await journey.card().scrollIntoViewIfNeeded();
      expect(await accessFindings(page), 'axe on the book screen with its journey').toEqual([]);
      await journey.card().screenshot({ path: join(OUT, 'journey-card.png') });
      await page.screenshot({ path: join(OUT, 'journey.png') });

      await journey.openMap();
      // Markers carry the place in the journey before the shelf name, counted from 1, so the
      // second shelf reads "2. " and its name.
      expect(await journey.markerNames()).toEqual(names.map((n, i) => `${i + 1}. ${n}`));
      await journey.path().waitFor();
      // The picture is taken only after the path is drawn and at least one tile has loaded;
      // otherwise it could show an empty map.
      await page.locator('.lm-win--front img.leaflet-tile-loaded').first().waitFor();
      expect(await journey.stops().count()).toBe(3);
      await page.screenshot({ path: join(OUT, 'journey-map.png') });
      expect(await accessFindings(page, { setAside: TILES }), 'axe on the journey map').toEqual([]);
    } finally {
      await phone.close();
    }
  });
});

describe('shelf problems', () => {
  // Two reports go in through the server and a third through the screen, so the count must go from
  // two to three on the shelf and be the same on the map.
  it('a report shows on the shelf and on the map; a second one the same day is refused with a reason', async () => {
    const copies = (await world.server.post('appBook/getBookList', { condition: '围城', pageNo: 1 })) as {
      data: { bookList: Array<{ book_id: number; book_name: string; isbn: string }> };
    };
    // The search may also return other books, so the copy is picked by its exact title. Its detail
    // then tells which shelf it belongs to.
    const copy = copies.data.bookList.find((b) => b.book_name === '围城');
    if (!copy) throw new Error('no copy of 围城');
    const detail = (await world.server.post('appBook/getBookDetail', { bookId: copy.book_id })) as {
      data: { bookself: { bookselfId: number; bookselfName: string } };
    };
    const shelf = detail.data.bookself;
    // Both readers report the same kind of problem, so the reports add up in one line:
    // "2位书友报告：书架空了".
    for (const i of [4, 5]) {
      const reader = await readerSession(world.server, world.facts.phones[i]);
      expect(
        await reader.send('appBookShelf/reportProblem', { bookSelfId: shelf.bookselfId, kind: 1 }),
      ).toEqual({
        result: 'true',
      });
    }

    const phone = await openPhone(world.server, 'shelf-report');
    const { page, shell } = phone;
    try {
      await page.goto('/');
      await shell.sees('以书会友');
      // another reader than the first journey's: a second code to one phone waits a minute
      await signIn(world.server, page, shell, world.facts.phones[6]);
      await reopenAs(page, shell, 'bookshelf_title', 'bookshelf_title', {
        titleName: '图书书架',
        frameName: 'bookshelf',
        bookId: String(copy.book_id),
        bookSelfId: String(shelf.bookselfId),
        longitude: '',
        latitude: '',
      });
      const screen = new ShelfScreen(page, shell);
      await screen.heading().waitFor();
      // Polled, since the summary may still be filling in when the heading is already there.
      await expect.poll(() => screen.summary().innerText()).toBe('2位书友报告：书架空了，刚刚');

      const dialog = await screen.openReport();
      expect(await accessFindings(page), 'axe on the report dialog').toEqual([]);
      // The dialog was opened for axe alone and is closed without sending, so the report that
      // follows is the only one this reader makes.
      await dialog.getByRole('button', { name: '关闭' }).tap();
      await screen.report('书架空了', '一本书也没有了，只剩书签');
      await shell.sees('报告已提交，谢谢您');
      await expect.poll(() => screen.summary().innerText()).toBe('3位书友报告：书架空了，刚刚');
      await screen.reports().evaluate((el) => el.scrollIntoView({ block: 'start' }));
      // The thank-you message has to be gone before the screenshot, or it would lie over the
      // reports.
      await page.locator('.lm-toast').first().waitFor({ state: 'detached' });
      await page.screenshot({ path: join(OUT, 'shelf-reports.png') });
      // Reading the text fails if more than one entry matches, so this also proves that the reader
      // has a single report of their own in the list.
      const mine = screen.reports().getByRole('listitem').filter({ hasText: '（我的报告）' });
      expect(await mine.innerText()).toContain('一本书也没有了，只剩书签');
      // the banner's text over its pictures is judged out of view, as on the shelf's own journey
      await screen.scrollToBooks();
      expect(await accessFindings(page), 'axe on the shelf with its reports').toEqual([]);

      await screen.reports().getByRole('button', { name: '报告问题' }).tap();
      await shell.sees('您今天已经报告过这个书架了，明天可以再报告');
      // isVisible answers at once without waiting, so it is asked only after the refusal has
      // shown. By then a dialog opened by the tap would be there.
      expect(await page.getByRole('dialog', { name: '报告问题' }).isVisible()).toBe(false);

      await screen.mapLink().tap();
      await shell.waitFront((w) => w.win === 'map_title');
      const map = new MapScreen(page, shell);
      await map.markers().first().waitFor();
      // The list must hold exactly one mark: in this world only the shelf reported above has a
      // problem.
      await expect.poll(() => map.marks().allInnerTexts()).toEqual(['3位书友报告：书架空了，刚刚']);
      expect(await map.panelReport()).toBe('3位书友报告：书架空了，刚刚');
      // The marker's accessible name joins the shelf name and the report, so a screen reader user
      // hears the problem without opening the marker.
      expect(await map.markerNames()).toContain(`${shelf.bookselfName}，3位书友报告：书架空了，刚刚`);
      await page.locator('.lm-win--front img.leaflet-tile-loaded').first().waitFor();
      expect(await accessFindings(page, { setAside: TILES }), 'axe on the map with a report').toEqual([]);
      await map.showAll();
      await page.screenshot({ path: join(OUT, 'map-report.png') });
    } finally {
      await phone.close();
    }
  });
});
