import { formatNum } from '../../common/count-format.ts';
import { LikeToggle } from '../../common/like-toggle.ts';
import likeIcon from '../../image/me_like.svg';
import type { Page } from '../../platform/screen-host.ts';
import { collectedTitles } from './collected-card.ts';
import { tellCountsChanged } from './follow.ts';
import './personal-center.css';
import './people.css';
import { createPeopleList } from './people-lists.ts';
import { type CollectedBook, parseOwnerCollectionPage } from './people-model.ts';

/**
 * Another reader's collected books, found by `phone`, one card per title as in one's own collection.
 * Each like icon shows and changes the viewer's own collection of the card's first copy; when the
 * viewer has collected nothing the icons are unlit and inert.
 */
export default function ownercollection(page: Page): void {
  const { h, api } = page;
  const phone = String(page.params.phone ?? '');
  const area = h('div', { class: 'pp-list' });
  const list = createPeopleList(page, area);
  const titles = collectedTitles(page);
  // The viewer's own collected books as the page being drawn reported them.
  let mine: ReadonlySet<string> | null = null;

  const like = (book: CollectedBook): HTMLElement =>
    mine === null
      ? h(
          'span',
          { class: 'like-toggle' },
          h('span', { class: 'lm-sr' }, '收藏'),
          h('img', { class: 'like-toggle-icon', src: likeIcon, alt: '' }),
          h('span', { class: 'like-toggle-num' }, formatNum(book.like_num)),
        )
      : LikeToggle(
          page,
          { bookId: book.book_id, isLike: mine.has(book.book_id), likeNum: book.like_num },
          { format: formatNum, onChange: () => tellCountsChanged(page) },
        );

  page.el.classList.add('me', 'pp-screen');
  page.el.append(area);
  void list.load({
    request: (pageNo) =>
      titles.request(
        pageNo,
        () => api.send('wechatBook/getOwnerBookByInteraction', { pageNo, phone }),
        parseOwnerCollectionPage,
      ),
    parse: (reply) => {
      const got = parseOwnerCollectionPage(reply);
      if (got?.kind === 'page') mine = got.mine;
      return got;
    },
    render: (book) => titles.card(book, like(book)),
    none: '他还没有收藏记录~',
    signedOut: '请先授权或先登录',
  });
}
