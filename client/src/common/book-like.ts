import likeIcon from '../image/book_like.svg';
import likeOnIcon from '../image/book_like_on.svg';
import type { Page } from '../platform/screen-host.ts';
import { parseLikeAnswer } from './like-answer-model.ts';
import { parseLikeState } from './like-state-model.ts';
import { signInFirst } from './sign-in-prompt.ts';
import { bottomToast } from './toast.ts';

export { signedInUser } from './like-state-model.ts';

/** Like target kinds of the like requests. */
export const LIKE_COMMENT = 1;
export const LIKE_BOOK = 3;

/**
 * Sends a like or its cancel and answers what came back: "done" after the toast, "signin" after
 * "请先登录" and the sign-in window, or null when nothing is to change.
 */
export async function toggleLike(
  page: Page,
  liked: boolean,
  interactionType: number,
  commentId: string,
): Promise<'done' | 'signin' | null> {
  const name = liked ? 'wechatLike/deleteLike' : 'wechatLike/addLike';
  const out = await page.api.send(name, { interactionType, commentId });
  if (!out.ok) return null;
  const answer = parseLikeAnswer(out.reply);
  if (answer.kind === 'done') {
    bottomToast(page.host, liked ? '取消成功' : '点赞成功');
    return 'done';
  }
  if (answer.kind === 'signedOut') {
    signInFirst(page);
    return 'signin';
  }
  return null;
}

/**
 * The book's like control (picture over count). Empty until a like-state reply has been read;
 * a tap likes or cancels per the last reply and then asks for the state again.
 */
export function createBookLike(page: Page, bookId: () => string) {
  const { h } = page;
  const icon = h('img', { class: 'like-icon', alt: '' });
  const count = h('span', { class: 'like-count' });
  icon.hidden = true;
  /** null until a like-state reply said what a tap does. */
  let liked: boolean | null = null;
  let busy = false;

  const el = h(
    'button',
    {
      class: 'bk-act bk-like',
      type: 'button',
      onclick: (ev: Event) => {
        ev.stopPropagation();
        void tap();
      },
    },
    h('span', { class: 'lm-sr' }, '点赞'),
    icon,
    count,
  );

  async function load() {
    const out = await page.api.send('wechatBook/getUser', { bookId: bookId() });
    // A reply without a count is no like state at all: the control keeps what it showed.
    const state = out.ok ? parseLikeState(out.reply) : null;
    if (!state) return;
    const on = state.liked;
    liked = on;
    icon.src = on ? likeOnIcon : likeIcon;
    icon.hidden = false;
    el.classList.toggle('is-on', on);
    el.setAttribute('aria-pressed', String(on));
    count.textContent = String(state.count);
  }

  async function tap() {
    if (liked === null || busy) return;
    busy = true;
    try {
      const outcome = await toggleLike(page, liked, LIKE_BOOK, bookId());
      if (outcome === 'done') await load();
    } finally {
      busy = false;
    }
  }

  return { el, load };
}
