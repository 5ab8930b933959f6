/*
 * Shows one reader's page, with the header hidden until their data arrives. `load(true)` asks for
 * the owner, stores the answer in `owner`, `isMe` and `isLike`, draws the header from it, and uses
 * the phone in the answer to request the book list page by page. The counters and the follow
 * button read that shared state, so taps do nothing before the first answer. A successful follow
 * change, or the callback given to `ownerSafety`, loads everything again.
 */
import { getBookDetail, openWindow } from '../../app/windows.ts';
import { BookListEntry } from '../../common/book-list-entry.ts';
import { formatNum } from '../../common/count-format.ts';
import { goLogin } from '../../common/sign-in-prompt.ts';
import { bottomToast } from '../../common/toast.ts';
import defaultPortrait from '../../image/me_portrait.svg';
import type { Page } from '../../platform/screen-host.ts';
import { sendFollow, tellCountsChanged } from './follow.ts';
import { ownerSafety } from './owner-safety.ts';
import './personal-center.css';
import './people.css';
import { createPeopleList } from './people-lists.ts';
import { type Owner, parseBookPage, parseOwnerReply } from './people-model.ts';
import { showSexBadge } from './sex-badge.ts';

/**
 * Another reader's page (`ownerId`): their summary, the counters leading to their collection and
 * follow lists, the follow button, and the books registered under their name.
 */
export default function bookOwner(page: Page): void {
  const { h, api, host } = page;
  const ownerId = String(page.params.ownerId ?? '');

  const follow = h('button', { class: 'po-follow', type: 'button', hidden: true });
  const safety = ownerSafety(page, () => void load(true));
  const portrait = h('img', { class: 'me-portrait', alt: '头像' });
  // The handler removes itself before switching pictures; if the default one failed too, it would
  // otherwise set it and fail again without end.
  portrait.onerror = () => {
    portrait.onerror = null;
    portrait.src = defaultPortrait;
  };
  const badge = h('img', { class: 'me-sex', alt: '' });
  const name = h('h2', { class: 'po-name' });
  const facts = h('div', { class: 'me-facts' });
  // Position ties these to the captions and to the array in `drawHead`: 0 is the collection, 1 the
  // friends, 2 the fans. Reorder all of them together, and `openCounter` with them.
  const nums = [0, 1, 2].map(() => h('span', { class: 'po-count-num' }));
  const captions = ['收藏的书', 'TA的好友', 'TA的粉丝'];
  const counters = captions.map((caption, i) =>
    h(
      'button',
      { class: 'po-count', type: 'button', onclick: () => openCounter(i) },
      nums[i],
      h('span', { class: 'po-count-caption' }, caption),
    ),
  );
  const head = h(
    'div',
    { class: 'po-head', hidden: true },
    h('div', { class: 'po-head-top' }, safety.el, follow),
    h('div', { class: 'me-portrait-wrap' }, portrait, badge),
    name,
    facts,
    h('div', { class: 'po-counts' }, ...counters),
  );
  const area = h('div', { class: 'pp-list po-books', id: 'bookList' });
  const books = createPeopleList(page, area, { scrolls: true });

  page.el.classList.add('me', 'pp-screen', 'po');
  page.el.append(
    head,
    h(
      'div',
      { class: 'po-list-card' },
      h(
        'div',
        { class: 'pp-tabs', role: 'tablist' },
        h(
          'button',
          { class: 'pp-tab active', type: 'button', role: 'tab', 'aria-selected': 'true' },
          '名下的书',
        ),
      ),
      area,
    ),
  );

  // What the latest owner reply said; the counters' openers read the handle from here.
  let owner: Owner | null = null;
  let isMe = false;
  let isLike = false;
  /** Every load of the page; an answer for an earlier one is dropped. */
  let run = 0;
  let following = false;

  function openCounter(i: number): void {
    if (!owner) return;
    const { phone } = owner;
    // Only position 0 has a window of its own; the other two share one and differ by `type`:
    // position 1 sends 2, position 2 sends 3.
    if (i === 0) openWindow(page, 'ownercollection_title', { phone });
    else openWindow(page, 'ownerInfo_title', { phone, type: i === 1 ? 2 : 3 });
  }

  function drawHead(o: Owner): void {
    follow.hidden = false;
    // `isMe` is tested first, so one's own page never offers a follow, whatever `isLike` says.
    follow.textContent = isMe ? '我自己' : isLike ? '已关注' : '+关注';
    follow.classList.toggle('po-follow--on', isMe || isLike);
    portrait.src = o.headimg || defaultPortrait;
    showSexBadge(badge, o.sex);
    name.textContent = o.name;
    facts.textContent = o.facts;
    [o.bookAttentionNum, o.friendNum, o.fansNum].forEach((n, i) => {
      nums[i]!.textContent = n;
    });
    head.hidden = false;
  }

  /** The owner reply: with `books` the book list starts again at page 1, else only the header is drawn. */
  async function load(withBooks: boolean): Promise<void> {
    // Each call takes the next number. If a second load starts while the first waits, `run` is 2
    // and the first, holding 1, finds the mismatch and returns without drawing.
    const mine = ++run;
    const out = await api.send('wechatUser/getOwner', { ownerId });
    // A transport error leaves the page as it was.
    if (mine !== run || !out.ok) return;
    const got = parseOwnerReply(out.reply);
    if (!got) return;
    if (got.kind === 'signedOut') {
      bottomToast(host, '您未登录，请先登录');
      goLogin(page);
      return;
    }
    owner = got.owner;
    // Both flags must be set before `drawHead`, which reads them for the follow button.
    isMe = got.isMe;
    isLike = got.isLike;
    drawHead(got.owner);
    void safety.show(got.owner.userId, isMe);
    if (!withBooks) return;
    // Taken from this answer and held by the request below, so later pages ask for the same phone
    // as page 1.
    const { phone } = got.owner;
    void books.load({
      request: (pageNo) => api.send('wechatBook/getBookByPhone', { phone, pageNo }),
      parse: parseBookPage,
      render: (book) =>
        BookListEntry(page, book, {
          open: (bookId, seen) => getBookDetail(page, bookId, seen),
          format: formatNum,
          onLikeChange: () => {
            // The personal center's counters are told on every like change, whoever's page this
            // is.
            tellCountsChanged(page);
            // On one's own page the "收藏的书" counter is one's own collection.
            if (isMe) void load(false);
          },
        }),
      none: '暂无图书数据',
      signedOut: '请先授权并绑定手机号',
      refused: '出现错误',
    });
  }

  follow.onclick = async () => {
    // The action below comes from `isLike` as last loaded, so a second tap before the answer would
    // repeat the same action; `following` blocks it.
    if (!owner || isMe || following) return;
    following = true;
    const done = await sendFollow(page, owner.userId, isLike ? 'unfollow' : 'follow');
    following = false;
    // `sendFollow` has already shown the outcome. Only a success reloads, which updates the button
    // and the fans counter; otherwise the button keeps its state.
    if (done) void load(true);
  };

  // Has to stay below the `let` declarations: `load` reads `run` at once and would throw before it
  // is initialised.
  void load(true);
}
