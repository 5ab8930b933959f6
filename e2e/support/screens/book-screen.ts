/*
 * Drives the book page in the front window: it reads the title, like count and notes, and adds
 * likes and notes. Lookups stay inside the home frame, except the picture-source sheet, which is
 * searched for from the page.
 */
import type { Locator } from 'playwright-core';
import { Screen } from './screen.ts';

/** The book screen as a reader uses it. */
export class BookScreen extends Screen {
  readonly frame = this.win.locator('[data-frame="home"]');
  title = () => this.frame.locator('.bk-title');
  /**
   * Text "12" gives 12, but empty text gives 0, so await `waitLoaded` first.
   */
  likeCount = async () => Number(await this.frame.locator('.bk-like .like-count').textContent());
  notes = () => this.frame.locator('.cm-item');

  async waitLoaded(): Promise<void> {
    await this.title().filter({ hasText: /\S/ }).waitFor();
    await this.frame.locator('.bk-like .like-count').filter({ hasText: /\d/ }).waitFor();
  }

  async like(): Promise<void> {
    await this.frame.locator('.bk-like').tap();
  }

  async writeNote(text: string, picture: string): Promise<void> {
    await this.frame.locator('.bk-fab').tap();
    const dialog = this.frame.locator('.wr-dialog');
    await dialog.waitFor();
    await dialog.locator('textarea').fill(text);
    await dialog.locator('.wr-add').tap();
    // The chooser listener has to be in place before the tap, or the event could fire unheard.
    const [chooser] = await Promise.all([
      this.page.waitForEvent('filechooser'),
      this.page.locator('.lm-layer').getByText('从手机相册选择').tap(),
    ]);
    await chooser.setFiles(picture);
    await dialog.locator('.wr-thumb').waitFor();
    await dialog.getByText('发表评论').tap();
  }

  async openNote(text: string): Promise<Locator> {
    // Matches by substring, so `text` must fit a single note; two matches make the tap throw.
    await this.notes().filter({ hasText: text }).locator('.cm-text').tap();
    const dialog = this.frame.locator('.dt-dialog');
    await dialog.locator('.dt-main').filter({ hasText: text }).waitFor();
    return dialog;
  }
}
