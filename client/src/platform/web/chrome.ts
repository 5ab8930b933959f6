/*
 * Builds the short-lived overlays a host page can ask for and puts each into a layer element that
 * the caller supplies. Toasts remove themselves by timer, while the progress overlay is handed
 * back for the caller to remove. Dialogs and the action sheet share one pattern: append a mask,
 * make the layer's siblings inert, then on an answer remove the mask, undo the hold and resolve a
 * promise with a 1-based index. No state is kept between calls beyond the DOM itself.
 */
import type { ActionSheetOptions, DialogOptions, ProgressOptions, ToastOptions } from '../screen-host.ts';
import { hyperscript } from './hyperscript.ts';

// The host's own chrome: toasts, dialogs, the action sheet and the progress overlay.

export function showToast(layer: HTMLElement, opts: ToastOptions): void {
  const h = hyperscript(layer.ownerDocument);
  const place = opts.location ?? 'bottom';
  const toast = h('div', { class: `lm-toast lm-toast--${place}`, role: 'status' }, opts.msg);
  layer.append(toast);
  // Each toast has its own timer, so several can be up at once. A duration of 0 is kept as given,
  // since only a missing one becomes 2000.
  setTimeout(() => toast.remove(), opts.duration ?? 2000);
}

/**
 * While a dialog of the host is open: the windows beside the layer inert, the focus on `first`;
 * the returned undo brings them back and the focus to where it was.
 */
function holdModal(layer: HTMLElement, first: HTMLElement | undefined): () => void {
  const doc = layer.ownerDocument;
  // Read before the focus moves, or the undo would return it to the dialog's own button.
  const opener = doc.activeElement instanceof HTMLElement ? doc.activeElement : null;
  // Elements already inert are left out, so the undo lifts only what this call set. A dialog
  // opened over another finds the windows inert already and does not free them when it closes
  // first.
  const behind = [...(layer.parentElement?.children ?? [])].filter(
    (el) => el !== layer && !el.hasAttribute('inert'),
  );
  for (const el of behind) el.setAttribute('inert', '');
  first?.focus({ preventScroll: true });
  return () => {
    for (const el of behind) el.removeAttribute('inert');
    // This runs after inert is lifted, because an inert element cannot take the focus; an opener
    // that has left the page is skipped.
    if (opener?.isConnected) opener.focus({ preventScroll: true });
  };
}

function dialog(layer: HTMLElement, opts: DialogOptions, fallback: string[]): Promise<number> {
  const h = hyperscript(layer.ownerDocument);
  // An empty list falls back too, so there is always a button to answer with.
  const buttons = opts.buttons?.length ? opts.buttons : fallback;
  return new Promise((resolve) => {
    const done = (index: number) => {
      mask.remove();
      release();
      resolve(index);
    };
    const mask = h(
      'div',
      { class: 'lm-mask lm-dialog-mask' },
      h(
        'div',
        { class: 'lm-dialog', role: 'dialog', 'aria-modal': 'true', 'aria-label': opts.title || opts.msg },
        opts.title ? h('div', { class: 'lm-dialog__title' }, opts.title) : null,
        opts.msg ? h('div', { class: 'lm-dialog__msg' }, opts.msg) : null,
        h(
          'div',
          { class: 'lm-dialog__buttons' },
          ...buttons.map((caption, i) =>
            h('button', { type: 'button', class: 'lm-dialog__button', onclick: () => done(i + 1) }, caption),
          ),
        ),
      ),
    );
    const choices = [...mask.querySelectorAll('button')];
    // With captions 确定 and 取消, `safe` 2 picks choices[1] and Escape resolves 2. A number outside
    // the list finds no button, so Escape is not wired and the first button gets the focus.
    const safe = opts.safe !== undefined ? choices[opts.safe - 1] : undefined;
    if (safe) {
      mask.addEventListener('keydown', (e) => {
        if (e.key === 'Escape') done(opts.safe!);
      });
    }
    // The mask must be in the page before holdModal runs, since a detached button cannot be
    // focused.
    layer.append(mask);
    const release = holdModal(layer, safe ?? choices[0]);
  });
}

export const showAlert = (layer: HTMLElement, opts: DialogOptions) => dialog(layer, opts, ['确定']);
/**
 * Resolves 1 for 确定 and 2 for 取消 when the caller gives no captions.
 */
export const showConfirm = (layer: HTMLElement, opts: DialogOptions) => dialog(layer, opts, ['确定', '取消']);

/** Resolves the 1-based index; the cancel button (and a tap outside, or the back key) is buttons.length + 1. */
export function showActionSheet(
  layer: HTMLElement,
  opts: ActionSheetOptions,
): { result: Promise<number>; cancel: () => void } {
  const h = hyperscript(layer.ownerDocument);
  // With two buttons, they answer 1 and 2 and cancel answers 3.
  const cancelIndex = opts.buttons.length + 1;
  // The promise's executor runs at once and replaces this placeholder before any button exists.
  let finish: (index: number) => void = () => {};
  const result = new Promise<number>((resolve) => {
    finish = (index) => {
      mask.remove();
      release();
      resolve(index);
    };
  });
  const sheet = h(
    'div',
    { class: 'lm-sheet', role: 'dialog', 'aria-modal': 'true', 'aria-label': opts.title || opts.cancelTitle },
    h(
      'div',
      { class: 'lm-sheet__group' },
      opts.title ? h('div', { class: 'lm-sheet__title' }, opts.title) : null,
      ...opts.buttons.map((caption, i) =>
        h('button', { type: 'button', class: 'lm-sheet__button', onclick: () => finish(i + 1) }, caption),
      ),
    ),
    h(
      'button',
      { type: 'button', class: 'lm-sheet__button lm-sheet__cancel', onclick: () => finish(cancelIndex) },
      opts.cancelTitle,
    ),
  );
  const mask = h('div', { class: 'lm-mask lm-sheet-mask' }, sheet);
  mask.addEventListener('click', (e) => {
    // Clicks inside the sheet bubble up to here as well; only one on the bare mask counts as a tap
    // outside.
    if (e.target === mask) finish(cancelIndex);
  });
  // Escape is the cancel button, as a tap outside is.
  mask.addEventListener('keydown', (e) => {
    if (e.key === 'Escape') finish(cancelIndex);
  });
  layer.append(mask);
  // With no action buttons, the first button found is the cancel button.
  const release = holdModal(layer, sheet.querySelector('button') ?? undefined);
  return { result, cancel: () => finish(cancelIndex) };
}

export function showProgressOverlay(layer: HTMLElement, opts: ProgressOptions): HTMLElement {
  const h = hyperscript(layer.ownerDocument);
  // Only an explicit false drops the modal class; leaving the option out keeps it.
  const modal = opts.modal !== false;
  return layer.appendChild(
    h(
      'div',
      { class: `lm-progress${modal ? ' lm-progress--modal' : ''}`, role: 'progressbar' },
      h(
        'div',
        { class: 'lm-progress__box' },
        h('div', { class: 'lm-spinner' }),
        opts.title ? h('div', { class: 'lm-progress__title' }, opts.title) : null,
        opts.text ? h('div', { class: 'lm-progress__text' }, opts.text) : null,
      ),
    ),
  );
}
