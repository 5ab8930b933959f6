import type { Locator } from 'playwright-core';
import type { RunningServer } from '../server.ts';
import { BorrowDetail } from './borrow-detail.ts';
import { Screen } from './screen.ts';
import { signIn } from './sign-in.ts';

/** The personal center of a signed-in reader, as its tab shows it. */
export class PersonalCenter extends Screen {
  /** Opens the app, signs in as `phone` and shows the personal center. */
  async signedIn(server: RunningServer, phone: string): Promise<void> {
    await this.page.goto('/');
    await this.shell.sees('以书会友');
    await signIn(server, this.page, this.shell, phone);
    await this.open();
  }

  /** The "个人中心" tab of the root window. */
  async open(): Promise<void> {
    await this.page.locator('.lm-win--front .tabbar__item[data-index="2"]').tap();
    await this.shell.waitFront((w) => w.page === 'index' && w.frames.includes('frame2'));
  }

  firstLoan(): Locator {
    return this.page.locator('.lm-win--front [data-frame="frame2"] .loan-entry').first();
  }

  /** A loan still out in the loan list, by its book's name: its entry and its "续借" row, on one card. */
  loan(name: string): Locator {
    return this.page
      .locator('.lm-win--front [data-frame="frame2"] .loan-card')
      .filter({ hasText: name })
      .first();
  }

  /** The loan's period line, "借阅期限：…至…". */
  async period(name: string): Promise<string> {
    return (await this.loan(name).locator('.loan-period').textContent()) ?? '';
  }

  async renew(name: string): Promise<void> {
    await this.loan(name).getByRole('button', { name: '续借' }).tap();
  }

  /** Taps a "续借" the server refuses: marked unavailable, a tap still says why (read as a toast). */
  async tapRefusedRenew(name: string): Promise<void> {
    const button = this.loan(name).getByRole('button', { name: '续借' });
    await button.and(this.page.locator('[aria-disabled="true"]')).waitFor();
    await button.tap({ force: true });
  }

  /** Taps a loan of the list by its book's name: its borrow detail comes to the front. */
  async openLoan(name: string): Promise<BorrowDetail> {
    await this.loan(name).locator('.loan-entry').tap();
    await this.shell.waitFront((w) => w.win === 'borrowDetail_title');
    return new BorrowDetail(this.page, this.shell);
  }

  /** Taps the first loan: its borrow detail comes to the front. */
  async openFirstLoan(): Promise<BorrowDetail> {
    await this.firstLoan().tap();
    await this.shell.waitFront((w) => w.win === 'borrowDetail_title');
    return new BorrowDetail(this.page, this.shell);
  }
}
