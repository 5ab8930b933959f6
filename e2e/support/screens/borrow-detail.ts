import type { Locator } from 'playwright-core';
import { BookScreen } from './book-screen.ts';
import { Screen } from './screen.ts';

/** The borrow detail of one loan, in its title window. */
export class BorrowDetail extends Screen {
  readonly frame = this.win.locator('[data-frame="borrowDetail"]');

  /** The button a failed load offers. */
  retry(): Locator {
    return this.frame.getByRole('button', { name: '重试' });
  }

  /** "去评论": the book screen of the loan's book comes to the front. */
  async toBook(): Promise<BookScreen> {
    await this.page.locator('.lm-win--front .loan-detail-btn').tap();
    await this.shell.waitFront((w) => w.win === 'common_title' && w.frames.includes('home'));
    return new BookScreen(this.page, this.shell);
  }
}
