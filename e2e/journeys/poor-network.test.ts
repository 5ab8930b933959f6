// Windows on a poor network: a window opened offline keeps its title bar and back button and offers
// a retry; a reload in the middle of a flow comes back to the same window, over the same tab.
import { describe, expect, it } from 'vitest';
import { openPhone } from '../support/phone.ts';
import { PersonalCenter } from '../support/screens/personal-center.ts';
import { TitleBar } from '../support/screens/title-bar.ts';
import { demoWorld } from '../support/world.ts';

const world = demoWorld();

describe('windows on a poor network', () => {
  it('a window whose code cannot load offline keeps its title bar and back button, and retries', async () => {
    // Without the service worker, whose copy of the code would load the window offline.
    const { page, shell, context, close } = await openPhone(world.server, 'offline-window', {
      serviceWorkers: 'block',
    });
    try {
      const center = new PersonalCenter(page, shell);
      const titleBar = new TitleBar(page);
      await center.signedIn(world.server, world.facts.phones[0]);
      await center.firstLoan().waitFor();

      await context.setOffline(true);
      const detail = await center.openFirstLoan();
      await shell.sees('网络连接异常，请检查后重试');
      await titleBar.title('借阅详情').waitFor();
      expect(await titleBar.backButton().isVisible()).toBe(true);
      await detail.retry().waitFor();

      await context.setOffline(false);
      // the browser keeps a failed module import failed: the retry loads the app again, at this window
      await Promise.all([page.waitForEvent('load'), detail.retry().tap()]);
      await shell.waitFront((w) => w.win === 'borrowDetail_title' && w.frames.includes('borrowDetail'));
      await detail.frame.getByText('借阅时间：', { exact: false }).waitFor();

      await titleBar.backButton().tap();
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
      await center.signedIn(world.server, world.facts.phones[1]);
      const detail = await center.openFirstLoan();
      const bookScreen = await detail.toBook();
      const book = await shell.waitFront((w) => w.win === 'common_title' && w.frames.includes('home'));
      await bookScreen.title().filter({ hasText: /\S/ }).waitFor();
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
