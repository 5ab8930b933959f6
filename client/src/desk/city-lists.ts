/*
 * Builds the console's tabs for shelf reports, reported notes, reported readers and the record of
 * actions. Each panel hands a request name, a parser from the model and a row builder to one
 * shared paged list, which loads page one at once and adds further pages on demand. Rows that can
 * be acted on keep one list item and redraw its contents from the server's answer to a write, so
 * the rest of the list stays as it is. A refusal that means the session is over goes to the
 * caller's `signedOut`; other failures are told in the list's status line or under the row
 * concerned.
 */
import type { Arriving, ReplyOf } from '@lumora/contract';
import type { Page } from '../platform/screen-host.ts';
import {
  type CityPage,
  type CityRefusal,
  type CityReport,
  type ConsoleAction,
  parseActions,
  parseDone,
  parseNoteReports,
  parseReaderReports,
  parseReports,
  type ReportedNote,
  type ReportedReader,
  readReport,
  readReportedReader,
} from './city-model.ts';
import { NO_NETWORK } from './desk-texts.ts';

/** A console tab: its element, and what to clear away when another tab comes to the front. */
export interface Panel {
  el: HTMLElement;
  /**
   * Left out by the lists here, which hold nothing beyond their own elements; the shelves panel
   * uses it to destroy its maps.
   */
  dispose?: () => void;
}

/**
 * The requests that take a `pageNo` and whose parsers give a `CityPage`; a new list needs its
 * request named here.
 */
type PagedRequest = 'city/getReports' | 'city/getNoteReports' | 'city/getReaderReports' | 'city/getActions';

/**
 * A console list a page at a time ("加载更多"): its heading, a line that says how it stands, the rows.
 * `reload` draws it afresh from the first page.
 */
function pagedList<T, R extends PagedRequest>(
  page: Page,
  opts: {
    title: string;
    id: string;
    request: R;
    /**
     * Null stands for a reply that can't be read, which the list treats apart from a refusal: it
     * offers another try instead of showing the server's text.
     */
    parse: (reply: Arriving<ReplyOf<R>>) => CityPage<T> | CityRefusal | null;
    row: (entry: T) => HTMLElement;
    empty: string;
    signedOut: () => void;
  },
) {
  const { h, api } = page;
  // The last page shown, as the server numbered it; 0 until the first answer. It moves only when a
  // page arrives, so after a failure the button still asks for the page after the last good one.
  let at = 0;
  const status = h('p', { class: 'dk-hint', role: 'status' }, '正在载入…');
  const list = h('ul', { class: 'ct-list', 'aria-labelledby': opts.id });
  // Hidden at first, because only an answer can tell whether there is a second page.
  const more = h(
    'button',
    { class: 'dk-secondary', type: 'button', hidden: true, onclick: () => void load(at + 1) },
    '加载更多',
  );
  const el = h(
    'section',
    { class: 'dk-card', 'aria-labelledby': opts.id },
    h('h2', { class: 'dk-subtitle', id: opts.id }, opts.title),
    status,
    list,
    more,
  );

  async function load(pageNo: number): Promise<void> {
    // The casts bridge the generic request: `send` is given the plain union, and the reply is
    // narrowed back to `R` so that it fits the parser passed with the same request.
    const out = await api.send(opts.request as PagedRequest, { pageNo });
    // Null covers both a failed request and an unreadable reply; `out.ok` tells them apart below.
    const answer = out.ok ? opts.parse(out.reply as Arriving<ReplyOf<R>>) : null;
    if (answer?.kind === 'refused') {
      if (answer.signedOut) return opts.signedOut();
      status.textContent = answer.msg;
      return;
    }
    if (!answer) {
      // The retry asks for the page that failed, not for the first: if page 3 fails, pages 1 and 2
      // stay listed and the retry appends page 3 to them.
      status.replaceChildren(
        out.ok ? '列表没有载入。' : `${NO_NETWORK}。`,
        h('button', { class: 'dk-link', type: 'button', onclick: () => void load(pageNo) }, '重新载入'),
      );
      return;
    }
    at = answer.pageNo;
    const rows = answer.entries.map(opts.row);
    // The first page replaces what is there, so a reload doesn't list the same rows twice; later
    // pages go below the rows already shown.
    if (pageNo === 1) list.replaceChildren(...rows);
    else list.append(...rows);
    // Also clears the loading or failure text once rows are in. An empty later page isn't an empty
    // list, so the `empty` text is kept for page 1.
    status.textContent = pageNo === 1 && rows.length === 0 ? opts.empty : '';
    // Page 2 of 3 leaves the button shown (2 >= 3 is false) and page 3 of 3 hides it. An empty
    // list with 0 or 1 pages hides it too.
    more.hidden = answer.pageNo >= answer.totalPage;
  }

  void load(1);
  return { el, reload: () => load(1) };
}

/**
 * Drops the optional parts of a row. `replaceChildren` would turn a null into the visible text
 * "null", so rows pass their parts through here first.
 */
const present = (...nodes: Array<Node | null>): Node[] => nodes.filter((n): n is Node => n !== null);

/** The refusal's text, or the network's, in `where`; a signed-out console goes back to its sign-in. */
function tell(where: HTMLElement, answer: CityRefusal | null, ok: boolean, signedOut: () => void): void {
  if (answer?.signedOut) {
    signedOut();
    return;
  }
  // Uses `||` so that a refusal with an empty text still says something. Without an answer, `ok`
  // decides between the general text and the network's.
  where.textContent = answer?.msg || (ok ? '操作未成功，请稍后再试' : NO_NETWORK);
}

/**
 * The "处理说明" field and its button under a report: the note goes with `send`, and `redraw` draws the
 * row again from the answer (false when the answer held no row to draw).
 */
function handledNoteForm(
  page: Page,
  signedOut: () => void,
  o: {
    /**
     * Ties the label to its input, so it must be unique in the document; callers build it from the
     * id of the row's entry.
     */
    id: string;
    value?: string;
    placeholder: string;
    button: string;
    /**
     * `answer` is null both when the request failed and when its reply was unreadable; `ok` is
     * carried along so that `tell` can choose the right text.
     */
    send: (note: string) => Promise<{ ok: boolean; answer: ReturnType<typeof parseDone> }>;
    redraw: (reply: Record<string, unknown>) => boolean;
  },
): HTMLElement {
  const { h } = page;
  const problem = h('p', { class: 'dk-problem', role: 'alert' });
  const note = h('input', {
    class: 'dk-input',
    id: o.id,
    type: 'text',
    maxLength: 200,
    placeholder: o.placeholder,
    value: o.value ?? '',
  });
  return h(
    'form',
    {
      class: 'ct-inline',
      onsubmit: async (e: Event) => {
        // Must run before the first await: by the time the request returned, the browser would
        // already have submitted the form and left the page.
        e.preventDefault();
        const { ok, answer } = await o.send(note.value);
        // A successful redraw has replaced this form with a newly built one, so there is nothing
        // left to tell here.
        if (answer?.kind === 'done' && o.redraw(answer.reply)) return;
        tell(problem, answer?.kind === 'refused' ? answer : null, ok, signedOut);
      },
    },
    h('label', { class: 'dk-label', htmlFor: o.id }, '处理说明'),
    h(
      'div',
      { class: 'dk-code-row' },
      note,
      h('button', { class: 'dk-secondary', type: 'submit' }, o.button),
    ),
    problem,
  );
}

/** The week's reports of every shelf, each marked "已处理" with a note for its readers. */
export function reportsPanel(page: Page, signedOut: () => void): Panel {
  const { h, api } = page;

  function row(r: CityReport): HTMLElement {
    const li = h('li', { class: 'ct-row' });
    // Redraws the contents of the same `li`, which keeps the row's place in the list. The form is
    // built anew each time because its starting text and button label depend on the report as it
    // now stands.
    const draw = (rep: CityReport) => {
      const form = handledNoteForm(page, signedOut, {
        id: `ct-note-${rep.id}`,
        value: rep.handledNote,
        placeholder: '例如：已补充图书',
        button: rep.handled ? '更新说明' : '标记已处理',
        send: async (note) => {
          const out = await api.send('city/handleReport', { reportId: rep.id, note });
          return { ok: out.ok, answer: out.ok ? parseDone(out.reply) : null };
        },
        redraw: (reply) => {
          // A reply without a `report` becomes an empty object, which `readReport` answers with
          // null for want of an id; the old row then stays and false is returned.
          const next = readReport((reply.report as Record<string, unknown>) ?? {});
          if (next) draw(next);
          return !!next;
        },
      });
      li.replaceChildren(
        ...present(
          h(
            'p',
            { class: 'ct-row-head' },
            h('strong', null, rep.shelfName),
            ` · ${rep.kind} · ${rep.time}`,
            rep.handled
              ? h('span', { class: 'ct-badge ct-badge--done' }, '已处理')
              : h('span', { class: 'ct-badge' }, '待处理'),
          ),
          rep.text ? h('p', { class: 'ct-row-text' }, rep.text) : null,
          rep.photo
            ? h('img', {
                class: 'ct-photo',
                src: rep.photo,
                alt: `${rep.shelfName}报告的照片`,
                loading: 'lazy',
              })
            : null,
          rep.handled
            ? h(
                'p',
                { class: 'dk-line' },
                `处理于${rep.handledAt}${rep.handledNote ? `：${rep.handledNote}` : ''}`,
              )
            : null,
          form,
        ),
      );
    };
    draw(r);
    return li;
  }

  return pagedList(page, {
    title: '本周书架报告',
    id: 'ct-reports-title',
    request: 'city/getReports',
    parse: parseReports,
    row,
    empty: '最近七天没有书架报告',
    signedOut,
  });
}

/** Notes and replies readers reported, with their reasons: "隐藏" one everywhere, or "恢复" it. */
export function noteReportsPanel(page: Page, signedOut: () => void): Panel {
  const { h, api } = page;

  function row(n: ReportedNote): HTMLElement {
    const li = h('li', { class: 'ct-row' });
    // Takes only the hidden state, since that is the one thing a write changes here; the rest is
    // read from the `n` that came with the list.
    const draw = (hidden: boolean) => {
      const problem = h('p', { class: 'dk-problem', role: 'alert' });
      const what = n.isReply ? '回复' : '笔记';
      li.replaceChildren(
        ...present(
          h(
            'p',
            { class: 'ct-row-head' },
            h('strong', null, `《${n.bookName}》`),
            ` · ${what} · 作者：${n.author}`,
            hidden ? h('span', { class: 'ct-badge' }, '已隐藏') : null,
          ),
          h('p', { class: 'ct-row-text ct-quote' }, n.text),
          n.photo
            ? h('img', { class: 'ct-photo', src: n.photo, alt: `${what}的图片`, loading: 'lazy' })
            : null,
          h('p', { class: 'dk-line' }, `${n.reportCount}位书友举报，最近一次 ${n.lastReport}`),
          h(
            'ul',
            { class: 'ct-reasons', 'aria-label': '举报理由' },
            ...n.reasons.map((r) => h('li', null, r)),
          ),
          h(
            'button',
            {
              class: hidden ? 'dk-secondary' : 'ct-danger',
              type: 'button',
              onclick: async () => {
                // Asks for the opposite of what is drawn: a hidden note sends 0 to bring it back,
                // a visible one sends 1.
                const out = await api.send('city/hideNote', { commentId: n.id, hidden: hidden ? 0 : 1 });
                const answer = out.ok ? parseDone(out.reply) : null;
                // The new state is taken from the server's answer and not from what was asked for;
                // anything but true is drawn as visible.
                if (answer?.kind === 'done') return draw(answer.reply.hidden === true);
                tell(problem, answer?.kind === 'refused' ? answer : null, out.ok, signedOut);
              },
            },
            hidden ? '恢复' : '隐藏',
          ),
          problem,
        ),
      );
    };
    draw(n.hidden);
    return li;
  }

  return pagedList(page, {
    title: '书友举报的笔记',
    id: 'ct-notes-title',
    request: 'city/getNoteReports',
    parse: parseNoteReports,
    row,
    empty: '没有被举报的笔记',
    signedOut,
  });
}

/** Readers other readers reported, by name with each reason: "已处理" marks their open reports handled. */
export function readerReportsPanel(page: Page, signedOut: () => void): Panel {
  const { h, api } = page;

  function row(r: ReportedReader): HTMLElement {
    const li = h('li', { class: 'ct-row' });
    const draw = (rd: ReportedReader) => {
      // Built on each drawing but placed in the row only while reports are open. It gets no
      // `value`, so the note starts empty even when an earlier one is shown above it.
      const form = handledNoteForm(page, signedOut, {
        id: `ct-reader-note-${rd.id}`,
        placeholder: '例如：已提醒该书友',
        button: '已处理',
        send: async (note) => {
          const out = await api.send('city/handleReaderReports', { userId: rd.id, note });
          return { ok: out.ok, answer: out.ok ? parseDone(out.reply) : null };
        },
        redraw: (reply) => {
          const next = readReportedReader((reply.reader as Record<string, unknown>) ?? {});
          if (next) draw(next);
          return !!next;
        },
      });
      // The count decides, not `handledAt`: a reader handled before who has 2 open reports shows
      // both the earlier handling line and the form. With 0 open the row keeps its reasons and
      // loses the form.
      const open = rd.openCount > 0;
      li.replaceChildren(
        ...present(
          h(
            'p',
            { class: 'ct-row-head' },
            h('strong', null, rd.name),
            ` · ${rd.reportCount}位书友举报，最近一次 ${rd.lastReport}`,
            open
              ? h('span', { class: 'ct-badge' }, `${rd.openCount}条待处理`)
              : h('span', { class: 'ct-badge ct-badge--done' }, '已处理'),
          ),
          h(
            'ul',
            { class: 'ct-reasons', 'aria-label': `${rd.name}的举报理由` },
            ...rd.reports.map((l) => h('li', null, `${l.reason} · ${l.time}`)),
          ),
          rd.handledAt
            ? h(
                'p',
                { class: 'dk-line' },
                `处理于${rd.handledAt}${rd.handledNote ? `：${rd.handledNote}` : ''}`,
              )
            : null,
          open ? form : null,
        ),
      );
    };
    draw(r);
    return li;
  }

  return pagedList(page, {
    title: '书友举报',
    id: 'ct-readers-title',
    request: 'city/getReaderReports',
    parse: parseReaderReports,
    row,
    empty: '没有被举报的书友',
    signedOut,
  });
}

/** The record of console actions: who, what, on what, when. */
export function actionsPanel(page: Page, signedOut: () => void): Panel {
  const { h } = page;
  return pagedList(page, {
    title: '操作记录',
    id: 'ct-actions-title',
    request: 'city/getActions',
    parse: parseActions,
    // A record has nothing to act on, so its row is drawn once and needs no redraw.
    row: (a: ConsoleAction) =>
      h(
        'li',
        { class: 'ct-row ct-action' },
        h('p', { class: 'ct-row-head' }, h('strong', null, a.action), ` · ${a.target}`),
        a.detail ? h('p', { class: 'ct-row-text' }, a.detail) : null,
        h('p', { class: 'dk-line' }, `${a.time} · ${a.phone}`),
      ),
    empty: '还没有操作记录',
    signedOut,
  });
}
