// Lists by title: a search shows each title once with where its copies are, and a lent copy
// points to the shelves where the same title may be borrowed now.
import { mkdir } from 'node:fs/promises';
import { join } from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import { accessFindings } from '../support/axe.ts';
import { OUT, openPhone } from '../support/phone.ts';
import { BorrowScreen } from '../support/screens/borrow-screen.ts';
import { SearchScreen } from '../support/screens/search.ts';
import { reopenAs } from '../support/screens/windows.ts';
import { demoWorld } from '../support/world.ts';

/**
 * One world serves both tests and is not reset between them, so they look up copies and open
 * screens but borrow or return nothing.
 */
const world = demoWorld();
beforeAll(async () => {
  await mkdir(OUT, { recursive: true });
});

/** The reader stands by the West Lake Cultural Square, among the demo shelves. */
const HERE = { latitude: 30.2741, longitude: 120.1551 };

/**
 * The part of a search row that the test reads. `shelves` is expected nearest first, since the
 * first entry is compared with what the screen calls 最近, and `bookIds` lists the copies on that
 * shelf.
 */
interface Title {
  book_id: number;
  book_name: string;
  title: { onShelf: number; shelves: Array<{ bookself_name: string; distance: number; bookIds: number[] }> };
}

/**
 * Asks the server, not the screen, for a copy's status. The tests below expect 2 for a copy that
 * may be borrowed and 1 for a lent one. A reply without a book gives `undefined`, which matches
 * neither.
 */
async function bookState(bookId: unknown): Promise<number | undefined> {
  const r = (await world.server.post('appBorrow/getBookDetail', { bookId })) as {
    data?: { book?: { bookBorrowStatus?: number } };
  };
  return r.data?.book?.bookBorrowStatus;
}

/**
 * Permission and position are set before the first navigation, so the app finds them in place
 * whenever it asks where the reader is. The caller has to close the phone.
 */
async function phoneHere(name: string) {
  const phone = await openPhone(world.server, name);
  await phone.context.grantPermissions(['geolocation'], { origin: world.server.url });
  await phone.context.setGeolocation({ ...HERE, accuracy: 30 });
  await phone.page.goto('/');
  await phone.shell.sees('以书会友');
  return phone;
}

describe('lists by title', () => {
  it('search 余华 shows 活着 once with its copies on shelves, and the row opens a copy that is in', async () => {
    // The same word and the same position as on the phone, asked of the server directly: the
    // expected shelf, distance and copy come from this reply instead of being fixed in the test.
    const reply = (await world.server.post('appBook/getTitleList', {
      condition: '余华',
      pageNo: 1,
      ...HERE,
    })) as {
      data: { titleList: Title[] };
    };
    const alive = reply.data.titleList.find((t) => t.book_name === '活着');
    if (!alive) throw new Error('the demo world has no 活着 by 余华');
    const near = alive.title.shelves[0];
    const copies = (await world.server.post('appBook/getBookList', { condition: '活着', pageNo: 1 })) as {
      data: { bookList: unknown[] };
    };
    // the world holds many copies: the list by copy shows a page of them
    expect(copies.data.bookList.length).toBeGreaterThan(5);

    const phone = await phoneHere('titles-search');
    const { page, shell } = phone;
    try {
      const search = new SearchScreen(page, shell);
      await search.open();
      await search.searchFor('余华');
      const titles = await search.titles();
      expect(titles.filter((t) => t === '活着')).toHaveLength(1);
      // No title may come twice, not just 活着: a list of three with one repeated would leave a set
      // of two.
      expect(new Set(titles).size).toBe(titles.length);
      // The distance is rounded to one decimal as on the screen, so a shelf 0.84 away reads 0.8km.
      expect(await search.availability('活着')).toBe(
        `${alive.title.onShelf}本在架 · 最近：${near.bookself_name} ${near.distance.toFixed(1)}km`,
      );
      expect(await accessFindings(page), 'axe on the results by title').toEqual([]);
      await page.screenshot({ path: join(OUT, 'search-by-title.png') });

      await search.openBook('活着');
      const book = await shell.waitFront((w) => w.page === 'common_title' && w.frames.includes('home'));
      // The row has to lead to the first copy on the nearest shelf. Window parameters are strings,
      // hence the conversion.
      expect(book.params.bookId).toBe(String(near.bookIds[0]));
      expect(await bookState(book.params.bookId)).toBe(2);
    } finally {
      await phone.close();
    }
  });

  it('a lent copy offers 其他书架的同名图书, nearest first, leading to a copy that may be borrowed', async () => {
    const lent = (world.facts as { bookOnLoan?: number }).bookOnLoan;
    // The premise of the test: if this copy were not lent, the screen would have no reason to
    // point elsewhere.
    expect(await bookState(lent)).toBe(1);
    const state = (await world.server.post('appBook/getTitleState', { bookIds: String(lent), ...HERE })) as {
      titles: Array<{ shelves: Array<{ bookself_name: string; bookIds: number[] }> }>;
    };
    // A shelf counts only if it holds a copy other than the lent one: `[lent]` alone is dropped,
    // `[lent, 9]` stays. `filter` and `map` keep the server's order, which the screen is then held
    // to.
    const expected = state.titles[0].shelves
      .filter((s) => s.bookIds.some((id) => id !== lent))
      .map((s) => s.bookself_name);
    // At least three shelves, so that the comparison below tests their order as well as their
    // names.
    expect(expected.length).toBeGreaterThan(2);

    const phone = await phoneHere('titles-other-copies');
    const { page, shell } = phone;
    try {
      await reopenAs(page, shell, 'borrow_title', 'borrow_title', {
        titleName: '借阅详情',
        frameName: 'borrow',
        bookId: String(lent),
      });
      const borrow = new BorrowScreen(page, shell);
      await shell.sees('已被借出');
      expect(await borrow.otherShelves()).toEqual(expected);
      await borrow.otherCopies().scrollIntoViewIfNeeded();
      // Leaflet's tiles run past the map's clipped edge, which axe reads as covering the attribution
      expect(
        await accessFindings(page, { setAside: '.lm-win--front .leaflet-tile-pane' }),
        'axe on a lent copy with the other shelves',
      ).toEqual([]);
      await page.screenshot({ path: join(OUT, 'other-copies.png') });

      await borrow.openOtherCopy(0);
      // The window opened here has the same name as the one it comes from. Without the test on
      // `bookId`, the wait could be met at once by the lent copy's own window.
      const other = await shell.waitFront(
        (w) => w.win === 'borrow_title' && w.params.bookId !== String(lent) && w.frames.includes('borrow'),
      );
      // Checked on the server as well as by the 借阅 button below, so a button offered on a copy
      // that is out would not pass.
      expect(await bookState(other.params.bookId)).toBe(2);
      await page.locator('.lm-win--front').getByRole('button', { name: '借阅', exact: true }).waitFor();
    } finally {
      await phone.close();
    }
  });
});
