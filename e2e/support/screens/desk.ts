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
    return this.answer(() => this.main.getByRole('button', { name: '扫码还书' }).tap());
  }

  async typeBook(bookId: string | number): Promise<string> {
    return this.answer(async () => {
      await this.main.getByLabel('图书编号').fill(String(bookId));
      await this.main.getByRole('button', { name: '确认还书' }).tap();
    });
  }

  /** What a handheld scanner does: the label typed into the focused field, then Enter. */
  async scannerTypes(label: string): Promise<string> {
    return this.answer(async () => {
      await this.main.getByLabel('图书编号').focus();
      await this.page.keyboard.type(`${label}\n`);
    });
  }

  /** The answers listed under the return form, newest first. */
  answers(): Locator {
    return this.main.getByRole('list', { name: '还书记录' }).getByRole('listitem');
  }

  /** Does `act`, then answers the text of the answer it brought, the newest of the list. */
  private async answer(act: () => Promise<void>): Promise<string> {
    const before = await this.answers().count();
    await act();
    await this.answers().nth(before).waitFor();
    return this.answers().first().innerText();
  }

  /** The overdue list's summary line. */
  overdueSummary(): Locator {
    return this.main.getByText(/^本书架借出/);
  }
}
