// Readers of server replies. Replies may lack members or carry them with another type than
// expected; these never throw and say "absent" with '' or null.

/** The status shape's success test: `status` 200, as a number or its text. */
export function isStatusOk(reply: unknown): boolean {
  return sameCode(obj(reply)?.status, 200);
}

/** The result shape's success test: `result` is the text "true" (a JSON boolean true is not). */
export function isResultTrue(reply: unknown): boolean {
  return obj(reply)?.result === 'true';
}

/** Compares a reply code by value: 401 and "401" are the same code. */
export function sameCode(v: unknown, code: number | string): boolean {
  if (typeof v !== 'number' && typeof v !== 'string') return false;
  return String(v).trim() === String(code);
}

/** A text member: strings as they are, finite numbers and booleans as their text, anything else ''. */
export function str(v: unknown): string {
  if (typeof v === 'string') return v;
  if (typeof v === 'number') return Number.isFinite(v) ? String(v) : '';
  if (typeof v === 'boolean') return String(v);
  return '';
}

/** A number member: a finite number, or a text holding one; otherwise null. */
export function num(v: unknown): number | null {
  if (typeof v === 'number') return Number.isFinite(v) ? v : null;
  if (typeof v === 'string' && v.trim() !== '') {
    const n = Number(v);
    return Number.isFinite(n) ? n : null;
  }
  return null;
}

/** A list member, or null when it is no list. */
export function list(v: unknown): unknown[] | null {
  return Array.isArray(v) ? v : null;
}

/** An object member (not a list), or null. */
export function obj(v: unknown): Record<string, unknown> | null {
  return v !== null && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : null;
}

/** The page position a list reply reports (`pageNo`, `totalPage`), each null when missing or no number. */
export function pageOf(reply: unknown): { pageNo: number | null; totalPage: number | null } {
  const r = obj(reply);
  return { pageNo: num(r?.pageNo), totalPage: num(r?.totalPage) };
}
