/*
 * Wraps the browser's callback geolocation in promises, with the accuracy set by `configure`
 * deciding how each later fix is asked for.
 */
import type { LocationPlugin, Position } from '../location.ts';

/** One position fix from the browser's geolocation. */
export function createWebLocation(geo: Geolocation | undefined = globalThis.navigator?.geolocation) {
  // In metres. High accuracy is requested at 50 or less, so this default of 100 settles for a
  // coarse fix.
  let accuracy = 100;
  return {
    async configure(opts: { accuracy: number; distanceFilter: number }): Promise<void> {
      // `distanceFilter` has no use here, as no position is watched.
      accuracy = opts.accuracy;
    },
    stopUpdating(): void {
      // One fix at a time: nothing keeps running.
    },
    getPosition(opts: { timeout: number }): Promise<Position> {
      return new Promise((resolve, reject) => {
        if (!geo) {
          reject(new Error('no geolocation'));
          return;
        }
        geo.getCurrentPosition(
          (p) => resolve({ latitude: p.coords.latitude, longitude: p.coords.longitude }),
          (err) => reject(new Error(err.message || 'position unavailable')),
          { enableHighAccuracy: accuracy <= 50, timeout: opts.timeout, maximumAge: 60_000 },
        );
      });
    },
  } satisfies LocationPlugin;
}
