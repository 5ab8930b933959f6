import { getBookDetail } from '../../app/windows.ts';
import { BookListEntry } from '../../common/book-list-entry.ts';
import { formatNum } from '../../common/count-format.ts';
import { PagedList, type PageRead } from '../../common/paged-list.ts';
import { readerPosition } from '../../common/reader-position.ts';
import type { FoundTitle } from '../../common/title-model.ts';
import { titleAvailability } from '../../common/title-state.ts';
import type { Page } from '../../platform/screen-host.ts';
import { type FoundBook, parseSearchReply, parseTitleReply, type SearchReply } from './search-model.ts';

export const NOTHING_FOUND = '没有查到您想要的图书,可以去联系管理引进哦~';
export const SIGNED_OUT = '请先授权或先登录';
export const SEARCH_FAILED = '搜索失败，请检查网络后重试';

/** What a search reply means for the list. */
function readPage<B>(r: SearchReply<B> | null): PageRead<B> {
  if (!r) return { ok: false, entries: [], failText: SEARCH_FAILED };
  switch (r.kind) {
    case 'page':
      return { ok: true, entries: r.books, pageNo: r.pageNo, totalPage: r.totalPage };
    case 'none':
      return { ok: false, entries: [], empty: true };
    case 'signedOut':
      return { ok: false, entries: [], failText: SIGNED_OUT };
    case 'refused':
      return { ok: false, entries: [], failText: r.msg || SEARCH_FAILED };
  }
}

export interface SearchList {
  /** A new search from page 1; replies of every earlier search are dropped. */
  search(condition: string): Promise<void>;
}

/**
 * The result list, paged: by copy (`appBook/getBookList`, one row per book), or with `byTitle` one row
 * per ISBN with its availability (`appBook/getTitleList`), opening the nearest copy on a shelf.
 * `onOnlyBook` hears of a first page holding the whole result in one row.
 */
export function createSearchList(
  page: Page,
  area: HTMLElement,
  onOnlyBook?: (book: FoundBook | FoundTitle) => void,
  byTitle = false,
): SearchList {
  const paging = new PagedList(page);
  const position = byTitle ? readerPosition(page) : null;
  return {
    async search(condition) {
      // every page of one search measures from the same place
      const at = position ? await position.now() : null;
      // `reload` starts a new generation: a slower page of an earlier search cannot land on this one.
      return paging.reload<FoundBook | FoundTitle>({
        area,
        request: (pageNo) =>
          at
            ? page.api.send('appBook/getTitleList', { condition, pageNo, ...at })
            : page.api.send('appBook/getBookList', { condition, pageNo }),
        read: (reply) => {
          const got = readPage<FoundBook | FoundTitle>(at ? parseTitleReply(reply) : parseSearchReply(reply));
          const total = got.totalPage ?? 0;
          if (onOnlyBook && got.ok && got.entries.length === 1 && (got.pageNo ?? 1) <= 1 && total <= 1)
            onOnlyBook(got.entries[0]);
          return got;
        },
        render: (book) =>
          BookListEntry(page, book, {
            open: (bookId, seen) => getBookDetail(page, bookId, seen),
            format: formatNum,
            lines: [`ISBN：${book.isbn}`],
            below: 'title' in book ? [titleAvailability(page, book.title)] : [],
          }),
        emptyText: NOTHING_FOUND,
        failText: SEARCH_FAILED,
        errorText: SEARCH_FAILED,
      });
    },
  };
}
