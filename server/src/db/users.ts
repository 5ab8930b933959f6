import type { Db, Param } from './connection.ts';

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

export function userById(db: Db, id: number): Promise<UserRow | undefined> {
  return db.get<UserRow>('SELECT * FROM users WHERE id = ?', [id]);
}

export function userByPhone(db: Db, phone: string): Promise<UserRow | undefined> {
  return db.get<UserRow>('SELECT * FROM users WHERE phone = ?', [phone]);
}

/** The reader of a phone, created (default name, no picture) when it signs in for the first time. */
export async function userForSignIn(db: Db, phone: string, now: string): Promise<UserRow> {
  return (await signUpOrIn(db, phone, now)).user;
}

/**
 * The reader of a phone, made when there is none; `created` says this call made them. Of two first
 * sign-ins of one phone at once, one makes the reader (the phone is unique) and the other finds them.
 */
export async function signUpOrIn(
  db: Db,
  phone: string,
  now: string,
): Promise<{ user: UserRow; created: boolean }> {
  const found = await userByPhone(db, phone);
  if (found) return { user: found, created: false };
  const made = await db.get<UserRow>(
    'INSERT INTO users (phone, name, created_at) VALUES (?, ?, ?) ON CONFLICT (phone) DO NOTHING RETURNING *',
    [phone, `书友${phone.slice(-4)}`, now],
  );
  if (made) return { user: made, created: true };
  return { user: (await userByPhone(db, phone))!, created: false };
}

export async function educationName(db: Db, id: number | null): Promise<string> {
  if (id == null) return '';
  const r = await db.get<{ name: string }>('SELECT name FROM education WHERE id = ?', [id]);
  return r?.name ?? '';
}

export function educationList(db: Db): Promise<Array<{ education_id: number; education_name: string }>> {
  return db.all('SELECT id AS education_id, name AS education_name FROM education ORDER BY id');
}

/** The user object the client stores whole (`UserRecord`), its picture as the stored path. */
export async function userRecord(db: Db, u: UserRow) {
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
    educationName: await educationName(db, u.education_id),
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

export async function updateProfile(db: Db, userId: number, c: ProfileChange): Promise<void> {
  const sets: string[] = [];
  const vals: Param[] = [];
  // A field added to `ProfileChange` fails to compile until it has a column here. Only these
  // literals reach the SQL text; values travel as parameters.
  const cols: Record<keyof ProfileChange, string> = {
    phone: 'phone',
    province: 'province',
    city: 'city',
    sex: 'sex',
    age: 'age',
    educationId: 'education_id',
  };
  for (const [k, col] of Object.entries(cols) as Array<[keyof ProfileChange, string]>) {
    const v = c[k];
    // Undefined leaves a column alone, but null is written: `{ city: 'X', educationId: null }`
    // gives `city = ?, education_id = ?` with 'X', null, then the user id.
    if (v !== undefined) {
      sets.push(`${col} = ?`);
      vals.push(v);
    }
  }
  // An empty SET list would be a syntax error.
  if (sets.length === 0) return;
  await db.run(`UPDATE users SET ${sets.join(', ')} WHERE id = ?`, [...vals, userId]);
}

export async function educationExists(db: Db, id: number): Promise<boolean> {
  return !!(await db.get('SELECT 1 AS x FROM education WHERE id = ?', [id]));
}
