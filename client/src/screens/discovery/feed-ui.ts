import { formatNum } from '../../common/count-format.ts';
import { installRefresh } from '../../common/pull-refresh.ts';
import commentIcon from '../../image/book_comment.svg';
import likeIcon from '../../image/book_like.svg';
import noCover from '../../image/me_nocover.svg';
import type { Page } from '../../platform/screen-host.ts';
import { parseShowcases, type ShowcaseBook, type Showcases } from './feed-model.ts';

/**
 * Numbers the loads of one section: `begin()` marks a new load and answers whether it is still the
 * latest when its reply comes, so a slow earlier reply never overwrites a later one.
 */
export function latestOnly(): () => () => boolean {
  let latest = 0;
  return () => {
    const mine = ++latest;
    return () => mine === latest;
  };
}

/** The showcases (`getRecommendBookInfo`): home rows and both full lists come from this one request. */
export async function getRecommendBookInfo(page: Page): Promise<Showcases | null> {
  const out = await page.api.send('appAdvert/getRecommendBook', {});
  return out.ok ? parseShowcases(out.reply) : null;
}

/**
 * Pull-to-refresh of these screens: the offline toast when there is no network, `reload`, and the
 * indicator ended at once, without waiting for the replies.
 */
export function refreshAtOnce(page: Page, reload: () => void): void {
  installRefresh(page.host, () => {
    reload();
    page.host.refreshHeaderLoadDone();
  });
}

/**
 * A picture of fixed box size that keeps its aspect, with the blank cover when it fails; `lazy`
 * for pictures below the fold.
 */
export function coverImg(page: Page, src: string, cls: string, lazy: boolean, fallback = noCover) {
  const img = page.h('img', { class: cls, alt: '', decoding: 'async', loading: lazy ? 'lazy' : 'eager' });
  img.src = src || fallback;
  img.onerror = () => {
    img.onerror = null;
    img.src = fallback;
  };
  return img;
}

/** A book's comment and like counts, each an icon named for screen readers and its short form. */
export function bookCounts(page: Page, book: ShowcaseBook, cls: string): HTMLElement[] {
  const { h } = page;
  return [
    [commentIcon, '评论', book.commentNum],
    [likeIcon, '点赞', book.likeNum],
  ].map(([icon, alt, n]) =>
    h('span', { class: cls }, h('img', { src: icon, alt, width: 14, height: 14 }), formatNum(n)),
  );
}
