import type { Page, ScreenHost } from '../platform/screen-host.ts';

export const LOADING_TEXT = '正在加载中...';
export const END_TEXT = '— 到底啦 —';

/**
 * The paging state of a frame: page counter, the scrolled-to-bottom trigger and the end-of-list
 * markers. List screens call these steps around their own loader; pages are appended, page 1 replaces.
 */
export class PagedList {
  pageNO = 1;
  totalPage = 0;
  isBottom = false;
  noData = false;
  private readonly host: ScreenHost;

  constructor(owner: Page | ScreenHost) {
    this.host = 'host' in owner && 'el' in owner ? owner.host : (owner as ScreenHost);
  }

  private get ios(): boolean {
    return this.host.systemType() === 'ios';
  }

  private marker(area: HTMLElement, kind: 'loading' | 'end'): HTMLElement {
    const m = area.ownerDocument.createElement('div');
    m.className = `list-marker list-marker-${kind}`;
    m.textContent = kind === 'loading' ? LOADING_TEXT : END_TEXT;
    return m;
  }

  private remove(area: HTMLElement, kind: 'loading' | 'end'): void {
    for (const m of Array.from(area.querySelectorAll(`:scope > .list-marker-${kind}`))) m.remove();
  }

  private add(area: HTMLElement, kind: 'loading' | 'end'): void {
    this.remove(area, kind);
    area.appendChild(this.marker(area, kind));
  }

  /** Before every request: disarm the trigger; on iOS a fresh loading marker for later pages; no end marker. */
  sendResquestPre(area: HTMLElement, pageNo: number): void {
    this.removeScrolltobottom();
    if (this.ios && Number(pageNo) > 1) this.add(area, 'loading');
    this.remove(area, 'end');
  }

  /** Records the reply's position and arms or disarms paging; `loader` runs for the next page. */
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
      this.host.onScrollToBottom(0, () => {
        this.removeScrolltobottom();
        if (!this.isBottom) {
          this.pageNO += 1;
          loader();
        } else this.openRefreshHeaderInfo();
      });
    }
  }

  /** The list is complete: end marker, no more paging. */
  scrollBottom(area: HTMLElement): void {
    this.isBottom = true;
    this.removeScrolltobottom();
    this.add(area, 'end');
    this.openRefreshHeaderInfo();
  }

  addMoreing_noIos(area: HTMLElement): void {
    if (!this.ios) this.add(area, 'loading');
  }

  removeMoreing(area: HTMLElement): void {
    this.remove(area, 'loading');
  }

  removeMoreing_ios(area: HTMLElement): void {
    if (this.ios) this.remove(area, 'loading');
  }

  initNoData(): void {
    this.isBottom = true;
    this.noData = true;
  }

  initPageData(): void {
    this.pageNO = 1;
    this.totalPage = 0;
    this.isBottom = false;
    this.noData = false;
  }

  removeScrolltobottom(): void {
    this.host.offScrollToBottom();
  }

  openRefreshHeaderInfo(): void {
    this.host.refreshHeaderLoadDone();
  }

  /** Pull-to-refresh with the list screens' shared look; checks the network first. */
  installRefresh(onRefresh: () => void, picture?: string): void {
    this.host.setRefreshHeader(
      {
        textDown: '下拉刷新',
        textUp: '松开刷新',
        picture,
        background: '#f2f2f2',
        textColor: '#999',
        showTime: true,
      },
      () => {
        if (this.host.networkType() === 'none') {
          this.host.toast({
            msg: '网络连接异常，请检查后重试',
            duration: 2000,
            location: 'bottom',
            global: true,
          });
        }
        onRefresh();
      },
    );
  }
}
