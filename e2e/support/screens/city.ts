import type { Locator, Page } from 'playwright-core';
import type { RunningServer } from '../server.ts';
import { smsCode } from './sign-in.ts';

/** The city console at /admin/, as a city administrator uses it. */
export class CityConsole {
  constructor(readonly page: Page) {}

  private get main(): Locator {
    return this.page.locator('main');
  }

  /** Opens /admin/ signed out and signs in through "城市管理员登录" with the test gateway's code. */
  async signIn(server: RunningServer, phone: string): Promise<void> {
    await this.page.goto('/admin/');
    await this.main.getByRole('button', { name: '城市管理员登录' }).tap();
    await this.main.getByLabel('手机号').fill(phone);
    await this.main.getByRole('button', { name: '获取验证码' }).tap();
    await this.main.getByLabel('验证码').fill(await smsCode(server, this.page, phone));
    await this.main.getByRole('button', { name: '登录城市管理' }).tap();
    await this.shelves().waitFor();
  }

  shelves(): Locator {
    return this.main.getByRole('list', { name: '书架列表' });
  }

  shelf(name: string): Locator {
    return this.shelves().getByRole('listitem').filter({ hasText: name });
  }

  async tab(name: '书架' | '书架报告' | '笔记举报' | '操作记录'): Promise<void> {
    await this.main
      .getByRole('navigation', { name: '城市管理' })
      .getByRole('button', { name, exact: true })
      .tap();
  }

  /** "添加书架": the form filled with these fields (by their labels), saved, the list back. */
  async addShelf(fields: Record<string, string>): Promise<void> {
    await this.main.getByRole('button', { name: '添加书架' }).tap();
    const form = this.main.getByRole('form', { name: '添加书架' });
    for (const [label, value] of Object.entries(fields))
      await form.getByLabel(label, { exact: true }).fill(value);
    await form.getByRole('button', { name: '保存' }).tap();
    await this.shelf(fields.书架名称!).waitFor();
  }

  /** Marks the report of that shelf "已处理" with a note. */
  async handleReport(shelfName: string, note: string): Promise<Locator> {
    await this.tab('书架报告');
    const row = this.main
      .getByRole('list', { name: '本周书架报告' })
      .getByRole('listitem')
      .filter({ hasText: shelfName })
      .first();
    await row.getByLabel('处理说明').fill(note);
    await row.getByRole('button', { name: '标记已处理' }).tap();
    await row.getByText('已处理', { exact: true }).waitFor();
    return row;
  }

  /** "隐藏" on the reported note holding that text. */
  async hideNote(text: string): Promise<Locator> {
    await this.tab('笔记举报');
    const row = this.main.getByRole('listitem').filter({ hasText: text }).first();
    await row.getByRole('button', { name: '隐藏' }).tap();
    await row.getByRole('button', { name: '恢复' }).waitFor();
    return row;
  }
}
