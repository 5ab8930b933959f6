import type { Locator } from 'playwright-core';
import { Screen } from './screen.ts';
import { reopenAs } from './windows.ts';

/** The search screen `search` of the window `search_title`. */
export class SearchScreen extends Screen {
  /** The search window, as the home feed's search box opens it. */
  async open(): Promise<void> {
    await reopenAs(this.page, this.shell, 'search_title', 'search_title', {
      titleName: '搜索图书',
      frameName: 'search',
    });
    await this.field().waitFor();
  }

  field(): Locator {
    return this.win.getByRole('searchbox', { name: '搜索书名、ISBN、作者' });
  }

  async searchFor(text: string): Promise<void> {
    await this.field().fill(text);
    await this.win.getByRole('button', { name: '搜 索', exact: true }).tap();
  }

  /** The result rows (each a book), once some have come. */
  rows(): Locator {
    return this.win.locator('[data-book-id]');
  }

  async titles(): Promise<string[]> {
    await this.rows().first().waitFor();
    return (await this.rows().locator('.ble-name').allTextContents()).map((t) => t.trim());
  }

  /** Each row's like state and count, in order. */
  likes(): Promise<Array<{ pressed: string | null; text: string }>> {
    return this.rows()
      .getByRole('button', { name: /^收藏/ })
      .evaluateAll((els) =>
        els.map((e) => ({ pressed: e.getAttribute('aria-pressed'), text: e.textContent ?? '' })),
      );
  }

  async like(row: number): Promise<void> {
    await this.rows().nth(row).getByRole('button', { name: /^收藏/ }).tap();
  }

  /** The rows of a title (one per title when the search lists by title). */
  rowsOf(title: string): Locator {
    return this.rows().filter({ has: this.page.getByRole('button', { name: title, exact: true }) });
  }

  /** A row's line of availability ("3本在架 · 最近：…" or "全部借出"). */
  availability(title: string): Promise<string> {
    return this.rowsOf(title).locator('.ttl-avail-text').innerText();
  }

  async openBook(title: string): Promise<void> {
    await this.win.getByRole('button', { name: title, exact: true }).first().tap();
  }
}
