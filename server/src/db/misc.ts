import type { Db } from './connection.ts';

export function configValue(db: Db, type: number): string | undefined {
  return (db.prepare('SELECT params FROM config WHERE type = ?').get(type) as { params: string } | undefined)
    ?.params;
}

export const ROOT_REGION = '100000';

/** The provinces (parent 100000) or the cities of a province given by its code or full name. */
export function regionsUnder(db: Db, parent: string): Array<{ fullName: string; code: string }> | undefined {
  let code = parent;
  if (parent !== ROOT_REGION) {
    const p = db
      .prepare('SELECT code FROM regions WHERE parent_code = ? AND (full_name = ? OR code = ?)')
      .get(ROOT_REGION, parent, parent) as { code: string } | undefined;
    if (!p) return undefined;
    code = p.code;
  }
  return db
    .prepare('SELECT full_name AS fullName, code FROM regions WHERE parent_code = ? ORDER BY code')
    .all(code) as Array<{ fullName: string; code: string }>;
}

/** Whether the city is one of the province's (both empty is a valid "unset"). */
export function regionPairValid(db: Db, province: string, city: string): boolean {
  if (!province && !city) return true;
  const cities = regionsUnder(db, province);
  return !!cities && (city === '' || cities.some((c) => c.fullName === city));
}

export function adverts(db: Db, status: number) {
  return db
    .prepare(
      'SELECT ad_type AS adType, relation_id AS relationId, img AS adImg, text AS adText, title AS adTitle FROM adverts WHERE status = ? ORDER BY sort, id',
    )
    .all(status) as Array<{
    adType: number;
    relationId: number | null;
    adImg: string;
    adText: string;
    adTitle: string;
  }>;
}

export function pushDevice(
  db: Db,
  id: string,
): { registration_id: string; user_id: number | null; tags: string; owner_hash: string | null } | undefined {
  return db.prepare('SELECT * FROM push_devices WHERE registration_id = ?').get(id) as
    | { registration_id: string; user_id: number | null; tags: string; owner_hash: string | null }
    | undefined;
}

export function addPushDevice(db: Db, id: string, now: number, ownerHash: string): void {
  db.prepare('INSERT INTO push_devices (registration_id, created_at, owner_hash) VALUES (?, ?, ?)').run(
    id,
    now,
    ownerHash,
  );
}

export function setPushDevice(db: Db, id: string, change: { userId?: number | null; tags?: string }): void {
  if (change.userId !== undefined) {
    db.prepare('UPDATE push_devices SET user_id = ? WHERE registration_id = ?').run(change.userId, id);
  }
  if (change.tags !== undefined)
    db.prepare('UPDATE push_devices SET tags = ? WHERE registration_id = ?').run(change.tags, id);
}

export function pushDevicesOf(db: Db, userId: number): string[] {
  return (
    db.prepare('SELECT registration_id FROM push_devices WHERE user_id = ?').all(userId) as Array<{
      registration_id: string;
    }>
  ).map((r) => r.registration_id);
}
