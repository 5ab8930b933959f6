import type { Marker } from 'leaflet';
import type { MapMarker, MapPlugin, MapView } from '../map.ts';

export interface WebMapOptions {
  /** Tile URL template ({z}/{x}/{y}); empty: the markers on a plain background, each named beside it. */
  tiles: string;
  /** The tile provider's attribution line (its terms usually require one). */
  attribution?: string;
}

/** The least room between a tooltip and the map's edge, and between a marker and its name (px). */
const EDGE = 4;
const LABEL_GAP = 10;

/** Leaflet maps, loaded when the first map opens. */
export function createWebMap(opts: WebMapOptions) {
  return {
    async create(
      el: HTMLElement,
      at: { latitude: number; longitude: number; zoom: number },
    ): Promise<MapView> {
      const [leaflet] = await Promise.all([import('leaflet'), import('leaflet/dist/leaflet.css')]);
      const L = (leaflet as unknown as { default?: typeof leaflet }).default ?? leaflet;
      const tiled = Boolean(opts.tiles);
      // Calm motion: zooms and pans jump instead of gliding.
      const calm =
        el.ownerDocument.defaultView?.matchMedia?.('(prefers-reduced-motion: reduce)').matches ?? false;
      const map = L.map(el, {
        attributionControl: tiled,
        zoomControl: false,
        zoomAnimation: !calm,
        fadeAnimation: !calm,
        markerZoomAnimation: !calm,
        inertia: !calm,
      }).setView([at.latitude, at.longitude], at.zoom);
      // a plain hyphen: a checker reads it as text, Leaflet's minus sign as a picture it cannot judge
      L.control
        .zoom({ zoomInTitle: '放大', zoomOutTitle: '缩小', zoomOutText: '<span aria-hidden="true">-</span>' })
        .addTo(map);
      map.attributionControl?.setPrefix(false);
      el.classList.add('lm-map');
      el.classList.toggle('lm-map--plain', !tiled);
      if (tiled) L.tileLayer(opts.tiles, { maxZoom: 19, attribution: opts.attribution ?? '' }).addTo(map);
      const layer = L.featureGroup().addTo(map);
      let onTap: ((id: string) => void) | null = null;
      // Leaflet's default marker pictures are not bundled: our own pin, or the marker's picture.
      const iconOf = (m: MapMarker) =>
        m.icon
          ? L.icon({ iconUrl: m.icon, iconSize: [32, 32], iconAnchor: [16, 32] })
          : L.divIcon({
              className: m.mark ? 'lm-map-pin lm-map-pin--marked' : 'lm-map-pin',
              html: pinHtml(el.ownerDocument, m.label),
              iconSize: [26, 30],
              iconAnchor: [13, 30],
            });
      let path: ReturnType<typeof L.polyline> | null = null;
      // A label or a mark standing past the map's edge is cut there: a name beside a marker goes to
      // the side with room, and any tooltip still over an edge moves in. The view itself never moves.
      const keepInside = () => {
        const box = el.getBoundingClientRect();
        if (box.width === 0) return;
        layer.eachLayer((l) => {
          const marker = l as Marker;
          const tip = marker.getTooltip?.();
          const tipEl = tip?.getElement();
          if (!tip || !tipEl) return;
          if (tipEl.classList.contains('lm-map-label')) {
            const x = map.latLngToContainerPoint(marker.getLatLng()).x;
            const width = tipEl.offsetWidth;
            const fitsRight = x + LABEL_GAP + width <= box.width - EDGE;
            const fitsLeft = x - LABEL_GAP - width >= EDGE;
            const direction = fitsRight || (!fitsLeft && x < box.width / 2) ? 'right' : 'left';
            if (tip.options.direction !== direction) {
              tip.options.direction = direction;
              tip.options.offset = L.point(direction === 'right' ? LABEL_GAP : -LABEL_GAP, -15);
              tip.update();
            }
          }
          // measured where Leaflet put it, without the move of an earlier pass
          const [mx = 0, my = 0] = tipEl.style.translate.split(' ').map((v) => Number.parseFloat(v) || 0);
          const r = tipEl.getBoundingClientRect();
          const left = r.left - mx;
          const top = r.top - my;
          const dx = Math.max(box.left + EDGE - left, Math.min(0, box.right - EDGE - (left + r.width)));
          const dy = Math.max(box.top + EDGE - top, Math.min(0, box.bottom - EDGE - (top + r.height)));
          const move = dx || dy ? `${dx}px ${dy}px` : '';
          if (tipEl.style.translate !== move) tipEl.style.translate = move;
        });
      };
      map.on('moveend zoomend resize', keepInside);
      let gone = false;
      const size = () => {
        // a frame's first paint may come after a quick close
        if (gone) return;
        map.invalidateSize();
        keepInside();
      };
      requestAnimationFrame(size);
      return {
        setCenter(latitude, longitude, zoom) {
          map.setView([latitude, longitude], zoom ?? map.getZoom());
        },
        setMarkers(markers) {
          layer.clearLayers();
          for (const m of markers) {
            // the mark is news of the place: a screen reader hears it with the name
            const title = [m.title, m.mark].filter(Boolean).join('，');
            const marker = L.marker([m.latitude, m.longitude], { icon: iconOf(m), title, alt: title });
            marker.on('click', () => onTap?.(m.id));
            if (m.mark)
              marker.bindTooltip(m.mark, {
                permanent: true,
                direction: 'top',
                offset: [0, -32],
                opacity: 1,
                className: 'lm-map-mark',
              });
            // Without tiles nothing on the map says where a marker is: its name stands beside it.
            if (!tiled && m.title && !m.mark)
              marker.bindTooltip(m.title, {
                permanent: true,
                direction: 'right',
                offset: [LABEL_GAP, -15],
                className: 'lm-map-label',
              });
            layer.addLayer(marker);
            // Leaflet lets the keyboard reach a marker but gives Enter to popups only: choose it too.
            marker.getElement()?.addEventListener('keydown', (e) => {
              if (e.key !== 'Enter' && e.key !== ' ') return;
              e.preventDefault();
              onTap?.(m.id);
            });
          }
          requestAnimationFrame(() => {
            if (!gone) keepInside();
          });
        },
        setPath(points) {
          path?.remove();
          path = null;
          if (points.length < 2) return;
          path = L.polyline(
            points.map((p) => [p.latitude, p.longitude] as [number, number]),
            {
              className: 'lm-map-path',
              weight: 4,
              dashArray: '8 6',
              interactive: false,
              // drawn within the map's own box, not a tenth of it beyond each edge
              renderer: L.svg({ padding: 0 }),
            },
          ).addTo(map);
        },
        onMarkerTap(handler) {
          onTap = handler;
        },
        onMapTap(handler) {
          map.on('click', (e) => handler({ latitude: e.latlng.lat, longitude: e.latlng.lng }));
        },
        fitMarkers() {
          const bounds = layer.getBounds();
          if (bounds.isValid()) map.fitBounds(bounds, { padding: [48, 48], maxZoom: 15, animate: false });
        },
        invalidateSize: size,
        destroy() {
          gone = true;
          map.remove();
        },
      };
    },
  } satisfies MapPlugin;
}

/**
 * The pin's drop, with its number upright over it when it has one (never as markup); the drop alone
 * turns, so the number stands as any text does.
 */
function pinHtml(doc: Document, label?: string): HTMLElement {
  const drop = doc.createElement('span');
  drop.className = 'lm-map-pin__drop';
  if (!label) return drop;
  const box = doc.createElement('span');
  const n = doc.createElement('span');
  n.className = 'lm-map-pin__label';
  // drawn by the style sheet: the marker's name says the number to a screen reader already
  n.dataset.n = label;
  box.append(drop, n);
  return box;
}
