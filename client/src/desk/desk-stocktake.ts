/*
 * Builds the desk's stocktake card: scanned ids gather in `scanned`, go to the server in one
 * request, and its findings are shown in groups, with past stocktakes below. Submitting the field
 * runs `add`, which counts the book first and then looks it up for the list. `save` sends the ids
 * and, once they are kept, empties them, shows the result and reloads the history. `showResult`
 * serves both a new stocktake and one opened from the history. Look-ups and history pages that
 * arrive after the shelf has changed are dropped.
 */
import { picture } from '../common/picture.ts';
import noCover from '../image/me_nocover.svg';
import { readWriteAnswer } from '../net/write-answer.ts';
import type { Page } from '../platform/screen-host.ts';
import { bookIdOf, type DeskRefusal, type DeskShelf, refusal } from './desk-model.ts';
import {
  parseCopy,
  parseStocktake,
  parseStocktakes,
  type Stocktake,
  type StocktakeItem,
  type StocktakeSummary,
  stocktakeLine,
} from './desk-stock-model.ts';
import { NO_NETWORK } from './desk-texts.ts';

/** Scans listed while scanning, newest first. */
const SHOWN = 10;

/**
 * Their order is the order of the groups on the page; an item whose kind has no entry here would
 * not be shown.
 */
const GROUPS: Array<[StocktakeItem['kind'], string]> = [
  ['missing', '应在架但缺失'],
  ['elsewhere', '不属于本书架'],
  ['lent', '借出中'],
  ['retired', '已下架'],
];

/**
 * "盘点": scan every book standing on the shelf (the scanner types each label and Enter), then
 * "完成盘点": the server keeps what it found with its date. The result lists what is missing, what
 * belongs elsewhere (each moved here with one tap) and what is lent; past stocktakes below.
 */
export function stocktakeDesk(page: Page, shelf: () => DeskShelf, signedOut: () => void) {
  const { h, api } = page;
  // The ids read since the last save or reset. A Set refuses duplicates and keeps the order of
  // insertion, which is the order they are sent in.
  const scanned = new Set<string>();
  // True while a save is on its way, so that a second one can't start.
  let busy = false;
  // The history page loaded last, 0 before the first; "加载更多" asks for the one after it.
  let historyPage = 0;

  const idInput = h('input', {
    class: 'dk-input',
    id: 'dk-stock-book',
    type: 'text',
    autocomplete: 'off',
    placeholder: '逐本扫描架上图书的二维码',
  });
  const count = h('p', { class: 'dk-hint' }, '已扫描0本');
  const scans = h('ol', { class: 'dk-answers', 'aria-label': '已扫描的图书' });
  const announce = h('p', { class: 'lm-sr', role: 'status', 'aria-live': 'polite' });
  const finish = h(
    'button',
    { class: 'btn-amber dk-wide', type: 'button', onclick: () => void save() },
    '完成盘点',
  );
  const resultArea = h('div', { class: 'dk-stack' });
  const history = h('ul', { class: 'dk-answers', 'aria-label': '历次盘点' });
  const historyNote = h('p', { class: 'dk-hint' });
  const more = h(
    'button',
    { class: 'dk-secondary', type: 'button', hidden: true, onclick: () => void loadHistory(historyPage + 1) },
    '加载更多',
  );

  const el = h(
    'section',
    { class: 'dk-card', 'aria-labelledby': 'dk-stock-title' },
    h('h2', { class: 'dk-subtitle', id: 'dk-stock-title' }, '盘点'),
    h(
      'p',
      { class: 'dk-hint' },
      '逐本扫描书架上的图书，扫完后点“完成盘点”，即可看到缺失、非本架和借出的图书。',
    ),
    h(
      'form',
      {
        class: 'dk-stack',
        onsubmit: (e: Event) => {
          e.preventDefault();
          const typed = idInput.value;
          // Emptied and focused before the look-up starts, so the scanner's next label lands in an
          // empty field without waiting for the answer.
          idInput.value = '';
          idInput.focus();
          const id = bookIdOf(typed);
          if (id) void add(id);
          else say('没有读出图书编号，请重新扫描');
        },
      },
      h('label', { class: 'dk-label', htmlFor: 'dk-stock-book' }, '扫描图书'),
      h(
        'div',
        { class: 'dk-code-row' },
        idInput,
        h('button', { class: 'dk-secondary', type: 'submit' }, '记入'),
      ),
    ),
    count,
    scans,
    announce,
    finish,
    resultArea,
    h('h3', { class: 'dk-subtitle', id: 'dk-stock-history' }, '历次盘点'),
    historyNote,
    history,
    more,
  );

  function say(text: string): void {
    announce.textContent = text;
  }

  async function add(bookId: string): Promise<void> {
    if (scanned.has(bookId)) return say(`图书${bookId}已扫描过`);
    // Added before the request goes out: the same label read again while the answer is pending
    // already counts as a repeat.
    scanned.add(bookId);
    count.textContent = `已扫描${scanned.size}本`;
    const row = h('li', { class: 'dk-scan' }, `图书${bookId}`);
    scans.prepend(row);
    // Only the row goes. After an eleventh scan the list shows ten, while `scanned` and the count
    // stand at 11.
    while (scans.children.length > SHOWN) scans.lastElementChild?.remove();
    // Shelves are compared by identity, so `shelf` must return the same object for as long as the
    // choice stands; with a fresh object on each call, every answer would be dropped below.
    const asked = shelf();
    const out = await api.send('desk/getCopy', { shelfId: asked.id, bookId });
    if (asked !== shelf()) return;
    const answer = out.ok ? parseCopy(out.reply) : null;
    if (answer?.kind === 'refused' && answer.signedOut) return signedOut();
    // the scan counts whatever the look-up says: the stocktake itself is decided by the server
    let text = `图书${bookId}：已记入`;
    // The order of the tests matters: retired comes first, and foreign before lent, so a copy lent
    // from another shelf reads 属于「…」 and not 借出未还.
    if (answer?.kind === 'copy') {
      const c = answer.copy;
      const where =
        c.state === 'retired'
          ? c.stateText
          : !c.here
            ? `属于「${c.shelfName || '无书架'}」`
            : c.state === 'lent'
              ? '本架，借出未还'
              : '本架';
      text = `《${c.name}》：${where}`;
      // Marks what doesn't simply stand in its place: a copy that is retired, of another shelf or
      // still lent.
      row.classList.toggle('dk-scan--odd', c.state === 'retired' || !c.here || c.state === 'lent');
    } else if (answer) text = `图书${bookId}：${answer.msg}`;
    // Answers may come back in another order than the scans, so each one fills the row made for it
    // before the request.
    row.textContent = text;
    say(text);
  }

  async function save(): Promise<void> {
    if (busy) return;
    if (!scanned.size) return say('请先扫描书架上的图书');
    busy = true;
    finish.disabled = true;
    const out = await api.send('desk/saveStocktake', {
      shelfId: shelf().id,
      bookIds: [...scanned].join(','),
    });
    busy = false;
    finish.disabled = false;
    const answer = out.ok ? parseStocktake(out.reply) : null;
    if (answer?.kind === 'stocktake') {
      // Emptied only when the server has confirmed the stocktake; after a refusal or a failed call
      // the ids stay for another try.
      scanned.clear();
      scans.replaceChildren();
      count.textContent = '已扫描0本';
      showResult(answer.stocktake);
      say(`盘点完成：${stocktakeLine(answer.stocktake)}`);
      // Starting again from page 1 brings in the stocktake just kept and drops the further pages
      // listed before.
      void loadHistory(1);
    } else refused(answer, out.ok ? '盘点未保存，请稍后再试' : `${NO_NETWORK}（盘点未保存，扫描记录仍在）`);
  }

  // A signed-out answer goes to the caller and leaves the result area as it is. Otherwise the
  // server's `msg`, or `otherwise` when there is no readable answer, is announced and also takes
  // the place of the result shown.
  function refused(answer: DeskRefusal | { kind: string } | null, otherwise: string): void {
    if (answer && 'signedOut' in answer && answer.signedOut) {
      signedOut();
      return;
    }
    say(answer && 'msg' in answer ? answer.msg : otherwise);
    resultArea.replaceChildren(
      h('p', { class: 'dk-problem' }, answer && 'msg' in answer ? answer.msg : otherwise),
    );
  }

  function showResult(s: Stocktake): void {
    const groups = GROUPS.map(([kind, title]) => {
      const items = s.items.filter((i) => i.kind === kind);
      // An empty group becomes null and gets no heading. With one book missing, one elsewhere and
      // one lent, three sections and one null result; only when all four are null does the line
      // "图书都在架上，没有缺失" appear.
      if (!items.length) return null;
      const id = `dk-stock-${kind}`;
      return h(
        'section',
        { class: 'dk-group', 'aria-labelledby': id },
        h('h4', { class: 'dk-group-title', id }, `${title}（${items.length}本）`),
        h('ul', { class: 'dk-overdue' }, ...items.map((i) => itemRow(s, i))),
      );
    });
    resultArea.replaceChildren(
      h(
        'section',
        { class: 'dk-stock-result', 'aria-labelledby': 'dk-stock-result-title' },
        h('h3', { class: 'dk-subtitle', id: 'dk-stock-result-title' }, `盘点结果 ${s.takenAt}`),
        h('p', { class: 'dk-line' }, stocktakeLine(s)),
        ...groups,
        groups.every((g) => !g) ? h('p', { class: 'dk-line dk-ontime' }, '图书都在架上，没有缺失') : null,
      ),
    );
  }

  function itemRow(s: Stocktake, i: StocktakeItem): HTMLElement {
    const lines: Array<HTMLElement | null> = [h('p', { class: 'dk-book-name' }, `《${i.name}》`)];
    lines.push(h('p', { class: 'dk-line' }, `图书编号：${i.bookId}`));
    let action: HTMLElement | null = null;
    // Only a copy of elsewhere gets an action: the button, or the plain text if the stocktake
    // already records the move.
    if (i.kind === 'elsewhere') {
      lines.push(h('p', { class: 'dk-line' }, `原属：${i.detail || '无书架'}`));
      action = i.moved
        ? h('p', { class: 'dk-line dk-ontime' }, '已移到本书架')
        : h(
            'button',
            {
              class: 'dk-secondary',
              type: 'button',
              'aria-label': `把《${i.name}》移到本书架`,
              // `currentTarget` is read while the event is being handled, since it is null
              // afterwards and `moveHere` needs the button after its request.
              onclick: (e: Event) => void moveHere(s, i, e.currentTarget as HTMLButtonElement),
            },
            '移到本书架',
          );
    } else if (i.kind === 'lent') {
      lines.push(
        h('p', { class: 'dk-line' }, `应还日期：${i.detail}${i.seen ? '（在架上扫到，尚未办理还书）' : ''}`),
      );
    }
    return h(
      'li',
      { class: 'dk-overdue-row' },
      picture(page, i.cover, 'dk-thumb', noCover),
      h('div', { class: 'dk-book-text dk-grow' }, ...lines),
      action,
    );
  }

  async function moveHere(s: Stocktake, i: StocktakeItem, button: HTMLButtonElement): Promise<void> {
    // Disabled while the move is on its way, so a second tap can't send it again; a failure
    // enables it once more.
    button.disabled = true;
    const out = await api.send('desk/moveHere', { shelfId: shelf().id, stocktakeId: s.id, bookId: i.bookId });
    const written = readWriteAnswer(out, 'result');
    if (written.kind === 'done') {
      const done = h('p', { class: 'dk-line dk-ontime' }, '已移到本书架');
      // Only the button is swapped, so the rest of the result stays as it stands, and `i.moved`
      // keeps the item in step with the row.
      button.replaceWith(done);
      i.moved = true;
      say(`《${i.name}》已移到本书架`);
      return;
    }
    button.disabled = false;
    if (written.kind === 'signedOut') return signedOut();
    say(out.ok ? refusal(out.reply).msg : NO_NETWORK);
  }

  async function loadHistory(pageNo: number): Promise<void> {
    const asked = shelf();
    const out = await api.send('desk/getStocktakes', { shelfId: asked.id, pageNo });
    if (asked !== shelf()) return;
    const answer = out.ok ? parseStocktakes(out.reply) : null;
    if (answer?.kind !== 'page') {
      // A null answer, from a failed call or a malformed reply, has no `signedOut` or `msg` and
      // falls through to the general note.
      if (answer?.signedOut) return signedOut();
      historyNote.textContent = answer?.msg || '盘点记录没有载入';
      return;
    }
    // Set only after a good answer, so when a page fails to load the button asks for that same
    // page again.
    historyPage = answer.pageNo;
    historyNote.textContent = pageNo === 1 && !answer.entries.length ? '本书架还没有盘点过' : '';
    const rows = answer.entries.map(historyRow);
    // Page 1 starts the list afresh, later pages go below what is there.
    if (pageNo === 1) history.replaceChildren(...rows);
    else history.append(...rows);
    // Hidden on the last page, as with 3 >= 3, and for an empty history that reports no pages, 1
    // >= 0.
    more.hidden = answer.pageNo >= answer.totalPage;
  }

  function historyRow(e: StocktakeSummary): HTMLElement {
    return h(
      'li',
      null,
      h(
        'button',
        { class: 'dk-history', type: 'button', onclick: () => void open(e.id) },
        h('span', { class: 'dk-book-name' }, e.takenAt),
        h('span', { class: 'dk-line' }, stocktakeLine(e)),
      ),
    );
  }

  // A history row holds just the counts, so the items are fetched here. The result replaces the
  // one on show, and a failure puts its message there instead.
  async function open(id: string): Promise<void> {
    const out = await api.send('desk/getStocktake', { shelfId: shelf().id, stocktakeId: id });
    const answer = out.ok ? parseStocktake(out.reply) : null;
    if (answer?.kind === 'stocktake') showResult(answer.stocktake);
    else refused(answer, out.ok ? '盘点记录没有载入' : NO_NETWORK);
  }

  return {
    el,
    load: () => loadHistory(1),
    /** Another shelf chosen: its scans start afresh. */
    reset(): void {
      scanned.clear();
      scans.replaceChildren();
      count.textContent = '已扫描0本';
      resultArea.replaceChildren();
      // Asks `shelf` anew, so the caller must have switched to the new shelf before it calls
      // `reset`.
      void loadHistory(1);
    },
  };
}
