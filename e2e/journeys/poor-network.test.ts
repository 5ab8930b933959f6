// Windows on a poor network: a window opened offline keeps its title bar and back button and offers
// a retry; a reload in the middle of a flow comes back to the same window, over the same tab.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { openPhone, type Shell } from '../support/phone.ts';
import { signIn } from '../support/signin.ts';
import { demoWorld } from '../support/world.ts';

const world = demoWorld();

/** The personal center of a signed-in reader, as its tab shows it. */
class PersonalCenter {
  constructor(
    readonly page: Page,
    readonly shell: Shell,
  ) {}

  /** Opens the app, signs in as `phone` and shows the personal center. */
  async signedIn(phone: string): Promise<void> {
    await this.page.goto('/');
    await this.shell.sees('以书会友');
    await signIn(world.server, this.page, this.shell, phone);
    await this.open();
  }

  async open(): Promise<void> {
    await this.page.locator('.lm-win--front .tabbar__item[data-index="2"]').tap();
    await this.shell.waitFront((w) => w.page === 'index' && w.frames.includes('frame2'));
  }

  firstLoan() {
    return this.page.locator('.lm-win--front [data-frame="frame2"] .loan-entry').first();
  }
}

/** The title bar of the window in front. */
const titleBar = (page: Page) => page.locator('.lm-win--front .shell-titlebar');

describe('windows on a poor network', () => {
  it('a window whose code cannot load offline keeps its title bar and back button, and retries', async () => {
    // Without the service worker, whose copy of the code would load the window offline.
    const { page, shell, context, close } = await openPhone(world.server, 'offline-window', {
      serviceWorkers: 'block',
    });
    try {
      const center = new PersonalCenter(page, shell);
      await center.signedIn(world.facts.phones[0]);
      await center.firstLoan().waitFor();

      await context.setOffline(true);
      await center.firstLoan().tap();
      await shell.waitFront((w) => w.win === 'borrowDetail_title');
      await shell.sees('网络连接异常，请检查后重试');
      await titleBar(page).getByText('借阅详情').waitFor();
      expect(await titleBar(page).getByRole('button', { name: '返回' }).isVisible()).toBe(true);
      const frame = page.locator('.lm-win--front [data-frame="borrowDetail"]');
      await frame.getByRole('button', { name: '重试' }).waitFor();

      await context.setOffline(false);
      // the browser keeps a failed module import failed: the retry loads the app again, at this window
      await Promise.all([page.waitForEvent('load'), frame.getByRole('button', { name: '重试' }).tap()]);
      await shell.waitFront((w) => w.win === 'borrowDetail_title' && w.frames.includes('borrowDetail'));
      await page
        .locator('.lm-win--front [data-frame="borrowDetail"]')
        .getByText('借阅时间：', { exact: false })
        .waitFor();

      await titleBar(page).getByRole('button', { name: '返回' }).tap();
      await shell.waitFront((w) => w.page === 'index' && w.frames.includes('frame2'));
    } finally {
      await close();
    }
  });

  it('a reload on the borrow screen comes back to it, with the personal center below', async () => {
    const { page, shell, close } = await openPhone(world.server, 'reload-mid-flow');
    try {
      const center = new PersonalCenter(page, shell);
      // another reader than the first journey's: a second code for one phone waits a minute
      await center.signedIn(world.facts.phones[1]);
      await center.firstLoan().tap();
      await shell.waitFront((w) => w.win === 'borrowDetail_title');
      await page.locator('.lm-win--front .loan-detail-btn').tap();
      const book = await shell.waitFront((w) => w.win === 'common_title' && w.frames.includes('home'));
      await page.locator('.lm-win--front .bk-title').filter({ hasText: /\S/ }).waitFor();
      await page.locator('.lm-win--front .bk-cover-box').tap();
      await shell.waitFront((w) => w.win === 'borrow_title');
      await page.locator('.lm-win--front .brw-name').filter({ hasText: /\S/ }).waitFor();

      await page.reload();
      const front = await shell.waitFront((w) => w.win === 'borrow_title' && w.frames.includes('borrow'));
      expect(String(front.params.bookId)).toBe(String(book.params.bookId));
      await page.locator('.lm-win--front .brw-name').filter({ hasText: /\S/ }).waitFor();
      // the tab bar still shows the tab the reader came from
      await page.locator('.lm-win--front .tabbar__item.active[data-index="2"]').waitFor();

      // back leaves the borrow screen for the root window on the personal center, not the exit hint
      await page.goBack();
      await shell.waitFront((w) => w.page === 'index' && w.frames.includes('frame2'));
      await center.firstLoan().waitFor();
      expect(await page.getByText('再按一次退出Lumora图书馆').count()).toBe(0);
    } finally {
      await close();
    }
  });
});
