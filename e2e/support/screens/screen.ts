import type { Locator, Page } from 'playwright-core';
import type { Shell } from '../phone.ts';

/** A screen of the front window, as its page object reads it. */
export class Screen {
  constructor(
    readonly page: Page,
    readonly shell: Shell,
  ) {}

  protected get win(): Locator {
    return this.page.locator('.lm-win--front');
  }
}
