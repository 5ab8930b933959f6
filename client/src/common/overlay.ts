import type { Page } from '../platform/screen-host.ts';
import './overlay.css';

/**
 * The dim layer of a screen and the dialogs above it. A tap on the dimmed area (or Escape, or the back
 * key) hides every dialog; a dialog's own close mark hides that dialog (and the dim layer once nothing is left open).
 * An open dialog is modal: named by its heading, the page behind it inert, the focus inside it and,
 * once everything is closed, back on the control that opened it.
 */
export interface Overlay {
  /**
   * Adds a dialog to the layer (hidden until shown). `focus` is where the focus goes when it is
   * shown (its first field, say); the dialog itself by default.
   */
  add(dialog: HTMLElement, opts?: { focus?: HTMLElement }): void;
  /**
   * Shows a dialog over the others. `from` is the control the focus goes back to once everything is
   * closed; by default the one focused now (a tap does not focus a button everywhere).
   */
  show(dialog: HTMLElement, from?: HTMLElement): void;
  hide(dialog: HTMLElement): void;
  hideAll(): void;
  isShown(dialog: HTMLElement): boolean;
  /** Runs when a tap on the dimmed area has hidden everything. */
  onDismiss(fn: () => void): void;
  readonly el: HTMLElement;
}

let dialogIds = 0;
const FOCUSABLE =
  'button:not([disabled]), input:not([disabled]), textarea:not([disabled]), select, a[href], [tabindex="0"]';

/** Makes every element beside the chain from `el` up to the body inert; returns the undo. */
function inertAround(el: HTMLElement): () => void {
  const made: Element[] = [];
  for (let node: Element = el; node.parentElement && node !== node.ownerDocument.body; ) {
    const parent: Element = node.parentElement;
    for (const sib of parent.children) {
      // The host's own layer stays usable: its sheets and confirmations open above a dialog.
      if (sib === node || sib.hasAttribute('inert') || sib.classList.contains('lm-layer')) continue;
      sib.setAttribute('inert', '');
      made.push(sib);
    }
    node = parent;
  }
  return () => {
    for (const m of made) m.removeAttribute('inert');
  };
}

export function createOverlay(page: Page): Overlay {
  const { h } = page;
  const dismissers: Array<() => void> = [];
  const dim = h('div', { class: 'ov-dim', hidden: true });
  const layer = h('div', { class: 'ov-layer' }, dim);
  const dialogs: HTMLElement[] = [];
  const focusOf = new WeakMap<HTMLElement, HTMLElement>();
  /** While a dialog is open: where the focus goes back to, and how the page behind comes back. */
  let opener: HTMLElement | null = null;
  let restorePage: (() => void) | null = null;
  /** While a dialog is open the back key closes it (as a tap on the dimmed area), not the window. */
  let stopBack: (() => void) | null = null;

  const anyShown = () => dialogs.some((d) => !d.hidden);
  const top = () =>
    [...layer.children]
      .reverse()
      .find((d) => dialogs.includes(d as HTMLElement) && !(d as HTMLElement).hidden) as
      | HTMLElement
      | undefined;
  const sync = (from?: HTMLElement) => {
    const open = anyShown();
    dim.hidden = !open;
    layer.classList.toggle('ov-open', open);
    if (open && !restorePage) {
      const active = layer.ownerDocument.activeElement;
      opener = from ?? (active instanceof HTMLElement && !layer.contains(active) ? active : null);
      restorePage = inertAround(layer);
      stopBack = page.host.interceptBack(() => dismiss());
    } else if (!open && restorePage) {
      restorePage();
      restorePage = null;
      stopBack?.();
      stopBack = null;
      const back = opener;
      opener = null;
      // Back to the control that opened the dialog, unless the screen was redrawn meanwhile.
      if (back?.isConnected) back.focus({ preventScroll: true });
    }
    if (open) {
      const t = top();
      if (t && !t.contains(layer.ownerDocument.activeElement))
        (focusOf.get(t) ?? t).focus({ preventScroll: true });
    }
  };

  const overlay: Overlay = {
    el: layer,
    add(dialog, opts) {
      dialog.hidden = true;
      if (opts?.focus) focusOf.set(dialog, opts.focus);
      dialog.classList.add('ov-dialog');
      dialog.setAttribute('role', 'dialog');
      dialog.setAttribute('aria-modal', 'true');
      dialog.tabIndex = -1;
      const heading = dialog.querySelector<HTMLElement>('h1, h2, h3, h4');
      if (heading && !dialog.hasAttribute('aria-label')) {
        heading.id ||= `ov-title-${++dialogIds}`;
        dialog.setAttribute('aria-labelledby', heading.id);
      }
      dialogs.push(dialog);
      layer.append(dialog);
    },
    show(dialog, from) {
      dialog.hidden = false;
      // The dialog shown last sits on top.
      layer.append(dialog);
      sync(from);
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
  const dismiss = () => {
    overlay.hideAll();
    for (const fn of dismissers) fn();
  };
  dim.addEventListener('click', dismiss);
  layer.addEventListener('keydown', (e) => {
    if (!anyShown()) return;
    // Escape does what a tap on the dimmed area does.
    if (e.key === 'Escape') {
      e.preventDefault();
      dismiss();
    } else if (e.key === 'Tab') holdFocus(e);
  });
  /** Tab past the last control comes back to the first (and Shift+Tab the other way round). */
  function holdFocus(e: KeyboardEvent) {
    const dialog = top();
    if (!dialog) return;
    const controls = [...dialog.querySelectorAll<HTMLElement>(FOCUSABLE)].filter(
      (c) => !c.closest('[hidden]') && c.getClientRects().length > 0,
    );
    const first = controls[0];
    const last = controls[controls.length - 1];
    if (!first || !last) return;
    const at = layer.ownerDocument.activeElement;
    if (e.shiftKey && (at === first || at === dialog)) {
      e.preventDefault();
      last.focus();
    } else if (!e.shiftKey && at === last) {
      e.preventDefault();
      first.focus();
    }
  }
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
