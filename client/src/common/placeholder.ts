import type { Page } from '../platform/screen-host.ts';
import './placeholder.css';

export const LOADING_TEXT = '正在加载中...';

type H = Page['h'];

const bars = (h: H, n: number) => Array.from({ length: n }, () => h('div', { class: 'skeleton-bar' }));

/**
 * What a list area shows while its first page is on its way: grey rows in the shape of entries and
 * the list's loading line, never its empty text. The area says it is busy until the reply is drawn.
 */
export function listPlaceholder(h: H, area: HTMLElement): void {
  const row = () =>
    h(
      'div',
      { class: 'skeleton-row' },
      h('div', { class: 'skeleton-pic' }),
      h('div', { class: 'skeleton-lines' }, ...bars(h, 2)),
    );
  area.setAttribute('aria-busy', 'true');
  area.replaceChildren(
    h(
      'div',
      { class: 'list-placeholder' },
      h('div', { 'aria-hidden': 'true' }, row(), row(), row()),
      h('div', { class: 'list-marker', role: 'status' }, LOADING_TEXT),
    ),
  );
}

/** The first reply came: the area no longer says it is busy. */
export function listArrived(area: HTMLElement): void {
  area.removeAttribute('aria-busy');
}

/** The area still shows the placeholder of its first page. */
export const showsPlaceholder = (area: HTMLElement): boolean =>
  area.firstElementChild?.classList.contains('list-placeholder') ?? false;

/** Grey lines and the loading line in place of a block of text lines still to come; busy until replaced. */
export function linesPlaceholder(h: H, lines: number): HTMLElement {
  return h(
    'div',
    { class: 'lines-placeholder', 'aria-busy': 'true' },
    h('div', { class: 'skeleton-lines', 'aria-hidden': 'true' }, ...bars(h, lines)),
    h('div', { class: 'list-marker', role: 'status' }, LOADING_TEXT),
  );
}

/**
 * A screen's stand-in while its first reply is on its way: a cover and lines in grey, the loading
 * line, busy for assistive technology. The screen replaces it with what came (or a failure note).
 */
export function screenPlaceholder(h: H): HTMLElement {
  return h(
    'div',
    { class: 'screen-placeholder', 'aria-busy': 'true' },
    h(
      'div',
      { 'aria-hidden': 'true' },
      h('div', { class: 'skeleton-cover' }),
      h('div', { class: 'skeleton-lines skeleton-lines--centre' }, ...bars(h, 2)),
      h('div', { class: 'skeleton-lines' }, ...bars(h, 4)),
    ),
    h('div', { class: 'list-marker', role: 'status' }, LOADING_TEXT),
  );
}
