/*
 * Asks for one copy's journey when the window opens, lists its stops, and adds a map if at least
 * one stop has coordinates. `load` parses the reply and hands it to `draw`; without a usable
 * journey it leaves a note that can run `load` again. The list goes in before the map is awaited,
 * so it doesn't depend on the map coming up.
 */
import { loadFailedNote } from '../../common/load-failed.ts';
import { str } from '../../net/reply.ts';
import type { MapView } from '../../platform/map.ts';
import type { Page } from '../../platform/screen-host.ts';
import { type Journey, parseJourney } from './journey-model.ts';
import { journeyCounts, journeyStops } from './journey-view.ts';
import './journey.css';

export const NO_PLACES = '这些书架还没有标出位置，旅程只能按顺序列出';

/** The journey of one copy: its shelves on a map, numbered in the order it went, and as a list. */
export default function bookJourney(page: Page): void {
  const { h, host, plugins } = page;
  const bookId = str(page.params.bookId);
  const area = h('div', { class: 'jr-map', role: 'region', 'aria-label': '旅程地图', hidden: true });
  const body = h('div', { class: 'jr-body' });
  page.el.classList.add('jr-page');
  page.el.append(area, body);

  async function draw(j: Journey): Promise<void> {
    // Numbers are taken before unplaced stops fall out, so markers match the list: if stop 2 of 3
    // has no place, the markers read 1 and 3.
    const placed = j.stops.flatMap((s, i) => (s.place ? [{ stop: s, n: i + 1, place: s.place }] : []));
    const unplaced = placed.length === 0 && j.stops.length > 0;
    body.replaceChildren(
      journeyCounts(page, j),
      ...(unplaced ? [h('p', { class: 'jr-note' }, NO_PLACES)] : []),
      journeyStops(page, j),
    );
    if (placed.length === 0) return;
    area.hidden = false;
    const first = placed[0].place;
    const view: MapView = await plugins.map.create(area, { ...first, zoom: 13 });
    // The window can close during the await; the view that arrives late is destroyed here.
    if (host.disposed) {
      view.destroy();
      return;
    }
    host.onDispose(() => view.destroy());
    view.setMarkers(
      placed.map(({ stop, n, place }) => ({
        id: `${n}`,
        ...place,
        title: `${n}. ${stop.name}`,
        label: String(n),
      })),
    );
    view.setPath(placed.map((p) => p.place));
    view.fitMarkers();
  }

  async function load(): Promise<void> {
    const out = await page.api.send('appBook/getBookJourney', { bookId });
    if (host.disposed) return;
    const j = out.ok ? parseJourney(out.reply) : null;
    if (!j) {
      body.replaceChildren(loadFailedNote(page, () => void load()));
      return;
    }
    await draw(j);
  }

  void load();
}
