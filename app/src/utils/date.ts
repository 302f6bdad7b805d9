// Date formatting with pattern tokens, and the short times shown beside conversations.

const pad2 = (n: number) => (n < 10 ? `0${n}` : String(n));

/** Replaces the first run of each token: y M d h H m s q S (case-sensitive);
 * one letter gives the number unpadded, a longer run pads it to two digits. */
export function formatDate(date: Date, pattern: string): string {
  let out = pattern;
  const year = /y+/.exec(out);
  if (year) out = out.replace(year[0], String(date.getFullYear()).slice(4 - Math.min(year[0].length, 4)));
  const hours = date.getHours();
  const values: [string, number][] = [
    ['M', date.getMonth() + 1],
    ['d', date.getDate()],
    ['h', hours % 12 === 0 ? 12 : hours % 12],
    ['H', hours],
    ['m', date.getMinutes()],
    ['s', date.getSeconds()],
    ['q', Math.floor(date.getMonth() / 3) + 1],
    ['S', date.getMilliseconds()],
  ];
  for (const [letter, value] of values) {
    const run = new RegExp(`${letter}+`).exec(out);
    if (run) out = out.replace(run[0], run[0].length === 1 ? String(value) : pad2(value));
  }
  return out;
}

declare global {
  interface Date {
    format(pattern: string): string;
  }
}

export function installDateFormat(): void {
  if (typeof Date.prototype.format === 'function') return;
  Object.defineProperty(Date.prototype, 'format', {
    value(this: Date, pattern: string) {
      return formatDate(this, pattern);
    },
    configurable: true,
    writable: true,
  });
}

/** Seconds since 1970 → "H:mm" today, "M-d" this year, else "yyyy-M-d". */
export function formatTime(seconds: number, now: Date = new Date()): string {
  const date = new Date(Number(seconds) * 1000);
  if (Number.isNaN(date.getTime())) return '';
  if (formatDate(date, 'yyyy-MM-dd') === formatDate(now, 'yyyy-MM-dd')) return formatDate(date, 'H:mm');
  if (date.getFullYear() === now.getFullYear()) return formatDate(date, 'M-d');
  return formatDate(date, 'yyyy-M-d');
}

const DATE_TIME = /^(\d{4})-(\d{1,2})-(\d{1,2})(?:[ T](\d{1,2}):(\d{1,2})(?::(\d{1,2}))?)?$/;
// an ISO instant with its zone ("2026-03-07T01:05:03Z", "…+08:00"): the one other form a server date comes in
const ISO_INSTANT = /^(\d{4})-(\d{2})-(\d{2})T\d{2}:\d{2}(?::\d{2}(?:\.\d+)?)?(?:Z|[+-]\d{2}:?\d{2})$/;

function isCalendarDay(year: number, month: number, day: number): boolean {
  // 2024-02-31 would roll over into March
  const date = new Date(Date.UTC(year, month - 1, day));
  return date.getUTCMonth() === month - 1 && date.getUTCDate() === day;
}

/**
 * The server's "yyyy-MM-dd HH:mm:ss" (seconds or the time may be left out) as a local date, or an ISO
 * instant with its zone; null for anything else, impossible days included.
 */
export function parseDateTime(text: unknown): Date | null {
  if (typeof text !== 'string') return null;
  const trimmed = text.trim();
  const m = DATE_TIME.exec(trimmed);
  if (m) {
    const [year, month, day, hour = 0, minute = 0, second = 0] = m.slice(1).map((v) => (v === undefined ? undefined : Number(v))) as number[];
    if (!isCalendarDay(year, month, day) || hour > 23 || minute > 59 || second > 59) return null;
    return new Date(year, month - 1, day, hour, minute, second);
  }
  const iso = ISO_INSTANT.exec(trimmed);
  if (!iso || !isCalendarDay(Number(iso[1]), Number(iso[2]), Number(iso[3]))) return null;
  const date = new Date(trimmed);
  return Number.isNaN(date.getTime()) ? null : date;
}

/** Milliseconds of parseDateTime; NaN when the text is no date. */
export function dateTimeMs(text: unknown): number {
  return parseDateTime(text)?.getTime() ?? Number.NaN;
}
