import { formatNum } from '../../common/count-format.ts';
import { goLogin } from '../../common/sign-in-prompt.ts';
import { bottomToast } from '../../common/toast.ts';
import likeOnIcon from '../../image/me_like_on.svg';
import type { Page } from '../../platform/screen-host.ts';
import { collectedCard } from './collected-card.ts';
import { tellCountsChanged } from './follow.ts';
import './personal-center.css';
import './people.css';
import { readWriteAnswer } from '../../net/write-answer.ts';
import { createPeopleList, type ListSpec } from './people-lists.ts';
import { type CollectedBook, parseCollectionPage } from './people-model.ts';

/** The viewer's collected books; the lit like icon takes a book out of the collection. */
export default function collection(page: Page): void {
  const { h, api, host } = page;
  const area = h('div', { class: 'pp-list' });
  const list = createPeopleList(page, area);
  let removing = false;

  async function remove(book: CollectedBook): Promise<void> {
    // One removal at a time: the list reloads after each.
    if (removing) return;
    removing = true;
    const out = await api.send(
      'wechatLike/deleteLike',
      { interactionType: 3, commentId: book.book_id },
      { method: 'GET' },
    );
    removing = false;
    const written = readWriteAnswer(out, 'result');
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
    request: (pageNo) => api.send('wechatBook/getBookByInteraction', { pageNo }),
    parse: parseCollectionPage,
    render: (book) =>
      collectedCard(
        page,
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
