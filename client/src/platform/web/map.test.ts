/*
 * Drives the web map through the handle its `create` gives back and judges it by the Leaflet
 * elements that appear in the container. The first two tests compare a map without tiles to one
 * with them, using the same two markers. The last one is about geometry: the test page has no real
 * layout, so it fakes the sizes and positions the map reads and then checks where names and marks
 * end up.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createWebMap } from './map.ts';

// The last test spies on getters of shared prototypes, so without the restore its sizes would
// apply to every element in later tests.
afterEach(() => {
  document.body.replaceChildren();
  vi.restoreAllMocks();
});

const markers = [
  { id: '1', latitude: 30.27, longitude: 120.14, title: '曙光书架' },
  { id: '2', latitude: 30.3, longitude: 120.09, title: '紫金书苑' },
];

async function mapWith(opts: { tiles: string; attribution?: string }) {
  const el = document.createElement('div');
  document.body.append(el);
  const view = await createWebMap(opts).create(el, { latitude: 30.25, longitude: 120.16, zoom: 13 });
  view.setMarkers(markers);
  return { el, view };
}

describe('the web map', () => {
  it('without tiles: a plain ground, each marker named beside it, tappable by name', async () => {
    const { el, view } = await mapWith({ tiles: '' });
    const tapped: string[] = [];
    view.onMarkerTap((id) => tapped.push(id));
    expect(el.classList.contains('lm-map--plain')).toBe(true);
    expect(el.querySelectorAll('img.leaflet-tile')).toHaveLength(0);
    expect([...el.querySelectorAll('.lm-map-label')].map((l) => l.textContent)).toEqual([
      '曙光书架',
      '紫金书苑',
    ]);
    const pin = el.querySelector<HTMLElement>('.leaflet-marker-icon[title="紫金书苑"]');
    // The second marker is clicked and the first then chosen by key, so the expected order 2, 1
    // shows that each action reports its own marker's id.
    pin?.click();
    // the keyboard chooses a marker too
    const first = el.querySelector<HTMLElement>('.leaflet-marker-icon[title="曙光书架"]');
    expect(first?.getAttribute('role')).toBe('button');
    first?.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    expect(tapped).toEqual(['2', '1']);
    expect(el.querySelector('[aria-label="缩小"]')).not.toBeNull();
    view.destroy();
  });

  it('with tiles: the tile source and its attribution, no labels', async () => {
    const { el, view } = await mapWith({ tiles: '/tiles/{z}/{x}/{y}.png', attribution: '© 测试地图' });
    expect(el.classList.contains('lm-map--plain')).toBe(false);
    expect(el.querySelector('.leaflet-control-attribution')?.textContent).toContain('© 测试地图');
    // Both markers are set here too, so finding no labels means the names are left off over tiles,
    // not that there was nothing to name.
    expect(el.querySelectorAll('.lm-map-label')).toHaveLength(0);
    view.destroy();
  });

  it('keeps a name or a mark inside the map: a name goes to the side with room, a mark moves in', async () => {
    // A laid-out page, as far as the map reads it: a 300×200 map, each tooltip 150×20 where Leaflet put it.
    const W = 300;
    const H = 200;
    // The fakes go in before the map is made, because Leaflet measures its container through these
    // properties and keeps the result.
    vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(W);
    vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(H);
    const tipSize = (el: HTMLElement) => el.classList.contains('leaflet-tooltip');
    vi.spyOn(HTMLElement.prototype, 'offsetWidth', 'get').mockImplementation(function (this: HTMLElement) {
      return tipSize(this) ? 150 : W;
    });
    vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockImplementation(function (this: HTMLElement) {
      return tipSize(this) ? 20 : H;
    });
    // A tooltip's place is the position Leaflet stored on the element plus any CSS `translate`.
    // With a stored x of -70 and a translate of 74px 0px it starts at 4; without a translate the
    // shift is zero.
    vi.spyOn(Element.prototype, 'getBoundingClientRect').mockImplementation(function (this: Element) {
      const el = this as HTMLElement & { _leaflet_pos?: { x: number; y: number } };
      if (!tipSize(el)) return new DOMRect(0, 0, W, H);
      const [dx = 0, dy = 0] = (el.style.translate || '0px 0px').split(' ').map((v) => Number.parseFloat(v));
      return new DOMRect((el._leaflet_pos?.x ?? 0) + dx, (el._leaflet_pos?.y ?? 0) + dy, 150, 20);
    });
    const el = document.createElement('div');
    document.body.append(el);
    const view = await createWebMap({ tiles: '' }).create(el, {
      latitude: 30.25,
      longitude: 120.16,
      zoom: 13,
    });
    // at zoom 13 a degree of longitude is about 5 825 px: x = 150 + (longitude − 120.16) × 5 825
    view.setMarkers([
      { id: 'edge', latitude: 30.25, longitude: 120.1823, title: '2. 西湖文化广场共享书架' },
      { id: 'middle', latitude: 30.25, longitude: 120.1514, title: '1. 南宋御街书架' },
      { id: 'left', latitude: 30.25, longitude: 120.1345, title: '曙光书架', mark: '书架空了' },
    ]);
    view.invalidateSize();
    const tip = (text: string) =>
      [...el.querySelectorAll<HTMLElement>('.leaflet-tooltip')].find((t) => t.textContent === text)!;
    // This marker sits at x = 150 + 0.0223 × 5825, about 280. A name 150 wide to its right would
    // end near 430, outside the 300 px map, so it has to go left.
    expect(tip('2. 西湖文化广场共享书架').classList.contains('leaflet-tooltip-left')).toBe(true);
    // Here x is about 100, so a name on the right ends near 250 and fits, while on the left it
    // would start near -50.
    expect(tip('1. 南宋御街书架').classList.contains('leaflet-tooltip-right')).toBe(true);
    for (const text of ['2. 西湖文化广场共享书架', '1. 南宋御街书架', '书架空了']) {
      // The margin is 4 px on every side, so a tooltip must end by x = 296 and y = 196. Comparing
      // four booleans at once shows which side failed, and the text names the tooltip.
      const r = tip(text).getBoundingClientRect();
      expect([r.left >= 4, r.right <= W - 4, r.top >= 4, r.bottom <= H - 4], text).toEqual([
        true,
        true,
        true,
        true,
      ]);
    }
    // The marker is at about x = 1.5, nearer the edge than the margin, and the translate proves
    // that its mark was moved rather than fitting by itself.
    expect(tip('书架空了').style.translate).not.toBe('');
    view.destroy();
  });
});
