/*
 * Runs `PagedList` in a booted app and checks what the list area shows and which pages were
 * requested. `listPage` builds a screen whose options `open` can override, `pageReply` serves
 * numbered pages, and small helpers read the entries, whatever follows them and the page numbers
 * sent. Where a reply has to wait, the test holds the route before the request goes out, then
 * releases it and flushes. The helpers share `app`, so a test must boot before it uses them.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { type App, bootApp, type Fixture, malformed, type Routes, within } from '../../test/kit.ts';
import { isResultTrue, list, obj, pageOf, sameCode, str } from '../net/reply.ts';
import type { Page, SystemType } from '../platform/screen-host.ts';
import { LOAD_FAILED_TEXT, RELOAD_TEXT } from './load-failed.ts';
import { END_TEXT, LOADING_TEXT, type LoadOptions, PagedList } from './paged-list.ts';

const LOANS = 'wechatBorrow/getLoanList';

/** A window with one paged list of loans, as a list screen builds it. */
function listPage(opts: Partial<LoadOptions<unknown>> = {}) {
  // Filled only once the window opens, so both members are optional until then.
  const handle: { paging?: PagedList; options?: LoadOptions<unknown> } = {};
  const opener = (page: Page) => {
    const area = page.h('div', { role: 'list', 'aria-label': '借阅记录' });
    page.el.append(area);
    const paging = new PagedList(page);
    const options: LoadOptions<unknown> = {
      area,
      request: (pageNo) => page.api.send(LOANS, { pageNo }),
      // `load` looks at `empty` before it looks at `ok`, so a 404 reads as an empty list although
      // it fails the success test.
      read: (r) => ({
        ok: isResultTrue(r),
        entries: list(r.loanBookList) ?? [],
        ...pageOf(r),
        empty: sameCode(r.result, 404),
      }),
      render: (e) => page.h('div', { role: 'listitem' }, str(obj(e)?.book_name)),
      emptyText: '暂无借阅记录',
      failText: '加载失败',
      ...opts,
    };
    handle.paging = paging;
    handle.options = options;
    void paging.load(options);
  };
  return { opener, handle };
}

/** The server's page `n` of `total`, two loans a page. */
const pageReply =
  (total: number) =>
  (fields: Record<string, unknown>): Fixture<typeof LOANS> => {
    // The field arrives as text ('1'), while `load` accepts only a number as the reply's position.
    const n = Number(fields.pageNo);
    const loanBookList = [{ book_name: `书${n}-1` }, { book_name: `书${n}-2` }];
    return { result: 'true', loanBookList, pageNo: n, totalPage: total };
  };

let app: App;
async function open(
  system: SystemType = 'android',
  opts: Partial<LoadOptions<unknown>> = {},
  routes: Routes = {},
) {
  const { opener, handle } = listPage(opts);
  app = await bootApp({ system, start: { name: 'list' }, pages: { list: opener }, routes });
  return handle;
}

const pagesAsked = () => app.server.sent(LOANS).map((r) => r.fields.pageNo);
const area = () => app.region('借阅记录');
const rows = () => within(area()).queryAllByRole('listitem');
const entries = () => rows().map((e) => e.textContent);
/** What follows the entries, in order: the markers or the empty note. */
const tail = () =>
  [...area().children].filter((e) => e.getAttribute('role') !== 'listitem').map((e) => e.textContent);

// `app` is still unset if the very first boot throws.
afterEach(() => app?.unmount());

describe('paged list', () => {
  it('a single page: the entries, the end marker, and no request at the bottom', async () => {
    await open('android', {}, { [LOANS]: pageReply(1) });
    expect(entries()).toEqual(['书1-1', '书1-2']);
    expect(tail()).toEqual([END_TEXT]);
    await app.scrollToBottom();
    expect(pagesAsked()).toEqual(['1']);
  });

  // With total 0 below page 1, `scrollPage` already adds an end marker, which the entries then
  // replace. `load` next counts the total as 1, and 1 >= 1 puts the marker back behind the
  // entries.
  it('a total of 0 with entries counts as one page', async () => {
    await open(
      'android',
      {},
      { [LOANS]: { result: 'true', loanBookList: [{ book_name: '书' }], pageNo: 1, totalPage: 0 } },
    );
    expect(entries()).toEqual(['书']);
    expect(tail()).toEqual([END_TEXT]);
  });

  it('more pages (not iOS): the loading marker follows, a scroll asks for the next page once, pages append', async () => {
    await open('android', {}, { [LOANS]: pageReply(3) });
    expect(tail()).toEqual([LOADING_TEXT]);
    const first = rows()[0];
    const release = app.server.hold(LOANS);
    // The first scroll disarms the trigger before it loads, so the second finds nothing to run
    // while page 2 is held.
    await app.scrollToBottom();
    await app.scrollToBottom();
    expect(pagesAsked()).toEqual(['1', '2']);
    release();
    await app.flush();
    expect(entries()).toEqual(['书1-1', '书1-2', '书2-1', '书2-2']);
    // The same node as before: later pages are appended, not drawn together with page 1 again.
    expect(rows()[0]).toBe(first);
    expect(tail()).toEqual([LOADING_TEXT]);
    await app.scrollToBottom();
    expect(entries()).toHaveLength(6);
    expect(tail()).toEqual([END_TEXT]);
    await app.scrollToBottom();
    expect(pagesAsked()).toEqual(['1', '2', '3']);
  });

  it('more pages on iOS: no marker after the entries, the loading marker while the next page is on its way', async () => {
    await open('ios', {}, { [LOANS]: pageReply(3) });
    expect(tail()).toEqual([]);
    const release = app.server.hold(LOANS);
    await app.scrollToBottom();
    // On iOS the marker is added just before a request for a page above 1 and removed as soon as
    // its reply arrives.
    expect(tail()).toEqual([LOADING_TEXT]);
    release();
    await app.flush();
    expect(tail()).toEqual([]);
    expect(entries()).toHaveLength(4);
  });

  it('a page that fails in transit is asked for again at the next scroll', async () => {
    await open('android', {}, { [LOANS]: pageReply(3) });
    // The scroll raised `pageNO` to 2. On the failure `scrollPage` records 2 - 1 = 1 of 3 and arms
    // the trigger again, so the next scroll asks for 2 once more.
    app.server.error(LOANS);
    await app.scrollToBottom();
    app.server.route(LOANS, pageReply(3));
    await app.scrollToBottom();
    expect(pagesAsked()).toEqual(['1', '2', '2']);
    expect(entries()).toHaveLength(4);
  });

  it('a first page that fails in transit stops paging, and says so with a way to ask again', async () => {
    // No route: the server answers HTTP 404, an error like a lost connection.
    const handle = await open('android', {}, {});
    await app.scrollToBottom();
    expect(pagesAsked()).toEqual(['1']);
    // The failure records page 0 of 0. Equal numbers mean the bottom is reached, which keeps the
    // trigger disarmed; the reload then resets `pageNO` to 1.
    expect(handle.paging?.pageNO).toBe(0);
    expect(entries()).toEqual([]);
    expect(area().hasAttribute('aria-busy')).toBe(false);
    expect(within(area()).getByRole('status').textContent).toContain(LOAD_FAILED_TEXT);
    app.server.route(LOANS, pageReply(1));
    await app.tap(RELOAD_TEXT);
    expect(pagesAsked()).toEqual(['1', '1']);
    expect(entries()).toEqual(['书1-1', '书1-2']);
  });

  it('while the first page is on its way: grey rows and the loading line, busy, never the empty text', async () => {
    const { opener } = listPage();
    // Starts on a blank page so the route can be held before the list sends its first request;
    // `open` would have the list load during boot.
    app = await bootApp({
      start: { name: 'blank' },
      pages: { blank: () => {}, list: opener },
      routes: { [LOANS]: { result: 'true', loanBookList: [], pageNo: 1, totalPage: 0 } },
    });
    // a slow line: the reply waits
    const release = app.server.hold(LOANS);
    await app.open('list');
    expect(area().getAttribute('aria-busy')).toBe('true');
    expect(area().textContent).toBe(LOADING_TEXT);
    expect(within(area()).getByRole('status').textContent).toBe(LOADING_TEXT);
    release();
    await app.flush();
    expect(area().hasAttribute('aria-busy')).toBe(false);
    expect(tail()).toEqual(['暂无借阅记录']);
  });

  // These replies return from `load` before `scrollPage` runs. The trigger disarmed ahead of the
  // request therefore stays off, and the scroll asks for nothing.
  it.each([
    ['an empty list', { result: 'true', loanBookList: [], pageNo: 1, totalPage: 0 }, '暂无借阅记录'],
    ['nothing found', malformed({ result: 404 }), '暂无借阅记录'],
    ['a refusal', { result: 'false', msg: 'x' }, '加载失败'],
    ['a reply without its list', { result: 'true' }, '暂无借阅记录'],
  ])('%s on page 1 shows its text in the area', async (_what, reply, text) => {
    const handle = await open('android', {}, { [LOANS]: reply });
    expect(tail()).toEqual([text]);
    // The empty picture is decorative (alt ""), so a reader meets it as a presentation image.
    expect(within(area()).queryAllByRole('presentation')).toHaveLength(1);
    await app.scrollToBottom();
    expect(pagesAsked()).toEqual(['1']);
    // `initNoData` marks an empty list as complete; a refusal shows its note but leaves `isBottom`
    // false.
    expect(handle.paging?.isBottom).toBe(text === '暂无借阅记录');
  });

  // `reload` raises the generation, so the held page 2 no longer matches when it lands. Releasing
  // it last matters: without that check its entries would be appended to the fresh list.
  it('a reload starts at page 1 and drops the late page of the list before it', async () => {
    const handle = await open('android', {}, { [LOANS]: pageReply(3) });
    const releasePage2 = app.server.hold(LOANS);
    await app.scrollToBottom();
    app.server.route(LOANS, pageReply(1));
    const releaseReload = app.server.hold(LOANS);
    void handle.paging!.reload(handle.options!);
    releaseReload();
    await app.flush();
    releasePage2();
    await app.flush();
    expect(pagesAsked()).toEqual(['1', '2', '1']);
    expect(entries()).toEqual(['书1-1', '书1-2']);
    expect(tail()).toEqual([END_TEXT]);
  });
});
