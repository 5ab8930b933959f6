import type { Page } from '../platform/screen-host.ts';
import './load-failed.css';

/** What a screen shows where its content did not come, when the server gives no text of its own. */
export const LOAD_FAILED_TEXT = '加载失败，请稍后重试';
export const RELOAD_TEXT = '重新加载';

/**
 * The note in place of content that is not there (the server found nothing): what is missing, why,
 * and the way on that `action` names.
 */
export function missingNote(
  page: Page,
  texts: { title: string; detail: string },
  action: { label: string; run: () => void },
): HTMLElement {
  const { h } = page;
  return h(
    'div',
    { class: 'load-failed', role: 'status' },
    h('p', { class: 'load-failed__title' }, texts.title),
    h('p', { class: 'load-failed__text' }, texts.detail),
    h('button', { class: 'load-failed__retry', type: 'button', onclick: action.run }, action.label),
  );
}

/**
 * The note in place of content that failed to load: the reason (the server's text, or a short one
 * of ours) and a button that asks again, so that no screen is left blank without a way on.
 */
export function loadFailedNote(page: Page, onRetry: () => void, text = ''): HTMLElement {
  const { h } = page;
  return h(
    'div',
    { class: 'load-failed', role: 'status' },
    h('p', { class: 'load-failed__text' }, text || LOAD_FAILED_TEXT),
    h('button', { class: 'load-failed__retry', type: 'button', onclick: onRetry }, RELOAD_TEXT),
  );
}
