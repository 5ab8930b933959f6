import type { Locator } from 'playwright-core';
import { Screen } from './screen.ts';
import { reopenAs } from './windows.ts';

/** "图书旅程" on the book screen, and the journey's map window `bookJourney_title`. */
export class JourneyScreen extends Screen {
  /** The book screen of a book, as a reload of its address brings it. */
  async openBook(bookId: number): Promise<void> {
    await reopenAs(this.page, this.shell, 'common_title', 'common_title', {
      titleName: '图书详情',
      frameName: 'home',
      bookId: String(bookId),
    });
    await this.card().waitFor();
  }

  card(): Locator {
    return this.win.getByRole('region', { name: '图书旅程' });
  }

  /** "2个书架", "3位书友借阅过，其中有我", "本册1条笔记". */
  counts(): Promise<string[]> {
    return this.win.getByRole('list', { name: '旅程概况' }).first().getByRole('listitem').allInnerTexts();
  }

  /** Each shelf of the path, in order, as its list entry reads. */
  stops(): Locator {
    return this.win.getByRole('list', { name: '走过的书架' }).first().getByRole('listitem');
  }

  async openMap(): Promise<void> {
    await this.card().scrollIntoViewIfNeeded();
    await this.win.getByRole('button', { name: '在地图上看旅程' }).tap();
    await this.shell.waitFront((w) => w.win === 'bookJourney_title');
    await this.markers().first().waitFor();
  }

  markers(): Locator {
    return this.win.locator('.jr-map .leaflet-marker-icon');
  }

  markerNames(): Promise<string[]> {
    return this.markers().evaluateAll((els) => els.map((e) => e.getAttribute('title') ?? ''));
  }

  path(): Locator {
    return this.win.locator('.jr-map path.lm-map-path');
  }
}
