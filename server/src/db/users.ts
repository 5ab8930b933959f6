import type { Db } from './connection.ts';

export interface UserRow {
  id: number;
  phone: string | null;
  name: string;
  headimg: string;
  sex: number | null;
  age: string;
  province: string;
  city: string;
  education_id: number | null;
  book_attention_num: number;
  friend_num: number;
  fans_num: number;
  created_at: string;
}

export function userById(db: Db, id: number): UserRow | undefined {
  return db.prepare('SELECT * FROM users WHERE id = ?').get(id) as UserRow | undefined;
}

export function userByPhone(db: Db, phone: string): UserRow | undefined {
  return db.prepare('SELECT * FROM users WHERE phone = ?').get(phone) as UserRow | undefined;
}

/** The reader of a phone, created (default name, no picture) when it signs in for the first time. */
export function userForSignIn(db: Db, phone: string, now: string): UserRow {
  const found = userByPhone(db, phone);
  if (found) return found;
  const name = `书友${phone.slice(-4)}`;
  const r = db.prepare('INSERT INTO users (phone, name, created_at) VALUES (?, ?, ?)').run(phone, name, now);
  return userById(db, Number(r.lastInsertRowid))!;
}

export function educationName(db: Db, id: number | null): string {
  if (id == null) return '';
  const r = db.prepare('SELECT name FROM education WHERE id = ?').get(id) as { name: string } | undefined;
  return r?.name ?? '';
}

export function educationList(db: Db): Array<{ education_id: number; education_name: string }> {
  return db
    .prepare('SELECT id AS education_id, name AS education_name FROM education ORDER BY id')
    .all() as Array<{
    education_id: number;
    education_name: string;
  }>;
}

/** The user object the client stores whole (`UserRecord`), its picture as the stored path. */
export function userRecord(db: Db, u: UserRow) {
  return {
    userId: u.id,
    phone: u.phone ?? '',
    name: u.name,
    headimg: u.headimg,
    sex: u.sex,
    age: u.age,
    province: u.province,
    city: u.city,
    educationId: u.education_id,
    educationName: educationName(db, u.education_id),
    bookAttentionNum: u.book_attention_num,
    friendNum: u.friend_num,
    fansNum: u.fans_num,
  };
}

export interface ProfileChange {
  phone?: string;
  province?: string;
  city?: string;
  sex?: number;
  age?: string;
  educationId?: number | null;
}

export function updateProfile(db: Db, userId: number, c: ProfileChange): void {
  const sets: string[] = [];
  const vals: unknown[] = [];
  const cols: Record<keyof ProfileChange, string> = {
    phone: 'phone',
    province: 'province',
    city: 'city',
    sex: 'sex',
    age: 'age',
    educationId: 'education_id',
  };
  for (const [k, col] of Object.entries(cols) as Array<[keyof ProfileChange, string]>) {
    if (c[k] !== undefined) {
      sets.push(`${col} = ?`);
      vals.push(c[k]);
    }
  }
  if (sets.length === 0) return;
  db.prepare(`UPDATE users SET ${sets.join(', ')} WHERE id = ?`).run(...vals, userId);
}

export function educationExists(db: Db, id: number): boolean {
  return !!db.prepare('SELECT 1 FROM education WHERE id = ?').get(id);
}
