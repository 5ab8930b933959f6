import { formatNum } from '../../common/count-format.ts';
import { goLogin } from '../../common/sign-in-prompt.ts';
import { bottomToast } from '../../common/toast.ts';
import likeOnIcon from '../../image/me_like_on.svg';
import type { Page } from '../../platform/screen-host.ts';
import { collectedTitles } from './collected-card.ts';
import { tellCountsChanged } from './follow.ts';
import './personal-center.css';
import './people.css';
import { readWriteAnswer } from '../../net/write-answer.ts';
import { createPeopleList, type ListSpec } from './people-lists.ts';
import { type CollectedBook, parseCollectionPage } from './people-model.ts';

/**
 * The viewer's collected books, one card per title (copies of one title collected twice, on one page
 * or two, share the first one's card); the lit like icon takes the title out of the collection.
 */
export default function collection(page: Page): void {
  const { h, api, host } = page;
  const area = h('div', { class: 'pp-list' });
  const list = createPeopleList(page, area);
  const titles = collectedTitles(page);
  let removing = false;

  /** Takes each collected copy of the card's title out of the collection; the first refusal is the answer. */
  async function uncollect(book: CollectedBook) {
    let written: ReturnType<typeof readWriteAnswer> = { kind: 'done' };
    for (const commentId of titles.copies(book)) {
      const out = await api.send(
        'wechatLike/deleteLike',
        { interactionType: 3, commentId },
        { method: 'GET' },
      );
      written = readWriteAnswer(out, 'result');
      if (written.kind !== 'done') break;
    }
    return written;
  }

  async function remove(book: CollectedBook): Promise<void> {
    // One removal at a time: the list reloads after each.
    if (removing) return;
    removing = true;
    const written = await uncollect(book);
    removing = false;
    if (written.kind === 'failed') return bottomToast(host, `取消失败${written.error}`);
    if (written.kind === 'done') {
      bottomToast(host, '取消成功');
      tellCountsChanged(page);
      void list.load(spec);
      return;
    }
    if (written.kind === 'signedOut') return goLogin(page);
    bottomToast(host, `取消失败${written.msg}`);
  }

  const spec: ListSpec<CollectedBook> = {
    request: (pageNo) =>
      titles.request(
        pageNo,
        () => api.send('wechatBook/getBookByInteraction', { pageNo }),
        parseCollectionPage,
      ),
    parse: parseCollectionPage,
    render: (book) =>
      titles.card(
        book,
        h(
          'button',
          {
            class: 'like-toggle lit',
            type: 'button',
            'aria-pressed': 'true',
            onclick: () => void remove(book),
          },
          h('span', { class: 'lm-sr' }, '收藏'),
          h('img', { class: 'like-toggle-icon', src: likeOnIcon, alt: '' }),
          h('span', { class: 'like-toggle-num' }, formatNum(book.like_num)),
        ),
      ),
    none: '您还没有收藏记录~',
    signedOut: '请先授权或先登录',
  };

  page.el.classList.add('me', 'pp-screen');
  page.el.append(area);
  void list.load(spec);
}
