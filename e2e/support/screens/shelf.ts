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

  /** "书友报告": the summary line and the reports of the week. */
  reports(): Locator {
    return this.win.getByRole('region', { name: '书友报告' });
  }

  summary(): Locator {
    return this.reports().getByRole('status');
  }

  /** "报告问题": the dialog open, ready for the kind, a text and the submit. */
  async openReport(): Promise<Locator> {
    await this.reports().getByRole('button', { name: '报告问题' }).tap();
    const dialog = this.win.getByRole('dialog', { name: '报告问题' });
    await dialog.waitFor();
    return dialog;
  }

  async report(kind: string, text: string): Promise<void> {
    const dialog = await this.openReport();
    await dialog.getByRole('radio', { name: kind }).check();
    await dialog.getByRole('textbox', { name: '补充说明' }).fill(text);
    await dialog.getByRole('button', { name: '提交报告' }).tap();
    await dialog.waitFor({ state: 'hidden' });
  }

  bookList(): Locator {
    return this.win.getByRole('region', { name: '书架上的图书' });
  }
}
