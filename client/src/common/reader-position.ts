import type { Page } from '../platform/screen-host.ts';
import { KEYS } from '../platform/store-keys.ts';
import { getLocation, type PositionFields } from './position.ts';

/** How long a list waits for the first fix before it asks without one (or with the stored one). */
const FIX_WAIT_MS = 1500;

/**
 * The reader's position for a list that measures distances: one fix asked for at once (and stored
 * under `latitude`/`longitude`, as the book screen does, for the screens opened from here). `now()`
 * waits a moment for that fix, then falls back on the stored position, or none.
 */
export function readerPosition(page: Page): { now(): Promise<PositionFields> } {
  const { store, host } = page;
  const fields: PositionFields = { latitude: '', longitude: '' };
  const fix = getLocation(page, fields).then((pos) => {
    if (pos) {
      store.set(KEYS.latitude, fields.latitude);
      store.set(KEYS.longitude, fields.longitude);
    }
  });
  return {
    async now() {
      if (fields.latitude === '') {
        await Promise.race([fix, new Promise<void>((done) => host.setTimeout(done, FIX_WAIT_MS))]);
      }
      if (fields.latitude !== '') return { ...fields };
      return { latitude: store.get(KEYS.latitude) ?? '', longitude: store.get(KEYS.longitude) ?? '' };
    },
  };
}
