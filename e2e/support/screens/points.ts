import type { Locator } from 'playwright-core';
import type { WindowInfo } from '../phone.ts';
import { Screen } from './screen.ts';

/** The root window's header buttons: messages (with its red dot) and points. */
export class RootHeader extends Screen {
  /**
   * The message button, named "消息，N条未读" while the red dot shows (or "消息，有新消息" as a push
   * comes, before the count), and "消息" without it.
   */
  messageButton(withDot: boolean): Locator {
    return this.win.getByRole('button', withDot ? { name: /^消息，/ } : { name: '消息', exact: true });
  }

  /** The unread messages the button's name tells: 0 without the dot, null while it says only "有新消息". */
  async unread(): Promise<number | null> {
    const name = await this.win
      .getByRole('button', { name: /^消息/ })
      .filter({ visible: true })
      .first()
      .getAttribute('aria-label');
    if (name === '消息') return 0;
    const n = /^消息，(\d+)条未读$/.exec(name ?? '')?.[1];
    return n === undefined ? null : Number(n);
  }

  async openMessages(): Promise<void> {
    await this.shell.takesInput();
    await this.win.getByRole('button', { name: /^消息/ }).filter({ visible: true }).first().tap();
    await this.shell.waitFront((w) => w.win === 'message2_title' && w.frames.includes('message_content'));
  }

  async openPoints(): Promise<void> {
    await this.shell.takesInput();
    await this.win.getByRole('button', { name: '积分', exact: true }).filter({ visible: true }).tap();
    await this.shell.waitFront((w) => w.win === 'myIntegra_title' && w.frames.includes('myIntegra'));
  }

  /** A record tile of the personal center: "我的评论", "我的点赞" or "我的足迹". */
  async openRecords(tile: string): Promise<void> {
    await this.shell.takesInput();
    await this.win.getByRole('button', { name: tile }).filter({ visible: true }).first().tap();
    await this.shell.waitFront((w) => w.win === 'myRecord_title' && w.frames.includes('myRecord'));
  }
}

/** The message center: each message a card under the heading of its kind. */
export class MessageCenter extends Screen {
  /** The texts of the messages under a heading ("系统公告", …). */
  async under(heading: string): Promise<string[]> {
    await this.win.locator('article').first().waitFor();
    return this.win
      .locator('article')
      .filter({ has: this.page.getByRole('heading', { name: heading }) })
      .locator('p')
      .allTextContents();
  }
}

/** The points window: card, help dialog, the two logs and the way to the ranking. */
export class PointsScreen extends Screen {
  async log(tab: '积分收入' | '积分支出'): Promise<string[]> {
    await this.win.getByRole('tab', { name: tab }).tap();
    const list = this.win.locator('.pt-log').filter({ visible: true });
    await list.locator('.pt-entry, .list-empty').first().waitFor();
    return list.locator('.pt-entry').allInnerTexts();
  }

  async help(): Promise<Locator> {
    await this.win.getByRole('button', { name: '积分说明' }).tap();
    const dialog = this.win.getByRole('dialog', { name: '积分说明' });
    await dialog.waitFor();
    return dialog;
  }

  async closeHelp(): Promise<void> {
    await this.win.getByRole('button', { name: '关闭' }).tap();
    await this.win.getByRole('dialog', { name: '积分说明' }).waitFor({ state: 'hidden' });
  }

  async openRanking(): Promise<void> {
    await this.win.getByRole('button', { name: '查看积分排行榜 >' }).tap();
    await this.shell.waitFront(
      (w) => w.win === 'integra_ranking_title' && w.frames.includes('integra_ranking'),
    );
  }
}

/** The ranking board. */
export class RankingScreen extends Screen {
  rows(): Locator {
    return this.win.getByRole('list', { name: '积分排行' }).getByRole('listitem');
  }

  /** Taps the reader named `name`; resolves with the window that opens. */
  async tapReader(name: string): Promise<WindowInfo> {
    await this.rows().getByRole('button', { name }).first().tap();
    return this.shell.waitFront((w) => w.win === 'bookOwner_title');
  }
}

/** The reading records, one tab per list. */
export class RecordsScreen extends Screen {
  async tab(caption: '我的评论' | '我的点赞' | '我的足迹'): Promise<void> {
    await this.win.getByRole('tab', { name: caption }).tap();
  }

  cards(): Locator {
    return this.win.getByRole('tabpanel').filter({ visible: true }).locator('article');
  }

  /** Deletes the note whose text is `text`, answering the confirm dialog with "确定". */
  async deleteNote(text: string): Promise<void> {
    const card = this.cards().filter({ hasText: text });
    await card.getByRole('button', { name: '删除' }).tap();
    await this.page
      .getByRole('dialog', { name: '确定要删除这条评论吗?' })
      .getByRole('button', { name: '确定', exact: true })
      .tap();
    await card.waitFor({ state: 'detached' });
  }
}
