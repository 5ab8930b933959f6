import type { Locator } from 'playwright-core';
import { Screen } from './screen.ts';

/** 隐私设置, 消息通知 and 黑名单 of the settings screen (opened with SettingsScreen). */
export class PrivacySettings extends Screen {
  dialog(name: string): Locator {
    return this.win.getByRole('dialog', { name });
  }

  async open(row: '隐私设置' | '消息通知' | '黑名单'): Promise<Locator> {
    await this.win.getByRole('button', { name: row, exact: true }).tap();
    const d = this.dialog(row);
    await d.waitFor();
    return d;
  }

  /** Turns a switch of the open dialog to `on`, and waits until the server kept it. */
  async turn(dialog: string, caption: string, on: boolean): Promise<void> {
    const s = this.dialog(dialog).getByRole('switch', { name: new RegExp(`^${caption}`) });
    if ((await s.isChecked()) !== on) await s.tap();
    await s.and(this.page.locator(on ? ':checked:enabled' : ':not(:checked):enabled')).waitFor();
  }

  async close(dialog: string): Promise<void> {
    await this.dialog(dialog).getByRole('button', { name: '关闭' }).tap();
    await this.dialog(dialog).waitFor({ state: 'hidden' });
  }

  async blockedNames(): Promise<string[]> {
    const list = this.dialog('黑名单').getByRole('list', { name: '黑名单' });
    await list
      .getByRole('listitem')
      .first()
      .or(this.dialog('黑名单').getByText('黑名单里还没有人'))
      .waitFor();
    return list.locator('.pv-name').allInnerTexts();
  }
}

/** 举报 and 拉黑 on another reader's page (opened with OwnerScreen). */
export class OwnerSafety extends Screen {
  button(name: '举报' | '拉黑' | '取消拉黑'): Locator {
    return this.win.getByRole('button', { name, exact: true }).first();
  }

  /** 拉黑, confirmed in the dialog that asks. */
  async block(): Promise<void> {
    await this.button('拉黑').tap();
    await this.page
      .getByRole('dialog', { name: '拉黑' })
      .getByRole('button', { name: '拉黑', exact: true })
      .tap();
    await this.shell.sees('已拉黑');
  }

  reportDialog(): Locator {
    return this.win.getByRole('dialog', { name: '举报' });
  }

  async openReport(): Promise<Locator> {
    await this.button('举报').tap();
    await this.reportDialog().waitFor();
    return this.reportDialog();
  }

  async report(reason: string): Promise<void> {
    await this.reportDialog().getByRole('radio', { name: reason }).tap();
    await this.reportDialog().getByRole('button', { name: '提交' }).tap();
    await this.shell.sees('举报成功，我们会尽快处理');
  }
}
