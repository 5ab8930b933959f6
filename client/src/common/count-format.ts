/**
 * The short display of a count given as decimal digits: up to 3 digits unchanged, 4 digits as
 * "1.2K+", 5 to 8 digits in ten-thousands ("1.2w+", "12.3w+", "1234.5w+"), 9 and more in hundred
 * millions ("1.2亿+"). Digits after the one shown are dropped, never rounded. Anything that is not
 * a run of digits is shown as it came.
 */
export function formatNum(count: unknown): string {
  const text = typeof count === 'number' && Number.isFinite(count) ? String(count) : String(count ?? '');
  const digits = text.trim();
  if (!/^[0-9]+$/.test(digits)) return text;
  const n = digits.length;
  if (n <= 3) return digits;
  if (n === 4) return `${digits[0]}.${digits[1]}K+`;
  const whole = n <= 8 ? n - 4 : n - 8;
  const unit = n <= 8 ? 'w+' : '亿+';
  return `${digits.slice(0, whole)}.${digits[whole]}${unit}`;
}
