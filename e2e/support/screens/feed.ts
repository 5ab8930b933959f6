import type { Locator, Page } from 'playwright-core';
import { Screen } from './screen.ts';

/** The home feed as a reader meets it: the carousel, the three rows and their "更多" links. */
export class FeedScreen extends Screen {
  async open(): Promise<void> {
    await this.page.goto('/');
    await this.shell.sees('— 推荐图书 —');
  }

  get carousel(): Locator {
    return this.win.getByRole('region', { name: '广告' });
  }

  /** The names of the slides, in order (copies of a two-slide loop left out). */
  async slideNames(): Promise<string[]> {
    const slides = this.carousel.locator('button[aria-label]:not([aria-hidden])');
    await slides.first().waitFor();
    const names = await slides.evaluateAll((els) => els.map((e) => e.getAttribute('aria-label') ?? ''));
    return names.filter((n) => !/^第\d+张$/.test(n));
  }

  /** The number of the slide the page dots mark. */
  async currentSlide(): Promise<number> {
    const label = await this.carousel.locator('button[aria-current="true"]').getAttribute('aria-label');
    return Number(label?.match(/\d+/)?.[0]);
  }

  async pause(): Promise<void> {
    await this.win.getByRole('button', { name: '暂停轮播' }).tap();
  }

  async play(): Promise<void> {
    await this.win.getByRole('button', { name: '播放轮播' }).tap();
  }

  /** Shows slide `n` (1-based) through its dot and taps it. */
  async tapSlide(n: number, name: string): Promise<void> {
    await this.carousel.getByRole('button', { name: `第${n}张`, exact: true }).tap();
    const slide = this.carousel.getByRole('button', { name, exact: true }).first();
    await this.page.waitForFunction(
      (el) => {
        const r = el?.getBoundingClientRect();
        return !!r && Math.abs(r.left) < 2;
      },
      await slide.elementHandle(),
    );
    await slide.tap();
  }

  /** The entries of a row ("推荐图书", "热评图书", "网红书架") as their visible texts. */
  async row(caption: string): Promise<string[]> {
    const row = this.win.getByRole('list', { name: caption });
    await row.getByRole('listitem').first().waitFor();
    return row.getByRole('listitem').allInnerTexts();
  }

  /** Covers of the first row painted: every picture loaded. */
  async firstRowPainted(): Promise<boolean> {
    return this.win
      .getByRole('list', { name: '推荐图书' })
      .locator('img')
      .evaluateAll((imgs) => imgs.length > 0 && imgs.every((i) => (i as HTMLImageElement).naturalWidth > 0));
  }

  async more(caption: string): Promise<void> {
    await this.win.getByRole('button', { name: `更多${caption}` }).tap();
  }
}

/** A full list (`recommend_book`, `hot_bookshelf`): its entries as the reader reads them. */
export class FullListScreen {
  constructor(readonly page: Page) {}

  async entries(): Promise<string[]> {
    const items = this.page.locator('.lm-win--front').getByRole('listitem');
    await items.first().waitFor();
    return (await items.allInnerTexts()).map((t) => t.replace(/\s+/g, ' ').trim());
  }
}
