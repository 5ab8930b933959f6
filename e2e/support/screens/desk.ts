import type { Locator, Page } from 'playwright-core';
import type { RunningServer } from '../server.ts';
import { smsCode } from './sign-in.ts';

/** The return desk at /admin/, as a shelf's administrator uses it (a page of its own, no windows). */
export class DeskScreen {
  constructor(readonly page: Page) {}

  private get main(): Locator {
    return this.page.locator('main');
  }

  /** Opens the desk's address: signed out, its sign-in form. */
  async open(): Promise<void> {
    await this.page.goto('/admin/');
    await this.main.getByRole('heading', { name: '管理员登录' }).waitFor();
  }

  /** Signs in on the open desk with the shelf's number and the SMS code the test gateway got. */
  async signIn(server: RunningServer, phone: string): Promise<void> {
    await this.main.getByLabel('手机号').fill(phone);
    await this.main.getByRole('button', { name: '获取验证码' }).tap();
    await this.main.getByLabel('验证码').fill(await smsCode(server, this.page, phone));
    await this.main.getByRole('button', { name: '登录', exact: true }).tap();
    await this.main.getByRole('button', { name: '扫码还书' }).waitFor();
  }

  /** The shelf the desk records returns at. */
  shelfName(): Promise<string> {
    return this.main.getByRole('region', { name: '当前书架' }).getByRole('heading').innerText();
  }

  /** "扫码还书" with the camera the browser was given: the answer shown. */
  async scanBook(): Promise<string> {
    await this.main.getByRole('button', { name: '扫码还书' }).tap();
    return this.answer();
  }

  async typeBook(bookId: string | number): Promise<string> {
    await this.main.getByLabel('图书编号').fill(String(bookId));
    await this.main.getByRole('button', { name: '确认还书' }).tap();
    return this.answer();
  }

  /** The text of the answer to the last return, once it has come. */
  private async answer(): Promise<string> {
    const result = this.main.getByRole('status').filter({ hasText: /\S/, hasNotText: '正在为图书' }).last();
    await result.waitFor();
    return result.innerText();
  }

  /** The overdue list's summary line. */
  overdueSummary(): Locator {
    return this.main.getByText(/^本书架借出/);
  }
}
