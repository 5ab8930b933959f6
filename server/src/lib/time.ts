/** The server's clock; tests hand a fixed one. */
export type Clock = () => Date;

const pad = (n: number) => String(n).padStart(2, '0');

/** Times go out as "yyyy-MM-dd HH:mm:ss" in the service's time zone (UTC+8 unless set). */
export function formatTime(d: Date, offsetMinutes = 480): string {
  const t = new Date(d.getTime() + offsetMinutes * 60_000);
  return `${t.getUTCFullYear()}-${pad(t.getUTCMonth() + 1)}-${pad(t.getUTCDate())} ${pad(t.getUTCHours())}:${pad(
    t.getUTCMinutes(),
  )}:${pad(t.getUTCSeconds())}`;
}

export function formatDate(d: Date, offsetMinutes = 480): string {
  return formatTime(d, offsetMinutes).slice(0, 10);
}

export function addDays(d: Date, days: number): Date {
  return new Date(d.getTime() + days * 86_400_000);
}

/** Days begun past `due` at `at` (both "yyyy-MM-dd HH:mm:ss" in one zone): 0 when not late. */
export function daysLate(due: string, at: string): number {
  const ms = (s: string) => Date.parse(`${s.replace(' ', 'T')}Z`);
  const late = ms(at) - ms(due);
  return Number.isFinite(late) && late > 0 ? Math.ceil(late / 86_400_000) : 0;
}

/** A "yyyy-MM-dd HH:mm:ss" time `days` days later, in the same zone and form. */
export function shiftTime(text: string, days: number): string {
  const ms = Date.parse(`${text.replace(' ', 'T')}Z`);
  return formatTime(new Date(ms + days * 86_400_000), 0);
}
