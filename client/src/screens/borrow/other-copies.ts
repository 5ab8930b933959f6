import { openWindow } from '../../app/windows.ts';
import { readerPosition } from '../../common/reader-position.ts';
import { kmText, parseTitleStates, type TitleShelf } from '../../common/title-model.ts';
import type { MapView } from '../../platform/map.ts';
import type { Page } from '../../platform/screen-host.ts';
import './other-copies.css';

export const OTHER_COPIES = '其他书架的同名图书';

/** A shelf holding a copy of the title that may be borrowed now, other than the copy of this screen. */
interface OtherShelf extends TitleShelf {
  /** The copy its entry opens. */
  copyId: string;
}

/**
 * "其他书架的同名图书": the shelves holding a copy of this book's title that is on a shelf now,
 * nearest first, on a map and in a list; an entry opens that copy's borrow screen. Hidden while
 * there is none (or the answer did not come).
 */
export function otherCopies(page: Page, bookId: string): { el: HTMLElement; load(): Promise<void> } {
  const { h, api, host, plugins } = page;
  const position = readerPosition(page);
  const area = h('div', { class: 'oc-map', role: 'region', 'aria-label': '同名图书书架地图' });
  const list = h('ol', { class: 'oc-list' });
  const el = h(
    'section',
    { class: 'brw-card oc', 'aria-label': OTHER_COPIES, hidden: true },
    h('h2', { class: 'oc-heading' }, OTHER_COPIES),
    area,
    list,
  );
  let view: MapView | null = null;
  host.onDispose(() => view?.destroy());

  function entry(shelf: OtherShelf): HTMLElement {
    const where = [shelf.distance === '' ? '' : `${kmText(shelf.distance)}km`, shelf.address]
      .filter(Boolean)
      .join(' | ');
    return h(
      'li',
      { class: 'oc-item', 'data-shelf-id': shelf.id },
      h(
        'button',
        {
          class: 'oc-open',
          type: 'button',
          onclick: () => openWindow(page, 'borrow_title', { bookId: shelf.copyId }),
        },
        h('span', { class: 'oc-name' }, shelf.name),
        where ? h('span', { class: 'oc-where' }, where) : null,
        h('span', { class: 'oc-count' }, `${shelf.bookIds.length}本可借`),
      ),
    );
  }

  async function drawMap(shelves: OtherShelf[]): Promise<void> {
    const placed = shelves.filter((s) => s.latitude !== null && s.longitude !== null);
    if (placed.length === 0) {
      area.hidden = true;
      return;
    }
    const first = placed[0];
    view = await plugins.map.create(area, {
      latitude: first.latitude!,
      longitude: first.longitude!,
      zoom: 13,
    });
    if (host.disposed) {
      view.destroy();
      return;
    }
    view.invalidateSize();
    view.setMarkers(
      placed.map((s) => ({ id: s.id, latitude: s.latitude!, longitude: s.longitude!, title: s.name })),
    );
    // a marker points out its shelf in the list below
    view.onMarkerTap((id) => {
      for (const li of Array.from(list.children)) {
        const chosen = li instanceof HTMLElement && li.dataset.shelfId === id;
        li.classList.toggle('oc-item--chosen', chosen);
        if (chosen) (li.querySelector('button') as HTMLElement | null)?.focus({ preventScroll: false });
      }
    });
    if (placed.length > 1) view.fitMarkers();
  }

  async function load(): Promise<void> {
    const at = await position.now();
    const out = await api.send('appBook/getTitleState', { bookIds: bookId, ...at });
    if (host.disposed) return;
    const title = (out.ok && parseTitleStates(out.reply)?.[0]) || null;
    const shelves: OtherShelf[] = [];
    for (const s of title?.shelves ?? []) {
      const copies = s.bookIds.filter((id) => id !== bookId);
      if (copies.length > 0) shelves.push({ ...s, bookIds: copies, copyId: copies[0] });
    }
    if (shelves.length === 0) {
      el.hidden = true;
      return;
    }
    list.replaceChildren(...shelves.map(entry));
    el.hidden = false;
    await drawMap(shelves);
  }

  return { el, load };
}
