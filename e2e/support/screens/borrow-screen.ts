import type { Locator } from 'playwright-core';
import { Screen } from './screen.ts';

/** The borrow screen of a book, with its "到架提醒" when every copy is lent out and the other shelves holding it. */
export class BorrowScreen extends Screen {
  private get frame(): Locator {
    return this.win.locator('[data-frame="borrow"]');
  }

  reminder(): Locator {
    return this.frame.getByRole('group', { name: '到架提醒' });
  }

  async setReminder(): Promise<void> {
    // Without `exact`, the name would also match "我的到架提醒", which contains it.
    await this.reminder().getByRole('button', { name: '到架提醒', exact: true }).tap();
    await this.reminder().getByText('已设置到架提醒').waitFor();
  }

  /** "其他书架的同名图书": the shelves holding a copy that may be borrowed, nearest first. */
  otherCopies(): Locator {
    return this.win.getByRole('region', { name: '其他书架的同名图书' });
  }

  async otherShelves(): Promise<string[]> {
    await this.otherCopies().getByRole('listitem').first().waitFor();
    return this.otherCopies().locator('.oc-name').allInnerTexts();
  }

  /** Opens the copy of the `n`th shelf of "其他书架的同名图书" in the borrow window. */
  async openOtherCopy(n: number): Promise<void> {
    await this.otherCopies().getByRole('listitem').nth(n).getByRole('button').tap();
  }

  async openReminders(): Promise<RemindList> {
    await this.reminder().getByRole('button', { name: '我的到架提醒' }).tap();
    await this.shell.waitFront((w) => w.win === 'arrivalRemind_title' && w.frames.includes('arrivalRemind'));
    return new RemindList(this.page, this.shell);
  }
}

/** The reader's list of "到架提醒". */
export class RemindList extends Screen {
  async titles(): Promise<string[]> {
    const list = this.win.getByRole('list', { name: '我的到架提醒' });
    // Either the list or the empty notice ends the wait; with no list the result is an empty
    // array.
    await list.or(this.win.getByText('您还没有设置到架提醒哦~')).first().waitFor();
    return list.locator('.rmd-name').allInnerTexts();
  }
}
