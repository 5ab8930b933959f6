import { isAvalible } from '../../common/presence.ts';
import { isResultTrue, list, obj, str } from '../../net/reply.ts';

export interface Education {
  id: string;
  name: string;
}

/** What the settings screen shows of the reader, read from `wechatUser/getUserInfo`. */
export interface ReaderProfile {
  userId: string;
  /** The number, or "未绑定". */
  phone: string;
  /** Province and city joined, or "未设置". */
  region: string;
  age: string;
  /** 0, 1, 2 — or null for any other code (no option marked). */
  sex: 0 | 1 | 2 | null;
  /** The education's name, or "未设置". */
  education: string;
  educations: Education[];
}

export const SEX_NAMES = ['未知', '男', '女'] as const;
export const UNSET = '未设置';

/** The caption of a sex code: "未知", "男", "女", else "未设置". */
export function sexName(sex: ReaderProfile['sex']): string {
  return sex === null ? UNSET : SEX_NAMES[sex];
}

/** The region as a row shows it: the two names joined, "未设置" unless both are there. */
export function regionText(province: unknown, city: unknown): string {
  return isAvalible(province) && isAvalible(city) ? `${str(province)}${str(city)}` : UNSET;
}

/** The reader of a `result` "true" reply with a user record; null for anything else. */
export function parseReaderProfile(reply: unknown): ReaderProfile | null {
  const r = obj(reply);
  const user = obj(r?.user);
  if (!r || !user || !isResultTrue(r)) return null;
  const code = Number(user.sex);
  const educations: Education[] = [];
  for (const e of list(r.listEdu) ?? []) {
    const o = obj(e);
    const id = o ? str(o.education_id) : '';
    if (o && id !== '') educations.push({ id, name: str(o.education_name) });
  }
  return {
    userId: str(user.userId),
    phone: isAvalible(user.phone) ? str(user.phone) : '未绑定',
    region: regionText(user.province, user.city),
    age: isAvalible(user.age) ? str(user.age) : '',
    sex: user.sex !== null && user.sex !== '' && (code === 0 || code === 1 || code === 2) ? code : null,
    education: isAvalible(user.educationName) ? str(user.educationName) : UNSET,
    educations,
  };
}

/** The full names of a region list reply (`regionList`), or null when it holds no list. */
export function parseRegionList(reply: unknown): string[] | null {
  const regions = list(obj(reply)?.regionList);
  if (!regions) return null;
  return regions.map((e) => str(obj(e)?.fullName)).filter((n) => n !== '');
}

/** An age the reader may save: a whole number from 1 to 150, as digits only. */
export function validAge(text: string): boolean {
  return /^\d{1,3}$/.test(text) && Number(text) >= 1 && Number(text) <= 150;
}
