import { str } from '../../net/reply.ts';
import type { Page } from '../../platform/screen-host.ts';
import { KEYS } from '../../platform/store-keys.ts';
import './feed.css';

/** Every occurrence of the development server's prefix replaced by the server base. */
export function withServerBase(text: string, devPrefix: string, base: string): string {
  if (devPrefix === '' || base === '') return text;
  return text.split(devPrefix).join(base);
}

/** A rich-text advertisement at the frame's width, its pictures from the image cache. */
export default function advert(page: Page): void {
  const { h, host, store, settings } = page;
  const base = store.get(KEYS.IP) || settings.serverBase;
  const text = withServerBase(str(page.params.AD_TEXT), settings.devServerPrefix, base);
  const body = h('article', { class: 'ad-text' });
  page.el.classList.add('ad');
  page.el.append(body);
  page.plugins.richText.render(body, text, { picture: (url) => host.imageCache(url) });
}
