/**
 * Whether a value is present: missing, null, '', "undefined", "null", the number 0, false and an
 * empty list are absent; everything else (the text "0", a blank) is present.
 */
export function isAvalible(v: unknown): boolean {
  if (v === undefined || v === null || v === '' || v === 'undefined' || v === 'null') return false;
  if (v === 0 || v === false) return false;
  if (Array.isArray(v) && v.length === 0) return false;
  return true;
}
