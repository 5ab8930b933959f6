/*
 * Shows the signed-in reader's notes, likes and footprints as three tabs with one list visible at
 * a time. Choosing a tab runs `show`, which drops outstanding replies, hides the other areas and
 * reloads the chosen list. Replies are parsed by the model, turned by `read` into what the paging
 * takes, and drawn by that tab's card function. Notes and likes get the reader's name and portrait
 * once per reply, so `read` keeps them in the shared `reader` before the cards are built.
 */
import { getBookDetail } from '../../app/windows.ts';
import { deleteByCommentId } from '../../common/delete-comment.ts';
import { type LoadOptions, PagedList, type PageRead } from '../../common/paged-list.ts';
import defaultHead from '../../image/head_default.svg';
import type { Page } from '../../platform/screen-host.ts';
import {
  type CommentRecord,
  type FootprintRecord,
  formatDate,
  type LikeRecord,
  parseMyComments,
  parseMyFootprints,
  parseMyLikes,
  type RecordPage,
} from './points-model.ts';
import { tabs } from './points-ui.ts';
import './points.css';

type Reader = RecordPage<unknown>['user'];

/** The mark on the reader's own note that the service hid from everyone else. */
export const HIDDEN_NOTE = '已隐藏：这条笔记只有你自己能看到';

/** The reader's own notes, likes and footprints, each tab with its own list and paging. */
export default function myRecord(page: Page): void {
  const { h, host } = page;
  const flag = String(page.params.flag ?? '');
  // Flag "1" opens the notes and "2" the likes; anything else, a missing flag included, falls to
  // index 2, the footprints.
  const first = flag === '1' ? 0 : flag === '2' ? 1 : 2;
  // Shared by note and like cards, whose entries lack the reader's name; blank until a reply
  // brings a name or portrait.
  let reader: Reader = { headimg: '', name: '' };

  const comments = list<CommentRecord>(
    'wechatUser/getMyComment',
    parseMyComments,
    commentCard,
    '您还没有评论记录~',
  );
  const likes = list<LikeRecord>('wechatUser/getMyLike', parseMyLikes, likeCard, '您还没有点赞记录~');
  const footprints = list<FootprintRecord>(
    'wechatUser/getMyReadBalance',
    parseMyFootprints,
    footprintCard,
    '您还没有足迹记录~',
  );
  // The order must match the captions below and the values of `first`, because `show` picks a list
  // by position alone.
  const lists = [comments, likes, footprints];
  const bar = tabs(page, ['我的评论', '我的点赞', '我的足迹'], first, show);
  // With an unknown flag the footprints still load, but no caption is marked, since no button has
  // index -1.
  if (flag !== '1' && flag !== '2' && flag !== '3') bar.mark(-1);

  page.el.classList.add('rc');
  page.el.append(bar.el, ...lists.map((l) => l.area));
  // `tabs` marks its starting caption without calling `onSelect`, so the first load has to be
  // started here.
  show(first);

  /** Each tap shows that tab's own list from page 1; replies still out for any list are dropped. */
  function show(i: number): void {
    lists.forEach((l, j) => {
      l.paging.drop();
      l.area.hidden = j !== i;
    });
    void lists[i]?.reload();
  }

  function list<E>(
    name: 'wechatUser/getMyComment' | 'wechatUser/getMyLike' | 'wechatUser/getMyReadBalance',
    parse: (reply: unknown) => RecordPage<E> | null,
    render: (e: E) => HTMLElement,
    emptyText: string,
  ) {
    const area = h('div', { class: 'rc-list', role: 'tabpanel' });
    const paging = new PagedList(page);
    const opts: LoadOptions<E> = {
      area,
      request: (pageNo) => page.api.send(name, { pageNo }),
      read: (reply): PageRead<E> => {
        const p = parse(reply);
        // A reply without a user parses to blank strings; the condition keeps it from wiping a
        // name already known.
        if (p?.user.name || p?.user.headimg) reader = p.user;
        // Code 404 sets `empty` while `ok` stays false, whereas a successful page without rows is
        // `ok` with no entries. A malformed reply (`p` is null) gives `ok` false and no message of
        // its own.
        return {
          ok: p?.state === 'ok',
          entries: p?.entries ?? [],
          pageNo: p?.pageNo,
          totalPage: p?.totalPage,
          empty: p?.state === 'none',
          failText: p?.state === 'signedOut' ? '请先授权或先登录' : p?.msg || undefined,
        };
      },
      render,
      emptyText,
      emptyEnd: true,
      failText: '加载失败',
      errorText: '加载失败',
    };
    return { area, paging, reload: () => paging.reload(opts) };
  }

  function header(headimg: string, name: string, time: string, ...extra: (Node | string)[]): HTMLElement {
    return h(
      'div',
      { class: 'rc-head' },
      h('img', { class: 'rc-headimg', src: headimg || defaultHead, alt: '' }),
      h(
        'div',
        { class: 'rc-who' },
        h('div', { class: 'rc-name' }, name),
        h('div', { class: 'rc-time' }, h('span', {}, formatDate(time)), ...extra),
      ),
    );
  }

  function pictureRow(pics: string[]): HTMLElement | string {
    if (!pics.length) return '';
    return h('div', { class: 'rc-pics' }, ...pics.map((src) => h('img', { class: 'rc-pic', src, alt: '' })));
  }

  function commentCard(c: CommentRecord): HTMLElement {
    // The delete request names the note by its id, so a note without one gets no button.
    const del = c.id
      ? h('button', { class: 'rc-delete', type: 'button', onclick: () => void remove() }, '删除')
      : '';
    const card = h(
      'article',
      { class: 'rc-card' },
      header(reader.headimg, reader.name, c.time, del),
      pictureRow(c.pictures),
      c.hidden ? h('p', { class: 'rc-hidden' }, HIDDEN_NOTE) : '',
      h('p', { class: 'rc-text' }, c.text),
      h(
        'div',
        { class: 'rc-target' },
        h('span', { class: 'rc-target-text' }, c.target),
        c.targetPicture ? h('img', { class: 'rc-target-pic', src: c.targetPicture, alt: '' }) : '',
      ),
    );
    // The row goes only after the deletion reports success; `disposed` is read after the wait
    // because the screen may have closed meanwhile.
    async function remove(): Promise<void> {
      if (!(await deleteByCommentId(page, c.id, c.commentType)) || host.disposed) return;
      card.remove();
      // the last note gone: the list says it has none
      if (!comments.area.querySelector('.rc-card')) void comments.reload();
    }
    return card;
  }

  function likeCard(l: LikeRecord): HTMLElement {
    return h(
      'article',
      { class: 'rc-card' },
      header(reader.headimg, reader.name, l.time),
      h('div', { class: 'rc-mark' }, '♥'),
      h('p', { class: 'rc-target-text' }, l.target),
      pictureRow(l.pictures),
    );
  }

  // Takes name and portrait from the entry itself, not from the shared `reader`.
  function footprintCard(f: FootprintRecord): HTMLElement {
    return h(
      'article',
      { class: 'rc-card' },
      header(f.headimg, f.name, f.time),
      h(
        'div',
        { class: 'rc-target' },
        h(
          'button',
          { class: 'rc-book', type: 'button', onclick: () => getBookDetail(page, f.bookId) },
          `#${f.bookName}`,
        ),
        f.picture ? h('img', { class: 'rc-target-pic', src: f.picture, alt: '' }) : '',
      ),
    );
  }
}
