import shareThumb from '../image/book_icon.svg';
import momentsIcon from '../image/book_moments.svg';
import wechatIcon from '../image/book_wechat.svg';
import type { Page } from '../platform/screen-host.ts';
import { KEYS } from '../platform/store-keys.ts';
import type { WechatScene } from '../platform/wechat.ts';
import { closeMark, type Overlay } from './overlay.ts';
import { bottomToast } from './toast.ts';

export interface ShareBook {
  bookId: string;
  bookName: string;
  bookTitle: string;
}

/**
 * The WeChat share box of the book and borrow screens: "微信好友" and "微信朋友圈". It stays open after
 * a share; the outcome is not reported to the reader.
 */
export function createShareDialog(page: Page, overlay: Overlay, book: () => ShareBook | null) {
  const { h } = page;

  async function share(scene: WechatScene) {
    const b = book();
    if (!b) return;
    let installed = false;
    try {
      installed = await page.plugins.wechat.isInstalled();
    } catch {
      installed = false;
    }
    if (page.host.disposed) return;
    if (!installed) {
      bottomToast(page.host, '请您先安装微信客户端');
      return;
    }
    const base = page.store.get(KEYS.IP) ?? '';
    page.plugins.wechat
      .shareWebpage({
        scene,
        title: `我正在Lumora图书馆阅读《${b.bookName}》`,
        description: b.bookTitle,
        thumb: shareThumb,
        contentUrl: `${base}wechatPage/appShare/${b.bookId}`,
      })
      .catch(() => {});
  }

  const choice = (label: string, icon: string, scene: WechatScene) =>
    h(
      'button',
      { class: 'share-choice', type: 'button', onclick: () => void share(scene) },
      h('img', { src: icon, alt: '' }),
      h('span', null, label),
    );

  const el = h(
    'div',
    { class: 'share-dialog', role: 'dialog' },
    closeMark(page, () => overlay.hide(el)),
    h('h2', { class: 'share-heading' }, '分享到'),
    h(
      'div',
      { class: 'share-choices' },
      choice('微信好友', wechatIcon, 'session'),
      choice('微信朋友圈', momentsIcon, 'timeline'),
    ),
  );
  overlay.add(el);
  return { el, open: () => overlay.show(el) };
}
