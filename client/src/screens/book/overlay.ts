import type { Page } from '../../platform/screen-host.ts';
import './overlay.css';

/**
 * The dim layer of a screen and the dialogs above it. A tap on the dimmed area hides every dialog;
 * a dialog's own close mark hides that dialog (and the dim layer once nothing is left open).
 */
export interface Overlay {
  /** Adds a dialog to the layer (hidden until shown). */
  add(dialog: HTMLElement): void;
  show(dialog: HTMLElement): void;
  hide(dialog: HTMLElement): void;
  hideAll(): void;
  isShown(dialog: HTMLElement): boolean;
  /** Runs when a tap on the dimmed area has hidden everything. */
  onDismiss(fn: () => void): void;
  readonly el: HTMLElement;
}

export function createOverlay(page: Page): Overlay {
  const { h } = page;
  const dismissers: Array<() => void> = [];
  const dim = h('div', { class: 'ov-dim', hidden: true });
  const layer = h('div', { class: 'ov-layer' }, dim);
  const dialogs: HTMLElement[] = [];

  const anyShown = () => dialogs.some((d) => !d.hidden);
  const sync = () => {
    const open = anyShown();
    dim.hidden = !open;
    layer.classList.toggle('ov-open', open);
  };

  const overlay: Overlay = {
    el: layer,
    add(dialog) {
      dialog.hidden = true;
      dialog.classList.add('ov-dialog');
      dialogs.push(dialog);
      layer.append(dialog);
    },
    show(dialog) {
      dialog.hidden = false;
      // The dialog shown last sits on top.
      layer.append(dialog);
      sync();
    },
    hide(dialog) {
      dialog.hidden = true;
      sync();
    },
    hideAll() {
      for (const d of dialogs) d.hidden = true;
      sync();
    },
    isShown: (dialog) => !dialog.hidden,
    onDismiss(fn) {
      dismissers.push(fn);
    },
  };
  dim.addEventListener('click', () => {
    overlay.hideAll();
    for (const fn of dismissers) fn();
  });
  return overlay;
}

/** A dialog's close mark. */
export function closeMark(page: Page, onTap: () => void): HTMLElement {
  return page.h(
    'button',
    { class: 'ov-close', type: 'button', 'aria-label': '关闭', onclick: onTap },
    page.h('span', { 'aria-hidden': 'true' }, '×'),
  );
}
