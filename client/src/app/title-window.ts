import { isAvalible } from '../common/presence.ts';
import { offlineToast } from '../common/toast.ts';
import backUrl from '../image/shell_back.svg';
import type { Page, PageOpener } from '../platform/screen-host.ts';
import { KEYS } from '../platform/store-keys.ts';
import { tabBar } from './tabbar.ts';
import { goIndex, REOPEN_INDEX, type TitleKind, titleGetScanner } from './windows.ts';

/** The window with a title bar, one content frame and the tab bar, in each of its variants. */
export function titleWindow(kind: TitleKind): PageOpener {
  return (page: Page) => {
    const { h, host, store, params } = page;
    const frameName =
      kind === 'advert' ? 'advert' : kind === 'agreement' ? 'agreement' : String(params.frameName ?? '');

    // A book window drops its old book frame first, so the new book never shows the last one's state.
    if (kind === 'common') host.closeFrame('home');

    // The title bar: back button and the title the table gave.
    const title = kind === 'agreement' ? '用户协议' : String(params.titleName ?? '');
    const heading = h('h1', { class: 'shell-title', tabindex: '-1' }, title);
    const bar = h(
      'header',
      // A header inside the window's section is no banner of its own.
      { class: 'shell-titlebar', role: 'banner' },
      h(
        'button',
        { class: 'shell-back', type: 'button', 'aria-label': '返回', onclick: () => back() },
        h('img', { src: backUrl, alt: '' }),
      ),
      heading,
    );
    const content = h('main', { class: 'shell-content' });
    page.el.classList.add('shell-root');
    // The host then takes the focus to this title, so a screen reader announces where the reader is.
    page.el.append(bar, content);

    // The tab bar, showing the tab the reader came from.
    if (kind !== 'agreement') {
      const tabs = tabBar(page, (i) => void (i === 1 ? titleGetScanner(page) : goIndex(page, i)));
      const foot = store.get(KEYS.footIndex);
      tabs.mark(host.winName === 'message2_title' ? 0 : foot === 2 ? 2 : 0);
      page.el.append(tabs.el);
      tabs.el.style.paddingBottom = `${host.safeArea().bottom}px`;
    }

    // Clear of the notch; remembered as the window in front; the offline hint; a new window starts
    // without the draft of a note written in another.
    bar.style.paddingTop = `${host.safeArea().top}px`;
    store.set(KEYS.foremostWinName, host.winName);
    offlineToast(host);
    if (kind === 'common' || kind === 'shared' || kind === 'own') store.set(KEYS.textarea, '');

    // Back: a book window opened by a root window's scanner returns to that root window, others close.
    function back() {
      const winName = params.winName;
      if (kind === 'common' && isAvalible(winName) && winName !== host.winName) {
        const foot = store.get(KEYS.footIndex);
        host.closeToWin(String(winName));
        // Closing back to the root window closed this one too, so that window reopens `index` itself.
        if (host.disposed) host.call(String(winName), null, REOPEN_INDEX, foot);
        else host.closeWin();
        return;
      }
      host.closeWin();
    }
    if (kind === 'common' || kind === 'shared' || kind === 'borrow' || kind === 'own') host.onBackKey(back);

    // The content frame, handed every parameter.
    if (frameName) {
      host.openFrame(
        { name: frameName, page: frameName, params: { ...params }, bounces: true, progressBar: true },
        content,
      );
    }
  };
}
