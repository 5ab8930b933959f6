import shareThumb from '../image/book_icon.svg';
import momentsIcon from '../image/book_moments.svg';
import wechatIcon from '../image/book_wechat.svg';
import linkIcon from '../image/share_link.svg';
import systemIcon from '../image/share_system.svg';
import type { Page } from '../platform/screen-host.ts';
import { KEYS } from '../platform/store-keys.ts';
import type { WechatScene } from '../platform/wechat.ts';
import { closeMark, type Overlay } from './overlay.ts';
import { bottomToast } from './toast.ts';
import './share-dialog.css';

export interface ShareBook {
  bookId: string;
  bookName: string;
  bookTitle: string;
}

export const COPY_LINK = '复制链接';
export const SYSTEM_SHARE = '系统分享';
export const LINK_COPIED = '链接已复制';
export const COPY_REFUSED = '复制失败，请长按链接手动复制';
export const SHARE_FAILED = '分享失败，可以复制链接发给好友';

/** A book's printed address: the page its QR code and every shared link open. */
export function printedAddress(page: Page, bookId: string): string {
  return `${page.store.get(KEYS.IP) ?? ''}wechatPage/appShare/${bookId}`;
}

/** Copies a text through the system clipboard and says how it went. */
export async function copyWithToast(page: Page, text: string, done = LINK_COPIED): Promise<void> {
  const ok = await page.plugins.share.copyText(text).catch(() => false);
  if (!page.host.disposed) bottomToast(page.host, ok ? done : COPY_REFUSED);
}

/**
 * The share box of the book and borrow screens. With WeChat: "微信好友" and "微信朋友圈"; without
 * it (the web app): the system share sheet where there is one. "复制链接" always, with the link shown.
 * It stays open after a share; a WeChat share's outcome is not reported to the reader.
 */
export function createShareDialog(page: Page, overlay: Overlay, book: () => ShareBook | null) {
  const { h } = page;
  const title = (b: ShareBook) => `我正在Lumora图书馆阅读《${b.bookName}》`;

  const wechatInstalled = () => page.plugins.wechat.isInstalled().catch(() => false);

  async function wechatShare(scene: WechatScene) {
    const b = book();
    if (!b) return;
    const installed = await wechatInstalled();
    if (page.host.disposed) return;
    if (!installed) {
      bottomToast(page.host, '请您先安装微信客户端');
      return;
    }
    page.plugins.wechat
      .shareWebpage({
        scene,
        title: title(b),
        description: b.bookTitle,
        thumb: shareThumb,
        contentUrl: printedAddress(page, b.bookId),
      })
      .catch(() => {});
  }

  async function systemShare() {
    const b = book();
    if (!b) return;
    const outcome = await page.plugins.share
      .share({ title: title(b), text: b.bookTitle, url: printedAddress(page, b.bookId) })
      .catch(() => 'failed' as const);
    if (outcome === 'failed' && !page.host.disposed) bottomToast(page.host, SHARE_FAILED);
  }

  function copyLink() {
    const b = book();
    if (b) void copyWithToast(page, printedAddress(page, b.bookId));
  }

  const choice = (label: string, icon: string, act: () => void) =>
    h(
      'button',
      { class: 'share-choice', type: 'button', onclick: act },
      h('img', { src: icon, alt: '' }),
      h('span', null, label),
    );

  const choices = h('div', { class: 'share-choices' });
  const link = h('p', { class: 'share-link' });
  const el = h(
    'div',
    { class: 'share-dialog', role: 'dialog' },
    closeMark(page, () => overlay.hide(el)),
    h('h2', { class: 'share-heading' }, '分享到'),
    choices,
    link,
  );
  overlay.add(el);

  /** Shows the box with the ways this device has. */
  async function open(): Promise<void> {
    const wechat = await wechatInstalled();
    if (page.host.disposed) return;
    const b = book();
    choices.replaceChildren(
      ...(wechat
        ? [
            choice('微信好友', wechatIcon, () => void wechatShare('session')),
            choice('微信朋友圈', momentsIcon, () => void wechatShare('timeline')),
          ]
        : page.plugins.share.canShare()
          ? [choice(SYSTEM_SHARE, systemIcon, () => void systemShare())]
          : []),
      choice(COPY_LINK, linkIcon, copyLink),
    );
    link.textContent = b ? printedAddress(page, b.bookId) : '';
    overlay.show(el);
  }

  return { el, open: () => void open() };
}
