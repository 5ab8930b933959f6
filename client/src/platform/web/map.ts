import type { MapMarker, MapPlugin, MapView } from '../map.ts';

/** Leaflet maps, loaded when the first map opens; without a tile source the markers show on a blank map. */
export function createWebMap(opts: { tiles: string }) {
  return {
    async create(
      el: HTMLElement,
      at: { latitude: number; longitude: number; zoom: number },
    ): Promise<MapView> {
      const [leaflet] = await Promise.all([import('leaflet'), import('leaflet/dist/leaflet.css')]);
      const L = (leaflet as unknown as { default?: typeof leaflet }).default ?? leaflet;
      const map = L.map(el, { attributionControl: Boolean(opts.tiles), zoomControl: true }).setView(
        [at.latitude, at.longitude],
        at.zoom,
      );
      el.classList.add('lm-map');
      if (opts.tiles) L.tileLayer(opts.tiles, { maxZoom: 19 }).addTo(map);
      const layer = L.layerGroup().addTo(map);
      let onTap: ((id: string) => void) | null = null;
      // Leaflet's default marker pictures are not bundled: our own pin, or the marker's picture.
      const iconOf = (m: MapMarker) =>
        m.icon
          ? L.icon({ iconUrl: m.icon, iconSize: [32, 32], iconAnchor: [16, 32] })
          : L.divIcon({ className: 'lm-map-pin', iconSize: [26, 26], iconAnchor: [13, 26] });
      const size = () => map.invalidateSize();
      requestAnimationFrame(size);
      return {
        setCenter(latitude, longitude, zoom) {
          map.setView([latitude, longitude], zoom ?? map.getZoom());
        },
        setMarkers(markers) {
          layer.clearLayers();
          for (const m of markers) {
            const marker = L.marker([m.latitude, m.longitude], { icon: iconOf(m), title: m.title ?? '' });
            marker.on('click', () => onTap?.(m.id));
            layer.addLayer(marker);
          }
        },
        onMarkerTap(handler) {
          onTap = handler;
        },
        invalidateSize: size,
        destroy() {
          map.remove();
        },
      };
    },
  } satisfies MapPlugin;
}
