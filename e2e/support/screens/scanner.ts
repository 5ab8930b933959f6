import type { Locator } from 'playwright-core';
import { Screen } from './screen.ts';

/** The full-screen scanner view, and what it says of a code that opened no book. */
export class ScannerScreen extends Screen {
  readonly view = this.page.locator('.lm-scanner');

  /** Types a copy's number or an ISBN into the scanner's field and presses Enter. */
  async type(text: string): Promise<void> {
    const field = this.view.getByLabel('手动输入图书编号或ISBN');
    await field.fill(text);
    await field.press('Enter');
  }

  /** What the scanned window says (its frame `search_book`). */
  notice(): Locator {
    return this.win.locator('[data-frame="search_book"]').getByRole('status').first();
  }
}
