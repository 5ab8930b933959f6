/*
 * Reads and writes for several small tables: settings by type, the two-level region tree, adverts,
 * and the devices that take pushes. Each function is given its `db` and keeps nothing between
 * calls. A device row is first inserted without a reader; `setPushDevice` then ties it to one or
 * frees it, and the two device lists select on that link. `regionPairValid` rests on
 * `regionsUnder`, so both accept a province in the same forms.
 */
import type { Db } from './connection.ts';

export async function configValue(db: Db, type: number): Promise<string | undefined> {
  return (await db.get<{ params: string }>('SELECT params FROM config WHERE type = ?', [type]))?.params;
}

export const ROOT_REGION = '100000';

/** The provinces (parent 100000) or the cities of a province given by its code or full name. */
export async function regionsUnder(
  db: Db,
  parent: string,
): Promise<Array<{ fullName: string; code: string }> | undefined> {
  let code = parent;
  if (parent !== ROOT_REGION) {
    // Looked up among the root's children only, so a city's own name or code gives undefined, not
    // an empty list.
    const p = await db.get<{ code: string }>(
      'SELECT code FROM regions WHERE parent_code = ? AND (full_name = ? OR code = ?)',
      [ROOT_REGION, parent, parent],
    );
    if (!p) return undefined;
    code = p.code;
  }
  return db.all('SELECT full_name AS "fullName", code FROM regions WHERE parent_code = ? ORDER BY code', [
    code,
  ]);
}

/** Whether the city is one of the province's (both empty is a valid "unset"). */
export async function regionPairValid(db: Db, province: string, city: string): Promise<boolean> {
  if (!province && !city) return true;
  const cities = await regionsUnder(db, province);
  // A known province with no city passes. The city is compared by full name only, though the
  // province may also come as a code.
  return !!cities && (city === '' || cities.some((c) => c.fullName === city));
}

export function adverts(db: Db, status: number) {
  return db.all<{
    adType: number;
    relationId: number | null;
    adImg: string;
    adText: string;
    adTitle: string;
  }>(
    'SELECT ad_type AS "adType", relation_id AS "relationId", img AS "adImg", text AS "adText", title AS "adTitle" FROM adverts WHERE status = ? ORDER BY sort, id',
    [status],
  );
}

/**
 * Not filtered by status, unlike `adverts`: a title is found whatever the advert's status.
 */
export async function advertTitle(db: Db, id: number): Promise<string | undefined> {
  return (await db.get<{ title: string }>('SELECT title FROM adverts WHERE id = ?', [id]))?.title;
}

export interface PushDeviceRow {
  registration_id: string;
  user_id: number | null;
  tags: string;
  owner_hash: string | null;
}

export function pushDevice(db: Db, id: string): Promise<PushDeviceRow | undefined> {
  return db.get<PushDeviceRow>('SELECT * FROM push_devices WHERE registration_id = ?', [id]);
}

/**
 * Names neither `user_id` nor `tags`, so both start at their column defaults.
 */
export async function addPushDevice(db: Db, id: string, now: number, ownerHash: string): Promise<void> {
  await db.run('INSERT INTO push_devices (registration_id, created_at, owner_hash) VALUES (?, ?, ?)', [
    id,
    now,
    ownerHash,
  ]);
}

export async function setPushDevice(
  db: Db,
  id: string,
  change: { userId?: number | null; tags?: string },
): Promise<void> {
  // Undefined leaves the column alone, while null is written: `{ userId: null }` detaches the
  // reader and drops the device from both lists below.
  if (change.userId !== undefined)
    await db.run('UPDATE push_devices SET user_id = ? WHERE registration_id = ?', [change.userId, id]);
  if (change.tags !== undefined)
    await db.run('UPDATE push_devices SET tags = ? WHERE registration_id = ?', [change.tags, id]);
}

export async function pushDevicesOf(db: Db, userId: number): Promise<string[]> {
  const rows = await db.all<{ registration_id: string }>(
    'SELECT registration_id FROM push_devices WHERE user_id = ?',
    [userId],
  );
  return rows.map((r) => r.registration_id);
}

/** Every device with a signed-in reader (announcements go to them). */
export async function signedInPushDevices(db: Db): Promise<string[]> {
  const rows = await db.all<{ registration_id: string }>(
    'SELECT registration_id FROM push_devices WHERE user_id IS NOT NULL',
  );
  return rows.map((r) => r.registration_id);
}

/** Sends a notice on a PostgreSQL channel (delivered at commit to every connection listening on it). */
export async function notify(db: Db, channel: string, payload: string): Promise<void> {
  // The function form is used because a NOTIFY statement takes no bound parameters.
  await db.get('SELECT pg_notify(?, ?) AS sent', [channel, payload]);
}
