import type { Page } from '../platform/screen-host.ts';
import { readerPosition } from './reader-position.ts';
import { parseTitleStates, type TitleState } from './title-model.ts';

/** The most copies one question about titles carries (the server's own limit). */
const ASK_AT_ONCE = 50;

/**
 * A list of copies shown by title: the titles of its copies are asked (`appBook/getTitleState`, with
 * the reader's position), the first copy of a title draws its row and later copies, on this page or a
 * later one, join that row. Without an answer the list goes by copy, as it always did.
 */
export function titleGroups(page: Page) {
  const position = readerPosition(page);
  const stateOf = new Map<string, TitleState>();
  /** ISBN → the copies of the list that its row stands for. */
  const rows = new Map<string, string[]>();

  return {
    /** Asks the titles of the copies not yet known. */
    async learn(bookIds: string[]): Promise<void> {
      const ask = [...new Set(bookIds)].filter((id) => !stateOf.has(id));
      if (ask.length === 0) return;
      // the list is there already: it does not wait for a first fix
      const at = await position.now({ wait: false });
      for (let i = 0; i < ask.length; i += ASK_AT_ONCE) {
        const out = await page.api.send('appBook/getTitleState', {
          bookIds: ask.slice(i, i + ASK_AT_ONCE).join(','),
          ...at,
        });
        for (const t of (out.ok && parseTitleStates(out.reply)) || [])
          for (const id of t.bookIds) stateOf.set(id, t);
      }
    },
    /** The title of a copy, once learnt. */
    state(bookId: string): TitleState | null {
      return stateOf.get(bookId) ?? null;
    },
    /** True for the first copy of its title (it draws the row); a later copy joins that row. */
    claim(bookId: string): boolean {
      const t = stateOf.get(bookId);
      if (!t) return true;
      const row = rows.get(t.isbn);
      if (!row) {
        rows.set(t.isbn, [bookId]);
        return true;
      }
      if (!row.includes(bookId)) row.push(bookId);
      return false;
    },
    /** The copies a row stands for (the copy alone when its title is unknown). */
    copies(bookId: string): string[] {
      const t = stateOf.get(bookId);
      return (t && rows.get(t.isbn)) || [bookId];
    },
    /** A first page: the rows are drawn again, and the titles asked afresh (copies come and go). */
    restart(): void {
      rows.clear();
      stateOf.clear();
    },
  };
}
