/*
 * Draws the reader's arrival reminders and lets them open a title's book or cancel a reminder.
 * load() asks for the list and keeps it in items and limit, from which draw() builds the count
 * line and the rows. cancel() sends the ISBN, takes the title out of items and draws again without
 * asking the server for the list. It also tells the borrow window that reminders changed, and puts
 * the focus back in the redrawn list.
 */
import { callFrameOf } from '../../app/cross-screen.ts';
import { getBookDetail } from '../../app/windows.ts';
import { loadFailedNote } from '../../common/load-failed.ts';
import { picture } from '../../common/picture.ts';
import { listArrived, listPlaceholder } from '../../common/placeholder.ts';
import { signInFirst } from '../../common/sign-in-prompt.ts';
import { bottomToast } from '../../common/toast.ts';
import emptyPicture from '../../image/me_empty_books.svg';
import noCover from '../../image/me_nocover.svg';
import type { Page } from '../../platform/screen-host.ts';
import { REMINDS_CHANGED } from './arrival-remind.ts';
import { parseRemindAnswer, parseRemindList, type RemindItem } from './remind-model.ts';
import './borrow-flow.css';

/** The reader's "到架提醒": each title they wait for, the way to its book, and cancelling. */
export default function arrivalRemind(page: Page): void {
  const { h, api, host } = page;
  const count = h('p', { class: 'rmd-count' });
  const area = h('div', { class: 'rmd-area' });
  page.el.classList.add('brw-page', 'rmd');
  page.el.append(
    h(
      'section',
      { class: 'brw-card rmd-head' },
      h('h1', { class: 'rmd-title' }, '到架提醒'),
      h('p', { class: 'rmd-hint' }, '您关注的图书回到任一书架时，我们会发消息通知您，提醒随即结束。'),
      count,
    ),
    area,
  );

  let items: RemindItem[] = [];
  let limit = 20;

  async function load(): Promise<void> {
    // On a retry the area still holds the failure note, so the placeholder is put up only when the
    // area is empty.
    if (area.childElementCount === 0) listPlaceholder(h, area);
    const out = await api.send('wechatRemind/getRemindList');
    listArrived(area);
    const got = out.ok ? parseRemindList(out.reply) : null;
    // There is no return here: signedOut also runs into the next branch, so the reader is left
    // with a note that offers another load.
    if (got?.kind === 'signedOut') {
      signInFirst(page);
    }
    if (got?.kind !== 'list') {
      count.textContent = '';
      area.replaceChildren(loadFailedNote(page, () => void load()));
      return;
    }
    items = got.items;
    limit = got.limit;
    draw();
  }

  function draw(): void {
    count.textContent = `已设置${items.length}个，最多${limit}个`;
    if (items.length === 0) {
      area.replaceChildren(
        h(
          'div',
          { class: 'rmd-empty' },
          h('img', { src: emptyPicture, alt: '' }),
          h('p', null, '您还没有设置到架提醒哦~'),
          h('p', { class: 'rmd-hint' }, '在借阅详情中，副本都已借出的图书可设置到架提醒。'),
        ),
      );
      return;
    }
    area.replaceChildren(h('ul', { class: 'rmd-list', 'aria-label': '我的到架提醒' }, ...items.map(row)));
  }

  function row(item: RemindItem): HTMLElement {
    // a title no copy carries yet (set from a scanned ISBN) is named by its ISBN
    const name = item.name || `ISBN：${item.isbn}`;
    const open = () => {
      if (item.bookId !== '') getBookDetail(page, item.bookId, { name: item.name, cover: item.cover });
    };
    // The book and the cancelling are sibling buttons, since HTML does not allow a button inside a
    // button.
    return h(
      'li',
      { class: 'brw-card rmd-row' },
      h(
        'button',
        { class: 'rmd-book', type: 'button', onclick: open, disabled: item.bookId === '' },
        picture(page, item.cover, 'rmd-cover', noCover),
        h(
          'span',
          { class: 'rmd-text' },
          h('span', { class: 'rmd-name' }, name),
          item.author ? h('span', { class: 'rmd-line' }, `作者：${item.author}`) : null,
          h('span', { class: 'rmd-line' }, `设置时间：${item.addTime}`),
        ),
      ),
      h(
        'button',
        {
          class: 'brw-remind-btn',
          type: 'button',
          'aria-label': item.name ? `取消提醒《${item.name}》` : `取消提醒 ${name}`,
          onclick: () => void cancel(item),
        },
        '取消提醒',
      ),
    );
  }

  /** The list drawn anew: the focus on the next row's 取消提醒 (the last row's, or the empty text). */
  function focusAfterCancel(at: number): void {
    // After the redraw the following row has taken the cancelled one's index. Cancelling B (1) of
    // A, B, C focuses C, now at 1; cancelling C (2) is clamped to 1, which is B. With no rows left
    // the index is -1, so next is undefined and the empty text is used.
    const buttons = [...area.querySelectorAll<HTMLElement>('.brw-remind-btn')];
    const next = buttons[Math.min(Math.max(at, 0), buttons.length - 1)];
    const empty = area.querySelector<HTMLElement>('.rmd-empty p');
    // A paragraph takes focus from script only with a tabindex; -1 keeps it out of the tab order.
    if (!next && empty) empty.tabIndex = -1;
    (next ?? empty)?.focus({ preventScroll: true });
  }

  // One flag for the whole list: while a cancel is under way, taps on other rows are dropped, not
  // queued.
  let busy = false;
  async function cancel(item: RemindItem): Promise<void> {
    if (busy) return;
    busy = true;
    const out = await api.send('wechatRemind/cancelRemind', { isbn: item.isbn });
    busy = false;
    const answer = out.ok ? parseRemindAnswer(out.reply) : null;
    if (answer?.kind === 'done') {
      // The index must be read before the filter removes the item.
      const at = items.indexOf(item);
      items = items.filter((i) => i.isbn !== item.isbn);
      bottomToast(host, '已取消到架提醒');
      // the borrow screen below, if it shows this title, shows it unset
      callFrameOf(page, 'borrow_title', REMINDS_CHANGED);
      // Read before draw(), which replaces the focused button. If the focus was outside the list,
      // it is left where it is.
      const focused = area.contains(area.ownerDocument.activeElement);
      draw();
      if (focused) focusAfterCancel(at);
    } else if (answer?.kind === 'signedOut') {
      signInFirst(page);
    } else if (out.ok) bottomToast(host, answer?.msg || '取消未成功，请稍后重试');
  }

  void load();
}
