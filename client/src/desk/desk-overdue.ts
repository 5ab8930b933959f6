/*
 * Shows one shelf's overdue books, with a summary line above the rows that also serves for
 * refusals and failed loads. The caller starts with load(1), which replaces the rows; "加载更多" adds
 * the next page below them. Replies that arrive after the shelf has changed are dropped.
 */
import { picture } from '../common/picture.ts';
import noCover from '../image/me_nocover.svg';
import type { Page } from '../platform/screen-host.ts';
import { type DeskShelf, type OverdueEntry, parseOverduePage } from './desk-model.ts';

/** The shelf's books out past their return time, a page at a time ("加载更多"), without their readers. */
export function overdueList(page: Page, shelf: () => DeskShelf, signedOut: () => void) {
  const { h, api } = page;
  // The last page shown. It moves only on success, so after a failed page "加载更多" asks for the same
  // one again.
  let overduePage = 0;
  const summary = h('p', { class: 'dk-hint' });
  const list = h('ul', { class: 'dk-overdue', 'aria-label': '逾期未还的图书' });
  const more = h(
    'button',
    {
      class: 'dk-secondary',
      type: 'button',
      hidden: true,
      onclick: () => void load(overduePage + 1),
    },
    '加载更多',
  );
  const el = h(
    'section',
    { class: 'dk-card', 'aria-labelledby': 'dk-overdue-title' },
    h('h2', { class: 'dk-subtitle', id: 'dk-overdue-title' }, '逾期未还'),
    summary,
    list,
    more,
  );

  async function load(pageNo: number): Promise<void> {
    const asked = shelf();
    const out = await api.send('desk/getOverdueList', { shelfId: asked.id, pageNo });
    // another shelf chosen meanwhile: its own list is on its way
    if (asked !== shelf()) return;
    // Null stands for both a failed request and a malformed reply; either way a retry for the same
    // page is offered.
    const answer = out.ok ? parseOverduePage(out.reply) : null;
    // Only the summary changes on a refusal; rows already shown stay.
    if (answer?.kind === 'refused') {
      if (answer.signedOut) return signedOut();
      summary.textContent = answer.msg;
      return;
    }
    if (!answer) {
      summary.replaceChildren(
        '逾期图书没有载入。',
        h('button', { class: 'dk-link', type: 'button', onclick: () => void load(pageNo) }, '重新载入'),
      );
      return;
    }
    overduePage = answer.pageNo;
    // Both numbers come from the reply's totals, not from the rows loaded so far, so they cover
    // pages not yet shown.
    summary.textContent =
      answer.overdueCount === 0
        ? `本书架借出${answer.outCount}本，没有逾期未还的图书`
        : `本书架借出${answer.outCount}本，其中逾期${answer.overdueCount}本`;
    const rows = answer.entries.map(row);
    if (pageNo === 1) list.replaceChildren(...rows);
    else list.append(...rows);
    // On page 2 of 2 there is no more to ask for, and the button goes.
    more.hidden = answer.pageNo >= answer.totalPage;
  }

  function row(e: OverdueEntry): HTMLElement {
    return h(
      'li',
      { class: 'dk-overdue-row' },
      picture(page, e.cover, 'dk-thumb', noCover),
      h(
        'div',
        { class: 'dk-book-text' },
        h('p', { class: 'dk-book-name' }, `《${e.name}》`),
        h('p', { class: 'dk-line' }, `图书编号：${e.bookId}　应还日期：${e.due}`),
        h('p', { class: 'dk-line dk-late' }, `已逾期${e.overdueDays}天`),
      ),
    );
  }

  return { el, load };
}
