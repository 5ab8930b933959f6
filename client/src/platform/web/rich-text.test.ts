/*
 * Checks which `alt` each picture of rendered rich text ends up with, and that forbidden markup
 * goes while the pictures stay. `rendered` attaches an article, renders into it and waits for
 * content, and each case then reads the elements left in it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createWebRichText } from './rich-text.ts';

afterEach(() => document.body.replaceChildren());

/** The text as the reader gets it, once the sanitiser has run. */
async function rendered(html: string): Promise<HTMLElement> {
  const el = document.createElement('article');
  document.body.append(el);
  createWebRichText().render(el, html);
  // `render` returns before the sanitiser is ready, so the first child node is the sign that the
  // text is in.
  await expect.poll(() => el.childNodes.length).toBeGreaterThan(0);
  return el;
}

describe('rich text pictures', () => {
  it('keeps the advert’s own alt, names the rest from their title or caption, else marks decoration', async () => {
    const el = await rendered(
      [
        '<p><img src="/a.png" alt="西湖文化广场的书架"></p>',
        '<p><img src="/b.png" alt=""></p>',
        '<p><img src="/c.png" title="  读书 分享会 "></p>',
        '<figure><img src="/d.png"><figcaption>上周的书友</figcaption></figure>',
        '<p>取一本，留一本。<img src="/e.png"></p>',
      ].join(''),
    );
    // In document order: own alt, own empty alt, title with its spaces trimmed, caption, nothing.
    // The sentence beside the last picture does not become its name.
    expect([...el.querySelectorAll('img')].map((i) => i.getAttribute('alt'))).toEqual([
      '西湖文化广场的书架',
      '',
      '读书 分享会',
      '上周的书友',
      '',
    ]);
  });

  it('drops what the sanitiser forbids but keeps the pictures', async () => {
    const el = await rendered('<img src="/x.png" onerror="alert(1)"><script>alert(2)</script>');
    expect(el.querySelector('script')).toBeNull();
    expect(el.querySelector('img')?.hasAttribute('onerror')).toBe(false);
    expect(el.querySelector('img')?.getAttribute('alt')).toBe('');
  });
});
