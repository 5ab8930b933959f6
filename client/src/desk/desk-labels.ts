/*
 * Keeps one ordered list of ticked book ids and derives the rest from it: the state of the
 * checkboxes, the count and the address of the PDF link. Copies reach the screen by two ways, from
 * the server page by page through load, or straight from a registration through registered.
 * Whatever changes the choice or the rows ends in update, which brings the screen back in line. A
 * change of shelf must go through reset, as ids of the former shelf would otherwise stay in the
 * address.
 */
import type { Page } from '../platform/screen-host.ts';
import { type Copy, labelsAddress, parseShelfBooks, type Registered } from './desk-books-model.ts';
import type { DeskShelf } from './desk-model.ts';

/**
 * "打印标签": the copies registered just now and the shelf's own, each to tick; the ticked ones, in the
 * order they were ticked, make the PDF sheet the desk downloads.
 */
export function labelPrinter(page: Page, shelf: () => DeskShelf, signedOut: () => void) {
  const { h, api } = page;
  /** The ticked copies' ids, in the order they were ticked (the print order). */
  let chosen: string[] = [];
  // The last page shown, 0 before the first reply; "加载更多" asks for the one after it.
  let listPage = 0;
  // The checkboxes of both lists. A copy just registered can have two with the same id, and update
  // keeps them alike.
  const boxes: HTMLInputElement[] = [];

  const recent = h('ul', { class: 'dk-pick', 'aria-label': '本次登记的图书' });
  const recentGroup = h(
    'div',
    { class: 'dk-pick-group', hidden: true },
    h('h3', { class: 'dk-label' }, '本次登记'),
    recent,
  );
  const shelfTitle = h('h3', { class: 'dk-label' }, '本书架的图书');
  const shelfList = h('ul', { class: 'dk-pick', 'aria-label': '本书架的图书' });
  const more = h(
    'button',
    { class: 'dk-secondary', type: 'button', hidden: true, onclick: () => void load(listPage + 1) },
    '加载更多',
  );
  const count = h('p', { class: 'dk-hint', 'aria-live': 'polite' });
  const download = h('a', { class: 'btn-amber dk-wide dk-download', hidden: true }, '下载标签PDF');
  const el = h(
    'section',
    { class: 'dk-card', 'aria-labelledby': 'dk-labels-title' },
    h('h2', { class: 'dk-subtitle', id: 'dk-labels-title' }, '打印标签'),
    h(
      'p',
      { class: 'dk-hint' },
      '勾选图书，下载A4标签纸（每页3×8张，70×37毫米）的PDF，打印后贴在书上。标签上有图书的二维码、书名、书架和图书编号。',
    ),
    recentGroup,
    shelfTitle,
    shelfList,
    more,
    count,
    download,
  );

  function update(): void {
    for (const b of boxes) b.checked = chosen.includes(b.value);
    count.textContent = chosen.length ? `已选${chosen.length}本，按勾选的顺序排列` : '勾选图书后即可下载标签';
    download.hidden = chosen.length === 0;
    // The address is built only when something is ticked; otherwise the link is hidden and loses
    // its href.
    if (chosen.length) {
      download.href = labelsAddress(page.settings.serverBase, shelf().id, chosen);
      download.setAttribute('download', `图书标签-${shelf().name}.pdf`);
    } else download.removeAttribute('href');
  }

  function row(c: { bookId: string; name: string; lent?: boolean }): HTMLElement {
    const box = h('input', {
      type: 'checkbox',
      class: 'dk-check',
      value: c.bookId,
      onchange: (e: Event) => {
        const on = (e.currentTarget as HTMLInputElement).checked;
        // Taking the id out first and adding it at the end makes a book ticked again the last one:
        // 11, 12, then 11 off and on gives 12, 11.
        chosen = chosen.filter((id) => id !== c.bookId);
        if (on) chosen.push(c.bookId);
        update();
      },
    });
    boxes.push(box);
    return h(
      'li',
      { class: 'dk-pick-row' },
      h(
        'label',
        { class: 'dk-pick-label' },
        box,
        h('span', { class: 'dk-book-name' }, `《${c.name}》`),
        h('span', { class: 'dk-line' }, `编号${c.bookId}${c.lent ? '（借出中）' : ''}`),
      ),
    );
  }

  async function load(pageNo: number): Promise<void> {
    const asked = shelf();
    const out = await api.send('desk/getShelfBooks', { shelfId: asked.id, pageNo });
    // Compares shelf objects, not ids, so shelf() must return the same object while a shelf stays
    // chosen. A late reply for another shelf is dropped.
    if (asked !== shelf() || page.host.disposed) return;
    const answer = out.ok ? parseShelfBooks(out.reply) : null;
    if (answer?.kind === 'refused') {
      if (answer.signedOut) return signedOut();
      shelfTitle.textContent = answer.msg;
      return;
    }
    if (!answer) {
      shelfTitle.replaceChildren(
        '本书架的图书没有载入。',
        h('button', { class: 'dk-link', type: 'button', onclick: () => void load(pageNo) }, '重新载入'),
      );
      return;
    }
    listPage = answer.pageNo;
    shelfTitle.textContent = `本书架的图书（共${answer.total}本）`;
    // Page 1 starts the list anew, while later pages are added below it.
    if (pageNo === 1) {
      // the boxes of the list go with it; those of the copies just registered stay
      boxes.splice(0, boxes.length, ...boxes.filter((b) => recent.contains(b)));
      shelfList.replaceChildren();
    }
    shelfList.append(...answer.copies.map((c: Copy) => row(c)));
    more.hidden = answer.pageNo >= answer.totalPage;
    // Ticks outlive a reload: an id whose row is not on screen stays in chosen, and its box is
    // ticked when its page arrives.
    update();
  }

  return {
    el,
    load,
    /** A copy registered just now: listed first, ticked, and the shelf's list shows it too. */
    registered(b: Registered): void {
      recentGroup.hidden = false;
      recent.append(row({ bookId: b.bookId, name: b.name }));
      // Moves the id to the end if it was already chosen, so it is printed once.
      chosen = [...chosen.filter((id) => id !== b.bookId), b.bookId];
      update();
      void load(1);
    },
    /** Another shelf: nothing chosen, its own list. */
    reset(): void {
      chosen = [];
      boxes.length = 0;
      recent.replaceChildren();
      recentGroup.hidden = true;
      void load(1);
    },
  };
}
