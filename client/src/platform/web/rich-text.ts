import type { RichTextPlugin } from '../rich-text.ts';

type Purify = typeof import('dompurify').default;
let purify: Promise<Purify> | null = null;

/** Server-prepared formatted text, sanitised by DOMPurify (loaded when first needed). */
export function createWebRichText() {
  return {
    render(el: HTMLElement, html: string): void {
      purify ??= import('dompurify').then((m) => m.default);
      // Until the sanitiser is there the element shows nothing rather than unsanitised markup.
      el.replaceChildren();
      const token = String(Math.random());
      el.dataset.richText = token;
      void purify.then((p) => {
        if (el.dataset.richText !== token) return;
        el.innerHTML = p.sanitize(html, { USE_PROFILES: { html: true } });
      });
    },
  } satisfies RichTextPlugin;
}
