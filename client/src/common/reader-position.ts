import type { Page } from '../platform/screen-host.ts';
import { KEYS } from '../platform/store-keys.ts';
import { getLocation, type PositionFields } from './position.ts';

/** How long a list waits for the first fix when no earlier one is stored. */
const FIX_WAIT_MS = 1500;

/**
 * The reader's position for a list that measures distances: one fix asked for at once (and stored
 * under `latitude`/`longitude`, as the book screen does, for the screens opened from here). `now()`
 * gives that fix once it came, else the stored one of an earlier fix; with neither it waits a moment
 * for the fix (unless told not to: a list already on its way), then answers an empty position.
 */
export function readerPosition(page: Page): { now(opts?: { wait?: boolean }): Promise<PositionFields> } {
  const { store, host } = page;
  const fields: PositionFields = { latitude: '', longitude: '' };
  const fix = getLocation(page, fields).then((pos) => {
    if (pos) {
      store.set(KEYS.latitude, fields.latitude);
      store.set(KEYS.longitude, fields.longitude);
    }
  });
  const stored = (): PositionFields => ({
    latitude: store.get(KEYS.latitude) ?? '',
    longitude: store.get(KEYS.longitude) ?? '',
  });
  return {
    async now({ wait = true } = {}) {
      if (wait && fields.latitude === '' && stored().latitude === '')
        await Promise.race([fix, new Promise<void>((done) => host.setTimeout(done, FIX_WAIT_MS))]);
      return fields.latitude !== '' ? { ...fields } : stored();
    },
  };
}
