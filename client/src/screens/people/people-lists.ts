import { LOAD_FAILED_TEXT, loadFailedNote } from '../../common/load-failed.ts';
import { PagedList, type PageRead } from '../../common/paged-list.ts';
import type { ApiOutcome } from '../../platform/api-client.ts';
import type { Page } from '../../platform/screen-host.ts';
import type { ListReply } from './people-model.ts';

/** What one list of the people screens asks for, how it reads and draws, and its texts. */
export interface ListSpec<E> {
  request: (pageNo: number) => Promise<ApiOutcome<unknown>>;
  parse: (reply: unknown) => ListReply<E> | null;
  render: (entry: E) => Node | null;
  /** "404": nothing in the list. */
  none: string;
  /** "401": not signed in or not authorised. */
  signedOut: string;
  /** Any other answer; the reply's own `msg` when left out. */
  refused?: string;
}

function pageRead<E>(got: ListReply<E> | null, spec: ListSpec<E>): PageRead<E> {
  if (!got) return { ok: false, entries: [], failText: LOAD_FAILED_TEXT };
  switch (got.kind) {
    case 'page':
      return { ok: true, entries: got.entries, pageNo: got.pageNo, totalPage: got.totalPage };
    case 'none':
      return { ok: false, entries: [], empty: true };
    case 'signedOut':
      return { ok: false, entries: [], failText: spec.signedOut };
    case 'refused':
      return { ok: false, entries: [], failText: spec.refused ?? (got.msg || LOAD_FAILED_TEXT) };
  }
}

/**
 * One list area on one paging state. Each `load` starts from page 1 and drops the replies of every
 * earlier load, so after a tab change (or a reload after an action) the latest request wins.
 */
export function createPeopleList(page: Page, area: HTMLElement, opts: { scrolls?: boolean } = {}) {
  // An area that scrolls by itself pages at its own end.
  const paging = new PagedList(page, opts.scrolls ? { scroller: area } : {});
  let run = 0;

  function load<E>(spec: ListSpec<E>): Promise<void> {
    const mine = ++run;
    return paging.reload({
      area,
      request: async (pageNo) => {
        const out = await spec.request(pageNo);
        // A first page that never came must not read as an empty list: say so, offer to ask again.
        if (!out.ok && pageNo <= 1 && mine === run && !page.host.disposed)
          area.replaceChildren(loadFailedNote(page, () => void load(spec)));
        return out;
      },
      read: (reply) => pageRead(spec.parse(reply), spec),
      render: spec.render,
      emptyText: spec.none,
      failText: LOAD_FAILED_TEXT,
    });
  }

  return { load };
}
