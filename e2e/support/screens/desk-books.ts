import type { Locator, Page } from 'playwright-core';

/** "登记新书" and "打印标签" on the signed-in desk at /admin/. */
export class DeskBooks {
  constructor(readonly page: Page) {}

  private get form(): Locator {
    return this.page.getByRole('form', { name: '登记新书' });
  }

  private get labels(): Locator {
    return this.page.getByRole('region', { name: '打印标签' });
  }

  /** "扫描ISBN" with the camera the browser was given; answers the title the form was filled with. */
  async scanIsbn(): Promise<string> {
    await this.form.getByRole('button', { name: '扫描ISBN' }).tap();
    const title = this.form.getByLabel('书名');
    await this.page.waitForFunction(
      (el) => (el as HTMLInputElement).value !== '',
      await title.elementHandle(),
    );
    return title.inputValue();
  }

  /** Registers the filled form with the donor's number (if any); answers the desk's words. */
  async register(donorPhone = ''): Promise<string> {
    await this.form.getByLabel('书主手机号').fill(donorPhone);
    await this.form.getByRole('button', { name: '登记', exact: true }).tap();
    const done = this.form.getByRole('status').filter({ hasText: '已登记' });
    await done.waitFor();
    return done.innerText();
  }

  /** "下载标签PDF" through the page: the downloaded file's path. */
  async downloadLabels(to: string): Promise<string> {
    const [download] = await Promise.all([
      this.page.waitForEvent('download'),
      this.labels.getByRole('link', { name: '下载标签PDF' }).click(),
    ]);
    await download.saveAs(to);
    return to;
  }
}
