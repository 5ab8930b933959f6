import type { Position } from '../platform/location.ts';
import type { Page } from '../platform/screen-host.ts';

/** The screen's position fields, as text; empty until a fix came. */
export interface PositionFields {
  latitude: string;
  longitude: string;
}

/**
 * One position fix (about 100 m accuracy, 10 s time-out). On success the fix goes into `fields`
 * (when given) and is the result; any failure leaves the fields as they were and resolves null.
 */
export async function getLocation(page: Page, fields?: PositionFields): Promise<Position | null> {
  const { location } = page.plugins;
  try {
    await location.configure({ accuracy: 100, distanceFilter: 1 });
    location.stopUpdating();
    const pos = await location.getPosition({ timeout: 10_000 });
    if (page.host.disposed || !Number.isFinite(pos?.latitude) || !Number.isFinite(pos?.longitude))
      return null;
    if (fields) {
      fields.latitude = String(pos.latitude);
      fields.longitude = String(pos.longitude);
    }
    return pos;
  } catch {
    return null;
  }
}
