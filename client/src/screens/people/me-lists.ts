import { loadFailedNote } from '../../common/load-failed.ts';
import type { PagedList } from '../../common/paged-list.ts';
import { listArrived, listPlaceholder } from '../../common/placeholder.ts';
import emptyBooks from '../../image/me_empty_books.svg';
import { isResultTrue, sameCode } from '../../net/reply.ts';
import type { ApiOutcome } from '../../platform/api-client.ts';
import type { Page } from '../../platform/screen-host.ts';

/** What one list of the personal center asks for, how it reads a record and how it draws one. */
export interface ListKind<T> {
  /** The list area (`borrowList`, `bookList`). */
  area: HTMLElement;
  send(pageNo: number): Promise<ApiOutcome<Record<string, unknown>>>;
  /** The reply member holding the page's records. */
  member: string;
  /** The model of one record, or null for a record that cannot be shown. */
  item(record: unknown): T | null;
  entry(item: T): HTMLElement;
  texts: {
    /** "404": nothing found. */
    none: string;
    /** "431": not authorised or no phone bound. */
    unbound: string;
    /** Any other refusal or a malformed reply. */
    error: string;
  };
}

/** The empty-list picture with a text under it. */
export function emptyNote(page: Page, text: string): HTMLElement {
  return page.h(
    'div',
    { class: 'me-empty' },
    page.h('img', { class: 'me-empty-pic', src: emptyBooks, alt: '' }),
    page.h('p', { class: 'me-empty-text' }, text),
  );
}

function whole(v: unknown): number | null {
  const n = typeof v === 'number' ? v : typeof v === 'string' && /^\s*-?\d+\s*$/.test(v) ? Number(v) : NaN;
  return Number.isInteger(n) ? n : null;
}

interface ListState {
  /** Bumped by a reload, so that replies of the earlier load are dropped. */
  gen: number;
  inFlight: boolean;
  /** The page position last given to the paging state, or null when this list pages no further. */
  pos: [number, number] | null;
  /** The area shows entries of an earlier reply (a failed reload keeps them). */
  filled: boolean;
  loader: () => void;
}

/**
 * Several lists of one frame on its single paging state. The visible list owns the state: after
 * every reply and on every switch the state is pointed back at the visible list, so scrolling to
 * the bottom always pages the list the reader sees, from where it stood.
 */
export function sharedLists<T extends Record<string, unknown>>(
  page: Page,
  paging: PagedList,
  kinds: { [P in keyof T]: ListKind<T[P]> },
  first: NoInfer<keyof T & string>,
) {
  type K = keyof T & string;
  const { host } = page;
  let visible: K = first;
  const names = Object.keys(kinds) as K[];
  const state = {} as Record<K, ListState>;
  for (const k of names) {
    state[k] = {
      gen: 0,
      inFlight: false,
      pos: null,
      filled: false,
      loader: () => void fetch(k, paging.pageNO),
    };
    listPlaceholder(page.h, kinds[k].area);
    const area = kinds[k].area;
    // The areas scroll by themselves: reaching the end of the visible one pages it like the frame's end.
    area.addEventListener('scroll', () => {
      const s = state[k];
      if (k !== visible || s.inFlight || !s.pos || s.pos[0] >= s.pos[1]) return;
      if (area.scrollTop + area.clientHeight < area.scrollHeight - 2) return;
      paging.removeScrolltobottom();
      paging.pageNO = s.pos[0] + 1;
      s.loader();
    });
  }

  function repoint(): void {
    const s = state[visible];
    const { area } = kinds[visible];
    if (s.inFlight || !s.pos || s.pos[0] >= s.pos[1]) paging.removeScrolltobottom();
    else paging.scrollPage(area, s.loader, s.pos[0], s.pos[1]);
  }

  function failNote(k: K, n: number, text: string): void {
    const { area } = kinds[k];
    if (n <= 1) state[k].filled = false;
    // A later page that fails keeps the entries already shown.
    if (n <= 1) area.replaceChildren(emptyNote(page, text));
    else area.append(page.h('div', { class: 'me-list-note' }, text));
  }

  async function fetch<L extends K>(k: L, n: number): Promise<void> {
    const kind: ListKind<T[L]> = kinds[k];
    const s = state[k];
    const gen = s.gen;
    const { area } = kind;
    s.inFlight = true;
    paging.sendResquestPre(area, n);
    const out = await kind.send(n);
    if (gen !== s.gen) return;
    listArrived(area);
    s.inFlight = false;
    paging.removeMoreing_ios(area);

    if (!out.ok) {
      paging.openRefreshHeaderInfo();
      // A first page that never came must not read as an empty list: say so, offer to ask again.
      if (n <= 1 && !s.filled) area.replaceChildren(loadFailedNote(page, () => void load(k)));
      const back = n <= 1 ? 0 : n - 1;
      s.pos = [back, s.pos?.[1] ?? 0];
      paging.scrollPage(area, s.loader, back, s.pos[1]);
      return repoint();
    }
    const reply = out.reply;
    const records = reply[kind.member];
    const items = Array.isArray(records) ? records.map((r) => kind.item(r)) : [];
    const entries = items.filter((i): i is T[L] => i !== null).map((i) => kind.entry(i));
    const pageNo = whole(reply.pageNo) ?? n;
    // Records were sent but none can be shown: a malformed page, not an empty list.
    const unreadable = pageNo === 1 && entries.length === 0 && Array.isArray(records) && records.length > 0;
    if (isResultTrue(reply) && Array.isArray(records) && !unreadable) {
      const total = Math.max(whole(reply.totalPage) ?? 1, 1);
      paging.scrollPage(area, s.loader, pageNo, total);
      paging.noData = false;
      paging.removeMoreing(area);
      if (pageNo === 1) {
        s.filled = entries.length > 0;
        area.replaceChildren(...entries);
        area.scrollTop = 0;
        host.scrollToTop();
      } else {
        area.append(...entries);
      }
      if (pageNo >= total) paging.scrollBottom(area);
      else paging.addMoreing_noIos(area);
      s.pos = [pageNo, total];
    } else if (sameCode(reply.result, 404)) {
      paging.initNoData();
      s.pos = null;
      if (n <= 1) {
        s.filled = false;
        area.replaceChildren(emptyNote(page, kind.texts.none));
      } else paging.scrollBottom(area);
    } else {
      s.pos = null;
      failNote(k, n, sameCode(reply.result, 431) ? kind.texts.unbound : kind.texts.error);
    }
    paging.openRefreshHeaderInfo();
    repoint();
  }

  function load(k: K): Promise<void> {
    state[k].gen += 1;
    state[k].pos = null;
    return fetch(k, 1);
  }

  return {
    /** Loads a list's first page. */
    load,
    /** Starts every list again at page 1. */
    async reloadAll(): Promise<void> {
      paging.initPageData();
      await Promise.all(names.map((k) => load(k)));
    },
    /** Shows one list; loads nothing. */
    show(k: K): void {
      visible = k;
      for (const name of names) kinds[name].area.hidden = name !== k;
      repoint();
    },
    get visible(): K {
      return visible;
    },
  };
}
