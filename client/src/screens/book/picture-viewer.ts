import { closeMark, type Overlay } from '../../common/overlay.ts';
import type { Page } from '../../platform/screen-host.ts';

/** `showImg2`: a box three quarters of the screen high with the picture at full width. */
export function createPictureViewer(page: Page, overlay: Overlay) {
  const { h } = page;
  const img = h('img', { class: 'pv-picture', alt: '' });
  const el = h(
    'div',
    { class: 'pv-box', 'aria-label': '查看图片' },
    closeMark(page, () => overlay.hide(el)),
    h('div', { class: 'pv-frame' }, img),
  );
  overlay.add(el);
  return {
    el,
    showImg2(src: string) {
      img.src = src;
      overlay.show(el);
    },
  };
}
