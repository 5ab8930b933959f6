import type { Locator } from 'playwright-core';
import { Screen } from './screen.ts';

/** The shelf screen `bookshelf`, and the way to it from the book screen's shelf block. */
export class ShelfScreen extends Screen {
  /** On the book screen: the shelf block (its name, then "书架"). */
  async openFromBook(): Promise<void> {
    const block = this.win.getByRole('button', { name: /书架$/ }).filter({ visible: true }).first();
    await block.waitFor();
    await block.tap();
    await this.shell.waitFront((w) => w.win === 'bookshelf_title');
    await this.heading().waitFor();
  }

  /** "<name>（<count>本）". */
  heading(): Locator {
    return this.win.getByRole('heading', { name: /本）$/ });
  }

  mapLink(): Locator {
    return this.win.getByRole('button', { name: /^（距离太远？/ });
  }

  phoneLink(): Locator {
    return this.win.getByRole('link').filter({ hasText: /^\d+$/ });
  }

  /** The reader scrolls the frame down until the whole book box is in view. */
  async scrollToBooks(): Promise<void> {
    await this.bookList().evaluate((box) => box.scrollIntoView({ block: 'end' }));
  }

  bookList(): Locator {
    return this.win.getByRole('region', { name: '书架上的图书' });
  }
}
