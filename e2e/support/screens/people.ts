import type { Locator } from 'playwright-core';
import { Screen } from './screen.ts';

/** Another reader's page `bookOwner`: header, follow button, counters, their books. */
export class OwnerScreen extends Screen {
  /** On the book screen: the picture and name of a note by `author`. */
  async openFromNote(author: string): Promise<void> {
    await this.win
      .getByRole('button', { name: new RegExp(`^${author}`) })
      .first()
      .tap();
    await this.shell.waitFront((w) => w.win === 'bookOwner_title');
    await this.name(author).waitFor();
  }

  name(name: string): Locator {
    return this.win.getByRole('heading', { name, exact: true });
  }

  followButton(): Locator {
    return this.win.getByRole('button', { name: /^(\+关注|已关注|我自己)$/ });
  }

  /** The number over a counter's caption ("收藏的书", "TA的好友", "TA的粉丝"). */
  async count(caption: string): Promise<number> {
    const text = await this.counter(caption).innerText();
    return Number(text.replace(caption, '').replace(/\D/g, ''));
  }

  counter(caption: string): Locator {
    return this.win.getByRole('button', { name: new RegExp(`${caption}$`) });
  }

  async open(caption: string, win: string): Promise<void> {
    await this.shell.takesInput();
    await this.counter(caption).tap();
    await this.shell.waitFront((w) => w.win === win && w.frames.length > 0);
  }
}

/** A list of readers (`myInfo`, `ownerInfo`): tabs over entries with a relation label. */
export class PeopleScreen extends Screen {
  entry(name: string): Locator {
    return this.win.locator('[data-user-id]').filter({ hasText: name });
  }

  /** The label at the right of a reader's entry ("已关注", "相互关注", "未关注", "我"). */
  label(name: string): Locator {
    return this.entry(name).locator('.pp-action > *');
  }

  tab(label: string): Locator {
    return this.win.getByRole('tab', { name: label, exact: true });
  }
}

/** A list of collected books (`collection`, `ownercollection`). */
export class CollectionScreen extends Screen {
  card(bookName: string): Locator {
    return this.win
      .locator('[data-book-id]')
      .filter({ has: this.page.getByRole('heading', { name: bookName }) });
  }

  like(bookName: string): Locator {
    return this.card(bookName).getByRole('button', { name: /^收藏/ });
  }
}
