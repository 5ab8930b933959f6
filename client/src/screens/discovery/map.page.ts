import { goBookSefelfDetail } from '../../app/windows.ts';
import { num, str } from '../../net/reply.ts';
import type { MapView } from '../../platform/map.ts';
import type { Page } from '../../platform/screen-host.ts';
import { KEYS } from '../../platform/store-keys.ts';
import { type MapShelf, parseMapShelves } from './shelf-model.ts';
import './shelf.css';

export const NO_PLACES = '暂时没有找到有这本书的书架';

/** The map of the shelves holding a copy of the title, with the panel of the shelf last chosen. */
export default function map(page: Page): void {
  const { h, params, host, store, plugins } = page;
  // The reader's position, from the shelf screen. A tapped marker does not replace it: the shelf
  // opened from here measures its distance from the reader, not from itself.
  const reader = { longitude: str(params.longitude), latitude: str(params.latitude) };
  let chosen = str(params.bookShelfId);

  const name = h('h2', { class: 'mp-name' });
  const where = h('p', { class: 'mp-where' });
  const reported = h('p', { class: 'mp-report', hidden: true });
  const panel = h(
    'section',
    { class: 'mp-panel', 'aria-live': 'polite' },
    h('div', { class: 'mp-text' }, name, where, reported),
    h('button', { class: 'mp-enter', type: 'button', onclick: () => enter() }, '进入该书架'),
  );
  const area = h('div', { class: 'mp-map', role: 'region', 'aria-label': '书架地图' });
  const note = h('p', { class: 'mp-note', role: 'status', hidden: true });
  page.el.classList.add('mp-page');
  page.el.append(panel, area, note);
  show(str(params.shelfName), `${str(params.distance)}km |${str(params.bookselfAddress)}`);

  function show(title: string, line: string, report: string | null = null): void {
    name.textContent = title;
    where.textContent = line;
    reported.textContent = report ?? '';
    reported.hidden = report === null;
  }

  function enter(): void {
    goBookSefelfDetail(page, chosen, reader);
  }

  function choose(shelf: MapShelf): void {
    chosen = shelf.id;
    show(shelf.name, `${shelf.distance}KM|${shelf.address}`, shelf.report);
  }

  async function draw(): Promise<void> {
    const lat = num(store.get(KEYS.latitude));
    const lon = num(store.get(KEYS.longitude));
    const stored = lat !== null && lon !== null ? { latitude: lat, longitude: lon } : null;
    // With a stored position the map opens at once; without one it waits for the shelves to frame.
    const early = stored ? plugins.map.create(area, { ...stored, zoom: 13 }) : null;
    const out = await page.api.send(
      'wechatPage/goBookAddressDetail/',
      { longitude: reader.longitude, latitude: reader.latitude },
      { pathParams: [str(params.bookIsbn), str(params.bookShelfId)] },
    );
    const shelves = (out.ok && parseMapShelves(out.reply)) || [];
    if (host.disposed) {
      void early?.then((v) => v.destroy());
      return;
    }
    if (!early && shelves.length === 0) {
      note.hidden = false;
      note.textContent = NO_PLACES;
      return;
    }
    const first = shelves[0];
    const view: MapView = await (early ??
      plugins.map.create(area, { latitude: first.latitude, longitude: first.longitude, zoom: 13 }));
    if (host.disposed) {
      view.destroy();
      return;
    }
    host.onDispose(() => view.destroy());
    view.setMarkers(
      shelves.map((s) => ({
        id: s.id,
        latitude: s.latitude,
        longitude: s.longitude,
        title: s.name,
        ...(s.report ? { mark: s.report } : {}),
      })),
    );
    // the shelf the reader came from: its own report shows in the first panel
    const from = shelves.find((s) => s.id === chosen);
    if (from?.report) {
      reported.textContent = from.report;
      reported.hidden = false;
    }
    view.onMarkerTap((id) => {
      const shelf = shelves.find((s) => s.id === id);
      if (shelf) choose(shelf);
    });
    if (!stored) view.fitMarkers();
    if (shelves.length === 0) {
      note.hidden = false;
      note.textContent = NO_PLACES;
    }
  }

  void draw();
}
