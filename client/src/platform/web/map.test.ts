/*
 * Runs the real Leaflet map in a test DOM, once without tiles and once with them, and checks what
 * a reader can see, tap or reach by keyboard. Both cases go through `mapWith`, which opens a map
 * and sets the same two markers.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createWebMap } from './map.ts';

afterEach(() => document.body.replaceChildren());

const markers = [
  { id: '1', latitude: 30.27, longitude: 120.14, title: '曙光书架' },
  { id: '2', latitude: 30.3, longitude: 120.09, title: '紫金书苑' },
];

async function mapWith(opts: { tiles: string; attribution?: string }) {
  const el = document.createElement('div');
  document.body.append(el);
  // Awaited because `create` loads Leaflet on demand before it can build the view.
  const view = await createWebMap(opts).create(el, { latitude: 30.25, longitude: 120.16, zoom: 13 });
  view.setMarkers(markers);
  return { el, view };
}

describe('the web map', () => {
  it('without tiles: a plain ground, each marker named beside it, tappable by name', async () => {
    const { el, view } = await mapWith({ tiles: '' });
    const tapped: string[] = [];
    // Registered after the markers were set: they look the handler up at tap time, so the order
    // does not matter.
    view.onMarkerTap((id) => tapped.push(id));
    expect(el.classList.contains('lm-map--plain')).toBe(true);
    expect(el.querySelectorAll('img.leaflet-tile')).toHaveLength(0);
    expect([...el.querySelectorAll('.lm-map-label')].map((l) => l.textContent)).toEqual([
      '曙光书架',
      '紫金书苑',
    ]);
    const pin = el.querySelector<HTMLElement>('.leaflet-marker-icon[title="紫金书苑"]');
    pin?.click();
    // the keyboard chooses a marker too
    const first = el.querySelector<HTMLElement>('.leaflet-marker-icon[title="曙光书架"]');
    expect(first?.getAttribute('role')).toBe('button');
    first?.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    // The second pin was clicked first, then the first one chosen with Enter, so the ids come in
    // that order.
    expect(tapped).toEqual(['2', '1']);
    expect(el.querySelector('[aria-label="缩小"]')).not.toBeNull();
    view.destroy();
  });

  it('with tiles: the tile source and its attribution, no labels', async () => {
    const { el, view } = await mapWith({ tiles: '/tiles/{z}/{x}/{y}.png', attribution: '© 测试地图' });
    expect(el.classList.contains('lm-map--plain')).toBe(false);
    expect(el.querySelector('.leaflet-control-attribution')?.textContent).toContain('© 测试地图');
    // Tiles already show where a marker stands, so names are not drawn beside the pins.
    expect(el.querySelectorAll('.lm-map-label')).toHaveLength(0);
    view.destroy();
  });
});
