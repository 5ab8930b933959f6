import type { RichTextOptions, RichTextPlugin } from '../rich-text.ts';

type Purify = typeof import('dompurify').default;
let purify: Promise<Purify> | null = null;

/** Each picture shown from the address `picture` gives it; one that fails keeps no broken source. */
export function routePictures(el: HTMLElement, picture: (url: string) => Promise<string>): void {
  for (const img of el.querySelectorAll('img')) {
    const src = img.getAttribute('src');
    if (!src) continue;
    img.removeAttribute('src');
    void picture(src).then(
      (local) => img.setAttribute('src', local),
      () => {},
    );
  }
}

/** Server-prepared formatted text, sanitised by DOMPurify (loaded when first needed). */
export function createWebRichText() {
  return {
    render(el: HTMLElement, html: string, opts: RichTextOptions = {}): void {
      purify ??= import('dompurify').then((m) => m.default);
      // Until the sanitiser is there the element shows nothing rather than unsanitised markup.
      el.replaceChildren();
      const token = String(Math.random());
      el.dataset.richText = token;
      void purify.then((p) => {
        if (el.dataset.richText !== token) return;
        el.innerHTML = p.sanitize(html, { USE_PROFILES: { html: true } });
        if (opts.picture) routePictures(el, opts.picture);
      });
    },
  } satisfies RichTextPlugin;
}
