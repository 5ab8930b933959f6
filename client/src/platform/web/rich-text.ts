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

/**
 * Every picture of the text with a text alternative: its own `alt` (an empty one marks decoration),
 * else its `title` or its figure's caption; a picture the text names in no way is taken for
 * decoration beside the words around it (alt="").
 */
export function namePictures(el: HTMLElement): void {
  for (const img of el.querySelectorAll('img')) {
    if (img.hasAttribute('alt')) continue;
    const caption = img.closest('figure')?.querySelector('figcaption')?.textContent;
    const name = (img.getAttribute('title') || caption || '').replace(/\s+/g, ' ').trim();
    img.setAttribute('alt', name);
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
        namePictures(el);
        if (opts.picture) routePictures(el, opts.picture);
      });
    },
  } satisfies RichTextPlugin;
}
