// The city console: a city administrator adds a shelf with its administrator, who then signs in at
// that shelf's desk; a shelf report marked handled shows as handled to a reader; a reported note
// hidden in the console is gone from the book screen and from its count. The screenshots under
// e2e/.out/ (city-*) are the README's.
import { mkdir } from 'node:fs/promises';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { accessFindings } from '../support/axe.ts';
import { OUT, openPhone } from '../support/phone.ts';
import { readerSession } from '../support/reader.ts';
import { BookScreen } from '../support/screens/book-screen.ts';
import { CityConsole } from '../support/screens/city.ts';
import { DeskScreen } from '../support/screens/desk.ts';
import { ShelfScreen } from '../support/screens/shelf.ts';
import { reopenAs } from '../support/screens/windows.ts';
import { type RunningServer, startServer } from '../support/server.ts';

/**
 * This number is given to the server through LUMORA_CITY_ADMINS and later typed at the console's
 * sign-in, so both uses must stay the same constant.
 */
const CITY = '13900000099';
/**
 * Entered in the new shelf's form and then used to sign in at the desk, which ties the two halves
 * of the journey together.
 */
const NEW_ADMIN = '13571000099';
const DESKTOP = { width: 1280, height: 800 };
/** The map's tiles are pictures axe cannot read the colours under: set aside, as on the reader's map. */
const TILES = { setAside: '.leaflet-tile-pane' };

let server: RunningServer;
beforeAll(async () => {
  await mkdir(OUT, { recursive: true });
  // The server gets its own environment here, so the list of city administrators has to be settled
  // before the start; the test itself only resets the data.
  server = await startServer({ env: { LUMORA_CITY_ADMINS: CITY } });
});
afterAll(async () => {
  // The optional call matters when the start failed: server is then still undefined, and the
  // clean-up must not hide the first error behind a second one.
  await server?.stop();
});

interface Reset {
  bookOnShelf: number;
}
interface Detail {
  data: {
    book: { isbn: string; bookCommentNum: number };
    /**
     * Optional in the answer, yet the test reads it with a non-null assertion, so the book it
     * picks must stand on a shelf.
     */
    bookself?: { bookselfId: number; bookselfName: string };
  };
}

/**
 * Resolves once the book screen has loaded. It is called twice for the same book, before and after
 * the note is hidden, so that the second reading of the count comes from a newly opened screen.
 */
const openBook = async (
  page: Parameters<typeof reopenAs>[0],
  shell: Parameters<typeof reopenAs>[1],
  bookId: number,
) => {
  await reopenAs(page, shell, 'common_title', 'common_title', {
    titleName: '图书详情',
    frameName: 'home',
    bookId: String(bookId),
  });
  const book = new BookScreen(page, shell);
  await book.waitLoaded();
  return book;
};

describe('the city console', () => {
  it('adds a shelf whose administrator signs in at its desk; a handled report and a hidden note reach the readers', async () => {
    // The reset comes before the sessions, the report and the note, since they all build on the
    // world it sets up and on the book id it answers with.
    const world = (await server.post('test/reset', { scenario: 'minimal' })) as Reset;
    const bookId = world.bookOnShelf;
    // One answer supplies both the shelf's id and name for the report and the ISBN needed to list
    // the notes.
    const detail = (await server.post('appBook/getBookDetail', { bookId })) as Detail;
    const shelf = detail.data.bookself!;

    // readers: one reports the book's shelf, one writes a note that another reports
    const reporter = await readerSession(server, '13800000001');
    const writer = await readerSession(server, '13800000002');
    expect(
      await reporter.send('appBookShelf/reportProblem', {
        bookSelfId: shelf.bookselfId,
        kind: 1,
        content: '一本书也没有了',
      }),
    ).toMatchObject({ result: 'true' });
    const NOTE = '加我微信低价卖书';
    expect(
      await writer.send('/wechatComment/releaseComment', { bookId, content: NOTE, commentType: 1 }),
    ).toMatchObject({
      result: 'true',
    });
    // The answer to releaseComment is checked only for its result, so the note's id is found by
    // listing the book's notes and matching the text. The note must be on page 1, or the lookup
    // below throws.
    const notes = (await server.post('wechatComment/getAllCommentByBookIsbn', {
      bookId,
      bookIsbn: detail.data.book.isbn,
      pageNo: 1,
    })) as {
      mainList: Array<{ evaluate_id: number; origin_comment: string }>;
    };
    const noteId = notes.mainList.find((n) => n.origin_comment === NOTE)!.evaluate_id;
    expect(
      await reporter.send('wechatComment/reportComment', { commentId: noteId, reason: '广告' }),
    ).toMatchObject({
      result: 'true',
    });

    // Three separate phones let the city administrator, the new shelf's administrator and a reader
    // stay open side by side while each sees the effect of another's action.
    const admin = await openPhone(server, 'city-admin');
    const deskPhone = await openPhone(server, 'city-new-desk');
    const reader = await openPhone(server, 'city-reader');
    try {
      const city = new CityConsole(admin.page);
      await admin.page.goto('/admin/');
      await admin.page.getByRole('button', { name: '城市管理员登录' }).tap();
      expect(await accessFindings(admin.page), 'axe on the console sign-in').toEqual([]);
      await city.signIn(server, CITY);
      expect(await accessFindings(admin.page, TILES), 'axe on the shelves').toEqual([]);
      await admin.page.screenshot({ path: join(OUT, 'city-shelves-phone.png'), scale: 'css' });

      await city.addShelf({
        书架名称: '运河书架',
        简称: '运河',
        地址: '拱墅区运河路1号',
        纬度: '30.31',
        经度: '120.14',
        给书友的话: '看完请放回原处，方便下一位书友',
        开放时间: '每天 8:00–20:00',
        管理员姓名: '钱老师',
        管理员手机号: NEW_ADMIN,
      });
      // The row must show the name and number just typed, which also confirms the shelf was saved
      // before the desk sign-in depends on it.
      expect(await city.shelf('运河书架').innerText()).toContain(`管理员：钱老师 ${NEW_ADMIN}`);

      // the new shelf's administrator signs in at its desk
      const desk = new DeskScreen(deskPhone.page);
      await desk.open();
      await desk.signIn(server, NEW_ADMIN);
      expect(await desk.shelfName()).toBe('运河书架');

      // the report handled in the console shows as handled on the reader's shelf screen
      const row = await city.handleReport(shelf.bookselfName, '已补充十本书');
      expect(await row.innerText()).toContain('一本书也没有了');
      expect(await accessFindings(admin.page), 'axe on the reports').toEqual([]);
      await admin.page.screenshot({ path: join(OUT, 'city-reports-phone.png'), scale: 'css' });

      await reader.page.goto('/');
      await reader.shell.sees('以书会友');
      const book = await openBook(reader.page, reader.shell, bookId);
      await book.notes().filter({ hasText: NOTE }).waitFor();
      // Read only after the note is visible, so the number includes it. If it reads 3 here, the
      // screen opened after hiding must show 2.
      const countBefore = Number(await book.frame.locator('.bk-count').innerText());
      const shelfScreen = new ShelfScreen(reader.page, reader.shell);
      // Starts from the book screen, so the book opened above must still be in front.
      await shelfScreen.openFromBook();
      await shelfScreen.summary().filter({ hasText: '已处理' }).waitFor();
      const entry = shelfScreen.reports().getByRole('listitem').filter({ hasText: '一本书也没有了' });
      expect(await entry.innerText()).toContain('已处理');
      expect(await entry.innerText()).toContain('处理说明：已补充十本书');

      // the reported note hidden in the console: gone from the book screen and its count
      await city.hideNote(NOTE);
      expect(await accessFindings(admin.page), 'axe on the reported notes').toEqual([]);
      await admin.page.screenshot({ path: join(OUT, 'city-notes-phone.png'), scale: 'css' });
      const again = await openBook(reader.page, reader.shell, bookId);
      await again.frame
        .locator('.bk-count')
        .filter({ hasText: String(countBefore - 1) })
        .waitFor();
      // count() answers at once without waiting, so this check follows the wait for the lowered
      // count.
      expect(await again.notes().filter({ hasText: NOTE }).count()).toBe(0);

      await city.tab('操作记录');
      const record = admin.page.getByRole('list', { name: '操作记录' });
      // innerText below takes a single reading, so the list must have its entries first; hiding
      // the note was the latest action, and adding the shelf came earlier.
      await record.getByText('隐藏笔记').waitFor();
      expect(await record.innerText()).toContain('添加书架');

      // the console on a desktop
      await admin.page.setViewportSize(DESKTOP);
      await admin.page.screenshot({ path: join(OUT, 'city-record-desktop.png'), scale: 'css' });
      await city.tab('书架');
      await city.shelf('运河书架').waitFor();
      expect(await accessFindings(admin.page, TILES), 'axe on the shelves at desktop size').toEqual([]);
      await admin.page.screenshot({ path: join(OUT, 'city-shelves-desktop.png'), scale: 'css' });
      await admin.page.getByRole('button', { name: '编辑运河' }).tap();
      await admin.page.getByRole('form', { name: '编辑运河书架' }).waitFor();
      expect(await accessFindings(admin.page, TILES), 'axe on the shelf editor').toEqual([]);
      await admin.page.screenshot({ path: join(OUT, 'city-editor-desktop.png'), scale: 'css' });
      await admin.page.setViewportSize({ width: 390, height: 844 });
      // The editor is still open after the resize, so the same form is pictured at both sizes.
      await admin.page.screenshot({ path: join(OUT, 'city-editor-phone.png'), scale: 'css' });
    } finally {
      await admin.close();
      await deskPhone.close();
      await reader.close();
    }
  });
});
