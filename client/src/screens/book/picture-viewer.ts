import { closeMark, type Overlay } from '../../common/overlay.ts';
import type { Page } from '../../platform/screen-host.ts';
import './picture-viewer.css';

/** How far a finger travels sideways, in CSS px, before it turns the picture. */
const SWIPE = 40;

/**
 * `showImg2`: a note's pictures full screen, one at a time, with where it stands ("1/3"). A swipe, the
 * arrow keys or the two step buttons turn them; the close mark, Escape and the back key close it.
 */
export function createPictureViewer(page: Page, overlay: Overlay) {
  const { h } = page;
  let pictures: string[] = [];
  let at = 0;

  const img = h('img', { class: 'pv-picture', alt: '' });
  const position = h('p', { class: 'pv-position', 'aria-live': 'polite' });
  const step = (by: -1 | 1, name: string) =>
    h(
      'button',
      { class: `pv-step pv-step--${by < 0 ? 'prev' : 'next'}`, type: 'button', 'aria-label': name },
      h('span', { class: 'pv-chevron', 'aria-hidden': 'true' }),
    );
  const prev = step(-1, '上一张');
  const next = step(1, '下一张');
  prev.addEventListener('click', () => go(at - 1));
  next.addEventListener('click', () => go(at + 1));
  const frame = h('div', { class: 'pv-frame' }, img);
  const el = h(
    'div',
    { class: 'pv-box', 'aria-label': '查看图片' },
    position,
    frame,
    prev,
    next,
    closeMark(page, () => overlay.hide(el)),
  );

  function go(to: number): void {
    if (to < 0 || to >= pictures.length) return;
    at = to;
    img.src = pictures[at]!;
    img.alt = pictures.length > 1 ? `第${at + 1}张图片` : '图片';
    position.textContent = `${at + 1}/${pictures.length}`;
    const many = pictures.length > 1;
    position.hidden = !many;
    prev.hidden = !many;
    next.hidden = !many;
    // At either end the button stays where it is (the focus with it) but says it goes nowhere.
    prev.setAttribute('aria-disabled', String(at === 0));
    next.setAttribute('aria-disabled', String(at === pictures.length - 1));
  }

  el.addEventListener('keydown', (e) => {
    if (e.key === 'ArrowLeft' || e.key === 'ArrowRight') {
      e.preventDefault();
      go(at + (e.key === 'ArrowLeft' ? -1 : 1));
    }
  });

  // A swipe, by finger, pen or mouse; the page's pull-to-refresh behind stays out of it.
  let start: { id: number; x: number; y: number } | null = null;
  el.addEventListener('touchstart', (e) => e.stopPropagation(), { passive: true });
  frame.addEventListener('pointerdown', (e) => {
    start = { id: e.pointerId, x: e.clientX, y: e.clientY };
  });
  frame.addEventListener('pointerup', (e) => {
    if (!start || start.id !== e.pointerId) return;
    const dx = e.clientX - start.x;
    const dy = e.clientY - start.y;
    start = null;
    if (Math.abs(dx) >= SWIPE && Math.abs(dx) > Math.abs(dy)) go(at + (dx < 0 ? 1 : -1));
  });
  frame.addEventListener('pointercancel', () => {
    start = null;
  });

  overlay.add(el);
  return {
    el,
    /** Opens the viewer on picture `index` of `list` (a note's pictures, in order). */
    showImg2(list: readonly string[], index = 0) {
      pictures = [...list];
      go(Math.min(Math.max(index, 0), pictures.length - 1));
      overlay.show(el);
    },
  };
}
