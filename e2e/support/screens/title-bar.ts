import type { Locator, Page } from 'playwright-core';

/** The title bar of the window in front. */
export class TitleBar {
  readonly bar: Locator;
  constructor(readonly page: Page) {
    this.bar = page.locator('.lm-win--front .shell-titlebar');
  }

  title(text: string): Locator {
    return this.bar.getByText(text);
  }

  backButton(): Locator {
    return this.bar.getByRole('button', { name: '返回' });
  }
}
