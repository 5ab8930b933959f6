import type { Locator } from 'playwright-core';
import { Screen } from './screen.ts';

/** The shelf map `map` of the window `map_title`: the panel and one marker per shelf. */
export class MapScreen extends Screen {
  /** The markers, each named by its shelf. */
  markers(): Locator {
    return this.win.locator('.leaflet-marker-icon');
  }

  async markerNames(): Promise<string[]> {
    await this.markers().first().waitFor();
    return this.markers().evaluateAll((els) => els.map((e) => e.getAttribute('title') ?? ''));
  }

  /** Zooms out ("缩小") until every marker stands inside the map. */
  async showAll(): Promise<void> {
    for (let i = 0; i < 6; i++) {
      const inside = await this.win.locator('.mp-map').evaluate((map) => {
        const area = map.getBoundingClientRect();
        return [...map.querySelectorAll('.leaflet-marker-icon')].every((m) => {
          const r = m.getBoundingClientRect();
          return r.left >= area.left && r.right <= area.right && r.top >= area.top && r.bottom <= area.bottom;
        });
      });
      if (inside) return;
      await this.win.getByRole('button', { name: '缩小' }).tap();
      await this.page.waitForTimeout(400);
    }
    throw new Error('the markers never all came into view');
  }

  /** Taps a marker; one another marker covers is chosen by keyboard, as the map lets a reader do. */
  async choose(name: string): Promise<void> {
    const marker = this.win.getByRole('button', { name, exact: true }).and(this.markers());
    const onTop = await marker.evaluate((m) => {
      const r = m.getBoundingClientRect();
      return document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2) === m;
    });
    if (onTop) await marker.tap();
    else await marker.press('Enter');
    // a reader's pace: two taps in quick succession are the map's double tap, which zooms in
    await this.page.waitForTimeout(400);
  }

  /** The reports' lines standing over the markers. */
  marks(): Locator {
    return this.win.locator('.lm-map-mark');
  }

  async panelReport(): Promise<string> {
    return (await this.win.locator('.mp-report').innerText()).trim();
  }

  panelName(): Promise<string> {
    return this.win.locator('.mp-name').innerText();
  }

  async panelLine(): Promise<string> {
    return (await this.win.locator('.mp-where').innerText()).trim();
  }

  async enter(): Promise<void> {
    await this.win.getByRole('button', { name: '进入该书架', exact: true }).tap();
  }
}
