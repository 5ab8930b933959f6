import emptyPicture from '../image/empty.svg';
import type { ApiOutcome } from '../platform/api-client.ts';
import type { Page, ScreenHost } from '../platform/screen-host.ts';
import { loadFailedNote } from './load-failed.ts';
import { LOADING_TEXT, listArrived, listPlaceholder, showsPlaceholder } from './placeholder.ts';
import { installRefresh } from './pull-refresh.ts';
import { bottomToast } from './toast.ts';
import './paged-list.css';

export { LOADING_TEXT };
export const END_TEXT = '— 到底啦 —';

type MarkerKind = 'loading' | 'end';

/** What a screen's `read` makes of one reply. */
export interface PageRead<E> {
  /** The reply passed its shape's success test. */
  ok: boolean;
  /** The page's records, in the order received. */
  entries: E[];
  /** The reply's position; a missing `pageNo` counts as the page asked for, a missing total as 0. */
  pageNo?: number | null;
  totalPage?: number | null;
  /** The reply's code for nothing found (404): shown like an empty list. */
  empty?: boolean;
  /** A refused reply's own text, shown in place of the screen's `failText`. */
  failText?: string;
}

export interface LoadOptions<E> {
  /** The list area: entries, markers and the empty or failure text go here. */
  area: HTMLElement;
  /** Sends the request for page `pageNo` (the request field `pageNo`). */
  request: (pageNo: number) => Promise<ApiOutcome<unknown>>;
  /** Reads a decoded reply. */
  read: (reply: Record<string, unknown>) => PageRead<E>;
  /** Builds one entry; null skips a record that cannot be shown. */
  render: (entry: E) => Node | null;
  /** Shown in the area under the empty-list picture when page 1 is empty. */
  emptyText: string;
  /** A successful empty page 1 (not the "nothing found" code) empties the area and shows only the end marker. */
  emptyEnd?: boolean;
  /** Shown when the server refuses the request (page 1 in the area, later pages as a toast). */
  failText: string;
  /** Shown in the area when page 1 fails in transit; by default the area keeps what it showed. */
  errorText?: string;
  /** Runs when page 1 arrives, before its entries replace the area's content. */
  onPage1?: () => void;
}

/**
 * The paging state of a frame (`pageNO`, `totalPage`, `isBottom`, `noData`), its scrolled-to-bottom
 * trigger and the end-of-list markers "正在加载中..." and "— 到底啦 —".
 *
 * Most list screens need only `load`, which runs the whole loader pattern for one page:
 *
 * ```ts
 * const paging = new PagedList(page);
 * const loan = {
 *   area,
 *   request: (pageNo: number) => page.api.send('wechatBorrow/getLoanList', { pageNo }),
 *   // the reply read once by its model: { ok, entries: LoanItem[], pageNo, totalPage, empty }
 *   read: (reply) => readLoanPage(reply),
 *   render: (loan) => loanEntry(page, loan, open),
 *   emptyText: '暂无借阅记录',
 *   failText: '加载失败',
 * };
 * void paging.load(loan); // page 1
 * paging.installRefresh(() => void paging.reload(loan)); // a pull: page 1 afresh
 * ```
 *
 * Page 1 replaces the area's content and scrolls to the top; later pages are appended. When more
 * pages remain, the scroll to the very bottom asks for the next one, once. A page that fails in
 * transit is asked for again at the next scroll; a failed first page stops paging until a reload.
 * A reply that belongs to a list reloaded since is dropped. Screens with special needs (two lists
 * on one state) call the steps themselves under their own names.
 */
export class PagedList {
  pageNO = 1;
  totalPage = 0;
  isBottom = false;
  noData = false;
  private readonly page: Page;
  private readonly host: ScreenHost;
  private readonly h: Page['h'];
  /** The list's own scrolling box, when it is not the frame. */
  private readonly scroller: HTMLElement | undefined;
  /** Bumped by `reload`: replies of an earlier generation are dropped. */
  private generation = 0;

  constructor(page: Page, opts: { scroller?: HTMLElement } = {}) {
    this.page = page;
    this.host = page.host;
    this.h = page.h;
    this.scroller = opts.scroller;
  }

  private get ios(): boolean {
    return this.host.systemType() === 'ios';
  }

  private removeMarker(area: HTMLElement, kind: MarkerKind): void {
    for (const m of Array.from(area.querySelectorAll(`:scope > .list-marker--${kind}`))) m.remove();
  }

  private addMarker(area: HTMLElement, kind: MarkerKind): void {
    this.removeMarker(area, kind);
    area.append(
      this.h(
        'div',
        { class: `list-marker list-marker--${kind}` },
        kind === 'loading' ? LOADING_TEXT : END_TEXT,
      ),
    );
  }

  /** Before every request: disarm the trigger; on iOS a fresh loading marker for later pages; no end marker. */
  sendResquestPre(area: HTMLElement, pageNo: number | string): void {
    this.removeScrolltobottom();
    if (this.ios && Number(pageNo) > 1) this.addMarker(area, 'loading');
    this.removeMarker(area, 'end');
  }

  /** Records a reply's position and arms (more pages) or disarms paging; `loader` loads page `pageNO`. */
  scrollPage(area: HTMLElement, loader: () => void, pageNo: number | string, total: number | string): void {
    const p = Number(pageNo) || 0;
    const t = Number(total) || 0;
    this.pageNO = p;
    this.totalPage = t;
    if (t < p) {
      this.scrollBottom(area);
      this.removeMoreing(area);
    } else if (t === p) {
      this.isBottom = true;
      this.removeScrolltobottom();
      this.openRefreshHeaderInfo();
    } else {
      this.isBottom = false;
      this.host.onScrollToBottom(
        0,
        () => {
          this.removeScrolltobottom();
          if (this.isBottom) {
            this.openRefreshHeaderInfo();
            return;
          }
          this.pageNO += 1;
          loader();
        },
        this.scroller,
      );
    }
  }

  /** The list is complete: the end marker, no more paging. */
  scrollBottom(area: HTMLElement): void {
    this.isBottom = true;
    this.removeScrolltobottom();
    this.addMarker(area, 'end');
    this.openRefreshHeaderInfo();
  }

  /** The loading marker, on every system but iOS (iOS shows it while the request is on its way). */
  addMoreing_noIos(area: HTMLElement): void {
    if (!this.ios) this.addMarker(area, 'loading');
  }

  removeMoreing(area: HTMLElement): void {
    this.removeMarker(area, 'loading');
  }

  removeMoreing_ios(area: HTMLElement): void {
    if (this.ios) this.removeMarker(area, 'loading');
  }

  /** The list is empty: no paging. */
  initNoData(): void {
    this.isBottom = true;
    this.noData = true;
  }

  /** Back to the start values. */
  initPageData(): void {
    this.pageNO = 1;
    this.totalPage = 0;
    this.isBottom = false;
    this.noData = false;
  }

  removeScrolltobottom(): void {
    this.host.offScrollToBottom();
  }

  /** Ends the pull-to-refresh animation. */
  openRefreshHeaderInfo(): void {
    this.host.refreshHeaderLoadDone();
  }

  /** Pull-to-refresh with the list screens' shared look (see `installRefresh` of pull-refresh.ts). */
  installRefresh(onRefresh: () => void, picture?: string): void {
    installRefresh(this.host, onRefresh, picture);
  }

  /** Replies to the requests out now are dropped (another list of the frame took over). */
  drop(): void {
    this.generation++;
  }

  /** Page 1 afresh: the start values, then `load`; replies of the earlier list are dropped. */
  reload<E>(opts: LoadOptions<E>): Promise<void> {
    this.generation++;
    this.initPageData();
    return this.load(opts);
  }

  /** Loads page `pageNO` by the loader pattern (see the class comment). */
  async load<E>(opts: LoadOptions<E>): Promise<void> {
    const { area } = opts;
    const gen = this.generation;
    const asked = this.pageNO;
    const loader = () => void this.load(opts);
    // a list that shows nothing yet shows that its first page is coming, not that it is empty
    if (asked <= 1 && area.childElementCount === 0) listPlaceholder(this.h, area);
    this.sendResquestPre(area, asked);
    const out = await opts.request(asked);
    if (gen !== this.generation) return;
    listArrived(area);
    this.removeMoreing_ios(area);

    if (!out.ok) {
      this.openRefreshHeaderInfo();
      if (asked <= 1 && opts.errorText !== undefined) this.showNote(area, opts.errorText, false);
      // nothing came to stand where the placeholder was: say so, with a way to ask again
      else if (showsPlaceholder(area))
        area.replaceChildren(loadFailedNote(this.page, () => void this.reload(opts)));
      this.scrollPage(area, loader, this.pageNO <= 1 ? 0 : this.pageNO - 1, this.totalPage);
      return;
    }
    let got: PageRead<E>;
    try {
      got = opts.read(out.reply as Record<string, unknown>);
    } catch {
      got = { ok: false, entries: [] };
    }
    const entries = Array.isArray(got.entries) ? got.entries : [];

    if (opts.emptyEnd && !got.empty && got.ok && entries.length === 0 && asked <= 1) {
      this.initNoData();
      this.removeMoreing(area);
      area.replaceChildren();
      this.scrollBottom(area);
      return;
    }
    if (got.empty || (got.ok && entries.length === 0)) {
      this.initNoData();
      this.removeMoreing(area);
      if (asked <= 1) this.showNote(area, opts.emptyText, true);
      else this.scrollBottom(area);
      this.openRefreshHeaderInfo();
      return;
    }
    if (!got.ok) {
      this.removeMoreing(area);
      const text = got.failText ?? opts.failText;
      if (asked <= 1) this.showNote(area, text, true);
      else bottomToast(this.host, text);
      this.openRefreshHeaderInfo();
      return;
    }

    const pageNo = typeof got.pageNo === 'number' && Number.isFinite(got.pageNo) ? got.pageNo : asked;
    const rawTotal = typeof got.totalPage === 'number' && Number.isFinite(got.totalPage) ? got.totalPage : 0;
    this.scrollPage(area, loader, pageNo, rawTotal);
    this.noData = false;
    const nodes: Node[] = [];
    for (const entry of entries) {
      const node = opts.render(entry);
      if (node) nodes.push(node);
    }
    this.removeMoreing(area);
    if (pageNo <= 1) {
      opts.onPage1?.();
      area.replaceChildren(...nodes);
      if (this.scroller) this.scroller.scrollTop = 0;
      else this.host.scrollToTop();
    } else {
      area.append(...nodes);
    }
    const total = rawTotal === 0 ? 1 : rawTotal;
    if (pageNo >= total) this.scrollBottom(area);
    else this.addMoreing_noIos(area);
    // the page is in: a pull that asked for it is over, whatever position the reply claimed
    this.openRefreshHeaderInfo();
  }

  /** The area's only content: a note under the empty-list picture (or the note alone). */
  private showNote(area: HTMLElement, text: string, picture: boolean): void {
    const { h } = this;
    area.replaceChildren(
      h(
        'div',
        { class: 'list-empty' },
        picture ? h('img', { class: 'list-empty__pic', src: emptyPicture, alt: '' }) : null,
        h('div', { class: 'list-empty__text' }, text),
      ),
    );
  }
}
