import defaultHead from '../image/cmt_head.svg';
import { str } from '../net/reply.ts';
import type { Page } from '../platform/screen-host.ts';

/** What stands in for a missing or broken picture: another picture, or a class that marks the box. */
export type PictureFallback = { src: string } | { cls: string };

/**
 * Shows `src` in `img`, or the fallback when `src` is empty or fails to load. The fallback is tried
 * once, so a broken fallback picture cannot loop.
 */
export function showPicture(img: HTMLImageElement, src: string, fallback: PictureFallback): HTMLImageElement {
  const useFallback = () => {
    if ('src' in fallback) img.src = fallback.src;
    else img.classList.add(fallback.cls);
  };
  img.onerror = () => {
    img.onerror = null;
    useFallback();
  };
  if (src) img.src = src;
  else useFallback();
  return img;
}

/** The first address of a comma-separated picture list, or "". */
export function firstPicture(v: unknown): string {
  return str(v).split(',')[0]?.trim() ?? '';
}

/** A round portrait: the address, or the default head picture when it is empty or fails to load. */
export function portrait(page: Page, src: string, cls = 'portrait'): HTMLImageElement {
  return showPicture(page.h('img', { class: cls, alt: '', loading: 'lazy' }), src, { src: defaultHead });
}

/**
 * A picture that keeps its aspect inside its box; `fallback` replaces it when it fails to load.
 * `first`: the picture at the top of its screen, asked for at once (one the reader just saw shows
 * at once from the browser's memory); others wait until they are scrolled near.
 */
export function picture(
  page: Page,
  src: string,
  cls: string,
  fallback?: string,
  first = false,
): HTMLImageElement {
  const img = page.h(
    'img',
    first ? { class: cls, alt: '', fetchpriority: 'high' } : { class: cls, alt: '', loading: 'lazy' },
  );
  return showPicture(img, src, fallback ? { src: fallback } : { cls: 'is-broken' });
}
