import likeIcon from '../image/me_like.svg';
import likeOnIcon from '../image/me_like_on.svg';
import type { Page } from '../platform/screen-host.ts';
import { parseLikeAnswer } from './like-answer-model.ts';
import { goLogin } from './sign-in-prompt.ts';
import { bottomToast } from './toast.ts';

/** The book a like toggle acts on. */
export interface LikeTarget {
  bookId: string;
  isLike: boolean;
  /** The like count as the server sent it (a number or its decimal text). */
  likeNum: string;
}

export interface LikeToggleOptions {
  /** How the count is displayed; plain by default. */
  format?: (count: string) => string;
  /** Runs after the server took a change: counters elsewhere on the screen follow it. */
  onChange?: () => void;
}

/**
 * The in-place like (collect) icon of a book entry with its count under it. Tapping adds or removes
 * the reader's like of the book; the entry changes in place and the list is not reloaded.
 */
export function LikeToggle(page: Page, target: LikeTarget, opts: LikeToggleOptions = {}): HTMLElement {
  const { h, host, api } = page;
  const format = opts.format ?? ((n: string) => n);
  let lit = target.isLike;
  let count = target.likeNum;
  let pending = false;

  const icon = h('img', { class: 'like-toggle-icon', alt: '' });
  const num = h('span', { class: 'like-toggle-num' });
  const el = h(
    'button',
    { class: 'like-toggle', type: 'button', onclick: (e: Event) => void toggle(e) },
    h('span', { class: 'lm-sr' }, '收藏'),
    icon,
    num,
  );
  draw();

  function draw(): void {
    icon.src = lit ? likeOnIcon : likeIcon;
    el.classList.toggle('lit', lit);
    el.setAttribute('aria-pressed', String(lit));
    num.textContent = format(count);
  }

  async function toggle(e: Event): Promise<void> {
    e.stopPropagation();
    // One change at a time: a second tap before the reply would send the same change again.
    if (pending) return;
    pending = true;
    const adding = !lit;
    const fields = { interactionType: 3, commentId: target.bookId };
    const out = await api.send(adding ? 'wechatLike/addLike' : 'wechatLike/deleteLike', fields, {
      method: 'GET',
    });
    pending = false;
    const failText = adding ? '收藏失败' : '取消收藏失败';
    if (!out.ok) return bottomToast(host, failText + out.error);
    const answer = parseLikeAnswer(out.reply);
    if (answer.kind === 'done') {
      bottomToast(host, adding ? '收藏成功' : '取消收藏成功');
      lit = adding;
      count = answer.count ?? movedByOne(count, adding);
      draw();
      opts.onChange?.();
      return;
    }
    if (answer.kind === 'signedOut') return goLogin(page);
    bottomToast(host, failText + answer.msg);
  }

  return el;
}

/** The old count moved by one, for a reply that lacks a readable count. */
function movedByOne(old: string, adding: boolean): string {
  const before = /^\d+$/.test(old) ? Number(old) : 0;
  return String(Math.max(0, before + (adding ? 1 : -1)));
}
