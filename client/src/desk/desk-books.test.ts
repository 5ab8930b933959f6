/*
 * Drives the desk page as an administrator would, by tapping and typing, and checks both the text
 * on screen and the requests that reach the fake server. Each test opens its own screen through
 * openDesk, which answers the desk and shelf-book requests and takes further routes from the test.
 * Fake scanner and picture plugins stand in for the device. The first group follows a book from
 * ISBN to registration; the second follows ticked copies into the address of the label PDF.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { type App, FakePictures, type Fixture, openScreen, type Routes, within } from '../../test/kit.ts';
import desk from './desk.page.ts';

/**
 * Set by openDesk and read by the helpers below, so field, registerCard and labelsCard work only
 * once openDesk has resolved.
 */
let app: App;
// The `?.` covers a first test whose screen failed to open: app is still undefined then, and the
// hook would add an error of its own.
afterEach(() => app?.unmount());

const DESK: Fixture<'desk/getDesk'> = {
  result: 'true',
  desk: { adminName: '王老师', shelves: [{ shelfId: 2, shelfName: '西湖书架' }] },
};
const ISBN = '9787544270878';
/**
 * No copies are held, so the cover can come only from the data URL here, which the form turns into
 * base64 when it registers.
 */
const FOUND: Fixture<'desk/lookupIsbn'> = {
  result: 'true',
  lookup: {
    isbn: ISBN,
    source: 'lookup',
    copies: 0,
    coverBookId: 0,
    facts: {
      bookName: '解忧杂货店',
      author: '东野圭吾',
      press: '南海出版公司',
      summary: '一家杂货店的故事',
      cover: FakePictures.tiny().dataUrl,
    },
  },
};
/**
 * Book 12 stands before book 11, so ticking 11 first shows whether labels follow the ticks or the
 * list.
 */
const SHELF_BOOKS: Fixture<'desk/getShelfBooks'> = {
  result: 'true',
  pageNo: 1,
  totalPage: 1,
  total: 2,
  bookList: [
    { bookId: 12, bookName: '围城', isbn: '9787020024759', shelfName: '西湖书架', borrowStatus: 2 },
    { bookId: 11, bookName: '活着', isbn: '9787506365437', shelfName: '西湖书架', borrowStatus: 1 },
  ],
};
/**
 * An empty ownerName means no donor owns the copy; the result then names the shelf as owner.
 */
const registered = (ownerName: string): Fixture<'desk/registerBook'> => ({
  result: 'true',
  book: { bookId: 128, bookName: '解忧杂货店', shelfName: '西湖书架', ownerName },
});

const field = (name: string) => app.byRole('textbox', { name }) as HTMLInputElement;
const registerCard = () => within(app.byRole('form', { name: '登记新书' }));
const labelsCard = () => within(app.region('打印标签'));

const openDesk = async (routes: Routes) => {
  // The test's routes are spread last, so a reply given there wins over the default for the same
  // request.
  app = await openScreen(
    'desk',
    {},
    { 'desk/getDesk': DESK, 'desk/getShelfBooks': SHELF_BOOKS, ...routes },
    { pages: { desk }, resolvePage: async () => null, store: {} },
  );
  return app;
};

describe('registering a donated book', () => {
  it('fills the form from the scanned ISBN, registers it under the donor, and ticks its label', async () => {
    await openDesk({ 'desk/lookupIsbn': FOUND, 'desk/registerBook': registered('苏念') });
    // The scanner's answer is set before the tap, since the tap itself starts the scan and the
    // look-up that follows it.
    app.plugins.scanner.answer({ eventType: 'success', content: ISBN });
    await app.tap('扫描ISBN');
    expect(app.server.last('desk/lookupIsbn')).toEqual({ shelfId: '2', code: ISBN });
    expect(field('书名').value).toBe('解忧杂货店');
    expect(field('作者').value).toBe('东野圭吾');
    expect(field('简介').value).toBe('一家杂货店的故事');
    expect((registerCard().getByRole('img', { name: '封面' }) as HTMLImageElement).src).toBe(
      FOUND.lookup!.facts!.cover,
    );
    // Editing a field the look-up filled must win: the request below has to carry this text, not
    // the publisher in FOUND.
    await app.type(field('出版社'), '南海出版公司（新版）');
    await app.type(field('书主手机号'), '13800000003');
    await app.tap(app.byRole('button', { name: '登记' }));
    const sent = app.server.last('desk/registerBook')!;
    // A partial match, because the request also carries a random requestKey that cannot be written
    // down here.
    expect(sent).toMatchObject({
      shelfId: '2',
      isbn: ISBN,
      bookName: '解忧杂货店',
      press: '南海出版公司（新版）',
      donorPhone: '13800000003',
      cover: [FakePictures.tiny().base64],
    });
    expect(app.text()).toContain('已登记，书主：苏念');
    expect(app.text()).toContain('图书编号128《解忧杂货店》');
    // the form is empty for the next book
    expect(field('ISBN').value).toBe('');
    expect(field('书名').value).toBe('');

    // its label is ticked and downloads; the shelf's list is asked again, with the new copy in it
    const link = labelsCard().getByRole('link', { name: '下载标签PDF' }) as HTMLAnchorElement;
    // No box was tapped: 128 is in the address because registering a copy ticks it.
    expect(link.href).toBe(`http://lumora.test/api/desk/labels?shelfId=2&bookIds=128`);
    expect(link.hasAttribute('download')).toBe(true);
    // One request as the desk opens, one more after the registration.
    expect(app.server.sent('desk/getShelfBooks')).toHaveLength(2);
  });

  it('leaves the form usable while the look-up is out, and keeps what the administrator typed', async () => {
    await openDesk({ 'desk/lookupIsbn': FOUND });
    // The reply is held back until release() runs, so the title below is typed while the look-up
    // is still waiting.
    const release = app.server.hold('desk/lookupIsbn');
    await app.type(field('ISBN'), ISBN);
    await app.tap(app.byRole('button', { name: '查询' }));
    expect(app.text()).toContain('正在查询书目');
    await app.type(field('书名'), '解忧杂货店（精装）');
    release();
    await app.flush();
    // The typed title is neither empty nor marked as filled by a look-up, so it stays; the author
    // was empty and is filled.
    expect(field('书名').value).toBe('解忧杂货店（精装）');
    expect(field('作者').value).toBe('东野圭吾');
  });

  // Each row gives the case's name, the server's reply and the text expected on screen.
  it.each<[string, Routes['desk/lookupIsbn'], string]>([
    [
      'nothing found',
      {
        result: 'true',
        lookup: {
          isbn: ISBN,
          source: '',
          copies: 2,
          coverBookId: 0,
          facts: { bookName: '', author: '', press: '', summary: '', cover: '' },
        },
      },
      '本馆已有此书2本，这将登记为新的一本。没有查到书目，请手动填写。',
    ],
    [
      'a label of a copy already registered',
      {
        result: 'true',
        copy: { bookId: 12, bookName: '围城', isbn: '9787020024759', shelfName: '西湖书架', borrowStatus: 2 },
      },
      '这本书已经登记过：图书编号12《围城》（西湖书架），不必再登记。',
    ],
    [
      'a wrong ISBN',
      { result: 'ISBN有误，请核对后再试', msg: 'ISBN有误，请核对后再试' },
      'ISBN有误，请核对后再试',
    ],
  ])('says so for %s', async (_case, reply, text) => {
    await openDesk({ 'desk/lookupIsbn': reply });
    // The same label address is scanned in all three cases, so the reply alone decides what is
    // said.
    app.plugins.scanner.answer({
      eventType: 'success',
      content: 'http://lumora.test/api/wechatPage/appShare/12',
    });
    await app.tap('扫描ISBN');
    expect(app.text()).toContain(text);
    // The first reply has empty facts and the other two end before the form is filled, so the
    // title stays empty.
    expect(field('书名').value).toBe('');
  });

  it('sends a registration that did not get through again with the same key, and a new book with a new one', async () => {
    await openDesk({ 'desk/registerBook': registered('') });
    // With this error the form is not cleared, which is why the second tap on 登记 needs no
    // retyping.
    app.server.error('desk/registerBook', 'timeout');
    await app.type(field('ISBN'), ISBN);
    await app.type(field('书名'), '解忧杂货店');
    await app.tap(app.byRole('button', { name: '登记' }));
    expect(app.text()).toContain('图书未登记');
    app.server.route('desk/registerBook', registered(''));
    await app.tap(app.byRole('button', { name: '登记' }));
    expect(app.text()).toContain('已登记，书主：本书架（西湖书架）');
    // The success before this emptied the form, so the next book is typed from scratch.
    await app.type(field('ISBN'), ISBN);
    await app.type(field('书名'), '解忧杂货店');
    await app.tap(app.byRole('button', { name: '登记' }));
    // In order: the failed send, its retry, and the next book.
    const keys = app.server.sent('desk/registerBook').map((r) => r.fields.requestKey);
    expect(keys).toHaveLength(3);
    expect(keys[1]).toBe(keys[0]);
    expect(keys[2]).not.toBe(keys[0]);
  });

  it('takes a cover photo at the desk, and asks for a title before registering', async () => {
    await openDesk({ 'desk/registerBook': registered('') });
    await app.type(field('ISBN'), ISBN);
    // The tap is not awaited yet, because taking the cover waits for the picture that is answered
    // on the next line.
    const taking = app.tap('拍摄封面');
    app.plugins.pictures.answer();
    await taking;
    expect(app.plugins.pictures.requests[0]).toMatchObject({ source: 'camera', encoding: 'jpg' });
    // The title is still missing: nothing may be sent, and the photo must survive to go with the
    // second try.
    await app.tap(app.byRole('button', { name: '登记' }));
    expect(app.text()).toContain('请填写书名');
    expect(app.server.sent('desk/registerBook')).toHaveLength(0);
    await app.type(field('书名'), '解忧杂货店');
    await app.tap(app.byRole('button', { name: '登记' }));
    expect(app.server.last('desk/registerBook')?.cover).toEqual([FakePictures.tiny().base64]);
  });
});

describe('printing labels', () => {
  it("prints the shelf's copies in the order they were ticked", async () => {
    await openDesk({});
    const labels = labelsCard();
    expect(app.text()).toContain('本书架的图书（共2本）');
    expect(labels.queryByRole('link', { name: '下载标签PDF' })).toBeNull();
    await app.tap(labels.getByRole('checkbox', { name: /活着/ }));
    await app.tap(labels.getByRole('checkbox', { name: /围城/ }));
    const link = labels.getByRole('link', { name: '下载标签PDF' }) as HTMLAnchorElement;
    expect(new URL(link.href).searchParams.get('bookIds')).toBe('11,12');
    // Unticking 11 leaves 12. The same link element is read again, since its address is rewritten
    // in place.
    await app.tap(labels.getByRole('checkbox', { name: /活着/ }));
    expect(new URL(link.href).searchParams.get('bookIds')).toBe('12');
    expect(app.text()).toContain('已选1本');
  });
});
