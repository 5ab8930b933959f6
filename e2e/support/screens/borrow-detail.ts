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

  /** The loan's "续借" row: who waits, the button and, when refused, why. */
  renewal(): Locator {
    return this.frame.getByRole('group', { name: '续借' });
  }

  async renew(): Promise<void> {
    await this.renewal().getByRole('button', { name: '续借' }).tap();
  }

  /** Taps a "续借" the server refuses: marked unavailable, a tap still says why. */
  async tapRefusedRenew(): Promise<void> {
    const button = this.renewal().getByRole('button', { name: '续借' });
    await button.and(this.page.locator('[aria-disabled="true"]')).waitFor();
    await button.tap({ force: true });
  }

  /** The line "归还时间：…" once the loan has loaded. */
  returnLine(): Locator {
    return this.frame
      .getByRole('group', { name: '借阅信息' })
      .getByRole('listitem')
      .filter({ hasText: '归还时间：' });
  }

  /** "去评论": the book screen of the loan's book comes to the front. */
  async toBook(): Promise<BookScreen> {
    await this.page.locator('.lm-win--front .loan-detail-btn').tap();
    await this.shell.waitFront((w) => w.win === 'common_title' && w.frames.includes('home'));
    return new BookScreen(this.page, this.shell);
  }
}
