import defaultHead from '../image/cmt_head.svg';
import type { Page } from '../platform/screen-host.ts';

/** A round portrait: the address, or the default head picture when it is empty or fails to load. */
export function portrait(page: Page, src: string, cls = 'portrait'): HTMLImageElement {
  const img = page.h('img', { class: cls, alt: '', loading: 'lazy' });
  img.src = src || defaultHead;
  img.onerror = () => {
    img.onerror = null;
    img.src = defaultHead;
  };
  return img;
}

/** A picture that keeps its aspect inside its box; `fallback` replaces it when it fails to load. */
export function picture(page: Page, src: string, cls: string, fallback?: string): HTMLImageElement {
  const img = page.h('img', { class: cls, alt: '', loading: 'lazy' });
  if (src) img.src = src;
  else if (fallback) img.src = fallback;
  img.onerror = () => {
    img.onerror = null;
    if (fallback) img.src = fallback;
    else img.classList.add('is-broken');
  };
  return img;
}
