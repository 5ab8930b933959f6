/*
 * Drives the desk's page as an administrator would, against a test server, and checks the requests
 * sent and the texts shown for retiring a copy and for taking stock. `openDesk` opens the screen
 * with each test's routes laid over two defaults, `scanInto` plays the scanner, and `field` and
 * `card` find elements by their accessible names. The helpers share `app`, so a test must open the
 * desk before it uses them.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { type App, type Fixture, openScreen, type Routes, within } from '../../test/kit.ts';
import desk from './desk.page.ts';

let app: App;
// The `?.` covers a first test that fails before `openDesk` has set `app`: the cleanup then
// doesn't add an error of its own.
afterEach(() => app?.unmount());

/**
 * The single shelf has id 2, hence the shelfId '2' in the requests checked below.
 */
const DESK: Fixture<'desk/getDesk'> = {
  result: 'true',
  desk: { adminName: '王老师', shelves: [{ shelfId: 2, shelfName: '西湖书架' }] },
};
const NO_STOCKTAKES: Fixture<'desk/getStocktakes'> = {
  result: 'true',
  pageNo: 1,
  totalPage: 0,
  stocktakes: [],
};

/**
 * A copy of the desk's own shelf, lent out, unless told otherwise: `over` is spread last, so a
 * case names just the fields in which it differs.
 */
const copy = (over: Partial<NonNullable<Fixture<'desk/getCopy'>['copy']>> = {}): Fixture<'desk/getCopy'> => ({
  result: 'true',
  copy: {
    bookId: 1,
    bookName: '活着',
    bookPicture: '',
    shelfName: '西湖书架',
    here: true,
    state: 'lent',
    stateText: '借出中，应还日期2026-03-15',
    ...over,
  },
});

/**
 * The routes given come last and replace a default of the same name.
 */
const openDesk = async (routes: Routes) => {
  app = await openScreen(
    'desk',
    {},
    { 'desk/getDesk': DESK, 'desk/getStocktakes': NO_STOCKTAKES, ...routes },
    { pages: { desk }, resolvePage: async () => null, store: {} },
  );
  return app;
};

const field = (name: string) => app.byRole('textbox', { name }) as HTMLInputElement;
/** A handheld scanner: the label typed into the field, then Enter. */
const scanInto = async (input: HTMLInputElement, text: string) => {
  await app.type(input, text);
  // `requestSubmit` fires the submit event the form's handler listens for, which `submit` would
  // not.
  input.form!.requestSubmit();
  await app.flush();
};
const card = (name: string) => app.region(name);

describe('下架 at the desk', () => {
  it('finds the scanned copy, asks why, and retires it with the reason and the note', async () => {
    await openDesk({
      'desk/getCopy': copy(),
      'desk/retireBook': {
        result: 'true',
        retired: {
          bookId: 1,
          bookName: '活着',
          reasonText: '丢失',
          retiredAt: '2026-03-18 10:00:00',
          loanClosed: true,
        },
      },
    });
    // The label is a link that ends in the copy's id, and the desk is expected to send that id
    // alone.
    await scanInto(field('要下架的图书'), 'http://lumora.test/api/wechatPage/appShare/1');
    expect(app.server.last('desk/getCopy')).toEqual({ shelfId: '2', bookId: '1' });
    const form = within(app.region('下架《活着》'));
    expect(app.region('下架').textContent).toContain('借出中，应还日期2026-03-15');
    expect(app.region('下架').textContent).toContain('下架后这次借阅即结束');

    // No reason is chosen yet, so this tap must send nothing and ask for one.
    await app.tap(form.getByRole('button', { name: '确认下架' }));
    expect(app.server.sent('desk/retireBook')).toHaveLength(0);
    expect(within(card('下架')).getByRole('status').textContent).toBe('请选择下架原因');

    await app.tap(form.getByRole('radio', { name: '丢失' }));
    await app.type(
      form.getByRole('textbox', { name: '备注（选填）' }) as HTMLTextAreaElement,
      ' 读者告知遗失 ',
    );
    await app.tap(form.getByRole('button', { name: '确认下架' }));
    // The reason travels as '1', not as its label 丢失, and the note loses the spaces typed around
    // it.
    expect(app.server.last('desk/retireBook')).toEqual({
      shelfId: '2',
      bookId: '1',
      reason: '1',
      note: '读者告知遗失',
    });
    expect(within(card('下架')).getByRole('status').textContent).toBe(
      '《活着》已下架（丢失），借阅已结束并通知借阅人',
    );
    // The form goes once the copy is retired, so it can't be sent a second time.
    expect(app.allByRole('form', { name: '下架《活着》' })).toHaveLength(0);
  });

  // Each row holds the case's name, the look-up's reply and the status text expected. The first
  // two replies find a copy this desk can't retire; the third is a refusal whose `msg` is shown as
  // it came.
  it.each<[string, Fixture<'desk/getCopy'>, string]>([
    [
      'a copy of another shelf',
      copy({ here: false, shelfName: '断桥书架', state: 'shelf', stateText: '在架' }),
      '这本书属于「断桥书架」，只有它所在书架的管理员可以下架',
    ],
    [
      'a retired copy',
      copy({ state: 'retired', stateText: '已下架（损坏），2026-03-01' }),
      '《活着》已经下架',
    ],
    [
      'an unknown label',
      { result: '没有找到这本图书，请核对图书编号', msg: '没有找到这本图书，请核对图书编号' },
      '没有找到这本图书，请核对图书编号',
    ],
  ])('offers no retiring for %s', async (_n, reply, text) => {
    await openDesk({ 'desk/getCopy': reply });
    await scanInto(field('要下架的图书'), '1');
    // The radios are the reasons to choose from: without them no retiring is on offer.
    expect(within(card('下架')).queryAllByRole('radio')).toHaveLength(0);
    expect(within(card('下架')).getByRole('status').textContent).toBe(text);
  });
});

describe('盘点 at the desk', () => {
  // One book in its place and one each missing, foreign and lent. The book in its place appears
  // only in the count `here`, not among the items.
  const STOCKTAKE: Fixture<'desk/saveStocktake'> = {
    result: 'true',
    stocktake: {
      stocktakeId: 7,
      takenAt: '2026-03-18 10:00:00',
      here: 1,
      missing: 1,
      elsewhere: 1,
      lent: 1,
      retired: 0,
      unknown: 0,
      items: [
        {
          bookId: 2,
          bookName: '平凡的世界',
          bookPicture: '',
          kind: 'missing',
          detail: '',
          moved: false,
          seen: false,
        },
        {
          bookId: 6,
          bookName: '骆驼祥子',
          bookPicture: '',
          kind: 'elsewhere',
          detail: '断桥书架',
          moved: false,
          seen: true,
        },
        {
          bookId: 5,
          bookName: '呐喊',
          bookPicture: '',
          kind: 'lent',
          detail: '2026-03-20',
          moved: false,
          seen: false,
        },
      ],
    },
  };

  it('lists each scan as it comes, keeps the stocktake, and moves a copy of elsewhere here in one tap', async () => {
    await openDesk({
      'desk/saveStocktake': STOCKTAKE,
      'desk/moveHere': { result: 'true', moved: { bookId: 6, bookName: '骆驼祥子', shelfName: '西湖书架' } },
    });
    // Answers by the id asked for: 6 belongs to another shelf, and whatever else is asked gets
    // book 3 of this one.
    app.server.route('desk/getCopy', (f) =>
      f.bookId === '6'
        ? copy({ bookId: 6, bookName: '骆驼祥子', here: false, shelfName: '断桥书架', state: 'shelf' })
        : copy({ bookId: 3, bookName: '围城', state: 'shelf', stateText: '在架' }),
    );
    const input = field('扫描图书');
    // Book 6 comes twice, first as a link and then as a bare number. Both read as id 6, so the
    // third scan must not count.
    for (const label of ['http://lumora.test/api/wechatPage/appShare/6', '3', '6'])
      await scanInto(input, label);
    expect(input.value).toBe('');
    // A scanner types into whatever has the focus, so the field must keep it for the next label.
    expect(input.ownerDocument.activeElement).toBe(input);
    const scans = within(app.region('已扫描的图书'))
      .getAllByRole('listitem')
      .map((li) => li.textContent);
    // Newest first: 3 was scanned after 6, and the repeat added no row.
    expect(scans).toEqual(['《围城》：本架', '《骆驼祥子》：属于「断桥书架」']);
    expect(app.text()).toContain('已扫描2本');
    expect(within(card('盘点')).getByRole('status').textContent).toBe('图书6已扫描过');

    // Set before the stocktake is finished, because saving makes the desk load the history again.
    app.server.route('desk/getStocktakes', () => ({
      result: 'true',
      pageNo: 1,
      totalPage: 1,
      stocktakes: [{ ...STOCKTAKE.stocktake!, items: undefined } as never],
    }));
    await app.tap(app.byRole('button', { name: '完成盘点' }));
    // The ids go out in the order scanned, 6 then 3, the reverse of the list on the page.
    expect(app.server.last('desk/saveStocktake')).toEqual({ shelfId: '2', bookIds: '6,3' });
    const result = app.region(/^盘点结果/);
    expect(within(result).getByRole('region', { name: '应在架但缺失（1本）' }).textContent).toContain(
      '《平凡的世界》',
    );
    expect(within(result).getByRole('region', { name: '借出中（1本）' }).textContent).toContain(
      '应还日期：2026-03-20',
    );
    const elsewhere = within(result).getByRole('region', { name: '不属于本书架（1本）' });
    expect(elsewhere.textContent).toContain('原属：断桥书架');
    // A saved stocktake empties the scans, ready for the next one.
    expect(app.text()).toContain('已扫描0本');

    await app.tap(within(elsewhere).getByRole('button', { name: '把《骆驼祥子》移到本书架' }));
    expect(app.server.last('desk/moveHere')).toEqual({ shelfId: '2', stocktakeId: '7', bookId: '6' });
    expect(elsewhere.textContent).toContain('已移到本书架');
    // The text has taken the button's place, so the same move can't be asked for twice.
    expect(within(elsewhere).queryAllByRole('button')).toHaveLength(0);

    // kept with its date: listed under 历次盘点, and opens again
    const past = within(app.region('历次盘点')).getByRole('button', { name: /2026-03-18 10:00:00/ });
    expect(past.textContent).toContain('缺失1本');
    // The history entry came without items, so opening it has to fetch the whole stocktake.
    app.server.route('desk/getStocktake', () => STOCKTAKE);
    await app.tap(past);
    expect(app.server.last('desk/getStocktake')).toEqual({ shelfId: '2', stocktakeId: '7' });
  });

  it('keeps the scans when the stocktake was not saved', async () => {
    await openDesk({ 'desk/getCopy': copy({ state: 'shelf' }) });
    await scanInto(field('扫描图书'), '1');
    // Until they are saved the scans exist only in the page, so a failed save must leave them for
    // another try.
    app.server.fail('desk/saveStocktake');
    await app.tap(app.byRole('button', { name: '完成盘点' }));
    expect(app.text()).toContain('已扫描1本');
    expect(app.text()).toContain('盘点未保存');
  });
});
