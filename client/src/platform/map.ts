export interface MapMarker {
  id: string;
  latitude: number;
  longitude: number;
  /** The marker's name: its accessible name, and a label beside it on a map without tiles. */
  title?: string;
  /** Picture address for the marker's icon. */
  icon?: string;
  /** A short line of news over the marker (a shelf's reported problem); part of its name too. */
  mark?: string;
  /** A number on the pin (the order of a journey's stops). */
  label?: string;
}

export interface MapPoint {
  latitude: number;
  longitude: number;
}

export interface MapView {
  setCenter(latitude: number, longitude: number, zoom?: number): void;
  setMarkers(markers: MapMarker[]): void;
  /** A line through the points in order (a journey); an empty list removes it. */
  setPath(points: MapPoint[]): void;
  onMarkerTap(handler: (id: string) => void): void;
  /** A tap on the map itself, at that point (a place picked on the map). */
  onMapTap(handler: (point: MapPoint) => void): void;
  /** Frames the markers: the view shows them all. */
  fitMarkers(): void;
  /** Call once the map's element is laid out. */
  invalidateSize(): void;
  destroy(): void;
}

export interface MapPlugin {
  create(el: HTMLElement, opts: { latitude: number; longitude: number; zoom: number }): Promise<MapView>;
}
